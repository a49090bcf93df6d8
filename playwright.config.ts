import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

// Playwright empties its output folder at the start of a run, so each run gets its own: several
// people may run the browser tests at the same time. Workers inherit the id through the environment.
process.env['ORNAVO_E2E_RUN_ID'] ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;

/**
 * Browser tests in Debian's Chromium against a build of the app and the local emulators. Each
 * worker has its own emulators (see e2e/support/global-setup.ts), so tests run in parallel;
 * `--workers N` sets how many.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: true,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/run-${process.env['ORNAVO_E2E_RUN_ID']}`,
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
