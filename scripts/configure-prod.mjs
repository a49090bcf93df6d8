#!/usr/bin/env node
/**
 * The release settings, in one place. From the environment it writes (all git-ignored):
 * - src/environments/environment.prod.ts: the backend settings and the rewarded ad unit;
 * - android/release-settings.properties and ios/release-settings.xcconfig: the AdMob application ids,
 *   which the release builds put into AndroidManifest.xml and Info.plist (debug builds use Google's
 *   test ids);
 * - android/app/google-services.json (Firebase messaging, for push on Android) and, when given,
 *   ios/App/App/GoogleService-Info.plist;
 * and it brings the app id, display name and version of the native projects up to date
 * (scripts/native-settings.mjs). Then: npm run build && npx cap sync
 *
 * `--out FILE` writes only the web build's settings, to another file (scripts/build-standin.mjs does);
 * the native projects are left alone. With ORNAVO_EMULATORS=AUTH_HOST:PORT,FIRESTORE_HOST:PORT the
 * build talks to local emulators instead of the project, and takes the ports that a browser test hands
 * over before the app starts.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import {
  ADMOB_APP_ID,
  ROOT,
  TEST_ADMOB_APP_IDS,
  appIdentity,
  applyNativeSettings,
} from './native-settings.mjs';

const { values: options } = parseArgs({ options: { out: { type: 'string' } } });
const TARGET = path.resolve(options.out ?? path.join(ROOT, 'src/environments/environment.prod.ts'));
const native = options.out === undefined;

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
// Optional: "list" appends every participant to the lottery's document, which every signed-in
// account can read; the default "entries" stores one document per participant, read by its owner.
const MODEL = 'ORNAVO_PARTICIPATION_MODEL';
const EMULATORS = 'ORNAVO_EMULATORS';
// Optional: "off" offers the video to accounts whose address is not confirmed; the default "on"
// asks for the confirmation first. The rules' switch (verifiedEmailRequired in firestore.rules)
// must say the same.
const VERIFIED = 'ORNAVO_REQUIRE_VERIFIED_EMAIL';
const ADMOB_APP = { android: 'ORNAVO_ADMOB_APP_ID_ANDROID', ios: 'ORNAVO_ADMOB_APP_ID_IOS' };
// Optional: paths of the Firebase console's app configuration files.
const GOOGLE_SERVICES_JSON = 'ORNAVO_GOOGLE_SERVICES_JSON';
const GOOGLE_SERVICE_INFO_PLIST = 'ORNAVO_GOOGLE_SERVICE_INFO_PLIST';

const value = (name) => process.env[name]?.trim() ?? '';
function refuse(lines) {
  for (const [i, line] of lines.entries()) console.error(`${i === 0 ? 'ornavo: ' : '        '}${line}`);
  process.exit(1);
}

const names = [...Object.values(BACKEND), AD_UNIT, ...(native ? Object.values(ADMOB_APP) : [])];
const missing = names.filter((name) => !value(name));
if (missing.length > 0) {
  refuse([
    `set these environment variables first: ${missing.join(', ')}`,
    '(the Firebase values are in the Firebase console under Project settings > Your apps,',
    'the AdMob application ids in the AdMob console under Apps > App settings).',
  ]);
}

const quote = (text) => `'${text.trim().replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** `host:port,host:port` (Auth, then Firestore) as the app's emulator settings, or null. */
function emulatorSettings(text) {
  if (!text?.trim()) return null;
  const hosts = text.split(',').map((part) => /^\s*([^\s:]+):(\d{1,5})\s*$/.exec(part));
  if (hosts.length !== 2 || hosts.some((host) => !host)) {
    refuse([`${EMULATORS} must read AUTH_HOST:PORT,FIRESTORE_HOST:PORT, not "${text}"`]);
  }
  const [[, authHost, authPort], [, firestoreHost, firestorePort]] = hosts;
  return `{ authUrl: ${quote(`http://${authHost}:${authPort}`)}, firestoreHost: ${quote(firestoreHost)}, firestorePort: ${Number(firestorePort)} }`;
}

function readJson(file, name) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return refuse([`${name}: cannot read ${file} as JSON (${error.message}).`]);
  }
}

/** The Android push configuration must belong to this project and this app, else the app cannot register. */
function checkGoogleServicesJson(file, app) {
  const json = readJson(file, GOOGLE_SERVICES_JSON);
  const projectNumber = json.project_info?.project_number;
  if (projectNumber !== value(BACKEND.messagingSenderId)) {
    refuse([`${file} is for the project number ${projectNumber}, not ${value(BACKEND.messagingSenderId)}.`]);
  }
  const packages = (json.client ?? []).map((client) => client.client_info?.android_client_info?.package_name);
  if (!packages.includes(app.appId)) {
    refuse([`${file} has no Android app ${app.appId} (it has: ${packages.join(', ') || 'none'}).`]);
  }
}

function checkGoogleServiceInfoPlist(file, app) {
  const text = readFileSync(file, 'utf8');
  const bundleId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1];
  if (bundleId !== app.appId) refuse([`${file} is for the iOS app ${bundleId}, not ${app.appId}.`]);
}

const googleServicesJson = native ? value(GOOGLE_SERVICES_JSON) : '';
const googleServiceInfoPlist = native ? value(GOOGLE_SERVICE_INFO_PLIST) : '';
let app;
if (native) {
  for (const [platform, name] of Object.entries(ADMOB_APP)) {
    if (!ADMOB_APP_ID.test(value(name))) {
      refuse([`${name} is not an AdMob application id (ca-app-pub-<16 digits>~<10 digits>).`]);
    }
    if (value(name) === TEST_ADMOB_APP_IDS[platform])
      refuse([`${name} is Google's test id; a release needs the app's own.`]);
  }
  app = appIdentity();
  if (googleServicesJson) checkGoogleServicesJson(googleServicesJson, app);
  if (googleServiceInfoPlist) checkGoogleServiceInfoPlist(googleServiceInfoPlist, app);
}

const model = value(MODEL) || 'entries';
if (model !== 'list' && model !== 'entries') refuse([`${MODEL} must be list or entries, not "${model}".`]);

const verifiedSetting = (value(VERIFIED) || 'on').toLowerCase();
if (!['on', 'off', 'true', 'false'].includes(verifiedSetting))
  refuse([`${VERIFIED} must be on or off, not "${value(VERIFIED)}".`]);
const requireVerifiedEmail = verifiedSetting === 'on' || verifiedSetting === 'true';

const emulators = emulatorSettings(process.env[EMULATORS]);
const backendLines = Object.entries(BACKEND).map(([key, name]) => `    ${key}: ${quote(value(name))},`);
backendLines.push(`    participationModel: ${quote(model)},`);
backendLines.push(`    requireVerifiedEmail: ${requireVerifiedEmail},`);
const header = emulators
  ? `import type { EmulatorSettings, Environment } from '../app/models/backend-settings';

/** Browser tests choose free emulator ports and hand them over before the app starts. */
const handedOver = (globalThis as { __ornavoEmulators?: EmulatorSettings }).__ornavoEmulators;`
  : `import type { Environment } from '../app/models/backend-settings';`;
writeFileSync(
  TARGET,
  `// Written by scripts/configure-prod.mjs; not in git.
${header}

export const environment: Environment = {
  production: true,
  backend: {
${backendLines.join('\n')}
  },
${emulators ? `  emulators: handedOver ?? ${emulators},\n` : ''}  rewardedAdUnitId: ${quote(value(AD_UNIT))},
  androidPushConfigured: ${Boolean(googleServicesJson)},
};
`,
);
const written = [path.relative(ROOT, TARGET)];

if (native) {
  const write = (file, text) => {
    writeFileSync(path.join(ROOT, file), text);
    written.push(file);
  };
  const header = 'Written by scripts/configure-prod.mjs; not in git.';
  write('android/release-settings.properties', `# ${header}\nadmobAppId=${value(ADMOB_APP.android)}\n`);
  write('ios/release-settings.xcconfig', `// ${header}\nADMOB_APP_ID = ${value(ADMOB_APP.ios)}\n`);
  if (googleServicesJson) {
    copyFileSync(googleServicesJson, path.join(ROOT, 'android/app/google-services.json'));
    written.push('android/app/google-services.json');
  }
  if (googleServiceInfoPlist) {
    copyFileSync(googleServiceInfoPlist, path.join(ROOT, 'ios/App/App/GoogleService-Info.plist'));
    written.push('ios/App/App/GoogleService-Info.plist');
  }
  written.push(...applyNativeSettings(app));
}

console.log(
  `Wrote ${written.join(', ')} for project ${value(BACKEND.projectId)}` +
    `, participation model ${model}` +
    `, ${requireVerifiedEmail ? 'confirmed address required' : 'no confirmed address required'}` +
    (emulators ? ', on the local emulators' : '') +
    (app ? `, app ${app.appId} "${app.appName}" ${app.version} (${app.build}).` : '.'),
);
if (!requireVerifiedEmail) {
  console.warn(
    'ornavo: the app offers tickets without a confirmed address; switch the rules off too: ' +
      'verifiedEmailRequired() returns false in firestore.rules, deployed (docs/verification.md).',
  );
}
if (native && !googleServicesJson) {
  console.warn(`ornavo: no ${GOOGLE_SERVICES_JSON}: the Android app will not register for push messages.`);
}
