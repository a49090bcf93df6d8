/**
 * Browser-test fixtures: `import { test, expect } from './fixtures';`
 *
 * Every test gets a page at 390x844 in Debian's Chromium and its own emptied backend: each worker
 * has its own pair of emulators, and both are emptied before each test. Tests may therefore run in
 * parallel; nothing carries over from one test to the next.
 *
 * `backend` (admin access to this worker's emulators, past the security rules):
 *   reset()                                  empties Firestore and Auth (done before each test)
 *   createUser({ email, password, name?, verified?, ...fields })
 *                                            account (e-mail lower-cased; address confirmed unless
 *                                            verified: false) + users/{email} with the twelve
 *                                            registration fields, overridden by `fields`; returns the
 *                                            document's fields
 *   confirmEmail(localId)                    marks an account's address confirmed (admin update)
 *   setCurrentLottery(fields?)               currentLottery/CurrentLotteryDoc0001 = { currentLotteryId:
 *                                            17, dateAdded: <long date text now>, totalParticipant: 0,
 *                                            participantList: [] } merged with fields (null = leave out)
 *   setDoc(path, data) / getDoc(path) / deleteDoc(path)
 *                                            whole-document write, read (undefined if missing), delete
 *   listDocs(collection)                     [{ id, data }] in ascending order of id
 *   accountExists(email)                     whether the Auth emulator holds the account
 *   oobCodes()                               out-of-band codes (verification and password-reset
 *                                            mails, kept across resets): [{ email,
 *                                            requestType, oobCode, oobLink }]
 *   backoffice(...args)                      runs `tsx backoffice/cli.ts ...args` against these
 *                                            emulators: { code, stdout, stderr }
 *   env, authUrl, firestoreUrl, ports        where the emulators listen
 * Integers are stored as integers, other numbers as doubles, Dates as timestamps; getDoc gives
 * them back as numbers and Dates. Date texts: longDateText/mediumDateText from './support/dates'.
 *
 * `app` (the app in `page`):
 *   start({ session?, mobile?, clock? })     opens the app and waits for /home or /registration.
 *                                            session: stored under "tallybook" before the app runs
 *                                            (an object or array as JSON; a string as it is, for
 *                                            broken records). mobile: an iPhone Safari user agent with
 *                                            touch, so the app runs as mobile web. clock: a time to
 *                                            install page.clock at (time then runs on; control it
 *                                            further with page.clock).
 *   signIn(email, password, startOptions?)   starts signed out (as start() with the options), signs in
 *                                            on the registration screen, waits for /home
 *   submitSignIn(email, password)            fills the registration screen's sign-in form and submits it
 *   restart()                                reloads the page, keeping storage; waits as start() does
 *   session()                                the parsed "tallybook" record (null when none)
 *   expectToast(text, { timeout }?)          waits for a visible ion-toast containing the text
 *   openMenu()                               opens the side menu and waits until it is open
 *   menuEntry(url)                           the menu row of '/home', 'alerts', ... (a Locator)
 *   url                                      where the app is served
 *
 * setNetwork(page, online)                   takes the page off the network or back on, and sends the
 *                                            page the browser's "offline" / "online" event itself:
 *                                            Chromium sends none to a page loaded offline, nor in a
 *                                            network without a default route, where navigator.onLine
 *                                            is false throughout.
 *
 * Console errors and page errors of the browser are printed when a test fails.
 * Run one spec: npx playwright test e2e/shell.spec.ts (add -g "title" for one test).
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { Backend, type BackendPorts } from './support/backend';

export { expect };
export { longDateText, mediumDateText } from './support/dates';

const SESSION_KEY = 'tallybook';
const FIRST_SCREEN = /\/(home|registration)(?:[?#]|$)/;
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

export interface StartOptions {
  session?: unknown;
  mobile?: boolean;
  clock?: Date | number | string;
}

export class App {
  private prepared = false;

  constructor(
    private readonly page: Page,
    readonly url: string,
    private readonly backend: Backend,
  ) {}

  async start(options: StartOptions = {}): Promise<void> {
    await this.prepare();
    if (options.mobile) await this.emulatePhone();
    if (options.clock !== undefined) await this.page.clock.install({ time: options.clock });
    if (options.session !== undefined) await this.store(options.session);
    await this.page.goto(`${this.url}/`);
    await this.page.waitForURL(FIRST_SCREEN);
  }

  async signIn(email: string, password: string, options: StartOptions = {}): Promise<void> {
    await this.start(options);
    await expect(this.page).toHaveURL(/\/registration/);
    await this.submitSignIn(email, password);
    await this.page.waitForURL(/\/home(?:[?#]|$)/);
  }

  async submitSignIn(email: string, password: string): Promise<void> {
    await this.page.getByTestId('login-email').locator('input').fill(email);
    await this.page.getByTestId('login-password').locator('input').fill(password);
    await this.page.getByTestId('login-submit').click();
  }

  async restart(): Promise<void> {
    await this.page.reload();
    await this.page.waitForURL(FIRST_SCREEN);
  }

  async session(): Promise<Record<string, unknown> | null> {
    const text = await this.page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }

  async expectToast(text: string, options?: { timeout?: number }): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible(options);
  }

  async openMenu(): Promise<void> {
    const menu = this.page.locator('ion-menu');
    const opened = await menu.evaluate((element) =>
      (element as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    const isOpen = await menu.evaluate((element) =>
      (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
    );
    if (!opened && !isOpen) throw new Error('the side menu did not open (is it disabled on this screen?)');
    await expect(menu).toBeVisible();
  }

  menuEntry(url: string): Locator {
    return this.page.getByTestId(`menu-${url.replace(/^\//, '')}`);
  }

  /** Hands the emulators' addresses to the e2e build before any script of the app runs. */
  private async prepare(): Promise<void> {
    if (this.prepared) return;
    this.prepared = true;
    await this.page.context().addInitScript(
      (settings) => {
        (window as unknown as { __ornavoEmulators: unknown }).__ornavoEmulators = settings;
      },
      {
        authUrl: this.backend.authUrl,
        firestoreHost: '127.0.0.1',
        firestorePort: this.backend.ports.firestorePort,
      },
    );
  }

  private async emulatePhone(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_UA, platform: 'iPhone' });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }

  /** Writes the stored record from a blank page of the app's origin, before the app first runs. */
  private async store(session: unknown): Promise<void> {
    const blank = `${this.url}/__ornavo-blank`;
    await this.page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await this.page.goto(blank);
    const text = typeof session === 'string' ? session : JSON.stringify(session);
    await this.page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, text]);
    await this.page.unroute(blank);
  }
}

export async function setNetwork(page: Page, online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  await page.evaluate((event) => window.dispatchEvent(new Event(event)), online ? 'online' : 'offline');
}

function backendPorts(parallelIndex: number): BackendPorts {
  const text = process.env['ORNAVO_E2E_BACKENDS'];
  if (!text)
    throw new Error('no emulators: run the browser tests through playwright.config.ts (npx playwright test)');
  const all = JSON.parse(text) as BackendPorts[];
  return all[parallelIndex % all.length];
}

export const test = base.extend<
  { backend: Backend; app: App; browserLog: string[] },
  { ports: BackendPorts }
>({
  ports: [async ({}, use, workerInfo) => use(backendPorts(workerInfo.parallelIndex)), { scope: 'worker' }],

  backend: [
    async ({ ports }, use) => {
      const backend = new Backend(ports);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],

  app: async ({ page, backend }, use) => {
    const url = process.env['ORNAVO_E2E_APP_URL'];
    if (!url) throw new Error('no app server: run the browser tests through playwright.config.ts');
    await use(new App(page, url, backend));
  },

  browserLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') lines.push(`console error: ${message.text()}`);
      });
      page.on('pageerror', (error) => lines.push(`page error: ${error.stack ?? error.message}`));
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus && lines.length > 0) {
        const text = lines.join('\n');
        console.log(`Browser errors in "${testInfo.title}":\n${text}`);
        await testInfo.attach('browser-errors', { body: text, contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],
});
