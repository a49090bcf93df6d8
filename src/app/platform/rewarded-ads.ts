import { InjectionToken } from '@angular/core';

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

export { BrowserRewardedAds } from './browser-video/browser-rewarded-ads';
