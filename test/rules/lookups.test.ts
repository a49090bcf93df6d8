/*
 * Holds the lookups that the security rules make to their limits in two ways: by counting calls in
 * the rules text, and by reading what the emulator evaluated while real requests ran. The rules
 * are parsed once at load; each allow statement is checked alone, then the statements behind each
 * request are summed. The second block gives each case an emulator project of its own, seeds it,
 * sends the request as Ann and reads the coverage report afterwards. The evaluated number must
 * equal the one in the row and stay within the static sum, so the two counts check each other.
 */
import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import {
  type Firestore,
  arrayUnion,
  doc,
  increment,
  runTransaction,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { accountMarkerId, participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { userDoc } from '../support/accounts';
import { firestoreHost, rulesText } from '../support/emulators';
import { type Method, allowStatements, lookupsOf } from '../support/rules-lookups';
import { ANN, welcomeAlert } from '../support/rules-matrix';
import { NONCE, addTicket } from '../support/tickets';

// The hosted database's limits on document lookups in rules (the emulator enforces none).
const PER_OPERATION = 10;
/**
 * Applies where a request holds more than one operation, whose lookups add up: two operations of
 * 10 just fit, while three of 7 make 21 and fail although each is within its own limit.
 */
const PER_REQUEST = 20;

/**
 * Paths carry the wildcard names as the rules write them, because allowStatements reports a path
 * in that form, as '/a/{id}' in the parser's own test below shows. A wildcard renamed in the rules
 * has to be renamed here too.
 */
const USER = '/users/{email}';
const ALERT = '/alerts/{alertId}';
const WELCOME = '/welcomeAlerts/{uid}';
const WON = '/lotteries/{lotteryId}';
const MARKER = '/participations/{markerId}';
const LOTTERY = '/currentLottery/{docId}';
const ENTRY = '/currentLottery/{docId}/lotteries/{lotteryHash}/entries/{entryId}';
const ACCOUNT_MARKER = '/accountMarkers/{markerId}';
const BOOK = '/ticketBooks/{uid}';

/**
 * The path comes first and the method second, the order in which both are handed on to lookupsOf.
 */
type Operation = [string, Method];

/** Every request the app makes, as the operations the rules decide on. */
const REQUESTS: [string, Operation[]][] = [
  ['registration: the user document', [[USER, 'create']]],
  [
    'registration: the welcome alert and its marker (batch)',
    [
      [ALERT, 'create'],
      [WELCOME, 'create'],
    ],
  ],
  ['sign-in, session check: the user document', [[USER, 'get']]],
  ['PayPal address or push token', [[USER, 'update']]],
  ['home: the current lottery', [[LOTTERY, 'get']]],
  ['alerts: the user’s and everyone’s (queries)', [[ALERT, 'list']]],
  ['won lotteries (query)', [[WON, 'list']]],
  ['participation: the marker read after a failed commit', [[MARKER, 'get']]],
  ['participation: the account marker read after a failed commit', [[ACCOUNT_MARKER, 'get']]],
  ['participation: the ticket book read after a failed commit', [[BOOK, 'get']]],
  [
    'participation, entries model (batch)',
    [
      [ENTRY, 'create'],
      [MARKER, 'create'],
      [ACCOUNT_MARKER, 'create'],
      [BOOK, 'update'],
      [USER, 'update'],
    ],
  ],
  [
    'participation, list model (batch)',
    [
      [LOTTERY, 'update'],
      [MARKER, 'create'],
      [ACCOUNT_MARKER, 'create'],
      [BOOK, 'update'],
      [USER, 'update'],
    ],
  ],
  [
    'participation, list model, the first ticket of the account (batch)',
    [
      [LOTTERY, 'update'],
      [MARKER, 'create'],
      [ACCOUNT_MARKER, 'create'],
      [BOOK, 'create'],
      [USER, 'update'],
    ],
  ],
  ['deletion: a won lottery', [[WON, 'delete']]],
  ['deletion: an alert', [[ALERT, 'delete']]],
  ['deletion: the transaction’s read of the lottery', [[LOTTERY, 'get']]],
  ['deletion: the transaction’s read of the entry', [[ENTRY, 'get']]],
  ['deletion: the transaction’s read of the marker', [[MARKER, 'get']]],
  ['deletion: the transaction’s read of the account marker', [[ACCOUNT_MARKER, 'get']]],
  [
    'deletion, list model (transaction commit)',
    [
      [LOTTERY, 'update'],
      [MARKER, 'delete'],
      [ACCOUNT_MARKER, 'delete'],
      [BOOK, 'delete'],
      [USER, 'delete'],
    ],
  ],
  [
    'deletion, entries model (transaction commit)',
    [
      [ENTRY, 'delete'],
      [MARKER, 'delete'],
      [ACCOUNT_MARKER, 'delete'],
      [BOOK, 'delete'],
      [USER, 'delete'],
    ],
  ],
];

/**
 * Parsed while the file loads, because it.each needs its rows before the first test starts. An
 * error in reading or parsing the rules therefore stops the whole file and not a single test.
 */
const statements = allowStatements(rulesText());

describe('document lookups in the rules, counted on every branch', () => {
  // A statement that grants several methods is one row with one number, since its condition is the
  // same for each of them.
  it.each(statements.map((allow) => [`${allow.methods.join(', ')} ${allow.path}`, allow.lookups]))(
    '%s: at most 10 (%i)',
    (_statement, lookups) => {
      expect(lookups).toBeLessThanOrEqual(PER_OPERATION);
    },
  );

  it.each(REQUESTS)('%s: within the limits of its operations and of the request', (_request, operations) => {
    // One count per operation, in the same order. A document type that a request touches has its
    // own entry, so the sum covers the whole commit, and no lookup is treated as shared between
    // two operations.
    const counts = operations.map(([path, method]) => lookupsOf(statements, path, method));
    for (const count of counts) expect(count).toBeLessThanOrEqual(PER_OPERATION);
    const total = counts.reduce((sum, count) => sum + count, 0);
    // Five operations of 4 lookups give 20 and pass, a sixth would not. For a single operation the
    // sum is its own count, so the stricter limit of 10 applies again.
    expect(total).toBeLessThanOrEqual(operations.length > 1 ? PER_REQUEST : PER_OPERATION);
  });

  it('counts the calls through functions once per call', () => {
    // The function holds two lookups, exists and getAfter, and the create condition calls it
    // twice, which makes 4. Both sides of || count even though one may be skipped at run time. The
    // commented get(x) and the map's own data.get add nothing, and the second statement has the
    // single existsAfter.
    const text = `service cloud.firestore { match /databases/{database}/documents {
      function two(p) { return exists(p) && getAfter(p).data.x == 1; }
      match /a/{id} {
        // get(x) in a comment is no call, nor is data.get('x', 0)
        allow create: if two(/x) || two(/y) && request.resource.data.get('n', 0) == 0;
        allow update, delete: if existsAfter(/x);
      }
    } }`;
    expect(allowStatements(text).map(({ path, methods, lookups }) => [path, methods, lookups])).toEqual([
      ['/a/{id}', ['create'], 4],
      ['/a/{id}', ['update', 'delete'], 1],
    ]);
  });
});

/**
 * The emulator's own report of what its rules evaluated: each get/exists/getAfter/existsAfter
 * call's values, in a project of its own, so that the report holds one request only. The first
 * pass, before the documents are read, records `undefined`, and a call on a branch not taken an
 * empty value; the lookups are the other values.
 */
async function lookupsEvaluated(projectId: string): Promise<number> {
  const { host, port } = firestoreHost();
  // The emulator keeps this report per project, which is why the project id is part of the address
  // and has to be the one the request ran in.
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${projectId}:ruleCoverage`);
  const report = (await response.json()) as { rules: { files: { content: string }[] }; report: ReportNode[] };
  // The offsets in the report index into this text, so it has to be the source the emulator
  // returns with the report and not the local rules file.
  const source = report.rules.files[0].content;
  // The report's end offsets stop short of an expression's last characters: a call is the
  // innermost expression that starts with the function's name and its parenthesis.
  const startsLookup = (node: ReportNode) =>
    /^(get|exists|getAfter|existsAfter)\(/.test(source.slice(node.sourcePosition.currentOffset));
  let total = 0;
  // Walks the expression tree. For `exists(p) && x` the whole expression and the call `exists(p)`
  // begin at the same offset, so both look like a lookup; the outer node is passed over because a
  // child starts where it does, and the call is counted once.
  const visit = (node: ReportNode): void => {
    const sameStart = (node.children ?? []).some(
      (child) =>
        child.sourcePosition.currentOffset === node.sourcePosition.currentOffset && startsLookup(child),
    );
    if (startsLookup(node) && !sameStart) {
      // An empty value is a call on a branch not taken (the other side of `c ? a : b`).
      for (const value of node.values ?? []) {
        // One entry stands for as many evaluations as its count says, so a lookup that gave the
        // same value three times adds 3, not 1.
        if (!('undefined' in value.value) && Object.keys(value.value).length > 0) total += value.count;
      }
    }
    // Goes on below a counted node as well, since the argument of one lookup can contain another.
    node.children?.forEach(visit);
  };
  report.report.forEach(visit);
  return total;
}

/**
 * The part of a report node that the count needs. A node without values or children is normal and
 * adds nothing.
 */
interface ReportNode {
  sourcePosition: { currentOffset: number };
  values?: { value: Record<string, unknown>; count: number }[];
  children?: ReportNode[];
}

describe('document lookups as the emulator evaluates the app’s requests', () => {
  const DOC = 'CurrentLotteryDoc0001';
  // Set by project and released after each test. It stays undefined when a test fails before its
  // project exists, and the cleanup is then skipped.
  let env: RulesTestEnvironment | undefined;
  let projects = 0;
  afterEach(async () => {
    await env?.cleanup();
    env = undefined;
  });

  /** A project of its own, seeded past the rules, and Ann's client. */
  async function project(seed: Record<string, Record<string, unknown>>) {
    const { host, port } = firestoreHost();
    // The process id keeps parallel test processes apart, and the counter keeps apart two projects
    // made within the same millisecond. A repeated id would mix two requests in one report.
    const projectId = `demo-lookups-${process.pid}-${Date.now()}-${++projects}`;
    env = await initializeTestEnvironment({ projectId, firestore: { host, port, rules: rulesText() } });
    // With the rules disabled the seeding is not evaluated, so the lookups reported later belong
    // to the request alone.
    await env.withSecurityRulesDisabled(async (context) => {
      const admin = context.firestore() as unknown as Firestore;
      for (const [path, fields] of Object.entries(seed)) await setDoc(doc(admin, path), fields);
    });
    // The testing library types its client as the older namespaced Firestore, while doc,
    // writeBatch and the others expect the modular type; hence the cast through unknown.
    const client = env
      .authenticatedContext('uid-ann', { email: ANN, email_verified: true })
      .firestore() as unknown as Firestore;
    return { projectId, client };
  }

  // The key '=41' goes into the hashed ids and the markers, the plain number 41 into the lottery,
  // entry and user documents. Both name the same lottery and have to change together. The ids are
  // hashed asynchronously, so seeds and requests await them.
  const marker = () => participationMarkerId('=41', ANN).then((id) => `participations/${id}`);
  const entry = () => lotteryEntryPath(DOC, '=41', ANN);
  const ticket = (time: string) => ({ name: 'Test User', email: ANN, dateAdded: time, nonce: NONCE });
  const accountMarker = () => accountMarkerId('=41', 'uid-ann').then((id) => `accountMarkers/${id}`);
  const registered = userDoc(ANN, 'uid-ann', { registeredDate: longDateText(), updatedDate: longDateText() });

  type Request = (f: Firestore) => Promise<unknown>;
  // Takes the model first and returns the request, so a table row can hold participate('list')
  // without anything being sent before the client exists.
  const participate =
    (model: 'list' | 'entries'): Request =>
    async (f) => {
      // Read once, so that the entry, the ticket's record and the user document carry the same
      // time even if the clock moves on while the batch is built.
      const time = longDateText();
      const batch = writeBatch(f);
      if (model === 'entries') batch.set(doc(f, await entry()), { ...ticket(time), lotteryId: 41 });
      else {
        batch.update(doc(f, `currentLottery/${DOC}`), {
          participantList: arrayUnion(ticket(time)),
          totalParticipant: increment(1),
        });
      }
      // Has to finish before the commit below, as a batch accepts no further writes once it is
      // committed.
      await addTicket(f, batch, {
        email: ANN,
        uid: 'uid-ann',
        lotteryId: 41,
        lotteryDoc: DOC,
        dateAdded: time,
      });
      batch.update(doc(f, 'users', ANN), {
        totalWatchedVideo: increment(1),
        lastWatchedVideoTime: time,
        lastWatchedLotteryId: 41,
      });
      return batch.commit();
    };
  // As the profile's deletion does it: read, then take the user out with the document.
  const leave =
    (model: 'list' | 'entries'): Request =>
    async (f) => {
      // Hashed before the transaction starts, because runTransaction may call its function again
      // after a conflict and the paths stay the same.
      const [markerPath, entryPath, accountPath] = [await marker(), await entry(), await accountMarker()];
      return runTransaction(f, async (transaction) => {
        // Firestore demands that a transaction's reads come before its writes, so all four
        // documents are read first. The entry is read in the list model too, where the seed holds
        // none.
        const lottery = await transaction.get(doc(f, `currentLottery/${DOC}`));
        await transaction.get(doc(f, entryPath));
        await transaction.get(doc(f, markerPath));
        await transaction.get(doc(f, accountPath));
        if (model === 'list') {
          // Ann is the only participant in the seed, so taking her out leaves an empty list and a
          // total of 0.
          transaction.update(lottery.ref, { participantList: [], totalParticipant: 0 });
        } else transaction.delete(doc(f, entryPath));
        transaction.delete(doc(f, markerPath));
        transaction.delete(doc(f, accountPath));
        // The deletion seeds contain no ticket book, so this deletes a document that is not there;
        // the rules still decide on the operation.
        transaction.delete(doc(f, 'ticketBooks', 'uid-ann'));
        transaction.delete(doc(f, 'users', ANN));
      });
    };
  const welcome: Request = (f) => {
    // The same id names the alert and stands in the marker's alertId, which ties the two documents
    // of the batch together.
    const id = `id-${Date.now()}`;
    const batch = writeBatch(f);
    batch.set(doc(f, 'alerts', id), welcomeAlert({}, id));
    batch.set(doc(f, 'welcomeAlerts', 'uid-ann'), { alertId: id });
    return batch.commit();
  };

  // The last column is what docs/data-and-security.md shows as evaluated.
  it.each<[string, () => Promise<Record<string, Record<string, unknown>>>, Request, Operation[], number]>([
    [
      'participation, entries model',
      async () => ({ [`users/${ANN}`]: registered, [`currentLottery/${DOC}`]: { currentLotteryId: 41 } }),
      participate('entries'),
      REQUESTS.find(([name]) => name.startsWith('participation, entries'))![1],
      17,
    ],
    [
      'participation, list model',
      async () => ({
        [`users/${ANN}`]: registered,
        [`currentLottery/${DOC}`]: { currentLotteryId: 41, totalParticipant: 0, participantList: [] },
      }),
      participate('list'),
      REQUESTS.find(([name]) => name.startsWith('participation, list'))![1],
      17,
    ],
    [
      'deletion, list model',
      async () => ({
        [`users/${ANN}`]: registered,
        [`currentLottery/${DOC}`]: {
          currentLotteryId: 41,
          totalParticipant: 1,
          participantList: [ticket('Fri, Jun 5, 2020 8:05 PM')],
        },
        [await marker()]: { lotteryId: '=41', lotteryDoc: DOC },
        [await accountMarker()]: { lotteryId: '=41', lotteryDoc: DOC },
      }),
      leave('list'),
      REQUESTS.find(([name]) => name.startsWith('deletion, list'))![1],
      10,
    ],
    [
      'deletion, entries model',
      async () => ({
        [`users/${ANN}`]: registered,
        [`currentLottery/${DOC}`]: { currentLotteryId: 41 },
        [await entry()]: { ...ticket('Fri, Jun 5, 2020 8:05 PM'), lotteryId: 41 },
        [await marker()]: { lotteryId: '=41', lotteryDoc: DOC },
        [await accountMarker()]: { lotteryId: '=41', lotteryDoc: DOC },
      }),
      leave('entries'),
      REQUESTS.find(([name]) => name.startsWith('deletion, entries'))![1],
      13,
    ],
    [
      'welcome alert',
      async () => ({ [`users/${ANN}`]: registered }),
      welcome,
      REQUESTS.find(([name]) => name.startsWith('registration: the welcome'))![1],
      5,
    ],
    [
      'PayPal address',
      async () => ({ [`users/${ANN}`]: registered }),
      (f) => updateDoc(doc(f, 'users', ANN), { payPalEmail: 'ann@paypal.example' }),
      [[USER, 'update']],
      0,
    ],
  ])(
    '%s: stored, with no more lookups than counted',
    async (_request, seed, request, operations, expected) => {
      // The seed is a function because some of its document paths are hashes that must be awaited;
      // it runs only when its test does.
      const { projectId, client } = await project(await seed());
      await request(client);
      // Read after the request has settled, or the report could lack part of it. It covers
      // everything that ran in the project, a transaction's reads included.
      const evaluated = await lookupsEvaluated(projectId);
      const counted = operations.reduce(
        (sum, [path, method]) => sum + lookupsOf(statements, path, method),
        0,
      );
      // An exact number, so that a rule change which adds or drops an evaluated lookup shows here
      // even while the limits still hold.
      expect(evaluated).toBe(expected);
      // The static count takes in every branch and the emulator only those it reached, so a higher
      // evaluated number would mean that the static count had missed a call.
      expect(evaluated).toBeLessThanOrEqual(counted);
      expect(evaluated).toBeLessThanOrEqual(operations.length > 1 ? PER_REQUEST : PER_OPERATION);
    },
  );
});
