/*
 * Checks that DeferredRewardedAds holds back its load until a video is asked for, then passes
 * calls and events through to the loaded layer. The fake layer comes from a mocked loader, so
 * tests can count the loads, and the handlers are added during set-up, before any load has
 * happened.
 */
import { DeferredRewardedAds, type RewardedAdConfig, type RewardedAdEvent } from './rewarded-ads';
import { FakeRewardedAds } from './testing/plugin-fakes';

const CONFIG: RewardedAdConfig = { adId: 'ad-1', isTesting: false, autoShow: true };

function setUp() {
  const inner = new FakeRewardedAds();
  const load = vi.fn(() => Promise.resolve(inner));
  const ads = new DeferredRewardedAds(load);
  const seen: RewardedAdEvent[] = [];
  for (const event of ['loaded', 'failedToLoad', 'opened', 'rewarded', 'closed'] as const) {
    ads.on(event, () => seen.push(event));
  }
  return { inner, load, ads, seen };
}

describe('DeferredRewardedAds', () => {
  it('loads the layer at the first video only, once, with the configuration and handlers given before', async () => {
    const { inner, load, ads, seen } = setUp();
    ads.configure(CONFIG);
    expect(load).not.toHaveBeenCalled();

    await ads.prepare();
    expect(inner.configs).toEqual([CONFIG]);
    expect(inner.prepare).toHaveBeenCalledOnce();
    await expect(ads.isReady()).resolves.toBe(true);
    await ads.show();
    expect(inner.show).toHaveBeenCalledOnce();
    inner.emit('loaded');
    inner.emit('closed');
    expect(seen).toEqual(['loaded', 'closed']);

    // A configuration given after the load waits as well: 'ad-2' reaches the layer with the second
    // prepare, without another load.
    ads.configure({ ...CONFIG, adId: 'ad-2' });
    await ads.prepare();
    expect(inner.configs.map((config) => config.adId)).toEqual(['ad-1', 'ad-2']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('fails the call whose load failed, and loads again at the next one', async () => {
    const { inner, load, ads, seen } = setUp();
    load.mockRejectedValueOnce(new Error('chunk not loaded'));
    ads.configure(CONFIG);
    await expect(ads.prepare()).rejects.toThrow('chunk not loaded');

    await ads.prepare();
    expect(load).toHaveBeenCalledTimes(2);
    // The failed call never got as far as configuring the layer or attaching the event forwarders,
    // hence one configuration and one 'rewarded'.
    expect(inner.configs).toEqual([CONFIG]);
    inner.emit('rewarded');
    expect(seen).toEqual(['rewarded']);
  });
});
