/*
 * Checks, against the Firestore emulator, who may read, replace and delete a user document, and
 * which batches may take a user out of the current lottery or back in. A case is an attempt: a
 * function that gets a signed-in client and returns the promise of its request, which
 * expectOutcome runs as one of the accounts and holds against allowed or denied. Before each test
 * the data is cleared and seeded in the list model with the rules off; cases for the entries model
 * convert that data first.
 */
import {
  type RulesTestEnvironment,
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  type Firestore,
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import { PROJECT_ID, firestoreHost, rulesText } from '../support/emulators';
import { NONCE, addTicket } from '../support/tickets';

// An account and its document, the account that holds the same address after it (the first was
// deleted without its document), and a stranger.
const ANN = 'ann@example.com';
/**
 * Owner and successor differ in uid alone, so a rule that compared just the email could not tell
 * them apart.
 */
const ACCOUNTS = {
  owner: ['uid-ann', ANN],
  successor: ['uid-ann-new', ANN],
  other: ['uid-bob', 'bob@example.com'],
} as const;
type Actor = keyof typeof ACCOUNTS;
/**
 * Taking the client as a parameter lets the tables below be built while tests are collected, when
 * env is still unset; the request starts when the test runs.
 */
type Attempt = (db: Firestore) => Promise<unknown>;

const LOTTERY_DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${LOTTERY_DOC}`;
const entry = (email: string) => ({ name: 'Test User', email, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' });
/**
 * Ann stands at index 1, so a leave has a neighbour on either side that must survive in order: the
 * right result is LIST[0], LIST[2].
 */
const LIST = ['x@example.com', ANN, 'y@example.com'].map(entry);

let env: RulesTestEnvironment;
/**
 * Derived asynchronously in beforeAll, so code that runs while the tables are built must not read
 * it; the attempts read it inside their callbacks.
 */
let annMarker: string;

function db(actor: Actor): Firestore {
  const [uid, email] = ACCOUNTS[actor];
  return env.authenticatedContext(uid, { email, email_verified: true }).firestore() as unknown as Firestore;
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
  // assertFails accepts a permission denial and rejects other errors, so a denied case cannot pass
  // because of, say, a malformed request.
  await (expected === 'allowed' ? assertSucceeds(outcome) : assertFails(outcome));
}

describe('a user document belongs to the account that registered it', () => {
  // setDoc without merge replaces the whole document, so a field of the earlier account stays only
  // if the case writes it again, as the userId and PayPal cases do by overriding one field.
  const registration = (uid: string) => ({
    ...userDoc(ANN, uid),
    registeredDate: longDateText(),
    updatedDate: longDateText(),
  });
  // Deletes with the rules off and hands back the same client, so the case judges the request that
  // follows and not this deletion.
  const gone = async (f: Firestore): Promise<Firestore> => {
    await env.withSecurityRulesDisabled((context) =>
      deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`)),
    );
    return f;
  };

  // In rules, resource is null for a missing document, and a condition that reaches into its data
  // errors and denies. Hence the cases that read or delete after gone: both must be allowed.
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
  interface Leaving {
    list?: unknown[];
    count?: number;
    marker?: boolean;
    markerOf?: string;
    /** Keeps the user document: a leave outside a profile's deletion. */
    keepsProfile?: boolean;
  }

  const leave =
    (changes: Leaving = {}): Attempt =>
    async (f) => {
      // The batch is atomic, so one refused write undoes the rest, and rules can look at the state
      // after the whole batch. By default the list goes from three entrants to x and y, the count
      // becomes 2, and the marker and Ann's document are deleted. With count: 3 the list still
      // shrinks to two, and that mismatch must be refused.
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
      if (!changes.keepsProfile) batch.delete(doc(f, 'users', ANN));
      return batch.commit();
    };

  // The entries model: Ann's entry is a document of its own, and not in the list.
  const toEntriesModel = () =>
    env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      await setDoc(doc(admin, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)), {
        ...entry(ANN),
        lotteryId: 41,
      });
      // Taking Ann out of the list keeps her at one place; otherwise annHolds would count the list
      // entry and the document as 2. Her marker stays as seeded.
      await updateDoc(doc(admin, LOTTERY), { participantList: [LIST[0], LIST[2]], totalParticipant: 2 });
    });
  const leaveEntries =
    (changes: Pick<Leaving, 'marker' | 'keepsProfile'> = {}): Attempt =>
    async (f) => {
      // The conversion runs inside the attempt because the outer seeding is in the list model.
      // Repeating it while Ann is still entered restores the same places, but after a successful
      // leave it would bring her entry back.
      await toEntriesModel();
      const batch = writeBatch(f);
      batch.delete(doc(f, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)));
      if (changes.marker !== false) batch.delete(doc(f, annMarker));
      if (!changes.keepsProfile) batch.delete(doc(f, 'users', ANN));
      return batch.commit();
    };

  // The wrong lists fail in different ways. [LIST[1], LIST[2]] has the right length for a count of
  // 2 but drops x instead of Ann; [LIST[2]] with count 1 agrees with itself but removes two;
  // [LIST[2], LIST[0]] removes the right entry and swaps the others.
  it.each<[string, Actor, Attempt, 'allowed' | 'denied']>([
    ['takes out its entry, one off the count and its marker with its document', 'owner', leave(), 'allowed'],
    [
      'takes out its entry, one off the count and its marker, keeping its document',
      'owner',
      leave({ keepsProfile: true }),
      'denied',
    ],
    ['keeps its marker', 'owner', leave({ marker: false }), 'denied'],
    ['keeps the count', 'owner', leave({ count: 3 }), 'denied'],
    ['lowers the count by two', 'owner', leave({ count: 1 }), 'denied'],
    ["takes out someone else's entry", 'owner', leave({ list: [LIST[1], LIST[2]] }), 'denied'],
    ['takes out two entries', 'owner', leave({ list: [LIST[2]], count: 1 }), 'denied'],
    ['reorders the others', 'owner', leave({ list: [LIST[2], LIST[0]] }), 'denied'],
    ["takes out Ann's entry with Ann's marker", 'other', leave(), 'denied'],
    ['deletes its marker alone', 'owner', (f) => deleteDoc(doc(f, annMarker)), 'denied'],
    [
      'deletes its marker with its document, leaving its entry',
      'owner',
      async (f) => {
        // The allowed leave without its list update: Ann would stay in the list with no marker for
        // her place.
        const batch = writeBatch(f);
        batch.delete(doc(f, annMarker));
        batch.delete(doc(f, 'users', ANN));
        return batch.commit();
      },
      'denied',
    ],
    ['deletes its entry document with its marker and its document', 'owner', leaveEntries(), 'allowed'],
    [
      'deletes its entry document with its marker, keeping its document',
      'owner',
      leaveEntries({ keepsProfile: true }),
      'denied',
    ],
    ['deletes its entry document, keeping its marker', 'owner', leaveEntries({ marker: false }), 'denied'],
    ["deletes Ann's entry document with Ann's marker", 'other', leaveEntries(), 'denied'],
  ])('a user who %s, as the %s', async (_case, actor, attempt, expected) =>
    expectOutcome(actor, attempt, expected),
  );

  // Ann's ticket again after leaving, as the app's participation writes it in each model.
  const rejoin =
    (model: 'list' | 'entries'): Attempt =>
    async (f) => {
      const batch = writeBatch(f);
      // One text serves the ticket, its record and the user's last video; separate calls could
      // fall on different times and disagree.
      const now = longDateText();
      const ticket = { name: 'Test User', email: ANN, dateAdded: now, nonce: NONCE };
      if (model === 'list') {
        // arrayUnion skips just an element equal in every field. The seeded entry has no nonce, so
        // while Ann is still listed this would add a second place and raise the count from 3 to 4.
        batch.update(doc(f, LOTTERY), {
          participantList: arrayUnion(ticket),
          totalParticipant: increment(1),
        });
      } else {
        batch.set(doc(f, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)), { ...ticket, lotteryId: 41 });
      }
      batch.set(doc(f, annMarker), { lotteryId: '=41', lotteryDoc: LOTTERY_DOC });
      await addTicket(
        f,
        batch,
        { email: ANN, uid: 'uid-ann', lotteryId: 41, lotteryDoc: LOTTERY_DOC, dateAdded: now },
        { marker: false },
      );
      // update requires an existing document, so after a deletion this write cannot recreate the
      // user; a registration has to come first.
      batch.update(doc(f, 'users', ANN), {
        totalWatchedVideo: increment(1),
        lastWatchedVideoTime: now,
        lastWatchedLotteryId: 41,
      });
      return batch.commit();
    };

  /** Ann's video count and the places Ann holds in the lottery, in the list and as entry documents. */
  async function annHolds(): Promise<{ videos: unknown; places: number }> {
    // The result leaves through an outer variable because withSecurityRulesDisabled does not
    // return its callback's value. A deleted user gives videos undefined, and a place in both
    // models would give places 2.
    let held = { videos: undefined as unknown, places: 0 };
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      const user = await getDoc(doc(admin, 'users', ANN));
      const list = ((await getDoc(doc(admin, LOTTERY))).get('participantList') ?? []) as { email: string }[];
      const own = await getDoc(doc(admin, await lotteryEntryPath(LOTTERY_DOC, '=41', ANN)));
      held = {
        videos: user.get('totalWatchedVideo'),
        places: list.filter((entrant) => entrant.email === ANN).length + (own.exists() ? 1 : 0),
      };
    });
    return held;
  }

  describe.each(['list', 'entries'] as const)('and joining again, in the %s model', (model) => {
    beforeEach(async () => {
      if (model === 'entries') await toEntriesModel();
      // Ann took part once: one video.
      await env.withSecurityRulesDisabled((context) =>
        updateDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`), { totalWatchedVideo: 1 }),
      );
    });
    const leaving = (keepsProfile: boolean) =>
      model === 'list' ? leave({ keepsProfile }) : leaveEntries({ keepsProfile });

    it('cannot leave and join again while keeping its document, so its count stays', async () => {
      await expectOutcome('owner', leaving(true), 'denied');
      // The rejoin is tried although the leave failed: had it passed, the video count would be 2
      // and the check below would fail.
      await expectOutcome('owner', rejoin(model), 'denied');
      expect(await annHolds()).toEqual({ videos: 1, places: 1 });
    });

    it('joins again after its deletion only through a new registration, which counts from 0', async () => {
      await expectOutcome('owner', leaving(false), 'allowed');
      expect(await annHolds()).toEqual({ videos: undefined, places: 0 });
      await expectOutcome('owner', rejoin(model), 'denied');

      // The same registration by the owner is refused while the document exists; here it has been
      // deleted. The next rejoin then raises the video count from 0 to 1.
      await expectOutcome(
        'owner',
        (f) =>
          setDoc(doc(f, 'users', ANN), {
            ...userDoc(ANN, 'uid-ann'),
            registeredDate: longDateText(),
            updatedDate: longDateText(),
          }),
        'allowed',
      );
      await expectOutcome('owner', rejoin(model), 'allowed');
      expect(await annHolds()).toEqual({ videos: 1, places: 1 });
    });
  });
});
