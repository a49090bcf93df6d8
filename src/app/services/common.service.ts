import { Injectable, inject } from '@angular/core';
import type { AdOutcome } from '../models/records';
import type { Users } from '../models/users';
import { APP_INFO } from '../platform/app-info';
import { HubEvent } from '../shared/hub-event';
import { ToastService, type ToastOptions } from './toast.service';

export interface AppVersionInfo {
  version: string;
  versionCode: string;
}

/** First labels of the domains of throw-away mail services. */
export const disposableMailLabels: readonly string[] = [
  'mailinator',
  'guerrillamail',
  '10minutemail',
  'yopmail',
  'trashmail',
  'sharklasers',
  'getnada',
  'dispostable',
  'maildrop',
  'throwawaymail',
  'fakeinbox',
  'mintemail',
  'mohmal',
  'emailondeck',
  'tempmail',
  'spamgourmet',
  'mailnesia',
  'temp-mail',
];

const LOCAL_PART = String.raw`(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z0-9-]+\.)+[a-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`, 'u');

export const API_ERROR_MESSAGE = 'Error, Please try again later';

@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly toast = inject(ToastService);
  private readonly appInfo = inject(APP_INFO);

  /** Brings a signed-in user's record to the side menu's header, in a later turn. */
  readonly refreshUserAppComponent = new HubEvent<Users>('later');
  /** A rewarded video closed after its reward; handlers run inside the raising call. */
  readonly $completeAdEvent = new HubEvent<AdOutcome>('sync');
  /** The home screen is to stop waiting for a video; handlers run inside the raising call. */
  readonly $errorAdEvent = new HubEvent<void>('sync');

  ValidateEmail(email: unknown): boolean {
    return EMAIL.test(String(email ?? '').toLowerCase());
  }

  isDisposableEmail(email: string): boolean {
    const text = String(email ?? '').toLowerCase();
    const host = text.slice(text.lastIndexOf('@') + 1);
    const dot = host.indexOf('.');
    const label = dot === -1 ? host : host.slice(0, dot);
    return disposableMailLabels.includes(label);
  }

  async getAppVersionAndCode(): Promise<AppVersionInfo> {
    let version: string;
    try {
      version = await this.appInfo.getVersionNumber();
    } catch {
      return { version: 'browser', versionCode: '0.0.1' };
    }
    try {
      return { version, versionCode: String(await this.appInfo.getVersionCode()) };
    } catch {
      return { version, versionCode: '0.0.1' };
    }
  }

  getTimeStamp(): number {
    return Date.now();
  }

  showMessage(options: ToastOptions): void {
    this.toast.show(options);
  }

  /** Fixed English on purpose, whatever the active language. */
  APIErrorMessage(): void {
    this.showMessage({ message: API_ERROR_MESSAGE });
  }
}
