/*
 * Drives the session store against an in-memory device and a stubbed gateway, and compares the
 * record in memory, the value under "tallybook" and the fields sent to the gateway. setup() puts
 * the stored value on the device before the service is created, and the tests then await init()
 * before they write, since init() replaces the record in memory. The last block leaves the
 * in-memory device out and checks the JSON text in localStorage instead. Records are often spread
 * into plain objects before they are compared.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppFlags } from '../platform/app-flags';
import { DEVICE_STORE, type DeviceStore } from '../platform/device-store';
import { providePlatformSeams } from '../platform';
import { USER_DOCUMENT } from './user-document';
import { UserService } from './user.service';

/**
 * Must be kept equal to defaultSession() of the service, which is not exported. It has no
 * selectedLanguage, so a language found after a reset can only come from the earlier record.
 */
const DEFAULT = { userId: '', email: '', isRegistered: false, isLoggedIn: false };

/** An in-memory device store that keeps what it was given, as the native one does. */
class MemoryStore implements DeviceStore {
  /**
   * Tests seed and read this map directly, so the call counts of the set and get spies cover only
   * what the service does.
   */
  readonly values = new Map<string, unknown>();
  /**
   * While true, set rejects before it touches the map, so the value stored earlier survives a
   * failed write.
   */
  failing = false;
  set = vi.fn(async (key: string, value: unknown) => {
    if (this.failing) throw new Error('disk full');
    // The clone cuts the tie to the caller's object, so a later change in memory cannot show up
    // here. It also turns an instance of a class into a plain object.
    this.values.set(key, structuredClone(value));
  });
  get = vi.fn(async (key: string) => {
    // A missing key rejects instead of giving undefined, so a start with nothing stored exercises
    // the failure path of a read.
    if (!this.values.has(key)) throw new Error('nothing stored');
    return structuredClone(this.values.get(key));
  });
}

/**
 * Only undefined means nothing stored: setup(null) does put null under the key. The seed goes
 * straight into the map, so it does not count as a call of set.
 */
function setup(stored?: unknown) {
  const device = new MemoryStore();
  if (stored !== undefined) device.values.set('tallybook', stored);
  // The unused parameters give the mock its argument types, without which calls[0][1] would not
  // compile.
  const gateway = { updatUserInfo: vi.fn(async (_user: object, _fields: object) => undefined) };
  // For one token the later provider wins, so the in-memory device has to stand after the
  // platform's own providers.
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: DEVICE_STORE, useValue: device },
      { provide: USER_DOCUMENT, useValue: gateway },
    ],
  });
  return { users: TestBed.inject(UserService), device, gateway };
}

const signedIn = {
  userId: 'u1',
  name: 'anna',
  email: 'anna@example.com',
  selectedLanguage: 'en',
  totalWatchedVideo: 3,
  isLoggedIn: true,
  isRegistered: true,
};

describe('UserService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  describe('init', () => {
    // The first row fails in the read itself; the others hand init() a value that is no plain
    // record. null and the array need checks of their own, since typeof gives 'object' for both.
    it.each([
      ['nothing stored', undefined],
      ['a text', 'garbage'],
      ['a number', 5],
      ['null', null],
      ['a JSON array', [{ email: 'x' }]],
    ])('gives exactly the default record with %s', async (_case, stored) => {
      const { users } = setup(stored);
      const record = await users.init();
      expect({ ...record }).toEqual(DEFAULT);
      // init() returns the very record the signal holds, not a second copy.
      expect(users.get()).toBe(record);
    });

    it('loads a stored record as a copy, unknown fields included, and writes nothing', async () => {
      const stored = { ...signedIn, favouriteColour: 'teal', nested: { a: [1, 2] } };
      const { users, device } = setup(stored);
      const record = await users.init();
      expect({ ...record }).toEqual(stored);
      expect(record).not.toBe(device.values.get('tallybook'));
      expect(device.set).not.toHaveBeenCalled();
    });

    it('gives the default record when the store cannot be read', async () => {
      const { users, device } = setup(signedIn);
      // Only the next read fails. The device does hold a good record, so the default one can come
      // only from the handling of the failure.
      device.get.mockRejectedValueOnce(new Error('broken'));
      expect({ ...(await users.init()) }).toEqual(DEFAULT);
    });
  });

  describe('set', () => {
    // The merge goes by which keys are present, not by whether their values are truthy. A merge
    // with || would keep 'anna', 3 and true here instead of '', 0 and false.
    it('merges into a new record, also empty text, zero and false, and stores the whole record', async () => {
      const { users, device } = setup({ ...signedIn, flag: true });
      const record = await users.init();
      await expect(
        users.set({ name: '', totalWatchedVideo: 0, flag: false, deviceToken: 't' }),
      ).resolves.toBe('ok');
      const expected = { ...signedIn, name: '', totalWatchedVideo: 0, flag: false, deviceToken: 't' };
      expect({ ...users.get() }).toEqual(expected);
      // The record handed out before is what it was: nobody relies on a change in place.
      expect({ ...record }).toEqual({ ...signedIn, flag: true });
      // The device gets the whole record, not just the four fields passed: a later init() reads
      // this value alone and has nothing to merge it with.
      expect(device.values.get('tallybook')).toEqual(expected);
    });

    // The document passed in has no isLoggedIn or isRegistered. Keys that are absent leave the
    // record alone, so both stay true while totalWatchedVideo goes from 3 to 4.
    it('keeps the local-only fields when a backend document is merged', async () => {
      const { users } = setup(signedIn);
      await users.init();
      await users.set({ email: 'anna@example.com', name: 'Anna', totalWatchedVideo: 4 });
      expect(users.get()).toMatchObject({ isLoggedIn: true, isRegistered: true, name: 'Anna' });
    });

    it('hands out records nobody can change: every write goes through the store', async () => {
      const { users, device } = setup(signedIn);
      const record = await users.init();
      // The cast gets past the Readonly type, so that the freeze at run time is what is tested.
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored.
      const writable = record as Record<string, unknown>;
      expect(() => (writable['isLoggedIn'] = false)).toThrow(TypeError);
      expect(() => delete writable['email']).toThrow(TypeError);
      expect(users.get()).toEqual(signedIn);
      expect(device.set).not.toHaveBeenCalled();
    });

    // set() changes the memory first and does not roll back when the write fails, so memory and
    // device differ until a later write succeeds.
    it('fails on a store failure, logs it, and keeps the change in memory', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { users, device } = setup(signedIn);
      await users.init();
      device.failing = true;
      await expect(users.set({ selectedLanguage: 'de' })).rejects.toBeDefined();
      expect(users.get().selectedLanguage).toBe('de');
      expect(device.values.get('tallybook')).toEqual(signedIn);
      // The arguments of each call are joined, so the text is found whichever argument carries it.
      expect(debug.mock.calls.some((call) => call.join(' ').includes('error in setting'))).toBe(true);
    });

    it('writes in the order of the calls, the last holding every change', async () => {
      const { users, device } = setup(signedIn);
      await users.init();
      // Neither promise is awaited, so both changes are in memory before the writes are looked at.
      // Each call hands over a copy of the record as it stood then, which is why the first write
      // has the name but no payPalEmail.
      void users.set({ name: 'first' });
      void users.set({ payPalEmail: 'p@example.com' });
      await vi.waitFor(() => expect(device.set).toHaveBeenCalledTimes(2));
      expect(device.set.mock.calls[0][1]).toMatchObject({ name: 'first' });
      expect(device.set.mock.calls[0][1]).not.toHaveProperty('payPalEmail');
      expect(device.values.get('tallybook')).toMatchObject({ name: 'first', payPalEmail: 'p@example.com' });
    });
  });

  describe('replace', () => {
    // payPalEmail and lastWatchedLotteryId have no counterpart in the new record, so a plain merge
    // would leave them to the next user. replace() empties the record before it merges.
    it('removes every field of the earlier user, in place and on the device', async () => {
      const { users, device } = setup({
        ...signedIn,
        isLoggedIn: false,
        payPalEmail: 'old@paypal.com',
        lastWatchedLotteryId: 7,
      });
      const record = await users.init();
      const next = {
        userId: 'u2',
        email: 'ben@example.com',
        name: 'ben',
        isLoggedIn: true,
        isRegistered: true,
      };
      await users.replace(next);
      expect({ ...users.get() }).toEqual(next);
      // The record handed out earlier keeps its old fields, since the store swaps records and does
      // not empty them.
      expect(record.payPalEmail).toBe('old@paypal.com');
      expect(device.values.get('tallybook')).toEqual(next);
    });
  });

  describe('update', () => {
    it("merges at once, stores, and writes the same fields to the user's document", async () => {
      const { users, device, gateway } = setup(signedIn);
      await users.init();
      let seenDuringWrite: unknown;
      // The stub looks at the store while the backend write is under way, which shows that the
      // merge comes before the gateway call and does not wait for its outcome.
      gateway.updatUserInfo.mockImplementation(async () => void (seenDuringWrite = { ...users.get() }));
      await users.update({ payPalEmail: 'Pay@Example.com', totalWatchedVideo: 4 });
      expect(seenDuringWrite).toMatchObject({ payPalEmail: 'Pay@Example.com', totalWatchedVideo: 4 });
      expect(gateway.updatUserInfo).toHaveBeenCalledExactlyOnceWith(users.get(), {
        payPalEmail: 'Pay@Example.com',
        totalWatchedVideo: 4,
      });
      // update() does not wait for the device write, so this check relies on the in-memory device
      // being done by the time the gateway call has resolved.
      expect(device.values.get('tallybook')).toEqual({
        ...signedIn,
        payPalEmail: 'Pay@Example.com',
        totalWatchedVideo: 4,
      });
    });

    // The two sides differ on purpose: the record holds undefined, the gateway gets null. toEqual
    // tells null from undefined, so passing the fields on unchanged would fail here.
    it('sends an absent value as null, which the database counts as absent', async () => {
      const { users, gateway } = setup({ ...signedIn, lastWatchedLotteryId: 7 });
      await users.init();
      await users.update({ lastWatchedLotteryId: undefined });
      expect(gateway.updatUserInfo.mock.calls[0][1]).toEqual({ lastWatchedLotteryId: null });
      expect(users.get().lastWatchedLotteryId).toBeUndefined();
    });

    // The device write starts before the gateway is called and is not undone, so after a rejection
    // the device is ahead of the backend.
    it("fails with the backend's failure and keeps the change on the device", async () => {
      const { users, device, gateway } = setup(signedIn);
      await users.init();
      gateway.updatUserInfo.mockRejectedValueOnce(new Error('offline'));
      await expect(users.update({ deviceToken: 't' })).rejects.toThrow('offline');
      expect(device.values.get('tallybook')).toMatchObject({ deviceToken: 't' });
    });
  });

  // Typing must not reach the device or the backend: an unfinished address such as this one would
  // otherwise be stored at each keystroke.
  it('edit changes the record in memory only', async () => {
    const { users, device, gateway } = setup(signedIn);
    await users.init();
    users.edit({ payPalEmail: 'typing@exa' });
    expect(users.session().payPalEmail).toBe('typing@exa');
    expect(device.set).not.toHaveBeenCalled();
    expect(gateway.updatUserInfo).not.toHaveBeenCalled();
  });

  describe('reset', () => {
    // The language differs from the 'en' of signedIn, so the 'de' expected after a deletion can
    // only have been carried over from this record.
    const withPersonalData = {
      ...signedIn,
      address: '1 Main Street',
      dob: '1990-05-12',
      payPalEmail: 'pay@example.com',
      selectedLanguage: 'de',
    };

    it('after sign-out keeps every field, marked signed out, in memory and on the device', async () => {
      const { users, device } = setup(withPersonalData);
      await users.init();
      await users.reset('sign-out');
      expect({ ...users.get() }).toEqual({ ...withPersonalData, isLoggedIn: false });
      expect(device.values.get('tallybook')).toEqual({ ...withPersonalData, isLoggedIn: false });
    });

    it("after deletion leaves the default record with the device's language, in memory and on the device", async () => {
      const { users, device } = setup(withPersonalData);
      await users.init();
      await users.noteDeletion('Ann@Example.com');
      expect(await users.deletionBegun('ann@example.com')).toBe(true);
      await users.reset('deletion');
      expect({ ...users.get() }).toEqual({ ...DEFAULT, selectedLanguage: 'de' });
      expect(device.values.get('tallybook')).toEqual({ ...DEFAULT, selectedLanguage: 'de' });
      // reset() clears the marker by storing an empty address, which deletionBegun() counts as no
      // deletion. It starts that write before the record's own and does not wait for it.
      expect(await users.deletionBegun('ann@example.com')).toBe(false);
    });

    it.each([
      ['the same address', 'ann@example.com', true],
      ['another address', 'bob@example.com', false],
      ['no address', '', false],
    ])('a deletion noted for ann is begun for %s: %s', async (_case, email, begun) => {
      const { users } = setup(withPersonalData);
      await users.init();
      // Before anything is noted there is no marker to read, and the answer has to be false rather
      // than a rejection.
      expect(await users.deletionBegun(email)).toBe(false);
      await users.noteDeletion('ann@example.com');
      expect(await users.deletionBegun(email)).toBe(begun);
    });
  });

  describe('the session signal', () => {
    it('is read-only and follows every write of the store', async () => {
      const { users } = setup(signedIn);
      await users.init();
      expect('set' in users.session).toBe(false);
      // A computed value is worked out again only when the signal gets a new value. Had a write
      // changed the record in place, name() would still give 'anna'.
      const name = computed(() => users.session().name);
      const seen: unknown[] = [name()];
      users.edit({ name: 'typed' });
      seen.push(name());
      await users.set({ name: 'saved' });
      seen.push(name());
      await users.reset('deletion');
      seen.push(name());
      expect(seen).toEqual(['anna', 'typed', 'saved', undefined]);
    });
  });

  describe('the password', () => {
    // edit() returns nothing, so its row wraps it in an async function to let the test await all
    // three alike.
    it.each<[string, (users: UserService) => Promise<unknown>]>([
      ['set', (users) => users.set({ name: 'x', password: 'secret1' })],
      ['edit', async (users) => users.edit({ name: 'x', password: 'secret1' })],
      ['replace', (users) => users.replace({ ...signedIn, password: 'secret1' })],
    ])('never enters through %s', async (_case, write) => {
      const { users, device } = setup(signedIn);
      await users.init();
      await write(users);
      expect(users.get()).not.toHaveProperty('password');
      // The search goes through the whole JSON text, so the password would be found under another
      // key or nested deeper as well. After edit() the device still holds the seeded record.
      expect(JSON.stringify(device.values.get('tallybook'))).not.toContain('secret1');
    });

    // init() passes the stored record through the same copying step as every write, and that step
    // deletes the password. The device itself is not rewritten until the next write.
    it('is dropped from a stored record at start', async () => {
      const { users } = setup({ ...signedIn, password: 'secret1' });
      expect(await users.init()).not.toHaveProperty('password');
    });
  });

  describe('in a browser without the device store', () => {
    // The flag is set before the service is created, so it holds from the service's first read.
    function browserSetup() {
      TestBed.configureTestingModule({ providers: [...providePlatformSeams(false)] });
      TestBed.inject(AppFlags).isMobileWeb = true;
      return TestBed.inject(UserService);
    }

    it('keeps the JSON text of the whole record under "tallybook" and reads it back', async () => {
      const users = browserSetup();
      await users.init();
      await users.replace({ ...signedIn, selectedLanguage: 'de' });
      // getItem gives null for a missing key. The text 'null' then parses to null, and the
      // comparison fails plainly.
      expect(JSON.parse(localStorage.getItem('tallybook') ?? 'null')).toEqual({
        ...signedIn,
        selectedLanguage: 'de',
      });
      await users.set({ isLoggedIn: false });
      // The second init() replaces the record in memory with what it reads, so this result has
      // made the full way through localStorage.
      expect({ ...(await users.init()) }).toEqual({ ...signedIn, selectedLanguage: 'de', isLoggedIn: false });
    });

    it('starts with the default record over text that is not JSON, and leaves that text', async () => {
      localStorage.setItem('tallybook', '{not json');
      const users = browserSetup();
      expect({ ...(await users.init()) }).toEqual(DEFAULT);
      // Falling back to the default record is no write: the unreadable text stays until the next
      // set() or replace().
      expect(localStorage.getItem('tallybook')).toBe('{not json');
    });
  });
});
