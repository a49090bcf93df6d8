import { InjectionToken } from '@angular/core';

/** Tells when the app is in front of the user again: a tab shown, an app brought back. */
export interface AppVisibility {
  /** Whether the app is in front now. */
  isVisible(): boolean;
  /** Calls `handler` each time the app comes to the front; the returned function stops it. */
  onVisible(handler: () => void): () => void;
}

export const APP_VISIBILITY = new InjectionToken<AppVisibility>('AppVisibility');

/** A browser tab: the page's visibility. */
export class BrowserAppVisibility implements AppVisibility {
  constructor(private readonly document: Document | undefined = globalThis.document) {}

  isVisible(): boolean {
    return this.document?.visibilityState !== 'hidden';
  }

  onVisible(handler: () => void): () => void {
    const listener = () => {
      if (this.isVisible()) handler();
    };
    this.document?.addEventListener('visibilitychange', listener);
    return () => this.document?.removeEventListener('visibilitychange', listener);
  }
}
