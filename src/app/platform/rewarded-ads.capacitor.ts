import type { NgZone } from '@angular/core';
import { AdMob, RewardAdPluginEvents } from '@capacitor-community/admob';
import { log } from '../shared/log';
import type { RewardedAdConfig, RewardedAdEvent, RewardedAds } from './rewarded-ads';

const PLUGIN_EVENTS: Record<RewardedAdEvent, RewardAdPluginEvents> = {
  loaded: RewardAdPluginEvents.Loaded,
  failedToLoad: RewardAdPluginEvents.FailedToLoad,
  opened: RewardAdPluginEvents.Showed,
  rewarded: RewardAdPluginEvents.Rewarded,
  closed: RewardAdPluginEvents.Dismissed,
};

/**
 * AdMob rewarded videos. The plugin has no auto-show flag, so auto-show is emulated by showing the
 * video as soon as it has loaded. The caller's explicit `show` that follows then fails on purpose
 * ("already showing") instead of asking the plugin a second time; the caller treats such a failure
 * as harmless (it only ends the waiting spinner).
 */
export class CapacitorRewardedAds implements RewardedAds {
  private config?: RewardedAdConfig;
  private initialized?: Promise<void>;
  private loaded = false;
  private autoShown = false;

  constructor(private readonly zone: NgZone) {
    // The loaded state, for `isReady` and auto-show; nothing on screen depends on it.
    void AdMob.addListener(RewardAdPluginEvents.Loaded, () => this.onLoaded());
    void AdMob.addListener(RewardAdPluginEvents.FailedToLoad, () => (this.loaded = false));
    void AdMob.addListener(RewardAdPluginEvents.Dismissed, () => (this.loaded = false));
  }

  configure(config: RewardedAdConfig): void {
    this.config = config;
  }

  async prepare(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('Rewarded ads are not configured');
    this.initialized ??= AdMob.initialize().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    await this.initialized;
    this.loaded = false;
    this.autoShown = false;
    await AdMob.prepareRewardVideoAd({
      adId: config.adId,
      isTesting: config.isTesting,
      ...(config.ssv ? { ssv: config.ssv } : {}),
    });
  }

  async isReady(): Promise<boolean> {
    return this.loaded;
  }

  async show(): Promise<void> {
    if (this.autoShown) throw new Error('The video is already showing (auto-show)');
    await AdMob.showRewardVideoAd();
  }

  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    // Plugin callbacks arrive outside Angular's zone; bring them back so screens redraw.
    void AdMob.addListener(PLUGIN_EVENTS[event] as RewardAdPluginEvents.Loaded, (detail: unknown) =>
      this.zone.run(() => handler(detail)),
    );
  }

  private onLoaded(): void {
    this.loaded = true;
    if (!this.config?.autoShow) return;
    this.autoShown = true;
    AdMob.showRewardVideoAd().catch((error: unknown) => {
      // Leave the explicit show its chance.
      this.autoShown = false;
      log.error('auto-show of the rewarded video failed', error);
    });
  }
}
