import { TestBed } from '@angular/core/testing';
import { ConnectivityService, isNetworkFailure } from './connectivity.service';

describe('isNetworkFailure', () => {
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
  let onLine = true;
  beforeEach(() => {
    onLine = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => onLine);
  });
  afterEach(() => vi.restoreAllMocks());

  function setup() {
    const service = TestBed.inject(ConnectivityService);
    const retries = vi.fn();
    service.retries.listen(retries);
    return { service, retries };
  }

  it('is offline while the browser says so, and asks for a retry when it is back', () => {
    const { service, retries } = setup();
    expect(service.isOffline()).toBe(false);
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    expect(service.isOffline()).toBe(true);
    expect(retries).not.toHaveBeenCalled();
    onLine = true;
    window.dispatchEvent(new Event('online'));
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
  });

  it('starts offline when the browser is', () => {
    onLine = false;
    expect(TestBed.inject(ConnectivityService).isOffline()).toBe(true);
  });

  it('counts only network failures, until a retry', () => {
    const { service, retries } = setup();
    expect(service.reportFailure({ code: 'permission-denied' })).toBe(false);
    expect(service.isOffline()).toBe(false);
    expect(service.reportFailure({ code: 'unavailable' })).toBe(true);
    expect(service.isOffline()).toBe(true);
    service.retry();
    expect(service.isOffline()).toBe(false);
    expect(retries).toHaveBeenCalledOnce();
  });

  it('stays offline after a retry while the browser has no network', () => {
    const { service, retries } = setup();
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    service.retry();
    expect(service.isOffline()).toBe(true);
    expect(retries).toHaveBeenCalledOnce();
  });
});
