/*
 * Walks the running app through its screens in a browser and checks that axe finds nothing, that a
 * few controls behave and that text stays within its box and the screen, also at double text size.
 * The scan journeys are generated for two looks and two languages. Scans and large-text checks
 * mostly add to an array that is compared with an empty one at the test's end, so one run shows
 * all entries. Data goes into the backend before the screen that needs it loads, or is fetched
 * with that screen's refresh button. The helpers wait for menu and dialogs before going on.
 */
import type { Page } from '@playwright/test';
import { type App, expect, mediumDateText, test } from './fixtures';
import { axeFindings, type IonicMode, settle, useIonicMode } from './support/axe';
import type { Backend } from './support/backend';
import { addWin } from './support/wins';

// Every screen state a user meets, in both looks and both languages, must pass axe without a
// critical or serious finding. The findings of one test are gathered and reported together.

const EMAIL = 'ann.winner@example.com';
const PASSWORD = 'secret-pass-1';
/**
 * One hour in milliseconds, 60 × 60 × 1000. Taken from Date.now(), it dates the winner's alert 3 h
 * back and the admin alert 1 h back, which fixes their order in time.
 */
const HOUR = 3_600_000;

/**
 * Doubles as the value expected in the page's lang attribute, so a new language needs the exact
 * code that the app writes there.
 */
type Language = 'en' | 'de';

/**
 * English passes no session and so relies on the app's own default language. German has to come
 * from a stored session record; isLoggedIn: false in it keeps the start on the registration
 * screen.
 */
async function startSignedOut(app: App, language: Language): Promise<void> {
  await app.start(language === 'en' ? {} : { session: { isLoggedIn: false, selectedLanguage: language } });
}

/**
 * The account and the current lottery are written before the app signs in, so the home screen
 * finds both at its first load. The extra fields are spread last and would win over the e-mail,
 * password or name given here.
 */
async function signIn(app: App, backend: Backend, language: Language, fields: Record<string, unknown> = {}) {
  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'ann winner', ...fields });
  await backend.setCurrentLottery();
  const session = language === 'en' ? undefined : { isLoggedIn: false, selectedLanguage: language };
  await app.signIn(EMAIL, PASSWORD, session ? { session } : {});
}

async function openFromMenu(app: App, page: Page, url: string): Promise<void> {
  // The menu closes with an animation after each choice; it opens again only once that has ended.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.openMenu();
  await app.menuEntry(url).click();
  // The pattern lets a query or hash follow the path but no further letters: for "setting" it
  // accepts "/setting" and "/setting?x=1", not "/settings". The slash is added here, so callers
  // pass the bare name.
  await page.waitForURL(new RegExp(`/${url}(?:[?#]|$)`));
}

/**
 * Takes the last match because an earlier overlay of the same kind may still be in the DOM.
 * Playwright counts an element as visible even at opacity 0, so visibility alone does not show
 * that an entry animation is over; settle runs before the caller scans.
 */
async function dialogShown(page: Page, selector: string): Promise<void> {
  await expect(page.locator(selector).last()).toBeVisible();
  await settle(page);
}

// Two looks times two languages give four groups of the same three journeys. The casts keep the
// literal types, which a plain array of strings would lose.
for (const mode of ['md', 'ios'] as IonicMode[]) {
  for (const language of ['en', 'de'] as Language[]) {
    test.describe(`${mode} look in ${language === 'en' ? 'English' : 'German'}`, () => {
      // Runs ahead of the test body, and so before app.start or app.signIn loads the page with the
      // chosen look.
      test.beforeEach(async ({ page }) => useIonicMode(page, mode));

      test('sign-in, forgot password and its confirmation, sign-up and the date picker', async ({
        app,
        backend,
        page,
      }) => {
        // Scans only add to this array, while a failed expect between them still ends the journey
        // at once, because the later steps build on it.
        const findings: string[] = [];
        await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'ann winner' });
        await startSignedOut(app, language);
        // Proves that language and look really took effect. Without these two checks a start that
        // ignored them would let all four groups scan the same English screen and still pass.
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
        findings.push(...(await axeFindings(page, 'sign-in')));

        await page.getByTestId('forgot-link').click();
        await dialogShown(page, 'ion-modal');
        // The German runs expect this same English sentence: the text does not change with the
        // language.
        await expect(page.locator('ion-modal .intro')).toHaveText(
          'Please enter your registered email with Ornavo. We will send you reset password link.',
        );
        findings.push(...(await axeFindings(page, 'forgot-password dialog')));
        await page.getByTestId('forgot-email').locator('input').fill(EMAIL);
        await page.getByTestId('forgot-submit').click();
        await dialogShown(page, 'ion-alert');
        // Waits until the dialog has left the DOM, so that the scan below covers the confirmation
        // over the registration screen and nothing of the closed form.
        await expect(page.locator('ion-modal')).toHaveCount(0);
        findings.push(...(await axeFindings(page, 'reset confirmation')));
        await page.locator('ion-alert button', { hasText: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await page.getByTestId('to-signup').click();
        await expect(page.getByTestId('reg-dob')).toBeVisible();
        findings.push(...(await axeFindings(page, 'sign-up')));

        await page.getByTestId('reg-dob').click();
        await dialogShown(page, 'ion-datetime');
        findings.push(...(await axeFindings(page, 'date picker')));

        expect(findings).toEqual([]);
      });

      test('home eligible, with a ticket and without connection, side menu, tutorial, alerts, winning history', async ({
        app,
        backend,
        page,
      }) => {
        // Eleven screens in one journey: on a busy machine it takes most of the default time.
        test.slow();
        const findings: string[] = [];
        // Written before the sign-in, so the alerts screen starts with exactly one row. The second
        // alert follows only when that screen is open, which makes the refresh button the step
        // that brings it in.
        await backend.setDoc('alerts/l17', {
          id: 'l17',
          title: 'Lottery 17: you are the winner!',
          description: 'Your ticket 17 won the draw. Congratulations!',
          alertType: 'lottery',
          userEmail: EMAIL,
          lotteryId: '17',
          dateAdded: mediumDateText(Date.now() - 3 * HOUR),
        });
        await signIn(app, backend, language, { payPalEmail: 'ann.pay@example.com' });
        await expect(page.locator('html')).toHaveAttribute('lang', language);
        await expect(page.getByTestId('home-video-block')).toBeVisible();
        findings.push(...(await axeFindings(page, 'home eligible')));

        await app.openMenu();
        findings.push(...(await axeFindings(page, 'side menu')));
        // The menu is already open for its own scan. openFromMenu cannot be used here, since it
        // first waits for a closed menu.
        await app.menuEntry('/help').click();
        await page.waitForURL(/\/help$/);
        findings.push(...(await axeFindings(page, 'tutorial')));

        await openFromMenu(app, page, 'alerts');
        await expect(page.locator('app-alerts').getByTestId('alert-row')).toHaveCount(1);
        await backend.setDoc('alerts/g1', {
          id: 'g1',
          title: 'Maintenance tonight',
          description: 'The app is away for ten minutes.',
          alertType: 'admin',
          userEmail: '',
          dateAdded: mediumDateText(Date.now() - HOUR),
        });
        await page.locator('app-alerts').getByTestId('alerts-refresh').click();
        await expect(page.locator('app-alerts').getByTestId('alert-row')).toHaveCount(2);
        findings.push(...(await axeFindings(page, 'alerts')));
        // Of the two rows the last one is opened, and its detail must show the PayPal part. That
        // is the winner's alert from 3 h back, so the list has to put the newer admin alert above
        // it.
        await page.locator('app-alerts').getByTestId('alert-row').last().click();
        await expect(page.locator('app-alert-detail').getByTestId('detail-paypal')).toBeVisible();
        findings.push(...(await axeFindings(page, 'alert detail')));

        await openFromMenu(app, page, 'winning-history');
        const history = page.locator('app-winning-history');
        await expect(history.getByTestId('history-empty')).toBeVisible();
        findings.push(...(await axeFindings(page, 'winning history, empty')));
        await backend.setDoc('lotteries/L1', {
          id: 'L1',
          winnerEmail: EMAIL,
          dateAdded: 'Dec 30, 2025 9:15 PM',
          prizePrice: 10,
          totalParticipant: 250,
          prizeStatus: 'pending',
        });
        // The header's refresh button, for those who do not pull the list down.
        await history.getByTestId('history-refresh').click();
        await expect(history.getByTestId('lottery-row')).toHaveCount(1);
        // The row can be there before the refresh has ended. Waiting for the button to take taps
        // again lets axe see the screen at rest.
        await expect(history.getByTestId('history-refresh')).toBeEnabled();
        findings.push(...(await axeFindings(page, 'winning history, one win')));

        await openFromMenu(app, page, 'home');
        // Shortens the ad to 300 ms through an object that the app keeps on window; the cast is
        // needed because that property has no declared type. It must be set before the video
        // button starts the ad.
        await page.evaluate(() =>
          (
            window as unknown as { __ornavoTest: { ads: { setDuration(ms: number): void } } }
          ).__ornavoTest.ads.setDuration(300),
        );
        await page.getByTestId('home-video-button').click();
        await expect(page.getByTestId('ad-countdown')).toHaveText(/Reward earned/);
        await page.getByTestId('ad-close').click();
        await expect(page.getByTestId('home-ticket')).toHaveText(/-17$/);
        findings.push(...(await axeFindings(page, 'home with a ticket')));

        // A start without the backend: the loader and the banner with Retry.
        await page.route(`${backend.firestoreUrl}/**`, (route) => route.abort('connectionrefused'));
        // Only requests under the Firestore address are aborted, so the page's own files still
        // load and can draw the loader and the banner. This comes last in the journey because the
        // route is never lifted.
        await app.restart();
        await expect(page.getByTestId('offline-banner')).toBeVisible();
        await expect(page.getByTestId('home-loading')).toBeVisible();
        findings.push(...(await axeFindings(page, 'no connection')));

        expect(findings).toEqual([]);
      });

      test('settings, sign-out dialog, profile, change password, change language', async ({
        app,
        backend,
        page,
      }) => {
        const findings: string[] = [];
        await signIn(app, backend, language, { address: '12 Analytical Row' });
        await openFromMenu(app, page, 'setting');
        findings.push(...(await axeFindings(page, 'settings')));

        await page.getByTestId('setting-sign-out').click();
        await dialogShown(page, 'ion-alert');
        findings.push(...(await axeFindings(page, 'sign-out dialog')));
        // "Cancel" is looked up in English in the German runs too, as the dialogs keep that label
        // in both languages.
        await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await page.getByTestId('setting-profile').click();
        await expect(page.getByTestId('profile-email')).toBeVisible();
        findings.push(...(await axeFindings(page, 'profile')));
        await page.getByTestId('delete-profile').click();
        await dialogShown(page, 'ion-alert');
        findings.push(...(await axeFindings(page, 'delete-profile dialog')));
        await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        // Scoped to the profile screen: the settings page below stays in the DOM, and Playwright
        // refuses a click on a locator that matches more than one element.
        await page.locator('app-profile').getByTestId('back-button').click();

        await page.getByTestId('setting-change-password').click();
        await expect(page.getByTestId('change-password-submit')).toBeVisible();
        findings.push(...(await axeFindings(page, 'change password')));
        await page.locator('app-change-password').getByTestId('back-button').click();

        await page.getByTestId('setting-change-language').click();
        await expect(page.getByTestId('lang-check')).toBeVisible();
        findings.push(...(await axeFindings(page, 'change language')));

        expect(findings).toEqual([]);
      });
    });
  }
}

test.describe('rough edges a new user meets', () => {
  test('the menu button opens the menu at the first tap after a tap beside the menu closed it', async ({
    app,
    backend,
    page,
  }) => {
    await signIn(app, backend, 'en');
    const menu = page.locator('ion-menu');
    // isOpen is a method of the ion-menu element itself and gives a promise, which evaluate
    // awaits. The state changes only as the menu moves, so the callers poll it instead of reading
    // it once.
    const isOpen = () =>
      menu.evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await page.getByTestId('home-menu').click();
    await expect.poll(isOpen).toBe(true);
    // The next tap goes to a fixed point, so the menu has to stand still first. On a screen 390 px
    // wide, x = 375 is 15 px from the right edge, beside the open menu.
    await settle(page);
    // A tap on the pushed-aside screen closes the menu without the button.
    await page.mouse.click(375, 420);
    await expect.poll(isOpen).toBe(false);
    await settle(page);
    // A single click on purpose: if the button had missed that the menu was closed without it,
    // this tap would be spent on closing and the poll below would run out.
    await page.getByTestId('home-menu').click();
    await expect.poll(isOpen).toBe(true);
    // And after choosing an entry.
    await app.menuEntry('/home').click();
    await expect.poll(isOpen).toBe(false);
    await settle(page);
    await page.getByTestId('home-menu').click();
    await expect.poll(isOpen).toBe(true);
  });

  test('the date picker opens 18 years back, with Cancel and Done beside the year wheel', async ({
    app,
    page,
  }) => {
    await app.start();
    await page.getByTestId('to-signup').click();
    await page.getByTestId('reg-dob').click();
    const picker = page.locator('ion-datetime');
    // Worked out from today, so the test does not age: in 2030 the wheel has to stand on 2012.
    const year = String(new Date().getFullYear() - 18);
    // Each wheel has its own active option; the filter by year leaves just the one of the year
    // wheel.
    await expect(picker.locator('ion-picker-column-option.option-active', { hasText: year })).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: test.info().outputPath('date-picker.png') });
    for (const name of [/cancel/i, /done/i]) {
      // A ratio of 1 asks for the whole button inside the viewport. One that is cut off at the
      // screen's edge fails, though it could still be clicked.
      await expect(picker.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    }
    await picker.getByRole('button', { name: /done/i }).click();
    await expect(picker).toBeHidden();
    // Month and day depend on the day of the run, so only their shape is checked, while the year
    // must be the one the wheel opened on.
    await expect(page.getByTestId('reg-dob')).toHaveText(new RegExp(`^\\s*${year}-\\d\\d-\\d\\d\\s*$`));
  });

  test('a long e-mail address shows whole on the profile, within the screen', async ({
    app,
    backend,
    page,
  }) => {
    const email = 'anastasia.konstantinopoulou.1987@longmail.example';
    // Guards the test data: a shorter address would fit without wrapping and the checks below
    // would prove nothing.
    expect(email).toHaveLength(49);
    await backend.createUser({ email, password: PASSWORD, name: 'anastasia konstantinopoulou' });
    await backend.setCurrentLottery();
    await app.signIn(email, PASSWORD);
    await openFromMenu(app, page, 'setting');
    await page.getByTestId('setting-profile').click();
    const shown = page.getByTestId('profile-email');
    await expect(shown).toHaveText(email);
    await settle(page);
    const box = await shown.boundingBox();
    // Both edges must lie within the 390 px width. An element that is not shown has a null box,
    // which makes the expression null and fails the check too.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    // Nothing is cut off inside the element either.
    expect(await shown.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('profile-long-email.png') });
  });
});

test.describe('at 200 % text size', () => {
  /** Texts of the open screen that reach past its edges, as "tag.class: text". */
  const offScreenTexts = (page: Page) =>
    page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const found: string[] = [];
      // The walker visits text in the light DOM only and does not enter shadow roots. Text slotted
      // into Ionic components is light DOM and is therefore covered.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        // The slides beside the tutorial's shown one wait off screen on purpose.
        const away = '.ion-page-hidden, [aria-hidden="true"], swiper-slide:not(.swiper-slide-active)';
        if (!text || !parent || parent.closest(away)) continue;
        // A range over the text node gives a rectangle for each rendered line, so wrapped text is
        // measured where its letters stand. The parent's box could be wider or narrower than the
        // text.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          // One pixel of tolerance absorbs rounding: at a width of 390 a right edge of 391 passes
          // and 391.5 is listed. Only left and right count, as a screen may scroll downwards. A
          // text with several lines outside is listed once for each.
          if (rect.width > 0 && (rect.left < -1 || rect.right > width + 1))
            found.push(`${parent.tagName.toLowerCase()}.${parent.className}: ${text}`);
        }
      }
      return found;
    });

  test.beforeEach(async ({ page }) => {
    // An init script runs in every new document, so the large text survives a restart of the app.
    // It waits for DOMContentLoaded because the head may not exist yet when the script runs.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        // With the usual default of 16 px the root becomes 32 px. Sizes given in rem follow it,
        // and !important beats a root size set by the app's own styles.
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      }),
    );
  });

  /** Titles and labels of the open screen cut short inside their own boxes, as "tag: text". */
  const cutTexts = (page: Page) =>
    page.evaluate(() => {
      // An element with display: none has no client rectangles, so it is left out even when its
      // page is not marked hidden.
      const shown = (element: Element) =>
        !element.closest('.ion-page-hidden') && element.getClientRects().length > 0;
      const boxes: Element[] = [];
      for (const title of document.querySelectorAll('ion-title')) {
        if (!shown(title)) continue;
        // The element that clips a title sits inside ion-title's shadow root, so it is measured
        // there. A title without it adds only its h1 elements.
        const inner = title.shadowRoot?.querySelector('.toolbar-title');
        boxes.push(...(inner ? [inner] : []), ...title.querySelectorAll('h1'));
      }
      boxes.push(...[...document.querySelectorAll('ion-label')].filter(shown));
      // A box in a shadow root holds a slot and no text of its own. Naming its host puts the
      // title's words into the message.
      const host = (box: Element) =>
        box.getRootNode() instanceof ShadowRoot ? (box.getRootNode() as ShadowRoot).host : box;
      return boxes
        .filter((box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
        .map((box) => `${host(box).tagName.toLowerCase()}: ${host(box).textContent?.trim()}`);
    });

  test('every screen in German: titles and entries wrap whole, the tutorial scrolls, its buttons take taps', async ({
    app,
    backend,
    page,
  }) => {
    const found: string[] = [];
    // Settles first, since boxes measured in mid-animation would be wrong. It adds what both
    // measurements find under the screen's name and never fails itself, so the walk goes on to the
    // last screen.
    const check = async (screen: string) => {
      await settle(page);
      await page.screenshot({ path: test.info().outputPath(`${screen}-200.png`) });
      for (const text of [...(await cutTexts(page)), ...(await offScreenTexts(page))])
        found.push(`${screen}: ${text}`);
    };
    // Supplies the alert row and the lottery row that the loop below waits for. It is written
    // ahead of the account, which signIn creates later under the same e-mail.
    await addWin(backend, EMAIL);
    await startSignedOut(app, 'de');
    await page.getByTestId('forgot-link').click();
    await dialogShown(page, 'ion-modal');
    await check('forgot password');
    await page.getByTestId('forgot-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByTestId('to-signup').click();
    await check('sign-up');

    await signIn(app, backend, 'de', { payPalEmail: 'ann.pay@example.com' });
    await expect(page.getByTestId('home-timer')).toBeVisible();
    await check('home');
    await app.openMenu();
    await check('menu');
    await page.keyboard.press('Escape');
    // Each pair is a menu entry and the element that shows its data has arrived. "setting" has to
    // stay last, because the loop after this one starts from the settings screen.
    for (const [url, ready] of [
      ['alerts', 'alert-row'],
      ['winning-history', 'lottery-row'],
      ['setting', 'setting-profile'],
    ]) {
      await openFromMenu(app, page, url);
      await expect(page.getByTestId(ready)).toBeVisible();
      await check(url);
      if (url === 'alerts') {
        await page.getByTestId('alert-row').click();
        await expect(page.getByTestId('detail-paypal')).toBeVisible();
        await check('alert detail');
      }
    }
    for (const [row, ready] of [
      ['setting-profile', 'profile-email'],
      ['setting-change-password', 'change-password-submit'],
      ['setting-change-language', 'lang-check'],
    ]) {
      await page.getByTestId(row).click();
      await expect(page.getByTestId(ready)).toBeVisible();
      await check(row);
      // Looks only in the page that is not hidden, as the settings screen below has its own
      // buttons. The accessible name "Back" is English in the German run as well.
      await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId(row)).toBeVisible();
    }

    await openFromMenu(app, page, 'help');
    await check('tutorial');
    const help = page.locator('app-help');
    // A locator is looked up anew at each use. After a tap on Next, the same variable therefore
    // means the second slide, which the heading checks below rely on.
    const slide = help.locator('swiper-slide.swiper-slide-active');
    // The whole first slide can be scrolled to, above the page dots and the footer.
    const last = slide.getByTestId('help-desc2');
    await last.scrollIntoViewIfNeeded();
    await settle(page);
    // The boxes are taken together at one scroll position; measured after another scroll they
    // could not be compared. A text that starts at 500 and is 80 high ends at 580, which passes
    // with dots at 600 and a footer at 700.
    const [text, dots, footer, picture] = await Promise.all([
      last.boundingBox(),
      help.locator('.swiper-pagination-bullet').first().boundingBox(),
      help.locator('ion-footer').boundingBox(),
      slide.locator('img').boundingBox(),
    ]);
    // The dots lie below the text (further down the scroll), the text above the footer.
    expect(text && dots && footer && text.y + text.height <= Math.min(dots.y, footer.y)).toBe(true);
    await help
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    expect(picture && picture.height > 0).toBe(true);
    // Plain clicks: they fail should anything lie over the buttons.
    await help.getByTestId('help-next').click();
    // Waits until the second slide is the active one before the next tap, so the Back tap is not
    // lost in the slide's movement.
    await expect(slide.locator('h2')).toHaveText('Lottoschein erhalten');
    await help.getByTestId('help-prev').click();
    await expect(slide.locator('h2')).toHaveText('Wie es funktioniert?');
    await help.getByTestId('help-skip').click();
    await expect(page).not.toHaveURL(/\/help$/);

    expect(found).toEqual([]);
  });

  // Here each screen is compared at once, so the first text outside the screen ends the test. The
  // screenshot is taken before the comparison and is there to look at when it fails.
  test('sign-up, home and profile keep every text on screen', async ({ app, backend, page }) => {
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}-200.png`) });
    await app.start();
    await page.getByTestId('to-signup').click();
    await settle(page);
    await shot('sign-up');
    expect(await offScreenTexts(page)).toEqual([]);

    await signIn(app, backend, 'en', { address: '12 Analytical Row, Long Street Name' });
    await expect(page.getByTestId('home-video-block')).toBeVisible();
    await settle(page);
    await shot('home');
    expect(await offScreenTexts(page)).toEqual([]);

    await openFromMenu(app, page, 'setting');
    await page.getByTestId('setting-profile').click();
    await expect(page.getByTestId('profile-email')).toBeVisible();
    await settle(page);
    await shot('profile');
    expect(await offScreenTexts(page)).toEqual([]);
  });
});
