import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PushNotificationService } from '../../services/push-notifications.service';
import { TicketService } from '../../services/ticket.service';
import { SideMenuView } from '../../shared/components/side-menu/side-menu-view';
import { log } from '../../shared/log';

/** The current lottery's countdown and the user's ticket: the state is the ticket service's. */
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
  private readonly tickets = inject(TicketService);

  readonly user = this.tickets.user;
  readonly currentDayLottery = this.tickets.currentDayLottery;
  readonly isLoading = this.tickets.isLoading;
  readonly isShowCurrentLotteryTimer = this.tickets.isShowCurrentLotteryTimer;
  readonly timer = this.tickets.timer;
  readonly canWatchVideo = this.tickets.canWatchVideo;
  readonly isLoadingVideo = this.tickets.isLoadingVideo;
  readonly loadFailed = this.tickets.loadFailed;
  readonly isTicketPending = this.tickets.isTicketPending;
  readonly drawPhase = this.tickets.drawPhase;
  readonly ticketReceipt = this.tickets.ticketReceipt;
  readonly mustConfirmEmail = this.tickets.mustConfirmEmail;
  readonly block = this.tickets.block;

  ngOnInit(): void {
    this.pushNotifications.getToken();
    this.tickets.start(this.destroyRef);
  }

  ionViewDidEnter(): void {
    this.tickets.shownAgain();
  }

  ionViewWillLeave(): void {
    this.tickets.hiding();
  }

  ionViewDidLeave(): void {
    this.tickets.pauseCountdown();
  }

  ionViewWillEnter(): void {
    this.tickets.resumeCountdown();
  }

  retryLoad(): void {
    this.tickets.retryLoad();
  }

  startVideo(): void {
    this.tickets.startVideo();
  }

  updateInformations(): void {
    this.tickets.updateInformations();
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
