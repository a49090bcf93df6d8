/*
 * Drives the running app through its alerts, winning history, tutorial and language screens and
 * compares what they show with documents seeded in a test backend. A test writes its documents
 * first, signs in with `signedIn`, then moves mostly with `openFromMenu` and reads rows by test
 * id. The order matters because the alerts screen keeps its earlier result: a document added later
 * appears there only after a refresh event. `EMAIL` links the seeded alerts and lotteries to the
 * account that signs in.
 */
import type { Locator, Page } from '@playwright/test';
import { type App, expect, mediumDateText, test } from './fixtures';
import type { Backend } from './support/backend';

const EMAIL = 'ann.winner@example.com';
const PASSWORD = 'secret-pass-1';
/**
 * Milliseconds in an hour (60 × 60 × 1000), to match `Date.now()`: `3 * HOUR` is 10,800,000.
 */
const HOUR = 3_600_000;

/** Rendered text, with the screen's CSS text-transform applied. */
const shown = (locator: Locator) => locator.evaluate((element) => (element as HTMLElement).innerText.trim());

/**
 * Puts the account and the current lottery in the backend before the sign-in that relies on them.
 * `fields` is spread last, so a test can add to the user's document or override its defaults, as
 * the PayPal test does.
 */
async function signedIn(app: App, backend: Backend, fields: Record<string, unknown> = {}): Promise<void> {
  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'ann winner', ...fields });
  await backend.setCurrentLottery();
  await app.signIn(EMAIL, PASSWORD);
}

/**
 * Pass `url` without a leading slash: the pattern below adds its own, so `/alerts` would wait for
 * `//alerts` and time out.
 */
async function openFromMenu(app: App, page: Page, url: string): Promise<void> {
  // The menu closes with an animation after each choice; it opens again only once that has ended.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.openMenu();
  await app.menuEntry(url).click();
  // For `alerts` the pattern accepts `/alerts`, `/alerts?x=1` and `/alerts#x`, but not
  // `/alerts-old`. It checks the address alone, so callers still wait for the screen's content.
  await page.waitForURL(new RegExp(`/${url}(?:[?#]|$)`));
}

/**
 * Builds an alert three hours old at the time of the call, which is where the expected "3 hours
 * ago" comes from. Callers supply title, type and recipient; as `fields` is spread last, they can
 * also replace a default, as the lottery alert does with `description` and `lotteryId`.
 */
function alertDoc(id: string, fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id,
    description: `about ${id}`,
    lotteryId: '',
    dateAdded: mediumDateText(Date.now() - 3 * HOUR),
    ...fields,
  };
}

test.describe('alerts', () => {
  test('generic alerts first, each group in reverse id order; an admin alert to the user shows twice', async ({
    app,
    backend,
    page,
  }) => {
    // Written in ascending id order, a1 before a2 and g1 before g2, so the reversed order expected
    // below cannot be the order of writing.
    await backend.setDoc(
      'alerts/a1',
      alertDoc('a1', { title: 'A1', alertType: 'userSpecific', userEmail: EMAIL }),
    );
    await backend.setDoc(
      'alerts/a2',
      alertDoc('a2', { title: 'A2', alertType: 'userSpecific', userEmail: EMAIL }),
    );
    // Both admin alerts carry somebody else's address and must still be listed: their type alone
    // qualifies them.
    await backend.setDoc(
      'alerts/g1',
      alertDoc('g1', { title: 'G1', alertType: 'admin', userEmail: 'x@example.com' }),
    );
    await backend.setDoc(
      'alerts/g2',
      alertDoc('g2', { title: 'G2', alertType: 'admin', userEmail: 'y@example.com' }),
    );
    // Neither an admin alert nor addressed to this user, so it must stay out of the list.
    await backend.setDoc(
      'alerts/o1',
      alertDoc('o1', { title: 'OTHER', alertType: 'userSpecific', userEmail: 'x@example.com' }),
    );
    await signedIn(app, backend);
    await openFromMenu(app, page, 'alerts');

    const screen = page.locator('app-alerts');
    // An array makes `toHaveText` check the number of rows and their order as well, so a row for
    // o1 would fail here.
    await expect(screen.getByTestId('alert-title')).toHaveText(['G2', 'G1', 'A2', 'A1']);
    await expect(screen.getByTestId('alert-age').first()).toHaveText('3 hours ago');
    await expect(screen.getByTestId('alert-description').first()).toHaveText('about g2');

    // An admin alert that is also addressed to the user, and a row without a date.
    await backend.setDoc('alerts/b1', { id: 'b1', title: 'BOTH', alertType: 'admin', userEmail: EMAIL });
    // Fires Ionic's refresh event directly instead of imitating a pull gesture; the screen then
    // loads its alerts again and picks up b1.
    await screen
      .locator('ion-refresher')
      .evaluate((element) => element.dispatchEvent(new CustomEvent('ionRefresh')));
    // b1 qualifies for both groups. In reverse id order the admin group is g2, g1, b1 and the
    // user's own is b1, a2, a1, so the two copies end up next to each other.
    await expect(screen.getByTestId('alert-title')).toHaveText(['G2', 'G1', 'BOTH', 'BOTH', 'A2', 'A1']);
    // Index 2 is the first BOTH row. b1 was written without `alertDoc` and has no `dateAdded`, so
    // its age must come out as empty text.
    await expect(screen.getByTestId('alert-age').nth(2)).toHaveText('');

    // An admin alert opens without the lottery extras.
    await screen.getByTestId('alert-row').first().click();
    const detail = page.locator('app-alert-detail');
    await expect(detail.getByTestId('detail-title')).toHaveText('G2');
    await expect(detail.getByTestId('detail-description')).toHaveText('about g2');
    await expect(detail.getByTestId('detail-age')).toHaveText('3 hours ago');
    // A count of 0 means the element is absent from the page, not merely hidden.
    await expect(detail.getByTestId('detail-congrats')).toHaveCount(0);
    await expect(detail.getByTestId('detail-note')).toHaveCount(0);

    // The menu's Alerts entry cuts back to the screen on the stack, which does not query again.
    await backend.setDoc(
      'alerts/g3',
      alertDoc('g3', { title: 'G3', alertType: 'admin', userEmail: 'z@example.com' }),
    );
    await openFromMenu(app, page, 'alerts');
    await expect(page.locator('app-alert-detail')).toHaveCount(0);
    // A fresh query would put G3 at the top, as g3 sorts above g2. The same six rows show that the
    // earlier result was kept.
    await expect(screen.getByTestId('alert-title')).toHaveText(['G2', 'G1', 'BOTH', 'BOTH', 'A2', 'A1']);
  });

  test('no alert of either kind shows the empty state', async ({ app, backend, page }) => {
    await signedIn(app, backend);
    await openFromMenu(app, page, 'alerts');
    const empty = page.locator('app-alerts').getByTestId('alerts-empty');
    // This waits for the screen to finish loading; the reading through `shown` further down
    // happens once and does not retry.
    await expect(empty).toBeVisible();
    await expect(empty.locator('.badge')).toHaveText('0');
    // `toHaveText` compares the text in the DOM, which CSS capitals leave unchanged, so the text
    // on display is read through `shown`.
    expect(await shown(empty.locator('.empty-text'))).toBe('NO ALERT FOUND!');
    await expect(page.locator('app-alerts').getByTestId('alerts-loading')).toHaveCount(0);
  });

  // Longer than the list has room for: the row keeps the first 28 characters and adds three dots,
  // giving "Lottery 17: you are the winn...".
  const LONG_TITLE = 'Lottery 17: you are the winner!';
  // Registers two tests. The empty string is falsy, so that run is titled "without" and seeds no
  // `payPalEmail`. The other address has mixed case, to show that the detail screen prints it
  // exactly as stored.
  for (const payPalEmail of ['', 'Ann.Pay@Example.com']) {
    test(`a lottery alert ${payPalEmail ? 'with' : 'without'} a PayPal address`, async ({
      app,
      backend,
      page,
    }) => {
      // Guards the premise of the cut: with a title of 28 characters or fewer, `slice(0, 28)`
      // would remove nothing.
      expect(LONG_TITLE).toHaveLength(31);
      await backend.setDoc(
        'alerts/l17',
        alertDoc('l17', {
          title: LONG_TITLE,
          description: 'Your ticket 17 won the draw. Congratulations!',
          alertType: 'lottery',
          userEmail: EMAIL,
          lotteryId: '17',
        }),
      );
      await signedIn(app, backend, payPalEmail ? { payPalEmail } : {});
      await openFromMenu(app, page, 'alerts');

      const list = page.locator('app-alerts');
      await expect(list.getByTestId('alert-title')).toHaveText([LONG_TITLE.slice(0, 28) + '...']);
      await list.getByTestId('alert-row').click();
      // The alert travels in the address itself, as the `alert` parameter, so the detail screen
      // depends on that parameter being readable.
      await page.waitForURL(/\/alert-detail\?alert=/);

      const detail = page.locator('app-alert-detail');
      // The detail shows the whole title; the shortening belongs to the list.
      await expect(detail.getByTestId('detail-title')).toHaveText(LONG_TITLE);
      await expect(detail.getByTestId('detail-age')).toHaveText('3 hours ago');
      await expect(detail.getByTestId('detail-congrats')).toBeVisible();
      await expect(detail.getByTestId('detail-note')).toContainText(
        'You will get your reward in your Paypal account.',
      );
      await expect(detail.getByTestId('detail-note')).toContainText(
        'You can add or edit your Paypal email in Setting/Profile screen.',
      );
      if (payPalEmail) {
        await expect(detail.getByTestId('detail-paypal')).toHaveText(
          `Your current added Paypal email is: ${payPalEmail}`,
        );
      } else {
        // Without an address the line disappears altogether, while the two general notes checked
        // above stay in both runs.
        await expect(detail.getByTestId('detail-paypal')).toHaveCount(0);
      }

      await detail.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL(/\/alerts$/);
      await expect(list.getByTestId('alert-title')).toHaveText([LONG_TITLE.slice(0, 28) + '...']);
    });
  }
});

// Both addresses must leave a usable, empty screen: the header is there, the alert's parts are
// not, and no error reaches the browser log.
test('an alert detail opened with a broken or missing parameter shows only its header', async ({
  app,
  backend,
  page,
  browserLog,
}) => {
  await signedIn(app, backend);
  // The first query holds a value that breaks off early; the second has no parameter at all.
  for (const query of ['?alert=%7B%22title%22%3A%22cut', '']) {
    // A router navigation from the address bar, as a deep link would make it.
    await page.evaluate((url) => {
      history.pushState({}, '', url);
      // `pushState` changes the address without telling anyone. Angular's router listens for
      // `popstate`, so without this event it would stay on the old screen.
      dispatchEvent(new PopStateEvent('popstate'));
    }, `/alert-detail${query}`);
    const detail = page.locator('app-alert-detail');
    // Waiting for the header first proves that the screen has opened; the zero counts below would
    // also hold on a page that had not arrived yet.
    await expect(detail.locator('ion-title')).toHaveText('Alert Detail');
    await expect(detail.getByTestId('detail-title')).toHaveCount(0);
    await expect(detail.getByTestId('detail-note')).toHaveCount(0);
  }
  // Angular reports an error escaping a screen as a console error starting with "ERROR".
  expect(browserLog.filter((line) => /^page error|^console error: ERROR/.test(line))).toEqual([]);
});

test('winning history in query order, in English and after choosing German', async ({
  app,
  backend,
  page,
}) => {
  // Writes the id into the document as well as its path, as the alerts above do.
  const lottery = (id: string, fields: Record<string, unknown>) =>
    backend.setDoc(`lotteries/${id}`, { id, ...fields });
  // The two wins cover both sides of the date format: a two-digit day in the evening, and a
  // one-digit day in the morning.
  await lottery('L1', {
    winnerEmail: EMAIL,
    dateAdded: 'Dec 30, 2025 9:15 PM',
    prizePrice: 10,
    totalParticipant: 1,
    prizeStatus: 'pending',
  });
  await lottery('L2', {
    winnerEmail: EMAIL,
    dateAdded: 'Jan 2, 2020 8:05 AM',
    prizePrice: 250,
    totalParticipant: 250,
    prizeStatus: 'completed',
  });
  // Won by somebody else. The count of two rows below fails if this one is listed.
  await lottery('L3', {
    winnerEmail: 'someone@example.com',
    prizePrice: 99,
    totalParticipant: 3,
    prizeStatus: 'pending',
  });
  await signedIn(app, backend);
  await openFromMenu(app, page, 'winning-history');

  const screen = page.locator('app-winning-history');
  expect(await shown(screen.locator('ion-title'))).toBe('Winning History');
  // Settles the list before the statuses are read through `shown`, which takes the text once and
  // does not retry.
  await expect(screen.getByTestId('lottery-row')).toHaveCount(2);
  // The year is dropped, the month is written out, and day and hour are padded to two digits: "Jan
  // 2, 2020 8:05 AM" becomes "02 January, 08:05 am".
  await expect(screen.getByTestId('lottery-date')).toHaveText([
    '30 December, 09:15 pm',
    '02 January, 08:05 am',
  ]);
  await expect(screen.getByTestId('lottery-prize')).toHaveText(['€10', '€250']);
  // The label has one form for any number: 250 also reads "Participant", and the German label
  // further down behaves alike.
  await expect(screen.getByTestId('lottery-participants')).toHaveText(['1 Participant', '250 Participant']);
  const statuses = screen.getByTestId('lottery-status');
  expect([await shown(statuses.nth(0)), await shown(statuses.nth(1))]).toEqual(['Pending', 'Completed']);

  await openFromMenu(app, page, 'setting');
  await page.getByTestId('setting-change-language').click();
  await page.locator('app-change-language').getByTestId('lang-de').click();
  await openFromMenu(app, page, 'winning-history');
  await expect(screen.getByTestId('lottery-participants')).toHaveText(['1 Teilnehmer', '250 Teilnehmer']);
  // Polled because `shown` reads once and the new language may take a moment to appear. When the
  // first status is German, the second can be read directly.
  await expect.poll(() => shown(statuses.nth(0))).toBe('Steht Aus');
  expect(await shown(statuses.nth(1))).toBe('Abgeschlossen');
  // Dates and ages stay English.
  await expect(screen.getByTestId('lottery-date').first()).toHaveText('30 December, 09:15 pm');
  // Added before this test first visits the alerts screen, so that screen's first query already
  // finds it.
  await backend.setDoc(
    'alerts/a1',
    alertDoc('a1', { title: 'A1', alertType: 'userSpecific', userEmail: EMAIL }),
  );
  await openFromMenu(app, page, 'alerts');
  await expect(page.locator('app-alerts').getByTestId('alert-age')).toHaveText(['3 hours ago']);
  // The title is German while the age beside it stays English, so the language did reach this
  // screen.
  expect(await shown(page.locator('app-alerts ion-title'))).toBe('Warnungen');
});

test('a user who has won nothing sees the empty text', async ({ app, backend, page }) => {
  await signedIn(app, backend);
  await openFromMenu(app, page, 'winning-history');
  const screen = page.locator('app-winning-history');
  await expect(screen.getByTestId('history-empty')).toHaveText('No history found');
  await expect(screen.getByTestId('lottery-row')).toHaveCount(0);
});

test.describe('tutorial', () => {
  // Swiper puts this class on the current slide. The selector needs it because all four slides are
  // in the page at once, each matching `swiper-slide`.
  const active = (page: Page) => page.locator('app-help swiper-slide.swiper-slide-active h2');

  test('Next and Previous wrap around, and only the first slide has a second paragraph', async ({
    app,
    backend,
    page,
  }) => {
    await signedIn(app, backend);
    await page.getByTestId('home-tutorial').click();
    await page.waitForURL(/\/help$/);
    const help = page.locator('app-help');
    await expect(help.getByTestId('help-slide')).toHaveCount(4);
    await expect(help.locator('.swiper-pagination-bullet')).toHaveCount(4);
    // One second paragraph in the whole tutorial, and the next check finds it in the first slide;
    // together they rule it out for the other three.
    await expect(help.getByTestId('help-desc2')).toHaveCount(1);
    await expect(help.getByTestId('help-slide').first().getByTestId('help-desc2')).toHaveText(
      'You will be notified when you win Lottery then provide your Paypal account in setting page and get your reward',
    );

    // In slide order, so an index into this list is also the position of the slide.
    const titles = ['How it Work?', 'Get Lottery Ticket', 'How to get Paid?', 'Get Started'];
    await expect(active(page)).toHaveText(titles[0]);
    // Each click waits for its heading before the next one, so that no click lands while a slide
    // is still moving.
    for (const title of titles.slice(1)) {
      await help.getByTestId('help-next').click();
      await expect(active(page)).toHaveText(title);
    }
    // Next on the last slide (index 3) wraps to index 0; Previous from there wraps back to index
    // 3.
    await help.getByTestId('help-next').click();
    await expect(active(page)).toHaveText(titles[0]);
    await help.getByTestId('help-prev').click();
    await expect(active(page)).toHaveText(titles[3]);
    for (const title of [titles[2], titles[1], titles[0]]) {
      await help.getByTestId('help-prev').click();
      await expect(active(page)).toHaveText(title);
    }
    await expect(help.locator('.swiper-pagination-bullet').first()).toHaveClass(
      /swiper-pagination-bullet-active/,
    );

    // Leaves from the second slide, so Skip is shown to work before the end is reached.
    await help.getByTestId('help-next').click();
    await help.getByTestId('help-skip').click();
    await page.waitForURL(/\/home$/);
  });

  // Unlike the test above, where Skip led home, the tutorial is opened from the alerts screen here
  // and has to return there. With no alerts seeded, the empty state identifies that screen.
  test('Skip returns to the screen on show when the menu opened the tutorial', async ({
    app,
    backend,
    page,
  }) => {
    await signedIn(app, backend);
    await openFromMenu(app, page, 'alerts');
    await openFromMenu(app, page, 'help');
    await page.locator('app-help').getByTestId('help-skip').click();
    await page.waitForURL(/\/alerts$/);
    await expect(page.locator('app-alerts').getByTestId('alerts-empty')).toBeVisible();
  });
});

test('choosing German switches the texts at once, and a restart opens in German', async ({
  app,
  backend,
  page,
}) => {
  await signedIn(app, backend);
  await openFromMenu(app, page, 'setting');
  await page.getByTestId('setting-change-language').click();
  await page.waitForURL(/\/change-language$/);

  const screen = page.locator('app-change-language');
  await expect(screen.locator('ion-title')).toHaveText('Change Language');
  await expect(screen.getByTestId('lang-en')).toHaveText('English');
  await expect(screen.getByTestId('lang-de')).toHaveText('German');
  // Registration stores "en" in the user's document, which sign-in copies into the session record.
  await expect(screen.getByTestId('lang-en').getByTestId('lang-check')).toBeVisible();

  await screen.getByTestId('lang-de').click();
  await expect(screen.locator('ion-title')).toHaveText('Sprache ändern');
  await expect(screen.getByTestId('lang-de').getByTestId('lang-check')).toBeVisible();
  await expect(screen.getByTestId('lang-en').getByTestId('lang-check')).toHaveCount(0);
  // The names in the list are not translated: the entry still reads "German" after the title has
  // changed.
  await expect(screen.getByTestId('lang-de')).toHaveText('German');
  await app.expectToast('Language updated successfully');
  // The restart below takes its language from the session record, so the test waits until the
  // choice has been stored. `?.` lets the poll go on if there is no record yet.
  await expect.poll(async () => (await app.session())?.['selectedLanguage']).toBe('de');
  await app.openMenu();
  await expect(app.menuEntry('/home')).toHaveText('STARTSEITE');
  // Closes the menu so that the restart begins from a plain screen.
  await page.keyboard.press('Escape');

  await app.restart();
  await expect(page).toHaveURL(/\/home$/);
  await app.openMenu();
  await expect(app.menuEntry('/home')).toHaveText('STARTSEITE');
  await expect(app.menuEntry('/alerts')).toHaveText('Warnungen');

  // The home screen merges the user's document, whose language stays "en", into the session record:
  // the start after that opens in English again.
  await expect.poll(async () => (await app.session())?.['selectedLanguage']).toBe('en');
  // Must follow the wait for `en`: restarting before the merge is stored would open in German once
  // more.
  await app.restart();
  await app.openMenu();
  await expect(app.menuEntry('/home')).toHaveText('Home');
});
