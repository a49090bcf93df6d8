import { InjectionToken } from '@angular/core';

export interface PushOptions {
  android: { senderID: string; sound: boolean; clearBadge: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean; fcmSandbox: boolean };
}

export interface PushRegistration {
  registrationId: string;
}

export type PushEvent = 'registration' | 'message' | 'error';

/** One initialisation of the push service; it reports the registration id, messages and errors. */
export interface PushHandle {
  on(event: 'registration', handler: (data: PushRegistration) => void): void;
  on(event: 'message', handler: (message: unknown) => void): void;
  on(event: 'error', handler: (error: unknown) => void): void;
}

export interface PushService {
  init(options: PushOptions): PushHandle;
}

export const PUSH_SERVICE = new InjectionToken<PushService>('PushService');

/** A handle whose events its owner raises by hand. */
export class PushEmitter implements PushHandle {
  private readonly handlers = new Map<PushEvent, ((value: never) => void)[]>();

  on(event: PushEvent, handler: (value: never) => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: 'registration', value: PushRegistration): void;
  emit(event: 'message' | 'error', value: unknown): void;
  emit(event: PushEvent, value: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) (handler as (value: unknown) => void)(value);
  }
}

export interface PushTestControls {
  /** Reports a registration id on the latest handle, as the push service would. */
  reportToken(token: string): void;
}

/** A browser gets no registration id; test builds can report one by hand. */
export class BrowserPush implements PushService {
  private latest?: PushEmitter;

  constructor(exposeTestControls = false) {
    if (exposeTestControls) {
      const controls: PushTestControls = {
        reportToken: (token) => this.latest?.emit('registration', { registrationId: String(token) }),
      };
      const host = window as unknown as { __ornavoTest?: Record<string, unknown> };
      host.__ornavoTest = Object.assign(host.__ornavoTest ?? {}, { push: controls });
    }
  }

  init(): PushHandle {
    this.latest = new PushEmitter();
    return this.latest;
  }
}
