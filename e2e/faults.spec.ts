/*
 * Makes Firestore reads of the page fail in the ways FAULTS lists, then checks what home and two
 * list screens show and that Retry recovers. Those tests share an order: sign in, inject the
 * fault, trigger the read, pass the deadline, check the failed state, undo the fault and retry.
 * The later groups need no fault: they replace the current lottery behind an open home, or give
 * the page another time zone and clock, and check the ticket, video and countdown. Each test
 * writes the lottery before signing in, since home reads it as soon as it opens.
 */
import type { Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import type { Backend } from './support/backend';
import { FAULTS, inject, passDeadline } from './support/faults';

const EMAIL = 'faye@example.com';
const PASSWORD = 'secret-pass-1';
const HOUR = 3_600_000;

/**
 * Passing a clock, even the default one at the real time, makes App.start install page.clock,
 * which fastForward and runFor in the tests below work on. The account has to exist before the
 * sign-in form is submitted.
 */
async function signedIn(
  app: App,
  backend: Backend,
  fields: Record<string, unknown> = {},
  clock = new Date(),
) {
  await backend.createUser({ email: EMAIL, password: PASSWORD, ...fields });
  await app.signIn(EMAIL, PASSWORD, { clock });
}

test.describe("home's read of the user's document", () => {
  for (const fault of FAULTS) {
    test(`${fault}: no ticket and no video from the device; Retry reads it again`, async ({
      app,
      backend,
      page,
    }) => {
      await backend.setCurrentLottery();
      // The current lottery is 17 by default, so a last watched id of 16 means the user has not
      // taken part yet and home offers the video.
      await signedIn(app, backend, { lastWatchedLotteryId: 16 });
      await expect(page.getByTestId('home-video-block')).toBeVisible();

      const injected = await inject(page, `**/documents/users/**`, fault);
      await app.restart();
      await passDeadline(page, injected);
      await expect(page.getByTestId('offline-banner')).toBeVisible();
      await expect(page.getByTestId('home-loading')).toBeVisible();
      // The absence checks come after the banner and the loader are visible. On a page that has
      // not drawn yet, toHaveCount(0) would pass at once and prove nothing.
      await expect(page.getByTestId('home-ticket')).toHaveCount(0);
      await expect(page.getByTestId('home-video-block')).toHaveCount(0);

      await injected.undo();
      await page.getByTestId('offline-retry').click();
      await expect(page.getByTestId('home-video-block')).toBeVisible();
      // The stored 16 is still there, so the failed read did not lead to a write over the user's
      // document.
      expect(await backend.getDoc(`users/${EMAIL}`)).toMatchObject({ lastWatchedLotteryId: 16 });
    });
  }
});

test.describe('a list that cannot be read', () => {
  const screens = [
    {
      name: 'alerts',
      open: 'home-alerts',
      error: 'alerts-error',
      retry: 'alerts-retry',
      empty: 'alerts-empty',
    },
    {
      name: 'winning history',
      open: 'menu-winning-history',
      error: 'history-error',
      retry: 'history-retry',
      empty: 'history-empty',
    },
  ];
  for (const screen of screens) {
    for (const fault of FAULTS) {
      test(`${screen.name}, ${fault}: says so, never "empty"; Retry loads it`, async ({
        app,
        backend,
        page,
      }) => {
        await backend.setCurrentLottery();
        await signedIn(app, backend);
        await expect(page.getByTestId('home-timer')).toBeVisible();
        // Injected only once home's countdown shows, so that home has loaded its lottery and the
        // list's own query is the one to meet the fault.
        const injected = await inject(page, '**/documents:runQuery*', fault);
        // A menu row needs the side menu opened first. menuEntry puts "menu-" in front itself, so
        // it gets the bare name.
        if (screen.open.startsWith('menu-')) {
          await app.openMenu();
          await app.menuEntry('winning-history').click();
        } else {
          await page.getByTestId(screen.open).click();
        }
        await passDeadline(page, injected);
        await expect(page.getByTestId(screen.error)).toContainText(
          'This list could not be loaded. Please try again.',
        );
        await expect(page.getByTestId(screen.empty)).toHaveCount(0);

        await injected.undo();
        await page.getByTestId(screen.retry).click();
        await expect(page.getByTestId(screen.empty)).toBeVisible();
        await expect(page.getByTestId(screen.error)).toHaveCount(0);
      });
    }
  }
});

test.describe('home left open across a draw', () => {
  // A function, so that the 24 hours count from the moment of each call and not from when the file
  // is loaded.
  const next = () => ({ currentLotteryId: 18, endsAt: new Date(Date.now() + 24 * HOUR) });
  const events: [string, (page: Page) => Promise<void>][] = [
    [
      'the app comes back to the front',
      async (page) => {
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
    // A jump, which fires the due read once and leaves its answer time to come.
    ['five minutes pass on home', (page) => page.clock.fastForward(5 * 60_000 + 1000)],
  ];
  for (const [event, happen] of events) {
    test(`${event}: the next lottery shows, with its countdown and the video`, async ({
      app,
      backend,
      page,
    }) => {
      await backend.setCurrentLottery();
      await signedIn(app, backend, { lastWatchedLotteryId: 17 });
      await expect(page.getByTestId('home-ticket')).toHaveText('ticket-17');

      // Lottery 18 is already current and the user last watched 17, which alone would offer the
      // video; the "closing" state has to hold it back until the second write leaves that state
      // out.
      await backend.setCurrentLottery({ ...next(), drawState: 'closing' });
      await happen(page);
      await expect(page.getByTestId('home-draw')).toHaveText(
        'This lottery is being drawn. The next one opens shortly.',
      );
      await expect(page.getByTestId('home-video-block')).toHaveCount(0);

      await backend.setCurrentLottery(next());
      await happen(page);
      await expect(page.getByTestId('home-video-block')).toBeVisible();
      await expect(page.getByTestId('home-draw')).toHaveCount(0);
      await expect(page.getByTestId('home-timer')).toHaveText(/^2[34]h \d+m \d+s $/);
    });
  }

  test('the countdown reaching its end reads the next lottery', async ({ app, backend, page }) => {
    await backend.setCurrentLottery({ endsAt: new Date(Date.now() + 60_000) });
    await signedIn(app, backend, { lastWatchedLotteryId: 17 });
    await expect(page.getByTestId('home-timer')).toHaveText(/^0h 0m \d+s $/);
    await backend.setCurrentLottery(next());
    // 61 s is longer than the whole 60 s countdown, so its end is passed however long signing in
    // took. The next lottery is already stored by then, ready for the read this sets off.
    await page.clock.runFor(61_000);
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    await expect(page.getByTestId('home-timer')).toHaveText(/^2[34]h \d+m \d+s $/);
  });
});

test.describe('the countdown in another time zone and with a wrong device clock', () => {
  // With 5 h left, a countdown taken from the device clock would show about 8 h on the clock 3 h
  // behind, and would be 15 h past its end on the one 20 h ahead.
  const cases = [
    { zone: 'America/New_York', skew: -3 * HOUR },
    { zone: 'Asia/Tokyo', skew: 20 * HOUR },
  ];
  for (const { zone, skew } of cases) {
    test.describe(zone, () => {
      test.use({ timezoneId: zone });
      test(`with the device clock ${skew / HOUR} h off, 5 h left show as 4h 59m`, async ({
        app,
        backend,
        page,
      }) => {
        await backend.setCurrentLottery({ endsAt: new Date(Date.now() + 5 * HOUR) });
        await signedIn(app, backend, {}, new Date(Date.now() + skew));
        await expect(page.getByTestId('home-timer')).toHaveText(/^4h 59m \d+s $/);
      });
    });
  }
});
