/*
 * Drives the whole home screen against a fake backend and a fake clock, from the first read of the
 * lottery and the user to the countdown, the video, the ticket and the menu. A test sets the time
 * and the backend's answers first, then creates the page, since creating it starts the reads and
 * the timers. From there it advances the clock, raises ad events or calls page hooks, and reads
 * the result from the DOM and the ticket's signals. Two ticks of one second after the reads
 * usually bring the screen to its usable state, which many tests rely on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { CurrentLotteryRecord } from '../../models/records';
import type { Users } from '../../models/users';
import { AppFlags } from '../../platform/app-flags';
import { ConnectivityService } from '../../services/connectivity.service';
import { PushNotificationService } from '../../services/push-notifications.service';
import {
  type FakeBackend,
  answerLater,
  at,
  eligibleBackend,
  fakeTicketWorld,
  held,
  settle,
  silenceErrors,
  taken,
} from './testing/ticket-fakes';
import { longDateText } from '../../shared/date-text';
import { SideMenuView } from '../../shared/components/side-menu/side-menu-view';
import { CountdownComponent } from './countdown/countdown.component';
import { HomePage } from './home.page';

/**
 * Joins the ticket fakes with fakes for push, menu and navigation. The countdown and the translate
 * pipe are real, while the schema lets the template's other custom elements stay plain tags, so
 * app-email-confirm can be found but does nothing here. The clock has to be set before create() is
 * called, not before this.
 */
function setUp(backend: FakeBackend, session?: Users) {
  const world = fakeTicketWorld(backend, session);
  const push = { getToken: vi.fn() };
  const menu = { toggle: vi.fn(() => Promise.resolve(true)) };
  const sideMenu = { ready: vi.fn(() => Promise.resolve(true)) };
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    declarations: [HomePage],
    imports: [TranslatePipe, CountdownComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      provideZonelessChangeDetection(),
      ...world.providers,
      { provide: PushNotificationService, useValue: push },
      { provide: SideMenuView, useValue: sideMenu },
      { provide: MenuController, useValue: menu },
      { provide: NavController, useValue: nav },
    ],
  });
  return { ...world, push, menu, sideMenu, nav, ...silenceErrors() };
}

/**
 * Renders the page and returns a lookup that runs change detection before it reads. Its null means
 * that the element is not on the screen, which differs from an element with empty text.
 */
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

// The fake clock is installed before each test, so the page's timers are created on it and run
// only when a test advances the time. The real one is put back afterwards, together with the spied
// methods.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage countdown', () => {
  it('stops under another screen and resumes at the right second, updating the view without zone.js', async () => {
    vi.setSystemTime(new Date('2026-06-06T08:00:00.000Z'));
    const { firebase } = setUp({
      lottery: { currentLotteryId: 17, endsAt: '2026-06-07T08:00:00.000Z' },
      userDoc: { email: 'ann@example.com' },
    });
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    // The application's own pass, which refreshes only views their signals marked: a view that
    // needed zone.js to notice a change would stay as it was.
    const shown = () => {
      TestBed.tick();
      return (fixture.nativeElement.querySelector('[data-testid="home-timer"]') as HTMLElement | null)
        ?.textContent;
    };
    // The end is 24 hours after the start, so two ticks leave 23h 59m 58s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown()).toBe('23h 59m 58s ');

    // The two hooks are called by hand, in the order Ionic calls them when another screen covers
    // the page.
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    // Nothing runs while home is covered: no tick, no read.
    const now = vi.spyOn(firebase, 'now');
    await vi.advanceTimersByTimeAsync(90_500);
    expect(now).not.toHaveBeenCalled();
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledOnce();
    // The text stays at its last value while the countdown rests; coming back replaces it, as
    // checked below.
    expect(page.ticket.timer()).toBe('23h 59m 58s ');

    page.ionViewWillEnter();
    // Before home shows again, counted to the end from now: 92.5 s after the start.
    expect(shown()).toBe('23h 58m 27s ');
    // 24 hours less 92.5 s is 23h 58m 27.5s, and the half second is cut off, giving 27. One more
    // second leaves 26.5, shown as 26. A countdown that only resumed from its old text would be 90
    // seconds behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toBe('23h 58m 26s ');
  });

  it("refreshes the countdown alone at a tick: none of home's own bindings or translations run again", async () => {
    vi.setSystemTime(new Date('2026-06-06T08:00:00.000Z'));
    // The user holds 16 and the lottery is 17, so the video block is on the screen and home has
    // bindings of its own that a needless refresh would run again.
    setUp({
      lottery: { currentLotteryId: 17, endsAt: '2026-06-07T08:00:00.000Z' },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 16 },
    });
    const fixture = TestBed.createComponent(HomePage);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    const timer = fixture.nativeElement.querySelector('[data-testid="home-timer"]') as HTMLElement;
    expect(timer.textContent).toBe('23h 59m 57s ');
    expect(fixture.nativeElement.querySelector('[data-testid="home-video-block"]')).not.toBeNull();

    // Home's template runs its (impure) translate pipes whenever its view is refreshed.
    const translations = vi.spyOn(TranslatePipe.prototype, 'transform');
    // The spy was set after the first rendering, so it counts only what these three ticks cause.
    // The timer element was also looked up before them, so the same node has to take the new text.
    for (const shown of ['23h 59m 56s ', '23h 59m 55s ', '23h 59m 54s ']) {
      await vi.advanceTimersByTimeAsync(1000);
      TestBed.tick();
      expect(timer.textContent).toBe(shown);
    }
    expect(translations).not.toHaveBeenCalled();
  });

  // The stored date has no seconds: 10:15:42 is kept as 10:15 and the lottery ends at 10:15:00 the
  // next day. Created at 10:15:41, the page first ticks at 10:15:42, which leaves 23h 59m 18s. In
  // the second row the tick at 9:59:56 is 26h 3m 4s before the end; hours run past 24 and are not
  // turned into days.
  it.each([
    {
      name: 'a lottery opened at 10:15:42, ticking at 10:15:42.000',
      dateAdded: longDateText(at(5, 10, 15, 42)),
      createdAt: at(5, 10, 15, 41),
      text: '23h 59m 18s ',
    },
    {
      name: 'one day, two hours, three minutes and four seconds left: the whole time',
      dateAdded: longDateText(at(5, 12, 3, 0)),
      createdAt: at(5, 9, 59, 55),
      text: '26h 3m 4s ',
    },
  ])('$name shows "$text"', async ({ dateAdded, createdAt, text: expected }) => {
    vi.setSystemTime(createdAt);
    const { firebase } = setUp({
      lottery: { currentLotteryId: 17, dateAdded },
      userDoc: { email: 'ann@example.com' },
    });
    const { page, text } = create();
    // Lets the pending reads finish without a tick of the countdown, so the next second brings
    // exactly the first one.
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ticket.timer()).toBe(expected);
    expect(page.ticket.isShowCurrentLotteryTimer()).toBe(true);
    // After the first tick the time is known but the loader still covers it; the second tick takes
    // the loader away. Preparing the documents must not compete with this phase.
    expect(text('home-loading')).not.toBeNull();
    expect(firebase.prepareDocuments).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('home-loading')).toBeNull();
    expect(text('home-timer')).toBe(page.ticket.timer());
    // The ticket's client loads once home is usable, and once only.
    await vi.advanceTimersByTimeAsync(3000);
    expect(firebase.prepareDocuments).toHaveBeenCalledTimes(1);
  });

  it('shows 0h 0m 0s half a second before the end, then hides, stops and reads the lottery again', async () => {
    // The end is 10:15:00. The first tick comes at 10:14:59.500 with half a second left, which is
    // cut to zeros but still shown. The second comes at 10:15:00.500, past the end, and hides the
    // countdown.
    vi.setSystemTime(at(6, 10, 14, 58, 500));
    const { firebase } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 15, 42)) },
    });
    const { page, text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ticket.timer()).toBe('0h 0m 0s ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ticket.isShowCurrentLotteryTimer()).toBe(false);
    expect(text('home-timer')).toBeNull();
    const stoppedAt = page.ticket.timer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.ticket.timer()).toBe(stoppedAt);
    // The end reads the lottery once; the same one again waits for the next bounded read.
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
    // The timer still waiting is the one for the next read of the lottery; the countdown's own has
    // been cleared.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('never shows the countdown of a lottery that ended before the screen opened; an eligible user can still take part', async () => {
    // Opened on June 5 at 10:15, the lottery ended on June 6, two days before this moment. It has
    // no draw state, which counts as open, so holding ticket 16 still leaves the video on offer.
    vi.setSystemTime(at(8, 9, 0, 0));
    const { firebase } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 15, 42)) },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 16 },
    });
    const { page, text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.ticket.isShowCurrentLotteryTimer()).toBe(false);
    // The loader also waits for its second tick when there is no countdown to show.
    expect(page.ticket.isLoading()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('home-loading')).toBeNull();
    expect(text('home-timer')).toBeNull();
    expect(text('home-video-block')).not.toBeNull();
    page.ticket.updateInformations();
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledTimes(1);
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
    // Until the backend answers, the page shows the very session object, which is why this
    // compares identity. After the reads it must be a new object with equal content, neither the
    // session nor the record it was given.
    expect(page.ticket.user()).toBe(session);
    expect(push.getToken).toHaveBeenCalledTimes(1);
    await settle();
    expect(firebase.getUserInfo).toHaveBeenCalledWith(session);
    expect(page.ticket.user()).toEqual(userDoc);
    expect(page.ticket.user()).not.toBe(session);
    expect(page.ticket.user()).not.toBe(userDoc);
    expect(userService.set).toHaveBeenCalledWith(userDoc);
    // The session object takes over the record's fields and keeps those it had, such as
    // isLoggedIn.
    expect(session).toMatchObject({ lastWatchedLotteryId: 16, totalWatchedVideo: 4, isLoggedIn: true });
    expect(page.ticket.canWatchVideo()).toBe(true);
  });

  // An undefined lottery stands for a document that does not exist, unlike the Error used further
  // down, which is a read that failed. The user's answer is varied to show that neither a record
  // nor a failure changes the outcome.
  it.each([
    ['a record', { email: 'ann@example.com', lastWatchedLotteryId: 16 }],
    ['a failure', Object.assign(new Error('offline'), { code: 'unavailable' })],
  ])(
    'keeps the loader up and applies no refresh (%s) when the current-lottery document is missing',
    async (_case, userDoc) => {
      const { userService, session } = setUp({ lottery: undefined, userDoc });
      const connectivity = TestBed.inject(ConnectivityService);
      const { page, text } = create();
      // Ten seconds are far more than the two ticks after which the loader goes on a normal start.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(text('home-loading')).not.toBeNull();
      expect(userService.set).not.toHaveBeenCalled();
      expect(page.ticket.user()).toBe(session);
      expect(connectivity.isOffline()).toBe(false);
    },
  );

  it('runs the refresh, says so and offers to try again when the current lottery cannot be read', async () => {
    const { firebase, session, apiError } = setUp({
      lottery: new Error('unavailable'),
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 3 },
    });
    const { page, text, fixture } = create();
    await vi.advanceTimersByTimeAsync(10_000);
    // A failed lottery read does not stop the user's read, and the session still receives the
    // record. No ticket can be judged without a lottery, so the video stays away.
    expect(firebase.getUserInfo).toHaveBeenCalledTimes(1);
    expect(session.lastWatchedLotteryId).toBe(3);
    expect(page.ticket.canWatchVideo()).toBe(false);
    expect(page.ticket.timer()).toBe('');
    expect(apiError).toHaveBeenCalledTimes(1);
    expect(text('home-load-error')).toBe('API_ERROR');

    vi.setSystemTime(at(5, 10, 0, 0));
    // Only the next read succeeds. It brings lottery 4 while the user holds 3, so the retry ends
    // with the video on offer.
    firebase.getCurrentDayLottery.mockResolvedValueOnce({ currentLotteryId: 4, dateAdded: longDateText() });
    (fixture.nativeElement.querySelector('[data-testid="home-retry"]') as HTMLElement).click();
    await settle();
    expect(text('home-load-error')).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(text('home-loading')).toBeNull();
    expect(page.ticket.canWatchVideo()).toBe(true);
  });
});

describe('HomePage video and participation', () => {
  // Brings the page to the point where an eligible user can tap: the reads finish, then two ticks
  // remove the loader. The last detectChanges puts the result in the DOM, since some tests query
  // the elements directly.
  async function eligibleScreen(lottery: CurrentLotteryRecord = { currentLotteryId: 17 }) {
    vi.setSystemTime(at(5, 10, 0, 0));
    const context = setUp(eligibleBackend(lottery));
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
    // The second tap comes before the view is refreshed, so the button is not yet disabled in the
    // DOM. What stops the second request is the ticket's own loading state.
    button().click();
    button().click();
    fixture.detectChanges();
    expect(admob.prepareVideo).toHaveBeenCalledExactlyOnceWith(17);
    expect(page.ticket.isLoadingVideo()).toBe(true);
    expect(button().disabled).toBe(true);
    expect(button().querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows the confirmation in place of the video while the address is unconfirmed, and the video once it is', async () => {
    const { firebase, fixture, text } = await eligibleScreen();
    const confirmation = () => fixture.nativeElement.querySelector('app-email-confirm');
    // The fake's flag is a signal, so changing it after the page is built swaps the block at the
    // next refresh, without a new read.
    firebase.mustConfirmEmail.set(true);
    fixture.detectChanges();
    expect(confirmation()).not.toBeNull();
    expect(text('home-video-block')).toBeNull();
    firebase.mustConfirmEmail.set(false);
    fixture.detectChanges();
    expect(confirmation()).toBeNull();
    expect(text('home-video-block')).not.toBeNull();
  });

  it('shows the ticket as pending at "Video_watched", and as the ticket once it is stored', async () => {
    const { page, common, firebase, session, text } = await eligibleScreen();
    // Holds the write open, so that the pending ticket can be seen before the answer comes.
    const answer = answerLater(firebase);
    page.ticket.startVideo();
    vi.setSystemTime(at(5, 10, 30, 0));
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    expect(page.ticket.isLoadingVideo()).toBe(false);
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledExactlyOnceWith(
      { name: 'ann', email: 'ann@example.com', dateAdded: 'Fri, Jun 5, 2026 10:30 AM' },
      17,
    );
    expect(text('home-video-block')).toBeNull();
    expect(text('home-ticket')).toBeNull();
    expect(text('home-ticket-pending')).toContain('TICKET_PENDING');
    // While the write is open only the screen shows a change. The session keeps the old ticket
    // until the backend confirms, so a failure has nothing to undo there.
    expect(session).toMatchObject(held);

    answer.confirm({ lotteryId: 17, stored: 'now' });
    await settle();
    expect(text('home-ticket-pending')).toBeNull();
    expect(text('home-ticket')).toBe('TICKET-17');
    expect(session).toMatchObject(taken);
    expect(page.ticket.user()).toMatchObject(taken);
    // The confirmed participation updates the session and the page without a separate write of the
    // user's record.
    expect(firebase.updatUserInfo).not.toHaveBeenCalled();
  });

  it('takes the ticket back with the message when the participation fails; the session never had it', async () => {
    const { page, common, firebase, session, apiError, userService, text } = await eligibleScreen();
    firebase.updateCurrentDayLottery.mockRejectedValueOnce(new Error('aborted'));
    // Loading the page has already stored the user once. Clearing that call lets the check below
    // prove that the failed participation stored nothing.
    userService.set.mockClear();
    page.ticket.startVideo();
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    // The video goes at once, before the write has failed. After settle() the rejection has
    // arrived and the old fields are back.
    expect(page.ticket.canWatchVideo()).toBe(false);
    await settle();
    expect(page.ticket.canWatchVideo()).toBe(true);
    expect(text('home-video-block')).not.toBeNull();
    expect(page.ticket.user()).toMatchObject(held);
    expect(session).toMatchObject(held);
    expect(userService.set).not.toHaveBeenCalled();
    expect(apiError).toHaveBeenCalledTimes(1);
  });

  it('takes the ticket in the lottery that replaced the one it read', async () => {
    const { page, firebase, session, text } = await eligibleScreen();
    // The page read lottery 17, but the answer names 18. The answer's id counts for the ticket and
    // the session, or the user would seem to hold one in a lottery they did not enter.
    firebase.updateCurrentDayLottery.mockResolvedValueOnce({ lotteryId: 18, stored: 'now' });
    page.ticket.updateInformations();
    await settle();
    expect(text('home-ticket')).toBe('TICKET-18');
    expect(session.lastWatchedLotteryId).toBe(18);
  });

  it('grants the ticket at once on mobile web, without a video', async () => {
    const { page, admob, firebase, text } = await eligibleScreen();
    // The flag is set after the page exists, so this also needs startVideo to look at it when
    // tapped and not when the page is built.
    TestBed.inject(AppFlags).isMobileWeb = true;
    page.ticket.startVideo();
    expect(admob.prepareVideo).not.toHaveBeenCalled();
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledTimes(1);
    await settle();
    expect(text('home-ticket')).toBe('TICKET-17');
  });

  it('stops its timers and hub handlers when destroyed', async () => {
    const { fixture, common, firebase } = await eligibleScreen();
    fixture.destroy();
    // Both events are raised after the page is gone. A handler left behind would store a ticket
    // for a screen nobody sees.
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    common.$errorAdEvent.raise();
    expect(firebase.updateCurrentDayLottery).not.toHaveBeenCalled();
    expect(common.$completeAdEvent.listenerCount).toBe(0);
    expect(common.$errorAdEvent.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HomePage keeps up with the current lottery', () => {
  // The two lotteries give their end in different ways: 17 by its opening date, so June 6 at 10:00
  // local time, and 18 by an exact instant in UTC.
  const lottery17 = { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 0, 0)) };
  const lottery18 = { currentLotteryId: 18, endsAt: '2026-06-07T08:00:00.000Z' };

  // Starts two hours into lottery 17 with its ticket already held, so a change to lottery 18 shows
  // as the ticket giving way to the video.
  async function holdingTicket17(lottery: CurrentLotteryRecord = lottery17) {
    vi.setSystemTime(at(5, 12, 0, 0));
    const context = setUp({
      lottery,
      userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 17 },
    });
    const screen = create();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    return { ...context, ...screen };
  }

  // The first row moves the clock one second past the end without running a timer; the tick that
  // follows notices it. The second fires about two seconds after the first read and still expects
  // another, so coming to the front does not wait for the five minutes.
  it.each([
    ['the countdown reaches its end', async () => vi.setSystemTime(at(6, 10, 0, 1))],
    [
      'the app comes back to the front',
      async () => void document.dispatchEvent(new Event('visibilitychange')),
    ],
    ['five minutes pass on home', async () => vi.advanceTimersByTimeAsync(5 * 60_000)],
  ])('%s: the next lottery shows with its own countdown and the video', async (_case, event) => {
    const { firebase, text } = await holdingTicket17();
    expect(text('home-ticket')).toBe('TICKET-17');
    // From here on each read gives lottery 18. The ticket for 17 no longer matches it, which makes
    // the user eligible again.
    firebase.getCurrentDayLottery.mockResolvedValue(lottery18);
    await event();
    await vi.advanceTimersByTimeAsync(1000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
    expect(text('home-video-block')).not.toBeNull();
    // Counted to endsAt: 2026-06-07 08:00 UTC, whatever the zone of the test run.
    const left = Date.parse(lottery18.endsAt) - Date.now();
    expect(text('home-timer')).toBe(
      `${Math.floor(left / 3_600_000)}h ${Math.floor((left % 3_600_000) / 60_000)}m ${Math.floor((left % 60_000) / 1000)}s `,
    );
  });

  it('reads nothing while away from home or hidden, and on coming back only once a read is due', async () => {
    const { firebase, page } = await holdingTicket17();
    page.ionViewWillLeave();
    // The first read was at 12:00:00 and the page returns at about 12:02:02, so nothing is due
    // yet. Three more minutes pass 12:05:00, five minutes after that read, and bring the second.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    page.ionViewDidEnter();
    await settle();
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // The app comes to the front while another screen covers home. Even an hour after the last
    // read, this must not start one.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
  });

  // Outside the open phase a user without this lottery's ticket sees no block at all, and one who
  // holds it keeps the ticket. The parameter named held is the lottery id of the row and hides the
  // imported record of that name.
  it.each([
    ['closing', 'LOTTERY_BEING_DRAWN', 16, null],
    ['drawn', 'LOTTERY_CLOSED', 16, null],
    ['closing', 'LOTTERY_BEING_DRAWN', 17, 'TICKET-17'],
  ])('a draw state "%s" says %s and offers no video (holding %s)', async (drawState, words, held, ticket) => {
    vi.setSystemTime(at(5, 12, 0, 0));
    setUp({
      lottery: { ...lottery17, drawState },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: held },
    });
    const { text } = create();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(text('home-draw')).toBe(words);
    expect(text('home-video-block')).toBeNull();
    expect(text('home-ticket')).toBe(ticket);
  });

  it("a tap that lands in the next lottery says so and shows that lottery's countdown", async () => {
    vi.setSystemTime(at(5, 12, 0, 0));
    const { firebase, common } = setUp({
      lottery: lottery17,
      userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 16 },
    });
    const message = vi.spyOn(common, 'showMessage').mockImplementation(() => undefined);
    const screen = create();
    const { page } = screen;
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    // The three answers are set before the tap because the page reads the lottery and the user
    // again once the ticket turns out to be in 18. Old answers there would bring lottery 17 back
    // to the screen.
    firebase.updateCurrentDayLottery.mockResolvedValueOnce({ lotteryId: 18, stored: 'now' });
    firebase.getCurrentDayLottery.mockResolvedValue(lottery18);
    firebase.getUserInfo.mockResolvedValue({ email: 'ann@example.com', lastWatchedLotteryId: 18 });
    page.ticket.updateInformations();
    await settle();
    expect(message).toHaveBeenCalledWith({ message: 'TICKET_IN_NEXT_LOTTERY' });
    expect(screen.text('home-ticket')).toBe('TICKET-18');
    expect(page.ticket.currentDayLottery()).toEqual(lottery18);
  });
});

describe('HomePage when a read or a write has no clear outcome', () => {
  // The last column tells which way the failure is reported. A failed fetch and a passed deadline
  // count as offline and are retried through the connectivity service; a refusal shows home's own
  // error with its own button.
  it.each([
    ['aborted', new TypeError('Failed to fetch'), true],
    [
      'reply lost or held (the deadline)',
      Object.assign(new Error('late'), { code: 'deadline-exceeded' }),
      true,
    ],
    ['refused', Object.assign(new Error('no'), { code: 'permission-denied' }), false],
  ])(
    'a user read %s shows no ticket from the device, and Retry reads it again',
    async (_case, failure, offline) => {
      vi.setSystemTime(at(5, 12, 0, 0));
      const { firebase } = setUp({
        lottery: { currentLotteryId: 17, dateAdded: longDateText() },
        userDoc: failure,
      });
      const connectivity = TestBed.inject(ConnectivityService);
      const screen = create();
      // Without a user record the loader stays, although the lottery was read and the usual two
      // ticks are long over. Showing a ticket from the session here could be wrong in either
      // direction.
      await vi.advanceTimersByTimeAsync(5000);
      expect(screen.text('home-loading')).not.toBeNull();
      expect(screen.text('home-ticket')).toBeNull();
      expect(screen.text('home-video-block')).toBeNull();
      expect(connectivity.isOffline()).toBe(offline);
      expect(screen.text('home-load-error')).toBe(offline ? null : 'API_ERROR');

      firebase.getUserInfo.mockResolvedValue({ email: 'ann@example.com', lastWatchedLotteryId: 16 });
      if (offline) connectivity.retry();
      else (screen.fixture.nativeElement.querySelector('[data-testid="home-retry"]') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(1000);
      expect(firebase.getUserInfo).toHaveBeenCalledTimes(2);
      expect(screen.text('home-video-block')).not.toBeNull();
    },
  );

  it.each([
    ['stored (its marker exists): the ticket, no message', true, 'TICKET-17', 0],
    ['not stored: the video again, with the message', false, null, 1],
  ])('a participation without an answer in 20 s, %s', async (_case, held, ticket, messages) => {
    vi.setSystemTime(at(5, 12, 0, 0));
    const { firebase, apiError } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText() },
      userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 16 },
    });
    const { page, text } = create();
    await vi.advanceTimersByTimeAsync(2000);
    // This promise never settles, so only the page's own time limit can end the pending state.
    firebase.updateCurrentDayLottery.mockReturnValueOnce(new Promise(() => undefined));
    // After the limit the page asks whether the ticket exists, and that answer alone separates the
    // two rows. Treating silence as a failure would offer the video again to a user whose ticket
    // was stored.
    firebase.holdsTicket.mockResolvedValueOnce(held);
    // The document as it then is.
    firebase.getUserInfo.mockResolvedValue({
      email: 'ann@example.com',
      lastWatchedLotteryId: held ? 17 : 16,
    });
    page.ticket.updateInformations();
    // 19 seconds are just short of CONFIRM_WITHIN_MS, 20,000 ms, so the ticket is still pending.
    // The next second reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(text('home-ticket-pending')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(firebase.holdsTicket).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ann@example.com' }),
      17,
    );
    expect(text('home-ticket')).toBe(ticket);
    expect(text('home-video-block') !== null).toBe(!held);
    expect(apiError).toHaveBeenCalledTimes(messages);
  });
});

describe('HomePage navigation', () => {
  it('toggles the menu through the menu itself and opens alerts and the tutorial', async () => {
    // No lottery document exists here, so the loader stays up; the menu and the links have to work
    // all the same.
    const { menu, nav } = setUp({ lottery: undefined });
    const { page } = create();
    await page.menuToggle();
    await page.menuToggle();
    expect(menu.toggle).toHaveBeenCalledTimes(2);
    page.openAlerts();
    page.goToTutorials();
    // Comparing the whole list of calls checks the order and the number of navigations, and that
    // no further argument is passed.
    expect(nav.navigateForward.mock.calls).toEqual([['alerts'], ['help']]);
  });

  it("waits for the menu's view before it toggles, and leaves the menu alone when it cannot load", async () => {
    const { menu, sideMenu } = setUp({ lottery: undefined });
    const { page } = create();
    // The promise's executor runs at once and assigns this, hence the exclamation mark: TypeScript
    // cannot see that it is set before its first use.
    let loaded!: (there: boolean) => void;
    sideMenu.ready.mockReturnValueOnce(new Promise<boolean>((resolve) => (loaded = resolve)));
    // Not awaited, because the tap cannot finish until the view is reported as loaded below.
    const tap = page.menuToggle();
    await Promise.resolve();
    expect(menu.toggle).not.toHaveBeenCalled();
    loaded(true);
    await tap;
    expect(menu.toggle).toHaveBeenCalledOnce();
    // The view now reports that it could not load. The count stays at one, from the tap before, so
    // this tap never reached the menu.
    sideMenu.ready.mockResolvedValueOnce(false);
    await page.menuToggle();
    expect(menu.toggle).toHaveBeenCalledOnce();
  });
});
