import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { CurrentLotteryRecord } from '../../../models/records';
import type { Users } from '../../../models/users';
import { providePlatformSeams } from '../../../platform';
import { AdmobService } from '../../../services/admob.service';
import { CommonService } from '../../../services/common.service';
import { FirebaseService, type ParticipationOutcome } from '../../../services/firebase.service';
import { UserService } from '../../../services/user.service';
import { longDateText } from '../../../shared/date-text';

/** What the fake gateway answers: a value, a failure, or nothing. */
export interface FakeBackend {
  lottery?: CurrentLotteryRecord | Error;
  userDoc?: Users | Error;
}

/**
 * The gateway, the session and the ad plugin as the ticket state sees them, for the service's and
 * home's tests; `providers` go into the testing module with the caller's own.
 */
export function fakeTicketWorld(
  backend: FakeBackend,
  session: Users = { email: 'ann@example.com', name: 'ann', isLoggedIn: true },
) {
  const answer = <T>(value: T | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const firebase = {
    getCurrentDayLottery: vi.fn(() => answer(backend.lottery)),
    getUserInfo: vi.fn(() => answer(backend.userDoc)),
    prepareDocuments: vi.fn(),
    mustConfirmEmail: signal(false),
    now: () => Date.now(),
    holdsTicket: vi.fn(() => Promise.resolve(false)),
    updatUserInfo: vi.fn(() => Promise.resolve()),
    updateCurrentDayLottery: vi.fn((_entry: unknown, lotteryId: unknown): Promise<ParticipationOutcome> =>
      Promise.resolve({ lotteryId, stored: 'now' }),
    ),
  };
  const userService = {
    get: () => session,
    set: vi.fn((fields: Users) => {
      Object.assign(session, fields);
      return Promise.resolve('ok' as const);
    }),
  };
  const admob = { prepareVideo: vi.fn() };
  const providers = [
    ...providePlatformSeams(false),
    provideTranslateService(),
    { provide: FirebaseService, useValue: firebase },
    { provide: UserService, useValue: userService },
    { provide: AdmobService, useValue: admob },
  ];
  return { firebase, userService, session, admob, providers };
}

/** The API error message and console errors silenced, once the testing module is configured. */
export function silenceErrors() {
  const common = TestBed.inject(CommonService);
  const apiError = vi.spyOn(common, 'APIErrorMessage').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { common, apiError };
}

export type FakeGateway = ReturnType<typeof fakeTicketWorld>['firebase'];

/** A user's fields before the participation, and after it is stored in lottery 17 at 10:30. */
export const held = {
  totalWatchedVideo: 2,
  lastWatchedLotteryId: 16,
  lastWatchedVideoTime: 'Thu, Jun 4, 2026 9:00 AM',
};

/** Ann with `held`, before the lottery given (17 unless given), opened at the clock's time now. */
export const eligibleBackend = (lottery: CurrentLotteryRecord = { currentLotteryId: 17 }): FakeBackend => ({
  lottery: { dateAdded: longDateText(), ...lottery },
  userDoc: { email: 'ann@example.com', name: 'ann', ...held },
});

export const taken = {
  totalWatchedVideo: 3,
  lastWatchedVideoTime: 'Fri, Jun 5, 2026 10:30 AM',
  lastWatchedLotteryId: 17,
};

/** The gateway's answer to the next participation, given when the test says. */
export function answerLater(firebase: FakeGateway) {
  const answer = {
    confirm: (_outcome: ParticipationOutcome) => undefined as void,
    fail: (_error: Error) => undefined as void,
  };
  firebase.updateCurrentDayLottery.mockReturnValueOnce(
    new Promise<ParticipationOutcome>((resolve, reject) => {
      answer.confirm = resolve;
      answer.fail = reject;
    }),
  );
  return answer;
}

/** A day of June 2026, local time. */
export const at = (day: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms);
export const settle = () => vi.advanceTimersByTimeAsync(0);
