/*
 * Works the app by keyboard and by accessible role, and asks the browser for focus, language,
 * names and positions. Tests reach the home screen through `signIn`, or through the sign-in form
 * when that form is itself under test, and move on with `fromMenu`. `focused` and `languageOf`
 * take a single reading inside the page, so callers wait or poll around them. `setVideoLength`
 * must run before a video starts, to make it outlast the checks or finish quickly.
 */
import type { Locator, Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { settle } from './support/axe';
import type { Backend } from './support/backend';
import { addWin } from './support/wins';

// What axe cannot see: where focus goes, the language a screen reader speaks each text in, the
// names and states of controls, and whether everything stays reachable with a note at the bottom.

const EMAIL = 'kim.keys@example.com';
const PASSWORD = 'secret-pass-1';
/**
 * Handed to `app.start` for a signed-out user who has already chosen German, so even the sign-in
 * screen opens under a German page.
 */
const GERMAN = { isLoggedIn: false, selectedLanguage: 'de' };

/**
 * Creates the account and the lottery before signing in, and returns only once the countdown is
 * visible, so callers can use the home screen straight away.
 */
async function signIn(app: App, backend: Backend, page: Page, session?: object): Promise<void> {
  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'kim keys' });
  await backend.setCurrentLottery();
  await app.signIn(EMAIL, PASSWORD, session ? { session } : {});
  await expect(page.getByTestId('home-timer')).toBeVisible();
}

/**
 * Takes `url` with or without a leading slash; the slash is stripped before the pattern is built,
 * so `/alerts` and `alerts` wait for the same address.
 */
async function fromMenu(app: App, page: Page, url: string): Promise<void> {
  // A menu still closing from an earlier choice has to finish first, or opening it again would
  // collide with its animation.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.openMenu();
  await app.menuEntry(url).click();
  await page.waitForURL(new RegExp(`/${url.replace(/^\//, '')}(?:[?#]|$)`));
}

/**
 * Sets the length of the rewarded video through a test hook on the page's `window`, so the app
 * must be loaded first. `ms` is passed as an argument because the function runs in the browser and
 * cannot see variables of the test.
 */
const setVideoLength = (page: Page, ms: number) =>
  page.evaluate(
    (value) =>
      (
        window as unknown as { __ornavoTest: { ads: { setDuration(ms: number): void } } }
      ).__ornavoTest.ads.setDuration(value),
    ms,
  );

/** What has focus, through shadow roots: "tag#testid: text". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // `document.activeElement` stops at the outermost shadow host. The loop goes down one shadow
    // root at a time until it reaches the element that really has focus.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // Ionic's buttons keep their native button in a shadow root: the host tells which it is.
    const host =
      active?.getRootNode() instanceof ShadowRoot ? (active.getRootNode() as ShadowRoot).host : active;
    // The browser falls back to the body when nothing has focus, so "body" in a result means that
    // focus was lost.
    if (!host || host === document.body) return 'body';
    // Uses the element's own test id, else that of its nearest ancestor having one; if neither
    // exists, the part after "#" stays empty.
    const id = host.getAttribute('data-testid') ?? host.closest('[data-testid]')?.getAttribute('data-testid');
    return `${host.tagName.toLowerCase()}#${id ?? ''}: ${(host.textContent ?? '').trim().slice(0, 40)}`;
  });

/**
 * The language the browser gives the element, through shadow roots as a screen reader takes it
 * (`:lang()` follows the same inheritance).
 */
const languageOf = (locator: Locator) =>
  locator.evaluate((element) =>
    element.matches(':lang(en)') ? 'en' : element.matches(':lang(de)') ? 'de' : '?',
  );

test.describe('focus', () => {
  test('the video dialog takes focus, keeps it, makes the page inert, and gives it back', async ({
    app,
    backend,
    page,
  }) => {
    await signIn(app, backend, page);
    // A minute, so the video cannot end by itself while the keys are being tried.
    await setVideoLength(page, 60_000);
    const button = page.getByTestId('home-video-button');
    // Opened from the keyboard with a known starting point, because this same button must have
    // focus again after closing.
    await button.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Rewarded video' });
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('ad-close')).toBeFocused();
    // `inert` switches off everything inside the element it is set on, so the dialog has to live
    // outside `app-root` to remain usable.
    await expect(page.locator('app-root')).toHaveJSProperty('inert', true);
    // Goes forward twice, then back, then forward, checking after each key: focus may leave the
    // dialog in neither direction.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(page.getByTestId('ad-close')).toBeFocused();
    }
    // Closed early: no reward, and focus is back on the video button once it is usable again.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await app.expectToast('To get your reward you have to watch complete video');
    // `toBeFocused` retries, which allows for the moment in which the button cannot take focus
    // yet.
    await expect(button).toBeFocused();
    await expect(page.locator('app-root')).toHaveJSProperty('inert', false);

    // Watched to the end: the button gives way to the ticket, and focus stays on the screen.
    await setVideoLength(page, 300);
    // No click is needed: focus returned to the video button above, so Enter starts the second
    // video.
    await page.keyboard.press('Enter');
    // Wait for this text before pressing Enter. The close button has focus, and closing any
    // earlier would count as leaving early, without a reward.
    await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward earned/);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('home-ticket')).toHaveText(/-17$/);
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.contains(document.querySelector('[data-testid="home-ticket"]')),
        ),
      )
      .toBe(true);
  });

  test('a new screen takes focus at its heading; a menu closed by Escape gives it back to its button', async ({
    app,
    backend,
    page,
  }) => {
    await signIn(app, backend, page);
    // After the sign-in, focus is on the home screen, not lost to the page.
    await expect.poll(() => focused(page)).not.toBe('body');
    expect(await page.evaluate(() => document.activeElement?.closest('app-home') !== null)).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Escape is pressed only when the menu is open and the page has settled, so the key does not
    // fall into the opening animation.
    await settle(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // The native button inside the shadow root holds focus; `focused` reports its `ion-button`
    // host, which is what carries the test id.
    await expect.poll(() => focused(page)).toMatch(/^ion-button#home-menu/);

    // `as const` keeps each pair a tuple, so `url` is typed as a string and `heading` as a
    // pattern. Without it both would be string or RegExp, and `fromMenu` would not accept `url`.
    for (const [url, heading] of [
      ['alerts', /^Alerts$/],
      ['winning-history', /^winning history$/i],
      ['my-tickets', /^My tickets$/i],
      ['setting', /^Settings$/],
    ] as const) {
      await fromMenu(app, page, url);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused();
    }
    await page.getByTestId('setting-profile').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeFocused();
    // Back arrives at a screen again.
    await page.locator('app-profile').getByTestId('back-button').click();
    // Going back must move focus too: the heading of the screen returned to receives it, just as
    // on a first visit.
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeFocused();
  });
});

test('in German, every fixed English text and hidden label is marked English, the rest German', async ({
  app,
  backend,
  page,
}) => {
  // Mismatches are collected and compared once at the end, so a single run lists all wrong marks
  // instead of stopping at the first.
  const wrong: string[] = [];
  const expectLanguage = async (what: string, locator: Locator, language: 'en' | 'de') => {
    // `languageOf` reads once, so the element must be in the page first. An entry in the list
    // reads like "alert age: de, not en".
    await expect(locator).toBeAttached();
    const found = await languageOf(locator);
    if (found !== language) wrong.push(`${what}: ${found}, not ${language}`);
  };

  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'kim keys', totalWatchedVideo: 1 });
  await backend.setCurrentLottery();
  // Supplies the alert row and the lottery row opened further down. Their locators expect a single
  // match, so a second win would make them ambiguous.
  await addWin(backend, EMAIL, { alertAge: 60_000, prizeStatus: 'pending' });
  // Starts without signing in because the texts of the sign-in screen are checked first; the form
  // is submitted later in this test.
  await app.start({ session: GERMAN });
  // Elements inherit this language, so each English text passes only if it, or something around
  // it, is marked `en`.
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // The registration screen and the forgot-password dialog are English throughout.
  await expectLanguage('sign-in e-mail', page.getByTestId('login-email').locator('input'), 'en');
  await expectLanguage('sign-up link', page.getByTestId('to-signup'), 'en');
  await expectLanguage('Show password', page.getByRole('button', { name: 'Show password' }), 'en');
  await page.getByTestId('forgot-link').click();
  await expectLanguage('forgot-password text', page.locator('ion-modal .intro'), 'en');
  await expectLanguage('forgot-password title', page.locator('ion-modal h1'), 'en');
  await page.getByTestId('forgot-back').click();
  // The dialog has to be gone before the form beneath it can be filled in.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await app.submitSignIn(EMAIL, PASSWORD);
  await expect(page.getByTestId('home-timer')).toBeVisible();
  await expectLanguage('Menu', page.getByRole('button', { name: 'Menu' }), 'en');
  await expectLanguage('Alerts', page.getByRole('button', { name: 'Alerts' }), 'en');
  await expectLanguage('countdown', page.getByRole('timer'), 'de');
  await expectLanguage('German ready text', page.getByText('Ihr nächstes Ticket ist bereit'), 'de');

  await page.getByTestId('home-alerts').click();
  await expectLanguage('alert age', page.getByTestId('alert-age'), 'en');
  await expectLanguage('Back', page.locator('app-alerts').getByRole('button', { name: 'Back' }), 'en');
  await expectLanguage('alerts title', page.locator('app-alerts h1'), 'de');
  await page.getByTestId('alert-row').click();
  await expectLanguage('alert detail age', page.getByTestId('detail-age'), 'en');
  // Two steps back through the history: from the alert's detail to the list, then from the list to
  // the home screen.
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('home-timer')).toBeVisible();

  await fromMenu(app, page, 'winning-history');
  await expectLanguage('lottery date', page.getByTestId('lottery-date'), 'en');
  await expectLanguage('prize status', page.getByTestId('lottery-status'), 'de');

  await fromMenu(app, page, 'setting');
  await page.getByTestId('setting-profile').click();
  await expectLanguage('videos watched', page.getByTestId('profile-videos').locator('ion-label'), 'en');
  await expectLanguage('registered age', page.getByTestId('profile-registered').locator('ion-label'), 'en');
  await page.locator('app-profile').getByTestId('back-button').click();

  await page.getByTestId('setting-sign-out').click();
  const dialog = page.locator('ion-alert');
  await expectLanguage('sign-out question', dialog.locator('.alert-message'), 'en');
  await expectLanguage('sign-out Cancel', dialog.getByRole('button', { name: 'Cancel' }), 'en');
  await expectLanguage('sign-out confirm', dialog.getByRole('button', { name: 'Sign out' }), 'en');
  // Cancelling keeps the user signed in, which the remaining steps need.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('setting-change-language').click();
  await expectLanguage('language name', page.getByTestId('lang-en').locator('ion-label'), 'en');
  // German is already in use; choosing it again still brings up the toast that is checked next.
  await page.getByTestId('lang-de').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'Language updated successfully' });
  await expectLanguage('language toast', toast.locator('.toast-message'), 'en');
  await page.locator('app-change-language').getByRole('button', { name: 'Back' }).click();

  await fromMenu(app, page, 'home');
  await expect(page.getByTestId('home-video-button')).toBeVisible();
  // Long enough that the close button and countdown can be read while the video is still running.
  await setVideoLength(page, 60_000);
  await page.getByTestId('home-video-button').click();
  await expectLanguage('Close video', page.getByRole('button', { name: 'Close video' }), 'en');
  await expectLanguage('video countdown', page.getByTestId('ad-countdown'), 'en');

  // Comparing with an empty list makes a failure print the collected descriptions.
  expect(wrong).toEqual([]);
});

test('names and states: sign-in tabs, the date of birth, the countdown, the menu mark after Back', async ({
  app,
  backend,
  page,
}) => {
  await app.start();
  const tabs = page.getByRole('tablist', { name: 'Account' });
  // The snapshot fixes role, name, order and selection together: two tabs, with "Sign in" chosen
  // at the start.
  await expect(tabs).toMatchAriaSnapshot(`
    - tablist "Account":
      - tab "Sign in" [selected]
      - tab "Sign up"
  `);
  await page.getByTestId('to-signup').click();
  await expect(tabs.getByRole('tab', { name: 'Sign up' })).toHaveAttribute('aria-selected', 'true');
  // The arrow keys move between the tabs, and choose.
  await tabs.getByRole('tab', { name: 'Sign up' }).focus();
  // One key press must both move focus and change the selection. The forgot-password link then
  // proves that the panel has switched, not just the tab.
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.getByRole('tab', { name: 'Sign in', selected: true })).toBeFocused();
  await expect(page.getByTestId('forgot-link')).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.getByRole('tab', { name: 'Sign up', selected: true })).toBeFocused();

  const dob = page.getByTestId('reg-dob');
  // The name joins the label and the current value, here the placeholder as the app spells it.
  await expect(dob).toHaveAccessibleName('Date of birth, Select you date of birth');
  await dob.click();
  const picker = page.locator('ion-datetime');
  // Confirms without picking a day, so the check below tests the form of the date, such as
  // 2000-01-31, and not a particular one.
  await picker.getByRole('button', { name: /done/i }).click();
  await expect(picker).toBeHidden();
  await expect(dob).toHaveAccessibleName(/^Date of birth, \d{4}-\d\d-\d\d$/);

  // The sign-up form was never submitted, so the account is created here.
  await signIn(app, backend, page);
  // The countdown keeps running, so only its shape can be compared, for example "5h 12m 9s".
  await expect(page.getByRole('timer', { name: 'Time left in the current lottery' })).toHaveText(
    /^\d+h \d+m \d+s\s*$/,
  );

  await fromMenu(app, page, 'alerts');
  // Leaves by Back rather than through the menu: the mark has to follow the screen on show, not
  // the entry chosen last.
  await page.locator('app-alerts').getByRole('button', { name: 'Back' }).click();
  await page.waitForURL(/\/home$/);
  await app.openMenu();
  await expect(app.menuEntry('/home')).toHaveAttribute('aria-current', 'page');
  await expect(app.menuEntry('/home')).toHaveClass(/\bactive-entry\b/);
  await expect(app.menuEntry('/alerts')).not.toHaveAttribute('aria-current', /.*/);
  await expect(app.menuEntry('/alerts')).not.toHaveClass(/\bactive-entry\b/);
});

test('without a connection the banner takes room of its own: the tutorial still pages', async ({
  app,
  backend,
  page,
}) => {
  // Signs in while the backend still answers; the reads are cut off only afterwards.
  await signIn(app, backend, page);
  // The browser still says it is online: only the failed reads tell.
  await page.route(`${backend.firestoreUrl}/**`, (route) => route.abort('connectionrefused'));
  // Comes after the route is in place, so that the app's reads on starting are the ones that fail.
  await app.restart();
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeVisible();
  await fromMenu(app, page, 'help');
  const help = page.locator('app-help');
  const active = help.locator('swiper-slide.swiper-slide-active h2');
  await expect(active).toHaveText('How it Work?');
  // Positions are measured once, without retrying, so movement on the page has to end first.
  await settle(page);
  const footer = await help.locator('ion-footer').boundingBox();
  const note = await banner.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the expression is then not
  // `true`, so the check fails. The footer may touch the banner but not overlap it: a footer at
  // 600 with height 60 passes with a banner at 660 and fails with one at 659.
  expect(footer && note && footer.y + footer.height <= note.y).toBe(true);
  // Plain clicks: they fail should anything lie over the buttons.
  await help.getByTestId('help-next').click();
  await expect(active).toHaveText('Get Lottery Ticket');
  await help.getByTestId('help-prev').click();
  await expect(active).toHaveText('How it Work?');
});
