import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertRecord } from '../../models/records';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { type RefresherControl, listLoad } from '../../shared/list-load';
import { log } from '../../shared/log';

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

  /** Own alerts first, then the generic ones, never both queries at once; the joined list is reversed. */
  readonly list = listLoad<AlertRecord>('alerts', async (show) => {
    // The session as it is at this load, not as it was when the screen opened.
    const own = await this.firebase.getAlertsByUserEmail(this.users.get());
    show(own);
    const generic = await this.firebase.getGenericAlerts();
    return [...own, ...generic].reverse();
  });
  readonly alerts = this.list.rows;
  readonly isloading = this.list.loading;

  getAlertsByUserId(refresher?: RefresherControl): Promise<void> {
    return this.list.load(refresher);
  }

  doRefresh(event: Event): void {
    this.list.pull(event);
  }

  viewAlertDetail(alert: AlertRecord): void {
    this.nav
      .navigateForward('alert-detail', { queryParams: { alert: JSON.stringify(alert) } })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
