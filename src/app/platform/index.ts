/*
 * Binds each platform token to its Capacitor or browser implementation and decides whether an
 * Android build may register for push. `native` is settled when `providePlatformSeams` is called,
 * and the factories close over it; they run later, when their token is first injected. The ad and
 * push factories also read the environment, which can turn them to the browser side inside the
 * native shell.
 */
import { NgZone, type Provider, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import type { Environment } from '../models/backend-settings';
import { ENVIRONMENT } from '../shared/environment-token';
import { BrowserHardwareBackButton, HARDWARE_BACK_BUTTON } from './back-button';
import { CapacitorHardwareBackButton } from './back-button.capacitor';
import { APP_INFO, BrowserAppInfo } from './app-info';
import { APP_VISIBILITY, BrowserAppVisibility } from './app-visibility';
import { CapacitorAppVisibility } from './app-visibility.capacitor';
import { CapacitorAppInfo } from './app-info.capacitor';
import { BrowserDeviceStore, DEVICE_STORE } from './device-store';
import { CapacitorDeviceStore } from './device-store.capacitor';
import { isNativePlatform, nativePlatformName } from './native';
import { BrowserPush, PUSH_SERVICE } from './push';
import { CapacitorPush } from './push.capacitor';
import { AdTestSettings } from './browser-video/ad-test-controls';
import { FocusMemory } from './browser-video/focus-memory';
import { DeferredRewardedAds, REWARDED_ADS } from './rewarded-ads';
import { BrowserSystemUi, SYSTEM_UI } from './system-ui';
import { CapacitorSystemUi } from './system-ui.capacitor';

/**
 * Must be called while a factory runs, since `inject` needs an injection context. Without an
 * ENVIRONMENT provider it gets null and answers false; only a literal true turns the controls on.
 */
function exposeTestControls(): boolean {
  return inject(ENVIRONMENT, { optional: true })?.exposeTestControls === true;
}

/** Why this build must not register for push, when it must not. */
export function pushUnavailable(platform: string, environment: Environment | null): string | undefined {
  // The flag counts only on Android: 'ios' with a null environment gives undefined, 'android' with
  // null gives the reason, which makes CapacitorPush skip registration.
  if (platform !== 'android' || environment?.androidPushConfigured === true) return undefined;
  return 'this Android build has no google-services.json (see "Release" in the README)';
}

/** Chooses, once at start-up, the Capacitor or the browser side of every platform seam. */
export function providePlatformSeams(native = isNativePlatform()): Provider[] {
  return [
    {
      provide: DEVICE_STORE,
      useFactory: () => (native ? new CapacitorDeviceStore() : new BrowserDeviceStore()),
    },
    {
      provide: APP_VISIBILITY,
      useFactory: () => (native ? new CapacitorAppVisibility(inject(NgZone)) : new BrowserAppVisibility()),
    },
    { provide: APP_INFO, useFactory: () => (native ? new CapacitorAppInfo() : new BrowserAppInfo()) },
    {
      provide: SYSTEM_UI,
      useFactory: () =>
        native ? new CapacitorSystemUi(nativePlatformName() === 'android') : new BrowserSystemUi(),
    },
    {
      provide: HARDWARE_BACK_BUTTON,
      useFactory: () => {
        // Returns before the injections below, so the browser side needs neither the router nor
        // Ionic's Platform.
        if (!native) return new BrowserHardwareBackButton();
        const router = inject(Router);
        // The URL is handed over as a function, so it is read at the time of the call and not
        // fixed at start-up.
        return new CapacitorHardwareBackButton(inject(Platform).backButton, () => router.url);
      },
    },
    // Test builds use the browser layers everywhere, for their test controls. The ad layers load
    // with the first video; a test build's ad controls are on the page before.
    {
      provide: REWARDED_ADS,
      useFactory: () => {
        const testing = exposeTestControls();
        if (native && !testing) {
          // Taken here because the callback below runs later, outside the injection context, where
          // `inject` would throw.
          const zone = inject(NgZone);
          return new DeferredRewardedAds(() =>
            import('./rewarded-ads.capacitor').then((m) => new m.CapacitorRewardedAds(zone)),
          );
        }
        // The same instance later goes to the ad layer, so a `failNext` made before the first
        // video still counts. Undefined lets the constructor's default apply, which stays off the
        // page.
        const settings = testing ? new AdTestSettings().expose() : undefined;
        // Starts listening as this factory runs, ahead of the import below; the arrow function
        // there reads the element only when asked.
        const focus = new FocusMemory(document);
        return new DeferredRewardedAds(() =>
          import('./browser-video/browser-rewarded-ads').then(
            (m) => new m.BrowserRewardedAds(settings, () => focus.lastFocused()),
          ),
        );
      },
    },
    {
      provide: PUSH_SERVICE,
      useFactory: () => {
        const testing = exposeTestControls();
        // On iOS the reason is undefined and registration goes ahead; on Android it depends on the
        // environment, which may be absent.
        return native && !testing
          ? new CapacitorPush(
              inject(NgZone),
              pushUnavailable(nativePlatformName(), inject(ENVIRONMENT, { optional: true })),
            )
          : new BrowserPush(testing);
      },
    },
  ];
}
