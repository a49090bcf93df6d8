/*
 * Checks how a ticket book and the current lottery become sorted rows with a state, and how a
 * lottery id becomes the hash that keys the book. The helpers build books from plain ids, with
 * receipts derived from the id so that expected codes can be computed again in the tests.
 */
import type { CurrentLotteryRecord } from '../../models/records';
import type { TicketBook, TicketRecord } from '../../models/tickets';
import { sha256Hex } from '../../shared/fair-draw';
import { type TicketState, drawKeyHash, isDrawn, ticketRows } from './ticket-rows';

/**
 * `fields` is spread last, so a test can add `won` or replace a default.
 */
const ticket = (lotteryId: unknown, dateAdded: string, fields: Partial<TicketRecord> = {}): TicketRecord => ({
  lotteryId,
  lotteryKey: `=${String(lotteryId)}`,
  lotteryDoc: 'CurrentLotteryDoc0001',
  dateAdded,
  entryId: sha256Hex(`entry ${String(lotteryId)}`),
  receipt: sha256Hex(`receipt ${String(lotteryId)}`),
  ...fields,
});
/**
 * The book is keyed as the real lookup expects, through `drawKeyHash`. Each id used here must have
 * a key, and two tickets with the same key would leave only the last.
 */
const bookOf = (...tickets: TicketRecord[]): TicketBook => ({
  tickets: Object.fromEntries(tickets.map((record) => [drawKeyHash(record.lotteryId)!, record])),
});

/**
 * Entered as 15, 17, 16, which is neither ascending nor descending, so the expected order can only
 * come from sorting by date.
 */
const book = bookOf(
  ticket(15, 'Tue, Dec 23, 2025 9:00 AM'),
  ticket(17, 'Thu, Dec 25, 2025 8:30 AM'),
  ticket(16, 'Wed, Dec 24, 2025 10:39 PM', { won: { prizePrice: 10 } }),
);

describe('ticketRows', () => {
  it('lists every lottery newest first with its receipt code', () => {
    const rows = ticketRows(book, { currentLotteryId: 17 });
    expect(rows.map((row) => [row.lotteryId, row.receiptCode])).toEqual([
      [17, sha256Hex('receipt 17').slice(0, 10).toUpperCase()],
      [16, sha256Hex('receipt 16').slice(0, 10).toUpperCase()],
      [15, sha256Hex('receipt 15').slice(0, 10).toUpperCase()],
    ]);
    expect(rows[0].keyHash).toBe(sha256Hex('=17'));
  });

  // Only the first row, lottery 17, depends on the current lottery: 16 stays won and 15 stays not
  // won throughout. The id '17' as text still matches 17, and with no current lottery at all the
  // ticket counts as not won.
  it.each<[string, CurrentLotteryRecord | undefined, TicketState]>([
    ['open', { currentLotteryId: 17 }, 'running'],
    ['open, its id as text', { currentLotteryId: '17', drawState: 'open' }, 'running'],
    ['being drawn', { currentLotteryId: 17, drawState: 'closing' }, 'drawing'],
    ['drawn, no next lottery yet', { currentLotteryId: 17, drawState: 'drawn' }, 'not-won'],
    ['replaced by the next lottery', { currentLotteryId: 18 }, 'not-won'],
    ['gone', undefined, 'not-won'],
  ])("gives the current lottery's ticket its state: %s", (_case, current, state) => {
    const rows = ticketRows(book, current);
    expect(rows.map((row) => row.state)).toEqual([state, 'won', 'not-won']);
    expect(rows[1].prizePrice).toBe(10);
    expect(rows[0].prizePrice).toBeUndefined();
  });

  // The readable date stands second in the book yet must come first. The two unreadable ones
  // cannot be compared by date, so their key hashes decide, which keeps the order the same on each
  // load.
  it('puts unreadable dates last, in an order that stays', () => {
    const rows = ticketRows(
      bookOf(ticket('b', 'not a date'), ticket('a', 'Thu, Dec 25, 2025 8:30 AM'), ticket('c', '')),
      undefined,
    );
    expect(rows[0].lotteryId).toBe('a');
    expect(rows.slice(1).map((row) => row.keyHash)).toEqual([drawKeyHash('b')!, drawKeyHash('c')!].sort());
  });

  it('has no rows for an empty book', () => {
    expect(ticketRows({ tickets: {} }, { currentLotteryId: 17 })).toEqual([]);
  });

  it.each<[TicketState, boolean]>([
    ['running', false],
    ['drawing', false],
    ['won', true],
    ['not-won', true],
  ])('offers the check of a %s lottery: %s', (state, drawn) => {
    expect(isDrawn({ state } as never)).toBe(drawn);
  });
});

describe('drawKeyHash', () => {
  // The number 16 and the text '16' share a key, but '016' keeps its leading zero and is another
  // lottery. Null has a key of its own, '#', while NaN below has none.
  it.each([
    [16, '=16'],
    ['16', '=16'],
    ['016', '=016'],
    [null, '#'],
  ])('of %j is the hash of the key %s', (id, key) => {
    expect(drawKeyHash(id)).toBe(sha256Hex(key));
  });

  it('has none for an id without a key', () => {
    expect(drawKeyHash(Number.NaN)).toBeUndefined();
  });
});
