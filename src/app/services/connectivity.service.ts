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
 * Whether the backend can be reached, from the browser's own online state and from the failures
 * that callers report. Screens whose reads failed listen to `retries` and read again: after a tap
 * on Retry, or when the browser comes back online.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  // state
  // Absent where no page runs (the gateway's tests in Node).
  private readonly window = inject(DOCUMENT, { optional: true })?.defaultView;
  private readonly online = signal(this.window?.navigator.onLine ?? true);
  private readonly unreachable = signal(false);
  /** Network failures reported so far: an answer clears the note only if none came meanwhile. */
  private failures = 0;

  // selectors
  /** The backend cannot be reached: the device is offline, or a call failed for want of network. */
  readonly isOffline = computed(() => !this.online() || this.unreachable());

  // events
  /** Raised when it is worth trying the backend again. */
  readonly retries = new HubEvent<void>('sync');

  constructor() {
    this.window?.addEventListener('offline', () => this.online.set(false));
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
    if (this.failures !== mark || !this.unreachable()) return;
    this.unreachable.set(false);
    this.retries.raise();
  }

  /** Asks every listening screen to try again; a failure reported meanwhile shows again. */
  retry(): void {
    this.online.set(this.window?.navigator.onLine ?? true);
    this.unreachable.set(false);
    this.retries.raise();
  }
}
