import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { refresh } from 'ionicons/icons';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { log } from '../../shared/log';
import type { RefresherControl } from '../../shared/sub-screen-frame';
import { drawCheckParams } from '../draw-check/draw-check-link';
import { type TicketRow, isDrawn, ticketRows } from './ticket-rows';

const TICKET_DATE_PATTERN = 'DD MMMM, hh:mm a';

/**
 * Every lottery the user took part in, from the user's own ticket book: one read of the book and
 * one of the current lottery (for the state of its ticket), whatever the number of lotteries.
 */
@Component({
  selector: 'app-my-tickets',
  templateUrl: './my-tickets.page.html',
  styleUrls: ['./my-tickets.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MyTicketsPage {
  private readonly nav = inject(NavController);
  private readonly firebase = inject(FirebaseService);
  private readonly connectivity = inject(ConnectivityService);

  /** The last load failed for want of network: the banner's Retry and a reconnect load again. */
  private unread = false;

  readonly datePattern = TICKET_DATE_PATTERN;
  readonly refreshIcon = refresh;
  readonly rows = signal<TicketRow[]>([]);
  readonly isLoading = signal(true);
  readonly isRefreshing = signal(false);
  /** The last load failed: the screen says so, with Retry, and never shows the list as empty. */
  readonly loadFailed = signal(false);
  readonly isDrawn = isDrawn;

  constructor() {
    this.connectivity.retries.listen(() => {
      if (this.unread) void this.load();
    }, inject(DestroyRef));
    void this.load();
  }

  async load(refresher?: RefresherControl): Promise<void> {
    try {
      const [book, current] = await Promise.all([
        this.firebase.getTicketBook(),
        this.firebase.getCurrentDayLottery(),
      ]);
      this.rows.set(ticketRows(book, current));
      this.loadFailed.set(false);
      this.unread = false;
    } catch (error) {
      // The rows shown before stay, under the message.
      log.debug('tickets could not be loaded', error);
      this.unread = this.connectivity.reportFailure(error);
      this.loadFailed.set(true);
    }
    this.isLoading.set(false);
    refresher?.complete();
  }

  refresh(event: Event): void {
    void this.load(event.target as unknown as RefresherControl);
  }

  /** The header's refresh button and the error message's Retry: the same load as a pull. */
  refreshNow(): void {
    if (this.isLoading() || this.isRefreshing()) return;
    this.isRefreshing.set(true);
    void this.load({ complete: () => this.isRefreshing.set(false) });
  }

  openDrawCheck(row: TicketRow): void {
    this.nav
      .navigateForward('draw-check', { queryParams: drawCheckParams(row.keyHash, row.receipt) })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
