import { merkleRoot, receiptOf, sha256Hex, winnerIndex } from '../../src/app/shared/fair-draw';

/** The receipt of an address's entry as the draw computes it (nonce "" for an entry without one). */
export const receiptFor = (lotteryKey: string, email: string, nonce = '') =>
  receiptOf({ lotteryKey, entryId: sha256Hex(email.toLowerCase()), nonce });

/**
 * A seed under which the formula names `winner` among these distinct participants: tests choose
 * a winner by the seed the back office is handed, as the draw itself has no other input.
 */
export function seedNaming(lotteryKey: string, participants: readonly string[], winner: string): string {
  const receipts = participants.map((email) => receiptFor(lotteryKey, email)).sort();
  const wanted = receiptFor(lotteryKey, winner);
  const root = merkleRoot(receipts);
  for (let n = 1; n < 10_000; n++) {
    const seed = n.toString(16).padStart(64, '0');
    if (receipts[winnerIndex(seed, root, receipts.length)] === wanted) return seed;
  }
  throw new Error(`no seed names ${winner}`);
}
