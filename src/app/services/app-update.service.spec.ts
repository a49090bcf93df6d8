/*
 * Checks when the web app's service worker is enabled and registered, and how its events become
 * the offer to switch versions. The first group uses Angular's real worker provider, with a
 * stubbed browser container for the registration. The second replaces the connection with a
 * hand-made update client, whose subjects let a test send worker events after the service has
 * started.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, type SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import workerConfig from '../../../ngsw-config.json';
import { routes } from '../app-routing.module';
import { development } from '../../environments/development';
import { ENVIRONMENT } from '../shared/environment-token';
import { AppUpdateService } from './app-update.service';
import { connectWebAppWorker, provideWebAppWorker } from './web-app-worker';

describe('provideWebAppWorker', () => {
  // The columns are the case, production build, installed app and whether the worker is enabled.
  // It takes a production build outside the installed app; either condition failing turns it off.
  it.each([
    ['a production build in a browser', true, false, true],
    ['a development or test build', false, false, false],
    ['the installed app', true, true, false],
  ])('%s: worker %s', (_case, production, native, enabled) => {
    TestBed.configureTestingModule({
      providers: [provideWebAppWorker({ ...development, production }, native)],
    });
    expect(TestBed.inject(SwRegistrationOptions)).toMatchObject({
      enabled,
      registrationStrategy: 'registerWhenStable:10000',
    });
  });

  it('registers the worker when connected, as Angular does at start-up', async () => {
    vi.useFakeTimers();
    const register = vi.fn(async () => ({}));
    const container = { register, addEventListener: vi.fn(), removeEventListener: vi.fn(), controller: null };
    // The stub inherits from the real `navigator` and overrides `serviceWorker` alone, so code
    // reading other properties still finds them.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: container }));
    try {
      const production = { ...development, production: true };
      const updates = connectWebAppWorker(TestBed.inject(EnvironmentInjector), production);
      expect(updates.isEnabled).toBe(true);
      // The strategy 'registerWhenStable:10000' registers at the latest after 10,000 ms, so moving
      // the clock that far covers the whole wait.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(register).toHaveBeenCalledExactlyOnceWith('service-worker.js', expect.anything());
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it("answers navigations to the app's own routes only", () => {
    // Array equality includes the order: '/' first, then the routes as they are declared. A route
    // added or moved without the same change in the worker configuration fails here.
    expect(workerConfig.navigationUrls).toEqual(['/', ...routes.map((route) => `/${route.path}`)]);
  });
});

/**
 * Returns a service that has already been started. The subjects keep no past events, so a test has
 * to emit after this call, once the service has subscribed.
 */
async function setup(isEnabled = true, production = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const activateUpdate = vi.fn(async () => true);
  const checkForUpdate = vi.fn(async () => false);
  const updates = { isEnabled, versionUpdates, unrecoverable, activateUpdate, checkForUpdate };
  TestBed.configureTestingModule({
    providers: [{ provide: ENVIRONMENT, useValue: { ...development, production } }],
  });
  const service = TestBed.inject(AppUpdateService);
  // Both methods are protected, hence the cast. They must be replaced before `start`, which calls
  // `connect`; the stubbed `reload` keeps the test page from really reloading.
  const hidden = service as unknown as { reload(): void; connect(): Promise<SwUpdate> };
  const reload = vi.spyOn(hidden, 'reload').mockImplementation(() => undefined);
  const connect = vi.spyOn(hidden, 'connect').mockResolvedValue(updates as unknown as SwUpdate);
  await service.start();
  return { service, versionUpdates, unrecoverable, activateUpdate, checkForUpdate, reload, connect };
}

const version = { hash: 'h', appData: {} };

describe('AppUpdateService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('offers a new version once it is ready, not while it is only found', async () => {
    const { service, versionUpdates } = await setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    expect(service.isReady()).toBe(false);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version,
      latestVersion: { ...version, hash: 'i' },
    });
    expect(service.isReady()).toBe(true);
  });

  it('offers a fresh start when the cached version cannot be served', async () => {
    const { service, unrecoverable } = await setup();
    // Raises the same offer as a finished download, since `applyNow` ends in a reload in either
    // case.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(service.isReady()).toBe(true);
  });

  it('switches now: activates the new version, then reloads, also when activation fails', async () => {
    const { service, activateUpdate, reload } = await setup();
    await service.applyNow();
    expect(activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    // Only the second activation fails. The reload count must still go from 1 to 2, so a failed
    // activation does not leave the user on the old page.
    activateUpdate.mockRejectedValueOnce(new Error('no worker'));
    await service.applyNow();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('looks for a new version once per run, and stays quiet without a worker', async () => {
    const { service, checkForUpdate, connect } = await setup();
    // `setup` has already started the service, so this is the second call and has to return at the
    // started flag, before connecting or checking again.
    await service.start();
    expect(connect).toHaveBeenCalledOnce();
    expect(checkForUpdate).toHaveBeenCalledOnce();
    // The first module is already in use and cannot be configured again. The reset also brings a
    // new service instance whose started flag is unset.
    TestBed.resetTestingModule();
    const disabled = await setup(false);
    expect(disabled.checkForUpdate).not.toHaveBeenCalled();
    expect(disabled.service.isReady()).toBe(false);
  });

  it('loads no worker client in a development or test build', async () => {
    // The update client would be enabled here, but the build is not production: `start` returns
    // before `connect`, where the dynamic import of the worker client sits.
    const { connect } = await setup(true, false);
    expect(connect).not.toHaveBeenCalled();
  });
});
