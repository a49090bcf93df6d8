/*
 * Checks taking part under the 'list' participation model, where one participation changes the
 * lottery's count and list, a marker, the user's fields and the ticket book together. Devices call
 * updateCurrentDayLottery through the gateway, and the admin helpers read the stored state back. A
 * stub around fetch lets a test break the commit or the marker read; commitNetwork and
 * markerReadsFail steer it and are shared by the whole file, so beforeEach clears both. The
 * failing cases compare whole documents before and after, to show that nothing was half written.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Environment } from '../../src/app/models/backend-settings';
import { drawId, lotteryKey, participationMarkerId, sha256Hex } from '../../src/app/models/lottery-key';
import type { ParticipantEntry } from '../../src/app/models/records';
import { longDateText } from '../../src/app/shared/date-text';
import { readDoc, seed } from '../support/admin';
import { makeAccount, signedInClient } from '../support/accounts';
import { ClientPool, emulatorEnvironment } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';
import { type RawValue, setRawField } from '../support/raw-values';
import { bookOf, receiptOfEntry, recordOf } from '../support/tickets';

const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';
const pool = new ClientPool();
// These devices write the list model, which an operator may still choose; entries.test.ts covers
// the default.
let listModel: Environment;

/** Stands in for the network of the participation's commit; unset, requests go through. */
let commitNetwork: ((send: () => Promise<Response>) => Promise<Response>) | undefined;
/** When set, every read of a participation marker fails on the way. */
let markerReadsFail = false;

beforeAll(async () => {
  await loadRules();
  const base = emulatorEnvironment();
  listModel = { ...base, backend: { ...base.backend, participationModel: 'list' } };
  // Taken before the stub goes in: send must reach the real fetch, or it would call the stub again
  // without end.
  const realFetch = globalThis.fetch;
  // Installed once for all tests. vi.restoreAllMocks does not undo a stubbed global, so the stub
  // stays in place and only its two switches change between tests.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const send = () => realFetch(input, init);
    // The URL of a batch read does not show which documents it asks for, so the body is searched
    // for the marker collection. Batch reads of other documents still go through.
    if (
      markerReadsFail &&
      String(input).includes(':batchGet') &&
      String(init?.body).includes('/participations/')
    ) {
      return Promise.reject(new TypeError('fetch failed'));
    }
    // commitNetwork receives send instead of a response, so a test can drop the request before it
    // leaves, or let it arrive and then lose the reply.
    return commitNetwork && String(input).includes(':commit') ? commitNetwork(send) : send();
  });
});
beforeEach(async () => {
  // Cleared before anything else, so that a switch left on by a failed test cannot disturb the
  // reset or the next test.
  commitNetwork = undefined;
  markerReadsFail = false;
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

function entry(email: string): ParticipantEntry {
  return { name: 'Test User', email, dateAdded: longDateText() };
}

/**
 * Gives undefined when the document does not exist, which the test without a current lottery
 * relies on.
 */
async function lottery() {
  return (await readDoc(LOTTERY)) as
    { totalParticipant?: number; participantList?: ParticipantEntry[]; [field: string]: unknown } | undefined;
}

/**
 * The marker's id comes from the lottery key and the address together, so there is one marker for
 * each user and lottery.
 */
async function marker(email: string, lotteryId: unknown) {
  return readDoc(`participations/${await participationMarkerId(lotteryKey(lotteryId)!, email)}`);
}

async function participants(count: number, prefix: string) {
  const emails = Array.from({ length: count }, (_, index) => `${prefix}${index}@example.com`);
  await Promise.all(emails.map((email) => makeAccount(email)));
  return Promise.all(
    emails.map(async (email) => ({ email, client: await signedInClient(pool, email, listModel) })),
  );
}

describe('updateCurrentDayLottery', () => {
  it('stores every one of 20 simultaneous participations once: entry, count, marker and user fields', async () => {
    // Five entrants match the seeded count of 5, so 20 more must give 25 in both the count and the
    // list. A lost update among the simultaneous commits would leave either one short.
    const earlier = Array.from({ length: 5 }, (_, index) => entry(`earlier${index}@example.com`));
    await seed(LOTTERY, {
      currentLotteryId: 41,
      dateAdded: '2026-12-23T08:00',
      totalParticipant: 5,
      participantList: earlier,
    });
    const devices = await participants(20, 'p');

    const outcomes = await Promise.all(
      devices.map(({ email, client }) => client.gateway.updateCurrentDayLottery(entry(email), 41)),
    );

    expect(outcomes).toEqual(
      devices.map(() => ({ lotteryId: 41, stored: 'now', receipt: expect.stringMatching(/^[0-9a-f]{64}$/) })),
    );
    const after = await lottery();
    expect(after?.totalParticipant).toBe(25);
    expect(after?.participantList).toHaveLength(25);
    // Earlier entrants must keep their place and order. The new ones follow in whatever order
    // their commits succeeded, so those are compared sorted.
    expect(after?.participantList!.slice(0, 5)).toEqual(earlier);
    expect(
      after
        ?.participantList!.slice(5)
        .map((held) => held.email)
        .sort(),
    ).toEqual(devices.map(({ email }) => email).sort());
    expect(after).toMatchObject({ currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
    const [first] = devices;
    expect(await readDoc(`users/${first.email}`)).toMatchObject({
      totalWatchedVideo: 1,
      lastWatchedLotteryId: 41,
      lastWatchedVideoTime: expect.stringMatching(/ (AM|PM)$/),
    });
    // The marker holds the lottery key, not the raw id: the number 41 appears as '=41'.
    expect(await marker(first.email, 41)).toEqual({ lotteryId: '=41', lotteryDoc: 'CurrentLotteryDoc0001' });
    // The list's entries carry their nonce; each receipt told is that of the entry stored.
    const added = after!.participantList!.slice(5) as unknown as Record<string, unknown>[];
    // List order and device order differ, so each device's entry is looked up by address before
    // its receipt is worked out again from the stored nonce.
    for (const [index, { email }] of devices.entries()) {
      const held = added.find((entrant) => entrant['email'] === email)!;
      expect(held['nonce']).toMatch(/^[0-9a-f]{32}$/);
      expect(outcomes[index].receipt).toBe(await receiptOfEntry(email, 41, String(held['nonce'])));
    }
    expect(await bookOf(first.email)).toEqual({
      tickets: { [await sha256Hex('=41')]: await recordOf(first.email, 41, added) },
    });
  });

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('keeps one ticket for a user who takes part twice %s', async (_case, together) => {
    // The count of 2 deliberately disagrees with the single entry. After one more participation
    // the test wants 3 and two entries, which shows that the count is raised by one and not
    // recomputed from the list's length.
    await seed(LOTTERY, {
      currentLotteryId: 'L-7',
      totalParticipant: 2,
      participantList: [entry('x@example.com')],
    });
    const [{ email, client }] = await participants(1, 'twice');
    const first = client.gateway.updateCurrentDayLottery(entry(email), 'L-7');
    // In the 'at the same time' case the first call stays pending while the second device signs
    // in; Promise.all below then collects both. In the other case it has already finished, and
    // awaiting it again just yields its result.
    if (!together) await first;
    // A second device of the same user, with the address typed in capitals.
    const other = await signedInClient(pool, email, listModel);
    const outcomes = await Promise.all([
      first,
      other.gateway.updateCurrentDayLottery(entry('Twice0@Example.com'), 'L-7'),
    ]);

    // Either device may win the race, so the outcomes are sorted: exactly one 'now' and one
    // 'earlier', in any order.
    expect(outcomes.map((outcome) => outcome.stored).sort()).toEqual(['earlier', 'now']);
    const after = await lottery();
    expect(after?.totalParticipant).toBe(3);
    // The stored address is the lower-case one, even if the device that typed capitals got in
    // first.
    expect(after?.participantList!.map((held) => held.email)).toEqual(['x@example.com', email]);
    expect((await readDoc(`users/${email}`))?.['totalWatchedVideo']).toBe(1);
  });

  // What the client reads may differ from what is stored (17.0 reads as 17, 2^53 + 1 as 2^53):
  // the marker's key must come out the same in the app and in the rules.
  it.each<[string, RawValue | null | 'missing']>([
    ['a number', { integerValue: '3' }],
    ['a text', { stringValue: 'spring-3' }],
    ['an integral double', { doubleValue: 17 }],
    ['an integer above 2^53', { integerValue: '9007199254740993' }],
    ['null', null],
    ['no id at all', 'missing'],
  ])(
    'takes the first participation on a document without count and list as 1 and one entry (id: %s)',
    async (_kind, raw) => {
      // Three kinds of case meet here: null is seeded as a field holding null, 'missing' leaves
      // the field out, and the others get their id in the next step.
      await seed(LOTTERY, {
        dateAdded: '2026-12-23T08:00',
        ...(raw === null ? { currentLotteryId: null } : {}),
      });
      // Set in raw form because a JavaScript number cannot tell the double 17 from the integer 17,
      // nor hold 2^53 + 1.
      if (raw !== null && raw !== 'missing') await setRawField(LOTTERY, 'currentLotteryId', raw);
      const [{ email, client }] = await participants(1, 'first');
      // The id goes through the client first, as a screen would read it. For the integer above
      // 2^53 the call below therefore passes 9007199254740992, although the database holds a
      // number one higher.
      const read = (await client.gateway.getCurrentDayLottery())?.currentLotteryId;

      await client.gateway.updateCurrentDayLottery(entry(email), read);

      const after = await lottery();
      expect(after).toMatchObject({ dateAdded: '2026-12-23T08:00', totalParticipant: 1 });
      expect(after?.participantList).toEqual([expect.objectContaining({ email, name: 'Test User' })]);
      // Without an id, read is undefined, and the user's field must then hold null.
      expect((await readDoc(`users/${email}`))?.['lastWatchedLotteryId']).toBe(read ?? null);
    },
  );

  it('takes part in the lottery that replaced the one the screen read, and says which', async () => {
    // Lottery 41 is never seeded here; it exists only as the outdated id passed to the call. Both
    // the answer and the user's record must name 42.
    await seed(LOTTERY, { currentLotteryId: 42, totalParticipant: 0, participantList: [] });
    const [{ email, client }] = await participants(1, 'late');
    expect(await client.gateway.updateCurrentDayLottery(entry(email), 41)).toEqual({
      lotteryId: 42,
      stored: 'now',
      receipt: expect.any(String),
    });
    expect((await lottery())?.totalParticipant).toBe(1);
    expect((await readDoc(`users/${email}`))?.['lastWatchedLotteryId']).toBe(42);
  });

  it('refuses a lottery that has been drawn, and changes nothing', async () => {
    await seed(LOTTERY, { currentLotteryId: 9, totalParticipant: 0, participantList: [] });
    // A document in draws, under the id derived from the lottery key, is all that marks lottery 9
    // as drawn; the lottery document itself does not change.
    await seed(`draws/${await drawId(lotteryKey(9)!)}`, { lotteryId: 9 });
    const [{ email, client }] = await participants(1, 'drawn');
    // The user document is there before the attempt, so it is compared with this copy rather than
    // expected to be absent.
    const userBefore = await readDoc(`users/${email}`);
    await expect(client.gateway.updateCurrentDayLottery(entry(email), 9)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await lottery()).toEqual({ currentLotteryId: 9, totalParticipant: 0, participantList: [] });
    expect(await readDoc(`users/${email}`)).toEqual(userBefore);
    expect(await marker(email, 9)).toBeUndefined();
  });

  it('stores nothing when the request is aborted, and the next attempt counts once', async () => {
    await seed(LOTTERY, { currentLotteryId: 5, totalParticipant: 0, participantList: [] });
    const [{ email, client }] = await participants(1, 'aborted');
    const userBefore = await readDoc(`users/${email}`);
    // send is never called, so the commit does not reach the database at all.
    commitNetwork = () => Promise.reject(new TypeError('fetch failed'));

    await expect(client.gateway.updateCurrentDayLottery(entry(email), 5)).rejects.toMatchObject({
      code: expect.any(String),
    });
    expect(await lottery()).toEqual({ currentLotteryId: 5, totalParticipant: 0, participantList: [] });
    expect(await readDoc(`users/${email}`)).toEqual(userBefore);
    expect(await marker(email, 5)).toBeUndefined();

    // The same client tries again over a working network. 'now' and a count of 1 show that the
    // failed attempt left neither a marker nor a count behind.
    commitNetwork = undefined;
    expect(await client.gateway.updateCurrentDayLottery(entry(email), 5)).toEqual({
      lotteryId: 5,
      stored: 'now',
      receipt: expect.any(String),
    });
    expect((await lottery())?.totalParticipant).toBe(1);
  });

  // A marker that cannot be read says nothing: no ticket is shown that was never stored.
  it.each(['list', 'entries'] as const)(
    'fails when the commit and the marker read both fail, in the %s model, and stores nothing',
    async (model) => {
      await seed(LOTTERY, { currentLotteryId: 5, totalParticipant: 0, participantList: [] });
      const email = 'unread@example.com';
      // Set up by hand because participants() signs its clients in with the list model, and this
      // test runs under both.
      await makeAccount(email);
      const base = emulatorEnvironment();
      const client = await signedInClient(pool, email, {
        ...base,
        backend: { ...base.backend, participationModel: model },
      });
      const userBefore = await readDoc(`users/${email}`);
      commitNetwork = () => Promise.reject(new TypeError('fetch failed'));
      // With the commit failed, the marker is what could still tell whether a ticket exists.
      // Blocking that read too leaves the outcome unknown, and the call must then reject instead
      // of answering 'earlier'.
      markerReadsFail = true;

      await expect(client.gateway.updateCurrentDayLottery(entry(email), 5)).rejects.toBeDefined();
      markerReadsFail = false;
      expect(await lottery()).toEqual({ currentLotteryId: 5, totalParticipant: 0, participantList: [] });
      expect(await readDoc(`users/${email}`)).toEqual(userBefore);
      expect(await marker(email, 5)).toBeUndefined();
    },
  );

  it('holds the ticket when the reply to a stored participation is lost; a retry adds nothing', async () => {
    await seed(LOTTERY, { currentLotteryId: 5, totalParticipant: 0, participantList: [] });
    const [{ email, client }] = await participants(1, 'lost');
    // The commit is carried out in full before the error is thrown: the database has the ticket,
    // but the client sees only a broken connection.
    commitNetwork = async (send) => {
      await send();
      throw new TypeError('connection reset');
    };

    const first = await client.gateway.updateCurrentDayLottery(entry(email), 5);
    // The receipt of the ticket stored, from the account's book, in both answers.
    const receipt = await receiptOfEntry(email, 5, String((await lottery())!.participantList![0].nonce));
    // Even the first call says 'earlier': its own commit looked like a failure, and the ticket was
    // then found already stored.
    expect(first).toEqual({ lotteryId: 5, stored: 'earlier', receipt });
    commitNetwork = undefined;
    // The retry must give the same receipt. A fresh nonce would give another receipt, one that
    // matches no stored entry.
    expect(await client.gateway.updateCurrentDayLottery(entry(email), 5)).toEqual({
      lotteryId: 5,
      stored: 'earlier',
      receipt,
    });
    expect((await lottery())?.totalParticipant).toBe(1);
    expect((await readDoc(`users/${email}`))?.['totalWatchedVideo']).toBe(1);
  });

  it('fails with the error when there is no current lottery', async () => {
    const [{ email, client }] = await participants(1, 'none');
    await expect(client.gateway.updateCurrentDayLottery(entry(email), 1)).rejects.toThrow(
      'There is no current lottery',
    );
    // The failed call must not create the lottery document either.
    expect(await lottery()).toBeUndefined();
  });

  it('refuses an entry without an e-mail before writing anything', async () => {
    await seed(LOTTERY, { currentLotteryId: 9 });
    const [{ client }] = await participants(1, 'blank');
    await expect(client.gateway.updateCurrentDayLottery({ ...entry(''), email: '' }, 9)).rejects.toThrow(
      /e-mail/,
    );
    // Exact equality shows that no count or list was started for the refused entry.
    expect(await lottery()).toEqual({ currentLotteryId: 9 });
  });
});
