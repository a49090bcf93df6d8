import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PushNotificationService } from '../../services/push-notifications.service';
import { TicketService } from '../../services/ticket.service';
import { SideMenuView } from '../../shared/components/side-menu/side-menu-view';
import { log } from '../../shared/log';

/**
 * The current lottery's countdown and the user's ticket. The state and its operations (`startVideo`,
 * `updateInformations`, `retryLoad`) are the ticket service's; the screen adds navigation and the menu.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly sideMenuView = inject(SideMenuView);
  private readonly pushNotifications = inject(PushNotificationService);
  private readonly destroyRef = inject(DestroyRef);
  /** The ticket state, bound by the template as it is: its owner is the service. */
  readonly ticket = inject(TicketService);

  ngOnInit(): void {
    this.pushNotifications.getToken();
    this.ticket.start(this.destroyRef);
  }

  ionViewDidEnter(): void {
    this.ticket.shownAgain();
  }

  ionViewWillLeave(): void {
    this.ticket.hiding();
  }

  ionViewDidLeave(): void {
    this.ticket.pauseCountdown();
  }

  ionViewWillEnter(): void {
    this.ticket.resumeCountdown();
  }

  async menuToggle(): Promise<void> {
    // The menu's view may not be on the page yet (it loads after the first screen) or its load
    // failed: it is loaded and drawn first.
    if (!(await this.sideMenuView.ready())) return;
    // The menu itself knows whether it is open, however it was last closed (a tap beside it, a
    // chosen entry, the back key): a flag of the screen's own went stale and cost a second tap.
    await this.menu.toggle();
  }

  openAlerts(): void {
    this.nav.navigateForward('alerts').catch((error: unknown) => log.error('navigation failed', error));
  }

  goToTutorials(): void {
    this.nav.navigateForward('help').catch((error: unknown) => log.error('navigation failed', error));
  }
}
