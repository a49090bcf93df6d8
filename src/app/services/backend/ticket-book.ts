import type { Auth } from 'firebase/auth';
import { type Firestore, doc, getDoc } from 'firebase/firestore/lite';
import type { DrawResult, ProofRecord, TicketBook, TicketRecord } from '../../models/tickets';
import { log } from '../../shared/log';
import { describe, withDeadline } from './gateway-errors';

/** Key hashes and receipts are SHA-256 hex: anything else would address another document. */
const HEX_256 = /^[0-9a-f]{64}$/;

export function isHex256(value: unknown): value is string {
  return typeof value === 'string' && HEX_256.test(value);
}

/**
 * The book as the screens may trust it: only records keyed by a lottery hash and holding a
 * receipt; a book that is no map of records is an empty one.
 */
export function ticketBookOf(data: unknown): TicketBook {
  const tickets = (data as { tickets?: unknown } | null | undefined)?.tickets;
  const book: TicketBook = { tickets: {} };
  if (!tickets || typeof tickets !== 'object' || Array.isArray(tickets)) return book;
  for (const [keyHash, record] of Object.entries(tickets as Record<string, unknown>)) {
    if (!isHex256(keyHash) || !record || typeof record !== 'object') continue;
    if (!isHex256((record as Partial<TicketRecord>).receipt)) continue;
    book.tickets[keyHash] = record as TicketRecord;
  }
  return book;
}

/**
 * The reads of the user's ticket book and of what draws publish: each one document read,
 * within the gateway's deadline.
 */
export class TicketBookReads {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
  ) {}

  /** "ticketBooks/<uid>" of the signed-in account; an account that never took part has none. */
  async getTicketBook(): Promise<TicketBook> {
    try {
      // Right after start-up the stored sign-in is still being restored.
      await this.auth.authStateReady();
      const account = this.auth.currentUser;
      if (!account) throw new Error('no account is signed in');
      const snapshot = await withDeadline(
        'ticket book',
        getDoc(doc(this.firestore, 'ticketBooks', account.uid)),
      );
      return ticketBookOf(snapshot.data());
    } catch (error) {
      log.error('getTicketBook failed', describe(error));
      throw error;
    }
  }

  /** "drawResults/<key hash>", or undefined while the lottery has not been frozen. */
  async getDrawResult(keyHash: string): Promise<DrawResult | undefined> {
    try {
      const snapshot = await withDeadline(
        'draw result',
        getDoc(doc(this.firestore, 'drawResults', hex(keyHash))),
      );
      return snapshot.exists() ? (snapshot.data() as DrawResult) : undefined;
    } catch (error) {
      log.error('getDrawResult failed', describe(error));
      throw error;
    }
  }

  /** The receipt's place in the frozen set, or undefined when the set holds no such receipt. */
  async getDrawProof(keyHash: string, receipt: string): Promise<ProofRecord | undefined> {
    try {
      const ref = doc(this.firestore, 'drawResults', hex(keyHash), 'proofs', hex(receipt));
      const snapshot = await withDeadline('draw proof', getDoc(ref));
      return snapshot.exists() ? (snapshot.data() as ProofRecord) : undefined;
    } catch (error) {
      log.error('getDrawProof failed', describe(error));
      throw error;
    }
  }
}

function hex(value: string): string {
  if (!isHex256(value)) throw new Error(`not a SHA-256 hex value: ${String(value)}`);
  return value;
}
