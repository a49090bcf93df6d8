/*
 * Checks reading the ticket book and the published results of a draw: whose book is returned, how
 * many requests and bytes it takes, and that malformed hashes are refused before any request. The
 * tests seed the documents themselves with records built by ticket and bookOf or by publishedDraw,
 * then read them through a signed-in gateway. Those builders give equal values for equal
 * arguments, so a test can build the expected value again instead of keeping the seeded one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketRecord } from '../../src/app/models/tickets';
import { publishedDraw } from '../../src/app/pages/draw-check/testing/published-draw';
import { longDateText } from '../../src/app/shared/date-text';
import { receiptOf, sha256Hex } from '../../src/app/shared/fair-draw';
import { makeAccount, signedInClient } from '../support/accounts';
import { seed } from '../support/admin';
import { ClientPool } from '../support/client';
import { resetEmulators } from '../support/emulators';
import { meteredEmulators } from '../support/traffic';

const pool = new ClientPool();
const metered = meteredEmulators();
beforeEach(async () => {
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

const EMAIL = 'ann@example.com';
const entryId = sha256Hex(EMAIL);

/** The record participation writes into the book for lottery `n`. */
function ticket(n: number): TicketRecord {
  // The nonce is derived from n and cut to 32 hex digits, so the receipt is the same at every
  // call. The date moves on one day per lottery from 1 January 2026: ticket(1) is dated 2 January.
  const lotteryKey = `=${n}`;
  return {
    lotteryId: n,
    lotteryKey,
    lotteryDoc: 'CurrentLotteryDoc0001',
    dateAdded: longDateText(new Date(2026, 0, 1).getTime() + n * 86_400_000),
    entryId,
    receipt: receiptOf({ lotteryKey, entryId, nonce: sha256Hex(`nonce ${n}`).slice(0, 32) }),
  };
}
/**
 * Lotteries count from 1, each filed under the hash of its key: bookOf(2) holds '=1' and '=2'.
 */
const bookOf = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [sha256Hex(`=${i + 1}`), ticket(i + 1)]));

describe('the ticket book', () => {
  it('is empty for an account that never took part', async () => {
    await makeAccount(EMAIL);
    const { gateway } = await signedInClient(pool, EMAIL);
    // No book has been seeded, yet the answer is an empty book and not undefined.
    await expect(gateway.getTicketBook()).resolves.toEqual({ tickets: {} });
  });

  it("is the signed-in account's own, whoever else has one", async () => {
    const ann = await makeAccount(EMAIL);
    const bob = await makeAccount('bob@example.com');
    await seed(`ticketBooks/${ann.uid}`, { tickets: bookOf(2) });
    // Lottery 9 is not in ann's book, so a mix-up of the two accounts would show at once.
    await seed(`ticketBooks/${bob.uid}`, { tickets: { [sha256Hex('=9')]: ticket(9) } });
    const { gateway } = await signedInClient(pool, EMAIL);
    await expect(gateway.getTicketBook()).resolves.toEqual({ tickets: bookOf(2) });
  });

  it.each([1, 100])(
    'opens "My tickets" with two reads for %i lotteries (the book and the current lottery)',
    async (count) => {
      const { uid } = await makeAccount(EMAIL);
      await seed(`ticketBooks/${uid}`, { tickets: bookOf(count) });
      // The current lottery is given the id of the newest ticket in the book.
      await seed('currentLottery/CurrentLotteryDoc0001', {
        currentLotteryId: count,
        dateAdded: '2026-12-23T08:00',
      });
      // Signing in comes before the measurement, so only the two reads are counted.
      const { gateway } = await signedInClient(pool, EMAIL, metered.environment);
      const { result, traffic } = await metered.meter.measure(() =>
        Promise.all([gateway.getTicketBook(), gateway.getCurrentDayLottery()]),
      );
      expect(Object.keys(result[0].tickets)).toHaveLength(count);
      // Two requests at 1 and at 100 tickets alike show that the whole book comes in one read, not
      // one for each ticket.
      expect(traffic.requests).toBe(2);
      // Under 1 KB a lottery as the emulator answers, uncompressed (docs/ticket-history.md).
      expect(traffic.bytesDown).toBeLessThan(2_000 + count * 1_000);
    },
  );
});

describe('what a draw publishes', () => {
  const keyHash = sha256Hex('=16');
  const receipts = Array.from({ length: 5 }, (_, i) => sha256Hex(`receipt ${i}`));
  // Built once for the whole group; the tests only read from it.
  const draw = publishedDraw(receipts, sha256Hex('seed'));

  it("gives the draw result and a receipt's proof as published, and nothing where there is none", async () => {
    await makeAccount(EMAIL);
    await seed(`drawResults/${keyHash}`, { ...draw.result });
    await seed(`drawResults/${keyHash}/proofs/${receipts[2]}`, { ...draw.proofOf(receipts[2]) });
    const { gateway } = await signedInClient(pool, EMAIL);
    await expect(gateway.getDrawResult(keyHash)).resolves.toEqual(draw.result);
    await expect(gateway.getDrawProof(keyHash, receipts[2])).resolves.toEqual(draw.proofOf(receipts[2]));
    // This receipt is part of the draw, but only the proof of receipts[2] was seeded, so there is
    // nothing to find.
    await expect(gateway.getDrawProof(keyHash, receipts[3])).resolves.toBeUndefined();
    await expect(gateway.getDrawResult(sha256Hex('=17'))).resolves.toBeUndefined();
  });

  // Each case spoils one argument and keeps the other well formed, so both checks are exercised.
  // The bad values contain slashes and dots, which would change the document path if they were put
  // into it.
  it.each([
    ['a lottery that is no hash', () => ['../users/ann@example.com', receipts[0]]],
    ['a receipt that is no hash', () => [keyHash, 'ABC/../x']],
  ])('refuses %s without asking the database', async (_case, args) => {
    await makeAccount(EMAIL);
    const { gateway } = await signedInClient(pool, EMAIL, metered.environment);
    const [lottery, receipt] = args();
    // The rejection is awaited inside the measured call, so a request sent before the refusal
    // would be counted too.
    const { traffic } = await metered.meter.measure(async () => {
      await expect(gateway.getDrawProof(lottery, receipt)).rejects.toThrow(/not a SHA-256 hex value/);
    });
    expect(traffic.requests).toBe(0);
  });
});
