import { ChangeDetectorRef, Component, DestroyRef, type OnDestroy, type OnInit, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AdOutcome, CurrentLotteryRecord, ParticipantEntry } from '../../models/records';
import type { ParticipationOutcome } from '../../services/firebase.service';
import type { Users } from '../../models/users';
import { AppFlags } from '../../platform/app-flags';
import { AdmobService } from '../../services/admob.service';
import { CommonService } from '../../services/common.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { PushNotificationService } from '../../services/push-notifications.service';
import { UserService } from '../../services/user.service';
import { SideMenuView } from '../../shared/components/side-menu/side-menu-view';
import { log } from '../../shared/log';
import {
  CONFIRM_WITHIN_MS,
  SECOND_MS,
  type ParticipationFields,
  countdownAt,
  countdownTarget,
  heldFields,
  isEligible,
  participationFields,
} from './home-state';

/** Where one participation stands, as this screen sees it. */
type Pending = { settled: boolean };

/** The user's document (none when it does not exist), or why it could not be read. */
type UserRead = { record: Users | undefined } | { error: unknown };

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly sideMenuView = inject(SideMenuView);
  private readonly userService = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly common = inject(CommonService);
  private readonly admob = inject(AdmobService);
  private readonly pushNotifications = inject(PushNotificationService);
  private readonly flags = inject(AppFlags);
  private readonly connectivity = inject(ConnectivityService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  user: Users = this.userService.get();
  currentDayLottery?: CurrentLotteryRecord;
  isLoading = true;
  isShowCurrentLotteryTimer = false;
  timer = '';
  canWatchVideo = false;
  isLoadingVideo = false;

  /** The current lottery could not be read, not for want of network: the loader offers to try again. */
  loadFailed = false;

  private countdown?: ReturnType<typeof setInterval>;
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();
  /** The current lottery's read failed for want of network; the status banner offers to retry. */
  private lotteryUnread = false;
  private alive = true;
  /** The session this screen was opened for; answers that arrive after it changed are dropped. */
  private readonly owner = this.user.email;

  ngOnInit(): void {
    this.pushNotifications.getToken();
    this.common.$completeAdEvent.listen((outcome) => this.onVideoOutcome(outcome), this.destroyRef);
    this.common.$errorAdEvent.listen(() => this.onVideoFailure(), this.destroyRef);
    // A read that failed for want of network is tried again, instead of a loader without end.
    this.connectivity.retries.listen(() => {
      if (this.lotteryUnread) this.loadLottery();
    }, this.destroyRef);
    this.loadLottery();
  }

  ngOnDestroy(): void {
    this.alive = false;
    clearInterval(this.countdown);
    for (const timer of this.oneShots) clearTimeout(timer);
  }

  /** The loader's button after a failed read of the current lottery. */
  retryLoad(): void {
    this.loadLottery();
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

  startVideo(): void {
    if (this.flags.isMobileWeb) {
      this.updateInformations();
      return;
    }
    if (this.isLoadingVideo) return;
    this.isLoadingVideo = true;
    this.admob.prepareVideo(this.currentDayLottery?.currentLotteryId);
  }

  /**
   * Takes part: the ticket shows at once, and the user's record holds the new fields from here on;
   * the session record gets them once the backend has stored the participation. Not stored within
   * CONFIRM_WITHIN_MS, or refused, the ticket is taken back and the user may try again.
   */
  updateInformations(): void {
    this.later(() => (this.isLoadingVideo = false));
    const previous = heldFields(this.user);
    const fields = participationFields(this.user, this.currentDayLottery?.currentLotteryId, new Date());
    this.user = { ...this.user, ...fields };
    this.updateCurrentLottery(fields, previous);
  }

  updateCurrentLottery(fields: ParticipationFields, previous: Partial<ParticipationFields>): void {
    const entry: ParticipantEntry = {
      name: this.user.name ?? '',
      email: this.user.email ?? '',
      dateAdded: fields.lastWatchedVideoTime,
    };
    const pending: Pending = { settled: false };
    this.later(() => this.takeBack(pending, previous), CONFIRM_WITHIN_MS);
    this.firebase.updateCurrentDayLottery(entry, fields.lastWatchedLotteryId).then(
      (outcome) => this.confirm(pending, fields, outcome),
      (error: unknown) => {
        log.error('participation could not be stored', error);
        this.connectivity.reportFailure(error);
        this.takeBack(pending, previous);
      },
    );
    this.canWatchVideo = false;
  }

  /** A stored participation: also one that comes after the ticket was taken back for slowness. */
  private confirm(pending: Pending, fields: ParticipationFields, outcome: ParticipationOutcome): void {
    pending.settled = true;
    const stored = { ...fields, lastWatchedLotteryId: outcome.lotteryId ?? null };
    // A ticket stored by an earlier attempt: the document, not this screen, knows the count.
    if (outcome.stored === 'now' && this.isSessionOwner()) {
      this.userService.set(stored).catch((error: unknown) => log.error('session record not stored', error));
    }
    if (!this.isAlive()) return;
    if (this.currentDayLottery) {
      this.currentDayLottery = { ...this.currentDayLottery, currentLotteryId: stored.lastWatchedLotteryId };
    }
    this.user = { ...this.user, ...stored };
    this.canWatchVideo = false;
    if (outcome.stored === 'earlier') this.refreshUser();
    this.changeDetector.markForCheck();
  }

  /** Once per participation, and only on a screen still shown to the same user. */
  private takeBack(pending: Pending, previous: Partial<ParticipationFields>): void {
    if (pending.settled) return;
    pending.settled = true;
    if (!this.isAlive()) return;
    this.user = { ...this.user, ...previous };
    this.canWatchVideo = true;
    this.common.APIErrorMessage();
    this.changeDetector.markForCheck();
  }

  /**
   * Reads the current lottery and the user's document side by side; the user's record is applied
   * once the lottery's read has ended, as if read after it: not at all for a missing lottery.
   */
  private loadLottery(): void {
    this.loadFailed = false;
    this.lotteryUnread = false;
    const user = this.readUser();
    this.firebase.getCurrentDayLottery().then(
      (lottery) => {
        if (!lottery || !this.isAlive()) return;
        this.currentDayLottery = lottery;
        this.startCountdown();
        void this.applyUser(user);
      },
      (error: unknown) => {
        log.error('current lottery could not be read', error);
        if (!this.isAlive()) return;
        // Without network the status banner says so and retries; any other failure is told here.
        this.lotteryUnread = this.connectivity.reportFailure(error);
        if (!this.lotteryUnread) {
          this.loadFailed = true;
          this.common.APIErrorMessage();
        }
        void this.applyUser(user);
        this.changeDetector.markForCheck();
      },
    );
  }

  private refreshUser(): void {
    void this.applyUser(this.readUser());
  }

  /** The user's document as read; never rejects, so a read that is not applied goes unseen. */
  private readUser(): Promise<UserRead> {
    return this.firebase.getUserInfo(this.user).then(
      (record) => ({ record }),
      (error: unknown) => ({ error }),
    );
  }

  private async applyUser(read: Promise<UserRead>): Promise<void> {
    const outcome = await read;
    if ('error' in outcome) {
      log.error('user could not be refreshed', outcome.error);
      this.connectivity.reportFailure(outcome.error);
      return;
    }
    const { record } = outcome;
    if (!record || !this.isAlive()) return;
    this.user = { ...record };
    this.userService.set(record).catch((error: unknown) => log.error('session record not stored', error));
    if (this.currentDayLottery) {
      this.canWatchVideo = isEligible(
        this.user.lastWatchedLotteryId,
        this.currentDayLottery.currentLotteryId,
      );
    }
    this.changeDetector.markForCheck();
  }

  /** Whether the session is still the one this screen was opened for. */
  private isSessionOwner(): boolean {
    return this.userService.get().email === this.owner;
  }

  /** The screen is shown, to the user it was opened for. */
  private isAlive(): boolean {
    return this.alive && this.isSessionOwner();
  }

  private startCountdown(): void {
    const target = countdownTarget(this.currentDayLottery?.dateAdded, new Date());
    this.countdown = setInterval(() => this.tick(target), SECOND_MS);
  }

  private tick(target: number | undefined): void {
    // An unreadable opening date gives no target: the countdown ends at once, the loader still goes.
    const { text, running } = countdownAt(target, Date.now());
    this.timer = text;
    this.isShowCurrentLotteryTimer = running;
    if (!running) {
      clearInterval(this.countdown);
      this.countdown = undefined;
    }
    // The loader goes a second after the first tick; later ticks need no timer of their own for it.
    if (this.isLoading) this.later(() => this.endLoading(), SECOND_MS);
  }

  private endLoading(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    // The ticket's writes need the document client, which the reads before did not.
    this.firebase.prepareDocuments();
  }

  private onVideoOutcome(outcome: AdOutcome): void {
    if (outcome?.action === 'Video_watched') this.updateInformations();
    this.isLoadingVideo = false;
  }

  private onVideoFailure(): void {
    this.later(() => (this.isLoadingVideo = false));
  }

  /** A one-shot timer that ends with the screen, followed by a redraw. */
  private later(action: () => void, delay = 0): void {
    const timer = setTimeout(() => {
      this.oneShots.delete(timer);
      action();
      this.changeDetector.markForCheck();
    }, delay);
    this.oneShots.add(timer);
  }
}
