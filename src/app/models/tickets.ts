import type { ProofStep } from '../shared/fair-draw';

/**
 * The records of a ticket's life after it was taken: the user's own ticket book, and what a draw
 * publishes so that anyone can check it (see fair-draw.ts for the formula).
 */

/** One lottery in a user's ticket book. */
export interface TicketRecord {
  /** The lottery id as the current-lottery document held it. */
  lotteryId: unknown;
  /** The canonical key of that id (lottery-key.ts). */
  lotteryKey: string;
  /** The current-lottery document the ticket was taken in. */
  lotteryDoc: string;
  /** The entry's long date text, as on the entry. */
  dateAdded: string;
  /** The entry's id among the lottery's entries (SHA-256 of the lower-case address). */
  entryId: string;
  /** SHA-256 of the entry (receiptOf); its first characters are the receipt code. */
  receipt: string;
  /** Set by the back office's draw on the winner's book only. */
  won?: { prizePrice: number | string };
}

/** "ticketBooks/<uid>": every lottery the account took part in, one read for all of them. */
export interface TicketBook {
  /** Keyed by the SHA-256 of the lottery key, like markers and draw records. */
  tickets: Record<string, TicketRecord>;
}

/**
 * "drawResults/<SHA-256 of the lottery key>", readable by every signed-in account: the commitment
 * from the lottery's opening, the frozen set from its closing, and after the reveal the seed and
 * the winner. Its proofs are "drawResults/<key hash>/proofs/<receipt>" (get only, by receipt) and
 * the sorted receipts "drawResults/<key hash>/receipts/<chunk>" for checkers outside the app.
 */
export interface DrawResult {
  lotteryId: unknown;
  lotteryKey: string;
  /** DRAW_FORMULA of the draw. */
  formula: string;
  /** SHA-256 of the seed, published with the lottery before any ticket. */
  commitment: string;
  /**
   * "closing" for a lottery opened before seeds were drawn at the opening: its seed was drawn
   * when it closed, before the set was frozen. Absent: committed at the opening.
   */
  committedAt?: 'closing';
  state: 'frozen' | 'revealed';
  /** The number of receipts frozen, and their Merkle root. */
  count: number;
  root: string;
  frozenAt: string;
  seed?: string;
  winnerIndex?: number;
  winnerReceipt?: string;
  /** The winner's receipt's proof of inclusion. */
  winnerProof?: ProofStep[];
  revealedAt?: string;
  prizePrice?: number | string;
}

/** "drawResults/<key hash>/proofs/<receipt>": one receipt's place in the frozen set. */
export interface ProofRecord {
  index: number;
  proof: ProofStep[];
}
