import { type EnvironmentProviders, Injectable, inject, signal } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { Environment } from '../models/backend-settings';
import { isNativePlatform } from '../platform/native';
import { log } from '../shared/log';

/**
 * The service worker of the web app: production builds in a browser only. The installed app
 * carries its code in the package, where a worker's cache would only delay an update of the app.
 * The home screen's countdown keeps the app from ever settling, hence the time limit.
 */
export function provideWebAppWorker(
  environment: Environment,
  native = isNativePlatform(),
): EnvironmentProviders {
  return provideServiceWorker('service-worker.js', {
    enabled: environment.production && !native,
    registrationStrategy: 'registerWhenStable:10000',
  });
}

/**
 * New versions of the web app. The worker looks for one at every start and serves it from the
 * next start on; meanwhile `isReady` offers to switch at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly ready = signal(false);

  /** A new version is downloaded and waits for the next start. */
  readonly isReady = this.ready.asReadonly();

  constructor() {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
      if (event.type === 'VERSION_INSTALLATION_FAILED') log.error('new version not installed', event.error);
    });
    // The cached version cannot be served any more (its files are gone from the server): only a
    // fresh start helps.
    this.updates.unrecoverable.subscribe((event) => {
      log.error('cached version unusable', event.reason);
      this.ready.set(true);
    });
    // Once per start; the worker answers as soon as it controls the page.
    this.updates.checkForUpdate().catch((error: unknown) => log.error('no check for a new version', error));
  }

  /** Switches to the new version now: a fresh start of the page. */
  async applyNow(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch (error) {
      log.error('new version not activated', error);
    }
    this.reload();
  }

  protected reload(): void {
    document.location.reload();
  }
}
