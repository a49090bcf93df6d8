/*
 * Drives the AdMob adapter against FakeAdMob and a fake zone, checking event delivery, readiness,
 * refusals and the consent sequence before the first video. Tests steer the fake by its flags and
 * raise plugin events through `emit`, then compare its `calls` list, whose order is the order in
 * which the plugin was used. The fake keeps its default iOS order here, so Loaded is raised while
 * the prepare call is still running.
 */
import { AdmobConsentStatus, RewardAdPluginEvents } from '@capacitor-community/admob';
import type { RewardedAdConfig, RewardedAdEvent } from './rewarded-ads';
import { CapacitorRewardedAds } from './rewarded-ads.capacitor';
import { CONSENT_NOT_REQUIRED, FakeAdMob, fakeZone } from './testing/plugin-fakes';

/**
 * With auto-show on, the Loaded event inside prepare adds a 'show' entry to `calls`; a test
 * comparing that list has to expect the entry, leave it out or switch autoShow off.
 */
const CONFIG: RewardedAdConfig = {
  adId: 'ca-app-pub-3940256099942544/5224354917',
  isTesting: false,
  autoShow: true,
};

/**
 * A new adapter for each call, because initialization and consent are remembered per instance and
 * would otherwise carry over between tests.
 */
function adapter(admob = new FakeAdMob()) {
  const zone = fakeZone();
  return { admob, zone, ads: new CapacitorRewardedAds(zone, admob) };
}

describe('CapacitorRewardedAds', () => {
  it.each([
    [RewardAdPluginEvents.Loaded, 'loaded'],
    [RewardAdPluginEvents.FailedToLoad, 'failedToLoad'],
    [RewardAdPluginEvents.Showed, 'opened'],
    [RewardAdPluginEvents.Rewarded, 'rewarded'],
    [RewardAdPluginEvents.Dismissed, 'closed'],
  ] as const)('hands the plugin event %s to the "%s" handlers, inside the zone', (pluginEvent, event) => {
    const { admob, zone, ads } = adapter();
    const seen: [RewardedAdEvent, unknown][] = [];
    for (const name of ['loaded', 'failedToLoad', 'opened', 'rewarded', 'closed'] as const) {
      ads.on(name, (detail) => seen.push([name, detail]));
    }
    admob.emit(pluginEvent, { detail: 1 });
    expect(seen).toEqual([[event, { detail: 1 }]]);
    // The adapter's own bookkeeping listeners hear some of these events too, but they don't enter
    // the zone, so the single run is the handler's.
    expect(zone.runs).toBe(1);
  });

  it('passes verification data only when there is some', async () => {
    const { admob, ads } = adapter();
    ads.configure({ ...CONFIG, ssv: { customData: 'lottery-9' } });
    await ads.prepare();
    ads.configure(CONFIG);
    await ads.prepare();
    expect(admob.prepared).toEqual([
      { adId: CONFIG.adId, isTesting: false, ssv: { customData: 'lottery-9' } },
      { adId: CONFIG.adId, isTesting: false },
    ]);
  });

  it('is ready once loaded, and not after the video closed or failed to load', async () => {
    const { admob, ads } = adapter();
    ads.configure({ ...CONFIG, autoShow: false });
    expect(await ads.isReady()).toBe(false);
    await ads.prepare();
    expect(await ads.isReady()).toBe(true);
    admob.emit(RewardAdPluginEvents.Dismissed);
    expect(await ads.isReady()).toBe(false);
    // The fake raises FailedToLoad before it rejects; that event discards the request this prepare
    // has just made, so readiness goes back to false.
    admob.loadFails = true;
    await expect(ads.prepare()).rejects.toThrow('Loading failed');
    expect(await ads.isReady()).toBe(false);
    expect(admob.showCount()).toBe(0);
  });

  it('refuses to prepare before it is configured, and to show before a video was prepared', async () => {
    const { admob, ads } = adapter();
    await expect(ads.prepare()).rejects.toThrow('not configured');
    await expect(ads.show()).rejects.toThrow('No rewarded video');
    // Both checks come before any plugin call, so not even 'initialize' is recorded; the
    // constructor's listeners don't appear in `calls`.
    expect(admob.calls).toEqual([]);
  });

  describe('consent', () => {
    const REQUIRED = {
      ...CONSENT_NOT_REQUIRED,
      status: AdmobConsentStatus.REQUIRED,
      canRequestAds: false,
      isConsentFormAvailable: true,
    };

    // The plugin's documented order: initialize, consent information, the form where required, then videos.
    it.each([
      ['not required', CONSENT_NOT_REQUIRED, ['initialize', 'requestConsentInfo', 'prepare']],
      ['required', REQUIRED, ['initialize', 'requestConsentInfo', 'showConsentForm', 'prepare']],
      [
        'required without a form set up',
        { ...REQUIRED, isConsentFormAvailable: false },
        ['initialize', 'requestConsentInfo', 'prepare'],
      ],
    ])(
      '%s: initializes, then asks, before the first video of the run only',
      async (_name, consent, firstCalls) => {
        const { admob, ads } = adapter();
        admob.consent = consent;
        ads.configure(CONFIG);
        // The 'required' case passes because the fake's default form answer allows ads. Without a
        // form the adapter has no answer to judge, so `canRequestAds: false` in the consent
        // information doesn't stop the video.
        await ads.prepare();
        expect(admob.calls.filter((call) => call !== 'show')).toEqual(firstCalls);
        admob.calls.length = 0;
        await ads.prepare();
        expect(admob.calls.filter((call) => call !== 'show')).toEqual(['prepare']);
      },
    );

    it('still prepares the video when the consent information cannot be had', async () => {
      const { admob, ads } = adapter();
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      admob.consentFails = true;
      ads.configure(CONFIG);
      // The rejected consent query is caught and logged, and the adapter goes on as if no form was
      // needed.
      await ads.prepare();
      expect(admob.calls.filter((call) => call !== 'show')).toEqual([
        'initialize',
        'requestConsentInfo',
        'prepare',
      ]);
      expect(error).toHaveBeenCalled();
    });

    it('asks for nothing when the plugin cannot be initialized, and starts over at the next request', async () => {
      const { admob, ads } = adapter();
      admob.consent = REQUIRED;
      admob.initializeFails = true;
      ads.configure(CONFIG);
      await expect(ads.prepare()).rejects.toThrow('initialize failed');
      expect(admob.calls).toEqual(['initialize']);
      admob.initializeFails = false;
      await ads.prepare();
      // Entry 0 is the failed initialize; the slice ends before entry 5, the 'show' of the
      // auto-show.
      expect(admob.calls.slice(1, 5)).toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'prepare',
      ]);
    });

    it('shows the form once when two requests come together', async () => {
      const { admob, ads } = adapter();
      admob.consent = REQUIRED;
      ads.configure({ ...CONFIG, autoShow: false });
      // The second call finds the first one's pending set-up and waits on it, so that runs once
      // while each call still prepares its own video.
      await Promise.all([ads.prepare(), ads.prepare()]);
      expect(admob.calls).toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'prepare',
        'prepare',
      ]);
    });

    it('requests no video when the form was left without consent, and asks again at the next request', async () => {
      const { admob, ads } = adapter();
      admob.consent = REQUIRED;
      // The form comes back with `canRequestAds` still false, which makes the adapter throw before
      // it reaches the video.
      admob.formAnswer = REQUIRED;
      ads.configure(CONFIG);
      await expect(ads.prepare()).rejects.toThrow('no consent');
      expect(admob.calls).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
      admob.formAnswer = { ...REQUIRED, status: AdmobConsentStatus.OBTAINED, canRequestAds: true };
      await ads.prepare();
      // The plugin stays initialized: only the consent is asked for again.
      expect(admob.calls.slice(3)).toEqual(['requestConsentInfo', 'showConsentForm', 'prepare', 'show']);
    });
  });
});
