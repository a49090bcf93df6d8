/*
 * Tests the order in which the alerts screen loads its two lists, what it shows between the two
 * answers, and how failures, retries and refreshes behave. Both queries return promises that the
 * test settles by hand, so each stage of a load can be checked on its own. A test settles `own`,
 * flushes so that the page goes on to its second query, and only then settles `generic`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertRecord } from '../../models/records';
import { providePlatformSeams } from '../../platform';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { AlertsPage } from './alerts.page';

/**
 * Hands out a promise together with its `resolve` and `reject`, so a test can hold a query open
 * and end it either way.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((r, j) => {
    resolve = r;
    reject = j;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one timer task; the promise steps already queued in the page's load run before it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const alert = (id: string, fields: Partial<AlertRecord> = {}): AlertRecord => ({ id, title: id, ...fields });

describe('AlertsPage', () => {
  // Each query call replaces its variable with a new promise, so these belong to the latest call.
  // `generic` is unset until the first load has got past the own alerts, and during a refresh it
  // still holds the former load's promise until then.
  let own: ReturnType<typeof deferred<AlertRecord[]>>;
  let generic: ReturnType<typeof deferred<AlertRecord[]>>;
  let firebase: {
    getAlertsByUserEmail: ReturnType<typeof vi.fn>;
    getGenericAlerts: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    firebase = {
      getAlertsByUserEmail: vi.fn(() => (own = deferred<AlertRecord[]>()).promise),
      getGenericAlerts: vi.fn(() => (generic = deferred<AlertRecord[]>()).promise),
    };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), back: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformSeams(false),
        { provide: FirebaseService, useValue: firebase },
        { provide: NavController, useValue: nav },
      ],
    });
    // The page passes the session record to its first query, so the address must be there before a
    // page is created.
    void TestBed.inject(UserService).set({ email: 'ann@example.com' });
  });

  afterEach(() => vi.restoreAllMocks());

  const create = () => TestBed.runInInjectionContext(() => new AlertsPage());

  it.each([
    [
      'own alerts unread for want of network: the message, and a retry loads again',
      'own',
      { code: 'unavailable' },
      2,
    ],
    [
      'generic alerts unread for want of network: the message, and a retry loads again',
      'generic',
      new TypeError('Failed to fetch'),
      2,
    ],
    ["refused: the message; the banner's retry does not load it", 'own', { code: 'permission-denied' }, 1],
  ])('a list %s', async (_case, which, failure, loads) => {
    const connectivity = TestBed.inject(ConnectivityService);
    const page = create();
    const error = failure instanceof Error ? failure : Object.assign(new Error('failed'), failure);
    if (which === 'own') own.reject(error);
    else {
      // The second query starts only after the first has succeeded, so `generic` can be rejected
      // only after this flush.
      own.resolve([alert('A1')]);
      await flush();
      generic.reject(error);
    }
    await flush();
    expect(page.list.failed()).toBe(true);
    // In the generic case A1 was already on show; the failure takes it off again, so half a list
    // never stands beside the message.
    expect(page.alerts()).toEqual([]);
    // Two expected loads are the first one plus this retry; after a refusal the count stays at
    // one.
    connectivity.retry();
    expect(firebase.getAlertsByUserEmail).toHaveBeenCalledTimes(loads);
  });

  it("the message's Retry loads again, and a loaded list replaces the message", async () => {
    const page = create();
    own.reject(new Error('failed'));
    await flush();
    page.list.refreshNow();
    own.resolve([alert('A1')]);
    await flush();
    generic.resolve([]);
    await flush();
    expect(page.list.failed()).toBe(false);
    expect(page.alerts().map((a) => a.id)).toEqual(['A1']);
  });

  it('asks for the generic alerts only after the own ones and shows the joined list reversed', async () => {
    const page = create();
    expect(page.isloading()).toBe(true);
    expect(firebase.getAlertsByUserEmail).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ann@example.com' }),
    );
    expect(firebase.getGenericAlerts).not.toHaveBeenCalled();

    own.resolve([alert('A1'), alert('A2')]);
    await flush();
    // The own alerts appear in query order while loading goes on; only the joined list is
    // reversed.
    expect(page.alerts().map((a) => a.id)).toEqual(['A1', 'A2']);
    expect(page.isloading()).toBe(true);
    expect(firebase.getGenericAlerts).toHaveBeenCalledTimes(1);

    generic.resolve([alert('G1'), alert('G2')]);
    await flush();
    // A1, A2 joined with G1, G2 and then reversed.
    expect(page.alerts().map((a) => a.id)).toEqual(['G2', 'G1', 'A2', 'A1']);
    expect(page.isloading()).toBe(false);
  });

  it('lists an admin alert addressed to the user twice', async () => {
    // The record matches both queries, and the join does not remove duplicates.
    const page = create();
    const both = alert('X', { alertType: 'admin', userEmail: 'ann@example.com' });
    own.resolve([both]);
    await flush();
    generic.resolve([both]);
    await flush();
    expect(page.alerts().map((a) => a.id)).toEqual(['X', 'X']);
  });

  it('keeps the rows during a refresh, replaces them with the own alerts first and ends the control last', async () => {
    const page = create();
    own.resolve([alert('A1')]);
    await flush();
    generic.resolve([alert('G1')]);
    await flush();

    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as Event);
    // The rows of the former load stay until the new own alerts arrive.
    expect(page.alerts().map((a) => a.id)).toEqual(['G1', 'A1']);
    own.resolve([alert('A1'), alert('A2')]);
    await flush();
    expect(page.alerts().map((a) => a.id)).toEqual(['A1', 'A2']);
    // The pull control must keep spinning until the second query has answered too.
    expect(complete).not.toHaveBeenCalled();
    generic.resolve([]);
    await flush();
    expect(page.alerts().map((a) => a.id)).toEqual(['A2', 'A1']);
    expect(page.isloading()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('the refresh button runs the same load once at a time, and not during the first load', async () => {
    const page = create();
    page.list.refreshNow();
    // The first load is still running, so the button has started nothing.
    expect(firebase.getAlertsByUserEmail).toHaveBeenCalledTimes(1);
    own.resolve([alert('A1')]);
    await flush();
    generic.resolve([]);
    await flush();

    page.list.refreshNow();
    // The second press falls into the running refresh: the total is two loads, not three.
    page.list.refreshNow();
    expect(page.list.refreshing()).toBe(true);
    expect(firebase.getAlertsByUserEmail).toHaveBeenCalledTimes(2);
    own.resolve([alert('A1'), alert('A2')]);
    await flush();
    generic.resolve([alert('G1')]);
    await flush();
    expect(page.alerts().map((a) => a.id)).toEqual(['G1', 'A2', 'A1']);
    expect(page.list.refreshing()).toBe(false);
  });

  it('opens the detail with the whole record as JSON text', () => {
    const page = create();
    const record = alert('id-1700000000000', { description: 'd', alertType: 'lottery', extra: 7 });
    page.viewAlertDetail(record);
    expect(nav.navigateForward).toHaveBeenCalledWith('alert-detail', {
      queryParams: { alert: JSON.stringify(record) },
    });
    // The detail screen has nothing but this text to go by, so the unknown `extra` field must
    // survive as well.
    expect(JSON.parse(nav.navigateForward.mock.calls[0][1].queryParams.alert)).toEqual(record);
  });
});
