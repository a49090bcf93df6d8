import { expect, test } from './fixtures';

const EMAIL = 'reach@example.com';
const PASSWORD = 'secret-pass-1';

test.beforeEach(async ({ app, backend, page }) => {
  await backend.createUser({ email: EMAIL, password: PASSWORD });
  await backend.setCurrentLottery();
  await app.signIn(EMAIL, PASSWORD);
  await expect(page.getByTestId('home-timer')).toBeVisible();
});

test('a backend that cannot be reached at start shows the banner; Retry reads again once it answers', async ({
  app,
  backend,
  page,
}) => {
  // The browser still says it is online: only the failed read tells.
  await page.route(`${backend.firestoreUrl}/**`, (route) => route.abort('connectionrefused'));
  await app.restart();
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toContainText('No connection to Ornavo. Check your internet connection.');
  await expect(page.getByTestId('home-loading')).toBeVisible();

  await page.getByTestId('offline-retry').click();
  await expect(banner).toBeVisible();

  await page.unroute(`${backend.firestoreUrl}/**`);
  await page.getByTestId('offline-retry').click();
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('home-timer')).toBeVisible();
});

test('going offline during use shows the banner at once, and it goes when the network is back', async ({
  page,
}) => {
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toBeHidden();

  await page.context().setOffline(true);
  await expect(banner).toBeVisible();
  await page.context().setOffline(false);
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('home-timer')).toBeVisible();
});
