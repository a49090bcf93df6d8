import type { DrawResult, ProofRecord } from '../../models/tickets';
import {
  DRAW_FORMULA,
  type ProofStep,
  commitmentOf,
  verifyInclusion,
  winnerIndex,
} from '../../shared/fair-draw';

/**
 * What the device recomputes of a published draw, from the draw result and the user's proof
 * alone: nothing here trusts a field that it can check.
 */

export type DrawStage = 'unpublished' | 'frozen' | 'revealed';

export type DrawCheckName = 'commitment' | 'inclusion' | 'winner';

/**
 * passed / failed: recomputed; waiting: the seed is not revealed yet; no-ticket: the user held
 * no ticket in this lottery; unknown-formula: a formula this app cannot recompute.
 */
export type CheckOutcome = 'passed' | 'failed' | 'waiting' | 'no-ticket' | 'unknown-formula';

export interface DrawCheck {
  name: DrawCheckName;
  outcome: CheckOutcome;
}

export interface DrawVerdict {
  stage: DrawStage;
  checks: DrawCheck[];
  /** Every check that could be made passed, and none failed. */
  trustworthy: boolean;
  /** The user's receipt is the published winner, and the checks of both hold. */
  userWon: boolean;
}

export interface DrawCheckInput {
  result: DrawResult | undefined;
  /** The user's own receipt of that lottery, from the ticket book; none without a ticket. */
  receipt: string | undefined;
  /** The user's proof as published; none when the frozen set holds no such receipt. */
  proof: ProofRecord | undefined;
}

/**
 * The sides a proof of the receipt at `index` among `count` takes, leaf to root: the proof binds
 * the receipt to its place, not only to the set (the published winner must stand at the index
 * that the formula gives). Undefined for an index outside the set.
 */
export function proofSides(index: number, count: number): ProofStep['side'][] | undefined {
  if (!Number.isSafeInteger(index) || !Number.isSafeInteger(count) || index < 0 || index >= count) {
    return undefined;
  }
  const sides: ProofStep['side'][] = [];
  for (let at = index, size = count; size > 1; at = Math.floor(at / 2), size = Math.ceil(size / 2)) {
    // The odd node at the end of a level moves up without a sibling.
    if (at % 2 === 1) sides.push('left');
    else if (at + 1 < size) sides.push('right');
  }
  return sides;
}

/** Whether `receipt` stands at `index` of the set of `count` receipts whose root is `root`. */
export function standsAt(
  receipt: unknown,
  proof: unknown,
  index: unknown,
  count: unknown,
  root: unknown,
): boolean {
  if (typeof receipt !== 'string' || typeof root !== 'string' || !Array.isArray(proof)) return false;
  const sides = proofSides(index as number, count as number);
  if (!sides || sides.length !== proof.length) return false;
  const steps = proof as ProofStep[];
  if (steps.some((step, at) => step?.side !== sides[at] || typeof step.hash !== 'string')) return false;
  return guarded(() => verifyInclusion(receipt, steps, root));
}

/** A value that does not even parse (a seed of the wrong length) fails its check. */
function guarded(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export function checkDraw({ result, receipt, proof }: DrawCheckInput): DrawVerdict {
  if (!result) return { stage: 'unpublished', checks: [], trustworthy: false, userWon: false };
  const revealed = result.state === 'revealed';
  const inclusion: CheckOutcome =
    receipt === undefined
      ? 'no-ticket'
      : proof && standsAt(receipt, proof.proof, proof.index, result.count, result.root)
        ? 'passed'
        : 'failed';
  if (!revealed) {
    const checks: DrawCheck[] = [
      { name: 'commitment', outcome: 'waiting' },
      { name: 'inclusion', outcome: inclusion },
      { name: 'winner', outcome: 'waiting' },
    ];
    return { stage: 'frozen', checks, trustworthy: false, userWon: false };
  }
  const commitment = guarded(
    () => typeof result.seed === 'string' && commitmentOf(result.seed) === result.commitment,
  );
  const checks: DrawCheck[] = [
    { name: 'commitment', outcome: commitment ? 'passed' : 'failed' },
    { name: 'inclusion', outcome: inclusion },
    { name: 'winner', outcome: winnerOutcome(result) },
  ];
  const trustworthy = checks.every((check) => check.outcome === 'passed' || check.outcome === 'no-ticket');
  const userWon =
    trustworthy &&
    inclusion === 'passed' &&
    receipt === result.winnerReceipt &&
    proof?.index === result.winnerIndex;
  return { stage: 'revealed', checks, trustworthy, userWon };
}

/** The formula gives the published index, and the published winner's proof puts it there. */
function winnerOutcome(result: DrawResult): CheckOutcome {
  if (result.formula !== DRAW_FORMULA) return 'unknown-formula';
  const { seed, root, count } = result;
  const index = guarded(
    () => typeof seed === 'string' && winnerIndex(seed, root, count) === result.winnerIndex,
  );
  return index && standsAt(result.winnerReceipt, result.winnerProof, result.winnerIndex, count, root)
    ? 'passed'
    : 'failed';
}
