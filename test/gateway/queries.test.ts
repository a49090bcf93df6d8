/*
 * Checks the gateway's read queries under the database rules: which records a signed-in user gets
 * and in what order, and how refused, unreachable or incomplete queries fail. beforeEach resets
 * the emulators, makes ann's account and seeds alerts and lotteries that mix hers with those of
 * others, so each expected list also proves what is left out. The tests then sign in through the
 * pool, or stay signed out, and call the gateway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed, seedAll } from '../support/admin';
import { makeAccount, signedInClient } from '../support/accounts';
import { isNetworkFailure } from '../../src/app/services/connectivity.service';
import { ClientPool, createClient, emulatorEnvironment } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';

const pool = new ClientPool();

// Loaded once for the file; the refusals expected further down depend on these rules.
beforeAll(loadRules);
beforeEach(async () => {
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The account is made after the reset and before the seeding, because records won by ann must
  // carry the uid of this very account.
  const { uid } = await makeAccount('ann@example.com');
  // Written out of order: the database, not the insertion, decides the order of the results.
  await seedAll({
    'alerts/id-1700000000300': {
      id: 'id-1700000000300',
      alertType: 'userSpecific',
      userEmail: 'ann@example.com',
    },
    'alerts/id-1700000000100': {
      id: 'id-1700000000100',
      alertType: 'lottery',
      userEmail: 'ann@example.com',
      winnerUid: uid,
    },
    // A win of an earlier account of Ann's address: not hers.
    'alerts/id-1700000000050': {
      id: 'id-1700000000050',
      alertType: 'lottery',
      userEmail: 'ann@example.com',
      winnerUid: 'uid-of-an-earlier-account',
    },
    'alerts/id-1700000000200': { id: 'id-1700000000200', alertType: 'admin', userEmail: 'ann@example.com' },
    'alerts/id-1700000000150': {
      id: 'id-1700000000150',
      alertType: 'userSpecific',
      userEmail: 'bob@example.com',
    },
    'alerts/G2': { id: 'G2', alertType: 'admin', userEmail: '' },
    'alerts/G1': { id: 'G1', alertType: 'admin', userEmail: '' },
    'lotteries/L9': {
      id: 'L9',
      winnerEmail: 'ann@example.com',
      winnerUid: uid,
      prizePrice: 10,
      totalParticipant: 1,
    },
    'lotteries/L10': {
      id: 'L10',
      winnerEmail: 'ann@example.com',
      winnerUid: uid,
      prizePrice: '250',
      totalParticipant: 250,
    },
    'lotteries/L8': { id: 'L8', winnerEmail: 'ann@example.com', winnerUid: 'uid-of-an-earlier-account' },
    'lotteries/L5': { id: 'L5', winnerEmail: 'bob@example.com', prizePrice: 5, totalParticipant: 3 },
  });
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

const ids = (records: { id?: unknown }[]) => records.map((record) => record.id);

describe('queries of the signed-in user', () => {
  it("gives the user's own alerts in ascending id order, whatever their type", async () => {
    const { gateway } = await signedInClient(pool, 'ann@example.com');
    const alerts = await gateway.getAlertsByUserEmail({ email: 'ann@example.com' });
    // Left out are 050, won under another uid, 150, which is bob's, and G1 and G2, whose address
    // is empty. 200 has type 'admin' but carries ann's address, so it belongs here.
    expect(ids(alerts)).toEqual(['id-1700000000100', 'id-1700000000200', 'id-1700000000300']);
    expect(alerts[0]).toEqual({
      id: 'id-1700000000100',
      alertType: 'lottery',
      userEmail: 'ann@example.com',
      winnerUid: expect.any(String),
    });
  });

  it('gives every alert for all users in ascending id order', async () => {
    const { gateway } = await signedInClient(pool, 'ann@example.com');
    // The type 'admin' decides, not the address: 200 names ann and still counts as an alert for
    // all, so it appears in both queries. Capital G sorts before the lower-case i.
    expect(ids(await gateway.getGenericAlerts())).toEqual(['G1', 'G2', 'id-1700000000200']);
  });

  it("gives the user's won lotteries in ascending id order, fields as stored", async () => {
    const { gateway } = await signedInClient(pool, 'ann@example.com');
    const lotteries = await gateway.getLotteriesByEmail({ email: 'ann@example.com' });
    // The uid is new in every run, so any text is accepted in its place.
    const uid = expect.any(String);
    // Ids are compared as text, so L10 comes before L9. The prize stays '250' as text in one
    // record and 10 as a number in the other. L8 was won under another uid and L5 by bob, so
    // neither appears.
    expect(lotteries).toEqual([
      { id: 'L10', winnerEmail: 'ann@example.com', winnerUid: uid, prizePrice: '250', totalParticipant: 250 },
      { id: 'L9', winnerEmail: 'ann@example.com', winnerUid: uid, prizePrice: 10, totalParticipant: 1 },
    ]);
  });

  it('gives the current lottery, or nothing when there is none', async () => {
    const { gateway } = await signedInClient(pool, 'ann@example.com');
    // A missing document gives undefined, not an error; the same client sees the lottery once it
    // is seeded.
    await expect(gateway.getCurrentDayLottery()).resolves.toBeUndefined();
    await seed('currentLottery/CurrentLotteryDoc0001', {
      currentLotteryId: 17,
      dateAdded: '2026-12-23T08:00',
    });
    await expect(gateway.getCurrentDayLottery()).resolves.toEqual({
      currentLotteryId: 17,
      dateAdded: '2026-12-23T08:00',
    });
  });
});

describe('refused queries', () => {
  it.each([
    ['signed out', null],
    ["asking for someone else's", 'ann@example.com'],
  ])('the alert queries fail with the refusal when %s, never as an empty list', async (_case, signedInAs) => {
    // Both cases share one body: null means a client that never signs in and asks for ann's
    // alerts, while the other signs in as ann and asks for bob's.
    const client = signedInAs ? await signedInClient(pool, signedInAs) : pool.create();
    const email = signedInAs ? 'bob@example.com' : 'ann@example.com';
    const refused = { code: 'permission-denied' };
    await expect(client.gateway.getAlertsByUserEmail({ email })).rejects.toMatchObject(refused);
    // Asked only when signed out, since a signed-in user may read the alerts for all.
    if (!signedInAs) await expect(client.gateway.getGenericAlerts()).rejects.toMatchObject(refused);
    // The spy keeps the output quiet but still counts calls, so this shows that the refusal was
    // logged as well as thrown.
    expect(console.error).toHaveBeenCalled();
  });

  it('an alert query that found no database fails as a network failure; a refused one does not', async () => {
    const refused = pool.create();
    // A refusal is an answer from the database, so it must not be taken for a missing network.
    await expect(refused.gateway.getGenericAlerts()).rejects.toSatisfy((error) => !isNetworkFailure(error));

    // Nothing listens on port 1: the request gets no answer at all, as without network.
    const settings = emulatorEnvironment();
    // Only the database port changes. This client is made outside the pool, so the test has to
    // dispose of it itself.
    const lost = createClient({ ...settings, emulators: { ...settings.emulators!, firestorePort: 1 } });
    try {
      await expect(lost.gateway.getGenericAlerts()).rejects.toSatisfy(isNetworkFailure);
    } finally {
      await lost.dispose();
    }
  });

  it('the lottery queries fail with the database error when signed out', async () => {
    const { gateway } = pool.create();
    await expect(gateway.getLotteriesByEmail({ email: 'ann@example.com' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(gateway.getCurrentDayLottery()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a record without e-mail is refused with a clear error', async () => {
    const { gateway } = await signedInClient(pool, 'ann@example.com');
    // A missing address and an empty one are both refused, with an error that names the e-mail.
    await expect(gateway.getLotteriesByEmail({})).rejects.toThrow(/e-mail/);
    await expect(gateway.getUserInfo({ email: '' })).rejects.toThrow(/e-mail/);
    await expect(gateway.getAlertsByUserEmail({})).rejects.toThrow(/e-mail/);
  });
});
