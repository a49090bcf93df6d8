/*
 * Checks how a backend failure is classed as one of the network or not, and how the offline note
 * is raised and cleared. A table feeds error shapes to the classifier; the other tests drive the
 * service through browser events, reported failures and followed calls, and read two results:
 * `isOffline()` and how often `retries` was raised. Both must agree: clearing a raised note asks
 * for one retry, while a note that stays, or was never up, asks for none. The browser's own
 * `onLine` flag is faked so that tests can show it has no say.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectivityService, isNetworkFailure } from './connectivity.service';

describe('isNetworkFailure', () => {
  // Each row gives a name, the error and the expected verdict. A code decides by being in the
  // network set or not, while a `TypeError` counts by its class alone, so the plain `Error` row
  // shows that an error without such a code is no network failure.
  it.each<[string, unknown, boolean]>([
    ['Firestore without an answer', { code: 'unavailable' }, true],
    ['Firestore out of time', { code: 'deadline-exceeded' }, true],
    ["Firestore's lite client without an answer", { code: 'unknown' }, true],
    ['Auth without network', { code: 'auth/network-request-failed' }, true],
    ['fetch without an answer', new TypeError('Failed to fetch'), true],
    ['a refusal of the rules', { code: 'permission-denied' }, false],
    ['a wrong password', { code: 'auth/wrong-password' }, false],
    ['a plain error', new Error('boom'), false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('ConnectivityService', () => {
  // Read by the fake getter at each access, so a test can change it halfway without a new spy.
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  });
  afterEach(() => vi.restoreAllMocks());

  // Listens before the test acts, because `retries` is raised inside the call or event that clears
  // the note.
  function setup() {
    const service = TestBed.inject(ConnectivityService);
    const retries = vi.fn();
    service.retries.listen(retries);
    return { service, retries };
  }

  it('is offline once the browser says so, and asks for a retry when it is back', () => {
    const { service, retries } = setup();
    expect(service.isOffline()).toBe(false);
    onLine = false;
    // Dispatching runs the service's listener before it returns, so the next line can check the
    // result without waiting.
    window.dispatchEvent(new Event('offline'));
    expect(service.isOffline()).toBe(true);
    expect(retries).not.toHaveBeenCalled();
    onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
  });

  // A network without a default route: the browser says offline from the start, the backend answers.
  it('does not start offline because the browser says so', () => {
    // No `offline` event is dispatched here; the flag alone must leave the note down.
    onLine = false;
    expect(TestBed.inject(ConnectivityService).isOffline()).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a result', async () => 'done'],
    ['a refusal', async () => Promise.reject({ code: 'permission-denied' })],
  ])("clears the browser's offline note at %s, whatever navigator.onLine says", async (_case, call) => {
    const { service, retries } = setup();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    // `follow` throws a refusal on to its caller, so it is swallowed here; the note was cleared
    // before the throw.
    await service.follow(call).catch(() => undefined);
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
  });

  it('counts only network failures, until a retry', () => {
    const { service, retries } = setup();
    // A refusal returns early: it neither raises the note nor adds to the failure count that
    // `follow` compares.
    expect(service.reportFailure({ code: 'permission-denied' })).toBe(false);
    expect(service.isOffline()).toBe(false);
    expect(service.reportFailure({ code: 'unavailable' })).toBe(true);
    expect(service.isOffline()).toBe(true);
    service.retry();
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
  });

  it('lets the screens try again at a retry; a call that fails again brings the note back', () => {
    const { service, retries } = setup();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    service.retry();
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
    service.reportFailure({ code: 'unavailable' });
    expect(service.isOffline()).toBe(true);
  });

  describe('follow: an answer of the backend clears the note', () => {
    const offline = { code: 'unavailable' };
    it.each<[string, () => Promise<unknown>, boolean]>([
      ['a result', async () => 'done', false],
      ['a refusal', async () => Promise.reject({ code: 'permission-denied' }), false],
      ['no answer', async () => Promise.reject(offline), true],
    ])('%s', async (_case, call, stillOffline) => {
      const { service, retries } = setup();
      service.reportFailure(offline);
      await service.follow(call).catch(() => undefined);
      expect(service.isOffline()).toBe(stillOffline);
      // In the "no answer" row the note stays up, so nothing is raised; in the other two the
      // answer clears it once.
      expect(retries).toHaveBeenCalledTimes(stillOffline ? 0 : 1);
    });

    it('keeps the note when a network failure was reported while the call ran', async () => {
      const { service, retries } = setup();
      service.reportFailure(offline);
      let answer!: (value: string) => void;
      // `follow` runs the call up to its first wait at once, so `answer` is assigned and the
      // failure count (1) is marked before the next report raises it to 2. When the answer comes,
      // 2 differs from 1 and the note stays.
      const running = service.follow(() => new Promise<string>((resolve) => (answer = resolve)));
      // A call that turns its failure into a value (an empty list) reports it meanwhile.
      service.reportFailure(offline);
      answer('an empty list');
      await expect(running).resolves.toBe('an empty list');
      expect(service.isOffline()).toBe(true);
      expect(retries).not.toHaveBeenCalled();
    });

    it('asks for no retry when all was well', async () => {
      const { service, retries } = setup();
      // The failure count is unchanged here too, so it is the lowered note that stops the retry;
      // without that check each successful call would make the screens read again.
      await service.follow(async () => 'done');
      expect(service.isOffline()).toBe(false);
      expect(retries).not.toHaveBeenCalled();
    });
  });
});
