/*
 * Exercises the account gateway against the Auth and Firestore emulators: registration, sign-in,
 * reading and updating the profile, deletion and sign-in state. Every test begins with emptied
 * emulators; most then seed data through the admin helpers, act through a client from the shared
 * pool, and compare the outcome with the database, the session record in memory and the device
 * store. Failures are injected at the fetch the SDK uses, the global one for Firestore and
 * FetchProvider for authentication, and must be stopped before a retry can succeed. The deletion
 * tests share one fixture and describe the expected database by the number of deletion steps
 * already done.
 */
import { FetchProvider } from '@firebase/auth/internal';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { participationMarkerId } from '../../src/app/models/lottery-key';
import type { RegistrationForm } from '../../src/app/models/users';
import { SESSION_KEY } from '../../src/app/services/user.service';
import { accountExists, createAccount, readCollection, readDoc, seed, seedAll } from '../support/admin';
import { PASSWORD, makeAccount, signedInClient, userDoc } from '../support/accounts';
import { ClientPool, TEST_VERSION, type TestClient } from '../support/client';
import { LONG_DATE, MEDIUM_DATE } from '../support/dates';
import { PROJECT_ID, authHost, loadRules, resetEmulators } from '../support/emulators';

/**
 * Compared as a sorted list of exact keys, so a field added to or dropped from the stored document
 * fails the tests even when its value is harmless. The password and the device-local flags
 * isLoggedIn and isRegistered are absent because they must not reach the database.
 */
const REGISTRATION_FIELDS = [
  'name',
  'email',
  'address',
  'dob',
  'userId',
  'platform',
  'totalWatchedVideo',
  'registeredDate',
  'updatedDate',
  'appVersion',
  'versionNumber',
  'selectedLanguage',
];

/**
 * Shared by all the tests; the clients it creates are disposed after each one, so no test may keep
 * a client for the next.
 */
const pool = new ClientPool();
/**
 * The id is kept apart from the path because participation markers store the bare id in
 * lotteryDoc, while reads and seeds need the full path.
 */
const LOTTERY_DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${LOTTERY_DOC}`;

/**
 * The date is fixed, so two calls for one address give equal entries. A test that needs two
 * distinct entries of the same person has to override dateAdded.
 */
const entrant = (email: string) => ({ name: 'Test User', email, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' });
/**
 * Gives a promise, so callers await it before using the id in a path. The key '=41' belongs to the
 * seeded lottery whose currentLotteryId is 41; changing one without the other would detach the
 * markers from the lottery.
 */
const markerOf = (email: string) => participationMarkerId('=41', email);
/**
 * One element per console call, holding that call's full argument list. It is replaced by a new
 * array before each test, so a leak check sees the output of its own test.
 */
let logged: unknown[][];

// The rules are loaded once for the whole run, whereas accounts and documents are cleared before
// every test.
beforeAll(loadRules);
beforeEach(async () => {
  await resetEmulators();
  logged = [];
  // The five levels are both silenced and captured, so a password printed at any of them can be
  // found afterwards.
  for (const level of ['error', 'debug', 'log', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logged.push(parts));
  }
});
afterEach(async () => {
  // Clients go first, while the console is still captured and any spy on the global fetch is still
  // in place; restoring the mocks first would let output from the disposal through.
  await pool.disposeAll();
  // Undoes spies made with vi.spyOn. It does not undo FetchProvider.initialize, which is no spy,
  // so the authentication helpers below have to be stopped in a finally block or their replacement
  // would carry over into later tests.
  vi.restoreAllMocks();
});

function form(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    name: 'Ann Lee',
    email: 'Ann.Lee@Example.com',
    password: PASSWORD,
    address: '12 Harbour Road',
    dob: '1990-05-12',
    ...overrides,
  };
}

/**
 * Looks for PASSWORD in the JSON text of each logged argument, so a password nested inside an
 * object is found too. JSON.stringify gives undefined for a function or a symbol, hence the
 * optional call; an undefined argument is turned into null first.
 */
function passwordLeaked(): boolean {
  return logged.some((parts) => parts.some((part) => JSON.stringify(part ?? null)?.includes(PASSWORD)));
}

/**
 * Records every request the authentication client sends, passing each on unchanged. The client
 * keeps its own reference to fetch, so a spy on the global would see nothing.
 */
function recordAuthRequests(): { urls: string[]; stop(): void } {
  // The same array is handed to the caller and filled as requests go out, so it can be checked for
  // emptiness and then again after a further call.
  const urls: string[] = [];
  // Read before the replacement is installed; read inside the new function it would return that
  // function itself and recurse without end.
  const original = FetchProvider.fetch();
  FetchProvider.initialize((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return original(input, init);
  });
  // Puts back whatever was installed when the helper was called, which may itself be a
  // replacement. Nested helpers therefore have to be stopped in reverse order.
  return { urls, stop: () => FetchProvider.initialize(original) };
}

/**
 * Decides from a request's URL and body text whether it is to be hit by a fault; true means hit.
 * The body is an empty string when the request has none.
 */
type Fault = (url: string, body: string) => boolean;

/** Answers the database's requests that `matches` picks as an unreachable service does. */
function failFirestore(matches: Fault): { stop(): void } {
  // Keeps the real fetch, because once the spy stands in its place a call to the global would land
  // in the spy again.
  const original = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!matches(url, String(init?.body ?? ''))) return original(input, init);
    // The request is answered here and not sent on, so the database stays as it was. Tests
    // recognise this answer by the code 'unavailable' on the error the gateway rejects with.
    const body = JSON.stringify({ error: { code: 503, message: 'The service is currently unavailable.' } });
    return Promise.resolve(
      new Response(body, { status: 503, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  // Restores this one spy and leaves the console spies alone, so a test can go on in the same
  // client with a working connection and still check the log.
  return { stop: () => spy.mockRestore() };
}

/** Sends the matching Firestore requests on, then loses their replies: done, but never told. */
function loseFirestoreReply(matches: Fault): { stop(): void } {
  const original = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Awaited before the match is tested: the emulator has carried out the request by the time the
    // error is thrown. That is the difference from failFirestore, where the write does not happen,
    // and it forces the gateway to undo work it was told had failed.
    const answer = await original(input, init);
    if (!matches(url, String(init?.body ?? ''))) return answer;
    // A fetch rejects with a TypeError on a network failure and not with a response, so the SDK
    // takes its path for a broken connection.
    throw new TypeError('Failed to fetch');
  });
  return { stop: () => spy.mockRestore() };
}

/** The same for the authentication requests whose URL contains `path`. */
function loseAuthReply(path: string): { stop(): void } {
  const original = FetchProvider.fetch();
  FetchProvider.initialize(async (input: RequestInfo | URL, init?: RequestInit) => {
    // As with the Firestore variant, the request must be completed first; throwing before this
    // line would simulate a request that was not sent.
    const answer = await original(input, init);
    if (!String(input instanceof Request ? input.url : input).includes(path)) return answer;
    throw new TypeError('Failed to fetch');
  });
  return { stop: () => FetchProvider.initialize(original) };
}

/** Answers the authentication requests whose URL contains `path` with the service's refusal. */
function refuseAuth(path: string, message: string): { stop(): void } {
  const original = FetchProvider.fetch();
  FetchProvider.initialize((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes(path)) return original(input, init);
    // The SDK derives its error code from the message text: TOO_MANY_ATTEMPTS_TRY_LATER, for
    // example, surfaces as auth/too-many-requests. The request does not reach the emulator, so the
    // account is unchanged by it.
    const body = JSON.stringify({ error: { code: 400, message, errors: [{ message }] } });
    return Promise.resolve(
      new Response(body, { status: 400, headers: { 'Content-Type': 'application/json' } }),
    );
  });
  return { stop: () => FetchProvider.initialize(original) };
}

/**
 * Matches on the serialized JSON, without spaces around the colon. queryOf('alerts') hits a
 * runQuery request whose body contains "collectionId":"alerts" and lets a query on lotteries pass.
 */
const queryOf =
  (name: string): Fault =>
  (url, body) =>
    url.includes(':runQuery') && body.includes(`"collectionId":"${name}"`);
/**
 * Both texts are looked for in the whole commit, not in one and the same write. A commit is
 * atomic, so failing it for one document keeps back everything else it carries.
 */
const deletionIn =
  (name: string): Fault =>
  (url, body) =>
    url.includes(':commit') && body.includes('"delete"') && body.includes(`/documents/${name}/`);
/**
 * A commit sends a document that is set as an "update" too, so this catches the creation of a user
 * document as well as a change to an existing lottery. A commit with nothing but deletions passes,
 * which leaves a gateway free to clean up while the fault is active.
 */
const writeIn =
  (name: string): Fault =>
  (url, body) =>
    url.includes(':commit') && body.includes('"update"') && body.includes(`/documents/${name}/`);

/**
 * Moves the account's last sign-in back at the Auth emulator itself, so that its tokens carry
 * the old sign-in time as the service's would.
 */
async function ageSignIn(uid: string, minutes: number): Promise<void> {
  // Goes to the emulator's own REST endpoint with its administrator token, since a client cannot
  // alter its sign-in time. The time is sent as milliseconds in a string: 4.5 minutes is 270000 ms
  // before now.
  const { host, port } = authHost();
  const response = await fetch(
    `http://${host}:${port}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, lastLoginAt: String(Date.now() - minutes * 60_000) }),
    },
  );
  // Stops the test at the set-up with the emulator's answer; otherwise a refused change would show
  // up later as a puzzling failure about a recent sign-in.
  if (!response.ok) throw new Error(`accounts:update ${response.status} ${await response.text()}`);
}

/**
 * Waits for the welcome alert, which registration writes after it returns: so it lands in the
 * test that registered, not in the next one after the emulators were emptied.
 */
async function welcomed(email: string): Promise<void> {
  // Polls until the assertion holds, for up to ten seconds. The list must equal exactly one
  // address, so a second alert or one for somebody else makes it fail as well. A test that
  // registers successfully should end with this wait.
  await vi.waitFor(
    async () =>
      expect(Object.values(await readCollection('alerts')).map((alert) => alert['userEmail'])).toEqual([
        email,
      ]),
    { timeout: 10_000 },
  );
}

describe('registerUser', () => {
  it('writes exactly the registration fields, then a welcome alert, and replaces the session record', async () => {
    const { gateway, users, store } = pool.create();
    // The earlier record carries payPalEmail, which registration does not write. If the gateway
    // merged into the session record, the field would survive and the exact comparisons below
    // would fail.
    await users.replace({ email: 'earlier@example.com', payPalEmail: 'paid@example.com', isLoggedIn: false });
    const typed = form();

    const record = await gateway.registerUser(typed);

    const stored = await readDoc('users/ann.lee@example.com');
    expect(Object.keys(stored!).sort()).toEqual([...REGISTRATION_FIELDS].sort());
    expect(stored).toMatchObject({
      name: 'Ann Lee',
      email: 'ann.lee@example.com',
      address: '12 Harbour Road',
      dob: '1990-05-12',
      userId: (await gateway.currentAccount())?.uid,
      platform: 'Ios',
      totalWatchedVideo: 0,
      appVersion: TEST_VERSION.version,
      versionNumber: String(TEST_VERSION.versionCode),
      selectedLanguage: 'en',
    });
    expect(stored!['registeredDate']).toMatch(LONG_DATE);
    // Both dates must be the same string, which holds when they come from a single reading of the
    // clock.
    expect(stored!['updatedDate']).toBe(stored!['registeredDate']);

    // The returned record, the one in memory and the one on the device must agree: the stored
    // document plus the two local flags, which the database does not get.
    expect({ ...record }).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    expect({ ...users.get() }).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    expect(store.values.get(SESSION_KEY)).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    // The form was typed with capitals in the address, so this fails if the gateway lower-cases
    // the e-mail or removes the password in the caller's own object.
    expect(typed).toEqual(form());

    await welcomed('ann.lee@example.com');
    // Taking the first entry is sound because welcomed has just established that there is exactly
    // one alert.
    const [[id, alert]] = Object.entries(await readCollection('alerts'));
    expect(id).toMatch(/^id-\d{13}$/);
    expect(alert).toEqual({
      id,
      title: 'Welcome to Ornavo',
      description: 'Welcome to Ornavo App. Thank you for joining us',
      alertType: 'userSpecific',
      userEmail: 'ann.lee@example.com',
      lotteryId: '',
      dateAdded: expect.stringMatching(MEDIUM_DATE),
    });

    // Covers the four places the typed form could have been copied to whole: the document, the
    // alert, the record in memory and the one on the device.
    expect(JSON.stringify([stored, alert, users.get(), store.values.get(SESSION_KEY)])).not.toContain(
      PASSWORD,
    );
    expect(passwordLeaked()).toBe(false);
  });

  it.each([
    [true, 'Android'],
    [false, 'Ios'],
  ])('stores the platform of the device (Android %s gives %s)', async (android, platform) => {
    const { gateway } = pool.create();
    // The spy sits on this one gateway and has to be in place before registerUser runs, because
    // the platform is written as part of the registration. The cast names just the method being
    // replaced.
    vi.spyOn(gateway as unknown as { isAndroid(): boolean }, 'isAndroid').mockReturnValue(android);
    await gateway.registerUser(form());
    expect((await readDoc('users/ann.lee@example.com'))?.['platform']).toBe(platform);
    await welcomed('ann.lee@example.com');
  });

  it('fails with the service error for an address already registered, and writes nothing', async () => {
    // Someone else's account: the typed password is not its password.
    await createAccount('ann.lee@example.com', 'Other-pass-word-2');
    const { gateway, users, store } = pool.create();
    await users.replace({ email: 'earlier@example.com', isLoggedIn: false });

    await expect(gateway.registerUser(form())).rejects.toMatchObject({ code: 'auth/email-already-in-use' });

    // The account was made without a document, so an empty collection shows that the refused
    // attempt left nothing. The session record is checked as well, since a failed registration
    // must not disturb who was last on the device.
    expect(await readCollection('users')).toEqual({});
    expect(await readCollection('alerts')).toEqual({});
    expect({ ...users.get() }).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
    expect(store.values.get(SESSION_KEY)).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
    expect(passwordLeaked()).toBe(false);
  });

  it('takes the new account back when the user document cannot be written, so the address stays usable', async () => {
    const { gateway, users, store } = pool.create();
    await users.replace({ email: 'earlier@example.com', isLoggedIn: false });
    // Hits the write of the user document alone. Account creation and its removal go through
    // FetchProvider and still work, so the gateway is able to roll back.
    const refused = failFirestore(writeIn('users'));
    try {
      await expect(gateway.registerUser(form())).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      // Has to happen before the second registerUser below, which is expected to succeed with the
      // same address and the same client.
      refused.stop();
    }
    expect(await accountExists('ann.lee@example.com')).toBe(false);
    expect(await readCollection('users')).toEqual({});
    expect(await readCollection('alerts')).toEqual({});
    // Never signed in on the device, not even for a moment that a restart could catch.
    expect(store.values.get(SESSION_KEY)).toEqual({ email: 'earlier@example.com', isLoggedIn: false });

    // The proof that the rollback was complete: with the account still there, the address would
    // already be taken.
    await expect(gateway.registerUser(form())).resolves.toMatchObject({ email: 'ann.lee@example.com' });
    expect(await readDoc('users/ann.lee@example.com')).toMatchObject({ name: 'Ann Lee' });
    await welcomed('ann.lee@example.com');
  });

  it('a document write whose reply is lost leaves neither the document nor the account behind', async () => {
    const { gateway } = pool.create();
    // Here the document really is in the database when the gateway sees the failure, so removing
    // the account alone would leave an orphan. The deletion that clears it is not an "update"
    // commit and so gets its reply.
    const lost = loseFirestoreReply(writeIn('users'));
    try {
      await expect(gateway.registerUser(form())).rejects.toThrow();
    } finally {
      lost.stop();
    }
    expect(await accountExists('ann.lee@example.com')).toBe(false);
    expect(await readCollection('users')).toEqual({});
  });

  it('replaces a document an earlier account left under the address, and shows none of it', async () => {
    // The leftover has another userId and two fields outside the registration list. Writing with a
    // merge would keep payPalEmail and lastWatchedLotteryId and fail the comparison of keys.
    await seed('users/ann.lee@example.com', {
      ...userDoc('ann.lee@example.com', 'uid-of-an-earlier-account'),
      name: 'Earlier Owner',
      payPalEmail: 'earlier@paypal.example',
      lastWatchedLotteryId: 7,
    });
    const { gateway, users, store } = pool.create();

    const record = await gateway.registerUser(form());

    const stored = await readDoc('users/ann.lee@example.com');
    const uid = (await gateway.currentAccount())?.uid;
    expect(Object.keys(stored!).sort()).toEqual([...REGISTRATION_FIELDS].sort());
    expect(stored).toMatchObject({ name: 'Ann Lee', userId: uid });
    const seen = JSON.stringify([record, users.get(), store.values.get(SESSION_KEY)]);
    expect(seen).not.toContain('Earlier Owner');
    expect(seen).not.toContain('earlier@paypal.example');
    await welcomed('ann.lee@example.com');
  });

  it.each([
    ['a slash', 'ann/lee@example.com'],
    ['the reserved __name__ form', '__ann@example.com__'],
  ])('refuses an address with %s before any account is made', async (_case, email) => {
    const { gateway } = pool.create();
    // The address becomes a document id. A slash would split the path into further segments, and
    // Firestore reserves ids that begin and end with two underscores. The check must come before
    // the account is made, or an account without a possible document would remain.
    await expect(gateway.registerUser(form({ email }))).rejects.toMatchObject({
      code: 'ornavo/unusable-email',
    });
    expect(await gateway.currentAccount()).toBeNull();
    expect(await accountExists(email)).toBe(false);
  });

  it('finishes a registration whose account exists without a document, given its password', async () => {
    const { uid } = await makeAccount('ann.lee@example.com', { withDoc: false });
    const { gateway, users } = pool.create();

    // An existing account is taken over just when the typed password opens it; with another
    // password the answer is the same as for any address in use, and no document appears.
    await expect(gateway.registerUser(form({ password: 'Not-the-password-1' }))).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
    expect(await readCollection('users')).toEqual({});

    // The userId must equal the uid of the account made at the start, so the registration
    // completes that account and does not replace it with a new one.
    const record = await gateway.registerUser(form());
    expect(record).toMatchObject({ userId: uid, email: 'ann.lee@example.com', isLoggedIn: true });
    expect(await readDoc('users/ann.lee@example.com')).toMatchObject({ userId: uid, name: 'Ann Lee' });
    expect(users.get()).toMatchObject({ userId: uid, isLoggedIn: true });
    await welcomed('ann.lee@example.com');
  });

  it('refuses an address whose account is complete even with the right password, and signs out', async () => {
    await makeAccount('ann.lee@example.com');
    const { gateway } = pool.create();
    await expect(gateway.registerUser(form())).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    // Polled because the rejection may arrive before the sign-out has finished. Checking the typed
    // password signs the user in, and a refusal must not leave that sign-in standing.
    await vi.waitFor(async () => expect(await gateway.currentAccount()).toBeNull());
  });

  it('refuses a form without an e-mail before contacting the service', async () => {
    const { gateway } = pool.create();
    await expect(gateway.registerUser(form({ email: undefined as unknown as string }))).rejects.toThrow(
      /e-mail/,
    );
    expect(await gateway.currentAccount()).toBeNull();
  });
});

describe('authenticateUser', () => {
  it('replaces the session record with the document and waits until it is stored', async () => {
    await makeAccount('bob@example.com');
    const { gateway, users, store } = pool.create();
    await users.replace({ email: 'earlier@example.com', payPalEmail: 'paid@example.com', isLoggedIn: false });

    const record = await gateway.authenticateUser('Bob@Example.COM', PASSWORD);

    // Built from the document as the database holds it, so the session record may contain nothing
    // left from the earlier one, such as its payPalEmail.
    const expected = { ...(await readDoc('users/bob@example.com')), isLoggedIn: true, isRegistered: true };
    expect({ ...(record as object) }).toEqual(expected);
    expect({ ...users.get() }).toEqual(expected);
    expect(store.values.get(SESSION_KEY)).toEqual(expected);
    expect(passwordLeaked()).toBe(false);
  });

  // Both cases resolve with the same text and do not reject, so a caller has to look at the value:
  // a string means no sign-in, an object is the user's record.
  it.each([
    ['a wrong password', 'bob@example.com', 'Wr0ng-Secret-9'],
    ['an unknown address', 'nobody@example.com', PASSWORD],
  ])('completes with "user_not_found" for %s', async (_case, email, password) => {
    await makeAccount('bob@example.com');
    const { gateway, users } = pool.create();
    await users.replace({ email: 'earlier@example.com', isLoggedIn: false });
    await expect(gateway.authenticateUser(email, password)).resolves.toBe('user_not_found');
    expect({ ...users.get() }).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
    // Searches for the password of this row, because passwordLeaked looks for PASSWORD alone and
    // would miss the mistyped one.
    expect(logged.some((parts) => parts.some((part) => String(part).includes(password)))).toBe(false);
  });

  it.each([
    ['an empty password', 'bob@example.com', ''],
    ['an empty e-mail', '', PASSWORD],
    ['a missing password', 'bob@example.com', undefined],
  ])('fails without text and without contacting the service for %s', async (_case, email, password) => {
    const { gateway } = pool.create();
    const requests = recordAuthRequests();
    try {
      // The catch turns the rejection into a value, so its type and its empty message can both be
      // checked. Callers can tell this case by the empty text.
      const failure = await gateway
        .authenticateUser(email, password as string)
        .catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe('');
      expect(requests.urls).toEqual([]);
      // The recorder does see the service when it is asked.
      await gateway.authenticateUser('bob@example.com', 'Wr0ng-Secret-9');
      expect(requests.urls).not.toEqual([]);
    } finally {
      requests.stop();
    }
  });

  it.each([
    ['no document', undefined],
    [
      'a document an earlier account left',
      { email: 'carol@example.com', userId: 'someone-else', name: 'Old' },
    ],
  ])(
    'says the profile is incomplete for an account with %s, signs out, and leaves the session record',
    async (_case, leftover) => {
      await makeAccount('carol@example.com', { withDoc: false });
      // A document at the right address is not enough: its userId differs from the account's uid,
      // so it counts as no profile, just like a missing one.
      if (leftover) await seed('users/carol@example.com', leftover);
      const { gateway, users, store } = pool.create();
      await users.replace({ email: 'carol@example.com', isLoggedIn: false, isRegistered: true });

      await expect(gateway.authenticateUser('carol@example.com', PASSWORD)).rejects.toMatchObject({
        code: 'ornavo/no-profile',
      });

      expect({ ...users.get() }).toEqual({
        email: 'carol@example.com',
        isLoggedIn: false,
        isRegistered: true,
      });
      expect(store.values.get(SESSION_KEY)).toEqual(users.get());
      // The password was right, so the service did sign the user in; without this sign-out the
      // account would stay current on a device whose session record says it is logged out.
      await vi.waitFor(async () => expect(await gateway.currentAccount()).toBeNull());
    },
  );

  it('fails with the service error, not "user_not_found", when there is no connection', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = pool.create();
    const offline = refuseAuth('accounts:signInWithPassword', 'TOO_MANY_ATTEMPTS_TRY_LATER');
    try {
      await expect(gateway.authenticateUser('bob@example.com', PASSWORD)).rejects.toMatchObject({
        code: 'auth/too-many-requests',
      });
    } finally {
      offline.stop();
    }
  });

  it('fails when the session record cannot be stored', async () => {
    await makeAccount('bob@example.com');
    const { gateway, store } = pool.create();
    // Set after the client exists, so only the writes made from here on fail. The rejection shows
    // that the gateway waits for the device store, since an unawaited write would let the sign-in
    // resolve.
    store.failWrites = true;
    await expect(gateway.authenticateUser('bob@example.com', PASSWORD)).rejects.toThrow(
      'device store is full',
    );
  });
});

describe("the user's document", () => {
  it('getUserInfo gives the fields, or nothing at all for a missing document', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    const found = await gateway.getUserInfo({ email: 'Bob@example.com' });
    expect({ ...found }).toEqual(await readDoc('users/bob@example.com'));

    await makeAccount('dan@example.com', { withDoc: false });
    const other = await signedInClient(pool, 'dan@example.com');
    await expect(other.gateway.getUserInfo({ email: 'dan@example.com' })).resolves.toBeUndefined();
  });

  it('updatUserInfo changes only the given fields and never stores the password or local flags', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    // Taken before the update so that the expectation is the old document plus one field. It also
    // shows that updatedDate is left alone and that the PayPal address keeps its capitals, unlike
    // the address used as the document id.
    const before = await readDoc('users/bob@example.com');

    await gateway.updatUserInfo(
      { email: 'bob@example.com' },
      { payPalEmail: 'Pay.Me@Example.com', password: PASSWORD, isLoggedIn: true, isRegistered: true },
    );

    expect(await readDoc('users/bob@example.com')).toEqual({ ...before, payPalEmail: 'Pay.Me@Example.com' });
  });

  it.each([
    // The rules refuse an update of a document that does not exist before the database would.
    ['a missing document', { email: 'dan@example.com' }, { code: 'permission-denied' }],
    ['a record without e-mail', {}, { message: expect.stringMatching(/e-mail/) }],
  ])('updatUserInfo fails for %s', async (_case, user, failure) => {
    await makeAccount('dan@example.com', { withDoc: false });
    const { gateway } = await signedInClient(pool, 'dan@example.com');
    // The third column is itself the pattern to match, so one row can ask for a code and another
    // for a message. deviceToken is an ordinary field; the failure comes from the user given, not
    // from the data.
    await expect(gateway.updatUserInfo(user, { deviceToken: 'token-1' })).rejects.toMatchObject(failure);
    expect(await readCollection('users')).toEqual({});
  });
});

describe('deleteEverything', () => {
  // Erin owns L1, L2, id-1 and A2, an entry and a marker; Frank's matching data and the general
  // alert G1 are there to show that a deletion takes too much. A2 is of another alert type than
  // id-1 but carries her address, so it must go as well.
  async function erinWithData(): Promise<TestClient> {
    const erin = await makeAccount('erin@example.com');
    const frank = await makeAccount('frank@example.com');
    await seedAll({
      'lotteries/L1': { id: 'L1', winnerEmail: 'erin@example.com', winnerUid: erin.uid, prizePrice: 10 },
      'lotteries/L2': { id: 'L2', winnerEmail: 'erin@example.com', winnerUid: erin.uid, prizePrice: 20 },
      'lotteries/L3': { id: 'L3', winnerEmail: 'frank@example.com', winnerUid: frank.uid, prizePrice: 30 },
      'alerts/id-1': { id: 'id-1', alertType: 'userSpecific', userEmail: 'erin@example.com' },
      'alerts/A2': { id: 'A2', alertType: 'lottery', userEmail: 'erin@example.com', winnerUid: erin.uid },
      'alerts/A3': { id: 'A3', alertType: 'userSpecific', userEmail: 'frank@example.com' },
      'alerts/G1': { id: 'G1', alertType: 'admin', userEmail: '' },
      [LOTTERY]: {
        currentLotteryId: 41,
        dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
        totalParticipant: 3,
        participantList: ['x@example.com', 'erin@example.com', 'frank@example.com'].map(entrant),
      },
      [`participations/${await markerOf('erin@example.com')}`]: { lotteryId: '=41', lotteryDoc: LOTTERY_DOC },
      [`participations/${await markerOf('frank@example.com')}`]: {
        lotteryId: '=41',
        lotteryDoc: LOTTERY_DOC,
      },
    });
    const client = await signedInClient(pool, 'erin@example.com');
    // Gives the session record a known content, which expectAllGone later compares to show that
    // the deletion did not touch it.
    await client.users.replace({ email: 'erin@example.com', isLoggedIn: true });
    return client;
  }

  /** What of erin and frank the database holds, collection by collection. */
  async function held(): Promise<Record<string, string[]>> {
    // A lottery without a participantList gives no entrants but still a line for the count.
    // Putting the count into the same list lets one comparison catch a removed entry whose total
    // was not lowered.
    const lottery = await readDoc(LOTTERY);
    const entries = (lottery?.['participantList'] ?? []) as { email: string }[];
    return {
      lotteries: Object.keys(await readCollection('lotteries')).sort(),
      alerts: Object.keys(await readCollection('alerts')).sort(),
      entrants: [...entries.map((held) => held.email), `count ${String(lottery?.['totalParticipant'])}`],
      markers: Object.keys(await readCollection('participations')).sort(),
      users: Object.keys(await readCollection('users')).sort(),
    };
  }

  /** Before a deletion, and after each of its steps. */
  async function heldAfter(steps: number): Promise<Record<string, string[]>> {
    // The state as erinWithData seeds it, in the form that held returns: ids are sorted, entrants
    // keep their stored order. Whoever changes the fixture has to change this as well.
    const all = {
      lotteries: ['L1', 'L2', 'L3'],
      alerts: ['A2', 'A3', 'G1', 'id-1'],
      entrants: ['x@example.com', 'erin@example.com', 'frank@example.com', 'count 3'],
      markers: [await markerOf('erin@example.com'), await markerOf('frank@example.com')].sort(),
      users: ['erin@example.com', 'frank@example.com'],
    };
    // One element per deletion step, naming just the collections that step changes: lotteries,
    // then alerts, then the combined commit.
    const afterStep = [
      { lotteries: ['L3'] },
      { alerts: ['A3', 'G1'] },
      // The entry, the marker and the document go together: the rules allow no other way out.
      {
        entrants: ['x@example.com', 'frank@example.com', 'count 2'],
        markers: [await markerOf('frank@example.com')],
        users: ['frank@example.com'],
      },
    ];
    // Lays the first steps over the starting state. heldAfter(1) has lotteries ['L3'] but still
    // four alerts and 'count 3'; heldAfter(3) has everything of Erin's gone; heldAfter(0) is the
    // starting state. The object is built anew on each call, so changing it in place is harmless.
    return Object.assign(all, ...afterStep.slice(0, steps));
  }

  async function expectAllGone(client: TestClient): Promise<void> {
    // Three steps cover the documents. The account is a fourth deletion outside the database,
    // which is why it is checked separately.
    expect(await held()).toEqual(await heldAfter(3));
    expect(await accountExists('erin@example.com')).toBe(false);
    expect(await accountExists('frank@example.com')).toBe(true);
    // The session record is the screen's business.
    expect({ ...client.users.get() }).toEqual({ email: 'erin@example.com', isLoggedIn: true });
  }

  it("removes the user's lotteries, alerts, lottery entry and marker, document and account, and nobody else's", async () => {
    const client = await erinWithData();
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    await expectAllGone(client);
  });

  it("in the entries model, removes the user's entry document and marker, and nobody else's", async () => {
    const client = await erinWithData();
    // Promise.all keeps the order of the addresses, so the first path is Erin's and the second is
    // Frank's.
    const [erinEntry, frankEntry] = await Promise.all(
      ['erin@example.com', 'frank@example.com'].map((email) => lotteryEntryPath(LOTTERY_DOC, '=41', email)),
    );
    // Seeds the lottery without participantList and totalParticipant and gives each entrant a
    // document of their own, so the gateway has to find the entry by its path and not in a list.
    await seedAll({
      [LOTTERY]: { currentLotteryId: 41, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' },
      [erinEntry]: { ...entrant('erin@example.com'), lotteryId: 41 },
      [frankEntry]: { ...entrant('frank@example.com'), lotteryId: 41 },
    });
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    expect(await readDoc(erinEntry)).toBeUndefined();
    expect(await readDoc(frankEntry)).toBeDefined();
    expect(Object.keys(await readCollection('participations'))).toEqual([
      await markerOf('frank@example.com'),
    ]);
    expect(await accountExists('erin@example.com')).toBe(false);
  });

  it('takes out every entry the user holds from before the markers, the later ones after the document', async () => {
    const client = await erinWithData();
    // The same address with a later date, so the two entries differ as values and removing one
    // does not take out the other.
    const again = { ...entrant('erin@example.com'), dateAdded: 'Sat, Jun 6, 2020 9:15 AM' };
    await seed(LOTTERY, {
      currentLotteryId: 41,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      totalParticipant: 4,
      participantList: [
        entrant('erin@example.com'),
        entrant('x@example.com'),
        again,
        entrant('frank@example.com'),
      ],
    });
    // The total starts at 4 and Erin holds two entries, so expectAllGone finds 'count 2' with x
    // and frank in their old order. Removing just one would leave 3.
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    await expectAllGone(client);
  });

  it('completes for a user without lotteries or alerts', async () => {
    await makeAccount('gina@example.com');
    const { gateway } = await signedInClient(pool, 'gina@example.com');
    await expect(gateway.deleteEverything({ email: 'gina@example.com' })).resolves.toBeUndefined();
    expect(await readCollection('users')).toEqual({});
    expect(await accountExists('gina@example.com')).toBe(false);
  });

  // Part of the URL of the request that deletes an account; the helpers use it to pick that
  // request and let sign-ins and token requests through.
  const accountDeletion = 'identitytoolkit.googleapis.com/v1/accounts:delete';
  // The fault, the code it fails with, and how many steps were done before it.
  it.each<[string, () => { stop(): void }, string, number]>([
    ['the lottery query', () => failFirestore(queryOf('lotteries')), 'unavailable', 0],
    ['a lottery deletion', () => failFirestore(deletionIn('lotteries')), 'unavailable', 0],
    ['the alert query', () => failFirestore(queryOf('alerts')), 'unavailable', 1],
    ['an alert deletion', () => failFirestore(deletionIn('alerts')), 'unavailable', 1],
    ['leaving the current lottery', () => failFirestore(writeIn('currentLottery')), 'unavailable', 2],
    ['the user document deletion', () => failFirestore(deletionIn('users')), 'unavailable', 2],
    [
      'the account deletion, for want of a connection',
      () => refuseAuth(accountDeletion, 'NETWORK_REQUEST_FAILED'),
      'auth/network-request-failed',
      3,
    ],
  ])(
    'stops when %s fails, keeps the account signed in, and the next run finishes',
    async (_case, inject, code, stepsDone) => {
      const client = await erinWithData();
      // Installed after the fixture is ready, which is why the table holds functions and not
      // faults: set up earlier, it could hit the seeding or the sign-in.
      const fault = inject();
      try {
        await expect(client.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
          code,
        });
      } finally {
        // Must precede the reading of the state and the second run, which relies on the same
        // requests succeeding.
        fault.stop();
      }
      // Shows that the steps run in order and that a failed one leaves nothing half done. Failing
      // the lottery update or the user document deletion gives 2 in both rows, because they share
      // a commit with the marker.
      expect(await held()).toEqual(await heldAfter(stepsDone));
      expect(await accountExists('erin@example.com')).toBe(true);
      expect((await client.gateway.currentAccount())?.email).toBe('erin@example.com');

      // The same call is made again in the same client, without a new sign-in. It has to pass over
      // steps with nothing left to delete: after a failed account deletion the documents are gone
      // and only the account remains.
      await client.gateway.deleteEverything({ email: 'erin@example.com' });
      await expectAllGone(client);
    },
  );

  it('an account deletion whose reply is lost is done: the account is gone', async () => {
    const client = await erinWithData();
    // The emulator deletes the account, and then the client sees a broken connection. The call is
    // expected to resolve, so the gateway must not take the lost reply for a failed deletion.
    const lost = loseAuthReply(accountDeletion);
    try {
      await client.gateway.deleteEverything({ email: 'erin@example.com' });
    } finally {
      lost.stop();
    }
    await expectAllGone(client);
  });

  it.each([
    ['begun on this device: the sign-in finishes it and says so', true],
    ['not begun on this device: the profile is incomplete, as before', false],
  ])('a sign-in to an account whose documents are gone, its deletion %s', async (_case, noted) => {
    const client = await erinWithData();
    // The note is set by the test itself. Without it, the same interrupted deletion ends in the
    // profile error below, so deleteEverything does not leave a note on its own.
    if (noted) await client.users.noteDeletion('erin@example.com');
    const refused = refuseAuth(accountDeletion, 'NETWORK_REQUEST_FAILED');
    try {
      await expect(client.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
        code: 'auth/network-request-failed',
      });
    } finally {
      refused.stop();
    }
    client.gateway.signOutUser();
    // signOutUser returns nothing to wait for, so the test polls; signing in earlier could be
    // overtaken by the sign-out still under way.
    await vi.waitFor(async () => expect(await client.gateway.currentAccount()).toBeNull());

    // Held as a promise, because the two rows expect opposite outcomes: resolved with a text, or
    // rejected with a code.
    const signIn = client.gateway.authenticateUser('Erin@Example.com', PASSWORD);
    if (noted) {
      await expect(signIn).resolves.toBe('profile_deleted');
      // The sign-in has finished the deletion, so the account is gone too, the session record says
      // logged out, and the note is cleared. A note left behind could affect a later account under
      // the same address.
      expect(await held()).toEqual(await heldAfter(3));
      expect(await accountExists('erin@example.com')).toBe(false);
      expect(client.users.get().isLoggedIn).toBe(false);
      expect(await client.users.deletionBegun('erin@example.com')).toBe(false);
    } else {
      await expect(signIn).rejects.toMatchObject({ code: 'ornavo/no-profile' });
      // Without a note, missing documents may also mean an unfinished registration, so the account
      // must be kept.
      expect(await accountExists('erin@example.com')).toBe(true);
    }
  });

  it("resumes after the service's own refusal for an old sign-in, once the password is proved", async () => {
    const client = await erinWithData();
    // The Auth emulator does not enforce a recent sign-in for deletions: it is given the
    // service's own refusal, which the SDK turns into auth/requires-recent-login.
    const refusal = refuseAuth(accountDeletion, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    try {
      await expect(client.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
        code: 'auth/requires-recent-login',
      });
    } finally {
      refusal.stop();
    }
    // The refusal comes at the last step, when the documents are already gone. The account must
    // survive and stay current, because reauthenticate below is given no address.
    expect(await accountExists('erin@example.com')).toBe(true);
    expect((await client.gateway.currentAccount())?.email).toBe('erin@example.com');

    await client.gateway.reauthenticate(PASSWORD);
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    await expectAllGone(client);
  });

  it('deletes nothing after a sign-in older than the window (by the service clock) until the password is proved', async () => {
    const client = await erinWithData();
    const uid = (await client.gateway.currentAccount())!.uid;
    // 4.5 minutes already lies outside the window the gateway allows, so the deletion has to ask
    // for the password again.
    await ageSignIn(uid, 4.5);
    expect(await client.gateway.deletionNeedsReauthentication()).toBe(true);
    await expect(client.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    // Zero steps done: the age of the sign-in is checked before the first deletion. In the
    // preceding test the service refuses at the end, after the documents are gone; this check
    // spares the user that half-done state.
    expect(await held()).toEqual(await heldAfter(0));

    await client.gateway.reauthenticate(PASSWORD);
    expect(await client.gateway.deletionNeedsReauthentication()).toBe(false);
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    await expectAllGone(client);
  });

  it('signs the user in again when the service has no sign-in, then deletes', async () => {
    const client = await erinWithData();
    client.gateway.signOutUser();
    await vi.waitFor(async () => expect(await client.gateway.currentAccount()).toBeNull());
    expect(await client.gateway.deletionNeedsReauthentication()).toBe(true);
    await expect(client.gateway.deleteEverything({ email: 'erin@example.com' })).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    // The address is passed because nobody is signed in, so there is no current account to take it
    // from.
    await client.gateway.reauthenticate(PASSWORD, 'erin@example.com');
    await client.gateway.deleteEverything({ email: 'erin@example.com' });
    await expectAllGone(client);
  });

  it('starts no step once stopped', async () => {
    const client = await erinWithData();
    const stop = new AbortController();
    // Aborted before the call, so the signal has to be looked at before the first step as well as
    // between steps. The rejection has a code of its own, apart from those for a failed request.
    stop.abort();
    await expect(
      client.gateway.deleteEverything({ email: 'erin@example.com' }, { signal: stop.signal }),
    ).rejects.toMatchObject({ code: 'ornavo/deletion-timeout' });
    expect(await held()).toEqual(await heldAfter(0));
    expect(await accountExists('erin@example.com')).toBe(true);
  });
});

describe('sign-in state', () => {
  it('a fresh sign-in needs no re-authentication for a deletion', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    expect(await gateway.deletionNeedsReauthentication()).toBe(false);
  });

  it('reauthenticate accepts the right password and rejects a wrong one', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    await expect(gateway.reauthenticate(PASSWORD)).resolves.toBeUndefined();
    // Either code is accepted, since the service may report a wrong password specifically or as
    // invalid credentials in general.
    await expect(gateway.reauthenticate('not-the-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    // A failed proof of the password must not sign the user out; they stay signed in and can try
    // again.
    expect((await gateway.currentAccount())?.email).toBe('bob@example.com');
  });

  it('signOutUser signs the account out without being awaited', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = pool.create();
    // Signs in with the SDK directly on the gateway's own auth instance, so the test depends on
    // nothing but the sign-out it is about.
    await signInWithEmailAndPassword(await gateway.auth(), 'bob@example.com', PASSWORD);
    expect(gateway.signOutUser()).toBeUndefined();
    await vi.waitFor(async () => expect(await gateway.currentAccount()).toBeNull());
  });
});

// Keeps the document shape of the seed in step with registration.
it('seeds user documents with exactly the registration fields', () => {
  // Both lists are sorted, so order does not matter, but a missing or an extra key fails. Tests
  // that seed a profile and skip registration depend on this match.
  expect(Object.keys(userDoc('x@example.com', 'uid')).sort()).toEqual([...REGISTRATION_FIELDS].sort());
});
