/*
 * Checks what getCurrentDayLottery returns and what it costs on the wire, against the emulators.
 * Each test seeds the one lottery document, signs in as ann, whose account beforeEach makes anew
 * after the reset, and reads through the gateway. Clients from meteredGateway do not belong to the
 * pool that afterEach empties, so the tests using them dispose of them in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../support/admin';
import { PASSWORD, makeAccount } from '../support/accounts';
import { ClientPool, createClient } from '../support/client';
import { resetEmulators } from '../support/emulators';
import { meteredEmulators } from '../support/traffic';
import { signInWithEmailAndPassword } from 'firebase/auth';

const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';
const pool = new ClientPool();
const metered = meteredEmulators();
beforeEach(async () => {
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await makeAccount('ann@example.com');
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

function participants(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    name: `User ${i}`,
    email: `u${i}@example.com`,
    dateAdded: 'Wed, Dec 23, 2026 9:05 AM',
  }));
}

/**
 * Signing in here, before a test calls measure, keeps the sign-in requests out of the measured
 * traffic.
 */
async function meteredGateway() {
  const client = createClient(metered.environment);
  await signInWithEmailAndPassword(await client.gateway.auth(), 'ann@example.com', PASSWORD);
  return client;
}

describe('getCurrentDayLottery', () => {
  it('reads the id and the opening time only, in the same bytes at any number of participants', async () => {
    const client = await meteredGateway();
    try {
      const downloads: number[] = [];
      // The empty list is measured first, as downloads[0], then 2000 entrants as downloads[1].
      // Even one entrant in the answer would add more than the 16 bytes allowed below.
      for (const count of [0, 2000]) {
        await seed(LOTTERY, {
          currentLotteryId: 41,
          dateAdded: '2026-12-23T08:00',
          totalParticipant: count,
          participantList: participants(count),
          prize: 'not for the home screen',
        });
        const { result, traffic } = await metered.meter.measure(() => client.gateway.getCurrentDayLottery());
        expect(result).toEqual({ currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
        expect(traffic.requests).toBe(1);
        downloads.push(traffic.bytesDown);
      }
      // Only the time stamps in the answer may differ by a byte or two.
      expect(Math.abs(downloads[1] - downloads[0])).toBeLessThan(16);
    } finally {
      await client.dispose();
    }
  });

  // The first id is a bigint because a number literal cannot hold it: above 2^53 doubles are 2
  // apart, so 2^53 + 1 comes back as 9007199254740992. The text '017' must keep its leading zero.
  it.each([
    ['an integer beyond 2^53, as the nearest number like the SDK', 9007199254740993n, 9007199254740992],
    ['an integral double, as a number', 17.0, 17],
    ['text, as text', '017', '017'],
    ['null, as null', null, null],
  ])('gives an id that is %s', async (_case, stored, expected) => {
    await seed(LOTTERY, { currentLotteryId: stored, dateAdded: 'Wed, Dec 23, 2026 9:05 AM' });
    const client = await meteredGateway();
    try {
      await expect(client.gateway.getCurrentDayLottery()).resolves.toEqual({
        currentLotteryId: expected,
        dateAdded: 'Wed, Dec 23, 2026 9:05 AM',
      });
    } finally {
      await client.dispose();
    }
  });

  it('gives a document without the two fields as an empty record', async () => {
    await seed(LOTTERY, { totalParticipant: 3 });
    const { gateway } = pool.create();
    await signInWithEmailAndPassword(await gateway.auth(), 'ann@example.com', PASSWORD);
    await expect(gateway.getCurrentDayLottery()).resolves.toEqual({});
  });
});
