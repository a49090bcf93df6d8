/*
 * Starts a push registration and attaches handlers for its message, registration and error events.
 * getToken returns nothing: the id arrives later with the registration event, which leads to
 * saveDeviceToken and from there to the user service.
 */
import { Injectable, inject } from '@angular/core';
import { PUSH_SERVICE, type PushOptions } from '../platform/push';
import { ENVIRONMENT } from '../shared/environment-token';
import { log } from '../shared/log';
import { UserService } from './user.service';

/** Registers the device for push messages and keeps its registration id with the user. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly push = inject(PUSH_SERVICE);
  private readonly environment = inject(ENVIRONMENT);
  private readonly userService = inject(UserService);

  getToken(): void {
    const options: PushOptions = {
      android: { senderID: this.environment.backend.messagingSenderId, sound: true, clearBadge: true },
      ios: { alert: true, badge: true, sound: true, clearBadge: true, fcmSandbox: true },
    };
    let handle;
    try {
      // A throw from init is logged and ends the call, since without a handle there is nothing to
      // listen to.
      handle = this.push.init(options);
    } catch (error) {
      log.error('push registration could not start', error);
      return;
    }
    handle.on('message', (message) => log.debug('push message received', JSON.stringify(message)));
    handle.on('registration', (data) => this.saveDeviceToken(data.registrationId));
    handle.on('error', (error) => log.error('push registration error', error));
  }

  saveDeviceToken(token: string): void {
    const user = this.userService.get();
    // With a missing or empty e-mail the id is dropped without a log line.
    if (typeof user.email !== 'string' || user.email === '') return;
    // Nobody waits for this promise, so the catch keeps a failed write from becoming an unhandled
    // rejection.
    this.userService.update({ deviceToken: token }).catch((error: unknown) => {
      log.error('device token not stored in the user document', error);
    });
  }
}
