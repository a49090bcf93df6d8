import { InjectionToken } from '@angular/core';
import { loadOnce } from '../shared/load-once';

export type RewardedAdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'rewarded' | 'closed';

/** Data handed to the ad network for the server-side verification of a reward; texts are never empty. */
export type RewardVerificationData = { userId: string; customData?: string } | { customData: string };

export interface RewardedAdConfig {
  adId: string;
  isTesting: boolean;
  /** Show the video as soon as it has loaded. */
  autoShow: boolean;
  ssv?: RewardVerificationData;
}

/** The rewarded-video ad service: configure, prepare, readiness, show, and its five events. */
export interface RewardedAds {
  /** Applies to the next `prepare`. */
  configure(config: RewardedAdConfig): void;
  prepare(): Promise<void>;
  /** Whether a video is loaded and can be shown now. */
  isReady(): Promise<boolean>;
  show(): Promise<void>;
  /** Handlers stay for the whole run; every event reaches each of them once. */
  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void;
}

export const REWARDED_ADS = new InjectionToken<RewardedAds>('RewardedAds');

/** The handlers of an ad layer's events, each event's in the order they were added. */
export class AdEventHandlers {
  private readonly handlers = new Map<RewardedAdEvent, ((detail?: unknown) => void)[]>();

  add(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: RewardedAdEvent, detail?: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(detail);
  }
}

const EVENTS: readonly RewardedAdEvent[] = ['loaded', 'failedToLoad', 'opened', 'rewarded', 'closed'];

/**
 * The ad service of the platform, loaded at its first `prepare` (or readiness query, or show): its
 * code (the browser's overlay, the native plugin's bridge) is needed only on the home screen, once
 * a video is asked for. Handlers and the configuration wait here until then. A failed load fails
 * the call that started it, and the next call tries again.
 */
export class DeferredRewardedAds implements RewardedAds {
  private config?: RewardedAdConfig;
  private readonly ads = loadOnce(() =>
    this.load().then((ads) => {
      for (const event of EVENTS) {
        ads.on(event, (detail) => this.handlers.emit(event, detail));
      }
      return ads;
    }),
  );
  private readonly handlers = new AdEventHandlers();

  constructor(private readonly load: () => Promise<RewardedAds>) {}

  configure(config: RewardedAdConfig): void {
    this.config = { ...config };
  }

  async prepare(): Promise<void> {
    // The configuration at the time of the call, as the service itself would take it.
    const config = this.config;
    const ads = await this.ads();
    if (config) ads.configure(config);
    await ads.prepare();
  }

  async isReady(): Promise<boolean> {
    return (await this.ads()).isReady();
  }

  async show(): Promise<void> {
    await (await this.ads()).show();
  }

  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    this.handlers.add(event, handler);
  }
}
