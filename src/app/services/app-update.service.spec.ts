import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions, SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import workerConfig from '../../../ngsw-config.json';
import { routes } from '../app-routing.module';
import { development } from '../../environments/development';
import { AppUpdateService, provideWebAppWorker } from './app-update.service';

describe('provideWebAppWorker', () => {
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

  it("answers navigations to the app's own routes only", () => {
    expect(workerConfig.navigationUrls).toEqual(['/', ...routes.map((route) => `/${route.path}`)]);
  });
});

function setup(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const activateUpdate = vi.fn(async () => true);
  const checkForUpdate = vi.fn(async () => false);
  const updates = { isEnabled, versionUpdates, unrecoverable, activateUpdate, checkForUpdate };
  TestBed.configureTestingModule({ providers: [{ provide: SwUpdate, useValue: updates }] });
  const service = TestBed.inject(AppUpdateService);
  const reload = vi
    .spyOn(service as unknown as { reload(): void }, 'reload')
    .mockImplementation(() => undefined);
  return { service, versionUpdates, unrecoverable, activateUpdate, checkForUpdate, reload };
}

const version = { hash: 'h', appData: {} };

describe('AppUpdateService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('offers a new version once it is ready, not while it is only found', () => {
    const { service, versionUpdates } = setup();
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    expect(service.isReady()).toBe(false);
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: version,
      latestVersion: { ...version, hash: 'i' },
    });
    expect(service.isReady()).toBe(true);
  });

  it('offers a fresh start when the cached version cannot be served', () => {
    const { service, unrecoverable } = setup();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(service.isReady()).toBe(true);
  });

  it('switches now: activates the new version, then reloads, also when activation fails', async () => {
    const { service, activateUpdate, reload } = setup();
    await service.applyNow();
    expect(activateUpdate).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
    activateUpdate.mockRejectedValueOnce(new Error('no worker'));
    await service.applyNow();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('looks for a new version once at start, and stays quiet without a worker', () => {
    expect(setup().checkForUpdate).toHaveBeenCalledOnce();
    TestBed.resetTestingModule();
    const { service, checkForUpdate } = setup(false);
    expect(checkForUpdate).not.toHaveBeenCalled();
    expect(service.isReady()).toBe(false);
  });
});
