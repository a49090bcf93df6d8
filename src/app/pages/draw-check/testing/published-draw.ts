/*
 * Builds a complete revealed draw from a list of receipts and a seed, with the same shared
 * functions that the draw checks recompute with. The winner's index is counted in the sorted
 * receipts, and the published result and the proofs handed out for single receipts both refer to
 * that order.
 */
import type { DrawResult, ProofRecord } from '../../../models/tickets';
import {
  DRAW_FORMULA,
  commitmentOf,
  inclusionProof,
  merkleRoot,
  sortedReceipts,
  winnerIndex,
} from '../../../shared/fair-draw';

/** A revealed draw over `receipts` as the back office publishes it, built with the formula itself. */
export interface PublishedDraw {
  result: DrawResult;
  /** The receipts in the order the winner's index counts them. */
  sorted: string[];
  index: number;
  winner: string;
  proofOf(receipt: string): ProofRecord;
}

export function publishedDraw(
  receipts: readonly string[],
  seed: string,
  lottery: { lotteryId: unknown; lotteryKey: string } = { lotteryId: 16, lotteryKey: '=16' },
): PublishedDraw {
  const sorted = sortedReceipts(receipts);
  const root = merkleRoot(receipts);
  const index = winnerIndex(seed, root, receipts.length);
  const winner = sorted[index];
  // Index and proof must describe the same place, so the index comes from the sorted list, not
  // from the order of `receipts`. A receipt outside the set would get index -1.
  const proofOf = (receipt: string): ProofRecord => ({
    index: sorted.indexOf(receipt),
    proof: inclusionProof(receipts, receipt)!,
  });
  const result: DrawResult = {
    ...lottery,
    formula: DRAW_FORMULA,
    commitment: commitmentOf(seed),
    state: 'revealed',
    count: receipts.length,
    root,
    frozenAt: '2026-12-25T22:00:00.000Z',
    seed,
    winnerIndex: index,
    winnerReceipt: winner,
    winnerProof: proofOf(winner).proof,
    revealedAt: '2026-12-25T22:00:01.000Z',
    prizePrice: 10,
  };
  return { result, sorted, index, winner, proofOf };
}
