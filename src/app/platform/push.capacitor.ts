import type { NgZone } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { log } from '../shared/log';
import { PushEmitter, type PushHandle, type PushOptions, type PushService } from './push';

/**
 * Push registration through @capacitor/push-notifications. The plugin takes no options at run time:
 * - Android: the sender id comes from google-services.json, whose project_number must equal the
 *   `senderID` handed in (the backend settings' messagingSenderId); sound is the notification
 *   channel's default; the badge is cleared by the launcher when notifications are opened.
 * - iOS: alert, badge and sound are the `presentationOptions` in capacitor.config.ts; the sandbox
 *   (development) environment is the `aps-environment` entitlement of debug builds.
 * Each `init` replaces the listeners of the previous one, so a registration reaches the latest handle.
 */
export class CapacitorPush implements PushService {
  private listeners: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly zone: NgZone) {}

  init(options: PushOptions): PushHandle {
    const handle = new PushEmitter();
    for (const listener of this.listeners) void listener.then((l) => l.remove());
    const inZone =
      <T>(fn: (value: T) => void) =>
      (value: T) =>
        this.zone.run(() => fn(value));
    this.listeners = [
      PushNotifications.addListener(
        'registration',
        inZone((token) => handle.emit('registration', { registrationId: token.value })),
      ),
      PushNotifications.addListener(
        'pushNotificationReceived',
        inZone((message) => handle.emit('message', message)),
      ),
      PushNotifications.addListener(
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
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        handle.emit('error', new Error(`Push permission ${permission.receive}`));
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      this.zone.run(() => handle.emit('error', error));
    }
  }
}
