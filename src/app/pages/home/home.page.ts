import { ChangeDetectorRef, Component, DestroyRef, type OnDestroy, type OnInit, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import type { AdOutcome, CurrentLotteryRecord, ParticipantEntry } from '../../models/records';
import type { Users } from '../../models/users';
import { AppFlags } from '../../platform/app-flags';
import { AdmobService } from '../../services/admob.service';
import { CommonService } from '../../services/common.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { PushNotificationService } from '../../services/push-notifications.service';
import { UserService } from '../../services/user.service';
import { longDateText, readDateText } from '../../shared/date-text';
import { log } from '../../shared/log';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1_000;

/** The fields a participation changes in the user's record. */
type ParticipationFields = Pick<Users, 'totalWatchedVideo' | 'lastWatchedVideoTime' | 'lastWatchedLotteryId'>;

function isMissing(id: unknown): boolean {
  return id === undefined || id === null;
}

/** Lottery ids compared as values: 17 and "17" are the same id; missing equals only missing. */
function sameLotteryId(a: unknown, b: unknown): boolean {
  if (isMissing(a) || isMissing(b)) return isMissing(a) && isMissing(b);
  if (typeof a === typeof b) return a === b;
  const [text, number] = typeof a === 'string' ? [a, b] : [b, a];
  return (
    typeof text === 'string' && typeof number === 'number' && text.trim() !== '' && Number(text) === number
  );
}

/** The countdown text: whole days dropped, blank after the seconds. */
function countdownText(distance: number): string {
  const hours = Math.floor((distance % DAY_MS) / HOUR_MS);
  const minutes = Math.floor((distance % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((distance % MINUTE_MS) / SECOND_MS);
  return `${hours}h ${minutes}m ${seconds}s `;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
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
  isMenuOpen = false;

  private countdown?: ReturnType<typeof setInterval>;
  /** The current lottery's read failed for want of network. */
  private lotteryUnread = false;
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();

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

  /** Reads the current lottery, then starts the countdown and the refresh. */
  private loadLottery(): void {
    this.lotteryUnread = false;
    this.firebase.getCurrentDayLottery().then(
      (lottery) => {
        if (!lottery) return;
        this.currentDayLottery = lottery;
        this.startCountdown();
        this.refreshUser();
      },
      (error: unknown) => {
        log.error('current lottery could not be read', error);
        this.lotteryUnread = this.connectivity.reportFailure(error);
        this.refreshUser();
      },
    );
  }

  ngOnDestroy(): void {
    clearInterval(this.countdown);
    for (const timer of this.oneShots) clearTimeout(timer);
  }

  menuToggle(): void {
    // The screen keeps its own belief; it never asks the menu whether it is open.
    if (this.isMenuOpen) void this.menu.close();
    else void this.menu.open();
    this.isMenuOpen = !this.isMenuOpen;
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

  /** Records the participation in the user's document, the session record and the current lottery. */
  updateInformations(): void {
    this.later(() => (this.isLoadingVideo = false));
    const previous: ParticipationFields = {
      totalWatchedVideo: this.user.totalWatchedVideo,
      lastWatchedVideoTime: this.user.lastWatchedVideoTime,
      lastWatchedLotteryId: this.user.lastWatchedLotteryId,
    };
    const fields: ParticipationFields = {
      totalWatchedVideo: (Number(this.user.totalWatchedVideo) || 0) + 1,
      lastWatchedVideoTime: longDateText(),
      // Null for a lottery without an id, the value its document gets.
      lastWatchedLotteryId: this.currentDayLottery?.currentLotteryId ?? null,
    };
    this.writeParticipationFields(fields);
    this.updateCurrentLottery(previous);
  }

  updateCurrentLottery(previous: ParticipationFields): void {
    if (!isMissing(this.currentDayLottery?.currentLotteryId)) {
      this.recordParticipation(previous);
      return;
    }
    this.firebase.getCurrentDayLottery().then(
      () => this.recordParticipation(previous),
      (error: unknown) => {
        log.error('current lottery could not be read again', error);
        this.connectivity.reportFailure(error);
      },
    );
  }

  private recordParticipation(previous: ParticipationFields): void {
    const entry: ParticipantEntry = {
      name: this.user.name ?? '',
      email: this.user.email ?? '',
      dateAdded: longDateText(),
    };
    this.firebase.updateCurrentDayLottery(entry).catch((error: unknown) => {
      // The ticket was shown at once; the lottery never got it, so the user may try again.
      log.error('participation could not be stored', error);
      this.connectivity.reportFailure(error);
      this.writeParticipationFields(previous);
      this.canWatchVideo = true;
      this.common.APIErrorMessage();
      this.changeDetector.markForCheck();
    });
    this.canWatchVideo = false;
  }

  private writeParticipationFields(fields: ParticipationFields): void {
    Object.assign(this.user, fields);
    // An absent field (one restored after a failed participation) goes to the document as null,
    // which counts as absent; the database takes no undefined values.
    const documentFields = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value ?? null]),
    );
    this.firebase
      .updatUserInfo(this.user, documentFields)
      .catch((error: unknown) => log.error('user document not updated', error));
    this.userService.set(fields).catch((error: unknown) => log.error('session record not stored', error));
  }

  private refreshUser(): void {
    this.firebase.getUserInfo(this.user).then(
      (record) => {
        if (!record) return;
        this.user = { ...record };
        this.userService.set(record).catch((error: unknown) => log.error('session record not stored', error));
        if (this.currentDayLottery) {
          this.canWatchVideo = !sameLotteryId(
            this.user.lastWatchedLotteryId,
            this.currentDayLottery.currentLotteryId,
          );
        }
      },
      (error: unknown) => {
        log.error('user could not be refreshed', error);
        this.connectivity.reportFailure(error);
      },
    );
  }

  private startCountdown(): void {
    const dateAdded = this.currentDayLottery?.dateAdded;
    const opened = isMissing(dateAdded) ? dayjs() : readDateText(dateAdded);
    // Through the long date text, which drops the seconds: the target is the start of a minute.
    const target = opened ? readDateText(longDateText(opened.add(1, 'day'))) : null;
    this.countdown = setInterval(() => this.tick(target?.valueOf()), SECOND_MS);
  }

  private tick(target: number | undefined): void {
    // An unreadable opening date gives no target: the countdown ends at once, the loader still goes.
    const distance = target === undefined ? Number.NaN : target - Date.now();
    this.timer = countdownText(distance);
    if (!(distance >= 0)) {
      clearInterval(this.countdown);
      this.countdown = undefined;
      this.isShowCurrentLotteryTimer = false;
    } else {
      this.isShowCurrentLotteryTimer = true;
    }
    this.later(() => (this.isLoading = false), SECOND_MS);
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
