import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { refresh } from 'ionicons/icons';
import type { LotteryRecord } from '../../models/records';
import { CommonService } from '../../services/common.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';
import type { RefresherControl } from '../../shared/sub-screen-frame';
import { type DrawCheckParams, drawOfLottery } from '../draw-check/draw-check-link';

const HISTORY_DATE_PATTERN = 'DD MMMM, hh:mm a';

@Component({
  selector: 'app-winning-history',
  templateUrl: './winning-history.page.html',
  styleUrls: ['./winning-history.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WinningHistoryPage {
  private readonly nav = inject(NavController);
  private readonly users = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly common = inject(CommonService);
  private readonly connectivity = inject(ConnectivityService);

  /** The last load failed for want of network: the banner's Retry and a reconnect load again. */
  private unread = false;

  readonly datePattern = HISTORY_DATE_PATTERN;
  readonly allLotteries = signal<LotteryRecord[]>([]);
  readonly isloading = signal(true);
  readonly isRefreshing = signal(false);
  /** The last load failed: the screen says so, with Retry, and never shows the history as empty. */
  readonly loadFailed = signal(false);
  readonly refreshIcon = refresh;
  readonly drawOf = drawOfLottery;

  constructor() {
    // Tried again at Retry, or when the network is back.
    this.connectivity.retries.listen(() => {
      if (this.unread) void this.getAllHistor();
    }, inject(DestroyRef));
    void this.getAllHistor();
  }

  /** Rows stay in query order (ascending document id). A failure keeps the rows it had. */
  async getAllHistor(refresher?: RefresherControl): Promise<void> {
    try {
      // The session as it is at this load, not as it was when the screen opened.
      const lotteries = await this.firebase.getLotteriesByEmail(this.users.get());
      refresher?.complete();
      this.allLotteries.set(lotteries);
      this.loadFailed.set(false);
      this.unread = false;
    } catch (error) {
      log.debug('winning history could not be loaded', error);
      this.loadFailed.set(true);
      // Without network the banner tells; any other failure is told here as well.
      this.unread = this.connectivity.reportFailure(error);
      if (!this.unread) this.common.APIErrorMessage();
      refresher?.complete();
    }
    this.isloading.set(false);
  }

  /** The error message's button. */
  retryLoad(): void {
    this.refreshNow();
  }

  refresh(event: Event): void {
    void this.getAllHistor(event.target as unknown as RefresherControl);
  }

  /** The header's refresh button: the same load as a pull, for those who cannot or do not pull. */
  refreshNow(): void {
    if (this.isloading() || this.isRefreshing()) return;
    this.isRefreshing.set(true);
    void this.getAllHistor({ complete: () => this.isRefreshing.set(false) });
  }

  /** "How this draw was made" of a won lottery. */
  openDrawCheck(draw: DrawCheckParams): void {
    this.nav
      .navigateForward('draw-check', { queryParams: draw })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
