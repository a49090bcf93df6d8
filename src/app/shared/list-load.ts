import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { ConnectivityService } from '../services/connectivity.service';
import { log } from './log';

/** The part of a pull-to-refresh control that a load needs. */
export interface RefresherControl {
  complete(): unknown;
}

/** What a list screen tells its load: how to read the rows, and what a failed read means. */
export interface ListSource<T> {
  /** What the debug log calls the list. */
  readonly name: string;
  /**
   * Reads the rows. `show` puts rows on screen before the read has ended (the first of two
   * queries); they stay only if the read succeeds.
   */
  read(show: (rows: T[]) => void): Promise<T[]>;
  /** Told of a failed read; true when it failed for want of network, so that a retry reads again. */
  failed(error: unknown): boolean;
}

/** What a list screen's body shows of its load, and its Retry. */
export interface ListState {
  readonly loading: Signal<boolean>;
  readonly failed: Signal<boolean>;
  readonly refreshing: Signal<boolean>;
  readonly rows: Signal<readonly unknown[]>;
  refreshNow(): void;
}

/**
 * The load of a list screen: its rows and whether the first load, a refresh of the header's button
 * or the last read failed. A failed read keeps the rows shown before. One read runs at a time: a
 * pull or a button press during a read waits for that read instead of starting a second one, whose
 * late answer could otherwise replace a newer one.
 */
export class ListLoad<T> implements ListState {
  // state
  private readonly shown = signal<T[]>([]);
  private readonly firstLoad = signal(true);
  private readonly buttonRefresh = signal(false);
  private readonly lastFailed = signal(false);
  /** The last read failed for want of network: a retry of the connection reads again. */
  private unread = false;
  private running: Promise<void> | undefined;

  // selectors
  readonly rows = this.shown.asReadonly();
  /** From creation until the first load has ended; never true again. */
  readonly loading = this.firstLoad.asReadonly();
  /** A refresh of the header's button runs. */
  readonly refreshing = this.buttonRefresh.asReadonly();
  /** The last read failed: the screen says so, with Retry, and never shows the list as empty. */
  readonly failed = this.lastFailed.asReadonly();

  constructor(private readonly source: ListSource<T>) {}

  /** Reads the rows (or waits for the read that runs), then ends the pull-to-refresh control. */
  async load(refresher?: RefresherControl): Promise<void> {
    this.running ??= this.read().finally(() => (this.running = undefined));
    await this.running;
    refresher?.complete();
  }

  /** The pull-to-refresh control's handler. */
  pull(event: Event): void {
    void this.load(event.target as unknown as RefresherControl);
  }

  /** The header's refresh button and the error message's Retry: the same load as a pull. */
  refreshNow(): void {
    if (this.loading() || this.refreshing()) return;
    this.buttonRefresh.set(true);
    void this.load({ complete: () => this.buttonRefresh.set(false) });
  }

  /** The backend may be reachable again: reads again if the last read was lost for want of it. */
  retryIfUnread(): void {
    if (this.unread) void this.load();
  }

  private async read(): Promise<void> {
    const before = this.shown();
    try {
      this.shown.set(await this.source.read((rows) => this.shown.set(rows)));
      this.lastFailed.set(false);
      this.unread = false;
    } catch (error) {
      // The rows shown before stay, under the message; half a list is not shown as the list.
      log.debug(`${this.source.name} could not be loaded`, error);
      this.shown.set(before);
      this.lastFailed.set(true);
      this.unread = this.source.failed(error);
    }
    this.firstLoad.set(false);
  }
}

/**
 * A list screen's load, made in its injection context: it starts at once and reads again when the
 * connection comes back after a read lost for want of it. `otherFailure` is told of a failure that
 * the connectivity banner does not tell.
 */
export function listLoad<T>(
  name: string,
  read: ListSource<T>['read'],
  otherFailure?: (error: unknown) => void,
): ListLoad<T> {
  const connectivity = inject(ConnectivityService);
  const list = new ListLoad<T>({
    name,
    read,
    failed: (error) => {
      const offline = connectivity.reportFailure(error);
      if (!offline) otherFailure?.(error);
      return offline;
    },
  });
  connectivity.retries.listen(() => list.retryIfUnread(), inject(DestroyRef));
  void list.load();
  return list;
}
