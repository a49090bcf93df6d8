import { InjectionToken } from '@angular/core';

/** Splash screen and status bar of the installed app. */
export interface SystemUi {
  /** Dark text and icons, readable on the app's light toolbars. */
  styleStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SystemUi');

/** A browser has neither a splash screen nor a status bar of ours. */
export class BrowserSystemUi implements SystemUi {
  styleStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
