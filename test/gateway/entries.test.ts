/*
 * Checks taking part under the 'entries' participation model, where a participation becomes a
 * document of its own and the lottery document stays untouched. beforeAll loads the rules and
 * derives the client settings; beforeEach then resets the emulators and seeds lottery 41. Devices
 * act through the gateway, while the results are read back with the admin helpers, so the checks
 * do not depend on what the client says it stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Environment } from '../../src/app/models/backend-settings';
import { lotteryEntriesPath } from '../../src/app/models/lottery-entries';
import { lotteryKey, sha256Hex } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { adminDb, readDoc, seed } from '../support/admin';
import { makeAccount, signedInClient } from '../support/accounts';
import { ClientPool, emulatorEnvironment } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';
import { bookOf, receiptOfEntry, recordOf } from '../support/tickets';

const DOC_ID = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC_ID}`;
const pool = new ClientPool();
let entriesModel: Environment;

beforeAll(async () => {
  await loadRules();
  const base = emulatorEnvironment();
  // Both levels are copied, so only participationModel differs from the emulator settings and the
  // base object keeps its own value.
  entriesModel = { ...base, backend: { ...base.backend, participationModel: 'entries' } };
});
beforeEach(async () => {
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await seed(LOTTERY, { currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

/**
 * The collection path is built from the lottery's key, so entries of lottery 41 and of lottery 42
 * are read separately.
 */
async function storedEntries(lotteryId: unknown) {
  const found = await adminDb()
    .collection(await lotteryEntriesPath(DOC_ID, lotteryKey(lotteryId)!))
    .get();
  return found.docs.map((entry) => entry.data());
}

async function devices(count: number) {
  const emails = Array.from({ length: count }, (_, index) => `p${index}@example.com`);
  await Promise.all(emails.map((email) => makeAccount(email)));
  return Promise.all(
    emails.map(async (email) => ({ email, client: await signedInClient(pool, email, entriesModel) })),
  );
}

/**
 * The date text is taken from the clock at each call, so two entries for the same address need not
 * be equal.
 */
const entry = (email: string) => ({ name: 'Test User', email, dateAdded: longDateText() });

describe('updateCurrentDayLottery in the entries model', () => {
  it('stores one entry document for each of 20 simultaneous participants and leaves the lottery as it was', async () => {
    const crowd = await devices(20);
    const outcomes = await Promise.all(
      crowd.map(({ email, client }) => client.gateway.updateCurrentDayLottery(entry(email), 41)),
    );

    const stored = await storedEntries(41);
    // Simultaneous writes finish in no fixed order, so both sides are sorted before they are
    // compared.
    expect(stored.map((held) => held['email']).sort()).toEqual(crowd.map(({ email }) => email).sort());
    // entry() reads the clock again here, so the expected date is copied from the stored entry;
    // this check says nothing about the date itself.
    expect(stored[0]).toEqual({
      ...entry(String(stored[0]['email'])),
      dateAdded: stored[0]['dateAdded'],
      lotteryId: 41,
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // Each receipt told is the one of the stored entry, and each nonce is the device's own.
    const nonces = new Map(stored.map((held) => [held['email'], String(held['nonce'])]));
    expect(new Set(nonces.values()).size).toBe(20);
    for (const [index, { email }] of crowd.entries()) {
      expect(outcomes[index].receipt).toBe(await receiptOfEntry(email, 41, nonces.get(email)!));
    }
    // A ticket is filed under the hash of the lottery key, which for the number 41 is the text
    // '=41'.
    expect(await bookOf('p0@example.com')).toEqual({
      tickets: { [await sha256Hex('=41')]: await recordOf('p0@example.com', 41, stored) },
    });
    // Exact equality: a participant count or list added to the lottery document would fail here.
    expect(await readDoc(LOTTERY)).toEqual({ currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
    expect(await readDoc('users/p0@example.com')).toMatchObject({
      totalWatchedVideo: 1,
      lastWatchedLotteryId: 41,
    });
  });

  it('keeps one entry for a user who takes part twice', async () => {
    const [{ email, client }] = await devices(1);
    await expect(client.gateway.updateCurrentDayLottery(entry(email), 41)).resolves.toMatchObject({
      stored: 'now',
    });
    // The repeat resolves rather than fails; 'earlier' tells the caller that the ticket was
    // already there.
    await expect(client.gateway.updateCurrentDayLottery(entry(email), 41)).resolves.toMatchObject({
      stored: 'earlier',
    });
    expect(await storedEntries(41)).toHaveLength(1);
    expect(await readDoc('users/p0@example.com')).toMatchObject({ totalWatchedVideo: 1 });
  });

  it('takes part in the lottery that replaced the one the screen read', async () => {
    const [{ email, client }] = await devices(1);
    // The call below still passes 41, the id an open screen would hold, while the database already
    // has 42. The entry must go to 42 and leave nothing under 41.
    await seed(LOTTERY, { currentLotteryId: 42, dateAdded: '2026-12-24T08:00' });
    await expect(client.gateway.updateCurrentDayLottery(entry(email), 41)).resolves.toMatchObject({
      lotteryId: 42,
      stored: 'now',
    });
    expect(await storedEntries(41)).toHaveLength(0);
    expect(await storedEntries(42)).toHaveLength(1);
  });
});
