import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FullConfig } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import type { RunningEmulators } from '../../scripts/emulators.mjs';
import { serveStatic } from './static-server';
import type { BackendPorts } from './backend';

const ROOT = path.resolve(__dirname, '../..');

type Cleanup = () => Promise<void>;

/** The launcher is plain ESM shared with the npm scripts; load it natively, untranspiled. */
function loadLauncher(): Promise<typeof import('../../scripts/emulators.mjs')> {
  const url = pathToFileURL(path.join(ROOT, 'scripts/emulators.mjs')).href;
  return import(url);
}

/**
 * One backend per worker slot, so that each test may empty its backend without disturbing the
 * others. Slot 0 takes the emulators named in ORNAVO_E2E_AUTH_PORT/ORNAVO_E2E_FIRESTORE_PORT.
 */
async function startBackends(count: number, cleanups: Cleanup[]): Promise<BackendPorts[]> {
  const { portFromEnv, startEmulators } = await loadLauncher();
  const authPort = portFromEnv('ORNAVO_E2E_AUTH_PORT');
  const firestorePort = portFromEnv('ORNAVO_E2E_FIRESTORE_PORT');
  const given = authPort && firestorePort ? [{ authPort, firestorePort }] : [];
  if ((authPort === undefined) !== (firestorePort === undefined)) {
    throw new Error('set both ORNAVO_E2E_AUTH_PORT and ORNAVO_E2E_FIRESTORE_PORT, or neither');
  }
  const started = await Promise.allSettled(
    Array.from({ length: Math.max(0, count - given.length) }, () => startEmulators()),
  );
  for (const result of started) {
    if (result.status === 'fulfilled') cleanups.push(() => result.value.stop());
  }
  const failed = started.find((result) => result.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return [
    ...given,
    ...started.map((result) => {
      const { authPort: auth, firestorePort: firestore } = (
        result as PromiseFulfilledResult<RunningEmulators>
      ).value;
      return { authPort: auth, firestorePort: firestore };
    }),
  ];
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** A build of the app for this run only, so that several runs may go on at the same time. */
async function buildApp(cleanups: Cleanup[]): Promise<string> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'ornavo-e2e-app-'));
  cleanups.push(async () => rmSync(outDir, { recursive: true, force: true }));
  const started = Date.now();
  console.log('Building the app for the browser tests...');
  await run('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', outDir]);
  console.log(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  const browserDir = path.join(outDir, 'browser');
  return existsSync(path.join(browserDir, 'index.html')) ? browserDir : outDir;
}

/** Each run writes its own folder under test-results/; folders of runs over a day old go. */
function pruneOldResults(): void {
  const dir = path.join(ROOT, 'test-results');
  if (!existsSync(dir)) return;
  const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
  for (const entry of readdirSync(dir)) {
    const folder = path.join(dir, entry);
    try {
      if (entry.startsWith('run-') && statSync(folder).mtimeMs < dayAgo)
        rmSync(folder, { recursive: true, force: true });
    } catch {
      // Another run may be removing it at the same moment.
    }
  }
}

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const cleanups: Cleanup[] = [];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => console.error('browser-test teardown:', error));
    }
  };
  pruneOldResults();
  try {
    // Settle both before going on, so that a failure of one still leaves the other to clean up.
    const [backends, appDir] = (await Promise.allSettled([
      startBackends(Math.max(1, config.workers), cleanups),
      buildApp(cleanups),
    ]).then((results) =>
      results.map((result) => {
        if (result.status === 'rejected') throw result.reason;
        return result.value;
      }),
    )) as [BackendPorts[], string];
    if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no index.html in ${appDir}`);
    const server = await serveStatic(appDir);
    cleanups.push(server.close);
    process.env['ORNAVO_E2E_BACKENDS'] = JSON.stringify(backends);
    process.env['ORNAVO_E2E_APP_URL'] = server.url;
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
