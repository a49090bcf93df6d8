import type { NgZone } from '@angular/core';
import {
  AdMob,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdMobPlugin,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { log } from '../shared/log';
import type { RewardedAdConfig, RewardedAdEvent, RewardedAds } from './rewarded-ads';

/** The part of the AdMob plugin that rewarded videos use; tests hand in a fake. */
export type AdMobPort = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'addListener'
>;

const PLUGIN_EVENTS: Record<RewardedAdEvent, RewardAdPluginEvents> = {
  loaded: RewardAdPluginEvents.Loaded,
  failedToLoad: RewardAdPluginEvents.FailedToLoad,
  opened: RewardAdPluginEvents.Showed,
  rewarded: RewardAdPluginEvents.Rewarded,
  closed: RewardAdPluginEvents.Dismissed,
};

/** One prepared video: shown once, by whichever of auto-show and the explicit `show` comes first. */
interface VideoRequest {
  loaded: boolean;
  shown: boolean;
}

/**
 * AdMob rewarded videos. The plugin has no auto-show flag, so auto-show is emulated by showing the
 * video when it has loaded. The plugin's order differs by platform: on iOS the Loaded event comes
 * before `prepareRewardVideoAd` resolves, on Android after it. Either way the video is asked to show
 * once per request; the second of the two show requests finds it shown and does nothing.
 *
 * The plugin is initialized once per run, before anything else: on iOS `initialize()` is what hands
 * the consent form its view controller, so a form asked for earlier fails ("No ViewController").
 * Then, before the first video of a run, the user's consent is gathered through the plugin's consent
 * API (the form appears only where the ad network requires it, e.g. in the EEA and the UK).
 */
export class CapacitorRewardedAds implements RewardedAds {
  private config?: RewardedAdConfig;
  private initialized?: Promise<void>;
  private ready?: Promise<void>;
  private request?: VideoRequest;

  constructor(
    private readonly zone: NgZone,
    private readonly admob: AdMobPort = AdMob,
  ) {
    void admob.addListener(RewardAdPluginEvents.Loaded, () => this.onLoaded());
    void admob.addListener(RewardAdPluginEvents.FailedToLoad, () => (this.request = undefined));
    void admob.addListener(RewardAdPluginEvents.Dismissed, () => (this.request = undefined));
    void admob.addListener(RewardAdPluginEvents.FailedToShow, (error) => {
      this.request = undefined;
      log.error('the rewarded video could not be shown', error);
    });
  }

  configure(config: RewardedAdConfig): void {
    this.config = config;
  }

  async prepare(): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('Rewarded ads are not configured');
    this.ready ??= this.initializeAndGatherConsent().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    await this.ready;
    const request: VideoRequest = { loaded: false, shown: false };
    this.request = request;
    await this.admob.prepareRewardVideoAd({
      adId: config.adId,
      isTesting: config.isTesting,
      ...(config.ssv ? { ssv: config.ssv } : {}),
    });
    // Resolving means loaded on both platforms, whether or not the Loaded event has come yet.
    request.loaded = true;
  }

  async isReady(): Promise<boolean> {
    return this.request?.loaded === true;
  }

  async show(): Promise<void> {
    const request = this.request;
    if (!request) throw new Error('No rewarded video is prepared');
    if (request.shown) return;
    await this.showOnce(request);
  }

  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    // Plugin callbacks arrive outside Angular's zone; bring them back so screens redraw.
    void this.admob.addListener(PLUGIN_EVENTS[event] as RewardAdPluginEvents.Loaded, (detail: unknown) =>
      this.zone.run(() => handler(detail)),
    );
  }

  private async initializeAndGatherConsent(): Promise<void> {
    // Once per run, even when the consent is asked for again after a refusal.
    this.initialized ??= this.admob.initialize().catch((error: unknown) => {
      this.initialized = undefined;
      throw error;
    });
    await this.initialized;
    const consent = await this.askConsent().catch((error: unknown) => {
      // Without an answer (offline, no consent message set up) the SDK applies any consent given earlier.
      log.error('ad consent could not be gathered', error);
      return undefined;
    });
    if (consent && !consent.canRequestAds) throw new Error('The user gave no consent to request ads');
  }

  /** The form's answer where the ad network requires consent; nothing where it does not. */
  private async askConsent(): Promise<AdmobConsentInfo | undefined> {
    const info = await this.admob.requestConsentInfo();
    if (info.status !== AdmobConsentStatus.REQUIRED || !info.isConsentFormAvailable) return undefined;
    return this.admob.showConsentForm();
  }

  private onLoaded(): void {
    const request = this.request;
    if (!request) return;
    request.loaded = true;
    if (!this.config?.autoShow || request.shown) return;
    this.showOnce(request).catch((error: unknown) =>
      log.error('auto-show of the rewarded video failed', error),
    );
  }

  private async showOnce(request: VideoRequest): Promise<void> {
    request.shown = true;
    try {
      await this.admob.showRewardVideoAd();
    } catch (error) {
      // Leave the other show request its chance.
      request.shown = false;
      throw error;
    }
  }
}
