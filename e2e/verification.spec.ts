/*
 * Checks that the home screen offers the video leading to a ticket only to an account whose e-mail
 * address is confirmed. The long test goes from sign-up through the mailed link to the ticket,
 * taking the mails from the backend's list of codes. The short ones create an account in either
 * state and sign in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { axeFindings } from './support/axe';

const EMAIL = 'eve@example.com';

/** Signs up on the registration screen, with the date of birth the picker offers first. */
async function signUp(page: Page): Promise<void> {
  await page.getByTestId('to-signup').click();
  await page.getByTestId('reg-name').locator('input').fill('Eve Example');
  await page.getByTestId('login-email').locator('input').fill(EMAIL);
  await page.getByTestId('login-password').locator('input').fill('secret-pass-1');
  await page.getByTestId('reg-address').locator('input').fill('3 Test Lane');
  await page.getByTestId('reg-dob').click();
  await page.locator('ion-datetime').getByRole('button', { name: /done/i }).click();
  await page.getByTestId('login-submit').click();
  // Waiting for the home screen here lets the caller go on with an account that exists.
  await expect(page).toHaveURL(/\/home$/);
}

test('a new account confirms its address through the mailed link, then takes its ticket', async ({
  app,
  backend,
  page,
}) => {
  // The emulator keeps the mails of earlier tests: only new ones count.
  const earlier = new Set((await backend.oobCodes()).map((code) => code.oobCode));
  // Reads the list afresh at each call, so it can be polled; the filter leaves out other addresses
  // and other kinds of mail.
  const mails = async () =>
    (await backend.oobCodes()).filter(
      (code) => !earlier.has(code.oobCode) && code.email === EMAIL && code.requestType === 'VERIFY_EMAIL',
    );
  await backend.setCurrentLottery();
  await app.start({ mobile: true });
  await signUp(page);

  const block = page.getByTestId('email-confirm');
  await expect(block).toContainText('Confirm your e-mail address to take part');
  await expect(block).toContainText(EMAIL);
  // Count 0 means the button is absent from the page, not merely invisible.
  await expect(page.getByTestId('home-video-button')).toHaveCount(0);
  await expect.poll(async () => (await mails()).length).toBe(1);

  // Asked before the link is opened, so the answer has to be the note and the block stays.
  await page.getByTestId('email-confirm-check').click();
  await expect(page.getByTestId('email-confirm-note')).toHaveText(
    'Your address is not confirmed yet. Open the link in the mail, then try again.',
  );
  expect(await axeFindings(page, 'the confirmation block with its note')).toEqual([]);

  await page.getByTestId('email-confirm-resend').click();
  await app.expectToast(`A new link is on its way to ${EMAIL}.`);
  // One mail from the sign-up and one from the resend make two.
  await expect.poll(async () => (await mails()).length).toBe(2);

  // Opened from the mail, in a tab of its own.
  const [{ oobLink }] = await mails();
  const mail = await page.context().newPage();
  await mail.goto(oobLink);
  await mail.close();

  // The link was opened in another tab, so this page is made to check again before the block can
  // go.
  await page.getByTestId('email-confirm-check').click();
  await expect(block).toHaveCount(0);
  await page.getByTestId('home-video-button').click();
  await expect(page.getByTestId('home-ticket')).toHaveText(/-17$/);
  // Polled because the screen may show the ticket before the stored user can be read with it.
  await expect.poll(async () => (await backend.getDoc(`users/${EMAIL}`))?.['lastWatchedLotteryId']).toBe(17);
  await expect(page).toHaveURL(/\/home$/);
});

// The two rows mirror each other: what one state shows, the other must lack.
for (const [state, verified, shown, hidden] of [
  ['an unconfirmed', false, 'email-confirm', 'home-video-button'],
  ['a confirmed', true, 'home-video-button', 'email-confirm'],
] as const) {
  test(`${state} account that signs in sees ${shown}`, async ({ app, backend, page }) => {
    await backend.setCurrentLottery();
    await backend.createUser({ email: EMAIL, password: 'secret-pass-1', verified });
    await app.signIn(EMAIL, 'secret-pass-1');
    await expect(page.getByTestId(shown)).toBeVisible();
    await expect(page.getByTestId(hidden)).toHaveCount(0);
  });
}
