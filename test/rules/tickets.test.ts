/*
 * Tests what the rules demand of a ticket: one per mailbox and one per account, a plain address, a
 * record that matches its entry, and a deletion that respects the lottery's state. Most cases go
 * through participate, which commits the whole participation as one batch, with a part changed on
 * request. A case therefore succeeds or is refused as a whole, and a refused one leaves nothing
 * behind. Seeding and inspection bypass the rules. Each test starts with an open lottery and Ann's
 * registration, and any other account must be registered before it takes part.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  type Firestore,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import {
  accountMarkerId,
  oldParticipationMarkerId,
  participationMarkerId,
  sha256Hex,
} from '../../src/app/models/lottery-key';
import { disposableMailLabels } from '../../src/app/services/common.service';
import { canonicalAddress } from '../../src/app/shared/canonical-address';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import { rulesText } from '../support/emulators';
import { rulesMatrix } from '../support/rules-matrix';
import { NONCE, type TicketChanges, addTicket, ticketRecord } from '../support/tickets';

const DOC_ID = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC_ID}`;
/**
 * The text form of currentLotteryId 41 as the hashed ids and markers use it. The number 41 in the
 * batches below means the same lottery, and '=40' and '=39' stand for others.
 */
const KEY = '=41';
/**
 * Taken once at load and shared by registration, entry, record and user document, so these agree
 * however long the tests run.
 */
const VIDEO_TIME = longDateText();
const { env, seedAll } = rulesMatrix();

type Model = 'list' | 'entries';
type Expected = 'allowed' | 'denied';

/** A signed-in account: its uid and the address its token carries, confirmed. */
interface Account {
  uid: string;
  email: string;
}

const ANN: Account = { uid: 'uid-ann', email: 'ann.lee@gmail.com' };

/**
 * The uid and the address are independent of each other here, which lets a test keep the account
 * and change its address, or the reverse.
 */
function as({ uid, email }: Account): Firestore {
  return env().authenticatedContext(uid, { email, email_verified: true }).firestore() as unknown as Firestore;
}

/**
 * Takes a request that has already been sent. assertFails accepts a permission error alone, so a
 * case does not count as denied because of some other mistake, such as an invalid argument.
 */
async function expectOutcome(outcome: Promise<unknown>, expected: Expected): Promise<void> {
  await (expected === 'allowed' ? assertSucceeds(outcome) : assertFails(outcome));
}

/** The account's registration, past the rules, as its address's user document. */
const registered = ({ uid, email }: Account) => ({
  [`users/${email}`]: userDoc(email, uid, { registeredDate: VIDEO_TIME, updatedDate: VIDEO_TIME }),
});

/**
 * The inherited changes go on to addTicket, while the nonce alters the entry alone. Changing it
 * thus sets the entry against a record made for the usual nonce.
 */
interface Take extends TicketChanges {
  /** The entry's nonce (null leaves it out). */
  nonce?: string | null;
}

/** The app's participation batch in either model, with the chance to get the ticket's parts wrong. */
async function participate(account: Account, model: Model, take: Take = {}): Promise<void> {
  const f = as(account);
  const { email, uid } = account;
  const entry: Record<string, unknown> = { name: 'Test User', email, dateAdded: VIDEO_TIME };
  // Null is tested first, because ?? would replace it with NONCE just as it does undefined.
  if (take.nonce !== null) entry['nonce'] = take.nonce ?? NONCE;
  const batch = writeBatch(f);
  if (model === 'entries') {
    batch.set(doc(f, await lotteryEntryPath(DOC_ID, KEY, email)), { ...entry, lotteryId: 41 });
  } else {
    // The list model keeps the entry inside the lottery document, so the array and its counter
    // change in one update. The entries model writes a document of its own, which carries the
    // lottery's number.
    batch.update(doc(f, LOTTERY), { participantList: arrayUnion(entry), totalParticipant: increment(1) });
  }
  // Adds the ticket's other documents to the same batch, wrong where take asks for it, and has to
  // be awaited before the commit closes the batch.
  await addTicket(f, batch, { email, uid, lotteryId: 41, lotteryDoc: DOC_ID, dateAdded: VIDEO_TIME }, take);
  // An update needs an existing document, which is why each account is registered before it calls
  // this.
  batch.update(doc(f, 'users', email), {
    totalWatchedVideo: increment(1),
    lastWatchedVideoTime: VIDEO_TIME,
    lastWatchedLotteryId: 41,
  });
  return batch.commit();
}

beforeEach(async () => {
  // Markers and books outlive a test unless they are cleared, and Ann's marker from one case would
  // refuse her ticket in the next.
  await env().clearFirestore();
  await seedAll({
    [LOTTERY]: { currentLotteryId: 41, totalParticipant: 0, participantList: [] },
    ...registered(ANN),
  });
});

/**
 * The tables below are crossed with both models, so that neither form of participation escapes a
 * rule the other one keeps.
 */
const MODELS: Model[] = ['list', 'entries'];

describe('one ticket per mailbox: the marker of the canonical address', () => {
  // Ann took her ticket as ann.lee@gmail.com; each row is another account of another spelling.
  const VARIANTS: [string, string, Expected][] = [
    ['without the dots', 'annlee@gmail.com', 'denied'],
    ['with other dots', 'a.n.n.lee@gmail.com', 'denied'],
    ['with a +tag', 'ann.lee+lotto@gmail.com', 'denied'],
    ['with a +tag and no dots', 'annlee+2@gmail.com', 'denied'],
    ['at googlemail.com, another mailbox', 'annlee@googlemail.com', 'allowed'],
    ['of another person', 'bob@gmail.com', 'allowed'],
  ];
  // Six spellings in two models make twelve tests.
  it.each(MODELS.flatMap((model) => VARIANTS.map((row) => [model, ...row] as const)))(
    '%s model: an account at the address %s (%s): %s',
    async (model, _case, email, expected) => {
      // Ann's ticket has to be accepted first; without her marker in place, a refusal of the
      // second account would say nothing about the mailbox.
      await expectOutcome(participate(ANN, model), 'allowed');
      const other = { uid: `uid-${email}`, email };
      // Registered past the rules, so that a refusal below cannot come from a missing user
      // document.
      await seedAll(registered(other));
      await expectOutcome(participate(other, model), expected);
    },
  );

  // The rules' canonical address is the app's: the marker the app names is the user's own.
  it.each([
    'ann@example.com',
    'ann+tag@example.com',
    'a.n.n+x.y@gmail.com',
    'a.nn@googlemail.com',
    'ann.lee@mail.gmail.com',
    '+tag@example.com',
    '"a@b"@example.com',
    'o.k+@gmail.com',
  ])('reads its missing marker of the canonical address as %s', async (email) => {
    const f = as({ uid: 'uid-x', email });
    // Computed by the app's own function, while the rules work out theirs from the address in the
    // token. The read passes only when both arrive at the same id, since no marker exists that
    // could reveal its owner.
    const hash = await sha256Hex(canonicalAddress(email));
    await assertSucceeds(getDoc(doc(f, 'participations', `${await sha256Hex(KEY)}-${hash}`)));
    // One added dot changes the hash, so this is an id of another address. Its refusal shows that
    // the read above was not allowed merely because the document is missing.
    const near = await sha256Hex(`${canonicalAddress(email)}.`);
    await assertFails(getDoc(doc(f, 'participations', `${await sha256Hex(KEY)}-${near}`)));
  });
});

describe('one ticket per account: the marker of the uid', () => {
  it.each(MODELS)(
    '%s model: refuses a second ticket after the address changed, allows a new account there',
    async (model) => {
      const plain = { uid: 'uid-ann', email: 'ann@example.com' };
      await seedAll(registered(plain));
      await expectOutcome(participate(plain, model), 'allowed');
      // The same account, its address changed at the Auth service, registered at the new one.
      const moved = { uid: 'uid-ann', email: 'ann.new@example.com' };
      // The new address has no participation marker yet, so the refusal that follows has to rest
      // on something kept under the uid.
      await seedAll(registered(moved));
      await expectOutcome(participate(moved, model), 'denied');
      // Even with its book deleted first, which a user document of the new address allows.
      await env().withSecurityRulesDisabled((context) =>
        deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${moved.email}`)),
      );
      // Allowed at this point because the user document of the address is gone; a book is refused
      // deletion while its profile stays, as a case further down shows.
      await expectOutcome(deleteDoc(doc(as(moved), 'ticketBooks', moved.uid)), 'allowed');
      await seedAll(registered(moved));
      // Now there is neither a book nor a participation marker of the new address, and the account
      // marker is what remains to refuse the ticket.
      await expectOutcome(participate(moved, model), 'denied');

      // The same address under a new uid. This passes because the refused batches above wrote
      // nothing, so the address is still without a marker.
      const stranger = { uid: 'uid-new', email: 'ann.new@example.com' };
      await seedAll(registered(stranger));
      await expectOutcome(participate(stranger, model), 'allowed');
    },
  );

  // Each row spoils just the account marker and leaves the rest of the batch correct. False leaves
  // the marker out, and an object takes the place of its fields.
  const ATTEMPTS: [string, Take][] = [
    ['without the account marker', { accountMarker: false }],
    ["with another account's marker", { accountUid: 'uid-bob' }],
    [
      'with an account marker naming another document',
      { accountMarker: { lotteryId: KEY, lotteryDoc: 'X' } },
    ],
    [
      'with an account marker of another lottery',
      { accountMarker: { lotteryId: '=40', lotteryDoc: DOC_ID } },
    ],
  ];
  it.each(MODELS.flatMap((model) => ATTEMPTS.map((row) => [model, ...row] as const)))(
    '%s model: takes part %s: denied',
    async (model, _case, take) => {
      await expectOutcome(participate(ANN, model, take), 'denied');
    },
  );

  it.each<[string, (f: Firestore, id: string) => Promise<unknown>, Expected]>([
    ['reads its own account marker', (f, id) => getDoc(doc(f, 'accountMarkers', id)), 'allowed'],
    [
      'writes its account marker alone',
      (f, id) => setDoc(doc(f, 'accountMarkers', id), { lotteryId: KEY, lotteryDoc: DOC_ID }),
      'denied',
    ],
    ['deletes its account marker alone', (f, id) => deleteDoc(doc(f, 'accountMarkers', id)), 'denied'],
    ['lists the account markers', (f) => getDocs(collection(f, 'accountMarkers')), 'denied'],
  ])('%s: %s', async (_case, attempt, expected) => {
    // The marker has to exist for these cases: the read then returns a real document, and the
    // write and the deletion act on a stored one.
    await expectOutcome(participate(ANN, 'list'), 'allowed');
    await expectOutcome(attempt(as(ANN), await accountMarkerId(KEY, ANN.uid)), expected);
  });

  it("refuses to read another account's marker", async () => {
    await expectOutcome(participate(ANN, 'list'), 'allowed');
    // The id is the right one and the marker is there, so the reader's uid is what the refusal
    // turns on.
    const id = await accountMarkerId(KEY, ANN.uid);
    await assertFails(getDoc(doc(as({ uid: 'uid-bob', email: 'bob@example.com' }), 'accountMarkers', id)));
  });
});

describe('a ticket of a lottery that ran across the change of markers: the older form', () => {
  // Taken before markers were keyed on the canonical address: the hash of the lower-case address.
  const TAGGED = { uid: 'uid-tag', email: 'ann+promo@example.com' };
  // Writes only the marker, with no entry, account marker or book beside it, so that a refusal can
  // be traced to the older form.
  const seedOld = async (email: string) =>
    seedAll({
      [`participations/${await oldParticipationMarkerId(KEY, email)}`]: {
        lotteryId: KEY,
        lotteryDoc: DOC_ID,
      },
    });

  // The older id keeps the +promo tag in its hash and the canonical one does not. The new marker's
  // id is therefore free, and the refusal depends on the rules looking for the older id as well.
  it.each(MODELS)('%s model: refuses the same address a second ticket', async (model) => {
    await seedAll(registered(TAGGED));
    await seedOld(TAGGED.email);
    await expectOutcome(participate(TAGGED, model), 'denied');
  });

  // The counterpart to the case above: a marker of the older form blocks its own address and not
  // every tagged one.
  it.each(MODELS)('%s model: allows it without a marker of the older form', async (model) => {
    await seedAll(registered(TAGGED));
    await seedOld('someone+else@example.com');
    await expectOutcome(participate(TAGGED, model), 'allowed');
  });

  it('lets its holder read it and leave with it in a deletion', async () => {
    await seedAll(registered(TAGGED));
    await seedOld(TAGGED.email);
    const path = await lotteryEntryPath(DOC_ID, KEY, TAGGED.email);
    // An entry as an older ticket left it, without a nonce. There is no account marker or book for
    // the batch below to remove.
    await seedAll({
      [path]: { name: 'Test User', email: TAGGED.email, dateAdded: VIDEO_TIME, lotteryId: 41 },
    });
    const f = as(TAGGED);
    const old = doc(f, 'participations', await oldParticipationMarkerId(KEY, TAGGED.email));
    await assertSucceeds(getDoc(old));
    const batch = writeBatch(f);
    batch.delete(doc(f, path));
    batch.delete(old);
    // The profile goes in the same batch as the entry and the marker, since the deletion is judged
    // as one commit.
    batch.delete(doc(f, 'users', TAGGED.email));
    await assertSucceeds(batch.commit());
  });
});

describe('plain addresses only: printable ASCII, no throw-away mail service', () => {
  // The look-alike row starts with a Cyrillic letter that reads like a Latin a, and the zero-width
  // space is written as an escape because it would not show. The service is recognised by the
  // first label of the domain: yopmail.fr gives yopmail and is refused, eu.mailinator.com gives eu
  // and passes.
  const ADDRESSES: [string, string, Expected][] = [
    ['a plain address', 'plain@example.com', 'allowed'],
    ['a Cyrillic look-alike letter', 'аnn@example.com', 'denied'],
    ['an accented letter', 'zoë@example.com', 'denied'],
    ['a domain of another script', 'ann@exämple.com', 'denied'],
    ['a zero-width space', 'an\u200bn@example.com', 'denied'],
    ['a throw-away mail service', 'ann@mailinator.com', 'denied'],
    ['another one, at another top-level domain', 'ann@yopmail.fr', 'denied'],
    ['a subdomain of one (the screen checks the first label too)', 'ann@eu.mailinator.com', 'allowed'],
  ];
  // The account writes its own registration through the rules here, unlike the seeded
  // registrations elsewhere in these tests.
  it.each(ADDRESSES)('registers with %s (%s): %s', async (_case, email, expected) => {
    const account = { uid: `uid-${email}`, email };
    const registration = userDoc(email, account.uid, { registeredDate: VIDEO_TIME, updatedDate: VIDEO_TIME });
    await expectOutcome(setDoc(doc(as(account), 'users', email), registration), expected);
  });

  it.each(MODELS.flatMap((model) => ADDRESSES.map((row) => [model, ...row] as const)))(
    '%s model: takes part with %s (%s): %s',
    async (model, _case, email, expected) => {
      const account = { uid: `uid-${email}`, email };
      // Seeding gets even a refused address registered, so the participation itself has to turn it
      // away and cannot rely on the registration having done so.
      await seedAll(registered(account));
      await expectOutcome(participate(account, model), expected);
    },
  );

  it("holds the screen's list of throw-away mail services", () => {
    // Finds the list by the expression around it, a split at the dot whose first part is tested
    // with `in [...]`. If the rules word this differently there is no match, and the next line
    // throws, which fails the test.
    const list = /\.split\('\[\.\]'\)\[0\] in \[([^\]]*)\]/.exec(rulesText());
    // The captured text 'a', 'b' becomes the labels a and b: split at the commas, trimmed, and
    // stripped of the outer quotes.
    const labels = list![1].split(',').map((label) => label.trim().replace(/^'|'$/g, ''));
    // Compares the order as well as the members, so a label added to the app's list belongs at the
    // same place in the rules.
    expect(labels).toEqual([...disposableMailLabels]);
  });
});

describe('the ticket book: the record of each ticket, the account its only reader', () => {
  // The name of the lottery's field in the book's tickets map.
  const keyHash = () => sha256Hex(KEY);
  // A complete, valid record with chosen fields replaced. Called without fields it is the expected
  // content of a book, and with them it is a record wrong in one point.
  const record = (fields: Record<string, unknown> = {}) =>
    ticketRecord({
      email: ANN.email,
      uid: ANN.uid,
      lotteryId: 41,
      lotteryDoc: DOC_ID,
      dateAdded: VIDEO_TIME,
    }).then((made) => ({ ...made, ...fields }));

  it.each(MODELS)('%s model: stores the record whose receipt is that of the entry', async (model) => {
    await expectOutcome(participate(ANN, model), 'allowed');
    // Read past the rules, so the check concerns what was stored and not who may read it.
    await env().withSecurityRulesDisabled(async (context) => {
      const book = await getDoc(doc(context.firestore() as unknown as Firestore, 'ticketBooks', ANN.uid));
      // Compares the whole document: one record under the lottery's hash and no further field
      // beside it.
      expect(book.data()).toEqual({ tickets: { [await keyHash()]: await record() } });
    });
  });

  // Each row breaks one link between the entry, its record and the account. A changed nonce alters
  // the entry while the receipt stays as it was, and a changed record does the opposite. The other
  // time lies 60 seconds later because the date text shows nothing finer than minutes. The rows
  // are functions since some values are hashes that must be awaited.
  const FORGED: [string, () => Promise<Take>][] = [
    ['without a record', async () => ({ record: false })],
    ['with a receipt of another nonce', async () => ({ record: await record({ receipt: 'a'.repeat(64) }) })],
    ['with an entry of another nonce', async () => ({ nonce: 'f'.repeat(32) })],
    ['with an entry without a nonce', async () => ({ nonce: null })],
    ['with a nonce in capitals', async () => ({ nonce: NONCE.toUpperCase() })],
    ['with a nonce of 31 digits', async () => ({ nonce: NONCE.slice(1) })],
    [
      'with another entry id',
      async () => ({ record: await record({ entryId: await sha256Hex('bob@example.com') }) }),
    ],
    [
      'with another time',
      async () => ({ record: await record({ dateAdded: longDateText(Date.now() + 60_000) }) }),
    ],
    ['with another lottery document', async () => ({ record: await record({ lotteryDoc: 'Other' }) })],
    ['with a won prize', async () => ({ record: await record({ won: { prizePrice: 500 } }) })],
    ['with a further field', async () => ({ record: await record({ note: 'x' }) })],
    ['in the book of another account', async () => ({ bookUid: 'uid-bob' })],
  ];
  it.each(MODELS.flatMap((model) => FORGED.map((row) => [model, ...row] as const)))(
    '%s model: takes part %s: denied',
    async (model, _case, take) => {
      await expectOutcome(participate(ANN, model, await take()), 'denied');
    },
  );

  /** Ann's book after her ticket, written past the rules with an earlier lottery's win. */
  const withEarlierWin = async () => {
    // Goes through the rules, so the book starts with a genuine record of lottery 41.
    await expectOutcome(participate(ANN, 'list'), 'allowed');
    const earlier = await sha256Hex('=40');
    const won = { ...(await record()), lotteryId: 40, lotteryKey: '=40', won: { prizePrice: 500 } };
    // The merge keeps that record and puts the one of lottery 40 next to it. Without it the book
    // would hold the earlier win alone, and the cases that change the current record would find
    // none.
    await env().withSecurityRulesDisabled((context) =>
      setDoc(
        doc(context.firestore() as unknown as Firestore, 'ticketBooks', ANN.uid),
        { tickets: { [earlier]: won } },
        { merge: true },
      ),
    );
    return earlier;
  };
  // The dotted names address a single field inside one record, which works because a hash in hex
  // contains no dot. The rows cover both records, the current one and the earlier win, then a
  // record never earned, and finally the book as a whole.
  const BOOK_WRITES: [string, (f: Firestore, earlier: string) => Promise<unknown>][] = [
    [
      'adds a won prize to its record',
      async (f) =>
        updateDoc(doc(f, 'ticketBooks', ANN.uid), { [`tickets.${await keyHash()}.won`]: { prizePrice: 9 } }),
    ],
    [
      'raises the prize it won',
      (f, earlier) =>
        updateDoc(doc(f, 'ticketBooks', ANN.uid), { [`tickets.${earlier}.won.prizePrice`]: 5000 }),
    ],
    [
      'changes its receipt',
      async (f) =>
        updateDoc(doc(f, 'ticketBooks', ANN.uid), { [`tickets.${await keyHash()}.receipt`]: 'b'.repeat(64) }),
    ],
    [
      'removes a record',
      (f, earlier) => updateDoc(doc(f, 'ticketBooks', ANN.uid), { [`tickets.${earlier}`]: null }),
    ],
    [
      'adds the record of a lottery it did not take part in',
      async (f) =>
        setDoc(
          doc(f, 'ticketBooks', ANN.uid),
          {
            tickets: { [await sha256Hex('=39')]: { ...(await record()), lotteryId: 39, lotteryKey: '=39' } },
          },
          { merge: true },
        ),
    ],
    ['replaces its book', async (f) => setDoc(doc(f, 'ticketBooks', ANN.uid), { tickets: {} })],
    ['deletes its book, keeping its profile', (f) => deleteDoc(doc(f, 'ticketBooks', ANN.uid))],
  ];
  // The earlier record's name is known only after seeding, so it is handed to the write, which
  // runs as Ann and under the rules.
  it.each(BOOK_WRITES)('a user who %s: denied', async (_case, write) => {
    const earlier = await withEarlierWin();
    await expectOutcome(write(as(ANN), earlier), 'denied');
  });

  // The last row shares Ann's address but not her uid. The book is kept under the uid, so whoever
  // later holds the address does not inherit it.
  it.each<[string, Account, Expected]>([
    ['the account itself', ANN, 'allowed'],
    ['another account', { uid: 'uid-bob', email: 'bob@example.com' }, 'denied'],
    ['another account of the same address', { uid: 'uid-ann-2', email: ANN.email }, 'denied'],
  ])("reads the account's book as %s: %s", async (_case, reader, expected) => {
    await withEarlierWin();
    await expectOutcome(getDoc(doc(as(reader), 'ticketBooks', ANN.uid)), expected);
  });

  it('refuses to list the books, and to read one signed out', async () => {
    await withEarlierWin();
    // Refused even to an account that has a book, since a query over the collection would reach
    // the books of others.
    await assertFails(getDocs(collection(as(ANN), 'ticketBooks')));
    const anonymous = env().unauthenticatedContext().firestore() as unknown as Firestore;
    await assertFails(getDoc(doc(anonymous, 'ticketBooks', ANN.uid)));
  });

  it.each(MODELS)(
    '%s model: a deletion takes the entry, both markers and the book with the profile',
    async (model) => {
      // A real ticket creates the documents that the batch below removes, in the form the rules
      // accepted.
      await expectOutcome(participate(ANN, model), 'allowed');
      const f = as(ANN);
      const batch = writeBatch(f);
      if (model === 'list') batch.update(doc(f, LOTTERY), { participantList: [], totalParticipant: 0 });
      else batch.delete(doc(f, await lotteryEntryPath(DOC_ID, KEY, ANN.email)));
      batch.delete(doc(f, 'participations', await participationMarkerId(KEY, ANN.email)));
      batch.delete(doc(f, 'accountMarkers', await accountMarkerId(KEY, ANN.uid)));
      // Refused on its own while the profile stays, and allowed here because the user document
      // leaves in the same commit.
      batch.delete(doc(f, 'ticketBooks', ANN.uid));
      batch.delete(doc(f, 'users', ANN.email));
      await assertSucceeds(batch.commit());
    },
  );
});

describe("a deletion leaves a drawn lottery's records to the operator", () => {
  /** Ann's ticket of lottery 41 in the model, then the lottery's state as the back office sets it. */
  async function annHolds(model: Model, state: Record<string, Record<string, unknown>> = {}) {
    // The ticket is taken while the lottery is open, before the given state is written over it.
    await expectOutcome(participate(ANN, model), 'allowed');
    await seedAll(state);
  }
  // Leaves the account marker and the book alone and removes the entry, the participation marker
  // and the profile. The 'open' row shows that such a deletion is accepted.
  const leave = (model: Model) => async () => {
    const f = as(ANN);
    const batch = writeBatch(f);
    if (model === 'list') batch.update(doc(f, LOTTERY), { participantList: [], totalParticipant: 0 });
    else batch.delete(doc(f, await lotteryEntryPath(DOC_ID, KEY, ANN.email)));
    batch.delete(doc(f, 'participations', await participationMarkerId(KEY, ANN.email)));
    batch.delete(doc(f, 'users', ANN.email));
    return batch.commit();
  };
  const lotteryWith = (fields: Record<string, unknown>) => async () => {
    let stored: Record<string, unknown> = {};
    await env().withSecurityRulesDisabled(async (context) => {
      stored = (await getDoc(doc(context.firestore() as unknown as Firestore, LOTTERY))).data() ?? {};
    });
    return { [LOTTERY]: { ...stored, ...fields } };
  };
  // The last row does not touch the lottery document. It adds only a record under draws, named by
  // the hash of the lottery key, and that alone has to be enough to refuse the deletion.
  const STATES: [string, () => Promise<Record<string, Record<string, unknown>>>, Expected][] = [
    ['open', async () => ({}), 'allowed'],
    ['being drawn (drawState "closing")', lotteryWith({ drawState: 'closing' }), 'denied'],
    ['drawn, no next lottery yet (drawState "drawn")', lotteryWith({ drawState: 'drawn' }), 'denied'],
    [
      'with a draw record',
      async () => ({
        [`draws/${await sha256Hex(KEY)}`]: { lotteryId: 41, lotteryKey: KEY, state: 'closing' },
      }),
      'denied',
    ],
  ];
  it.each(MODELS.flatMap((model) => STATES.map((row) => [model, ...row] as const)))(
    '%s model: leaves a lottery %s: %s',
    async (model, _case, state, expected) => {
      await annHolds(model, await state());
      await expectOutcome(leave(model)(), expected);
    },
  );

  it.each(MODELS)(
    "%s model: deletes no marker of an earlier lottery with the current one's",
    async (model) => {
      // This marker is Ann's too, under her own address, but it belongs to lottery 40 and not to
      // the one she is leaving.
      await annHolds(model, {
        [`participations/${await participationMarkerId('=40', ANN.email)}`]: {
          lotteryId: '=40',
          lotteryDoc: DOC_ID,
        },
      });
      const f = as(ANN);
      const batch = writeBatch(f);
      if (model === 'list') batch.update(doc(f, LOTTERY), { participantList: [], totalParticipant: 0 });
      else batch.delete(doc(f, await lotteryEntryPath(DOC_ID, KEY, ANN.email)));
      batch.delete(doc(f, 'participations', await participationMarkerId(KEY, ANN.email)));
      // The one addition to a batch that the 'open' case above accepts. The commit is all or
      // nothing, so this deletion makes the whole of it fail and her profile stays as well.
      batch.delete(doc(f, 'participations', await participationMarkerId('=40', ANN.email)));
      batch.delete(doc(f, 'users', ANN.email));
      await assertFails(batch.commit());
    },
  );
});
