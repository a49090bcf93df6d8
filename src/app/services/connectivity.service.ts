import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';
import { HubEvent } from '../shared/hub-event';
import { failureCode } from './backend/gateway-errors';

/** Codes with which Firestore and Firebase Auth say that they could not reach the service. */
// Firestore's lite client gives "unknown" when fetch() gets no answer at all (and for a plain 500).
const NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded', 'unknown', 'auth/network-request-failed']);

/** Whether a backend failure means that the backend could not be reached (not that it refused). */
export function isNetworkFailure(error: unknown): boolean {
  // fetch() rejects with a TypeError when no answer comes at all.
  if (error instanceof TypeError) return true;
  return NETWORK_CODES.has(failureCode(error) ?? '');
}

/**
 * Whether the backend can be reached, from the failures that callers report and from the browser's
 * "offline" event. Screens whose reads failed listen to `retries` and read again: after a tap on
 * Retry, when the browser says it is back online, or when another call is answered.
 *
 * `navigator.onLine` is never read: it can be false while the backend answers (a network without
 * a default route, such as a loopback-only one), so only an event of the browser or a failed call
 * raises the note, and any answer of the backend clears it.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  // state
  // Absent where no page runs (the gateway's tests in Node).
  private readonly window = inject(DOCUMENT, { optional: true })?.defaultView;
  /** The browser said it went offline, and nothing has been answered since. */
  private readonly wentOffline = signal(false);
  private readonly unreachable = signal(false);
  /** Network failures reported so far: an answer clears the note only if none came meanwhile. */
  private failures = 0;

  // selectors
  /** The backend cannot be reached: the browser went offline, or a call failed for want of network. */
  readonly isOffline = computed(() => this.wentOffline() || this.unreachable());

  // events
  /** Raised when it is worth trying the backend again. */
  readonly retries = new HubEvent<void>('sync');

  constructor() {
    this.window?.addEventListener('offline', () => this.wentOffline.set(true));
    this.window?.addEventListener('online', () => this.retry());
  }

  /** Takes note of a failed backend call; true when the failure was one of the network. */
  reportFailure(error: unknown): boolean {
    if (!isNetworkFailure(error)) return false;
    this.failures++;
    this.unreachable.set(true);
    return true;
  }

  /**
   * Runs a backend call. Its answer, a result or a refusal, shows that the backend is reachable
   * again, so the note goes and listening screens read again, unless a network failure was
   * reported while it ran (calls that turn their failures into values report them themselves).
   */
  async follow<T>(call: () => Promise<T>): Promise<T> {
    const mark = this.failures;
    try {
      const result = await call();
      this.answered(mark);
      return result;
    } catch (error) {
      if (!isNetworkFailure(error)) this.answered(mark);
      throw error;
    }
  }

  private answered(mark: number): void {
    if (this.failures !== mark || !this.isOffline()) return;
    this.wentOffline.set(false);
    this.unreachable.set(false);
    this.retries.raise();
  }

  /** Asks every listening screen to try again; a failure reported meanwhile shows the note again. */
  retry(): void {
    this.wentOffline.set(false);
    this.unreachable.set(false);
    this.retries.raise();
  }
}
