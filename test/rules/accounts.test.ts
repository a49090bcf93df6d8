import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import { type Firestore, deleteDoc, doc, getDoc, setDoc, updateDoc, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import { PROJECT_ID, firestoreHost, rulesText } from '../support/emulators';

// An account and its document, the account that holds the same address after it (the first was
// deleted without its document), and a stranger.
const ANN = 'ann@example.com';
const ACCOUNTS = {
  owner: ['uid-ann', ANN],
  successor: ['uid-ann-new', ANN],
  other: ['uid-bob', 'bob@example.com'],
} as const;
type Actor = keyof typeof ACCOUNTS;
type Attempt = (db: Firestore) => Promise<unknown>;

const LOTTERY_DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${LOTTERY_DOC}`;
const entry = (email: string) => ({ name: 'Test User', email, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' });
const LIST = ['x@example.com', ANN, 'y@example.com'].map(entry);

let env: RulesTestEnvironment;
let annMarker: string;

function db(actor: Actor): Firestore {
  const [uid, email] = ACCOUNTS[actor];
  return env.authenticatedContext(uid, { email }).firestore() as unknown as Firestore;
}

beforeAll(async () => {
  const { host, port } = firestoreHost();
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: rulesText() },
  });
  annMarker = `participations/${await participationMarkerId('=41', ANN)}`;
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    await setDoc(doc(admin, `users/${ANN}`), {
      ...userDoc(ANN, 'uid-ann'),
      payPalEmail: 'ann@paypal.example',
    });
    await setDoc(doc(admin, LOTTERY), {
      currentLotteryId: 41,
      dateAdded: longDateText(),
      totalParticipant: 3,
      participantList: LIST,
    });
    await setDoc(doc(admin, annMarker), { lotteryId: '=41', lotteryDoc: LOTTERY_DOC });
  });
});

async function expectOutcome(actor: Actor, attempt: Attempt, expected: 'allowed' | 'denied'): Promise<void> {
  const outcome = attempt(db(actor));
  await (expected === 'allowed' ? assertSucceeds(outcome) : assertFails(outcome));
}

describe('a user document belongs to the account that registered it', () => {
  const registration = (uid: string) => ({
    ...userDoc(ANN, uid),
    registeredDate: longDateText(),
    updatedDate: longDateText(),
  });
  const gone = async (f: Firestore): Promise<Firestore> => {
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`)),
    );
    return f;
  };

  it.each<[string, Actor, Attempt, 'allowed' | 'denied']>([
    ['reads its own document', 'owner', (f) => getDoc(doc(f, 'users', ANN)), 'allowed'],
    ["reads the earlier account's document", 'successor', (f) => getDoc(doc(f, 'users', ANN)), 'denied'],
    [
      'reads a missing document (and gets nothing)',
      'successor',
      async (f) => getDoc(doc(await gone(f), 'users', ANN)),
      'allowed',
    ],
    [
      "changes the earlier account's PayPal address",
      'successor',
      (f) => updateDoc(doc(f, 'users', ANN), { payPalEmail: 'mine@paypal.example' }),
      'denied',
    ],
    [
      "replaces the earlier account's document with its own registration",
      'successor',
      (f) => setDoc(doc(f, 'users', ANN), registration('uid-ann-new')),
      'allowed',
    ],
    [
      "replaces the earlier account's document keeping its userId",
      'successor',
      (f) => setDoc(doc(f, 'users', ANN), { ...registration('uid-ann-new'), userId: 'uid-ann' }),
      'denied',
    ],
    [
      "replaces the earlier account's document keeping its PayPal address",
      'successor',
      (f) =>
        setDoc(doc(f, 'users', ANN), { ...registration('uid-ann-new'), payPalEmail: 'ann@paypal.example' }),
      'denied',
    ],
    [
      'replaces its own document with a fresh registration',
      'owner',
      (f) => setDoc(doc(f, 'users', ANN), registration('uid-ann')),
      'denied',
    ],
    ["deletes the earlier account's document", 'successor', (f) => deleteDoc(doc(f, 'users', ANN)), 'denied'],
    ['deletes its own document', 'owner', (f) => deleteDoc(doc(f, 'users', ANN)), 'allowed'],
    [
      'deletes its document again when it is gone',
      'owner',
      async (f) => deleteDoc(doc(await gone(f), 'users', ANN)),
      'allowed',
    ],
  ])('%s, as the %s', async (_case, actor, attempt, expected) => expectOutcome(actor, attempt, expected));
});

describe('leaving the current lottery', () => {
  const leave =
    (changes: { list?: unknown[]; count?: number; marker?: boolean; markerOf?: string } = {}): Attempt =>
    async (f) => {
      const batch = writeBatch(f);
      batch.update(doc(f, LOTTERY), {
        participantList: changes.list ?? LIST.filter((held) => held.email !== ANN),
        totalParticipant: changes.count ?? 2,
      });
      if (changes.marker !== false) {
        const marker = changes.markerOf
          ? `participations/${await participationMarkerId('=41', changes.markerOf)}`
          : annMarker;
        batch.delete(doc(f, marker));
      }
      return batch.commit();
    };

  // The entries model: Ann's entry is a document of its own, and not in the list.
  const leaveEntries =
    (changes: { marker?: boolean } = {}): Attempt =>
    async (f) => {
      await env.withSecurityRulesDisabled(async (context) => {
        const admin = context.firestore() as unknown as Firestore;
        await setDoc(doc(admin, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)), {
          ...entry(ANN),
          lotteryId: 41,
        });
        await updateDoc(doc(admin, LOTTERY), { participantList: [LIST[0], LIST[2]], totalParticipant: 2 });
      });
      const batch = writeBatch(f);
      batch.delete(doc(f, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)));
      if (changes.marker !== false) batch.delete(doc(f, annMarker));
      return batch.commit();
    };

  it.each<[string, Actor, Attempt, 'allowed' | 'denied']>([
    ['takes out its entry, one off the count and its marker', 'owner', leave(), 'allowed'],
    ['keeps its marker', 'owner', leave({ marker: false }), 'denied'],
    ['keeps the count', 'owner', leave({ count: 3 }), 'denied'],
    ['lowers the count by two', 'owner', leave({ count: 1 }), 'denied'],
    ["takes out someone else's entry", 'owner', leave({ list: [LIST[1], LIST[2]] }), 'denied'],
    ['takes out two entries', 'owner', leave({ list: [LIST[2]], count: 1 }), 'denied'],
    ['reorders the others', 'owner', leave({ list: [LIST[2], LIST[0]] }), 'denied'],
    ["takes out Ann's entry with Ann's marker", 'other', leave(), 'denied'],
    ['deletes its marker alone', 'owner', (f) => deleteDoc(doc(f, annMarker)), 'denied'],
    ['deletes its entry document with its marker', 'owner', leaveEntries(), 'allowed'],
    ['deletes its entry document, keeping its marker', 'owner', leaveEntries({ marker: false }), 'denied'],
    ["deletes Ann's entry document with Ann's marker", 'other', leaveEntries(), 'denied'],
  ])('a user who %s, as the %s', async (_case, actor, attempt, expected) =>
    expectOutcome(actor, attempt, expected),
  );
});
