import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { REWARDED_ADS, type RewardVerificationData, type RewardedAdConfig } from '../platform/rewarded-ads';
import { ENVIRONMENT } from '../shared/environment-token';
import { log } from '../shared/log';
import { CommonService } from './common.service';
import { UserService } from './user.service';

const RESET_AFTER_CLOSE_MS = 2000;

/** Obtains and shows rewarded videos and reports their outcome on the event hub. */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly ads = inject(REWARDED_ADS);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly userService = inject(UserService);

  isCompleteVideoWatched = false;
  private handlersRegistered = false;

  /**
   * Asks for one video; the outcome arrives as hub events and toasts. The lottery id, when given,
   * travels with the signed-in user's id to the ad network for the server-side check of the reward.
   */
  prepareVideo(lotteryId?: unknown): void {
    if (!this.handlersRegistered) {
      this.handlersRegistered = true;
      this.registerHandlers();
    }
    this.ads.configure(this.configuration(lotteryId));
    this.ads.prepare().then(
      () => this.askReadyThenShow(),
      (error: unknown) => this.fail('prepare', error),
    );
  }

  resetDefault(): void {
    this.isCompleteVideoWatched = false;
  }

  private askReadyThenShow(): void {
    // The answer is not examined: a video reported as not ready is still asked to show.
    this.ads.isReady().then(
      () =>
        this.ads.show().then(
          () => undefined,
          (error: unknown) => this.fail('show', error),
        ),
      (error: unknown) => this.fail('ready', error),
    );
  }

  private fail(step: 'prepare' | 'ready' | 'show', error: unknown): void {
    log.error(`rewarded video: the ${step} step failed`, error);
    this.common.$errorAdEvent.raise();
  }

  private registerHandlers(): void {
    this.ads.on('loaded', () => {
      this.toast('VIDEO_LOADED');
      this.common.$errorAdEvent.raise();
    });
    this.ads.on('failedToLoad', () => {
      this.toast('NO_VIDEO_LOAD');
      this.common.$errorAdEvent.raise();
    });
    this.ads.on('opened', () => this.toast('VIDEO_OPENED'));
    this.ads.on('rewarded', () => (this.isCompleteVideoWatched = true));
    this.ads.on('closed', () => {
      if (this.isCompleteVideoWatched) {
        this.common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
        setTimeout(() => this.resetDefault(), RESET_AFTER_CLOSE_MS);
      } else {
        this.common.$errorAdEvent.raise();
        this.toast('YOU_HAVE_TO_WATCHED_COMPLETE_VIDEO');
      }
    });
  }

  private configuration(lotteryId: unknown): RewardedAdConfig {
    const { userId } = this.userService.get();
    const customData = lotteryId === undefined || lotteryId === null ? '' : String(lotteryId);
    // The ad plugin takes verification data only with at least one of its two texts.
    const ssv: RewardVerificationData | undefined =
      typeof userId === 'string' && userId !== ''
        ? { userId, ...(customData ? { customData } : {}) }
        : customData
          ? { customData }
          : undefined;
    return {
      adId: this.environment.rewardedAdUnitId,
      isTesting: false,
      autoShow: true,
      ...(ssv ? { ssv } : {}),
    };
  }

  /** Looked up now, so the text follows the language chosen at this moment. */
  private toast(key: string): void {
    this.common.showMessage({ message: this.translate.instant(key) });
  }
}
