import type { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { log } from '../shared/log';
import { PushEmitter, type PushHandle, type PushOptions, type PushService } from './push';

/** The part of the push plugin in use; tests hand in a fake. */
export type PushPort = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * Push registration through @capacitor/push-notifications. The plugin takes no options at run time:
 * - Android: the sender id comes from google-services.json, whose project_number must equal the
 *   `senderID` handed in (the backend settings' messagingSenderId); sound is the notification
 *   channel's default; the badge is cleared by the launcher when notifications are opened.
 *   Without google-services.json the plugin's `register` crashes the app, so it is not called.
 * - iOS: alert, badge and sound are the `presentationOptions` in capacitor.config.ts; the sandbox
 *   (development) environment is the `aps-environment` entitlement of debug builds.
 * Each `init` replaces the listeners of the previous one, so a registration reaches the latest handle.
 */
export class CapacitorPush implements PushService {
  private listeners: Promise<PluginListenerHandle>[] = [];

  /** @param unavailable why this build must not register, when it must not (no Firebase config). */
  constructor(
    private readonly zone: NgZone,
    private readonly unavailable?: string,
    private readonly push: PushPort = PushNotifications,
  ) {}

  init(options: PushOptions): PushHandle {
    const handle = new PushEmitter();
    if (this.unavailable) {
      log.debug('push registration skipped:', this.unavailable);
      return handle;
    }
    for (const listener of this.listeners) void listener.then((l) => l.remove());
    const inZone =
      <T>(fn: (value: T) => void) =>
      (value: T) =>
        this.zone.run(() => fn(value));
    this.listeners = [
      this.push.addListener(
        'registration',
        inZone((token) => handle.emit('registration', { registrationId: token.value })),
      ),
      this.push.addListener(
        'pushNotificationReceived',
        inZone((message) => handle.emit('message', message)),
      ),
      this.push.addListener(
        'registrationError',
        inZone((error) => handle.emit('error', error)),
      ),
    ];
    log.debug('push registration for sender', options.android.senderID);
    void this.register(handle);
    return handle;
  }

  private async register(handle: PushEmitter): Promise<void> {
    try {
      const permission = await this.push.requestPermissions();
      if (permission.receive !== 'granted') {
        this.zone.run(() => handle.emit('error', new Error(`Push permission ${permission.receive}`)));
        return;
      }
      await this.push.register();
    } catch (error) {
      this.zone.run(() => handle.emit('error', error));
    }
  }
}
