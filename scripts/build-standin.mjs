#!/usr/bin/env node
/**
 * A production build with stand-in settings, for checks of the production build (service worker,
 * installability, benchmarks) without a real Firebase project: the development build's demo
 * project and the local emulators (127.0.0.1:9099 and 8080, or the ports a browser test hands
 * over), written by configure:prod into the git-ignored src/environments/environment.standin.ts.
 *
 *   node scripts/build-standin.mjs [--out DIR]    (default dist/standin; the app is in DIR/browser)
 *     --emulators AUTH_HOST:PORT,FIRESTORE_HOST:PORT   other emulators to reach (benchmarks)
 *     --stats-json                                     also write DIR/browser-stats.json (the bundle's make-up)
 */
import { spawnSync } from 'node:child_process';
import { renameSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({
  options: { out: { type: 'string' }, emulators: { type: 'string' }, 'stats-json': { type: 'boolean' } },
});
const OUT = path.resolve(options.out ?? path.join(ROOT, 'dist/standin'));
const ENVIRONMENT = path.join(ROOT, 'src/environments/environment.standin.ts');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(result.stdout);
    console.error(`ornavo: ${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
  return result.stdout;
}

// The development build's settings, so that the stand-in reaches the same emulators and project.
const development = JSON.parse(
  run('npx', [
    'tsx',
    '--eval',
    "import { development } from './src/environments/development.ts'; console.log(JSON.stringify(development));",
  ]),
);
const { backend, emulators, rewardedAdUnitId } = development;
const authHost = new URL(emulators.authUrl).host;

// Written beside and renamed, so that a build running at the same time never reads half a file.
const written = `${ENVIRONMENT}.${process.pid}.tmp`;
process.stdout.write(
  run('node', ['scripts/configure-prod.mjs', '--out', written], {
    ORNAVO_FIREBASE_API_KEY: backend.apiKey,
    ORNAVO_FIREBASE_AUTH_DOMAIN: backend.authDomain,
    ORNAVO_FIREBASE_DATABASE_URL: backend.databaseURL,
    ORNAVO_FIREBASE_PROJECT_ID: backend.projectId,
    ORNAVO_FIREBASE_STORAGE_BUCKET: backend.storageBucket,
    ORNAVO_FIREBASE_MESSAGING_SENDER_ID: backend.messagingSenderId,
    ORNAVO_FIREBASE_APP_ID: backend.appId,
    ORNAVO_CURRENT_LOTTERY_DOC_ID: backend.currentLotteryDocId,
    ORNAVO_REWARDED_AD_UNIT_ID: rewardedAdUnitId,
    ORNAVO_EMULATORS:
      options.emulators ?? `${authHost},${emulators.firestoreHost}:${emulators.firestorePort}`,
  }),
);
renameSync(written, ENVIRONMENT);

const started = Date.now();
run(
  'npx',
  [
    'ng',
    'build',
    '--configuration',
    'production,standin',
    '--output-path',
    OUT,
    ...(options['stats-json'] ? ['--stats-json'] : []),
  ],
  // As npm run build: the production build merges esbuild's many small chunks (see README).
  { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
);
console.log(
  `Built the stand-in production app into ${OUT}/browser in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
