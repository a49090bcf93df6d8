#!/usr/bin/env node
/**
 * Writes src/environments/environment.prod.ts (git-ignored) from the environment, for a build
 * against a real Firebase project: npm run configure:prod && npx ng build
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = path.join(ROOT, 'src/environments/environment.prod.ts');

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

const names = [...Object.values(BACKEND), AD_UNIT];
const missing = names.filter((name) => !process.env[name]?.trim());
if (missing.length > 0) {
  console.error(`ornavo: set these environment variables first: ${missing.join(', ')}`);
  console.error('        (the values are in the Firebase console under Project settings > Your apps).');
  process.exit(1);
}

const quote = (value) => `'${value.trim().replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const backendLines = Object.entries(BACKEND).map(([key, name]) => `    ${key}: ${quote(process.env[name])},`);
const text = `// Written by scripts/configure-prod.mjs; not in git.
import type { Environment } from '../app/models/backend-settings';

export const environment: Environment = {
  production: true,
  backend: {
${backendLines.join('\n')}
  },
  rewardedAdUnitId: ${quote(process.env[AD_UNIT])},
};
`;
writeFileSync(TARGET, text);
console.log(`Wrote ${path.relative(ROOT, TARGET)} for project ${process.env[BACKEND.projectId].trim()}.`);
