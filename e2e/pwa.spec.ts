/**
 * The production build as an installable web app: manifest, service worker and offline start. It
 * runs on a stand-in production build (scripts/build-standin.mjs) of this worker's own, served
 * beside the e2e build.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Page, chromium } from '@playwright/test';
import { App, expect, setNetwork, test as base } from './fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { serveStatic } from './support/static-server';

const ROOT = path.resolve(__dirname, '..');
const EMAIL = 'installed@example.com';
const PASSWORD = 'secret-pass-1';

/**
 * Resolves with no value once the build exits with code 0. A node process that cannot be started
 * rejects through the error event, and any other exit rejects with the text gathered from both
 * output streams, so a failed build shows its own messages in the test report.
 */
function buildStandin(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['scripts/build-standin.mjs', '--out', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    // The code is null when a signal ended the process, and that counts as a failure too.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`stand-in build failed:\n${output}`)),
    );
  });
}

interface Production {
  url: string;
  /** The served folder: a test may publish a new version into it. */
  dir: string;
}

/**
 * The first type argument holds the fixtures made anew for each test, the second those shared by a
 * worker. The build and its server therefore outlive a single test, and what one test publishes
 * into the folder is still there for the next.
 */
const test = base.extend<{ installed: App }, { production: Production }>({
  production: [
    async ({}, use) => {
      // A fresh temporary folder per worker keeps parallel workers from writing over each other's
      // build.
      const outDir = mkdtempSync(path.join(os.tmpdir(), 'ornavo-e2e-production-'));
      try {
        await buildStandin(outDir);
        const dir = path.join(outDir, 'browser');
        const server = await serveStatic(dir);
        await use({ url: server.url, dir });
        await server.close();
      } finally {
        // Runs after a failed build as well, when the folder may be half filled; with force, a
        // path that is already gone is no error.
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  // The same App helper as in the other specs, pointed at the production server's address instead
  // of the e2e build's.
  installed: async ({ page, backend, production }, use) => use(new App(page, production.url, backend)),
});

// One build for the file's tests, in one worker.
test.describe.configure({ mode: 'serial' });

/**
 * Publishes a new version as a deployment would: a changed index.html and the worker's manifest
 * with its new hash.
 */
function publishVersion(dir: string, version: string): void {
  const indexFile = path.join(dir, 'index.html');
  // The optional group takes in a tag left by an earlier call, so the page holds one version tag
  // at most. Publishing '2' puts the tag before the closing head tag; publishing '3' then replaces
  // that tag and the closing tag together.
  const index = readFileSync(indexFile, 'utf8').replace(
    /(<meta name="ornavo-version"[^>]*>)?<\/head>/,
    `<meta name="ornavo-version" content="${version}"></head>`,
  );
  writeFileSync(indexFile, index);
  const manifestFile = path.join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { hashTable: Record<string, string> };
  // Hashed from the very string written above. Angular's service worker compares a fetched file
  // with this table, so a hash of other content would keep it from taking the version.
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  // Written after index.html, so whoever reads the new table finds the page it describes already
  // in place.
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

/** Waits until the worker controls the page and holds the shell. */
async function expectWorkerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 25_000 });
  // Control alone is not enough for an offline start: the shell must be in a cache as well. The
  // comparison happens inside the page because a Response cannot be handed back from evaluate.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('/index.html')) !== undefined), {
      timeout: 20_000,
    })
    .toBe(true);
}

/** Ids of Chromium's installability errors for the page. */
async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  await cdp.detach();
  // Sorted, so a comparison does not depend on the order in which Chromium reports the errors.
  return installabilityErrors.map((error) => error.errorId).sort();
}

test('the production build installs, runs under its service worker and starts offline', async ({
  installed,
  backend,
  page,
}) => {
  await backend.createUser({ email: EMAIL, password: PASSWORD, name: 'Ina Stalled' });
  await backend.setCurrentLottery();
  const emulatorOrigins = [backend.authUrl, backend.firestoreUrl];
  const backendResponses: { url: string; fromWorker: boolean }[] = [];
  // Attached before the first navigation, so the list covers the backend's answers from the start;
  // the app's own files match neither origin and are left out.
  page.on('response', (response) => {
    if (emulatorOrigins.some((origin) => response.url().startsWith(origin))) {
      backendResponses.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });

  await test.step('the manifest is read and the page is installable', async () => {
    await installed.start();
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    await cdp.detach();
    expect(manifest.url).toBe(`${installed.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Ornavo',
      display: 'standalone',
      theme_color: '#5594b3',
    });
    // Playwright's browser contexts are off the record, where Chromium never offers to install.
    await expect.poll(() => installabilityErrors(page)).toEqual(['in-incognito']);
  });

  await test.step('in an ordinary profile nothing stands in the way of installing', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'ornavo-e2e-profile-'));
    // A persistent context has a profile on disk and is not off the record, so the in-incognito
    // error expected above must be absent here and the list must be empty.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
    });
    try {
      const ordinary = context.pages()[0] ?? (await context.newPage());
      await ordinary.goto(`${installed.url}/`);
      await ordinary.waitForURL(/\/registration$/);
      await expect.poll(() => installabilityErrors(ordinary)).toEqual([]);
    } finally {
      // The browser is closed first because it keeps files in the profile folder open while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  await test.step('the service worker controls the page after the first load', async () => {
    await expectWorkerInCharge(page);
  });

  await test.step("the backend's traffic bypasses the worker", async () => {
    await installed.submitSignIn(EMAIL, PASSWORD);
    await page.waitForURL(/\/home(?:[?#]|$)/);
    await expect(page.getByTestId('home-timer')).toBeVisible();
    // Without this line the next check would pass on an empty list, when no backend response had
    // been seen at all.
    expect(backendResponses.length).toBeGreaterThan(0);
    expect(backendResponses.filter((response) => response.fromWorker)).toEqual([]);
  });

  await test.step('a reload without network shows the app shell and says why nothing loads', async () => {
    // From here on the reload can be answered by the worker's cache alone, which is why the worker
    // had to be in charge in an earlier step.
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForURL(/\/home(?:[?#]|$)/);
    await expect(page.getByTestId('home-menu')).toBeVisible();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(/No connection to Ornavo\. Check your internet connection\.\s*Retry/);
    await page.screenshot({ path: test.info().outputPath('offline-home.png') });
    // Retrying while still offline must leave the banner up and the page in its loading state.
    await page.getByTestId('offline-retry').click();
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('home-loading')).toBeVisible();
  });

  await test.step('back online, the app reads the lottery again by itself', async () => {
    // Retry is not pressed in this step: the return of the network by itself has to bring the
    // timer back.
    await setNetwork(page, true);
    await expect(page.getByTestId('offline-banner')).toBeHidden();
    await expect(page.getByTestId('home-timer')).toBeVisible();
  });
});
test('a new version is found at a start, runs from the next one, or at once with Reload', async ({
  installed,
  production,
  page,
}) => {
  await installed.start();
  await expectWorkerInCharge(page);
  const reloadBanner = page.getByTestId('update-banner');
  // A locator, not an evaluation: it lasts through the reloads.
  const versionTag = page.locator('meta[name="ornavo-version"]');

  // The build as first served has no version tag. A count of 0 after the restart thus shows that
  // the old version still runs while the new one is announced.
  publishVersion(production.dir, '2');
  await installed.restart();
  await expect(reloadBanner).toHaveText(/A new version of Ornavo is ready\.\s*Reload/);
  await expect(versionTag).toHaveCount(0);
  await page.getByTestId('update-reload').click();
  await expect(versionTag).toHaveAttribute('content', '2');
  await expect(reloadBanner).toBeHidden();

  // The second way to a new version, without Reload: the first restart still runs '2' and shows
  // the banner, and the second restart runs '3' with the banner gone.
  publishVersion(production.dir, '3');
  await installed.restart();
  await expect(reloadBanner).toBeVisible();
  await expect(versionTag).toHaveAttribute('content', '2');
  await installed.restart();
  await expect(versionTag).toHaveAttribute('content', '3');
  await expect(reloadBanner).toBeHidden();
});
