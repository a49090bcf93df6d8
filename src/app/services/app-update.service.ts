import { EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { ENVIRONMENT } from '../shared/environment-token';
import { log } from '../shared/log';
import { webAppWorkerEnabled } from './web-app-worker-enabled';

/**
 * New versions of the web app. The worker looks for one at every start and serves it from the
 * next start on; meanwhile `isReady` offers to switch at once. The worker's client loads with
 * `start`, once the first screen shows.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly environment = inject(ENVIRONMENT);
  private readonly ready = signal(false);
  private updates?: SwUpdate;
  private started = false;

  /** A new version is downloaded and waits for the next start. */
  readonly isReady = this.ready.asReadonly();

  /** Registers the worker and listens for new versions; once per run, in a build that has a worker. */
  async start(): Promise<void> {
    if (this.started || !webAppWorkerEnabled(this.environment)) return;
    this.started = true;
    try {
      this.watch(await this.connect());
    } catch (error) {
      log.error('the service worker could not be started', error);
    }
  }

  /** Switches to the new version now: a fresh start of the page. */
  async applyNow(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      log.error('new version not activated', error);
    }
    this.reload();
  }

  protected async connect(): Promise<SwUpdate> {
    const { connectWebAppWorker } = await import('./web-app-worker');
    return connectWebAppWorker(this.injector, this.environment);
  }

  protected reload(): void {
    document.location.reload();
  }

  private watch(updates: SwUpdate): void {
    this.updates = updates;
    if (!updates.isEnabled) return;
    updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
      if (event.type === 'VERSION_INSTALLATION_FAILED') log.error('new version not installed', event.error);
    });
    // The cached version cannot be served any more (its files are gone from the server): only a
    // fresh start helps.
    updates.unrecoverable.subscribe((event) => {
      log.error('cached version unusable', event.reason);
      this.ready.set(true);
    });
    // Once per start; the worker answers as soon as it controls the page.
    updates.checkForUpdate().catch((error: unknown) => log.error('no check for a new version', error));
  }
}
