import { Injectable, inject } from '@angular/core';
import { type PreloadingStrategy, type Route, Router } from '@angular/router';
import { EMPTY, type Observable, from, switchMap } from 'rxjs';

/**
 * Route data `preloadAfter: 'registration'` names the screen after which this route's screen is
 * the likely next one.
 */
export const PRELOAD_AFTER = 'preloadAfter';

/** Resolves when the browser is idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 2_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves in a task of its own, soon: work after it does not lengthen the task that awaited it
 * (the browser can paint and take input between the two). `scheduler.yield()` where there is one,
 * which runs before other queued tasks; else a zero timeout.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Loads no screen ahead but the likely next one, and that only once the screen on show is idle:
 * the first screen's transfer stays its own.
 */
@Injectable({ providedIn: 'root' })
export class NextScreenPreloading implements PreloadingStrategy {
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const after: unknown = route.data?.[PRELOAD_AFTER];
    if (typeof after !== 'string' || !isOn(this.router.url, after)) return EMPTY;
    return from(whenIdle()).pipe(switchMap(() => load()));
  }
}

/** Whether the url shows the screen of the given path. */
export function isOn(url: string, path: string): boolean {
  return new RegExp(`^/${path}(?:[/?#;]|$)`).test(url);
}
