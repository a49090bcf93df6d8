/*
 * Runs reads and writes against the Firestore security rules and expects them to be allowed or
 * denied. The database is cleared and seeded before a test; then a builder supplies an Attempt, a
 * function from a Firestore client to a promise, and attempt runs it as the named actor. Many rows
 * take a write that is accepted and get one part of it wrong, so that a denial points at one
 * condition. Taking part in a lottery is the largest section, because its batch changes the
 * lottery, markers, ticket book and user together. Rules are shared state too: the few tests that
 * load a changed text put the usual one back.
 */
import {
  type Firestore,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  arrayUnion,
  increment,
  writeBatch,
} from 'firebase/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { accountMarkerId, drawId, lotteryKey, participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import { loadRules, loadRulesText, rulesText } from '../support/emulators';
import { msUntilAwayFromWindowEnds, todayWindowDays } from '../support/dates';
import { type RawValue, commitAs, documentName, setRawField } from '../support/raw-values';
import {
  ANN,
  type Actor,
  type Attempt,
  BOB,
  type Case,
  DRAW_RECORDS,
  DRAW_STATES,
  rulesMatrix,
  welcomeAlert,
} from '../support/rules-matrix';
import { NONCE, addTicket, ticketRecord } from '../support/tickets';

const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';

/** The operator's switch of the confirmed address, as firestore.rules holds it or turned off. */
type Switch = 'on' | 'off';
/**
 * Only the returned value of one function changes; the captured head is put back by $1, and the
 * remaining rules stay as they are. If the pattern finds nothing, replace returns the text
 * unchanged, which withSwitch checks for.
 */
const SWITCHED_OFF = rulesText().replace(
  /(function verifiedEmailRequired\(\) \{\s*return )true;/,
  '$1false;',
);

/**
 * Runs the callback under the wanted setting. For 'on' the rules already loaded are used. For
 * 'off' the changed text is loaded around the run, and finally restores the usual rules even when
 * an expectation fails; otherwise the tests that follow would run with the switch off.
 */
async function withSwitch(verification: Switch, run: () => Promise<void>): Promise<void> {
  if (verification === 'on') return run();
  // If the function were reworded and the pattern missed it, the 'off' cases would run with the
  // switch on and fail with a puzzling denial. This names the real cause first.
  expect(SWITCHED_OFF).not.toBe(rulesText());
  await loadRulesText(SWITCHED_OFF);
  try {
    await run();
  } finally {
    await loadRules();
  }
}
const { env, seedAll, attempt } = rulesMatrix();

// Gives a test its own starting state, so a write allowed in one cannot decide the outcome of the
// next. NOW and VIDEO_TIME are constants declared further down; using them here works because the
// callback runs after the module has loaded.
beforeEach(async () => {
  await env().clearFirestore();
  await seedAll({
    // Both registered today, as the welcome alert wants.
    [`users/${ANN}`]: userDoc(ANN, 'uid-ann', { registeredDate: NOW(), updatedDate: NOW() }),
    [`users/${BOB}`]: userDoc(BOB, 'uid-bob', { registeredDate: NOW(), updatedDate: NOW() }),
    'alerts/id-1700000000001': { id: 'id-1700000000001', alertType: 'userSpecific', userEmail: ANN },
    'alerts/A-bob': { id: 'A-bob', alertType: 'lottery', userEmail: BOB, winnerUid: 'uid-bob' },
    'alerts/G1': { id: 'G1', alertType: 'admin', userEmail: '' },
    'lotteries/L-ann': { id: 'L-ann', winnerEmail: ANN, winnerUid: 'uid-ann', prizePrice: 10 },
    'lotteries/L-bob': { id: 'L-bob', winnerEmail: BOB, winnerUid: 'uid-bob', prizePrice: 20 },
    [LOTTERY]: {
      currentLotteryId: 41,
      dateAdded: '2026-12-23T08:00',
      // Count and entries need not agree: the back office may have seeded either.
      totalParticipant: 5,
      participantList: [entry('x@example.com'), entry('y@example.com')],
    },
  });
});

/**
 * Read anew at each call: the seed gets the time of its own test, while rows in the tables get the
 * time at which the table was built. VIDEO_TIME is one fixed text instead, because the entry and
 * the user's record must agree to the letter, and two calls could fall on either side of a minute.
 */
const NOW = () => longDateText();
// The time of the video every participation here records, and of its entry; and a time that is
// also today, but not the video's.
const VIDEO_TIME = longDateText();
/**
 * Date texts here stop at the minute, as in "Fri, Jun 5, 2020 8:05 PM", so a full 60,000 ms is
 * needed to be sure of a different text.
 */
const A_MINUTE_LATER = longDateText(Date.now() + 60_000);

/**
 * The default name is the one accepted for Ann; a row further down passes 'Bob' and is denied. The
 * time and nonce are constants, so two calls with the same arguments give equal entries.
 */
function entry(email: string, name = 'Test User') {
  return { name, email, dateAdded: VIDEO_TIME, nonce: NONCE };
}

describe('users', () => {
  // A registration that is accepted as it stands. The given fields are spread last, so a row
  // replaces or adds one field and the rest stays valid. Both dates are set to now because a
  // registration dated in the past is refused.
  const newUser = (fields: Record<string, unknown> = {}) => ({
    ...userDoc(ANN, 'uid-ann'),
    registeredDate: NOW(),
    updatedDate: NOW(),
    ...fields,
  });
  // Deletes the key instead of setting it to undefined: the Firestore client rejects undefined by
  // itself, and the rules would not be asked.
  const without = (field: string) => {
    const fields: Record<string, unknown> = newUser();
    delete fields[field];
    return fields;
  };
  // Changes the given fields of the seeded document and leaves the others. The video fields are
  // refused on this path even with plausible values, since they may move only together with a
  // participation, which has its own section below.
  const update =
    (fields: Record<string, unknown>): Attempt =>
    (f) =>
      updateDoc(doc(f, 'users', ANN), fields);
  // Creation happens on a fresh address; the owner is the account of that address.
  const create =
    (fields: Record<string, unknown>, id = ANN): Attempt =>
    async (firestore) => {
      // The seed already holds this document, and a set over it would be judged as an update.
      // Removing it with the rules disabled turns the next write into a creation. It happens
      // inside the attempt, after beforeEach has seeded.
      await env().withSecurityRulesDisabled((context) =>
        deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`)),
      );
      return setDoc(doc(firestore, 'users', id), fields);
    };

  // Reading one's own document is allowed, yet a query is denied even when it filters on one's own
  // address: the permission covers a single document, not a list. Limits are tested on both sides:
  // a name of 50 characters passes and 51 is refused; a PayPal address of 248 + 6 = 254 characters
  // passes and 249 + 6 = 255 is refused. The values of 900 kB stay below Firestore's own limit of
  // 1 MiB for a document, so their refusal comes from the rules and not from the size limit.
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
      'records a watched video without taking part',
      'owner',
      update({ totalWatchedVideo: 1, lastWatchedVideoTime: NOW(), lastWatchedLotteryId: 41 }),
      'denied',
    ],
    [
      'creates own document with a name of 900 kB',
      'owner',
      create(newUser({ name: 'n'.repeat(900_000) })),
      'denied',
    ],
    [
      'creates own document with a name of 51 characters',
      'owner',
      create(newUser({ name: 'n'.repeat(51) })),
      'denied',
    ],
    [
      'creates own document with a name of 50 characters',
      'owner',
      create(newUser({ name: 'n'.repeat(50) })),
      'allowed',
    ],
    [
      'creates own document with a map for a name',
      'owner',
      create(newUser({ name: { first: 'Ann' } })),
      'denied',
    ],
    [
      'creates own document with an address of 51 characters',
      'owner',
      create(newUser({ address: 'a'.repeat(51) })),
      'denied',
    ],
    [
      'creates own document with a garbage date of birth',
      'owner',
      create(newUser({ dob: 'yesterday' })),
      'denied',
    ],
    [
      "creates own document with someone else's account id",
      'owner',
      create(newUser({ userId: 'uid-bob' })),
      'denied',
    ],
    [
      'creates own document with videos already counted',
      'owner',
      create(newUser({ totalWatchedVideo: 5 })),
      'denied',
    ],
    [
      'creates own document with a count as text',
      'owner',
      create(newUser({ totalWatchedVideo: '0' })),
      'denied',
    ],
    [
      'creates own document registered in 2020',
      'owner',
      create(newUser({ registeredDate: 'Fri, Jun 5, 2020 8:05 PM' })),
      'denied',
    ],
    [
      'creates own document with another update date',
      'owner',
      create(newUser({ updatedDate: 'x' })),
      'denied',
    ],
    ['creates own document on another platform', 'owner', create(newUser({ platform: 'Windows' })), 'denied'],
    [
      'creates own document with a version of 900 kB',
      'owner',
      create(newUser({ appVersion: 'v'.repeat(900_000) })),
      'denied',
    ],
    [
      'creates own document in another language',
      'owner',
      create(newUser({ selectedLanguage: 'fr' })),
      'denied',
    ],
    ['creates own document without a date of birth', 'owner', create(without('dob')), 'denied'],
    ['counts a million videos', 'owner', update({ totalWatchedVideo: 1_000_000 }), 'denied'],
    ['counts "lots" of videos', 'owner', update({ totalWatchedVideo: 'lots' }), 'denied'],
    ['counts -50 videos', 'owner', update({ totalWatchedVideo: -50 }), 'denied'],
    ['holds a ticket of a later lottery', 'owner', update({ lastWatchedLotteryId: 42 }), 'denied'],
    ['holds a ticket that is a map', 'owner', update({ lastWatchedLotteryId: { id: 41 } }), 'denied'],
    [
      'stores a video time of 900 kB',
      'owner',
      update({ lastWatchedVideoTime: 't'.repeat(900_000) }),
      'denied',
    ],
    [
      'stores a PayPal address of 900 kB',
      'owner',
      update({ payPalEmail: `${'p'.repeat(900_000)}@x.com` }),
      'denied',
    ],
    ['stores a PayPal address that is no address', 'owner', update({ payPalEmail: 'paypal' }), 'denied'],
    [
      'stores a PayPal address with a quoted local part',
      'owner',
      update({ payPalEmail: '"ann lee"@x.com' }),
      'allowed',
    ],
    [
      'stores a PayPal address of 254 characters',
      'owner',
      update({ payPalEmail: `${'p'.repeat(248)}@x.com` }),
      'allowed',
    ],
    [
      'stores a PayPal address of 255 characters',
      'owner',
      update({ payPalEmail: `${'p'.repeat(249)}@x.com` }),
      'denied',
    ],
    ['stores a PayPal address that is a number', 'owner', update({ payPalEmail: 7 }), 'denied'],
    ['removes its PayPal address', 'owner', update({ payPalEmail: deleteField() }), 'allowed'],
    ['stores a device token of 900 kB', 'owner', update({ deviceToken: 't'.repeat(900_000) }), 'denied'],
    ['stores an empty device token', 'owner', update({ deviceToken: '' }), 'denied'],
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

  // Texts that look like other texts or hide what they hold, and texts of other scripts that do not.
  const ATTACKS: [string, string][] = [
    ['a bell (U+0007)', '\u0007'],
    ['a line break', '\n'],
    ['DEL (U+007F)', '\u007f'],
    ['a C1 control (U+0085)', '\u0085'],
    ['a left-to-right embedding (U+202A)', '\u202a'],
    ['a right-to-left override (U+202E)', '\u202e'],
    ['a left-to-right isolate (U+2066)', '\u2066'],
    ['a pop directional isolate (U+2069)', '\u2069'],
    ['a zero-width space (U+200B)', '\u200b'],
    ['a zero-width joiner (U+200D)', '\u200d'],
    ['a byte order mark (U+FEFF)', '\ufeff'],
  ];
  // These keep the refusal of single characters from growing into a refusal of whole scripts. The
  // emoji takes two UTF-16 units, so it also covers characters outside the basic plane.
  const LEGITIMATE: [string, string][] = [
    ['accents', 'Zoë Ångström'],
    ['an apostrophe and a hyphen', 'Ann-Marie O’Neil'],
    ['Chinese', '李小龍'],
    ['Arabic, right to left by itself', 'عائشة'],
    ['an emoji', 'Ann 😀'],
  ];
  // Puts the text into a value that would otherwise be accepted, so the inserted characters alone
  // decide. In the PayPal address it lands before the @, which means that a local part with spaces
  // or another script is expected to pass.
  const FIELDS: [string, (text: string) => Attempt][] = [
    ['a name', (text) => create(newUser({ name: `Ann${text}` }))],
    ['an address', (text) => create(newUser({ address: `1 Main St${text}` }))],
    ['a PayPal address', (text) => update({ payPalEmail: `ann${text}@paypal.example` })],
    ['a device token', (text) => update({ deviceToken: `token-${text}` })],
  ];
  // Crosses the fields with both lists: 4 fields times 11 + 5 texts gives 64 tests. The calls to
  // write only build the attempts while the table is made; nothing is sent until a test runs.
  it.each(
    FIELDS.flatMap(([field, write]) => [
      ...ATTACKS.map(([what, text]) => [field, what, write(text), 'denied'] as const),
      ...LEGITIMATE.map(([what, text]) => [field, what, write(text), 'allowed'] as const),
    ]),
  )('writes %s with %s: %s', async (_field, _what, action, expected) => attempt('owner', action, expected));

  // The day is checked against the calendar and not just for its shape: 2000 is a leap year
  // because 400 divides it, and 1900 is not. The future row goes two days ahead in UTC, because
  // tomorrow's UTC date may already be today in time zones ahead of it, and the row would then
  // depend on the hour.
  it.each([
    ['a day of a leap year', '2000-02-29', 'allowed'],
    ['the last day of a year', '1990-12-31', 'allowed'],
    ['today', new Date().toISOString().slice(0, 10), 'allowed'],
    ['February 29 of a common year', '1990-02-29', 'denied'],
    ['February 29 of a century that is no leap year', '1900-02-29', 'denied'],
    ['February 30', '2000-02-30', 'denied'],
    ['April 31', '1990-04-31', 'denied'],
    ['month 13', '1990-13-01', 'denied'],
    ['month 0', '1990-00-10', 'denied'],
    ['day 0', '1990-05-00', 'denied'],
    ['the day after tomorrow', new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10), 'denied'],
    ['a year ahead', `${new Date().getUTCFullYear() + 1}-01-01`, 'denied'],
  ] as const)('registers born on %s (%s): %s', (_case, dob, expected) =>
    attempt('owner', create(newUser({ dob })), expected),
  );

  // A date text is today when its day is today somewhere on earth: both ends, a day either side.
  it.each([
    ['the earliest day that is today somewhere', 'firstInside', 'allowed'],
    ['the day before it', 'beforeFirst', 'denied'],
    ['the latest day that is today somewhere', 'lastInside', 'allowed'],
    ['the day after it', 'afterLast', 'denied'],
  ] as const)(
    'registers on %s: %s',
    async (_case, day, expected) => {
      // The accepted days move with the clock. If an end of the window passed between building the
      // text and judging the write, the expected outcome would flip. So the test first waits until
      // the time is clear of both ends, then reads the clock again for the day. The longer timeout
      // below leaves room for the wait.
      const wait = msUntilAwayFromWindowEnds(Date.now());
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Both date fields receive the same text, so a refusal is about the day and not about two
      // dates that disagree.
      const text = todayWindowDays(Date.now())[day];
      await attempt('owner', create(newUser({ registeredDate: text, updatedDate: text })), expected);
    },
    60_000,
  );

  // Document ids are case-sensitive, so an id in capitals would be a second document for the same
  // address. Both ways are closed to such a token: it can neither read the existing document nor
  // create one under its own spelling.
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
  // An alert id is "id-" and the time in milliseconds, 13 digits at present. The rows below bend
  // one property at a time: an hour ahead, a day back, or a further 0 that makes 14 digits.
  const nowId = () => `id-${Date.now()}`;
  const welcome = welcomeAlert;
  // As the app writes it: the alert and the account's welcome marker in one batch.
  const write =
    (fields: Record<string, unknown>, id?: string, markerUid: string | null = 'uid-ann'): Attempt =>
    (f) => {
      // The document id follows the id field unless a row passes its own, which is how the two are
      // made to differ.
      const alertId = id ?? String(fields['id']);
      const batch = writeBatch(f);
      batch.set(doc(f, 'alerts', alertId), fields);
      // A markerUid of null leaves the marker out, and another uid puts it under the wrong
      // account. Both are denied, as is the marker alone, so neither document can be created
      // without the other. The batch is atomic: a refusal of one write discards both.
      if (markerUid) batch.set(doc(f, 'welcomeAlerts', markerUid), { alertId });
      return batch.commit();
    };
  // As the app asks: those addressed to Ann besides wins.
  const own = (f: Firestore) =>
    getDocs(
      query(
        collection(f, 'alerts'),
        where('userEmail', '==', ANN),
        where('alertType', 'in', ['userSpecific', 'admin']),
      ),
    );
  // Rules do not filter the results of a query; the query itself must show that whatever it
  // matches may be read. With the filter on 'admin' it passes for a signed-in user, while asking
  // for the whole collection is denied although some alerts in it are readable.
  const generic = (f: Firestore) =>
    getDocs(query(collection(f, 'alerts'), where('alertType', '==', 'admin')));

  // The rows with welcome() and Date.now() fix their ids while the table is built, so some time
  // passes before the write is judged; the accepted row depends on the rules tolerating that
  // delay. An account may delete an alert addressed to it but not edit it, and an alert for
  // everyone cannot be deleted by one reader. The welcome marker is closed even to its own
  // account.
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
    ['creates an alert whose id field differs', 'owner', write(welcome({ id: 'id-1' }), nowId()), 'denied'],
    [
      'takes an alert id an hour ahead',
      'owner',
      write(welcome({}, `id-${Date.now() + 3_600_000}`)),
      'denied',
    ],
    [
      'takes an alert id of yesterday',
      'owner',
      write(welcome({}, `id-${Date.now() - 86_400_000}`)),
      'denied',
    ],
    ['takes an alert id of another length', 'owner', write(welcome({}, `id-${Date.now()}0`)), 'denied'],
    ['creates a welcome alert without its marker', 'owner', write(welcome(), undefined, null), 'denied'],
    ["marks another account's welcome alert", 'owner', write(welcome(), undefined, 'uid-bob'), 'denied'],
    [
      'writes a welcome marker without its alert',
      'owner',
      (f) => setDoc(doc(f, 'welcomeAlerts', 'uid-ann'), { alertId: nowId() }),
      'denied',
    ],
    ['reads its welcome marker', 'owner', (f) => getDoc(doc(f, 'welcomeAlerts', 'uid-ann')), 'denied'],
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

  // The table above allows this same write, so the refusal comes from what is done to the user
  // document first: it gets a registration day in 2020, or, for null, it is removed and there is
  // no registration to go by.
  it.each([
    ['registered on an earlier day', { registeredDate: 'Fri, Jun 5, 2020 8:05 PM' }],
    ['without a user document', null],
  ])('refuses the welcome alert of a user %s', async (_case, change) => {
    if (change) await seedAll({ [`users/${ANN}`]: userDoc(ANN, 'uid-ann', change) });
    else
      await env().withSecurityRulesDisabled((context) =>
        deleteDoc(doc(context.firestore() as unknown as Firestore, `users/${ANN}`)),
      );
    await attempt('owner', write(welcome()), 'denied');
  });

  // The second alert has a new id, one millisecond later, so it collides with nothing in alerts.
  // What stops it is the marker, which is stored under the account's uid and exists after the
  // first batch.
  it('refuses a second welcome alert of the same account', async () => {
    await attempt('owner', write(welcome()), 'allowed');
    await attempt('owner', write(welcome({}, `id-${Date.now() + 1}`)), 'denied');
  });

  // Only the alert is seeded, without a marker. A set over an existing document is judged as an
  // update, and clients may not update alerts, so an id already in use cannot be written again.
  it('refuses to replace an existing welcome alert', async () => {
    const id = nowId();
    await seedAll({ [`alerts/${id}`]: welcome({}, id) });
    await attempt('owner', write(welcome({ title: 'Welcome to Ornavo' }, id)), 'denied');
  });
});

describe('lotteries', () => {
  // Ownership goes by winnerUid. The actor 'other' sends this same query and is denied, since what
  // it matches belongs to uid-ann.
  const won = (f: Firestore) =>
    getDocs(query(collection(f, 'lotteries'), where('winnerUid', '==', 'uid-ann')));

  // A winner may read and delete the record of its win, but can neither create one nor raise the
  // prize, which is seeded as 10.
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

describe('currentLottery and participation markers', () => {
  // Markers and tickets name the lottery document by its id without the collection, here
  // CurrentLotteryDoc0001.
  const LOTTERY_DOC = LOTTERY.split('/')[1];
  // The marker's id is computed from the lottery's key and the address together. One address
  // therefore has a separate marker in each lottery, while a second ticket in the same lottery
  // leads to an id that is already taken.
  const markerOf = async (f: Firestore, email: string, lotteryId: unknown) =>
    doc(f, 'participations', await participationMarkerId(lotteryKey(lotteryId)!, email));

  // For the three parts, leaving a property out means the correct write, null means no write, and
  // a value means a wrong or different one. The value works differently by part: lottery and
  // marker data replace the whole default, while user is merged over it, so a row there names only
  // the field it changes.
  interface Take {
    /** The lottery's change; null leaves the lottery out of the batch. */
    lottery?: Record<string, unknown> | null;
    /** The marker: of which address and lottery, with what content; null leaves it out. */
    marker?: { email?: string; lotteryId?: unknown; data?: Record<string, unknown> } | null;
    /** The user's change; null leaves the user out. */
    user?: Record<string, unknown> | null;
    /** The lottery id as the client read it. */
    lotteryId?: unknown;
    email?: string;
  }

  /** What the gateway's batch writes, with the chance to get each part wrong. */
  const participate =
    (take: Take = {}): Attempt =>
    async (f) => {
      const email = take.email ?? ANN;
      // The in operator tells an id passed as undefined from one not passed. A lottery without an
      // id field is tested with undefined, which ?? would turn into 41.
      const id = 'lotteryId' in take ? take.lotteryId : 41;
      const batch = writeBatch(f);
      if (take.lottery !== null) {
        // Both changes are computed on the server, so the batch need not know the present list.
        // From the seed, the count goes from 5 to 6 and the list from two entries to three.
        batch.update(
          doc(f, LOTTERY),
          take.lottery ?? { participantList: arrayUnion(entry(email)), totalParticipant: increment(1) },
        );
      }
      if (take.marker !== null) {
        // An id given for the marker moves both its path and its content. With 42 the marker is
        // consistent in itself but belongs to another lottery than the rest of the batch, which
        // stays at 41.
        const markerId = take.marker?.lotteryId ?? id;
        batch.set(
          await markerOf(f, take.marker?.email ?? email, markerId),
          take.marker?.data ?? { lotteryId: lotteryKey(markerId), lotteryDoc: LOTTERY_DOC },
        );
      }
      // The ticket is not configurable: it goes into each batch with Ann's uid and VIDEO_TIME, so
      // a row that breaks another part is not refused for want of a ticket. An undefined id
      // becomes null, as Firestore takes no undefined.
      await addTicket(
        f,
        batch,
        { email, uid: 'uid-ann', lotteryId: id ?? null, lotteryDoc: LOTTERY_DOC, dateAdded: VIDEO_TIME },
        { marker: false },
      );
      if (take.user !== null) {
        // The video time is the same text as in the entry. The fields of take.user come last and
        // win, so a row can replace one of these values or remove it with deleteField().
        batch.update(doc(f, 'users', email), {
          totalWatchedVideo: increment(1),
          lastWatchedVideoTime: VIDEO_TIME,
          lastWatchedLotteryId: id ?? null,
          ...take.user,
        });
      }
      // The commit is all or nothing: when one document is refused, the others are not written
      // either, so a denied attempt leaves the seed as it was.
      return batch.commit();
    };
  // The count is a parameter so that a row can raise it by two or set it outright. The row that
  // passes a plain 0 needs its cast because the parameter's type comes from increment.
  const withEntry = (value: unknown, count = increment(1)) => ({
    participantList: arrayUnion(value),
    totalParticipant: count,
  });

  // Entry and count are bound to each other: the row with two entries raises the count by two, so
  // the numbers agree, and it is still denied because a batch may add one entry. Assigning a plain
  // array instead of a union would drop the two seeded entries, hence that denial. The name of
  // 1,000,000 characters still fits into Firestore's limit of 1,048,576 bytes, so it is the rules
  // that refuse it. A client may read its own marker before it exists, which lets it ask whether
  // it has taken part.
  it.each<Case>([
    ['reads the current lottery', 'owner', (f) => getDoc(doc(f, LOTTERY)), 'allowed'],
    ['reads the current lottery as any signed-in user', 'other', (f) => getDoc(doc(f, LOTTERY)), 'allowed'],
    ['reads the current lottery without signing in', 'anonymous', (f) => getDoc(doc(f, LOTTERY)), 'denied'],
    ['queries the collection', 'owner', (f) => getDocs(collection(f, 'currentLottery')), 'denied'],
    ['queries the collection', 'anonymous', (f) => getDocs(collection(f, 'currentLottery')), 'denied'],
    ['takes part with its entry, marker and video count', 'owner', participate(), 'allowed'],
    ['takes part without signing in', 'anonymous', participate(), 'denied'],
    ["takes part in someone else's name", 'other', participate(), 'denied'],
    [
      'adds an entry with someone else’s address',
      'owner',
      participate({ lottery: withEntry(entry(BOB)) }),
      'denied',
    ],
    [
      'adds an entry with its address in capitals',
      'owner',
      participate({ lottery: withEntry(entry('Ann@Example.com')) }),
      'denied',
    ],
    [
      'adds an entry with someone else’s name',
      'owner',
      participate({ lottery: withEntry(entry(ANN, 'Bob')) }),
      'denied',
    ],
    [
      'adds an entry with a name of a megabyte',
      'owner',
      participate({ lottery: withEntry(entry(ANN, 'n'.repeat(1_000_000))) }),
      'denied',
    ],
    [
      'adds an entry whose name is a map',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), name: { a: 1 } }) }),
      'denied',
    ],
    [
      'adds an entry whose date is a number',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), dateAdded: 1 }) }),
      'denied',
    ],
    [
      'adds an entry dated in 2100',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), dateAdded: 'Fri, Jan 1, 2100 9:05 AM' }) }),
      'denied',
    ],
    [
      'adds an entry with a date of another form',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), dateAdded: new Date().toISOString() }) }),
      'denied',
    ],
    [
      'adds an entry with a further field',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), prize: 1 }) }),
      'denied',
    ],
    [
      'adds an entry dated a minute after its video',
      'owner',
      participate({ lottery: withEntry({ ...entry(ANN), dateAdded: A_MINUTE_LATER }) }),
      'denied',
    ],
    [
      'adds an entry without a date',
      'owner',
      participate({ lottery: withEntry({ name: 'Test User', email: ANN }) }),
      'denied',
    ],
    [
      'adds two entries at once',
      'owner',
      participate({
        lottery: { participantList: arrayUnion(entry(ANN), entry(BOB)), totalParticipant: increment(2) },
      }),
      'denied',
    ],
    [
      'raises the count by two',
      'owner',
      participate({ lottery: withEntry(entry(ANN), increment(2)) }),
      'denied',
    ],
    [
      'leaves the count',
      'owner',
      participate({ lottery: { participantList: arrayUnion(entry(ANN)) } }),
      'denied',
    ],
    ['sets the count to 0', 'owner', participate({ lottery: withEntry(entry(ANN), 0 as never) }), 'denied'],
    [
      'raises the count without an entry',
      'owner',
      participate({ lottery: { totalParticipant: increment(1) } }),
      'denied',
    ],
    [
      'replaces the list with its own entry',
      'owner',
      participate({ lottery: { participantList: [entry(ANN)], totalParticipant: increment(1) } }),
      'denied',
    ],
    [
      'changes the lottery id',
      'owner',
      participate({ lottery: { ...withEntry(entry(ANN)), currentLotteryId: 42 } }),
      'denied',
    ],
    ['takes part without its marker', 'owner', participate({ marker: null }), 'denied'],
    ['takes part without its video count', 'owner', participate({ user: null }), 'denied'],
    [
      'takes part with the marker of another lottery',
      'owner',
      participate({ marker: { lotteryId: 42 } }),
      'denied',
    ],
    ["takes part with someone else's marker", 'owner', participate({ marker: { email: BOB } }), 'denied'],
    [
      'takes part with a marker naming another document',
      'owner',
      participate({ marker: { data: { lotteryId: lotteryKey(41), lotteryDoc: 'Other' } } }),
      'denied',
    ],
    ['writes its marker alone', 'owner', participate({ lottery: null, user: null }), 'denied'],
    ['writes its marker and video count without an entry', 'owner', participate({ lottery: null }), 'denied'],
    ['records a watched video alone', 'owner', participate({ lottery: null, marker: null }), 'denied'],
    [
      'records a watched video of a later lottery',
      'owner',
      participate({ user: { lastWatchedLotteryId: 42 } }),
      'denied',
    ],
    [
      'records a watched video without its lottery',
      'owner',
      participate({ user: { lastWatchedLotteryId: deleteField() } }),
      'denied',
    ],
    [
      'records a watched video in a map',
      'owner',
      participate({ user: { lastWatchedLotteryId: { id: 41 } } }),
      'denied',
    ],
    [
      'counts two videos for one',
      'owner',
      participate({ user: { totalWatchedVideo: increment(2) } }),
      'denied',
    ],
    ['counts a million videos', 'owner', participate({ user: { totalWatchedVideo: 1_000_000 } }), 'denied'],
    [
      'records a video time of 900 kB',
      'owner',
      participate({ user: { lastWatchedVideoTime: 't'.repeat(900_000) } }),
      'denied',
    ],
    [
      'records a video time in 2100',
      'owner',
      participate({ user: { lastWatchedVideoTime: 'Fri, Jan 1, 2100 9:05 AM' } }),
      'denied',
    ],
    ['reads its own missing marker', 'owner', async (f) => getDoc(await markerOf(f, ANN, 41)), 'allowed'],
    ["reads someone else's marker", 'other', async (f) => getDoc(await markerOf(f, ANN, 41)), 'denied'],
    ['queries the markers', 'owner', (f) => getDocs(collection(f, 'participations')), 'denied'],
    ['reads a draw record', 'owner', async (f) => getDoc(doc(f, 'draws', await drawId('=41'))), 'denied'],
    [
      'writes a draw record',
      'owner',
      async (f) => setDoc(doc(f, 'draws', await drawId('=41')), {}),
      'denied',
    ],
    [
      'creates a current lottery',
      'owner',
      (f) => setDoc(doc(f, 'currentLottery/Other'), { currentLotteryId: 1 }),
      'denied',
    ],
    ['deletes the current lottery', 'owner', (f) => deleteDoc(doc(f, LOTTERY)), 'denied'],
    ['writes elsewhere', 'owner', (f) => setDoc(doc(f, 'elsewhere/x'), { a: 1 }), 'denied'],
    ['reads elsewhere', 'owner', (f) => getDoc(doc(f, 'elsewhere/x')), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));

  // The SDKs write whole numbers as integers; a client of the REST interface may send doubles.
  it.each([
    ['as integers', 'allowed', { integerValue: '6' }, { integerValue: '1' }],
    ['with the lottery’s count as a double', 'denied', { doubleValue: 6 }, { integerValue: '1' }],
    ['with the video count as a double', 'denied', { integerValue: '6' }, { doubleValue: 1 }],
  ] as const)('takes part through the REST interface %s: %s', async (_case, expected, count, videos) => {
    // Writes out by hand what participate does through the SDK, which cannot send 6 as a double.
    // The counts are plain values here instead of increments, so they must be the results: 5
    // seeded participants plus 1 is 6, and the first video makes 1.
    const markerId = await participationMarkerId(lotteryKey(41)!, ANN);
    const ticket = entry(ANN);
    // The text =41 is the key of lottery 41. Its hash, which names a draw record elsewhere, is
    // here the field under which the ticket lies in the book's map.
    const keyHash = await drawId('=41');
    const record = await ticketRecord({
      email: ANN,
      uid: 'uid-ann',
      lotteryId: 41,
      lotteryDoc: LOTTERY_DOC,
      dateAdded: VIDEO_TIME,
    });
    // REST values carry their type as the key. An integerValue is written as a string, because
    // JSON numbers do not hold 64-bit integers exactly in every reader.
    const text = (value: string) => ({ stringValue: value });
    // One commit with five writes: lottery, participation marker, account marker, ticket book and
    // user. The update masks limit the first and last to the named fields; without them the
    // documents would be replaced. The condition exists: false turns the other three into
    // creations. In the ticket, the lottery id is written apart from the other fields because it
    // is an integer and they are texts.
    const outcome = commitAs('uid-ann', ANN, [
      {
        update: { name: documentName(LOTTERY), fields: { totalParticipant: count } },
        updateMask: { fieldPaths: ['totalParticipant'] },
        updateTransforms: [
          {
            fieldPath: 'participantList',
            appendMissingElements: {
              values: [
                {
                  mapValue: {
                    fields: {
                      name: text(ticket.name),
                      email: text(ANN),
                      dateAdded: text(ticket.dateAdded),
                      nonce: text(NONCE),
                    },
                  },
                },
              ],
            },
          },
        ],
      },
      {
        update: {
          name: documentName(`participations/${markerId}`),
          fields: { lotteryId: text('=41'), lotteryDoc: text(LOTTERY_DOC) },
        },
        currentDocument: { exists: false },
      },
      {
        update: {
          name: documentName(`accountMarkers/${await accountMarkerId('=41', 'uid-ann')}`),
          fields: { lotteryId: text('=41'), lotteryDoc: text(LOTTERY_DOC) },
        },
        currentDocument: { exists: false },
      },
      {
        update: {
          name: documentName('ticketBooks/uid-ann'),
          fields: {
            tickets: {
              mapValue: {
                fields: {
                  [keyHash]: {
                    mapValue: {
                      fields: {
                        lotteryId: { integerValue: '41' },
                        ...Object.fromEntries(
                          Object.entries(record)
                            .filter(([field]) => field !== 'lotteryId')
                            .map(([field, value]) => [field, text(String(value))]),
                        ),
                      },
                    },
                  },
                },
              },
            },
          },
        },
        currentDocument: { exists: false },
      },
      {
        update: {
          name: documentName(`users/${ANN}`),
          fields: {
            totalWatchedVideo: videos,
            lastWatchedVideoTime: text(VIDEO_TIME),
            lastWatchedLotteryId: { integerValue: '41' },
          },
        },
        updateMask: { fieldPaths: ['totalWatchedVideo', 'lastWatchedVideoTime', 'lastWatchedLotteryId'] },
      },
    ]);
    // The promise is held until here so that both outcomes can be handled. A denial must be a
    // refused permission: a malformed request, for instance, fails with another error and must not
    // pass as one.
    if (expected === 'allowed') await outcome;
    else await expect(outcome).rejects.toThrow(/403|PERMISSION_DENIED/);
  });

  // The third attempt leaves the marker out although one exists by then, which shows that omitting
  // it is no way to a second ticket. The last two reads repeat the permission for a marker that
  // does exist.
  it('refuses a second ticket in the same lottery; the holder may read its marker', async () => {
    await attempt('owner', participate(), 'allowed');
    await attempt('owner', participate(), 'denied');
    await attempt('owner', participate({ marker: null }), 'denied');
    await attempt('owner', async (f) => getDoc(await markerOf(f, ANN, 41)), 'allowed');
    await attempt('other', async (f) => getDoc(await markerOf(f, ANN, 41)), 'denied');
  });

  // The lottery document keeps its seeded state; only a record under the id derived from its key
  // is added. The batch that is accepted without such a record must now be refused.
  it.each(DRAW_RECORDS)('refuses a participation in a lottery that %s', async (_case, record) => {
    await seedAll({ [`draws/${await drawId(lotteryKey(41)!)}`]: record });
    await attempt('owner', participate(), 'denied');
  });

  // Here the draw's state is held in the lottery document itself, spread over lottery 41 with no
  // participants. Unlike the draw records above, a state brings its own expected outcome.
  it.each(DRAW_STATES)('with the lottery’s drawState %s: %s', async (_case, state, expected) => {
    await seedAll({
      [LOTTERY]: { currentLotteryId: 41, totalParticipant: 0, participantList: [], ...state },
    });
    await attempt('owner', participate(), expected);
  });

  it('lets the same address take part again in the next lottery', async () => {
    await attempt('owner', participate(), 'allowed');
    await seedAll({ [LOTTERY]: { currentLotteryId: 42, totalParticipant: 0, participantList: [] } });
    // A client that read the lottery before the change still sends 41 and is refused, because the
    // document now says 42. The next attempt passes although the marker of 41 is still there,
    // since 42 leads to a different marker id.
    await attempt('owner', participate({ lotteryId: 41 }), 'denied');
    await attempt('owner', participate({ lotteryId: 42 }), 'allowed');
  });

  // The client SDK reads a double 17.0 as 17 and an integer above 2^53 as the nearest double.
  it.each<[string, RawValue | 'missing' | null, unknown]>([
    ['a text', { stringValue: 'L-7' }, 'L-7'],
    ['a text of digits with a leading zero', { stringValue: '017' }, '017'],
    ['an integer', { integerValue: '7' }, 7],
    ['an integral double', { doubleValue: 17 }, 17],
    ['an integer above 2^53', { integerValue: '9007199254740993' }, 9007199254740993],
    ['the largest integer', { integerValue: '9223372036854775807' }, 9223372036854775807],
    ['null', null, null],
    ['no id at all', 'missing', undefined],
  ])(
    'takes the first participation in a lottery with %s id and no count or list',
    async (_kind, raw, read) => {
      // Without a stored count or list, increment and arrayUnion start from nothing: the first
      // participation makes the count 1 and the list one entry long.
      await seedAll({ [LOTTERY]: { dateAdded: '2026-12-23T08:00' } });
      // Null can be seeded through the SDK. The other values are set in raw form, because a
      // JavaScript number cannot tell 17.0 from 17 or hold 9007199254740993.
      if (raw === null) await seedAll({ [LOTTERY]: { currentLotteryId: null } });
      else if (raw !== 'missing') await setRawField(LOTTERY, 'currentLotteryId', raw);
      // The batch is built from the id as a client would see it. For 9007199254740993 that is the
      // double 9007199254740992, and the key made from it must still match the one the rules
      // derive from the stored integer.
      await attempt('owner', participate({ lotteryId: read }), 'allowed');
    },
  );

  // Ids are compared by key and not by type. The text 17 stands for the stored integer 17, but the
  // number 17 does not match a stored text with a leading zero, so a client cannot pass one such
  // id off as the other.
  it.each([
    ['"17" for 17', { integerValue: '17' }, '17', 'allowed'],
    ['17 for "017"', { stringValue: '017' }, 17, 'denied'],
    ['0 for ""', { stringValue: '' }, 0, 'denied'],
    ['"" for a missing id', 'missing', '', 'denied'],
  ] as const)('matches the lottery id by its key: %s is %s', async (_case, raw, read, expected) => {
    await seedAll({ [LOTTERY]: { dateAdded: '2026-12-23T08:00' } });
    if (raw !== 'missing') await setRawField(LOTTERY, 'currentLotteryId', raw);
    await attempt('owner', participate({ lotteryId: read }), expected);
  });

  // The same batch is sent in all three rows. The last one shows that the missing confirmation was
  // the sole reason for the denial in the second: with the switch off, the unconfirmed account
  // gets through.
  it.each<[string, Actor, Switch, 'allowed' | 'denied']>([
    ['a confirmed address', 'owner', 'on', 'allowed'],
    ['an unconfirmed address', 'unverified', 'on', 'denied'],
    ['an unconfirmed address, the switch off', 'unverified', 'off', 'allowed'],
  ])('takes part with %s: %s', (_case, actor, verification, expected) =>
    withSwitch(verification, () => attempt(actor, participate(), expected)),
  );
});

describe('a confirmed address for the PayPal address', () => {
  // The value can also be deleteField(), which removes the field, so a removal takes the same path
  // as setting an address.
  const payPal =
    (value: unknown): Attempt =>
    (f) =>
      updateDoc(doc(f, 'users', ANN), { payPalEmail: value });

  // The confirmation guards one field and not the whole document: with the switch on, an
  // unconfirmed account cannot set, change or remove the PayPal address, yet it can still store a
  // device token.
  it.each<[string, Actor, Attempt, Switch, 'allowed' | 'denied']>([
    ['sets it, confirmed', 'owner', payPal('pay@x.com'), 'on', 'allowed'],
    ['sets it, unconfirmed', 'unverified', payPal('pay@x.com'), 'on', 'denied'],
    ['changes it, unconfirmed', 'unverified', payPal('other@x.com'), 'on', 'denied'],
    ['removes it, unconfirmed', 'unverified', payPal(deleteField()), 'on', 'denied'],
    ['sets it, unconfirmed, the switch off', 'unverified', payPal('pay@x.com'), 'off', 'allowed'],
    [
      'sets its device token, unconfirmed',
      'unverified',
      (f) => updateDoc(doc(f, 'users', ANN), { deviceToken: 't-1' }),
      'on',
      'allowed',
    ],
  ])('%s (%s): %s', async (_case, actor, action, verification, expected) => {
    // One the account set once it was confirmed, or before confirmations were asked for.
    await seedAll({ [`users/${ANN}`]: userDoc(ANN, 'uid-ann', { payPalEmail: 'ann@paypal.example' }) });
    // An address is stored by now, so the removal has something to remove. The switch is changed
    // around the attempt alone, after the seeding.
    await withSwitch(verification, () => attempt(actor, action, expected));
  });
});
