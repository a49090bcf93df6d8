import { type DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { AdOutcome, CurrentLotteryRecord, ParticipantEntry } from '../models/records';
import { sameLotteryId } from '../models/lottery-key';
import type { Users } from '../models/users';
import { AppFlags } from '../platform/app-flags';
import { APP_VISIBILITY } from '../platform/app-visibility';
import { SECOND_MS, countdownAt, countdownTarget } from '../pages/home/countdown/countdown';
import {
  CONFIRM_WITHIN_MS,
  type DrawPhase,
  type HomeBlock,
  REREAD_EVERY_MS,
  REREAD_NEAR_DRAW_MS,
  type ParticipationFields,
  drawPhase,
  heldFields,
  homeBlock,
  isEligible,
  participationFields,
  rereadIn,
} from '../pages/home/home-state';
import { log } from '../shared/log';
import { AdmobService } from './admob.service';
import { CommonService } from './common.service';
import { ConnectivityService } from './connectivity.service';
import { FirebaseService, type ParticipationOutcome } from './firebase.service';
import { UserService } from './user.service';

/** Where one participation stands, and the start of home it belongs to. */
type Pending = { settled: boolean; run: number };

/** The user's document (none when it does not exist), or why it could not be read. */
type UserRead = { record: Users | undefined } | { error: unknown };

/**
 * The ticket of the current lottery: the lottery and its countdown, eligibility, the pending
 * ticket with its confirmation or take-back. Home starts it when it opens and it stops with home;
 * home tells it when it is covered, so the countdown does not tick unseen.
 */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly userService = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly common = inject(CommonService);
  private readonly admob = inject(AdmobService);
  private readonly flags = inject(AppFlags);
  private readonly connectivity = inject(ConnectivityService);
  private readonly visibility = inject(APP_VISIBILITY);
  private readonly translate = inject(TranslateService);

  /** The user's record as home holds it (with a ticket not yet confirmed). */
  private readonly userState = signal<Users>(this.userService.get());
  private readonly lotteryState = signal<CurrentLotteryRecord | undefined>(undefined);
  private readonly loadingState = signal(true);
  private readonly timerShownState = signal(false);
  private readonly timerState = signal('');
  private readonly eligibleState = signal(false);
  private readonly videoLoadingState = signal(false);
  private readonly loadFailedState = signal(false);
  private readonly pendingState = signal(false);
  private readonly phaseState = signal<DrawPhase>('open');
  private readonly receiptState = signal<string | undefined>(undefined);

  readonly user = this.userState.asReadonly();
  readonly currentDayLottery = this.lotteryState.asReadonly();
  readonly isLoading = this.loadingState.asReadonly();
  readonly isShowCurrentLotteryTimer = this.timerShownState.asReadonly();
  /** The countdown's text. */
  readonly timer = this.timerState.asReadonly();
  /** The user may take part: a video (or the mobile web's tap) gives a ticket. */
  readonly canWatchVideo = this.eligibleState.asReadonly();
  readonly isLoadingVideo = this.videoLoadingState.asReadonly();
  /** A read home needs failed, not for want of network: the loader offers to try again. */
  readonly loadFailed = this.loadFailedState.asReadonly();
  /** A ticket is shown while its write is not yet confirmed. */
  readonly isTicketPending = this.pendingState.asReadonly();
  /** Where the current lottery's draw stands; no video unless it is open. */
  readonly drawPhase = this.phaseState.asReadonly();
  /** The receipt of the ticket stored here, for the receipt code under it. */
  readonly ticketReceipt = this.receiptState.asReadonly();
  /** The video waits for a confirmed address (when the setting asks for one). */
  readonly mustConfirmEmail = this.firebase.mustConfirmEmail;

  /** What shows under the countdown: the video, the ticket (pending or stored), or nothing. */
  readonly block = computed<HomeBlock>(() =>
    homeBlock({ phase: this.drawPhase(), eligible: this.canWatchVideo(), pending: this.isTicketPending() }),
  );

  private countdown?: ReturnType<typeof setInterval>;
  private target?: number;
  private wasRunning = false;
  private readonly oneShots = new Set<ReturnType<typeof setTimeout>>();
  /** The current lottery's read failed for want of network; the status banner offers to retry. */
  private lotteryUnread = false;
  /** The user's document has not been read (yet, or its read failed): no ticket or video is shown. */
  private userUnread = true;
  /** The loader's second after the first countdown tick has passed. */
  private loaderTimeUp = false;
  /** When the current lottery was last read (device clock), for bounded reads while home shows. */
  private lastReadAt?: number;
  private rereading = false;
  /** Home is the screen on show (Ionic's enter and leave). */
  private shown = true;
  /** Home is not under another screen (from its will-enter to its did-leave). */
  private onScreen = true;
  /** The countdown stopped while another screen covers home, to go on when home comes back. */
  private paused = false;
  private nextRead?: ReturnType<typeof setTimeout>;
  private unlisten: (() => void)[] = [];
  /**
   * Which start of home is running: every answer is checked against the start that asked, so an
   * answer for an earlier home never lands, also when the same user signed out and in meanwhile.
   */
  private run = 0;
  private alive = false;
  /** The session this screen was opened for; answers that arrive after it changed are dropped. */
  private owner: string | undefined;

  /** Home opened for the session's user: state from scratch, the lottery read; all stops with `lifetime`. */
  start(lifetime: DestroyRef): void {
    this.stop();
    this.userState.set(this.userService.get());
    this.owner = this.userState().email;
    this.lotteryState.set(undefined);
    this.loadingState.set(true);
    this.timerShownState.set(false);
    this.timerState.set('');
    this.eligibleState.set(false);
    this.videoLoadingState.set(false);
    this.loadFailedState.set(false);
    this.pendingState.set(false);
    this.phaseState.set('open');
    this.receiptState.set(undefined);
    this.target = undefined;
    this.wasRunning = false;
    this.lotteryUnread = false;
    this.userUnread = true;
    this.loaderTimeUp = false;
    this.lastReadAt = undefined;
    this.rereading = false;
    this.shown = true;
    this.onScreen = true;
    this.paused = false;
    this.alive = true;
    const run = ++this.run;
    this.unlisten = [
      this.common.$completeAdEvent.listen((outcome) => this.onVideoOutcome(outcome)),
      this.common.$errorAdEvent.listen(() => this.onVideoFailure()),
      // A read that failed for want of network is tried again, instead of a loader without end.
      this.connectivity.retries.listen(() => this.retryUnread()),
      // A lottery may have been drawn and the next opened while the app was in the background.
      this.visibility.onVisible(() => {
        if (this.shown) this.rereadLottery();
      }),
    ];
    // A home that goes after a newer one started leaves the newer one running.
    lifetime.onDestroy(() => {
      if (run === this.run) this.stop();
    });
    this.loadLottery();
  }

  /** Home is gone: no timer runs and no answer is applied any more. */
  stop(): void {
    this.alive = false;
    clearInterval(this.countdown);
    this.countdown = undefined;
    clearTimeout(this.nextRead);
    this.nextRead = undefined;
    for (const unlisten of this.unlisten) unlisten();
    this.unlisten = [];
    for (const timer of this.oneShots) clearTimeout(timer);
    this.oneShots.clear();
  }

  /** Home is on show again: read again only if a read is due; otherwise nothing can have changed. */
  shownAgain(): void {
    this.shown = true;
    this.scheduleReread();
  }

  /** Home is about to be covered or left: no bounded reads. */
  hiding(): void {
    this.shown = false;
    clearTimeout(this.nextRead);
  }

  /** Under another screen the countdown stops: home stays in the stack, nobody sees it tick. */
  pauseCountdown(): void {
    this.onScreen = false;
    if (this.countdown === undefined) return;
    clearInterval(this.countdown);
    this.countdown = undefined;
    this.paused = true;
  }

  /** It resumes before home shows: it counts to an instant, so the first tick is already right. */
  resumeCountdown(): void {
    this.onScreen = true;
    if (!this.paused) return;
    this.paused = false;
    this.countdown = setInterval(() => this.tick(), SECOND_MS);
    this.tick();
  }

  /** The loader's button after a failed read. */
  retryLoad(): void {
    this.loadFailedState.set(false);
    this.retryUnread(true);
  }

  startVideo(): void {
    if (this.flags.isMobileWeb) {
      this.updateInformations();
      return;
    }
    if (this.isLoadingVideo()) return;
    this.videoLoadingState.set(true);
    this.admob.prepareVideo(this.currentDayLottery()?.currentLotteryId);
  }

  /**
   * Takes part: the ticket shows at once, and the user's record holds the new fields from here on;
   * the session record gets them once the backend has stored the participation. Not stored within
   * CONFIRM_WITHIN_MS, or refused, the ticket is taken back and the user may try again.
   */
  updateInformations(): void {
    this.later(() => this.videoLoadingState.set(false));
    const previous = heldFields(this.user());
    // The server's time: the rules check it, and the device clock may be wrong.
    const fields = participationFields(
      this.user(),
      this.currentDayLottery()?.currentLotteryId,
      new Date(this.firebase.now()),
    );
    this.userState.set({ ...this.user(), ...fields });
    this.updateCurrentLottery(fields, previous);
  }

  updateCurrentLottery(fields: ParticipationFields, previous: Partial<ParticipationFields>): void {
    const entry: ParticipantEntry = {
      name: this.user().name ?? '',
      email: this.user().email ?? '',
      dateAdded: fields.lastWatchedVideoTime,
    };
    const pending: Pending = { settled: false, run: this.run };
    this.pendingState.set(true);
    this.later(() => this.checkStored(pending, fields, previous), CONFIRM_WITHIN_MS);
    this.firebase.updateCurrentDayLottery(entry, fields.lastWatchedLotteryId).then(
      (outcome) => this.confirm(pending, fields, outcome),
      (error: unknown) => {
        log.error('participation could not be stored', error);
        this.connectivity.reportFailure(error);
        this.takeBack(pending, previous);
      },
    );
    this.eligibleState.set(false);
  }

  /** A stored participation: also one that comes after the ticket was taken back for slowness. */
  private confirm(pending: Pending, fields: ParticipationFields, outcome: ParticipationOutcome): void {
    pending.settled = true;
    const stored = { ...fields, lastWatchedLotteryId: outcome.lotteryId ?? null };
    // A ticket stored by an earlier attempt: the document, not this screen, knows the count.
    if (outcome.stored === 'now' && this.isSessionOwner()) {
      this.userService.set(stored).catch((error: unknown) => log.error('session record not stored', error));
    }
    if (!this.isCurrent(pending.run)) return;
    this.pendingState.set(false);
    this.receiptState.set(outcome.receipt);
    this.userState.set({ ...this.user(), ...stored });
    this.eligibleState.set(false);
    const lottery = this.currentDayLottery();
    if (lottery && !sameLotteryId(lottery.currentLotteryId, stored.lastWatchedLotteryId)) {
      // The lottery on show was drawn meanwhile: the ticket is in the next one, with its own end.
      this.common.showMessage({ message: this.translate.instant('TICKET_IN_NEXT_LOTTERY') });
      this.rereadLottery();
    }
    if (outcome.stored === 'earlier') this.refreshUser();
  }

  /**
   * No answer in time: the user's marker of this lottery tells whether the ticket was stored
   * before another video is offered.
   */
  private checkStored(
    pending: Pending,
    fields: ParticipationFields,
    previous: Partial<ParticipationFields>,
  ): void {
    if (pending.settled) return;
    this.firebase.holdsTicket(this.user(), fields.lastWatchedLotteryId).then(
      (held) => {
        if (!held) this.takeBack(pending, previous);
        else if (!pending.settled)
          this.confirm(pending, fields, { lotteryId: fields.lastWatchedLotteryId, stored: 'earlier' });
      },
      (error: unknown) => {
        log.error('participation marker could not be read', error);
        this.takeBack(pending, previous);
      },
    );
  }

  /** Once per participation, and only on a screen still shown to the same user. */
  private takeBack(pending: Pending, previous: Partial<ParticipationFields>): void {
    if (pending.settled) return;
    pending.settled = true;
    if (!this.isCurrent(pending.run)) return;
    this.pendingState.set(false);
    this.userState.set({ ...this.user(), ...previous });
    this.eligibleState.set(true);
    this.common.APIErrorMessage();
  }

  /**
   * Reads the current lottery and the user's document side by side; the user's record is applied
   * once the lottery's read has ended, as if read after it: not at all for a missing lottery.
   */
  private loadLottery(): void {
    this.loadFailedState.set(false);
    this.lotteryUnread = false;
    const run = this.run;
    const user = this.readUser();
    this.firebase.getCurrentDayLottery().then(
      (lottery) => {
        if (!this.isCurrent(run)) return;
        this.lastReadAt = Date.now();
        // After the countdown started: a running lottery is read again at the longer interval.
        if (lottery) this.showLottery(lottery);
        this.scheduleReread();
        if (!lottery) return;
        void this.applyUser(user, run);
      },
      (error: unknown) => {
        log.error('current lottery could not be read', error);
        if (!this.isCurrent(run)) return;
        this.lotteryFailed(error);
        void this.applyUser(user, run);
      },
    );
  }

  /**
   * Reads the current lottery again (a countdown at its end, the app back in front, the bounded
   * interval): a new lottery, a new end or a draw under way shows at once.
   */
  private rereadLottery(): void {
    if (!this.currentDayLottery()) {
      // Never read, or there was none: the whole load, once the first one has ended.
      if (this.lastReadAt !== undefined && !this.rereading) this.loadLottery();
      return;
    }
    if (this.rereading) return;
    this.rereading = true;
    const run = this.run;
    this.firebase.getCurrentDayLottery().then(
      (lottery) => {
        if (run === this.run) this.rereading = false;
        if (!this.isCurrent(run)) return;
        this.lastReadAt = Date.now();
        this.lotteryUnread = false;
        if (lottery && changed(this.currentDayLottery(), lottery)) {
          const newLottery = !sameLotteryId(
            lottery.currentLotteryId,
            this.currentDayLottery()?.currentLotteryId,
          );
          this.showLottery(lottery);
          if (newLottery) this.refreshUser();
        }
        this.scheduleReread();
      },
      (error: unknown) => {
        if (run === this.run) this.rereading = false;
        log.error('current lottery could not be read again', error);
        if (!this.isCurrent(run)) return;
        // What shows stays; the banner (or the next due read) tries again.
        this.lotteryUnread = this.connectivity.reportFailure(error);
        this.lastReadAt = Date.now();
        this.scheduleReread();
      },
    );
  }

  /** The lottery as read: its countdown from its end, its draw state, and the user's eligibility. */
  private showLottery(lottery: CurrentLotteryRecord): void {
    this.lotteryState.set(lottery);
    this.phaseState.set(drawPhase(lottery.drawState));
    if (!this.userUnread) {
      this.eligibleState.set(isEligible(this.user().lastWatchedLotteryId, lottery.currentLotteryId));
    }
    this.startCountdown();
  }

  private lotteryFailed(error: unknown): void {
    // Without network the status banner says so and retries; any other failure is told here.
    this.lotteryUnread = this.connectivity.reportFailure(error);
    if (!this.lotteryUnread) {
      this.loadFailedState.set(true);
      this.common.APIErrorMessage();
    }
  }

  /** Retry (the banner's, the loader's, a network back): every read that failed, again. */
  private retryUnread(always = false): void {
    if (!this.currentDayLottery() && (this.lotteryUnread || always)) {
      this.loadLottery();
      return;
    }
    if (this.lotteryUnread) this.rereadLottery();
    if (this.userUnread) this.refreshUser();
  }

  /** The next bounded read, while home is on show: sooner once the lottery has ended or is drawn. */
  private scheduleReread(): void {
    clearTimeout(this.nextRead);
    this.nextRead = undefined;
    if (!this.shown || !this.alive || this.lastReadAt === undefined) return;
    const ended = !this.isShowCurrentLotteryTimer() && !this.countdown;
    const every =
      this.drawPhase() !== 'open' || ended || !this.currentDayLottery()
        ? REREAD_NEAR_DRAW_MS
        : REREAD_EVERY_MS;
    this.nextRead = setTimeout(
      () => {
        this.nextRead = undefined;
        // A hidden app reads nothing; coming to the front reads.
        if (this.visibility.isVisible()) this.rereadLottery();
      },
      rereadIn(this.lastReadAt, Date.now(), every),
    );
  }

  private refreshUser(): void {
    void this.applyUser(this.readUser(), this.run);
  }

  /** The user's document as read; never rejects, so a read that is not applied goes unseen. */
  private readUser(): Promise<UserRead> {
    return this.firebase.getUserInfo(this.user()).then(
      (record) => ({ record }),
      (error: unknown) => ({ error }),
    );
  }

  /** The user's document read for the start `run` of home. */
  private async applyUser(read: Promise<UserRead>, run: number): Promise<void> {
    const outcome = await read;
    if (!this.isCurrent(run)) return;
    if ('error' in outcome) {
      log.error('user could not be refreshed', outcome.error);
      // Nothing is shown from the record on the device: its ticket may be old. Retry reads again.
      if (!this.connectivity.reportFailure(outcome.error) && this.userUnread) {
        this.loadFailedState.set(true);
        this.common.APIErrorMessage();
      }
      return;
    }
    const { record } = outcome;
    this.userUnread = false;
    if (record) {
      this.userState.set({ ...record });
      this.userService.set(record).catch((error: unknown) => log.error('session record not stored', error));
    }
    const lottery = this.currentDayLottery();
    if (record && lottery) {
      this.eligibleState.set(isEligible(this.user().lastWatchedLotteryId, lottery.currentLotteryId));
    }
    this.endLoading();
  }

  /** Whether the session is still the one this screen was opened for. */
  private isSessionOwner(): boolean {
    return this.userService.get().email === this.owner;
  }

  /** The start `run` of home is still the one on show, to the user it was opened for. */
  private isCurrent(run: number): boolean {
    return this.alive && run === this.run && this.isSessionOwner();
  }

  private startCountdown(): void {
    clearInterval(this.countdown);
    this.target = countdownTarget(this.currentDayLottery(), this.firebase.now());
    this.wasRunning = false;
    this.countdown = undefined;
    this.paused = !this.onScreen;
    if (this.paused) return;
    this.countdown = setInterval(() => this.tick(), SECOND_MS);
    // A lottery that replaced another shows its own countdown at once: no old one lingers.
    if (!this.isLoading()) this.tick();
  }

  /** One second of the countdown, by the server's clock. */
  private tick(): void {
    // An unreadable opening date gives no target: the countdown ends at once, the loader still goes.
    const { text, running } = countdownAt(this.target, this.firebase.now());
    // Only the countdown's own view reads the text; the flag changes twice in a lottery at most.
    this.timerState.set(text);
    if (running !== this.timerShownState()) this.timerShownState.set(running);
    if (running) this.wasRunning = true;
    if (!running && this.countdown !== undefined) {
      clearInterval(this.countdown);
      this.countdown = undefined;
      // A countdown that reached its end: the next lottery (or the draw) is read; one that had
      // ended before it was shown is read again at the bounded interval.
      if (this.wasRunning) this.rereadLottery();
      else this.scheduleReread();
    }
    // The loader goes a second after the first tick; later ticks need no timer of their own for it.
    if (this.isLoading() && !this.loaderTimeUp) {
      this.later(() => {
        this.loaderTimeUp = true;
        this.endLoading();
      }, SECOND_MS);
    }
  }

  private endLoading(): void {
    // Both the lottery's countdown and the user's document: never a ticket from the device alone.
    if (!this.isLoading() || !this.loaderTimeUp || this.userUnread) return;
    this.loadingState.set(false);
    // The ticket's writes need the document client, which the reads before did not.
    this.firebase.prepareDocuments();
  }

  private onVideoOutcome(outcome: AdOutcome): void {
    if (outcome?.action === 'Video_watched') this.updateInformations();
    this.videoLoadingState.set(false);
  }

  private onVideoFailure(): void {
    this.later(() => this.videoLoadingState.set(false));
  }

  /** A one-shot timer that ends with home. */
  private later(action: () => void, delay = 0): void {
    const timer = setTimeout(() => {
      this.oneShots.delete(timer);
      action();
    }, delay);
    this.oneShots.add(timer);
  }
}

/** Whether what home shows of the lottery changes with this read. */
function changed(shown: CurrentLotteryRecord | undefined, read: CurrentLotteryRecord): boolean {
  return (
    !shown ||
    !sameLotteryId(shown.currentLotteryId, read.currentLotteryId) ||
    shown.dateAdded !== read.dateAdded ||
    String(shown.endsAt) !== String(read.endsAt) ||
    shown.drawState !== read.drawState
  );
}
