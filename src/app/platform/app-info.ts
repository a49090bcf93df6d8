import { InjectionToken } from '@angular/core';

/** The app-information query: version number and version code of the installed app. */
export interface AppInfo {
  getVersionNumber(): Promise<string>;
  getVersionCode(): Promise<string | number>;
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo');

/** A browser has no installed app to ask about. */
export class BrowserAppInfo implements AppInfo {
  getVersionNumber(): Promise<string> {
    return Promise.reject(new Error('No app information in a browser'));
  }
  getVersionCode(): Promise<string | number> {
    return Promise.reject(new Error('No app information in a browser'));
  }
}
