import { NgZone, type Provider, inject } from '@angular/core';
import { ENVIRONMENT } from '../shared/environment-token';
import { APP_INFO, BrowserAppInfo } from './app-info';
import { CapacitorAppInfo } from './app-info.capacitor';
import { BrowserDeviceStore, DEVICE_STORE } from './device-store';
import { CapacitorDeviceStore } from './device-store.capacitor';
import { isNativePlatform } from './native';
import { BrowserPush, PUSH_SERVICE } from './push';
import { CapacitorPush } from './push.capacitor';
import { BrowserRewardedAds, REWARDED_ADS } from './rewarded-ads';
import { CapacitorRewardedAds } from './rewarded-ads.capacitor';
import { BrowserSystemUi, SYSTEM_UI } from './system-ui';
import { CapacitorSystemUi } from './system-ui.capacitor';

function exposeTestControls(): boolean {
  return inject(ENVIRONMENT, { optional: true })?.exposeTestControls === true;
}

/** Chooses, once at start-up, the Capacitor or the browser side of every platform seam. */
export function providePlatformSeams(native = isNativePlatform()): Provider[] {
  return [
    {
      provide: DEVICE_STORE,
      useFactory: () => (native ? new CapacitorDeviceStore() : new BrowserDeviceStore()),
    },
    { provide: APP_INFO, useFactory: () => (native ? new CapacitorAppInfo() : new BrowserAppInfo()) },
    { provide: SYSTEM_UI, useFactory: () => (native ? new CapacitorSystemUi() : new BrowserSystemUi()) },
    // Test builds use the browser layers everywhere, for their test controls.
    {
      provide: REWARDED_ADS,
      useFactory: () => {
        const testing = exposeTestControls();
        return native && !testing
          ? new CapacitorRewardedAds(inject(NgZone))
          : new BrowserRewardedAds(testing);
      },
    },
    {
      provide: PUSH_SERVICE,
      useFactory: () => {
        const testing = exposeTestControls();
        return native && !testing ? new CapacitorPush(inject(NgZone)) : new BrowserPush(testing);
      },
    },
  ];
}
