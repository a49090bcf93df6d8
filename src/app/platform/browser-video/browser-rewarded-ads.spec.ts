/*
 * Runs BrowserRewardedAds on fake timers through prepare, isReady and show, and compares the
 * events it emits with the expected order. `setUp` records the events and takes the controls back
 * from `window`, so durations and failures are set through the same object a page would use. The
 * clock, the overlay element and the page global outlive a case, so `afterEach` puts them back.
 */
import type { RewardedAdEvent } from '../rewarded-ads';
import { type AdStep, type AdTestControls, AdTestSettings } from './ad-test-controls';
import { BrowserRewardedAds } from './browser-rewarded-ads';

const CONFIG = { adId: 'ca-app-pub-0000000000000000/1111111111', isTesting: false, autoShow: true };
const host = window as unknown as { __ornavoTest?: { ads?: AdTestControls; other?: unknown } };

function setUp() {
  const ads = new BrowserRewardedAds(new AdTestSettings().expose());
  const events: RewardedAdEvent[] = [];
  for (const event of ['loaded', 'failedToLoad', 'opened', 'rewarded', 'closed'] as const) {
    ads.on(event, () => events.push(event));
  }
  ads.configure(CONFIG);
  return { ads, events, controls: host.__ornavoTest!.ads! };
}

/** The request as the ad service's client makes it: prepare, readiness, show. */
async function request(ads: BrowserRewardedAds): Promise<string> {
  // 'shown' means that no step rejected, not that a video is visible: the load is still pending
  // here, so `isReady` answers false (ignored) and `show` only notes that the video is wanted.
  try {
    await ads.prepare();
    await ads.isReady();
    await ads.show();
    return 'shown';
  } catch {
    return 'failed';
  }
}

const overlay = () => document.querySelector<HTMLElement>('[data-testid="ad-overlay"]');
const closeButton = () => document.querySelector<HTMLButtonElement>('[data-testid="ad-close"]')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  overlay()?.remove();
  vi.useRealTimers();
  delete host.__ornavoTest;
});

describe('BrowserRewardedAds', () => {
  it('loads, opens by itself, rewards only at the end of playback and reports the close', async () => {
    const { ads, events, controls } = setUp();
    controls.setDuration(3000);
    expect(await request(ads)).toBe('shown');
    expect(events).toEqual([]);
    // Loading takes 800 ms; with `autoShow` the overlay opens in the same timer callback, so both
    // events are there at once.
    await vi.advanceTimersByTimeAsync(800);
    expect(events).toEqual(['loaded', 'opened']);
    expect(overlay()).not.toBeNull();
    expect(getComputedStyle(overlay()!).zIndex).toBe('2147483000');
    // One millisecond short of the 3000 set above; the next step of 1 completes playback.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).not.toContain('rewarded');
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded', 'opened', 'rewarded']);
    expect(overlay()).not.toBeNull();
    closeButton().click();
    expect(events).toEqual(['loaded', 'opened', 'rewarded', 'closed']);
    expect(overlay()).toBeNull();
  });

  it('reports a close before the end without a reward', async () => {
    const { ads, events } = setUp();
    await request(ads);
    // 800 ms of loading plus 4000 of the default 5000 ms video leaves one second to go.
    await vi.advanceTimersByTimeAsync(800 + 4000);
    expect(overlay()?.textContent).toContain('Reward in 1s');
    closeButton().click();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['loaded', 'opened', 'closed']);
  });

  // A failing load comes after `show` has resolved, so only an event can tell of it. The other
  // three reject their own call and emit nothing.
  it.each<[AdStep, string, RewardedAdEvent[]]>([
    ['load', 'shown', ['failedToLoad']],
    ['prepare', 'failed', []],
    ['ready', 'failed', []],
    ['show', 'failed', []],
  ])(
    'failNext(%s): the request %s, then %j; the next request works again',
    async (step, outcome, expected) => {
      const { ads, events, controls } = setUp();
      controls.failNext(step);
      expect(await request(ads)).toBe(outcome);
      // Well past the 800 ms load, so a load that was not dropped would show up in `events`.
      await vi.advanceTimersByTimeAsync(5000);
      expect(events).toEqual(expected);
      expect(overlay()).toBeNull();

      // Emptied in place because the handlers push into this very array.
      events.length = 0;
      await request(ads);
      await vi.advanceTimersByTimeAsync(800);
      expect(events).toEqual(['loaded', 'opened']);
    },
  );

  it('keeps the test controls of other layers', () => {
    host.__ornavoTest = { other: 'kept' };
    setUp();
    expect(host.__ornavoTest).toEqual({ other: 'kept', ads: expect.any(Object) });
  });

  it('exposes no test controls unless asked to', () => {
    // `setUp` is not used here, as it calls `expose()` itself.
    new BrowserRewardedAds();
    expect(host.__ornavoTest).toBeUndefined();
  });
});
