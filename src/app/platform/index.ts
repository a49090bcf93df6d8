import type { Provider } from '@angular/core';
import { APP_INFO, BrowserAppInfo } from './app-info';
import { CapacitorAppInfo } from './app-info.capacitor';
import { BrowserDeviceStore, DEVICE_STORE } from './device-store';
import { CapacitorDeviceStore } from './device-store.capacitor';
import { isNativePlatform } from './native';
import { BrowserSystemUi, SYSTEM_UI } from './system-ui';
import { CapacitorSystemUi } from './system-ui.capacitor';

/** Chooses, once at start-up, the Capacitor or the browser side of every platform seam. */
export function providePlatformSeams(native = isNativePlatform()): Provider[] {
  return [
    { provide: DEVICE_STORE, useFactory: () => (native ? new CapacitorDeviceStore() : new BrowserDeviceStore()) },
    { provide: APP_INFO, useFactory: () => (native ? new CapacitorAppInfo() : new BrowserAppInfo()) },
    { provide: SYSTEM_UI, useFactory: () => (native ? new CapacitorSystemUi() : new BrowserSystemUi()) },
  ];
}
