#!/usr/bin/env node
/**
 * Writes src/environments/environment.prod.ts (git-ignored) from the environment, for a build
 * against a real Firebase project: npm run configure:prod && npx ng build
 *
 * `--out FILE` writes another file instead (scripts/build-standin.mjs does). With
 * ORNAVO_EMULATORS=AUTH_HOST:PORT,FIRESTORE_HOST:PORT the build talks to local emulators instead of
 * the project, and takes the ports that a browser test hands over before the app starts.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: options } = parseArgs({ options: { out: { type: 'string' } } });
const TARGET = path.resolve(options.out ?? path.join(ROOT, 'src/environments/environment.prod.ts'));

const BACKEND = {
  apiKey: 'ORNAVO_FIREBASE_API_KEY',
  authDomain: 'ORNAVO_FIREBASE_AUTH_DOMAIN',
  databaseURL: 'ORNAVO_FIREBASE_DATABASE_URL',
  projectId: 'ORNAVO_FIREBASE_PROJECT_ID',
  storageBucket: 'ORNAVO_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'ORNAVO_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'ORNAVO_FIREBASE_APP_ID',
  currentLotteryDocId: 'ORNAVO_CURRENT_LOTTERY_DOC_ID',
};
const AD_UNIT = 'ORNAVO_REWARDED_AD_UNIT_ID';
const EMULATORS = 'ORNAVO_EMULATORS';

const names = [...Object.values(BACKEND), AD_UNIT];
const missing = names.filter((name) => !process.env[name]?.trim());
if (missing.length > 0) {
  console.error(`ornavo: set these environment variables first: ${missing.join(', ')}`);
  console.error('        (the values are in the Firebase console under Project settings > Your apps).');
  process.exit(1);
}

const quote = (value) => `'${value.trim().replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** `host:port,host:port` (Auth, then Firestore) as the app's emulator settings, or null. */
function emulatorSettings(text) {
  if (!text?.trim()) return null;
  const hosts = text.split(',').map((part) => /^\s*([^\s:]+):(\d{1,5})\s*$/.exec(part));
  if (hosts.length !== 2 || hosts.some((host) => !host)) {
    console.error(`ornavo: ${EMULATORS} must read AUTH_HOST:PORT,FIRESTORE_HOST:PORT, not "${text}"`);
    process.exit(1);
  }
  const [[, authHost, authPort], [, firestoreHost, firestorePort]] = hosts;
  return `{ authUrl: ${quote(`http://${authHost}:${authPort}`)}, firestoreHost: ${quote(firestoreHost)}, firestorePort: ${Number(firestorePort)} }`;
}

const emulators = emulatorSettings(process.env[EMULATORS]);
const backendLines = Object.entries(BACKEND).map(([key, name]) => `    ${key}: ${quote(process.env[name])},`);
const header = emulators
  ? `import type { EmulatorSettings, Environment } from '../app/models/backend-settings';

/** Browser tests choose free emulator ports and hand them over before the app starts. */
const handedOver = (globalThis as { __ornavoEmulators?: EmulatorSettings }).__ornavoEmulators;`
  : `import type { Environment } from '../app/models/backend-settings';`;
const text = `// Written by scripts/configure-prod.mjs; not in git.
${header}

export const environment: Environment = {
  production: true,
  backend: {
${backendLines.join('\n')}
  },
${emulators ? `  emulators: handedOver ?? ${emulators},\n` : ''}  rewardedAdUnitId: ${quote(process.env[AD_UNIT])},
};
`;
writeFileSync(TARGET, text);
console.log(
  `Wrote ${path.relative(ROOT, TARGET)} for project ${process.env[BACKEND.projectId].trim()}` +
    (emulators ? ', on the local emulators.' : '.'),
);
