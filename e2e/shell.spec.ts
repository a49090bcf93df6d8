/*
 * Checks what the app shows before anyone signs in: the registration screen, the menu's language
 * and header, the host page's meta tags, and when the backend client is loaded. Most tests start
 * the app with a chosen stored record, or none, and compare the visible result. The menu tests
 * share one helper, which pairs routes with texts by position. Two tests also read the record
 * back, to prove that a start leaves it unchanged.
 */
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures';

/**
 * The two text lists below follow this order, so an entry added or moved here has to change at the
 * same position in both.
 */
const MENU = ['/home', '/alerts', '/help', '/winning-history', '/my-tickets', '/setting'];
const ENGLISH_MENU = ['Home', 'Alerts', 'Help', 'Winning History', 'My Tickets', 'Settings'];
const GERMAN_MENU = ['STARTSEITE', 'Warnungen', 'Hilfe', 'Gewinnverlauf', 'Meine Tickets', 'Einstellungen'];

async function expectMenu(app: App, page: Page, texts: string[]): Promise<void> {
  await app.openMenu();
  for (const [index, url] of MENU.entries()) {
    // innerText, so that the title case of the style is part of what is checked.
    await expect(app.menuEntry(url)).toHaveText(texts[index], { useInnerText: true });
  }
  await expect(page.getByTestId('menu-name')).toHaveText('');
  await expect(page.getByTestId('menu-email')).toHaveText('');
}

/**
 * The raw text without parsing, so that a record that is not valid JSON can be compared too.
 */
async function storedText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tallybook'));
}

test('first start with nothing stored: registration in English, empty header, Home highlighted', async ({
  app,
  page,
  browserLog,
}) => {
  await app.start();
  await expect(page).toHaveURL(/\/registration$/);
  await expectMenu(app, page, ENGLISH_MENU);

  await expect(app.menuEntry('/home')).toHaveClass(/\bactive-entry\b/);
  await expect(app.menuEntry('/home')).toHaveAttribute('aria-current', 'page');
  // Every entry but Home, which is first in the list: exactly one entry may be marked as current.
  for (const url of MENU.slice(1)) {
    await expect(app.menuEntry(url)).not.toHaveClass(/\bactive-entry\b/);
    await expect(app.menuEntry(url)).not.toHaveAttribute('aria-current', /.*/);
  }
  expect(browserLog.filter((line) => line.startsWith('page error'))).toEqual([]);
});

test('a stored signed-out record opens registration in its language with an empty header', async ({
  app,
  page,
}) => {
  // Name and e-mail are filled in on purpose: the menu header must stay empty because the record
  // is signed out, not because it lacks them.
  const record = {
    isLoggedIn: false,
    isRegistered: true,
    selectedLanguage: 'de',
    name: 'max mustermann',
    email: 'max@example.com',
  };
  await app.start({ session: record });
  await expect(page).toHaveURL(/\/registration$/);
  await expectMenu(app, page, GERMAN_MENU);
  expect(await app.session()).toEqual(record);
});

test.describe('a stored record that is not an object starts with the default record', () => {
  // The array wraps a record that is signed in and German. If its content were used, the menu
  // would not be English and registration would not open.
  for (const [kind, text] of [
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[{"isLoggedIn":true,"email":"a@example.com","selectedLanguage":"de"}]'],
  ]) {
    test(kind, async ({ app, page }) => {
      await app.start({ session: text });
      await expect(page).toHaveURL(/\/registration$/);
      await expectMenu(app, page, ENGLISH_MENU);
      // Reading the broken record must not destroy it.
      expect(await storedText(page)).toBe(text);
    });
  }
});

test('the host page: title, a viewport that can be zoomed, no telephone detection', async ({ app, page }) => {
  await app.start();
  await expect(page).toHaveTitle('Ornavo');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // For example 'width=device-width, initial-scale=1.0' becomes two trimmed settings, so neither
  // spacing nor order matters to the checks.
  const settings = viewport.split(',').map((part) => part.trim());
  expect(settings).toEqual(expect.arrayContaining(['width=device-width', 'initial-scale=1.0']));
  expect(settings.filter((part) => /^(user-scalable|maximum-scale|minimum-scale)=/.test(part))).toEqual([]);
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
});

test('the registration screen draws without the backend client; a sign-in loads it', async ({
  app,
  backend,
  page,
}) => {
  // The e2e build keeps function names, so the chunk that holds the Firebase SDK can be told by its text.
  let clientLoaded = false;
  // Listens from before the start. The flag can turn true but not back to false, and a body that
  // can no longer be read is ignored rather than failing the test.
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    void response
      .text()
      .then((text) => (clientLoaded ||= text.includes('function initializeAuth(')))
      .catch(() => undefined);
  });
  await backend.createUser({ email: 'ann@example.com', password: 'ann-password-1' });
  await app.start();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Every request of the first screen, the lazily loaded ones included, has ended.
  await page.waitForLoadState('networkidle');
  expect(clientLoaded).toBe(false);

  await app.submitSignIn('ann@example.com', 'ann-password-1');
  await expect(page).toHaveURL(/\/home$/);
  // Polled, because the script's text is read in the background and may arrive after the address
  // has changed.
  await expect.poll(() => clientLoaded).toBe(true);
});
