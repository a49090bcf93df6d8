import {
  type RulesTestContext,
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  type Firestore,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { participationMarkerId } from '../../src/app/services/backend/firebase-backend';
import { userDoc } from '../support/accounts';
import { PROJECT_ID, firestoreHost, rulesText } from '../support/emulators';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';

type Actor = 'owner' | 'other' | 'anonymous';
type Attempt = (db: Firestore) => Promise<unknown>;
type Case = [string, Actor, Attempt, 'allowed' | 'denied'];

let env: RulesTestEnvironment;

/** The uid and token address of each signed-in actor. */
const ACCOUNTS = {
  owner: ['uid-ann', ANN],
  other: ['uid-bob', BOB],
  capitals: ['uid-ann-2', 'Ann@Example.com'],
} as const;

function db(actor: Actor | 'capitals'): Firestore {
  const context: RulesTestContext =
    actor === 'anonymous'
      ? env.unauthenticatedContext()
      : env.authenticatedContext(ACCOUNTS[actor][0], { email: ACCOUNTS[actor][1] });
  return context.firestore() as unknown as Firestore;
}

async function seedAll(data: Record<string, Record<string, unknown>>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    for (const [path, fields] of Object.entries(data)) await setDoc(doc(admin, path), fields);
  });
}

async function attempt(actor: Actor | 'capitals', action: Attempt, expected: 'allowed' | 'denied') {
  const outcome = action(db(actor));
  if (expected === 'allowed') await assertSucceeds(outcome);
  else await assertFails(outcome);
}

beforeAll(async () => {
  const { host, port } = firestoreHost();
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: rulesText() },
  });
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await seedAll({
    [`users/${ANN}`]: userDoc(ANN, 'uid-ann'),
    [`users/${BOB}`]: userDoc(BOB, 'uid-bob'),
    'alerts/id-1700000000001': { id: 'id-1700000000001', alertType: 'userSpecific', userEmail: ANN },
    'alerts/A-bob': { id: 'A-bob', alertType: 'lottery', userEmail: BOB },
    'alerts/G1': { id: 'G1', alertType: 'admin', userEmail: '' },
    'lotteries/L-ann': { id: 'L-ann', winnerEmail: ANN, prizePrice: 10 },
    'lotteries/L-bob': { id: 'L-bob', winnerEmail: BOB, prizePrice: 20 },
    [LOTTERY]: {
      currentLotteryId: 41,
      dateAdded: '2026-12-23T08:00',
      // Count and entries need not agree: the back office may have seeded either.
      totalParticipant: 5,
      participantList: [entry('x@example.com'), entry('y@example.com')],
    },
  });
});

function entry(email: string) {
  return { name: 'Someone', email, dateAdded: 'Wed, Dec 23, 2026 9:05 AM' };
}

describe('users', () => {
  const newUser = (fields: Record<string, unknown> = {}) => ({ ...userDoc(ANN, 'uid-ann'), ...fields });
  // Creation happens on a fresh address; the owner is the account of that address.
  const create =
    (fields: Record<string, unknown>, id = ANN): Attempt =>
    async (firestore) => {
      await env.withSecurityRulesDisabled((context) =>
        deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`)),
      );
      return setDoc(doc(firestore, 'users', id), fields);
    };

  it.each<Case>([
    ['reads own document', 'owner', (f) => getDoc(doc(f, 'users', ANN)), 'allowed'],
    ["reads someone else's document", 'other', (f) => getDoc(doc(f, 'users', ANN)), 'denied'],
    ['reads without signing in', 'anonymous', (f) => getDoc(doc(f, 'users', ANN)), 'denied'],
    [
      'queries the users',
      'owner',
      (f) => getDocs(query(collection(f, 'users'), where('email', '==', ANN))),
      'denied',
    ],
    ['queries the users', 'other', (f) => getDocs(collection(f, 'users')), 'denied'],
    ['queries the users', 'anonymous', (f) => getDocs(collection(f, 'users')), 'denied'],
    ['creates own document with the registration fields', 'owner', create(newUser()), 'allowed'],
    ['creates own document with isLoggedIn', 'owner', create(newUser({ isLoggedIn: true })), 'denied'],
    ['creates own document with isRegistered', 'owner', create(newUser({ isRegistered: true })), 'denied'],
    ['creates own document with a password', 'owner', create(newUser({ password: 'secret12' })), 'denied'],
    ['creates own document with a later field', 'owner', create(newUser({ payPalEmail: ANN })), 'denied'],
    ['creates own document naming another address', 'owner', create(newUser({ email: BOB })), 'denied'],
    ["creates someone else's document", 'other', create(newUser()), 'denied'],
    ['creates a document without signing in', 'anonymous', create(newUser()), 'denied'],
    [
      'updates own PayPal address',
      'owner',
      (f) => updateDoc(doc(f, 'users', ANN), { payPalEmail: 'P@x.com' }),
      'allowed',
    ],
    [
      'updates own device token',
      'owner',
      (f) => updateDoc(doc(f, 'users', ANN), { deviceToken: 't-1' }),
      'allowed',
    ],
    [
      'records a watched video',
      'owner',
      (f) =>
        updateDoc(doc(f, 'users', ANN), {
          totalWatchedVideo: 1,
          lastWatchedVideoTime: 'Wed, Dec 23, 2026 9:05 AM',
          lastWatchedLotteryId: 41,
        }),
      'allowed',
    ],
    ['renames itself', 'owner', (f) => updateDoc(doc(f, 'users', ANN), { name: 'Other' }), 'denied'],
    [
      'changes its registration date',
      'owner',
      (f) => updateDoc(doc(f, 'users', ANN), { registeredDate: 'x' }),
      'denied',
    ],
    ['stores isLoggedIn', 'owner', (f) => updateDoc(doc(f, 'users', ANN), { isLoggedIn: true }), 'denied'],
    [
      'stores a password',
      'owner',
      (f) => updateDoc(doc(f, 'users', ANN), { password: 'secret12' }),
      'denied',
    ],
    [
      "updates someone else's document",
      'other',
      (f) => updateDoc(doc(f, 'users', ANN), { deviceToken: 't' }),
      'denied',
    ],
    [
      'updates without signing in',
      'anonymous',
      (f) => updateDoc(doc(f, 'users', ANN), { deviceToken: 't' }),
      'denied',
    ],
    ['deletes own document', 'owner', (f) => deleteDoc(doc(f, 'users', ANN)), 'allowed'],
    ["deletes someone else's document", 'other', (f) => deleteDoc(doc(f, 'users', ANN)), 'denied'],
    ['deletes without signing in', 'anonymous', (f) => deleteDoc(doc(f, 'users', ANN)), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));

  it('refuses a token whose address differs in letter case from the document id', async () => {
    await attempt('capitals', (f) => getDoc(doc(f, 'users', ANN)), 'denied');
    await attempt(
      'capitals',
      (f) => setDoc(doc(f, 'users', 'Ann@Example.com'), newUser({ email: 'Ann@Example.com' })),
      'denied',
    );
  });
});

describe('alerts', () => {
  const welcome = (fields: Record<string, unknown> = {}, id = 'id-1766480000000') => ({
    id,
    title: 'Welcome to Ornavo',
    description: 'Welcome to Ornavo App. Thank you for joining us',
    alertType: 'userSpecific',
    userEmail: ANN,
    lotteryId: '',
    dateAdded: 'Dec 23, 2026 9:05 AM',
    ...fields,
  });
  const write =
    (fields: Record<string, unknown>, id = 'id-1766480000000'): Attempt =>
    (f) =>
      setDoc(doc(f, 'alerts', id), fields);
  const own = (f: Firestore) => getDocs(query(collection(f, 'alerts'), where('userEmail', '==', ANN)));
  const generic = (f: Firestore) =>
    getDocs(query(collection(f, 'alerts'), where('alertType', '==', 'admin')));

  it.each<Case>([
    ['reads an alert addressed to it', 'owner', (f) => getDoc(doc(f, 'alerts/id-1700000000001')), 'allowed'],
    ["reads someone else's alert", 'owner', (f) => getDoc(doc(f, 'alerts/A-bob')), 'denied'],
    ['reads an alert for everyone', 'other', (f) => getDoc(doc(f, 'alerts/G1')), 'allowed'],
    [
      'reads an alert for everyone without signing in',
      'anonymous',
      (f) => getDoc(doc(f, 'alerts/G1')),
      'denied',
    ],
    ['queries its own alerts', 'owner', own, 'allowed'],
    ["queries someone else's alerts", 'other', own, 'denied'],
    ['queries alerts without signing in', 'anonymous', own, 'denied'],
    ['queries the alerts for everyone', 'other', generic, 'allowed'],
    ['queries the alerts for everyone without signing in', 'anonymous', generic, 'denied'],
    ['queries every alert', 'owner', (f) => getDocs(collection(f, 'alerts')), 'denied'],
    ['creates its welcome alert', 'owner', write(welcome()), 'allowed'],
    ['creates a welcome alert for someone else', 'other', write(welcome()), 'denied'],
    ['creates an alert without signing in', 'anonymous', write(welcome()), 'denied'],
    ['creates an alert for everyone', 'owner', write(welcome({ alertType: 'admin' })), 'denied'],
    ['creates a lottery alert', 'owner', write(welcome({ alertType: 'lottery', lotteryId: '41' })), 'denied'],
    ['creates an alert with its own text', 'owner', write(welcome({ title: 'You won' })), 'denied'],
    ['creates an alert with a further field', 'owner', write(welcome({ prize: 100 })), 'denied'],
    ['creates an alert under an id of another form', 'owner', write(welcome({ id: 'A-1' }), 'A-1'), 'denied'],
    ['creates an alert whose id field differs', 'owner', write(welcome({ id: 'id-1' })), 'denied'],
    [
      'updates an alert addressed to it',
      'owner',
      (f) => updateDoc(doc(f, 'alerts/id-1700000000001'), { title: 'x' }),
      'denied',
    ],
    [
      'deletes an alert addressed to it',
      'owner',
      (f) => deleteDoc(doc(f, 'alerts/id-1700000000001')),
      'allowed',
    ],
    ["deletes someone else's alert", 'owner', (f) => deleteDoc(doc(f, 'alerts/A-bob')), 'denied'],
    ['deletes an alert for everyone', 'owner', (f) => deleteDoc(doc(f, 'alerts/G1')), 'denied'],
    [
      'deletes an alert without signing in',
      'anonymous',
      (f) => deleteDoc(doc(f, 'alerts/id-1700000000001')),
      'denied',
    ],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));

  it('refuses to replace an existing welcome alert', async () => {
    await attempt('owner', write(welcome({}, 'id-1700000000001'), 'id-1700000000001'), 'denied');
  });
});

describe('lotteries', () => {
  const won = (f: Firestore) => getDocs(query(collection(f, 'lotteries'), where('winnerEmail', '==', ANN)));

  it.each<Case>([
    ['reads a lottery it won', 'owner', (f) => getDoc(doc(f, 'lotteries/L-ann')), 'allowed'],
    ['reads a lottery someone else won', 'other', (f) => getDoc(doc(f, 'lotteries/L-ann')), 'denied'],
    ['reads a lottery without signing in', 'anonymous', (f) => getDoc(doc(f, 'lotteries/L-ann')), 'denied'],
    ['queries the lotteries it won', 'owner', won, 'allowed'],
    ["queries someone else's wins", 'other', won, 'denied'],
    ['queries the wins without signing in', 'anonymous', won, 'denied'],
    ['queries every lottery', 'owner', (f) => getDocs(collection(f, 'lotteries')), 'denied'],
    [
      'creates a win',
      'owner',
      (f) => setDoc(doc(f, 'lotteries/L-new'), { id: 'L-new', winnerEmail: ANN }),
      'denied',
    ],
    [
      'raises its prize',
      'owner',
      (f) => updateDoc(doc(f, 'lotteries/L-ann'), { prizePrice: 1000 }),
      'denied',
    ],
    ['deletes a lottery it won', 'owner', (f) => deleteDoc(doc(f, 'lotteries/L-ann')), 'allowed'],
    ['deletes a lottery someone else won', 'other', (f) => deleteDoc(doc(f, 'lotteries/L-ann')), 'denied'],
    [
      'deletes a lottery without signing in',
      'anonymous',
      (f) => deleteDoc(doc(f, 'lotteries/L-ann')),
      'denied',
    ],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});

describe('currentLottery', () => {
  const earlier = [entry('x@example.com'), entry('y@example.com')];
  const markerOf = (f: Firestore, email: string, lotteryId: unknown = 41) =>
    doc(f, LOTTERY, 'participants', participationMarkerId(lotteryId, email));

  /** What the gateway's transaction writes, with the chance to get it wrong. */
  const participate =
    (
      fields: Record<string, unknown> = {},
      options: { marker?: string | null; lotteryId?: unknown } = {},
    ): Attempt =>
    (f) => {
      const batch = writeBatch(f);
      batch.update(doc(f, LOTTERY), {
        totalParticipant: 6,
        participantList: [...earlier, entry(ANN)],
        ...fields,
      });
      const marker = options.marker === undefined ? ANN : options.marker;
      if (marker) batch.set(markerOf(f, marker, options.lotteryId), {});
      return batch.commit();
    };
  const firstEntry = { totalParticipant: 1, participantList: [entry(ANN)] };

  it.each<Case>([
    ['reads the current lottery', 'owner', (f) => getDoc(doc(f, LOTTERY)), 'allowed'],
    ['reads the current lottery without signing in', 'anonymous', (f) => getDoc(doc(f, LOTTERY)), 'denied'],
    ['queries the collection', 'owner', (f) => getDocs(collection(f, 'currentLottery')), 'denied'],
    ['reads the current lottery as any signed-in user', 'other', (f) => getDoc(doc(f, LOTTERY)), 'allowed'],
    ['queries the collection', 'other', (f) => getDocs(collection(f, 'currentLottery')), 'denied'],
    ['queries the collection', 'anonymous', (f) => getDocs(collection(f, 'currentLottery')), 'denied'],
    ['takes part with its own entry', 'owner', participate(), 'allowed'],
    ['takes part without signing in', 'anonymous', participate(), 'denied'],
    ['adds an entry with someone else’s address', 'other', participate({}, { marker: BOB }), 'denied'],
    [
      'adds two entries at once',
      'owner',
      participate({ totalParticipant: 7, participantList: [...earlier, entry(ANN), entry(BOB)] }),
      'denied',
    ],
    ['adds an entry without raising the count', 'owner', participate({ totalParticipant: 5 }), 'denied'],
    ['lowers the count', 'owner', participate({ totalParticipant: 4 }), 'denied'],
    ['raises the count by two', 'owner', participate({ totalParticipant: 7 }), 'denied'],
    ['doubles the count', 'owner', participate({ totalParticipant: 10 }), 'denied'],
    [
      'adds an entry with someone else’s address and marker',
      'owner',
      participate({ participantList: [...earlier, entry(BOB)] }, { marker: BOB }),
      'denied',
    ],
    ['raises the count without an entry', 'owner', participate({ participantList: earlier }), 'denied'],
    [
      'replaces an earlier entry',
      'owner',
      participate({ participantList: [entry('x@example.com'), entry(ANN), entry(ANN)] }),
      'denied',
    ],
    ['drops an earlier entry', 'owner', participate({ participantList: [earlier[0], entry(ANN)] }), 'denied'],
    [
      'adds an entry with a further field',
      'owner',
      participate({ participantList: [...earlier, { ...entry(ANN), prize: 1 }] }),
      'denied',
    ],
    [
      'adds an entry without a date',
      'owner',
      participate({ participantList: [...earlier, { name: 'Ann', email: ANN }] }),
      'denied',
    ],
    ['changes the lottery id', 'owner', participate({ currentLotteryId: 42 }), 'denied'],
    ['changes the opening time', 'owner', participate({ dateAdded: '2026-12-24T08:00' }), 'denied'],
    ['adds an entry without its marker', 'owner', participate({}, { marker: null }), 'denied'],
    [
      'creates the current lottery',
      'owner',
      (f) => setDoc(doc(f, 'currentLottery/Other'), { currentLotteryId: 1 }),
      'denied',
    ],
    ['deletes the current lottery', 'owner', (f) => deleteDoc(doc(f, LOTTERY)), 'denied'],
    ["creates someone else's marker", 'owner', (f) => setDoc(markerOf(f, BOB), {}), 'denied'],
    ['creates a marker with content', 'owner', (f) => setDoc(markerOf(f, ANN), { note: 1 }), 'denied'],
    ['reads a marker', 'owner', (f) => getDoc(markerOf(f, ANN)), 'denied'],
    ['writes elsewhere', 'owner', (f) => setDoc(doc(f, 'elsewhere/x'), { a: 1 }), 'denied'],
    ['reads elsewhere', 'owner', (f) => getDoc(doc(f, 'elsewhere/x')), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));

  it('refuses a second entry for the same address, also in the next attempt', async () => {
    await attempt('owner', participate(), 'allowed');
    const again = { totalParticipant: 7, participantList: [...earlier, entry(ANN), entry(ANN)] };
    await attempt('owner', participate(again), 'denied');
    await attempt('owner', participate(again, { marker: null }), 'denied');
  });

  it.each([
    ['a numeric', 7],
    ['a text', 'L-7'],
  ])(
    'takes the first participation in a lottery with %s id and no count or list',
    async (_case, lotteryId) => {
      await seedAll({ [LOTTERY]: { currentLotteryId: lotteryId, dateAdded: '2026-12-23T08:00' } });
      await attempt('owner', participate(firstEntry, { lotteryId }), 'allowed');
    },
  );

  it('lets the same address take part again in the next lottery', async () => {
    await attempt('owner', participate(), 'allowed');
    await seedAll({ [LOTTERY]: { currentLotteryId: 42, totalParticipant: 0, participantList: [] } });
    await attempt('owner', participate(firstEntry, { lotteryId: 42 }), 'allowed');
    expect(participationMarkerId(42, ANN)).toBe(`42:${ANN}`);
  });
});
