/*
 * Exercises taking and giving up lottery tickets against the Auth and Firestore emulators, through
 * client gateways. Before each test the emulators are reset and lottery 41 is seeded empty, so
 * every count starts from zero. A stubbed fetch passes requests on, but first awaits beforeCommit
 * when a commit is about to go out, which lets a test slip other people's writes between a
 * transaction's read and its write. Outcomes are judged mostly from the stored documents, read
 * with the admin helpers. The first block runs once for each participation model, the second in
 * the list model only.
 */
import { getIdToken } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Environment, ParticipationModel } from '../../src/app/models/backend-settings';
import { lotteryEntriesPath } from '../../src/app/models/lottery-entries';
import { accountMarkerId, sha256Hex } from '../../src/app/models/lottery-key';
import type { ParticipantEntry } from '../../src/app/models/records';
import { LEAVE_RETRIES } from '../../src/app/services/backend/accounts';
import { longDateText } from '../../src/app/shared/date-text';
import { adminAuth, adminDb, readCollection, readDoc, seed } from '../support/admin';
import { PASSWORD, makeAccount, signedInClient } from '../support/accounts';
import { ClientPool, type TestClient, emulatorEnvironment } from '../support/client';
import { authHost, loadRules, resetEmulators } from '../support/emulators';
import { bookOf } from '../support/tickets';

const DOC_ID = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC_ID}`;
const pool = new ClientPool();

/** Runs before a commit is sent, when set: others acting between a transaction's read and write. */
let beforeCommit: ((body: string) => Promise<void>) | undefined;

beforeAll(async () => {
  await loadRules();
  // Kept before the stub goes in: a stub that called globalThis.fetch would call itself without
  // end.
  const realFetch = globalThis.fetch;
  // Installed once for all the tests here, since restoreAllMocks in afterEach restores spies and
  // does not undo stubGlobal.
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = String(init?.body ?? '');
    // The request waits until the hook has finished, so whatever the hook writes is stored before
    // this commit arrives.
    if (beforeCommit && String(input).includes(':commit')) await beforeCommit(body);
    return realFetch(input, init);
  });
});
beforeEach(async () => {
  // Cleared before the set-up, so a hook left by one test cannot act on the commits of the next.
  beforeCommit = undefined;
  await resetEmulators();
  await seed(LOTTERY, { currentLotteryId: 41, totalParticipant: 0, participantList: [] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

function settings(model: ParticipationModel): Environment {
  const base = emulatorEnvironment();
  // Both levels are spread, so only participationModel differs from the emulator settings and the
  // rest of backend stays.
  return { ...base, backend: { ...base.backend, participationModel: model } };
}

const entry = (email: string): ParticipantEntry => ({ name: 'Test User', email, dateAdded: longDateText() });

/**
 * Makes the account before signing it in, so each address can be used once per test; a second
 * device for the same address would need another helper.
 */
async function device(email: string, model: ParticipationModel): Promise<TestClient> {
  await makeAccount(email);
  return signedInClient(pool, email, settings(model));
}

/** The addresses that hold a place in lottery 41, in either model. */
async function places(): Promise<string[]> {
  // A missing lottery document or list counts as no places, so the function also works where only
  // entries are stored.
  const list = ((await readDoc(LOTTERY))?.['participantList'] ?? []) as ParticipantEntry[];
  const entries = await adminDb()
    .collection(await lotteryEntriesPath(DOC_ID, '=41'))
    .get();
  // Joins both stores without removing duplicates: a person stored twice shows up twice and fails
  // the comparison. Sorting makes the result independent of the order in which tickets were taken.
  return [...list.map((held) => held.email), ...entries.docs.map((held) => String(held.get('email')))].sort();
}

describe.each<ParticipationModel>(['list', 'entries'])('one ticket per person, in the %s model', (model) => {
  // Gmail ignores dots and anything from a "+" on. For the last case, dropping "+x" leaves
  // a.n.n.lee, and dropping the dots gives annlee, the same mailbox that ann.lee reaches.
  it.each([
    ['without the dots', 'annlee@gmail.com'],
    ['with a +tag', 'ann.lee+lotto@gmail.com'],
    ['with other dots and a tag', 'a.n.n.lee+x@gmail.com'],
  ])('an account at the address %s gets no second ticket of the mailbox', async (_case, variant) => {
    const first = await device('ann.lee@gmail.com', model);
    expect(await first.gateway.updateCurrentDayLottery(entry('ann.lee@gmail.com'), 41)).toMatchObject({
      stored: 'now',
    });
    const second = await device(variant, model);
    // The mailbox holds its ticket: the variant is told so, and nothing of it is stored.
    expect(await second.gateway.updateCurrentDayLottery(entry(variant), 41)).toMatchObject({
      stored: 'earlier',
    });
    expect(await places()).toEqual(['ann.lee@gmail.com']);
    // The refused attempt must not count as a watched video either, so the variant's own user
    // document still says 0.
    expect((await readDoc(`users/${variant}`))?.['totalWatchedVideo']).toBe(0);
    expect(await bookOf(variant)).toBeUndefined();
  });

  it('an account whose address changed at the Auth service gets no second ticket', async () => {
    const client = await device('ann@example.com', model);
    const first = await client.gateway.updateCurrentDayLottery(entry('ann@example.com'), 41);
    // The receipt is kept for the comparison further down: the later answer must carry this same
    // one, not a newly made one.
    expect(first).toMatchObject({ stored: 'now', receipt: expect.any(String) });

    // accounts:update with the account's own token, as any client of the Auth REST interface can.
    const auth = await client.gateway.auth();
    const { host, port } = authHost();
    const response = await fetch(
      `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:update?key=fake-api-key`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          idToken: await getIdToken(auth.currentUser!),
          email: 'ann.new@example.com',
          returnSecureToken: true,
        }),
      },
    );
    expect(response.ok).toBe(true);
    // Looked up by the new address, which works only if the change at the Auth service took
    // effect; the uid is still that of the first account.
    const { uid } = await adminAuth().getUserByEmail('ann.new@example.com');

    // The same account registers its new address through the app and tries again.
    const moved = pool.create(settings(model));
    // A fresh client with the same password. The check below on userId shows that registering tied
    // the new user document to the existing account instead of making a second one.
    await moved.gateway.registerUser({
      name: 'Test User',
      email: 'ann.new@example.com',
      password: PASSWORD,
      address: '1 Main Street',
      dob: '1990-05-12',
    });
    expect((await readDoc('users/ann.new@example.com'))?.['userId']).toBe(uid);
    const again = await moved.gateway.updateCurrentDayLottery(entry('ann.new@example.com'), 41);

    // The account holds its ticket, the one taken at the old address, and no other.
    expect(again).toEqual({ lotteryId: 41, stored: 'earlier', receipt: first.receipt });
    expect(await places()).toEqual(['ann@example.com']);
    expect((await readDoc('users/ann.new@example.com'))?.['totalWatchedVideo']).toBe(0);
    // The marker's id comes from the lottery key and the uid, not the address, so it still finds
    // the ticket after the address has changed.
    expect(await readDoc(`accountMarkers/${await accountMarkerId('=41', uid)}`)).toBeDefined();
    // The ticket book holds one key, the hash of "=41", so the second attempt added no ticket to
    // it.
    expect(Object.keys((await readDoc(`ticketBooks/${uid}`))?.['tickets'] as object)).toEqual([
      await sha256Hex('=41'),
    ]);
  });

  it('a deletion removes the entry, both markers and the ticket book, and no one else’s', async () => {
    const erin = await device('erin@example.com', model);
    const frank = await device('frank@example.com', model);
    await erin.gateway.updateCurrentDayLottery(entry('erin@example.com'), 41);
    await frank.gateway.updateCurrentDayLottery(entry('frank@example.com'), 41);
    // Read before the deletion, because the marker and ticket book checked afterwards are found by
    // this uid.
    const { uid } = await adminAuth().getUserByEmail('erin@example.com');
    // An earlier lottery's markers stay: the operator's records of a drawn lottery.
    await seed(`accountMarkers/${await accountMarkerId('=40', uid)}`, {
      lotteryId: '=40',
      lotteryDoc: DOC_ID,
    });

    await erin.gateway.deleteEverything({ email: 'erin@example.com' });

    expect(await places()).toEqual(['frank@example.com']);
    expect(Object.keys(await readCollection('participations'))).toHaveLength(1);
    // Two markers must remain: Erin's for "=40" and Frank's for "=41". Both sides are sorted
    // because the ids are hashes with no useful order.
    expect(Object.keys(await readCollection('accountMarkers')).sort()).toEqual(
      [
        await accountMarkerId('=40', uid),
        await accountMarkerId('=41', (await adminAuth().getUserByEmail('frank@example.com')).uid),
      ].sort(),
    );
    expect(await readDoc(`ticketBooks/${uid}`)).toBeUndefined();
    expect(await bookOf('frank@example.com')).toBeDefined();
  });

  it("a deletion during a draw leaves the lottery's entry and markers to the operator", async () => {
    const erin = await device('erin@example.com', model);
    await erin.gateway.updateCurrentDayLottery(entry('erin@example.com'), 41);
    const lottery = await readDoc(LOTTERY);
    // Spreads the document just read, so the participants stay in it and only drawState is new.
    await seed(LOTTERY, { ...lottery, drawState: 'closing' });

    await erin.gateway.deleteEverything({ email: 'erin@example.com' });

    expect(await places()).toEqual(['erin@example.com']);
    expect(Object.keys(await readCollection('participations'))).toHaveLength(1);
    expect(Object.keys(await readCollection('accountMarkers'))).toHaveLength(1);
    // What belongs to the account itself, the user document and the ticket book, goes even during
    // a draw; only the lottery's own records stay.
    expect(await readDoc('users/erin@example.com')).toBeUndefined();
    expect(await readCollection('ticketBooks')).toEqual({});
  });
});

describe('leaving the lottery while others take tickets (list model)', () => {
  /** Erin holds a ticket; the others are ready to take theirs. */
  async function crowd(others: number) {
    const erin = await device('erin@example.com', 'list');
    await erin.gateway.updateCurrentDayLottery(entry('erin@example.com'), 41);
    // The joiners are signed in beforehand, so the hook has just one gateway call to make while
    // Erin's commit is held back.
    const joiners = await Promise.all(
      Array.from({ length: others }, async (_, index) => {
        const email = `joiner${index}@example.com`;
        return { email, client: await device(email, 'list') };
      }),
    );
    return { erin, joiners };
  }

  /** Before each commit of the deletion's leave step, the next joiner takes a ticket. */
  function joinBeforeEachLeave(joiners: { email: string; client: TestClient }[]): () => number {
    let joined = 0;
    beforeCommit = async (body) => {
      // Picks out the leave step by its delete of Erin's user document. The joiners' own commits
      // pass through the same hook, and without this test each would start the next joiner from
      // inside the last.
      if (
        !body.includes('"delete":"projects/demo-ornavo/databases/(default)/documents/users/erin@example.com"')
      ) {
        return;
      }
      const next = joiners[joined];
      // With no joiner left the commit goes out undisturbed, which is how the deletion can succeed
      // in the end.
      if (!next) return;
      joined++;
      // Awaited, so the joiner's ticket is stored first and the lottery that Erin's transaction
      // read is out of date when her commit arrives.
      await next.client.gateway.updateCurrentDayLottery(entry(next.email), 41);
    };
    return () => joined;
  }

  it('leaves once the lottery stops changing under it, keeping every ticket taken meanwhile', async () => {
    // Two joiners spoil the first two commits, and the third meets an unchanged lottery. The total
    // goes from 1 to 3 as they join and ends at 2 once Erin has left.
    const { erin, joiners } = await crowd(2);
    const joined = joinBeforeEachLeave(joiners);

    await erin.gateway.deleteEverything({ email: 'erin@example.com' });

    expect(joined()).toBe(2);
    expect(await places()).toEqual(['joiner0@example.com', 'joiner1@example.com']);
    expect((await readDoc(LOTTERY))?.['totalParticipant']).toBe(2);
    expect(await readDoc('users/erin@example.com')).toBeUndefined();
  });

  it('gives up after a bounded number of changed lotteries, having removed nothing of the lottery', async () => {
    // One joiner for the first attempt and one for each retry, so no attempt is left undisturbed.
    const { erin, joiners } = await crowd(LEAVE_RETRIES + 1);
    const joined = joinBeforeEachLeave(joiners);

    await expect(erin.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
      code: 'permission-denied',
    });

    expect(joined()).toBe(LEAVE_RETRIES + 1);
    // All the joiners hold places and so does Erin: LEAVE_RETRIES + 1 of them, plus her one.
    expect(await places()).toHaveLength(LEAVE_RETRIES + 2);
    expect(await readDoc('users/erin@example.com')).toBeDefined();
  });
});
