import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';
import type { CurrentLotteryRecord } from '../../models/records';
import type { Users } from '../../models/users';
import { providePlatformSeams } from '../../platform';
import { AppFlags } from '../../platform/app-flags';
import { AdmobService } from '../../services/admob.service';
import { CommonService } from '../../services/common.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { FirebaseService } from '../../services/firebase.service';
import { PushNotificationService } from '../../services/push-notifications.service';
import { UserService } from '../../services/user.service';
import { longDateText } from '../../shared/date-text';
import { HomePage } from './home.page';

interface Backend {
  lottery?: CurrentLotteryRecord | Error;
  userDoc?: Users | Error;
}

function setUp(
  backend: Backend,
  session: Users = { email: 'ann@example.com', name: 'ann', isLoggedIn: true },
) {
  const answer = <T>(value: T | Error | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const firebase = {
    getCurrentDayLottery: vi.fn(() => answer(backend.lottery)),
    getUserInfo: vi.fn(() => answer(backend.userDoc)),
    updatUserInfo: vi.fn(() => Promise.resolve()),
    updateCurrentDayLottery: vi.fn(() => Promise.resolve()),
  };
  const userService = {
    get: () => session,
    set: vi.fn((fields: Users) => {
      Object.assign(session, fields);
      return Promise.resolve('ok' as const);
    }),
  };
  const admob = { prepareVideo: vi.fn() };
  const push = { getToken: vi.fn() };
  const menu = { open: vi.fn(() => Promise.resolve(true)), close: vi.fn(() => Promise.resolve(true)) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    declarations: [HomePage],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      ...providePlatformSeams(false),
      provideTranslateService(),
      { provide: FirebaseService, useValue: firebase },
      { provide: UserService, useValue: userService },
      { provide: AdmobService, useValue: admob },
      { provide: PushNotificationService, useValue: push },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
    ],
  });
  const common = TestBed.inject(CommonService);
  const apiError = vi.spyOn(common, 'APIErrorMessage').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { firebase, userService, session, admob, push, menu, nav, common, apiError };
}

function create(): {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  text: (id: string) => string | null;
} {
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const text = (id: string) => {
    fixture.detectChanges();
    const element = fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    return element ? element.textContent : null;
  };
  return { fixture, page: fixture.componentInstance, text };
}

const at = (day: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage countdown', () => {
  it.each([
    {
      name: 'a lottery opened at 10:15:42, ticking at 10:15:42.000',
      dateAdded: longDateText(at(5, 10, 15, 42)),
      createdAt: at(5, 10, 15, 41),
      text: '23h 59m 18s ',
    },
    {
      name: 'one day, two hours, three minutes and four seconds left',
      dateAdded: longDateText(at(5, 12, 3, 0)),
      createdAt: at(5, 9, 59, 55),
      text: '2h 3m 4s ',
    },
  ])('$name shows "$text"', async ({ dateAdded, createdAt, text: expected }) => {
    vi.setSystemTime(createdAt);
    setUp({ lottery: { currentLotteryId: 17, dateAdded }, userDoc: { email: 'ann@example.com' } });
    const { page, text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.timer).toBe(expected);
    expect(page.isShowCurrentLotteryTimer).toBe(true);
    expect(text('home-loading')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('home-loading')).toBeNull();
    expect(text('home-timer')).toBe(page.timer);
  });

  it('shows 0h 0m 0s half a second before the end, then hides and stops at the negative tick', async () => {
    vi.setSystemTime(at(6, 10, 14, 58, 500));
    setUp({ lottery: { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 15, 42)) } });
    const { page, text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.timer).toBe('0h 0m 0s ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isShowCurrentLotteryTimer).toBe(false);
    expect(text('home-timer')).toBeNull();
    const stoppedAt = page.timer;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.timer).toBe(stoppedAt);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never shows the countdown of a lottery that ended before the screen opened; an eligible user can still take part', async () => {
    vi.setSystemTime(at(8, 9, 0, 0));
    const { firebase } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 15, 42)) },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 16 },
    });
    const { page, text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isShowCurrentLotteryTimer).toBe(false);
    expect(page.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('home-loading')).toBeNull();
    expect(text('home-timer')).toBeNull();
    expect(text('home-video-block')).not.toBeNull();
    page.updateInformations();
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledTimes(1);
  });

  it('counts a lottery without dateAdded from the moment the countdown starts', async () => {
    vi.setSystemTime(at(5, 10, 15, 42));
    setUp({ lottery: { currentLotteryId: 17 } });
    const { page } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.timer).toBe('23h 59m 17s ');
  });
});

describe('HomePage load sequence', () => {
  it('starts push registration, reads the lottery, then replaces the user with a copy of the backend record', async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const userDoc = { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 16, totalWatchedVideo: 4 };
    const { firebase, push, userService, session } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText() },
      userDoc,
    });
    const { page } = create();
    expect(page.user).toBe(session);
    expect(push.getToken).toHaveBeenCalledTimes(1);
    await settle();
    expect(firebase.getUserInfo).toHaveBeenCalledWith(session);
    expect(page.user).toEqual(userDoc);
    expect(page.user).not.toBe(session);
    expect(page.user).not.toBe(userDoc);
    expect(userService.set).toHaveBeenCalledWith(userDoc);
    expect(session).toMatchObject({ lastWatchedLotteryId: 16, totalWatchedVideo: 4, isLoggedIn: true });
    expect(page.canWatchVideo).toBe(true);
  });

  it.each([
    ['"17" and 17', '17', 17, false],
    ['17 and 17', 17, 17, false],
    ['missing and missing', undefined, undefined, false],
    ['null and missing', null, undefined, false],
    ['missing and 17', undefined, 17, true],
    ['16 and 17', 16, 17, true],
    ['"17" and "17 "', '17', '17 ', true],
  ])('user id and lottery id %s: eligible %s', async (_name, userId, lotteryId, eligible) => {
    vi.setSystemTime(at(5, 10, 0, 0));
    setUp({
      lottery: { currentLotteryId: lotteryId, dateAdded: longDateText() },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: userId },
    });
    const { page } = create();
    await settle();
    expect(page.canWatchVideo).toBe(eligible);
  });

  it('keeps the loader up and does not refresh when the current-lottery document is missing', async () => {
    const { firebase } = setUp({ lottery: undefined, userDoc: { email: 'ann@example.com' } });
    const { text } = create();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text('home-loading')).not.toBeNull();
    expect(firebase.getUserInfo).not.toHaveBeenCalled();
  });

  it('runs the refresh but no countdown when the current lottery cannot be read', async () => {
    const { firebase, session } = setUp({
      lottery: new Error('unavailable'),
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 3 },
    });
    const { page, text } = create();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(firebase.getUserInfo).toHaveBeenCalledTimes(1);
    expect(session.lastWatchedLotteryId).toBe(3);
    expect(page.canWatchVideo).toBe(false);
    expect(page.timer).toBe('');
    expect(text('home-loading')).not.toBeNull();
  });

  it.each([
    ['without network: reports it and reads again at a retry', { code: 'unavailable' }, true, 2],
    ['refused by the backend: no retry, as before', { code: 'permission-denied' }, false, 1],
  ])('a lottery read that fails %s', async (_case, failure, offline, reads) => {
    const { firebase } = setUp({ lottery: Object.assign(new Error('failed'), failure) });
    const connectivity = TestBed.inject(ConnectivityService);
    const { page } = create();
    await settle();
    expect(connectivity.isOffline()).toBe(offline);
    firebase.getCurrentDayLottery.mockResolvedValue({ currentLotteryId: 17, dateAdded: longDateText() });
    connectivity.retry();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(reads);
    expect(page.isLoading).toBe(!offline);
    expect(page.isShowCurrentLotteryTimer).toBe(offline);
  });
});

describe('HomePage video and participation', () => {
  async function eligibleScreen(lottery: CurrentLotteryRecord = { currentLotteryId: 17 }) {
    vi.setSystemTime(at(5, 10, 0, 0));
    const context = setUp({
      lottery: { dateAdded: longDateText(), ...lottery },
      userDoc: {
        email: 'ann@example.com',
        name: 'ann',
        totalWatchedVideo: 2,
        lastWatchedLotteryId: 16,
        lastWatchedVideoTime: 'Thu, Jun 4, 2026 9:00 AM',
      },
    });
    const screen = create();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    screen.fixture.detectChanges();
    return { ...context, ...screen };
  }

  it('asks for a video once while it loads, with the lottery id', async () => {
    const { page, admob, fixture } = await eligibleScreen();
    const button = () =>
      fixture.nativeElement.querySelector('[data-testid="home-video-button"]') as HTMLButtonElement;
    button().click();
    button().click();
    fixture.detectChanges();
    expect(admob.prepareVideo).toHaveBeenCalledExactlyOnceWith(17);
    expect(page.isLoadingVideo).toBe(true);
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
  });

  it('records the participation at "Video_watched" and shows the ticket', async () => {
    const { page, common, firebase, session, text } = await eligibleScreen();
    page.startVideo();
    vi.setSystemTime(at(5, 10, 30, 0));
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    expect(page.isLoadingVideo).toBe(false);
    const fields = {
      totalWatchedVideo: 3,
      lastWatchedVideoTime: 'Fri, Jun 5, 2026 10:30 AM',
      lastWatchedLotteryId: 17,
    };
    expect(firebase.updatUserInfo).toHaveBeenCalledExactlyOnceWith(page.user, fields);
    expect(session).toMatchObject(fields);
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledExactlyOnceWith({
      name: 'ann',
      email: 'ann@example.com',
      dateAdded: 'Fri, Jun 5, 2026 10:30 AM',
    });
    expect(text('home-video-block')).toBeNull();
    expect(text('home-ticket')).toBe('TICKET-17');
  });

  it('ends the spinner for any other outcome at once, and for a failure on the next turn', async () => {
    const { page, common, firebase } = await eligibleScreen();
    page.startVideo();
    common.$completeAdEvent.raise({ action: 'Something_else', status: 'ok' });
    expect(page.isLoadingVideo).toBe(false);
    page.startVideo();
    common.$errorAdEvent.raise();
    expect(page.isLoadingVideo).toBe(true);
    await settle();
    expect(page.isLoadingVideo).toBe(false);
    expect(page.canWatchVideo).toBe(true);
    expect(firebase.updatUserInfo).not.toHaveBeenCalled();
  });

  it('makes the user eligible again when the participation could not be stored', async () => {
    const { page, common, firebase, session, apiError, userService } = await eligibleScreen();
    firebase.updateCurrentDayLottery.mockRejectedValueOnce(new Error('aborted'));
    page.startVideo();
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    expect(page.canWatchVideo).toBe(false);
    await settle();
    const previous = {
      totalWatchedVideo: 2,
      lastWatchedLotteryId: 16,
      lastWatchedVideoTime: 'Thu, Jun 4, 2026 9:00 AM',
    };
    expect(page.canWatchVideo).toBe(true);
    expect(page.user).toMatchObject(previous);
    expect(session).toMatchObject(previous);
    expect(userService.set).toHaveBeenLastCalledWith(previous);
    expect(firebase.updatUserInfo).toHaveBeenLastCalledWith(page.user, previous);
    expect(apiError).toHaveBeenCalledTimes(1);
  });

  it('restores absent fields as null in the document for a user who never took part', async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const { firebase, session } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText() },
      userDoc: { email: 'ann@example.com', name: 'ann', totalWatchedVideo: 0 },
    });
    firebase.updateCurrentDayLottery.mockRejectedValueOnce(new Error('aborted'));
    const { page } = create();
    await settle();
    page.updateInformations();
    await settle();
    expect(firebase.updatUserInfo).toHaveBeenLastCalledWith(page.user, {
      totalWatchedVideo: 0,
      lastWatchedVideoTime: null,
      lastWatchedLotteryId: null,
    });
    expect(session.lastWatchedLotteryId).toBeUndefined();
    expect(page.canWatchVideo).toBe(true);
  });

  it('grants the ticket at once on mobile web, without a video', async () => {
    const { page, admob, firebase, text } = await eligibleScreen();
    TestBed.inject(AppFlags).isMobileWeb = true;
    page.startVideo();
    expect(admob.prepareVideo).not.toHaveBeenCalled();
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledTimes(1);
    expect(text('home-ticket')).toBe('TICKET-17');
  });

  it('reads the current lottery again when the one at hand has no id', async () => {
    const { page, firebase } = await eligibleScreen({
      currentLotteryId: undefined,
      dateAdded: longDateText(),
    });
    page.updateInformations();
    expect(firebase.updatUserInfo).toHaveBeenCalledWith(
      page.user,
      expect.objectContaining({ lastWatchedLotteryId: null }),
    );
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
    expect(firebase.updateCurrentDayLottery).not.toHaveBeenCalled();
    await settle();
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledTimes(1);
  });

  it('stops its timers and hub handlers when destroyed', async () => {
    const { fixture, common, firebase } = await eligibleScreen();
    fixture.destroy();
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    common.$errorAdEvent.raise();
    expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    expect(common.$completeAdEvent.listenerCount).toBe(0);
    expect(common.$errorAdEvent.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HomePage navigation', () => {
  it('toggles the menu by its own flag and opens alerts and the tutorial', async () => {
    const { menu, nav } = setUp({ lottery: undefined });
    const { page } = create();
    page.menuToggle();
    page.menuToggle();
    page.menuToggle();
    expect(menu.open).toHaveBeenCalledTimes(2);
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(page.isMenuOpen).toBe(true);
    page.openAlerts();
    page.goToTutorials();
    expect(nav.navigateForward.mock.calls).toEqual([['alerts'], ['help']]);
  });
});
