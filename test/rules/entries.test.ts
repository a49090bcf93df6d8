/*
 * Tests taking part in a lottery, and reading entries, when a participant's entry is a document of
 * its own. participate builds the complete batch of entry, markers, ticket record and video count,
 * and lets a case spoil parts of it through Take; attempt then runs it as the given actor. Before
 * each test two lottery documents with the same lottery id are seeded, so the document id matters
 * as well as the lottery id. Later tests add draw records, a draw state or existing entries to
 * that seed.
 */
import {
  type Firestore,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { lotteryEntriesPath, lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { drawId, lotteryKey, participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import {
  ANN,
  type Attempt,
  BOB,
  type Case,
  DRAW_RECORDS,
  DRAW_STATES,
  rulesMatrix,
} from '../support/rules-matrix';
import { NONCE, addTicket } from '../support/tickets';

const DOC_ID = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC_ID}`;
// A second lottery document holding the same lottery id.
const OTHER_DOC_ID = 'CurrentLotteryDoc0002';
/**
 * The key, not the bare number, goes into entry paths, marker ids and draw ids; the entry's own
 * lotteryId field holds the number 41.
 */
const KEY = lotteryKey(41)!;
const { env, seedAll, attempt } = rulesMatrix();

// The time of the video every participation here records, and of its entry.
const VIDEO_TIME = longDateText();

const entryOf = (email: string, fields: Record<string, unknown> = {}) => ({
  name: 'Test User',
  email,
  dateAdded: VIDEO_TIME,
  lotteryId: 41,
  nonce: NONCE,
  ...fields,
});

/**
 * An unset field means the correct part, while null, where the type allows it, removes the part.
 * The path fields change where the entry goes and not what it says, so path and content can be
 * made to disagree.
 */
interface Take {
  /** The entry's content; null leaves the entry out of the batch. */
  entry?: Record<string, unknown> | null;
  /** Whose address, which lottery key and which lottery document the entry's path is built from. */
  pathEmail?: string;
  pathKey?: string;
  pathDoc?: string;
  /** A second entry of the user in the same batch, under that lottery document. */
  alsoIn?: string;
  /** null leaves the marker out; otherwise whose marker, of which lottery key, naming which document. */
  marker?: null | { email?: string; key?: string; doc?: string };
  /** Also raises the lottery's own count, as the list model does. */
  count?: boolean;
  /** Also appends the user to the lottery's list, with its count: a ticket in both models. */
  list?: boolean;
}

/** What the gateway's batch writes in the entries model, with the chance to get each part wrong. */
const participate =
  (take: Take = {}): Attempt =>
  async (f) => {
    const batch = writeBatch(f);
    if (take.entry !== null) {
      const path = await lotteryEntryPath(take.pathDoc ?? DOC_ID, take.pathKey ?? KEY, take.pathEmail ?? ANN);
      batch.set(doc(f, path), take.entry ?? entryOf(ANN));
    }
    // Adds a second entry without a second marker: the marker's id is built from the lottery key
    // and the address, and both lottery documents share key 41.
    if (take.alsoIn) batch.set(doc(f, await lotteryEntryPath(take.alsoIn, KEY, ANN)), entryOf(ANN));
    if (take.marker !== null) {
      // The key goes into both the marker's id and its lotteryId, so lotteryKey(40) gives a marker
      // that agrees with itself but belongs to another lottery than the entry. addTicket below
      // gets that key without its first character.
      const key = take.marker?.key ?? KEY;
      batch.set(doc(f, 'participations', await participationMarkerId(key, take.marker?.email ?? ANN)), {
        lotteryId: key,
        lotteryDoc: take.marker?.doc ?? DOC_ID,
      });
    }
    // The account's marker and the book's record follow the mailbox's marker.
    await addTicket(
      f,
      batch,
      {
        email: ANN,
        uid: 'uid-ann',
        lotteryId: take.marker?.key === undefined ? 41 : take.marker.key.slice(1),
        lotteryDoc: take.marker?.doc ?? DOC_ID,
        dateAdded: VIDEO_TIME,
      },
      { marker: false },
    );
    // The seeded lottery has no count, so increment would create the field with the value 1. In
    // the entries model even that must be refused.
    if (take.count) batch.update(doc(f, LOTTERY), { totalParticipant: increment(1) });
    if (take.list) {
      batch.update(doc(f, LOTTERY), {
        totalParticipant: increment(1),
        participantList: arrayUnion({ name: 'Test User', email: ANN, dateAdded: VIDEO_TIME, nonce: NONCE }),
      });
    }
    // Uses the same VIDEO_TIME as the entry, since the two dates must match: an entry dated a
    // minute later is denied. The document is Ann's whoever the actor is.
    batch.update(doc(f, 'users', ANN), {
      totalWatchedVideo: increment(1),
      lastWatchedVideoTime: VIDEO_TIME,
      lastWatchedLotteryId: 41,
    });
    return batch.commit();
  };

const annEntry = async (f: Firestore) => doc(f, await lotteryEntryPath(DOC_ID, KEY, ANN));

beforeEach(async () => {
  await env().clearFirestore();
  await seedAll({
    [`users/${ANN}`]: userDoc(ANN, 'uid-ann'),
    [`users/${BOB}`]: userDoc(BOB, 'uid-bob'),
    // The entries model's lottery holds no list.
    [LOTTERY]: { currentLotteryId: 41, dateAdded: '2026-12-23T08:00' },
    [`currentLottery/${OTHER_DOC_ID}`]: { currentLotteryId: 41, dateAdded: '2026-12-23T08:00' },
  });
});

describe('entries model: taking part', () => {
  // What counts is that the parts agree. Moving just the entry (pathDoc) or just the marker
  // (marker.doc) to the other document is denied, while moving both is allowed. The lottery id may
  // be 41 or '41', but the address must match exactly, so capitals are refused.
  it.each<Case>([
    ['creates its entry with its marker and video count', 'owner', participate(), 'allowed'],
    ['creates it without signing in', 'anonymous', participate(), 'denied'],
    ["creates someone else's entry", 'other', participate(), 'denied'],
    ['creates it without the marker', 'owner', participate({ marker: null }), 'denied'],
    ['places the marker without an entry or a count', 'owner', participate({ entry: null }), 'denied'],
    ['creates it under the address of someone else', 'owner', participate({ pathEmail: BOB }), 'denied'],
    ['creates it under another lottery', 'owner', participate({ pathKey: lotteryKey(40)! }), 'denied'],
    ['creates it under another lottery document', 'owner', participate({ pathDoc: OTHER_DOC_ID }), 'denied'],
    [
      'creates a second entry under another lottery document with the one marker',
      'owner',
      participate({ alsoIn: OTHER_DOC_ID }),
      'denied',
    ],
    [
      'places the marker of another lottery',
      'owner',
      participate({ marker: { key: lotteryKey(40)! } }),
      'denied',
    ],
    ["places someone else's marker", 'owner', participate({ marker: { email: BOB } }), 'denied'],
    [
      'places a marker naming the other lottery document',
      'owner',
      participate({ marker: { doc: OTHER_DOC_ID } }),
      'denied',
    ],
    [
      'takes part in the other lottery document, entry and marker alike',
      'owner',
      participate({ pathDoc: OTHER_DOC_ID, marker: { doc: OTHER_DOC_ID } }),
      'allowed',
    ],
    ['gives someone else’s address', 'owner', participate({ entry: entryOf(BOB) }), 'denied'],
    ['gives its address in capitals', 'owner', participate({ entry: entryOf('Ann@Example.com') }), 'denied'],
    ['gives someone else’s name', 'owner', participate({ entry: entryOf(ANN, { name: 'Bob' }) }), 'denied'],
    [
      'gives a name of a megabyte',
      'owner',
      participate({ entry: entryOf(ANN, { name: 'n'.repeat(1_000_000) }) }),
      'denied',
    ],
    [
      'gives a date that is not now',
      'owner',
      participate({ entry: entryOf(ANN, { dateAdded: 'Fri, Jun 5, 2020 8:05 PM' }) }),
      'denied',
    ],
    [
      'gives a date other than its video’s',
      'owner',
      // Also today, but a minute after the video.
      participate({ entry: entryOf(ANN, { dateAdded: longDateText(Date.now() + 60_000) }) }),
      'denied',
    ],
    ['gives another lottery id', 'owner', participate({ entry: entryOf(ANN, { lotteryId: 40 }) }), 'denied'],
    [
      'gives the lottery id as text',
      'owner',
      participate({ entry: entryOf(ANN, { lotteryId: '41' }) }),
      'allowed',
    ],
    ['adds a field', 'owner', participate({ entry: entryOf(ANN, { prize: 1000 }) }), 'denied'],
    [
      'leaves the lottery id out',
      'owner',
      participate({ entry: { name: 'Test User', email: ANN, dateAdded: VIDEO_TIME } }),
      'denied',
    ],
    ['also raises the count', 'owner', participate({ count: true }), 'denied'],
    ['also takes a place in the list', 'owner', participate({ list: true }), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));

  it('takes one entry per user and lottery', async () => {
    await attempt('owner', participate(), 'allowed');
    // The entry's path is fixed by lottery and address, so this identical batch reaches the rules
    // as a write to an existing document, not a create.
    await attempt('owner', participate(), 'denied');
  });

  it.each(DRAW_RECORDS)('refuses an entry in a lottery that %s', async (_case, record) => {
    // The record's id comes from the lottery key and not from the document id. The batch itself is
    // the one allowed above, so the refusal comes from the draw record.
    await seedAll({ [`draws/${await drawId(KEY)}`]: record });
    await attempt('owner', participate(), 'denied');
  });

  it.each(DRAW_STATES)('with the lottery’s drawState %s: %s', async (_case, state, expected) => {
    // The seed's fields are written again beside the state so that the lottery keeps id 41. The
    // draw state is then the one difference from the allowed case, and the row gives the outcome.
    await seedAll({ [LOTTERY]: { currentLotteryId: 41, dateAdded: '2026-12-23T08:00', ...state } });
    await attempt('owner', participate(), expected);
  });

  it('leaves the lottery document as it was', async () => {
    await attempt('owner', participate(), 'allowed');
    await env().withSecurityRulesDisabled(async (context) => {
      // The comparison covers the whole document, so a count or list added by the batch would show
      // up as an extra field.
      const stored = await getDoc(doc(context.firestore() as unknown as Firestore, LOTTERY));
      expect(stored.data()).toEqual({ currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
    });
  });
});

describe('entries model: reading', () => {
  beforeEach(async () => {
    await seedAll({
      [await lotteryEntryPath(DOC_ID, KEY, ANN)]: entryOf(ANN),
      [await lotteryEntryPath(DOC_ID, KEY, BOB)]: entryOf(BOB),
    });
  });
  const entries = async (f: Firestore) => collection(f, await lotteryEntriesPath(DOC_ID, KEY));

  // A user can fetch the own entry by its path, but the query for the own address is denied though
  // its results would be that same entry. The update is denied though it writes the name already
  // there. Deleting the entry alone is denied too; the account tests allow it together with the
  // marker and the user document.
  it.each<Case>([
    ['reads its own entry', 'owner', async (f) => getDoc(await annEntry(f)), 'allowed'],
    ["reads someone else's entry", 'other', async (f) => getDoc(await annEntry(f)), 'denied'],
    ['reads an entry without signing in', 'anonymous', async (f) => getDoc(await annEntry(f)), 'denied'],
    ['lists the entries', 'owner', async (f) => getDocs(await entries(f)), 'denied'],
    [
      'queries the entries for its own address',
      'owner',
      async (f) => getDocs(query(await entries(f), where('email', '==', ANN))),
      'denied',
    ],
    ['queries every lottery’s entries', 'owner', (f) => getDocs(collectionGroup(f, 'entries')), 'denied'],
    [
      'changes its own entry',
      'owner',
      async (f) => updateDoc(await annEntry(f), { name: 'Test User' }),
      'denied',
    ],
    ['deletes its own entry', 'owner', async (f) => deleteDoc(await annEntry(f)), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});
