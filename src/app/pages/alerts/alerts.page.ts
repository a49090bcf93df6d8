import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { refresh } from 'ionicons/icons';
import type { AlertRecord } from '../../models/records';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';
import type { RefresherControl } from '../../shared/sub-screen-frame';

@Component({
  selector: 'app-alerts',
  templateUrl: './alerts.page.html',
  styleUrls: ['./alerts.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AlertsPage {
  private readonly nav = inject(NavController);
  private readonly users = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly connectivity = inject(ConnectivityService);

  /** The last load failed for want of network: the banner's Retry and a reconnect load again. */
  private unread = false;

  readonly alerts = signal<AlertRecord[]>([]);
  readonly isloading = signal(true);
  readonly isRefreshing = signal(false);
  /** The last load failed: the screen says so, with Retry, and never shows the list as empty. */
  readonly loadFailed = signal(false);
  readonly refreshIcon = refresh;

  constructor() {
    // Loaded again at Retry, or when the network is back.
    this.connectivity.retries.listen(() => {
      if (this.unread) void this.getAlertsByUserId();
    }, inject(DestroyRef));
    void this.getAlertsByUserId();
  }

  /** Own alerts first, then the generic ones, never both queries at once; the joined list is reversed. */
  async getAlertsByUserId(refresher?: RefresherControl): Promise<void> {
    const before = this.alerts();
    try {
      // The session as it is at this load, not as it was when the screen opened.
      const own = await this.firebase.getAlertsByUserEmail(this.users.get());
      this.alerts.set(own);
      const generic = await this.firebase.getGenericAlerts();
      this.alerts.set([...own, ...generic].reverse());
      this.loadFailed.set(false);
      this.unread = false;
    } catch (error) {
      // The rows shown before stay, under the message; half a list is not shown as the list.
      log.debug('alerts could not be loaded', error);
      this.unread = this.connectivity.reportFailure(error);
      this.alerts.set(before);
      this.loadFailed.set(true);
    }
    this.isloading.set(false);
    refresher?.complete();
  }

  /** The error message's button. */
  retryLoad(): void {
    this.refreshNow();
  }

  doRefresh(event: Event): void {
    void this.getAlertsByUserId(event.target as unknown as RefresherControl);
  }

  viewAlertDetail(alert: AlertRecord): void {
    this.nav
      .navigateForward('alert-detail', { queryParams: { alert: JSON.stringify(alert) } })
      .catch((error: unknown) => log.error('navigation failed', error));
  }

  /** The header's refresh button: the same load as a pull, for those who cannot or do not pull. */
  refreshNow(): void {
    if (this.isloading() || this.isRefreshing()) return;
    this.isRefreshing.set(true);
    void this.getAlertsByUserId({ complete: () => this.isRefreshing.set(false) });
  }
}
