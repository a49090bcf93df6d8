import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside the installed Android or iOS shell. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export function nativePlatformName(): string {
  return Capacitor.getPlatform();
}
