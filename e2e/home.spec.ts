/*
 * Drives the home screen through the rewarded video and compares what the page shows with what the
 * emulators and the stored session hold. Sign-in helpers prepare the user and the lottery, the
 * watch helpers earn the reward, and expectParticipation checks that exactly one entry came of it.
 * Ad timing, ad failures and push tokens are steered through window.__ornavoTest inside the page.
 * Tests that control time install the clock before signing in, so that the app's timers run on it
 * from the start.
 */
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import { type App, expect, longDateText, test } from './fixtures';
import { lotteryEntryPath } from '../src/app/models/lottery-entries';
import { CURRENT_LOTTERY_PATH as LOTTERY, type Backend } from './support/backend';

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret-pass-1';
const USER_DOC = `users/${EMAIL}`;
/**
 * The fields a participation changes in the user's document. The session keeps its own copy, which
 * must match field by field.
 */
const PARTICIPATION_FIELDS = ['totalWatchedVideo', 'lastWatchedVideoTime', 'lastWatchedLotteryId'] as const;

type AdStep = 'load' | 'prepare' | 'ready' | 'show';
declare global {
  interface Window {
    __ornavoTest: {
      ads: { failNext(step: AdStep): void; setDuration(ms: number): void };
      push: { reportToken(token: string): void };
    };
  }
}

/**
 * The step travels as an argument because evaluate runs its function inside the page, where
 * variables of the test do not exist.
 */
const failNext = (page: Page, step: AdStep) =>
  page.evaluate((s) => window.__ornavoTest.ads.failNext(s), step);
const setAdDuration = (page: Page, ms: number) =>
  page.evaluate((value) => window.__ornavoTest.ads.setDuration(value), ms);

/**
 * An empty object gives the default lottery 17, opened now; 'none' writes no lottery document at
 * all. The name set here is the one expectParticipation looks for in the entry.
 */
async function signInToHome(app: App, backend: Backend, lottery: Record<string, unknown> | 'none' = {}) {
  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'ann lee' });
  if (lottery !== 'none') await backend.setCurrentLottery(lottery);
  await app.signIn(EMAIL, PASSWORD);
}

/** Plays the video until the reward is earned, then closes it. */
async function watchToEnd(page: Page): Promise<void> {
  // Waiting for the earned text matters: closing before it counts as an early close and gives no
  // ticket. Callers set the ad duration first, as it decides how long this wait takes.
  await page.getByTestId('home-video-button').click();
  await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward earned/);
  await page.getByTestId('ad-close').click();
}

/** The same on an installed clock, which the test runs on by hand. */
async function watchToEndOnClock(page: Page): Promise<void> {
  await page.getByTestId('home-video-button').click();
  // The first second brings the loaded video onto the screen, and the next five carry it past its
  // reward. Closing after less would risk an early close.
  await page.clock.runFor(1000);
  await expect(page.getByTestId('ad-overlay')).toBeVisible();
  await page.clock.runFor(5000);
  await page.getByTestId('ad-close').click();
}

/**
 * The user's places in lottery 17: entries in the lottery's list and the entry document of the
 * entries model (which the app writes).
 */
async function placesOf(backend: Backend, email = EMAIL): Promise<Record<string, unknown>[]> {
  // A missing lottery document and a missing list both become an empty list, so the helper also
  // works while a test has the lottery deleted.
  const list = ((await backend.getDoc(LOTTERY))?.['participantList'] ?? []) as { email: string }[];
  const own = await backend.getDoc(await lotteryEntryPath(LOTTERY.split('/')[1], '=17', email));
  // Both places are joined, not chosen between: a user recorded in the list and in an entry
  // document counts as two, and the check for exactly one place fails.
  return [...list.filter((entry) => entry.email === email), ...(own ? [own] : [])];
}

/** The user's one entry document in the lottery, as lottery, document and session show it. */
async function expectParticipation(app: App, backend: Backend) {
  // The page can show the ticket before the write can be read back, so the count is polled first
  // and the content compared once it has settled.
  await expect.poll(async () => (await placesOf(backend)).length).toBe(1);
  expect(await placesOf(backend)).toEqual([
    {
      email: EMAIL,
      name: 'ann lee',
      dateAdded: expect.any(String),
      lotteryId: 17,
      nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
    },
  ]);
  await expect.poll(async () => (await backend.getDoc(USER_DOC))?.['lastWatchedLotteryId']).toBe(17);
  const user = await backend.getDoc(USER_DOC);
  expect(user).toMatchObject({
    totalWatchedVideo: 1,
    lastWatchedVideoTime: expect.stringMatching(/ (AM|PM)$/),
  });
  const session = await app.session();
  // A missing session gives undefined for each field, which cannot equal the values just checked
  // in the document, so it fails here too.
  for (const field of PARTICIPATION_FIELDS) expect(session?.[field]).toEqual(user?.[field]);
}

test.describe('home screen with the rewarded video', () => {
  test('a video watched to the end gives the ticket and records the participation', async ({
    app,
    backend,
    page,
  }) => {
    await signInToHome(app, backend);
    await expect(page.getByTestId('home-loading')).toBeVisible();
    // A lottery opened just now has a day to run. A few seconds later that is 23h 59m, and 58m is
    // accepted as well for a slow sign-in.
    await expect(page.getByTestId('home-timer')).toHaveText(/^23h 5[89]m \d{1,2}s $/);
    await expect(page.getByTestId('home-video-block')).toContainText('Your next ticket is ready');
    await page.screenshot({ path: test.info().outputPath('home-eligible.png') });
    await setAdDuration(page, 1500);

    await page.getByTestId('home-video-button').click();
    await app.expectToast('Video loaded');
    await expect(page.getByTestId('ad-overlay')).toBeVisible();
    await app.expectToast('Video is playing now');
    await page.screenshot({ path: test.info().outputPath('ad-playing.png') });
    await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward earned/);
    await page.getByTestId('ad-close').click();

    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');
    await expect(page.getByTestId('home-video-block')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('home-ticket.png') });
    await expectParticipation(app, backend);
  });

  test('a video closed early gives no ticket, and the button works again', async ({ app, backend, page }) => {
    await signInToHome(app, backend);
    const button = page.getByTestId('home-video-button');
    await button.click();
    await expect(page.getByTestId('ad-overlay')).toBeVisible();
    // The text still counting down shows that the reward is not yet earned when the video is
    // closed.
    await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward in \ds/);
    await page.getByTestId('ad-close').click();

    await app.expectToast('To get your reward you have to watch complete video');
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    await expect(button).toBeEnabled();
    await button.click();
    await expect(page.getByTestId('ad-overlay')).toBeVisible();
    // Read after the second video has started, which also gives a late write from the first one
    // time to show up.
    expect(await placesOf(backend)).toEqual([]);
    expect((await backend.getDoc(USER_DOC))?.['lastWatchedLotteryId']).toBeUndefined();
  });

  test('a video that fails to load says so and ends the spinner', async ({ app, backend, page }) => {
    await signInToHome(app, backend);
    await failNext(page, 'load');
    const button = page.getByTestId('home-video-button');
    await button.click();
    await expect(button).toBeDisabled();
    await app.expectToast('No video available right now. please try again later');
    await expect(button).toBeEnabled();
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
  });

  // Loading has its own test above because it alone reports with a toast; these three steps must
  // fail quietly.
  for (const step of ['prepare', 'ready', 'show'] as const) {
    test(`a failing ${step} step ends the spinner without a toast`, async ({ app, backend, page }) => {
      await page.clock.install();
      await signInToHome(app, backend);
      await failNext(page, step);
      const button = page.getByTestId('home-video-button');
      await button.click();
      await expect(button).toBeEnabled();
      // Well past the time a video takes to load: nothing comes late.
      await page.clock.runFor(3000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
      await expect(page.getByTestId('home-video-block')).toBeVisible();
    });
  }

  test('on mobile web a tap gives the ticket at once, without a video', async ({ app, backend, page }) => {
    // Set up by hand because signInToHome has no way to pass the mobile option. The user agent has
    // to be in place before the app first loads.
    await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'ann lee' });
    await backend.setCurrentLottery();
    await app.signIn(EMAIL, PASSWORD, { mobile: true });
    await page.getByTestId('home-video-button').click();
    await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');
    await expect(page.getByTestId('ad-overlay')).toHaveCount(0);
    await expectParticipation(app, backend);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a participation that cannot be stored leaves the user eligible; the retry counts once', async ({
    app,
    backend,
    page,
  }) => {
    await signInToHome(app, backend);
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    await setAdDuration(page, 300);
    // The document is kept so that the very same lottery 17 can be put back. While it is gone the
    // participation is refused, though the video itself plays to its end.
    const lottery = await backend.getDoc(LOTTERY);
    await backend.deleteDoc(LOTTERY);

    await watchToEnd(page);
    await app.expectToast('Error, Please try again later');
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    // One write for the entry and the user's fields: refused, it left the user's document alone.
    const user = await backend.getDoc(USER_DOC);
    expect(user?.['totalWatchedVideo']).toBe(0);
    expect(user?.['lastWatchedLotteryId']).toBeUndefined();
    expect(user?.['lastWatchedVideoTime']).toBeUndefined();
    const session = await app.session();
    expect(session?.['totalWatchedVideo']).toBe(0);
    expect(session?.['lastWatchedLotteryId']).toBeUndefined();

    await backend.setDoc(LOTTERY, lottery!);
    // Longer than the 2 s in which the last completed video still counts as watched.
    await setAdDuration(page, 2500);
    await watchToEnd(page);
    await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');
    // The total must be 1 here, so the refused first attempt has left no count behind.
    await expectParticipation(app, backend);
  });
});

/**
 * Matches Firestore's commit request, which carries writes. Reads use other requests and still get
 * through, so home loads as usual while a participation is stopped.
 */
const COMMIT = '**/documents:commit*';

test.describe('home screen when the participation does not get through', () => {
  test('a blocked participation takes the ticket back with the message; after a restart the video is offered again', async ({
    app,
    backend,
    page,
  }) => {
    await signInToHome(app, backend);
    await setAdDuration(page, 300);
    let blocked = 0;
    await page.route(COMMIT, (route) => {
      blocked++;
      return route.abort('connectionreset');
    });

    await watchToEnd(page);
    await app.expectToast('Error, Please try again later');
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    // Shows that the message came from the blocked write. Without a hit on the route, the error
    // would have some other cause.
    expect(blocked).toBeGreaterThan(0);
    // The backend helper talks to the emulators from the test process, so the page's route does
    // not affect these reads.
    expect(await backend.getDoc(LOTTERY)).toMatchObject({ totalParticipant: 0, participantList: [] });
    expect(await placesOf(backend)).toEqual([]);
    expect((await backend.getDoc(USER_DOC))?.['lastWatchedLotteryId']).toBeUndefined();
    expect((await app.session())?.['lastWatchedLotteryId']).toBeUndefined();
    await page.screenshot({ path: test.info().outputPath('home-taken-back.png') });

    // Routes stay on the page across a reload, so the block has to be lifted for the second
    // attempt to be stored.
    await page.unroute(COMMIT);
    await app.restart();
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    await setAdDuration(page, 300);
    await watchToEnd(page);
    await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');
    await expectParticipation(app, backend);
  });

  test('a participation without an answer shows as pending; after 20 s its absent marker offers the video again', async ({
    app,
    backend,
    page,
  }) => {
    await page.clock.install();
    await signInToHome(app, backend);
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    // The connection that never recovers: the request is held and never answered.
    await page.route(COMMIT, () => undefined);
    await watchToEndOnClock(page);
    await expect(page.getByTestId('home-ticket-pending')).toHaveText('Saving your ticket...');
    // 19 s stays just short of the 20 s limit and must still show the pending text; the 1.5 s
    // below bring it to 20.5 s, past the limit.
    await page.clock.runFor(19_000);
    await expect(page.getByTestId('home-ticket-pending')).toBeVisible();
    await page.clock.runFor(1500);
    await app.expectToast('Error, Please try again later');
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    expect((await app.session())?.['lastWatchedLotteryId']).toBeUndefined();
    expect(await placesOf(backend)).toEqual([]);
  });
});

test.describe('home screen countdown and loading', () => {
  test('a lottery that ended before the screen opened shows no countdown; the user can still take part', async ({
    app,
    backend,
    page,
  }) => {
    await page.clock.install();
    // A lottery runs for one day from dateAdded, so one opened two days ago ended about a day ago.
    await signInToHome(app, backend, { dateAdded: longDateText(dayjs().subtract(2, 'day')) });
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    // Gives a countdown time to appear, so that its absence below means something.
    await page.clock.runFor(3000);
    await expect(page.getByTestId('home-timer')).toHaveCount(0);
    await watchToEndOnClock(page);
    await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');
    await expectParticipation(app, backend);
  });

  test('the countdown shows 0h 0m 0s at the end and then hides; the video block stays', async ({
    app,
    backend,
    page,
  }) => {
    await page.clock.install();
    // A lottery that ends two or three minutes from now: the countdown runs by the server's
    // clock, so the device clock cannot be moved a day ahead to reach the end.
    const opened = dayjs().subtract(1, 'day').add(3, 'minute').second(0).millisecond(0);
    await signInToHome(app, backend, { dateAdded: longDateText(opened) });
    await expect(page.getByTestId('home-timer')).toBeVisible();
    const end = opened.add(1, 'day');
    // Angular redraws on an animation frame, so the paused clock is run on for a moment.
    await page.clock.pauseAt(end.subtract(900, 'millisecond').toDate());
    await page.clock.runFor(100);
    await expect(page.getByTestId('home-timer')).toHaveText('0h 0m 0s ');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('home-timer')).toHaveCount(0);
    await expect(page.getByTestId('home-video-block')).toBeVisible();
  });

  test('the ready text pulses without end, and stays still for a user who asked for reduced motion', async ({
    app,
    backend,
    page,
  }) => {
    await signInToHome(app, backend);
    const ready = page.getByTestId('home-video-block').getByText('Your next ticket is ready');
    await expect(ready).toBeVisible();
    // A function, because the style has to be read again after the motion setting changes.
    const animation = () =>
      ready.evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.animationName} ${style.animationDuration} ${style.animationIterationCount}`;
      });
    // The start of the pattern is left open, so a prefix on the animation's name is accepted.
    expect(await animation()).toMatch(/home-pulse 3s infinite$/);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await animation()).toMatch(/^none /);
    await expect(ready).toBeVisible();
    await expect(page.getByTestId('home-timer')).toHaveText(/^23h 5[89]m \d{1,2}s $/);
  });

  test('a missing current-lottery document keeps the loader up', async ({ app, backend, page }) => {
    await page.clock.install();
    await signInToHome(app, backend, 'none');
    await page.clock.runFor(5000);
    await expect(page.getByTestId('home-loading')).toBeVisible();
    await expect(page.getByTestId('home-loading')).toContainText('Please wait...');
    // The loader must not block the rest of the screen: the way to the alerts still works beneath
    // it.
    await page.getByTestId('home-alerts').click();
    await expect(page).toHaveURL(/\/alerts/);
  });
});

test('a registration id from the push layer is stored as deviceToken, nothing else changes', async ({
  app,
  backend,
  page,
}) => {
  await signInToHome(app, backend);
  await expect(page.getByTestId('home-video-block')).toBeVisible();
  // Taken once the video block shows, when home has loaded. Comparing whole records later reveals
  // a change to any other field, not just a wrong token.
  const userBefore = await backend.getDoc(USER_DOC);
  const sessionBefore = await app.session();
  await page.evaluate(() => window.__ornavoTest.push.reportToken('device-token-42'));
  await expect.poll(async () => (await backend.getDoc(USER_DOC))?.['deviceToken']).toBe('device-token-42');
  expect(await backend.getDoc(USER_DOC)).toEqual({ ...userBefore, deviceToken: 'device-token-42' });
  expect(await app.session()).toEqual({ ...sessionBefore, deviceToken: 'device-token-42' });
});

test('after sign-out and a new sign-in only the new home screen takes part', async ({
  app,
  backend,
  page,
}) => {
  const other = 'bob.ray@example.com';
  const errors: string[] = [];
  // Attached before the first sign-in, so that errors from both users' time on the page are
  // collected.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await backend.createUser({ email: other, password: PASSWORD, name: 'bob ray' });
  await signInToHome(app, backend);
  await expect(page.getByTestId('home-video-block')).toBeVisible();
  await app.openMenu();
  await app.menuEntry('/setting').click();
  await page.getByTestId('setting-sign-out').click();
  await page.locator('ion-alert button', { hasText: 'Sign out' }).click();
  await page.waitForURL(/\/registration/);

  // The form is submitted on the page as it stands. app.signIn would load the app afresh and so
  // remove whatever the first user's home screen had left running, which is what this test looks
  // for.
  await app.submitSignIn(other, PASSWORD);
  await page.waitForURL(/\/home(?:[?#]|$)/);
  await setAdDuration(page, 500);
  await watchToEnd(page);
  await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');

  await expect.poll(async () => (await placesOf(backend, other)).length).toBe(1);
  // The first user never watched a video, so a place or a watched id here could only come from
  // that user's old screen reacting to the second user's reward.
  expect(await placesOf(backend)).toEqual([]);
  expect((await backend.getDoc(USER_DOC))?.['lastWatchedLotteryId']).toBeUndefined();
  expect((await backend.getDoc(`users/${other}`))?.['totalWatchedVideo']).toBe(1);
  // A screen of the first user still listening would write for that user and be refused.
  expect(errors.filter((line) => /could not be stored|not updated/.test(line))).toEqual([]);
  await expect(page.locator('ion-toast', { hasText: 'Error, Please try again later' })).toHaveCount(0);
});
