/*
 * Plays one lottery from opening to the check of its draw, with the back-office command and the
 * app working on the same emulators. The draw may pick either player, so the test cannot fix the
 * winner beforehand: it reads Ann's stored ticket after the draw and derives the expected texts
 * from it. Both tickets must be taken before the draw runs, since the last check counts them.
 */
import { App, expect, test } from './fixtures';
import { receiptCode, sha256Hex } from '../src/app/shared/fair-draw';

// A draw made by the back office itself: two players take their tickets in the app (mobile web,
// no video), `backoffice draw` draws, and each player's phone checks the draw it published.

const PASSWORD = 'secret-pass-1';
/**
 * The order matters: index 0 is Ann and index 1 is Bob, and uids is filled in the same order.
 */
const PLAYERS = ['ann.player@example.com', 'bob.player@example.com'];

test('after a real backoffice draw, My tickets and How this draw was made check it on the phone', async ({
  app,
  backend,
  browser,
  page,
}) => {
  test.slow();
  const opened = await backend.backoffice('open-lottery', '--id', '17');
  expect(opened.code, opened.stderr).toBe(0);
  const uids: string[] = [];
  for (const email of PLAYERS) {
    uids.push(String((await backend.createUser({ email, password: PASSWORD }))['userId']));
  }

  // Bob takes his ticket on a phone of his own, then Ann on hers.
  const bobsPhone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const bobsPage = await bobsPhone.newPage();
    await new App(bobsPage, app.url, backend).signIn(PLAYERS[1], PASSWORD, { mobile: true });
    await bobsPage.getByTestId('home-video-button').click();
    await expect(bobsPage.getByTestId('home-receipt')).toBeVisible();
  } finally {
    await bobsPhone.close();
  }
  await app.signIn(PLAYERS[0], PASSWORD, { mobile: true });
  await page.getByTestId('home-video-button').click();
  // A function rather than a value, because the book is read twice: before the draw for the
  // receipt, and after it for the won entry.
  const book = async () =>
    (await backend.getDoc(`ticketBooks/${uids[0]}`)) as {
      tickets: Record<string, { receipt: string; won?: { prizePrice: number } }>;
    };
  const keyHash = sha256Hex('=17');
  await expect(page.getByTestId('home-receipt')).toBeVisible();
  await expect(page.getByTestId('home-receipt')).toContainText(
    receiptCode((await book()).tickets[keyHash].receipt),
  );

  const drawn = await backend.backoffice('draw', '--lottery', '17', '--yes');
  expect(drawn.code, drawn.stderr).toBe(0);
  const annWon = (await book()).tickets[keyHash].won !== undefined;

  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await app.openMenu();
  await app.menuEntry('my-tickets').click();
  // Ionic keeps pages left behind in the document and marks them hidden, so the locator has to
  // leave those out.
  const list = page.locator('app-my-tickets:not(.ion-page-hidden)');
  await expect(list.getByTestId('ticket-state')).toHaveText([annWon ? 'Won €10' : 'Not won']);
  await list.getByTestId('ticket-draw-check').click();
  const check = page.locator('app-draw-check:not(.ion-page-hidden)');
  await expect(check.getByTestId('draw-summary')).toHaveText(
    'Every check passed: this draw was made as it was published.' +
      (annWon ? ' The winning receipt is yours.' : ''),
  );
  await expect(check.getByTestId('draw-check-inclusion')).toContainText('is among the 2 tickets');
});
