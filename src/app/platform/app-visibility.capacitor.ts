import { App, type AppPlugin } from '@capacitor/app';
import type { NgZone } from '@angular/core';
import { log } from '../shared/log';
import { type AppVisibility, BrowserAppVisibility } from './app-visibility';

/** The part of the App plugin in use; tests hand in a fake. */
export type ResumePort = Pick<AppPlugin, 'addListener'>;

/**
 * A native app: the plugin's "resume" (the web view's own visibility is not reported alike on
 * every system). Its events come outside Angular's zone.
 */
export class CapacitorAppVisibility implements AppVisibility {
  private readonly page = new BrowserAppVisibility();

  constructor(
    private readonly zone: Pick<NgZone, 'run'>,
    private readonly app: ResumePort = App,
  ) {}

  isVisible(): boolean {
    return this.page.isVisible();
  }

  onVisible(handler: () => void): () => void {
    let stopped = false;
    const listening = this.app.addListener('resume', () => this.zone.run(() => !stopped && handler()));
    return () => {
      stopped = true;
      listening
        .then((listener) => listener.remove())
        .catch((error: unknown) => log.debug('resume listener not removed', error));
    };
  }
}
