import { FetchProvider } from '@firebase/auth/internal';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegistrationForm } from '../../src/app/models/users';
import { SESSION_KEY } from '../../src/app/services/user.service';
import { accountExists, readCollection, readDoc, seed, seedAll } from '../support/admin';
import { PASSWORD, makeAccount, signedInClient, userDoc } from '../support/accounts';
import { ClientPool, TEST_VERSION } from '../support/client';
import { LONG_DATE, MEDIUM_DATE } from '../support/dates';
import { loadRules, resetEmulators } from '../support/emulators';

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

const pool = new ClientPool();
let logged: unknown[][];

beforeAll(loadRules);
beforeEach(async () => {
  await resetEmulators();
  logged = [];
  for (const level of ['error', 'debug', 'log', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logged.push(parts));
  }
});
afterEach(async () => {
  await pool.disposeAll();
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

function passwordLeaked(): boolean {
  return logged.some((parts) => parts.some((part) => JSON.stringify(part ?? null)?.includes(PASSWORD)));
}

/**
 * Records every request the authentication client sends, passing each on unchanged. The client
 * keeps its own reference to fetch, so a spy on the global would see nothing.
 */
function recordAuthRequests(): { urls: string[]; stop(): void } {
  const urls: string[] = [];
  const original = FetchProvider.fetch();
  FetchProvider.initialize((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input instanceof Request ? input.url : input));
    return original(input, init);
  });
  return { urls, stop: () => FetchProvider.initialize(original) };
}

describe('registerUser', () => {
  it('writes exactly the registration fields, then a welcome alert, and replaces the session record', async () => {
    const { gateway, users, store } = pool.create();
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
    expect(stored!['updatedDate']).toBe(stored!['registeredDate']);

    expect({ ...record }).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    expect({ ...users.get() }).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    expect(store.values.get(SESSION_KEY)).toEqual({ ...stored, isLoggedIn: true, isRegistered: true });
    expect(typed).toEqual(form());

    await vi.waitFor(async () => expect(Object.keys(await readCollection('alerts'))).toHaveLength(1), {
      timeout: 10_000,
    });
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
    vi.spyOn(gateway as unknown as { isAndroid(): boolean }, 'isAndroid').mockReturnValue(android);
    await gateway.registerUser(form());
    expect((await readDoc('users/ann.lee@example.com'))?.['platform']).toBe(platform);
  });

  it('fails with the service error for an address already registered, and writes nothing', async () => {
    await makeAccount('ann.lee@example.com', { withDoc: false });
    const { gateway, users, store } = pool.create();
    await users.replace({ email: 'earlier@example.com', isLoggedIn: false });

    await expect(gateway.registerUser(form())).rejects.toMatchObject({ code: 'auth/email-already-in-use' });

    expect(await readCollection('users')).toEqual({});
    expect(await readCollection('alerts')).toEqual({});
    expect({ ...users.get() }).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
    expect(store.values.get(SESSION_KEY)).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
    expect(passwordLeaked()).toBe(false);
  });

  it('fails when the user document cannot be written', async () => {
    // A stale document under the address turns the whole write into an update the rules refuse.
    await seed('users/ann.lee@example.com', { email: 'ann.lee@example.com', note: 'left behind' });
    const { gateway } = pool.create();
    await expect(gateway.registerUser(form())).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readCollection('alerts')).toEqual({});
    expect(passwordLeaked()).toBe(false);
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

    const expected = { ...(await readDoc('users/bob@example.com')), isLoggedIn: true, isRegistered: true };
    expect({ ...(record as object) }).toEqual(expected);
    expect({ ...users.get() }).toEqual(expected);
    expect(store.values.get(SESSION_KEY)).toEqual(expected);
    expect(passwordLeaked()).toBe(false);
  });

  it.each([
    ['a wrong password', 'bob@example.com', 'Wr0ng-Secret-9'],
    ['an unknown address', 'nobody@example.com', PASSWORD],
  ])('completes with "user_not_found" for %s', async (_case, email, password) => {
    await makeAccount('bob@example.com');
    const { gateway, users } = pool.create();
    await users.replace({ email: 'earlier@example.com', isLoggedIn: false });
    await expect(gateway.authenticateUser(email, password)).resolves.toBe('user_not_found');
    expect({ ...users.get() }).toEqual({ email: 'earlier@example.com', isLoggedIn: false });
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

  it('fails without text for an account without a document and leaves the session record', async () => {
    await makeAccount('carol@example.com', { withDoc: false });
    const { gateway, users, store } = pool.create();
    await users.replace({ email: 'carol@example.com', isLoggedIn: false, isRegistered: true });

    const failure = await gateway
      .authenticateUser('carol@example.com', PASSWORD)
      .catch((error: Error) => error);

    expect((failure as Error).message).toBe('');
    expect({ ...users.get() }).toEqual({ email: 'carol@example.com', isLoggedIn: false, isRegistered: true });
    expect(store.values.get(SESSION_KEY)).toEqual(users.get());
  });

  it('fails when the session record cannot be stored', async () => {
    await makeAccount('bob@example.com');
    const { gateway, store } = pool.create();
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
    await expect(gateway.updatUserInfo(user, { deviceToken: 'token-1' })).rejects.toMatchObject(failure);
    expect(await readCollection('users')).toEqual({});
  });
});

describe('deleteEverything', () => {
  it("removes the user's lotteries, alerts, document and account, and nobody else's", async () => {
    await makeAccount('erin@example.com');
    await makeAccount('frank@example.com');
    await seedAll({
      'lotteries/L1': { id: 'L1', winnerEmail: 'erin@example.com', prizePrice: 10 },
      'lotteries/L2': { id: 'L2', winnerEmail: 'erin@example.com', prizePrice: 20 },
      'lotteries/L3': { id: 'L3', winnerEmail: 'frank@example.com', prizePrice: 30 },
      'alerts/id-1': { id: 'id-1', alertType: 'userSpecific', userEmail: 'erin@example.com' },
      'alerts/A2': { id: 'A2', alertType: 'lottery', userEmail: 'erin@example.com' },
      'alerts/A3': { id: 'A3', alertType: 'userSpecific', userEmail: 'frank@example.com' },
      'alerts/G1': { id: 'G1', alertType: 'admin', userEmail: '' },
    });
    const { gateway, users } = await signedInClient(pool, 'erin@example.com');
    await users.replace({ email: 'erin@example.com', isLoggedIn: true });

    await gateway.deleteEverything({ email: 'erin@example.com' });

    expect(Object.keys(await readCollection('lotteries'))).toEqual(['L3']);
    expect(Object.keys(await readCollection('alerts')).sort()).toEqual(['A3', 'G1']);
    expect(Object.keys(await readCollection('users'))).toEqual(['frank@example.com']);
    expect(await accountExists('erin@example.com')).toBe(false);
    expect(await accountExists('frank@example.com')).toBe(true);
    expect({ ...users.get() }).toEqual({ email: 'erin@example.com', isLoggedIn: true });
  });

  it('completes for a user without lotteries or alerts', async () => {
    await makeAccount('gina@example.com');
    const { gateway } = await signedInClient(pool, 'gina@example.com');
    await expect(gateway.deleteEverything({ email: 'gina@example.com' })).resolves.toBeUndefined();
    expect(await readCollection('users')).toEqual({});
    expect(await accountExists('gina@example.com')).toBe(false);
  });

  it('deletes nothing when the lottery query is refused', async () => {
    await makeAccount('gina@example.com');
    await seed('lotteries/L1', { id: 'L1', winnerEmail: 'gina@example.com' });
    const { gateway } = pool.create();
    await expect(gateway.deleteEverything({ email: 'gina@example.com' })).resolves.toBeUndefined();
    expect(Object.keys(await readCollection('lotteries'))).toEqual(['L1']);
    expect(Object.keys(await readCollection('users'))).toEqual(['gina@example.com']);
    expect(await accountExists('gina@example.com')).toBe(true);
  });
});

describe('sign-in state', () => {
  it.each([
    ['4 minutes', 4, false],
    ['5 minutes', 5, false],
    ['6 minutes', 6, true],
    ['a day', 24 * 60, true],
  ])('after a sign-in %s old, deletion needs re-authentication: %s', async (_case, minutes, expected) => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    const signedInAt = Date.parse((await gateway.currentAccount())!.metadata.lastSignInTime!);
    expect(await gateway.deletionNeedsReauthentication(signedInAt + minutes * 60_000)).toBe(expected);
  });

  it('needs no re-authentication when nobody is signed in', async () => {
    const { gateway } = pool.create();
    expect(await gateway.deletionNeedsReauthentication(Date.now())).toBe(false);
  });

  it('reauthenticate accepts the right password and rejects a wrong one', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = await signedInClient(pool, 'bob@example.com');
    await expect(gateway.reauthenticate(PASSWORD)).resolves.toBeUndefined();
    await expect(gateway.reauthenticate('not-the-password')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    expect((await gateway.currentAccount())?.email).toBe('bob@example.com');
  });

  it('signOutUser signs the account out without being awaited', async () => {
    await makeAccount('bob@example.com');
    const { gateway } = pool.create();
    await signInWithEmailAndPassword(await gateway.auth(), 'bob@example.com', PASSWORD);
    expect(gateway.signOutUser()).toBeUndefined();
    await vi.waitFor(async () => expect(await gateway.currentAccount()).toBeNull());
  });
});

// Keeps the document shape of the seed in step with registration.
it('seeds user documents with exactly the registration fields', () => {
  expect(Object.keys(userDoc('x@example.com', 'uid')).sort()).toEqual([...REGISTRATION_FIELDS].sort());
});
