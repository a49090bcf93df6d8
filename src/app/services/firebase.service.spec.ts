/*
 * Tests the gateway with fake backend modules in place of the Firebase ones, so no SDK or network
 * is involved. Each fake records its instances and answers with its own operation's name, which
 * lets the tests see where a call landed, what it was given and which modules had to load for it.
 * The first group checks this routing, the second the lazy loading with its retries, and the third
 * what sign-in and registration write to the session. Load counts, failure switches and instance
 * lists are shared by the whole run and reset before each test.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { Users } from '../models/users';
import { DEVICE_STORE, type DeviceStore } from '../platform/device-store';
import { providePlatformSeams } from '../platform';
import { ENVIRONMENT } from '../shared/environment-token';
import type { AccountsHost } from './backend/accounts';
import type { ConnectionHost } from './backend/connection';
import type { InboxHost } from './backend/inbox';
import { CommonService } from './common.service';
import { type BackendModules, FirebaseService } from './firebase.service';
import { USER_DOCUMENT } from './user-document';
import { DELETION_KEY, SESSION_KEY, UserService } from './user.service';

/**
 * Copies on the way in and out, so a later change to a live record cannot alter what counts as
 * stored. Tests read `values` directly to see what reached the device.
 */
class MemoryStore implements DeviceStore {
  readonly values = new Map<string, unknown>();
  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async get(key: string): Promise<unknown> {
    // A missing key rejects instead of giving undefined, so code that reads the store has to
    // handle the failure.
    if (!this.values.has(key)) throw new Error('nothing stored');
    return structuredClone(this.values.get(key));
  }
}

/** What each fake module's operations answer: the name of the operation, so a mix-up shows. */
const answer = (name: string) => vi.fn(async (..._args: unknown[]): Promise<unknown> => `${name} answer`);

/**
 * The gateway keeps its modules private, so instances register themselves in `made`; its length
 * also shows whether a module was built more than once.
 */
class FakeConnection {
  static made: FakeConnection[] = [];
  readonly app = {};
  readonly auth = { currentUser: null };
  getUserInfo = answer('connection.getUserInfo');
  getCurrentDayLottery = answer('connection.getCurrentDayLottery');
  /**
   * A plain mock without a named answer, as the gateway makes nothing of what `signOut` returns.
   */
  signOut = vi.fn();
  constructor(readonly host: ConnectionHost) {
    FakeConnection.made.push(this);
  }
}

class FakeAccounts {
  static made: FakeAccounts[] = [];
  registerUser = answer('accounts.registerUser');
  /**
   * Registration calls this without waiting for it, so it needs no promise.
   */
  sendWelcome = vi.fn();
  authenticateUser = answer('accounts.authenticateUser');
  updatUserInfo = answer('accounts.updatUserInfo');
  deleteEverything = answer('accounts.deleteEverything');
  accountGone = answer('accounts.accountGone');
  deletionNeedsReauthentication = answer('accounts.deletionNeedsReauthentication');
  reauthenticate = answer('accounts.reauthenticate');
  resendVerification = answer('accounts.resendVerification');
  refreshVerification = answer('accounts.refreshVerification');
  constructor(
    readonly connection: FakeConnection,
    readonly host: AccountsHost,
  ) {
    FakeAccounts.made.push(this);
  }
}

class FakeTickets {
  static made: FakeTickets[] = [];
  /**
   * Nested like the real module, because the gateway reaches through `participation` and `book` to
   * their operations.
   */
  participation = { take: answer('tickets.participation.take') };
  book = {
    getTicketBook: answer('tickets.book.getTicketBook'),
    getDrawResult: answer('tickets.book.getDrawResult'),
    getDrawProof: answer('tickets.book.getDrawProof'),
  };
  holdsTicket = answer('tickets.holdsTicket');
  getLotteriesByEmail = answer('tickets.getLotteriesByEmail');
  constructor(readonly connection: FakeConnection) {
    FakeTickets.made.push(this);
  }
}

class FakeInbox {
  static made: FakeInbox[] = [];
  getAlertsByUserEmail = answer('inbox.getAlertsByUserEmail');
  getGenericAlerts = answer('inbox.getGenericAlerts');
  addWelcomeAlert = answer('inbox.addWelcomeAlert');
  constructor(
    readonly connection: FakeConnection,
    readonly host: InboxHost,
  ) {
    FakeInbox.made.push(this);
  }
}

type ModuleName = keyof BackendModules;

/** The fake modules' loads: counted, and failing while told to. */
const loads = { connection: 0, accounts: 0, tickets: 0, inbox: 0 };
/**
 * Looked up at each load, so a test can break a module and mend it again between two calls.
 */
const failing = new Set<ModuleName>();
const fakes = { connection: FakeConnection, accounts: FakeAccounts, tickets: FakeTickets, inbox: FakeInbox };

/**
 * Counts the attempt before it may fail, so failed loads show in `loads` as well. It resolves to
 * the class, not an instance: building it with its connection and host is the gateway's part.
 */
function fakeLoad(name: ModuleName) {
  return async () => {
    loads[name]++;
    if (failing.has(name)) throw new TypeError(`Failed to fetch dynamically imported module ${name}`);
    return fakes[name];
  };
}

@Injectable()
class TestGateway extends FirebaseService {
  /**
   * The base class's fields are initialised before this one, which works because its loaders read
   * `this.modules` when they run, not when they are created. The cast is needed since the fakes
   * have just the members used here.
   */
  protected override readonly modules = {
    connection: fakeLoad('connection'),
    accounts: fakeLoad('accounts'),
    tickets: fakeLoad('tickets'),
    inbox: fakeLoad('inbox'),
  } as unknown as BackendModules;
}

/**
 * Builds the gateway and the user service on one memory store, with a fixed version and clock to
 * compare against. `USER_DOCUMENT` resolves to the same gateway instance, not a second one. With
 * `open: false` the gateway is left as it is before `initFirebase`.
 */
function setup({ open = true } = {}) {
  const device = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: ENVIRONMENT, useValue: environment },
      { provide: DEVICE_STORE, useValue: device },
      { provide: FirebaseService, useClass: TestGateway },
      { provide: USER_DOCUMENT, useExisting: FirebaseService },
      {
        provide: CommonService,
        useValue: {
          getAppVersionAndCode: async () => ({ version: '2.4.0', versionCode: '17' }),
          getTimeStamp: () => 1_700_000_000_000,
        },
      },
    ],
  });
  const gateway = TestBed.inject(FirebaseService);
  if (open) gateway.initFirebase();
  return { gateway, users: TestBed.inject(UserService), device };
}

const user = new Users({ email: 'anna@example.com', userId: 'u1' });
const record = new Users({ email: 'anna@example.com', userId: 'u1', name: 'Anna', isLoggedIn: true });

beforeEach(() => {
  // These arrays are static and would otherwise carry instances over, making `made[0]` a leftover
  // of an earlier test.
  for (const fake of Object.values(fakes)) fake.made = [];
  for (const name of Object.keys(loads) as ModuleName[]) loads[name] = 0;
  failing.clear();
  localStorage.clear();
});

describe('FirebaseService: each operation reaches its module', () => {
  // A function, because the instances do not exist until the operation under test has loaded them.
  const modules = (): Record<ModuleName, unknown> => ({
    connection: FakeConnection.made[0],
    accounts: FakeAccounts.made[0],
    tickets: FakeTickets.made[0],
    inbox: FakeInbox.made[0],
  });
  const entry = { name: 'Anna', email: 'anna@example.com', dateAdded: 'today' };
  const deletion = { signal: new AbortController().signal };

  // Columns: the gateway's method, its arguments, the module that must receive them, and the path
  // of the operation inside that module.
  it.each<[string, unknown[], ModuleName, string]>([
    ['getUserInfo', [user], 'connection', 'getUserInfo'],
    ['getCurrentDayLottery', [], 'connection', 'getCurrentDayLottery'],
    ['updatUserInfo', [user, { name: 'Ann' }], 'accounts', 'updatUserInfo'],
    ['deleteEverything', [user, deletion], 'accounts', 'deleteEverything'],
    ['accountGone', [], 'accounts', 'accountGone'],
    ['deletionNeedsReauthentication', [], 'accounts', 'deletionNeedsReauthentication'],
    ['reauthenticate', ['secret-1', 'anna@example.com'], 'accounts', 'reauthenticate'],
    ['resendVerification', [], 'accounts', 'resendVerification'],
    ['updateCurrentDayLottery', [entry, 42], 'tickets', 'participation.take'],
    ['holdsTicket', [user, 42], 'tickets', 'holdsTicket'],
    ['getLotteriesByEmail', [user], 'tickets', 'getLotteriesByEmail'],
    ['getTicketBook', [], 'tickets', 'book.getTicketBook'],
    ['getDrawResult', ['a'.repeat(64)], 'tickets', 'book.getDrawResult'],
    ['getDrawProof', ['a'.repeat(64), 'b'.repeat(64)], 'tickets', 'book.getDrawProof'],
    ['getAlertsByUserEmail', [user], 'inbox', 'getAlertsByUserEmail'],
    ['getGenericAlerts', [], 'inbox', 'getGenericAlerts'],
    ['addWelcomeAlert', [user], 'inbox', 'addWelcomeAlert'],
  ])('%s goes to %s.%s, loading no other feature', async (facade, args, module, operation) => {
    const { gateway } = setup();
    // Looked up by name, so `apply` has to supply the gateway as `this`.
    const call = (gateway as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[facade];
    await expect(call.apply(gateway, args)).resolves.toBe(`${module}.${operation} answer`);

    // Follows the dotted path from the module: `participation.take` goes to `participation` on the
    // tickets fake, then to its `take` mock.
    const target = operation
      .split('.')
      .reduce<unknown>((at, key) => (at as Record<string, unknown>)[key], modules()[module]);
    // Arguments must arrive unchanged, with none added or dropped.
    expect(target).toHaveBeenCalledExactlyOnceWith(...args);
    // One load in every row: a feature module is built on the connection, and the connection's own
    // operations need nothing else.
    expect(loads.connection).toBe(1);
    for (const other of ['accounts', 'tickets', 'inbox'] as const) {
      // In the connection rows no feature matches, so all three counts must be 0.
      expect(loads[other]).toBe(other === module ? 1 : 0);
    }
  });

  it('refreshVerification goes to accounts and tells whether the address is confirmed', async () => {
    const { gateway } = setup();
    // Called just to have the connection and the accounts module built, so that the fakes can be
    // reached.
    await gateway.accountGone();
    // Stands for the connection's report on the account, which the gateway keeps in its signal.
    FakeConnection.made[0].host.accountVerified(false);
    expect(gateway.emailVerified()).toBe(false);
    FakeAccounts.made[0].refreshVerification.mockResolvedValueOnce(true);
    await expect(gateway.refreshVerification()).resolves.toBe(true);
    expect(FakeAccounts.made[0].refreshVerification).toHaveBeenCalledOnce();
    // The fake reports nothing through the host, so this change can come only from the gateway
    // storing the returned value.
    expect(gateway.emailVerified()).toBe(true);
  });

  it('signs out through the connection, loading no feature module', async () => {
    const { gateway } = setup();
    gateway.signOutUser();
    // `signOutUser` returns nothing to wait for, so the test polls; the instance may not exist yet
    // at the first tries, hence the `?.`.
    await vi.waitFor(() => expect(FakeConnection.made[0]?.signOut).toHaveBeenCalledOnce());
    expect([loads.accounts, loads.tickets, loads.inbox]).toEqual([0, 0, 0]);
  });

  it('hands the modules the app facts they read, and the registration its welcome alert', async () => {
    const { gateway, users } = setup();
    await users.replace({ email: 'anna@example.com', selectedLanguage: 'fr' });
    // The two calls build the accounts and inbox modules, whose host objects are examined below.
    await gateway.accountGone();
    await gateway.getGenericAlerts();
    const { host } = FakeAccounts.made[0];
    // The host gives a function, not a value, so the language is the session's at the time of
    // asking.
    expect(host.language()).toBe('fr');
    await expect(host.appVersion()).resolves.toEqual({ version: '2.4.0', versionCode: '17' });
    expect(FakeInbox.made[0].host.now()).toBe(1_700_000_000_000);
    // The accounts module reaches the inbox through its host, with the time as a second argument
    // that the gateway's public method does not pass.
    await expect(host.addWelcomeAlert(user, 123)).resolves.toBe('inbox.addWelcomeAlert answer');
    expect(FakeInbox.made[0].addWelcomeAlert).toHaveBeenCalledExactlyOnceWith(user, 123);
    // One connection for every module.
    expect(FakeConnection.made).toHaveLength(1);
    expect(FakeAccounts.made[0].connection).toBe(FakeConnection.made[0]);
    expect(FakeInbox.made[0].connection).toBe(FakeConnection.made[0]);
  });
});

describe('FirebaseService: loading the modules', () => {
  it('loads nothing and refuses every operation before initFirebase', async () => {
    const { gateway } = setup({ open: false });
    // The refusal comes before any loader runs, which is why the counts below stay at 0.
    await expect(gateway.getUserInfo(user)).rejects.toThrow('initFirebase has not run');
    await expect(gateway.getTicketBook()).rejects.toThrow('initFirebase has not run');
    // Neither call returns a promise; they swallow the refusal themselves, so calling them too
    // early does not throw.
    gateway.prepareDocuments();
    gateway.preload();
    await Promise.resolve();
    expect(loads).toEqual({ connection: 0, accounts: 0, tickets: 0, inbox: 0 });
  });

  it('preloads the connection only, and prepares the tickets module (Firestore) without the others', async () => {
    const { gateway } = setup();
    gateway.preload();
    await vi.waitFor(() => expect(loads.connection).toBe(1));
    expect([loads.accounts, loads.tickets, loads.inbox]).toEqual([0, 0, 0]);
    gateway.prepareDocuments();
    await vi.waitFor(() => expect(FakeTickets.made).toHaveLength(1));
    // The connection count is still 1: the tickets module takes the connection that `preload`
    // already loaded.
    expect([loads.connection, loads.accounts, loads.inbox]).toEqual([1, 0, 0]);
  });

  it('tries a failed module again at the next call, and the other modules work meanwhile', async () => {
    const { gateway } = setup();
    failing.add('tickets');
    await expect(gateway.getTicketBook()).rejects.toThrow(
      'Failed to fetch dynamically imported module tickets',
    );
    // A failed load concerns its own module, so these two calls succeed while tickets is still
    // broken.
    await expect(gateway.getGenericAlerts()).resolves.toBe('inbox.getGenericAlerts answer');
    await expect(gateway.getCurrentDayLottery()).resolves.toBe('connection.getCurrentDayLottery answer');
    failing.delete('tickets');
    await expect(gateway.getTicketBook()).resolves.toBe('tickets.book.getTicketBook answer');
    await gateway.holdsTicket(user, 42);
    // One failed load and one good one make 2; `holdsTicket` reuses the module. The failed attempt
    // never got as far as building an instance, so there is one.
    expect(loads.tickets).toBe(2);
    expect(FakeTickets.made).toHaveLength(1);
  });

  it('tries a failed connection again, for every module', async () => {
    const { gateway } = setup();
    failing.add('connection');
    // The inbox module itself loads here, but its construction waits for the connection as well
    // and fails with it.
    await expect(gateway.getAlertsByUserEmail(user)).rejects.toThrow('module connection');
    await expect(gateway.getUserInfo(user)).rejects.toThrow('module connection');
    failing.delete('connection');
    await expect(gateway.getAlertsByUserEmail(user)).resolves.toBe('inbox.getAlertsByUserEmail answer');
    // After the mend, one connection and one inbox: the failed attempts left no half-built
    // instance behind.
    expect(FakeConnection.made).toHaveLength(1);
    expect(FakeInbox.made).toHaveLength(1);
  });
});

describe('FirebaseService: the session store, written from what the backend returned', () => {
  // The address is in mixed case on purpose, while `registered` below has it in lower case, so the
  // tests can tell which of the two was passed on.
  const form = {
    name: 'Anna',
    email: 'Anna@Example.com',
    password: 'secret-1',
    address: 'Somewhere 1',
    dob: '2000-01-01',
  };
  const registered = new Users({
    email: 'anna@example.com',
    userId: 'u1',
    name: 'Anna',
    selectedLanguage: 'en',
    isLoggedIn: true,
    isRegistered: true,
  });

  // Forces the accounts module to load through a harmless operation, so that its mocks can be
  // programmed before the call under test.
  async function accountsOf(gateway: FirebaseService): Promise<FakeAccounts> {
    await gateway.accountGone();
    return FakeAccounts.made[0];
  }

  it('stores the record of a sign-in, and returns the session record', async () => {
    const { gateway, users, device } = setup();
    const accounts = await accountsOf(gateway);
    accounts.authenticateUser.mockResolvedValueOnce(record);
    const outcome = await gateway.authenticateUser('Anna@Example.com', 'secret-1');
    // The same object, not an equal one: callers get the live session record and not the one the
    // backend returned.
    expect(outcome).toBe(users.get());
    expect(users.get()).toMatchObject({ email: 'anna@example.com', name: 'Anna', isLoggedIn: true });
    expect(device.values.get(SESSION_KEY)).toMatchObject({ email: 'anna@example.com', name: 'Anna' });
    expect(accounts.authenticateUser).toHaveBeenCalledExactlyOnceWith(
      'Anna@Example.com',
      'secret-1',
      expect.any(Function),
    );
  });

  // The second column is what the backend's sign-in does, the third what the gateway must resolve
  // to; undefined there means that it must reject.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['refused credentials', async () => 'user_not_found', 'user_not_found'],
    ['a failed sign-in', async () => Promise.reject(new Error('auth/network-request-failed')), undefined],
  ])('leaves the session as it was after %s', async (_case, answer, expected) => {
    const { gateway, users, device } = setup();
    await users.replace({ email: 'earlier@example.com', name: 'Earlier', isLoggedIn: false });
    const before = users.get();
    const accounts = await accountsOf(gateway);
    accounts.authenticateUser.mockImplementationOnce(answer);
    const outcome = gateway.authenticateUser('anna@example.com', 'secret-1');
    if (expected === undefined) await expect(outcome).rejects.toThrow('auth/network-request-failed');
    else await expect(outcome).resolves.toBe(expected);
    // Identity shows that the record was not even replaced by an equal one.
    expect(users.get()).toBe(before);
    expect(device.values.get(SESSION_KEY)).toMatchObject({ email: 'earlier@example.com' });
  });

  it('fails a sign-in whose session cannot be stored', async () => {
    const { gateway, device } = setup();
    const accounts = await accountsOf(gateway);
    accounts.authenticateUser.mockResolvedValueOnce(record);
    // Set after the module is loaded, so the single rejection meets the session write of the
    // sign-in. That write's failure is logged and thrown on, whereas registration's own first
    // write is logged and passed over.
    vi.spyOn(device, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(gateway.authenticateUser('anna@example.com', 'secret-1')).rejects.toThrow('disk full');
  });

  it('lets the backend read a deletion begun here, and forgets it once the profile is in use again', async () => {
    const { gateway, users } = setup();
    // Leaves the device's marker of an unfinished deletion, which the sign-in must offer to the
    // backend and then drop.
    await users.noteDeletion('anna@example.com');
    const accounts = await accountsOf(gateway);
    // The third argument is the gateway's question to the device. It must answer for the address
    // asked about, so the other address gives false even though a marker exists.
    accounts.authenticateUser.mockImplementationOnce(async (_email, _password, begun) => {
      // The backend reads the device's marker before deciding.
      expect(await (begun as (email: string) => Promise<boolean>)('anna@example.com')).toBe(true);
      expect(await (begun as (email: string) => Promise<boolean>)('bob@example.com')).toBe(false);
      return record;
    });
    // Typed in mixed case while the marker holds lower case: the gateway lowers the address before
    // it looks for a marker to forget.
    await gateway.authenticateUser('Anna@Example.com', 'secret-1');
    // The gateway does not wait for the marker to be forgotten, so it may still be there when the
    // sign-in resolves.
    await vi.waitFor(async () => expect(await users.deletionBegun('anna@example.com')).toBe(false));
    expect(users.get()).toMatchObject({ email: 'anna@example.com', isLoggedIn: true });
  });

  it('clears the device after a sign-in that finished a deletion begun here', async () => {
    const { gateway, users, device } = setup();
    // Starts from a full session in French, so that what is cleared can be told from what is kept.
    await users.replace({ ...record, selectedLanguage: 'fr' });
    await users.noteDeletion('anna@example.com');
    const accounts = await accountsOf(gateway);
    accounts.authenticateUser.mockResolvedValueOnce('profile_deleted');
    await expect(gateway.authenticateUser('anna@example.com', 'secret-1')).resolves.toBe('profile_deleted');
    // The account's data goes, but the language stays, as it is a choice for the device and not
    // part of the deleted profile.
    expect(users.get()).toMatchObject({ email: '', userId: '', isLoggedIn: false, selectedLanguage: 'fr' });
    expect(users.get()['name']).toBeUndefined();
    // The marker's key stays in the store; its value no longer names the profile.
    expect(device.values.get(DELETION_KEY)).toEqual({ email: '' });
  });

  it('stores a registration once its document is written, then starts the welcome alert and signs in', async () => {
    const { gateway, users } = setup();
    const accounts = await accountsOf(gateway);
    const order: string[] = [];
    // The mocks check the session from inside, at the moment each step runs; a check after the
    // registration would see just the final state.
    accounts.registerUser.mockImplementationOnce(async () => {
      order.push('document written');
      expect(users.get().email).toBe('');
      return registered;
    });
    accounts.sendWelcome.mockImplementationOnce(() => {
      order.push('welcome');
      // Registration starts the session write without waiting for it, so this holds only if
      // `replace` updates the record in memory before its promise settles.
      expect(users.get()).toMatchObject({ email: 'anna@example.com', isLoggedIn: true, isRegistered: true });
    });
    accounts.authenticateUser.mockImplementationOnce(async () => {
      order.push('sign-in');
      expect(users.get()).toMatchObject({ email: 'anna@example.com', isRegistered: true });
      // The added `totalWatchedVideo` sets this record apart from `registered`, so the last check
      // shows that the sign-in's record replaced the first one.
      return new Users({ ...registered, totalWatchedVideo: 0 });
    });

    const outcome = await gateway.registerUser(form);
    // The order matters: a session before the document would describe an account whose
    // registration could still fail.
    expect(order).toEqual(['document written', 'welcome', 'sign-in']);
    expect(accounts.registerUser).toHaveBeenCalledExactlyOnceWith(form);
    expect(accounts.sendWelcome).toHaveBeenCalledExactlyOnceWith(registered, 'secret-1');
    // The address is that of the returned record in lower case, not the form's mixed-case one.
    expect(accounts.authenticateUser).toHaveBeenCalledWith(
      'anna@example.com',
      'secret-1',
      expect.any(Function),
    );
    expect(outcome).toBe(users.get());
    expect(outcome).toMatchObject({ email: 'anna@example.com', totalWatchedVideo: 0 });
  });

  it('stores nothing, sends no welcome and signs nobody in when the registration fails', async () => {
    const { gateway, users, device } = setup();
    const accounts = await accountsOf(gateway);
    // The code is attached as Firebase Auth does for a taken address; the gateway must let the
    // error through to the caller.
    accounts.registerUser.mockRejectedValueOnce(
      Object.assign(new Error('taken'), { code: 'auth/email-already-in-use' }),
    );
    const before = users.get();
    await expect(gateway.registerUser(form)).rejects.toThrow('taken');
    // The backend's rejection ends the registration at its first step, so memory, device, welcome
    // and sign-in are each checked for having stayed untouched.
    expect(users.get()).toBe(before);
    expect(device.values.has(SESSION_KEY)).toBe(false);
    expect(accounts.sendWelcome).not.toHaveBeenCalled();
    expect(accounts.authenticateUser).not.toHaveBeenCalled();
  });
});
