import { lotteryKey } from '../../models/lottery-key';
import type { CurrentLotteryRecord } from '../../models/records';
import type { TicketBook } from '../../models/tickets';
import { readDateText } from '../../shared/date-text';
import { receiptCode, sha256Hex } from '../../shared/fair-draw';

/** running: tickets are taken; drawing: the draw runs; won / not-won: drawn. */
export type TicketState = 'running' | 'drawing' | 'won' | 'not-won';

export interface TicketRow {
  /** The SHA-256 of the lottery key: the id of its draw result. */
  keyHash: string;
  lotteryId: unknown;
  dateAdded: string;
  receipt: string;
  receiptCode: string;
  state: TicketState;
  /** The prize of a won lottery, as the back office wrote it. */
  prizePrice?: number | string;
}

/** The id of a lottery's draw result, from its id as any record holds it. */
export function drawKeyHash(lotteryId: unknown): string | undefined {
  const key = lotteryKey(lotteryId);
  return key === undefined ? undefined : sha256Hex(key);
}

/**
 * Every lottery of the book, newest first. The current lottery (as last read) tells the state of
 * its own ticket; every other lottery of the book has ended, so it was drawn.
 */
export function ticketRows(book: TicketBook, current: CurrentLotteryRecord | undefined): TicketRow[] {
  const currentHash = current ? drawKeyHash(current.currentLotteryId ?? null) : undefined;
  const rows = Object.entries(book.tickets).map(([keyHash, record]): TicketRow => {
    const isCurrent = keyHash === currentHash;
    const drawing = isCurrent && current?.drawState === 'closing';
    const running = isCurrent && !drawing && current?.drawState !== 'drawn';
    const state: TicketState = drawing ? 'drawing' : running ? 'running' : record.won ? 'won' : 'not-won';
    return {
      keyHash,
      lotteryId: record.lotteryId,
      dateAdded: typeof record.dateAdded === 'string' ? record.dateAdded : '',
      receipt: record.receipt,
      receiptCode: receiptCode(record.receipt),
      state,
      ...(state === 'won' ? { prizePrice: record.won?.prizePrice } : {}),
    };
  });
  const time = (row: TicketRow) => readDateText(row.dateAdded)?.valueOf() ?? Number.NEGATIVE_INFINITY;
  // An unreadable date goes last; one time (or none) keeps an order that does not change.
  return rows.sort((a, b) => time(b) - time(a) || (a.keyHash < b.keyHash ? -1 : 1));
}

/** Whether the row's draw is over, so that "How this draw was made" has something to show. */
export function isDrawn(row: TicketRow): boolean {
  return row.state === 'won' || row.state === 'not-won';
}
