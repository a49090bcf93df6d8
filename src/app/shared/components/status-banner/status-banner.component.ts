import { Component, inject } from '@angular/core';
import { AppUpdateService } from '../../../services/app-update.service';
import { ConnectivityService } from '../../../services/connectivity.service';

/**
 * The app-wide notes at the bottom of the screen: no connection to the backend (with Retry), or a
 * new version of the web app (with Reload). The first outranks the second.
 */
@Component({
  selector: 'app-status-banner',
  templateUrl: './status-banner.component.html',
  styleUrls: ['./status-banner.component.scss'],
  standalone: false,
})
export class StatusBannerComponent {
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly updates = inject(AppUpdateService);
}
