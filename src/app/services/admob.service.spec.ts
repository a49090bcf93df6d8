/*
 * Checks how a request for a rewarded video turns into toasts and hub events. Most cases drive the
 * service against a fake of the app's own ad interface: they request a video, let the prepare,
 * ready and show promises run out, then emit ad events by hand. The last two put the real
 * Capacitor adapter between the service and a fake plugin, so event translation and showing are
 * covered too. The event hub is real with its toast method stubbed, so outcomes are read from
 * listeners and toasts from the stub's recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Environment } from '../models/backend-settings';
import { providePlatformSeams } from '../platform';
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import { REWARDED_ADS, type RewardedAds } from '../platform/rewarded-ads';
import { CapacitorRewardedAds } from '../platform/rewarded-ads.capacitor';
import { FakeAdMob, FakeRewardedAds, fakeZone, settle } from '../platform/testing/plugin-fakes';
import { ENVIRONMENT } from '../shared/environment-token';
import { AdmobService } from './admob.service';
import { CommonService } from './common.service';
import { UserService } from './user.service';

const TEXTS: Record<string, string> = {
  VIDEO_LOADED: 'Video loaded',
  NO_VIDEO_LOAD: 'No video available right now. please try again later',
  VIDEO_OPENED: 'Video is playing now',
  YOU_HAVE_TO_WATCHED_COMPLETE_VIDEO: 'To get your reward you have to watch complete video',
};

/**
 * Builds a fresh service around the given ads object. The type parameter keeps the concrete fake's
 * type in the result, so callers can use its `emit` and mocks without a cast.
 */
function setUp<T extends RewardedAds = FakeRewardedAds>(ads: T = new FakeRewardedAds() as RewardedAds as T) {
  const language = { current: 'en' };
  // Reads `language.current` at each call, so a test can switch language after the service exists.
  // With 'de', VIDEO_OPENED becomes 'de:VIDEO_OPENED', which shows both the language used and the
  // key asked for.
  const instant = vi.fn((key: string) =>
    language.current === 'en' ? TEXTS[key] : `${language.current}:${key}`,
  );
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: REWARDED_ADS, useValue: ads },
      {
        provide: ENVIRONMENT,
        useValue: { rewardedAdUnitId: 'ca-app-pub-0000000000000000/1111111111' } as Environment,
      },
      { provide: TranslateService, useValue: { instant } },
      { provide: UserService, useValue: { get: () => ({ userId: 'uid-7', email: 'ann@example.com' }) } },
    ],
  });
  const common = TestBed.inject(CommonService);
  // Replaces just the toast output. The two ad events on the same object stay real, so `raise` in
  // the service reaches the listeners registered below.
  const toasts = vi.spyOn(common, 'showMessage').mockImplementation(() => undefined);
  const completed = vi.fn();
  const errors = vi.fn();
  common.$completeAdEvent.listen(completed);
  common.$errorAdEvent.listen(errors);
  const service = TestBed.inject(AdmobService);
  // A function rather than an array, because the calls pile up while the test runs and have to be
  // read at the time of the assertion.
  const toastTexts = () => toasts.mock.calls.map(([options]) => options.message);
  return { ads, service, toasts, toastTexts, completed, errors, language };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chain from prepare
 * through isReady to show has run by then. With fake timers installed it would not resolve by
 * itself; those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AdmobService', () => {
  it('configures every request with the unit, auto-show, no testing and the verification data', async () => {
    const { ads, service } = setUp();
    // The number 17 has to arrive as the text '17'. The second request has no lottery id, so
    // `customData` is left out and the user id travels alone.
    service.prepareVideo(17);
    service.prepareVideo();
    await flush();
    expect(ads.configs).toEqual([
      {
        adId: 'ca-app-pub-0000000000000000/1111111111',
        isTesting: false,
        autoShow: true,
        ssv: { userId: 'uid-7', customData: '17' },
      },
      {
        adId: 'ca-app-pub-0000000000000000/1111111111',
        isTesting: false,
        autoShow: true,
        ssv: { userId: 'uid-7' },
      },
    ]);
    expect(ads.show).toHaveBeenCalledTimes(2);
  });

  // Columns are the event, the expected toasts, error events and completions. No row is preceded
  // by a reward, so 'closed' takes the not-watched branch. 'loaded' also raises the error event,
  // although nothing failed.
  it.each([
    ['loaded', ['Video loaded'], 1, 0],
    ['failedToLoad', ['No video available right now. please try again later'], 1, 0],
    ['opened', ['Video is playing now'], 0, 0],
    ['rewarded', [], 0, 0],
    ['closed', ['To get your reward you have to watch complete video'], 1, 0],
  ] as const)(
    '%s: toasts %j, %i error event(s), %i completion(s)',
    async (event, texts, errorCount, completeCount) => {
      const { ads, service, toastTexts, completed, errors } = setUp();
      service.prepareVideo();
      await flush();
      // Drops whatever the request itself may have raised, so that the count below belongs to the
      // emitted event alone.
      errors.mockClear();
      ads.emit(event);
      expect(toastTexts()).toEqual(texts);
      expect(errors).toHaveBeenCalledTimes(errorCount);
      expect(completed).toHaveBeenCalledTimes(completeCount);
    },
  );

  it('registers the handlers once: several requests still give one toast and one outcome per event', async () => {
    const { ads, service, toastTexts, completed, errors } = setUp();
    service.prepareVideo();
    service.prepareVideo();
    service.prepareVideo();
    await flush();
    errors.mockClear();
    // The order matters: 'rewarded' sets the watched flag that 'closed' then reads. The single
    // error event comes from 'loaded' and the single completion from 'closed'; with handlers
    // registered per request, three requests would give three of each.
    for (const event of ['loaded', 'opened', 'rewarded', 'closed'] as const) ads.emit(event);
    expect(toastTexts()).toEqual(['Video loaded', 'Video is playing now']);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(completed.mock.calls).toEqual([[{ action: 'Video_watched', status: 'ok' }]]);
  });

  it('looks the toast text up when the event arrives', async () => {
    const { ads, service, toastTexts, language } = setUp();
    service.prepareVideo();
    await flush();
    language.current = 'de';
    ads.emit('opened');
    expect(toastTexts()).toEqual(['de:VIDEO_OPENED']);
  });

  it.each(['prepare', 'isReady', 'show'] as const)(
    'a failing %s raises the error event without a toast and stops the chain',
    async (step) => {
      const { ads, service, toasts, errors } = setUp();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The rejection is created when the step is called, not here, so it already has the
      // service's handler and does not surface as an unhandled rejection.
      (ads[step] as ReturnType<typeof vi.fn>).mockImplementation(() => Promise.reject(new Error('boom')));
      service.prepareVideo();
      await flush();
      expect(errors).toHaveBeenCalledTimes(1);
      expect(toasts).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalled();
      // A failing step must keep the later ones from starting. There is nothing to check for
      // 'show', the last step of the chain.
      if (step === 'prepare') expect(ads.isReady).not.toHaveBeenCalled();
      if (step === 'isReady') expect(ads.show).not.toHaveBeenCalled();
      error.mockRestore();
    },
  );

  it('asks to show a video that is reported as not ready', async () => {
    const { ads, service, errors } = setUp();
    // The promise still resolves, so this is an answer and not a failure: the service goes on to
    // show and raises no error event.
    ads.isReady.mockResolvedValue(false);
    service.prepareVideo();
    await flush();
    expect(ads.show).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  describe('with fake timers', () => {
    // The fake clock has to be in place before the close handler calls `setTimeout`; otherwise the
    // 2,000 ms reset would run on real time and out of the test's control.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('completes once at a close after the reward and clears the watched flag 2,000 ms later', async () => {
      const { ads, service, completed, errors, toastTexts } = setUp();
      service.prepareVideo();
      await vi.advanceTimersByTimeAsync(0);
      ads.emit('rewarded');
      expect(service.isCompleteVideoWatched).toBe(true);
      ads.emit('closed');
      expect(completed).toHaveBeenCalledTimes(1);
      // Checks both sides of the limit: at 1,999 ms the flag still stands, and one more
      // millisecond clears it.
      await vi.advanceTimersByTimeAsync(1999);
      expect(service.isCompleteVideoWatched).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(service.isCompleteVideoWatched).toBe(false);

      // The next video closed early counts as not watched.
      errors.mockClear();
      service.prepareVideo();
      await vi.advanceTimersByTimeAsync(0);
      ads.emit('closed');
      // Still 1, counted over both videos: the second close added no completion because the flag
      // had been cleared. Were it left set, a video closed early would earn the reward event.
      expect(completed).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(toastTexts()).toEqual(['To get your reward you have to watch complete video']);
    });
  });

  it.each(['ios', 'android'] as const)(
    'on the device, with the plugin loading in the %s order: one video per tap, one completion',
    async (loadOrder) => {
      const admob = new FakeAdMob();
      admob.loadOrder = loadOrder;
      const { service, completed, toastTexts } = setUp(new CapacitorRewardedAds(fakeZone(), admob));
      service.prepareVideo(3);
      await settle();
      await settle();
      expect(admob.showCount()).toBe(1);
      // The service's `autoShow` is absent here, so the adapter keeps that setting to itself and
      // does not hand it to the plugin.
      expect(admob.prepared).toEqual([
        {
          adId: 'ca-app-pub-0000000000000000/1111111111',
          isTesting: false,
          ssv: { userId: 'uid-7', customData: '3' },
        },
      ]);
      // From here the plugin's own event names are used; the adapter has to translate them to
      // 'opened', 'rewarded' and 'closed'. The 'Video loaded' toast expected below has no emit in
      // this test, as it already results from the request.
      admob.emit(RewardAdPluginEvents.Showed);
      admob.emit(RewardAdPluginEvents.Rewarded, { type: 'ticket', amount: 1 });
      admob.emit(RewardAdPluginEvents.Dismissed);
      expect(completed.mock.calls).toEqual([[{ action: 'Video_watched', status: 'ok' }]]);
      expect(toastTexts()).toEqual(['Video loaded', 'Video is playing now']);

      // A second tap must bring exactly one more video, taking the total from 1 to 2, whichever
      // load order the fake plugin follows.
      service.prepareVideo(3);
      await settle();
      await settle();
      expect(admob.showCount()).toBe(2);
    },
  );

  it('on the device, a video that fails to load: one toast, the spinner ends, nothing shows', async () => {
    const admob = new FakeAdMob();
    admob.loadFails = true;
    const { service, completed, errors, toastTexts } = setUp(new CapacitorRewardedAds(fakeZone(), admob));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.prepareVideo(3);
    await settle();
    // One text despite two reports: the 'failedToLoad' handler toasts, while the rejected prepare
    // goes through `fail`, which logs and raises the error event without a toast.
    expect(toastTexts()).toEqual(['No video available right now. please try again later']);
    // The plugin reports the failure twice (event and rejected prepare); each ends the spinner.
    expect(errors).toHaveBeenCalled();
    expect(completed).not.toHaveBeenCalled();
    expect(admob.showCount()).toBe(0);
  });
});
