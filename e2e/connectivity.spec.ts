import type { Locator, Page } from '@playwright/test';
import { type App, expect, setNetwork, test } from './fixtures';
import type { Backend } from './support/backend';

const EMAIL = 'reach@example.com';
const PASSWORD = 'secret-pass-1';

test.beforeEach(async ({ app, backend, page }) => {
  await backend.createUser({ email: EMAIL, password: PASSWORD });
  await backend.setCurrentLottery();
  await app.signIn(EMAIL, PASSWORD);
  await expect(page.getByTestId('home-timer')).toBeVisible();
});

/** A restart while the database cannot be reached: home waits behind the banner. */
async function startWithoutDatabase(app: App, backend: Backend, page: Page): Promise<Locator> {
  // The browser still says it is online: only the failed read tells.
  await page.route(`${backend.firestoreUrl}/**`, (route) => route.abort('connectionrefused'));
  await app.restart();
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toContainText('No connection to Ornavo. Check your internet connection.');
  await expect(page.getByTestId('home-loading')).toBeVisible();
  return banner;
}

test('a backend that cannot be reached at start shows the banner; Retry reads again once it answers', async ({
  app,
  backend,
  page,
}) => {
  const banner = await startWithoutDatabase(app, backend, page);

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

  await setNetwork(page, false);
  await expect(banner).toBeVisible();
  await setNetwork(page, true);
  await expect(banner).toBeHidden();
  await expect(page.getByTestId('home-timer')).toBeVisible();
});

test('the browser saying it is offline from the start decides nothing: the backend answers', async ({
  app,
  page,
}) => {
  // As in a network without a default route: navigator.onLine is false throughout.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await app.restart();
  await expect(page.getByTestId('home-timer')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeHidden();

  // The browser's own event shows the note; the next answer of the backend takes it away.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await page.getByTestId('home-alerts').click();
  await expect(page.getByTestId('alerts-empty')).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toBeHidden();
});

test('the banner goes by itself once any call is answered again, and the failed screen reads again', async ({
  app,
  backend,
  page,
}) => {
  const banner = await startWithoutDatabase(app, backend, page);

  // The backend answers again, but nobody taps Retry: the alerts screen's read is answered.
  await page.unroute(`${backend.firestoreUrl}/**`);
  await page.getByTestId('home-alerts').click();
  await expect(page.getByTestId('alerts-empty')).toBeVisible();
  await expect(banner).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId('home-timer')).toBeVisible();
});
