/*
 * Checks when stored values go to the device store and when localStorage takes over. Each test
 * gives setup a device store whose method succeeds, fails as unavailable or fails in an ordinary
 * way, then looks at the result and at localStorage. The fallback has two separate triggers, the
 * error type and the mobile web flag, and the tables cover each without the other.
 */
import { TestBed } from '@angular/core/testing';
import { AppFlags } from '../platform/app-flags';
import { DEVICE_STORE, DeviceStoreUnavailableError, type DeviceStore } from '../platform/device-store';
import { providePlatformSeams } from '../platform';
import { StorageService } from './storage.service';

const unavailable = () => Promise.reject(new DeviceStoreUnavailableError());
/**
 * An ordinary failure: it has to reach the caller unless the app runs on mobile web.
 */
const broken = () => Promise.reject(new Error('disk full'));

/**
 * Both store methods fail with "disk full" unless a test overrides them, so a call to the one it
 * did not prepare does not pass as a success.
 */
function setup(device: Partial<DeviceStore>, mobileWeb = false) {
  const store: DeviceStore = { set: vi.fn(broken), get: vi.fn(broken), ...device };
  TestBed.configureTestingModule({
    providers: [...providePlatformSeams(false), { provide: DEVICE_STORE, useValue: store }],
  });
  TestBed.inject(AppFlags).isMobileWeb = mobileWeb;
  return { storage: TestBed.inject(StorageService), store };
}

const record = { email: 'a@b.de', isLoggedIn: true, totalWatchedVideo: 3, tags: ['x'] };

describe('StorageService', () => {
  // localStorage outlives a single test, and a record left behind would satisfy or spoil the next
  // one.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  describe('setItem', () => {
    it('stores the structured value in the device store and leaves localStorage alone', async () => {
      const { storage, store } = setup({ set: vi.fn(async () => undefined) });
      await storage.setItem('tallybook', record);
      expect(store.set).toHaveBeenCalledWith('tallybook', record);
      expect(localStorage.getItem('tallybook')).toBeNull();
    });

    it.each([
      ['the device store is unavailable', unavailable, false],
      ['the app runs on mobile web', broken, true],
    ])('writes JSON text to localStorage when %s', async (_case, set, mobileWeb) => {
      const { storage } = setup({ set: vi.fn(set) }, mobileWeb);
      await storage.setItem('tallybook', record);
      // The 'null' text lets a missing entry parse to null, so the comparison with the record
      // fails plainly.
      expect(JSON.parse(localStorage.getItem('tallybook') ?? 'null')).toEqual(record);
    });

    it('fails and logs the value on any other device error', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { storage } = setup({ set: vi.fn(broken) });
      await expect(storage.setItem('tallybook', record)).rejects.toBeDefined();
      // Had the service fallen back here, the record would be in localStorage and the caller would
      // not learn of the device error.
      expect(localStorage.getItem('tallybook')).toBeNull();
      expect(errors).toHaveBeenCalledOnce();
      const line = errors.mock.calls[0].join(' ');
      expect(line).toContain('Error storing item');
      expect(line).toContain(JSON.stringify(record));
    });
  });

  describe('getItem', () => {
    it('gives the device store value', async () => {
      const { storage } = setup({ get: vi.fn(async () => record) });
      await expect(storage.getItem('tallybook')).resolves.toEqual(record);
    });

    it.each([
      ['the device store is unavailable', unavailable, false],
      ['the app runs on mobile web', broken, true],
    ])('reads the JSON text of localStorage when %s', async (_case, get, mobileWeb) => {
      localStorage.setItem('tallybook', JSON.stringify(record));
      const { storage } = setup({ get: vi.fn(get) }, mobileWeb);
      await expect(storage.getItem('tallybook')).resolves.toEqual(record);
    });

    // The first two rows are stopped by the service's check for missing or empty text; 'garbage{'
    // passes that check and fails in JSON.parse.
    it.each([
      ['nothing', null],
      ['the empty text', ''],
      ['text that is not JSON', 'garbage{'],
    ])('fails with %s in localStorage', async (_case, text) => {
      // The null row must leave the key absent: localStorage would turn null into the text "null",
      // which parses without an error.
      if (text !== null) localStorage.setItem('tallybook', text);
      const { storage } = setup({ get: vi.fn(unavailable) });
      await expect(storage.getItem('tallybook')).rejects.toBeDefined();
    });

    it('fails on any other device error, whatever localStorage holds', async () => {
      // A readable record is put there on purpose, so a wrong fallback would resolve and fail the
      // test.
      localStorage.setItem('tallybook', JSON.stringify(record));
      const { storage } = setup({ get: vi.fn(broken) });
      await expect(storage.getItem('tallybook')).rejects.toBeDefined();
    });
  });
});
