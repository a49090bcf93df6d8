import type { NgZone } from '@angular/core';
import {
  type AdLoadInfo,
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdMobRewardItem,
  RewardAdPluginEvents,
  type RewardAdOptions,
} from '@capacitor-community/admob';
import type { AppInfo as PluginAppInfo } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { GetResult } from '@capacitor/preferences';
import type { PermissionStatus } from '@capacitor/push-notifications';
import {
  AdEventHandlers,
  type RewardedAdConfig,
  type RewardedAdEvent,
  type RewardedAds,
} from '../rewarded-ads';
import type { AdMobPort } from '../rewarded-ads.capacitor';
import type { AppInfoPort } from '../app-info.capacitor';
import type { BackButtonPort } from '../back-button.capacitor';
import type { PreferencesPort } from '../device-store.capacitor';
import type { PushPort } from '../push.capacitor';
import type { SplashPort, StatusBarPort } from '../system-ui.capacitor';

/**
 * Stand-ins for the Capacitor plugins, handed to the *.capacitor.ts implementations in their tests.
 * Each records its calls in `calls` and lets a test raise the plugin's events with `emit`.
 */
export class FakeListeners {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, ((data: never) => void)[]>();

  addListener(eventName: string, listenerFunc: (data: never) => void): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listenerFunc]);
    const remove = async () => {
      this.listeners.set(
        eventName,
        (this.listeners.get(eventName) ?? []).filter((fn) => fn !== listenerFunc),
      );
    };
    return Promise.resolve({ remove });
  }

  emit(eventName: string, data?: unknown): void {
    for (const fn of this.listeners.get(eventName) ?? []) (fn as (data: unknown) => void)(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.length ?? 0;
  }
}

/** A zone that records that it was entered. */
export function fakeZone(): NgZone & { runs: number } {
  const zone = {
    runs: 0,
    run<T>(fn: () => T): T {
      zone.runs += 1;
      return fn();
    },
  };
  return zone as unknown as NgZone & { runs: number };
}

/** Lets every pending promise continuation and zero-delay timer run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const CONSENT_NOT_REQUIRED: AdmobConsentInfo = {
  status: AdmobConsentStatus.NOT_REQUIRED,
  canRequestAds: true,
  isConsentFormAvailable: false,
  // The enum is not exported by the package.
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
};

/**
 * The AdMob plugin. `loadOrder` is the platform's order of the Loaded event and the resolution of
 * prepareRewardVideoAd: iOS raises the event first; Android resolves first and raises it afterwards.
 * As on iOS, the consent form needs `initialize()` first: that is where the plugin gets its view controller.
 */
export class FakeAdMob extends FakeListeners implements AdMobPort {
  loadOrder: 'ios' | 'android' = 'ios';
  loadFails = false;
  consent: AdmobConsentInfo = CONSENT_NOT_REQUIRED;
  consentFails = false;
  formAnswer: AdmobConsentInfo = { ...CONSENT_NOT_REQUIRED, status: AdmobConsentStatus.OBTAINED };
  initializeFails = false;
  readonly prepared: RewardAdOptions[] = [];
  private initialized = false;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeFails) throw new Error('initialize failed');
    this.initialized = true;
  }

  async requestConsentInfo(): Promise<AdmobConsentInfo> {
    this.calls.push('requestConsentInfo');
    if (this.consentFails) throw new Error('consent info unavailable');
    return this.consent;
  }

  async showConsentForm(): Promise<AdmobConsentInfo> {
    this.calls.push('showConsentForm');
    if (!this.initialized) throw new Error('No ViewController');
    return this.formAnswer;
  }

  async prepareRewardVideoAd(options: RewardAdOptions): Promise<AdLoadInfo> {
    this.calls.push('prepare');
    this.prepared.push(options);
    const info: AdLoadInfo = { adUnitId: options.adId };
    if (this.loadFails) {
      this.emit(RewardAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
      throw new Error('Loading failed');
    }
    if (this.loadOrder === 'ios') {
      this.emit(RewardAdPluginEvents.Loaded, info);
    } else {
      // The bridge delivers the event after the call's result.
      setTimeout(() => this.emit(RewardAdPluginEvents.Loaded, info), 0);
    }
    return info;
  }

  showRewardVideoAd(): Promise<AdMobRewardItem> {
    this.calls.push('show');
    // Settles only when the reward is earned, as on both platforms; tests end the video by events.
    return new Promise(() => undefined);
  }

  showCount(): number {
    return this.calls.filter((call) => call === 'show').length;
  }
}

export class FakePushNotifications extends FakeListeners implements PushPort {
  permission: PermissionStatus['receive'] = 'granted';
  registerFails = false;

  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    return { receive: this.permission };
  }

  async register(): Promise<void> {
    this.calls.push('register');
    if (this.registerFails) throw new Error('register failed');
  }
}

/** Keeps texts only, as the real store does. */
export class FakePreferences implements PreferencesPort {
  readonly stored = new Map<string, string>();

  async get({ key }: { key: string }): Promise<GetResult> {
    return { value: this.stored.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.stored.set(key, value);
  }
}

export class FakeApp extends FakeListeners implements AppInfoPort, BackButtonPort {
  info: PluginAppInfo = { name: 'Ornavo', id: 'app.ornavo.lottery', version: '1.4.0', build: '14' };

  async getInfo(): Promise<PluginAppInfo> {
    this.calls.push('getInfo');
    return this.info;
  }

  async exitApp(): Promise<void> {
    this.calls.push('exitApp');
  }
}

export class FakeStatusBar extends FakeListeners implements StatusBarPort {
  async setStyle({ style }: { style: string }): Promise<void> {
    this.calls.push(`style ${style}`);
  }

  async setBackgroundColor({ color }: { color: string }): Promise<void> {
    this.calls.push(`background ${color}`);
  }
}

export class FakeSplashScreen implements SplashPort {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}

/** A rewarded-ads layer for the ad service's tests: every step works unless a test says otherwise. */
export class FakeRewardedAds implements RewardedAds {
  configs: RewardedAdConfig[] = [];
  private readonly handlers = new AdEventHandlers();
  prepare = vi.fn(() => Promise.resolve());
  isReady = vi.fn(() => Promise.resolve(true));
  show = vi.fn(() => Promise.resolve());

  configure(config: RewardedAdConfig): void {
    this.configs.push(config);
  }
  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    this.handlers.add(event, handler);
  }
  emit(event: RewardedAdEvent): void {
    this.handlers.emit(event);
  }
}
