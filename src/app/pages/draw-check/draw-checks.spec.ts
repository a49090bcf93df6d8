/*
 * Checks the draw verification as a pure function: a correct draw is built once, and the cases
 * alter one part of it to see which of the three checks notices. The helpers here supply receipts
 * in known roles and hashes that are wrong but well formed. The last group compares proofSides,
 * which works from a place and a count alone, with the sides of real inclusion proofs.
 */
import type { DrawResult } from '../../models/tickets';
import { inclusionProof, sha256Hex, sortedReceipts } from '../../shared/fair-draw';
import { type CheckOutcome, type DrawCheckInput, checkDraw, proofSides } from './draw-checks';
import { publishedDraw } from './testing/published-draw';

// A draw as the back office publishes it, built with the formula's own functions.
const receipts = Array.from({ length: 7 }, (_, i) => sha256Hex(`receipt ${i}`));
const { result, sorted, index, winner, proofOf } = publishedDraw(receipts, sha256Hex('seed of lottery 16'));
const root = result.root;
// The user's ticket is another than the winner's.
const mine = sorted[(index + 3) % sorted.length];
/**
 * Neither the winner nor the user: with seven receipts and the winner at index 5, mine is at (5 +
 * 3) % 7 = 1 and this one at (5 + 1) % 7 = 6.
 */
const other = sorted[(index + 1) % sorted.length];
const good: DrawCheckInput = { result, receipt: mine, proof: proofOf(mine) };
/**
 * Changes just the first digit, "0" to "1" and anything else to "0". The result keeps its length
 * and stays hex, so a check fails on the value and not on the format.
 */
const flipped = (hash: string) => (hash[0] === '0' ? '1' : '0') + hash.slice(1);

/**
 * Keys the outcomes by check name, so a case can be compared without regard to the order of the
 * checks.
 */
const outcomes = (input: DrawCheckInput) =>
  Object.fromEntries(checkDraw(input).checks.map((check) => [check.name, check.outcome]));

describe('checkDraw', () => {
  // The exact comparison also fixes the order of the checks, which is the order the screen shows
  // them in.
  it('passes every check of a draw made as published', () => {
    expect(checkDraw(good)).toEqual({
      stage: 'revealed',
      checks: [
        { name: 'commitment', outcome: 'passed' },
        { name: 'inclusion', outcome: 'passed' },
        { name: 'winner', outcome: 'passed' },
      ],
      trustworthy: true,
      userWon: false,
    });
  });

  // The third column names just the checks that turn out differently; the rest are expected to
  // pass. A wrong seed breaks the commitment and, since the winner is derived from it, the winner
  // as well, whereas a changed commitment leaves the winner check intact. Another member's receipt
  // with a genuine proof must fail too: being in the set does not make it the one the formula
  // picks. The altered proofs change their first step alone, which is enough to lead to another
  // root.
  it.each<[string, DrawCheckInput, Record<string, CheckOutcome>]>([
    [
      'another seed',
      { ...good, result: { ...result, seed: sha256Hex('another seed') } },
      { commitment: 'failed', winner: 'failed' },
    ],
    [
      'a seed that is no 256-bit hex',
      { ...good, result: { ...result, seed: 'xyz' } },
      { commitment: 'failed', winner: 'failed' },
    ],
    [
      'no seed',
      { ...good, result: { ...result, seed: undefined } },
      { commitment: 'failed', winner: 'failed' },
    ],
    [
      'another commitment',
      { ...good, result: { ...result, commitment: flipped(result.commitment) } },
      { commitment: 'failed' },
    ],
    [
      'another root',
      { ...good, result: { ...result, root: flipped(root) } },
      { inclusion: 'failed', winner: 'failed' },
    ],
    [
      'one receipt more counted',
      { ...good, result: { ...result, count: receipts.length + 1 } },
      { winner: 'failed' },
    ],
    [
      'another winner index',
      { ...good, result: { ...result, winnerIndex: (index + 1) % receipts.length } },
      { winner: 'failed' },
    ],
    [
      'another winning receipt',
      { ...good, result: { ...result, winnerReceipt: other } },
      { winner: 'failed' },
    ],
    [
      "another member's receipt and proof as the winner's",
      { ...good, result: { ...result, winnerReceipt: other, winnerProof: proofOf(other).proof } },
      { winner: 'failed' },
    ],
    [
      "a hash of the winner's proof",
      {
        ...good,
        result: {
          ...result,
          winnerProof: result.winnerProof!.map((step, at) =>
            at ? step : { ...step, hash: flipped(step.hash) },
          ),
        },
      },
      { winner: 'failed' },
    ],
    [
      "a side of the winner's proof",
      {
        ...good,
        result: {
          ...result,
          winnerProof: result.winnerProof!.map((step, at) =>
            at ? step : { ...step, side: step.side === 'left' ? 'right' : 'left' },
          ),
        },
      },
      { winner: 'failed' },
    ],
    [
      "the winner's proof missing",
      { ...good, result: { ...result, winnerProof: undefined } },
      { winner: 'failed' },
    ],
    [
      'an unknown formula',
      { ...good, result: { ...result, formula: 'ornavo-draw-v2' } },
      { winner: 'unknown-formula' },
    ],
    [
      "a hash of the user's proof",
      {
        ...good,
        proof: {
          ...good.proof!,
          proof: good.proof!.proof.map((step, at) => (at ? step : { ...step, hash: flipped(step.hash) })),
        },
      },
      { inclusion: 'failed' },
    ],
    [
      "the user's proof at another index",
      { ...good, proof: { ...good.proof!, index: good.proof!.index ^ 1 } },
      { inclusion: 'failed' },
    ],
    ["no proof of the user's receipt", { ...good, proof: undefined }, { inclusion: 'failed' }],
    [
      "a receipt outside the set with another's proof",
      { ...good, receipt: sha256Hex('forged'), proof: proofOf(other) },
      { inclusion: 'failed' },
    ],
  ])('says exactly which check fails with %s', (_case, input, failing) => {
    // The spread comes last, so a row's entries override the passes: "another commitment" expects
    // commitment failed and the other two passed.
    const expected = { commitment: 'passed', inclusion: 'passed', winner: 'passed', ...failing };
    expect(outcomes(input)).toEqual(expected);
    // One check that does not pass is enough to withhold trust, and an unknown formula counts as
    // such.
    expect(checkDraw(input).trustworthy).toBe(false);
    expect(checkDraw(input).userWon).toBe(false);
  });

  it('tells the winner that the winning receipt is theirs', () => {
    // The winner's own receipt needs its own proof here; with the proof of another ticket the
    // inclusion would fail.
    const verdict = checkDraw({ result, receipt: winner, proof: proofOf(winner) });
    expect(verdict).toMatchObject({ trustworthy: true, userWon: true });
  });

  // Having no ticket is not a failure: "no-ticket" leaves the draw trustworthy.
  it('checks the draw itself for a user without a ticket in it', () => {
    expect(checkDraw({ result, receipt: undefined, proof: undefined })).toMatchObject({
      checks: [
        { name: 'commitment', outcome: 'passed' },
        { name: 'inclusion', outcome: 'no-ticket' },
        { name: 'winner', outcome: 'passed' },
      ],
      trustworthy: true,
      userWon: false,
    });
  });

  it('says a frozen draw is not revealed yet, and already checks the receipt', () => {
    // Drops all that the reveal adds and keeps the commitment, root and count.
    const frozen: DrawResult = {
      ...result,
      state: 'frozen',
      seed: undefined,
      winnerIndex: undefined,
      winnerReceipt: undefined,
      winnerProof: undefined,
    };
    // Waiting checks are not failures, yet the draw is not called trustworthy before they have
    // passed.
    expect(checkDraw({ ...good, result: frozen })).toEqual({
      stage: 'frozen',
      checks: [
        { name: 'commitment', outcome: 'waiting' },
        { name: 'inclusion', outcome: 'passed' },
        { name: 'winner', outcome: 'waiting' },
      ],
      trustworthy: false,
      userWon: false,
    });
  });

  it('says a lottery without a published draw has nothing to check', () => {
    // A receipt alone changes nothing: without a result the list of checks is empty, and the empty
    // list must not count as all passed.
    expect(checkDraw({ result: undefined, receipt: mine, proof: undefined })).toEqual({
      stage: 'unpublished',
      checks: [],
      trustworthy: false,
      userWon: false,
    });
  });
});

describe('proofSides', () => {
  // Small sets cover even and odd counts as well as powers of two, where the shape of the tree
  // differs. Together they give 1 + 2 + ... + 9 = 45 places.
  it('gives the sides of the proof at every place of sets of 1 to 9 receipts', () => {
    for (let count = 1; count <= 9; count++) {
      const set = Array.from({ length: count }, (_, i) => sha256Hex(`set ${count} ${i}`));
      // The place is the one in sorted order, which is what a proof's index refers to, not the
      // order of creation.
      sortedReceipts(set).forEach((receipt, at) => {
        expect(proofSides(at, count)).toEqual(inclusionProof(set, receipt)!.map((step) => step.side));
      });
    }
  });

  // Valid places run from 0 to count - 1, so 3 among 3 is one too far and an empty set has none.
  // NaN needs its own row because comparisons with it are false, so a plain range test for "too
  // small or too large" would let it through.
  it.each([
    [-1, 3],
    [3, 3],
    [0, 0],
    [1.5, 3],
    [Number.NaN, 3],
  ])('has no proof for place %s among %s', (at, count) => {
    expect(proofSides(at, count)).toBeUndefined();
  });
});
