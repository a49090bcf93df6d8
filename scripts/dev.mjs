#!/usr/bin/env node
/**
 * `npm start`: the local backend (Auth on 9099, Firestore on 8080, data kept in .emulator-data/),
 * a demo lottery and account, and the development build on http://127.0.0.1:4200, pointed at the
 * emulators' ports (ORNAVO_AUTH_PORT, ORNAVO_FIRESTORE_PORT and ORNAVO_APP_PORT move them).
 * `npm start -- --fresh` starts with empty emulators. Ctrl-C saves the data and stops everything.
 * `npm start -- --device` serves all of it on the machine's network address (ORNAVO_DEVICE_HOST to
 * choose it), for a debug build on a phone that loads the app from this server (live reload).
 */
import { spawn } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DATA_DIR = path.join(ROOT, '.emulator-data');
/** The development build's settings for the emulators this run started; git ignores it. */
const LOCAL_ENVIRONMENT = path.join(ROOT, 'src/environments/environment.local.ts');
const DEMO_EMAIL = 'demo@ornavo.app';
const DEMO_PASSWORD = 'ornavo-demo-2026';
const APP_HOST = '127.0.0.1';

function runToEnd(command, args, env, stdio = 'inherit') {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function seed(env) {
  const code = await runToEnd(
    'npx',
    ['tsx', 'backoffice/cli.ts', 'seed', '--demo-email', DEMO_EMAIL, '--demo-password', DEMO_PASSWORD],
    // No probing for a cloud metadata server: the seed talks to the emulators only.
    { ...process.env, ...env, METADATA_SERVER_DETECTION: 'none' },
    // The written documents (stdout) are for scripts; its one-line summary (stderr) is for people.
    ['ignore', 'ignore', 'inherit'],
  );
  if (code !== 0)
    console.warn(`ornavo: seeding the demo data failed (exit code ${code}); the app runs anyway.`);
}

/** The address a phone on the same network reaches this machine at: the first external IPv4 one. */
function networkAddress() {
  const chosen = process.env.ORNAVO_DEVICE_HOST;
  if (chosen) return chosen;
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  if (!external) {
    throw new EmulatorError(
      'no network address for --device: connect to a network or set ORNAVO_DEVICE_HOST',
    );
  }
  return external.address;
}

/** Points the development build at the emulators on `host` and these ports. */
function writeLocalEnvironment({ host, authPort, firestorePort }) {
  const emulators = { authUrl: `http://${host}:${authPort}`, firestoreHost: host, firestorePort };
  writeFileSync(
    LOCAL_ENVIRONMENT,
    [
      '// Written by `npm start` for the emulators it runs (scripts/dev.mjs); not in git.',
      "import type { Environment } from '../app/models/backend-settings';",
      "import { development } from './development';",
      '',
      `export const environment: Environment = { ...development, emulators: ${JSON.stringify(emulators)} };`,
      '',
    ].join('\n'),
  );
}

/**
 * Runs the development build; `onReady` is called once, when the first build is served (the
 * address works from then on, about ten seconds after the start).
 */
function serveApp({ listenHost, host, appPort }, onReady) {
  const server = spawn(
    'npx',
    [
      'ng',
      'serve',
      '--configuration',
      'local',
      '--host',
      listenHost,
      '--port',
      String(appPort),
      // The dev server answers only requests addressed to the names it knows.
      ...(host === APP_HOST ? [] : ['--allowed-hosts', host]),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  let ready = false;
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (!ready && /bundle generation complete/i.test(String(chunk))) {
      ready = true;
      onReady();
    }
  });
  return server;
}

async function main() {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--fresh' && arg !== '--device');
  if (unknown.length > 0)
    throw new EmulatorError(`unknown argument ${unknown[0]}; usage: npm start [-- --fresh] [--device]`);
  const fresh = args.includes('--fresh');
  const device = args.includes('--device');
  const host = device ? networkAddress() : APP_HOST;
  const listenHost = device ? '0.0.0.0' : APP_HOST;

  const authPort = portFromEnv('ORNAVO_AUTH_PORT') ?? 9099;
  const firestorePort = portFromEnv('ORNAVO_FIRESTORE_PORT') ?? 8080;
  const appPort = portFromEnv('ORNAVO_APP_PORT') ?? 4200;
  // Fail early, before anything starts, naming the variable that moves a port that is taken.
  const ports = {
    ORNAVO_AUTH_PORT: authPort,
    ORNAVO_FIRESTORE_PORT: firestorePort,
    ORNAVO_APP_PORT: appPort,
  };
  for (const [name, value] of Object.entries(ports)) {
    if (!(await portIsFree(value))) {
      throw new EmulatorError(`port ${value} is in use: stop the other process or set ${name}`);
    }
  }

  if (fresh) rmSync(DATA_DIR, { recursive: true, force: true });
  console.log(fresh ? 'Starting the emulators with empty data...' : 'Starting the emulators...');
  // The Functions emulator runs the scheduled job; `npm run backoffice -- run-day` runs it now.
  const emulators = await startEmulators({
    authPort,
    firestorePort,
    dataDir: DATA_DIR,
    listenHost,
    functions: true,
  });

  let server = null;
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping: saving the emulator data to .emulator-data/ ...');
    if (server && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await emulators.stop();
    console.log('Stopped.');
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  await seed(emulators.env);

  writeLocalEnvironment({ host, authPort, firestorePort });
  const url = `http://${host}:${appPort}/`;
  console.log('');
  console.log(`  Auth emulator       ${emulators.env.FIREBASE_AUTH_EMULATOR_HOST}`);
  console.log(`  Firestore emulator  ${emulators.env.FIRESTORE_EMULATOR_HOST}`);
  console.log(
    `  Functions emulator  127.0.0.1:${emulators.functionsPort} (the day job; run-day runs it now)`,
  );
  console.log(`  Demo account        ${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
  // No mail leaves the machine: the Auth emulator keeps the links of verification and reset mails.
  console.log(
    `  Mail links          http://${emulators.env.FIREBASE_AUTH_EMULATOR_HOST}/emulator/v1/projects/${emulators.env.GCLOUD_PROJECT}/oobCodes`,
  );
  console.log('                      (address confirmation, password reset: open the oobLink)');
  console.log(`  Data                .emulator-data/ (npm start -- --fresh starts empty)`);
  console.log('');
  console.log('  Building the app...');
  console.log('');

  if (device) {
    console.log(`  Served on ${host} to every device of this network, with the emulators' admin access:`);
    console.log('  use it on a network you trust only.');
    console.log('');
  }

  server = serveApp({ listenHost, host, appPort }, () => {
    console.log('');
    console.log(`  Ready: open ${url}  (Ctrl-C stops everything)`);
    if (device) {
      console.log('  On a phone (debug build, loads the app from this server):');
      console.log(`    npx cap run android --live-reload --host ${host} --port ${appPort}`);
      console.log(`    npx cap run ios --live-reload --host ${host} --port ${appPort}`);
    }
    console.log('');
  });
  server.once('exit', (code) => {
    if (!stopping) {
      console.error(`ornavo: ng serve ended (exit code ${code}).`);
      void stopAll(code ?? 1);
    }
  });
}

// Without `npm ci` the launcher's own packages are missing: say so instead of a stack trace.
if (!existsSync(path.join(ROOT, 'node_modules/firebase-tools/package.json'))) {
  console.error("ornavo: the project's packages are not installed: run npm ci first.");
  process.exit(1);
}
const { EmulatorError, portFromEnv, portIsFree, startEmulators } = await import('./emulators.mjs');

main().catch((error) => {
  console.error(`ornavo: ${error instanceof EmulatorError ? error.message : error.stack}`);
  process.exit(1);
});
