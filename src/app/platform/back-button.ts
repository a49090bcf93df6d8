import { InjectionToken } from '@angular/core';

/** The screens at the bottom of the stack: the hardware back button leaves the app there. */
export const ROOT_SCREENS = ['/home', '/registration'];

export function isRootScreen(url: string): boolean {
  const path = url.split(/[?#]/)[0].replace(/\/+$/, '');
  return ROOT_SCREENS.includes(path);
}

/** The Android hardware back button: pops the stack, and leaves the app on a root screen. */
export interface HardwareBackButton {
  start(): void;
}

export const HARDWARE_BACK_BUTTON = new InjectionToken<HardwareBackButton>('HardwareBackButton');

/** A browser has its own back button and history. */
export class BrowserHardwareBackButton implements HardwareBackButton {
  start(): void {
    // Nothing to do.
  }
}
