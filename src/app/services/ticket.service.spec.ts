/*
 * Runs the ticket service through loading, the countdown, taking part, and the change from one
 * home to the next, all on fake timers. setUp provides the fake backend and session, and open
 * starts the service with a lifetime that the test ends itself. Many tests hold a backend answer
 * back, change the session or end the lifetime meanwhile, and then let the answer arrive. They
 * check that late answers touch neither another user nor a later home. Time moves only when a test
 * advances it, so limits can be checked to the millisecond.
 */
import { type DestroyRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { CurrentLotteryRecord } from '../models/records';
import type { Users } from '../models/users';
import { longDateText } from '../shared/date-text';
import { ConnectivityService } from './connectivity.service';
import { TicketService } from './ticket.service';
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
} from '../pages/home/testing/ticket-fakes';

/**
 * Call this before open: it configures the test bed from which open takes the service.
 */
function setUp(backend: FakeBackend, session?: Users) {
  const world = fakeTicketWorld(backend, session);
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...world.providers] });
  return { ...world, ...silenceErrors() };
}

/** The service started as home starts it, with a lifetime the test ends. */
function open() {
  const ends: (() => void)[] = [];
  const lifetime = {
    onDestroy: (end: () => void) => {
      ends.push(end);
      // The unregister function does nothing, so a callback stays in the list until the test calls
      // destroy.
      return () => undefined;
    },
    destroy: () => ends.forEach((end) => end()),
  };
  // Within one test the test bed returns the same instance, so a second call to open restarts the
  // service that the first one started, with a new lifetime.
  const tickets = TestBed.inject(TicketService);
  tickets.start(lifetime as unknown as DestroyRef);
  return { tickets, lifetime };
}

// The clock is faked before any test sets the system time, and made real again afterwards so that
// no test inherits it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TicketService countdown', () => {
  it('counts a lottery without dateAdded from the moment the countdown starts', async () => {
    vi.setSystemTime(at(5, 10, 15, 42));
    setUp({ lottery: { currentLotteryId: 17 } });
    const { tickets } = open();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // The clock stands at 43 seconds past 10:15 by now, and 24 hours less 43 seconds is 23h 59m
    // 17s. The start therefore counts from the full minute, 10:15:00, not from second 42. The
    // space at the end belongs to the text.
    expect(tickets.timer()).toBe('23h 59m 17s ');
  });
});

describe('TicketService load', () => {
  // The ids are compared as text: '17' matches the number 17, so the user already has this ticket,
  // while '017' differs from it although both are numerically equal. A user is eligible when the
  // ids differ.
  it.each([
    ['"17" and 17', '17', 17, false],
    ['16 and 17', 16, 17, true],
    ['"017" and 17', '017', 17, true],
  ])('user id and lottery id %s: eligible %s', async (_name, userId, lotteryId, eligible) => {
    vi.setSystemTime(at(5, 10, 0, 0));
    setUp({
      lottery: { currentLotteryId: lotteryId, dateAdded: longDateText() },
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: userId },
    });
    const { tickets } = open();
    await settle();
    expect(tickets.canWatchVideo()).toBe(eligible);
  });

  it('starts no countdown and applies no refresh for a lottery that arrives after home is gone', async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const { firebase, userService, session } = setUp({
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 16 },
    });
    // The empty function only gives the variable a value until the promise below is created; its
    // executor runs at once and puts the real resolver here.
    let arrive: (lottery: CurrentLotteryRecord) => void = () => undefined;
    firebase.getCurrentDayLottery.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    const { lifetime, tickets } = open();
    // The order matters: home ends while the lottery read is still open, so the answer finds no
    // home to serve.
    lifetime.destroy();
    arrive({ currentLotteryId: 17, dateAdded: longDateText() });
    await settle();
    // No timer at all may be left, neither a countdown nor a later read.
    expect(vi.getTimerCount()).toBe(0);
    expect(userService.set).not.toHaveBeenCalled();
    // Identity is checked, not equality: the user must still be the session object itself, not a
    // refreshed copy.
    expect(tickets.user()).toBe(session);
    expect(tickets.canWatchVideo()).toBe(false);
  });

  it('reads the user beside the lottery, and applies the record only once the lottery is in', async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const { firebase, userService, session } = setUp({
      userDoc: { email: 'ann@example.com', lastWatchedLotteryId: 16 },
    });
    let arrive: (lottery: CurrentLotteryRecord) => void = () => undefined;
    firebase.getCurrentDayLottery.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    const { tickets } = open();
    // Both reads are expected straight after open, with no turn in between, so neither waits for
    // the other.
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(1);
    expect(firebase.getUserInfo).toHaveBeenCalledWith(session);
    await settle();
    // The user's answer is in by now but is held back, because the lottery it has to be compared
    // with is not.
    expect(userService.set).not.toHaveBeenCalled();
    expect(tickets.user()).toBe(session);
    arrive({ currentLotteryId: 17, dateAdded: longDateText() });
    await settle();
    expect(userService.set).toHaveBeenCalledTimes(1);
    expect(tickets.user()).toEqual({ email: 'ann@example.com', lastWatchedLotteryId: 16 });
    expect(tickets.canWatchVideo()).toBe(true);
  });

  it('leaves the session alone when the refresh arrives after another user signed in', async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const { firebase, userService, session } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText() },
    });
    let answer: (user: Users) => void = () => undefined;
    firebase.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { tickets } = open();
    await settle();
    // The same session object now belongs to someone else, while the open read was made for ann.
    // Applying its answer would put ann's record into bob's session.
    session.email = 'bob@example.com';
    answer({ email: 'ann@example.com', lastWatchedLotteryId: 16 });
    await settle();
    expect(userService.set).not.toHaveBeenCalled();
    expect(tickets.canWatchVideo()).toBe(false);
  });

  // The error code decides: 'unavailable' marks the app offline and allows a second read, while
  // 'permission-denied' leaves it at one.
  it.each([
    ['without network: reports it and reads again at a retry', { code: 'unavailable' }, true, 2],
    ['refused by the backend: no retry, as before', { code: 'permission-denied' }, false, 1],
  ])('a lottery read that fails %s', async (_case, failure, offline, reads) => {
    const { firebase } = setUp({ lottery: Object.assign(new Error('failed'), failure) });
    const connectivity = TestBed.inject(ConnectivityService);
    const { tickets } = open();
    await settle();
    expect(connectivity.isOffline()).toBe(offline);
    // From here on a read would succeed, so a count of one in the refused case means that no retry
    // was made.
    firebase.getCurrentDayLottery.mockResolvedValue({ currentLotteryId: 17, dateAdded: longDateText() });
    connectivity.retry();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(reads);
    // After the retry the loading state gives way to the timer; after a refusal it stays, with
    // loadFailed set beside it.
    expect(tickets.isLoading()).toBe(!offline);
    expect(tickets.isShowCurrentLotteryTimer()).toBe(offline);
    expect(tickets.loadFailed()).toBe(!offline);
  });
});

describe('TicketService participation', () => {
  // Brings the service to the state where a video may be watched: the reads are answered and the 2
  // seconds let the loading phase end.
  async function eligible(lottery: CurrentLotteryRecord = { currentLotteryId: 17 }) {
    vi.setSystemTime(at(5, 10, 0, 0));
    const context = setUp(eligibleBackend(lottery));
    const started = open();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    return { ...context, ...started };
  }

  it('ends the spinner for any other outcome at once, and for a failure on the next turn', async () => {
    const { tickets, common, firebase } = await eligible();
    tickets.startVideo();
    common.$completeAdEvent.raise({ action: 'Something_else', status: 'ok' });
    // Checked without waiting, since this outcome has to take effect during raise itself.
    expect(tickets.isLoadingVideo()).toBe(false);
    tickets.startVideo();
    common.$errorAdEvent.raise();
    // A failure differs: the spinner is still on directly after the event and ends only once
    // pending work has run.
    expect(tickets.isLoadingVideo()).toBe(true);
    await settle();
    expect(tickets.isLoadingVideo()).toBe(false);
    expect(tickets.canWatchVideo()).toBe(true);
    expect(firebase.updateCurrentDayLottery).not.toHaveBeenCalled();
  });

  it('takes the ticket back after 20 s without an answer, and shows it again when the answer comes', async () => {
    const { tickets, firebase, session, apiError } = await eligible();
    // From here the participation stays unanswered until the test confirms or fails it.
    const answer = answerLater(firebase);
    vi.setSystemTime(at(5, 10, 30, 0));
    tickets.updateInformations();
    // One millisecond short of the limit the ticket still counts as taken and nothing is reported;
    // the single millisecond below completes the 20,000.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(tickets.canWatchVideo()).toBe(false);
    expect(apiError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tickets.canWatchVideo()).toBe(true);
    expect(tickets.user()).toMatchObject(held);
    expect(apiError).toHaveBeenCalledTimes(1);

    // The confirmation comes after the ticket was taken back. It has to win over the timeout, and
    // without a second error message.
    answer.confirm({ lotteryId: 17, stored: 'now' });
    await settle();
    expect(tickets.canWatchVideo()).toBe(false);
    expect(session).toMatchObject(taken);
    expect(apiError).toHaveBeenCalledTimes(1);
  });

  it('does nothing with a failure that arrives after home is gone', async () => {
    const { tickets, firebase, session, apiError, lifetime, userService } = await eligible();
    const answer = answerLater(firebase);
    tickets.updateInformations();
    lifetime.destroy();
    // Forgets the calls made up to this point, so the expectation below sees only what the late
    // failure causes.
    userService.set.mockClear();
    answer.fail(new Error('unavailable'));
    // 30 seconds also exceed the 20 second limit, so neither the failure nor a timeout may report
    // anything.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(apiError).not.toHaveBeenCalled();
    expect(userService.set).not.toHaveBeenCalled();
    expect(session).toMatchObject(held);
  });

  it('keeps a late confirmation out of the session of another user', async () => {
    const { tickets, firebase, session, userService } = await eligible();
    const answer = answerLater(firebase);
    tickets.updateInformations();
    // The user changes while the participation is open, with home still running, so only the
    // session's identity can keep the answer out.
    session.email = 'bob@example.com';
    userService.set.mockClear();
    answer.confirm({ lotteryId: 17, stored: 'now' });
    await settle();
    expect(userService.set).not.toHaveBeenCalled();
  });

  it('shows a ticket stored earlier and takes the counts from the document', async () => {
    const { tickets, firebase, userService } = await eligible();
    // The backend answers that this ticket was stored before, so the service must not count
    // another video itself and reads the user document again.
    firebase.updateCurrentDayLottery.mockResolvedValueOnce({ lotteryId: 17, stored: 'earlier' });
    const stored = { email: 'ann@example.com', name: 'ann', totalWatchedVideo: 7, lastWatchedLotteryId: 17 };
    firebase.getUserInfo.mockResolvedValueOnce(stored);
    userService.set.mockClear();
    tickets.updateInformations();
    await settle();
    // A single call with the document's record shows that its count of 7 is taken over as it is,
    // without a step through a locally raised number.
    expect(userService.set).toHaveBeenCalledExactlyOnceWith(stored);
    expect(tickets.canWatchVideo()).toBe(false);
    expect(tickets.user()).toEqual(stored);
  });

  it('takes part with a null id in a lottery that has none', async () => {
    const { tickets, firebase } = await eligible({
      currentLotteryId: undefined,
      dateAdded: longDateText(),
    });
    tickets.updateInformations();
    // The missing id is sent as null, not undefined, and the call leaves before updateInformations
    // returns.
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledWith(expect.anything(), null);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(1);
  });
});

describe('TicketService keeps up with the current lottery', () => {
  // The date is passed in because this line runs while the tests are collected, before any test
  // sets the clock.
  const lottery17 = { currentLotteryId: 17, dateAdded: longDateText(at(5, 10, 0, 0)) };

  // The user already holds ticket 17, and at 12:00 the lottery is two hours old.
  async function holdingTicket17(lottery: CurrentLotteryRecord = lottery17) {
    vi.setSystemTime(at(5, 12, 0, 0));
    const context = setUp({
      lottery,
      userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 17 },
    });
    const started = open();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    return { ...context, ...started };
  }

  it('reads an open lottery again at five minutes on home, not sooner', async () => {
    const { firebase } = await holdingTicket17();
    // The 2 seconds spent in the helper and these 297 make 299, one second short of five minutes;
    // the next step reaches 300 and brings the second read.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 3000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(firebase.getCurrentDayLottery).toHaveBeenCalledTimes(2);
  });
});

describe('TicketService across two homes', () => {
  it("starts afresh for a new home, and the old home's end leaves the new one running", async () => {
    vi.setSystemTime(at(5, 10, 0, 0));
    const { firebase, common, session } = setUp({
      lottery: { currentLotteryId: 17, dateAdded: longDateText() },
      userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 17 },
    });
    const first = open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.tickets.isLoading()).toBe(false);

    // Signed out and in as another user: a new home starts before the old one is destroyed.
    Object.assign(session, { email: 'bob@example.com', name: 'bob', lastWatchedLotteryId: 16 });
    firebase.getUserInfo.mockResolvedValue({
      email: 'bob@example.com',
      name: 'bob',
      lastWatchedLotteryId: 16,
    });
    const second = open();
    // These three are checked before any answer can arrive: start itself has to show the new user
    // and drop the loaded state of the earlier home.
    expect(second.tickets.user().email).toBe('bob@example.com');
    expect(second.tickets.isLoading()).toBe(true);
    expect(second.tickets.canWatchVideo()).toBe(false);
    // The old lifetime ends after the new start. Its cleanup may release only what belongs to the
    // first home, or the countdown checked below would stop.
    first.lifetime.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.tickets.isLoading()).toBe(false);
    expect(second.tickets.timer()).not.toBe('');
    expect(second.tickets.canWatchVideo()).toBe(true);

    // The first home's hub handlers went with its start: one video, one participation.
    common.$completeAdEvent.raise({ action: 'Video_watched', status: 'ok' });
    expect(firebase.updateCurrentDayLottery).toHaveBeenCalledOnce();
    second.lifetime.destroy();
    // Once both homes have ended no timer may remain, including those of the start that was
    // replaced.
    expect(vi.getTimerCount()).toBe(0);
  });
  // The user stays the same in both rows, so comparing e-mails cannot tell the old answers from
  // the new ones; they have to be tied to the start that asked for them.
  it.each([
    ['the old home goes first', true],
    ['the new home starts first', false],
  ])(
    'drops the reads of an earlier home when the same user signed out and in meanwhile (%s)',
    async (_case, oldGoesFirst) => {
      vi.setSystemTime(at(5, 10, 0, 0));
      const { firebase, userService } = setUp({
        lottery: { currentLotteryId: 18, dateAdded: longDateText() },
        userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 18 },
      });
      let oldLottery: (lottery: CurrentLotteryRecord) => void = () => undefined;
      let oldUser: (user: Users) => void = () => undefined;
      // The held promises serve one call each, so they go to the first home, while the second gets
      // lottery 18 and ticket 18 from the backend.
      firebase.getCurrentDayLottery.mockReturnValueOnce(new Promise((resolve) => (oldLottery = resolve)));
      firebase.getUserInfo.mockReturnValueOnce(new Promise((resolve) => (oldUser = resolve)));
      const first = open();
      if (oldGoesFirst) first.lifetime.destroy();
      const second = open();
      if (!oldGoesFirst) first.lifetime.destroy();
      await vi.advanceTimersByTimeAsync(2000);
      expect(second.tickets.isLoading()).toBe(false);
      // The second home's own load may set the user; only calls after this point would come from
      // the old answers.
      userService.set.mockClear();

      // The first home's answers, from before the sign-out: an older lottery, an older ticket.
      oldLottery({ currentLotteryId: 17, dateAdded: longDateText(at(4, 10, 0, 0)) });
      oldUser({ email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 16 });
      await vi.advanceTimersByTimeAsync(1000);
      expect(second.tickets.currentDayLottery()?.currentLotteryId).toBe(18);
      expect(second.tickets.user().lastWatchedLotteryId).toBe(18);
      // Ticket 16 let through would differ from lottery 18, and lottery 17 would differ from
      // ticket 18. Either old answer alone could thus offer a video for a ticket the user already
      // has.
      expect(second.tickets.canWatchVideo()).toBe(false);
      expect(userService.set).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'confirmed',
      (answer: ReturnType<typeof answerLater>) =>
        answer.confirm({ lotteryId: 17, stored: 'now', receipt: 'r'.repeat(64) }),
    ],
    ['refused', (answer: ReturnType<typeof answerLater>) => answer.fail(new Error('unavailable'))],
  ])(
    "keeps an earlier home's participation, %s late, out of the home after the same user signed in again",
    async (_case, reply) => {
      vi.setSystemTime(at(5, 10, 0, 0));
      const { firebase, apiError } = setUp({
        lottery: { currentLotteryId: 17, dateAdded: longDateText() },
        userDoc: { email: 'ann@example.com', name: 'ann', lastWatchedLotteryId: 16 },
      });
      const first = open();
      await vi.advanceTimersByTimeAsync(2000);
      const answer = answerLater(firebase);
      first.tickets.updateInformations();
      // Home ends with the participation still unanswered, and the next home loads a document that
      // holds ticket 16, so lottery 17 is open to the user again.
      first.lifetime.destroy();
      const second = open();
      await vi.advanceTimersByTimeAsync(2000);
      expect(second.tickets.canWatchVideo()).toBe(true);

      reply(answer);
      await settle();
      // Both rows share these expectations: a late confirmation must leave no receipt and no taken
      // ticket, and a late refusal must raise no error in a home that did not ask.
      expect(second.tickets.isTicketPending()).toBe(false);
      expect(second.tickets.ticketReceipt()).toBeUndefined();
      expect(second.tickets.canWatchVideo()).toBe(true);
      expect(apiError).not.toHaveBeenCalled();
    },
  );
});
