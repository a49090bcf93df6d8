/**
 * The settings of the Android and iOS projects, from one source: the app id and display name from
 * capacitor.config.ts, the version from package.json, the ads SDK's keys from here. `configure:prod`
 * writes them; `check:native` verifies them. Each native file is changed by a pure text transform,
 * so writing twice changes nothing.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Google's published test application ids; development builds use them, never real ones. */
export const TEST_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/** Google (first) and the buyers that the Google Mobile Ads SDK's iOS guide lists for SKAdNetwork. */
export const SKADNETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  'wg4vff78zm',
  '3qy4746246',
  'f38h382jlk',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/**
 * Why the app may ask to track (Info.plist `NSUserTrackingUsageDescription`): the ads SDK's consent
 * message can ask for App Tracking Transparency, and iOS ends an app that asks without this text.
 */
export const TRACKING_USAGE_DESCRIPTION =
  "If you allow it, the ads that pay for Ornavo's lottery can be chosen using what other companies' apps and websites know about you. You get the same tickets either way.";

/**
 * What the app stores about its user, by the privacy manifest's data type: every field of the user
 * document (and so of the session record) belongs to one, and the manifest declares exactly these types.
 * All are linked to the user, used for the app's functionality and not for tracking.
 */
export const COLLECTED_DATA = {
  NSPrivacyCollectedDataTypeUserID: ['userId'],
  NSPrivacyCollectedDataTypeName: ['name'],
  NSPrivacyCollectedDataTypeEmailAddress: ['email', 'payPalEmail'],
  NSPrivacyCollectedDataTypePhysicalAddress: ['address'],
  // The PayPal address is where prizes are paid.
  NSPrivacyCollectedDataTypePaymentInfo: ['payPalEmail'],
  // The push token addresses this device.
  NSPrivacyCollectedDataTypeDeviceID: ['deviceToken'],
  NSPrivacyCollectedDataTypeProductInteraction: [
    'totalWatchedVideo',
    'lastWatchedVideoTime',
    'lastWatchedLotteryId',
  ],
  // The date of birth has no type of its own; the others are the account's and the app's bookkeeping.
  NSPrivacyCollectedDataTypeOtherDataTypes: [
    'dob',
    'platform',
    'registeredDate',
    'updatedDate',
    'appVersion',
    'versionNumber',
    'selectedLanguage',
  ],
};

/** The files that the settings are written into, relative to the repository. */
export const FILES = {
  gradle: 'android/app/build.gradle',
  instrumentedTest: 'android/app/src/androidTest/java/app/ornavo/lottery/ExampleInstrumentedTest.java',
  strings: 'android/app/src/main/res/values/strings.xml',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  variables: 'android/variables.gradle',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
  debugXcconfig: 'ios/debug.xcconfig',
  releaseXcconfig: 'ios/release.xcconfig',
};

/** The Play Store's target API level for new apps and updates (since 31 August 2026). */
export const PLAY_TARGET_SDK = 36;

/** The Capacitor config as the CLI resolves it from capacitor.config.ts. */
export function capacitorConfig(root = ROOT) {
  const resolved = JSON.parse(
    execFileSync('npx', ['cap', 'config', '--json'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return resolved.app.extConfig;
}

/** The app's identity: id and display name from the Capacitor config, version from package.json. */
export function appIdentity(root = ROOT, config = capacitorConfig(root)) {
  const { appId, appName } = config;
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  return { appId, appName, version, build: versionCode(version) };
}

/** 1.2.3 → 10203: grows with every release, as both stores require. */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(text, pattern, replacement, file) {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`),
    replacement,
  );
}

const xml = (value) => String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Where the value after `<key>…</key>` ends in `text`, from `start`; arrays and dictionaries may nest. */
function plistValueEnd(text, start) {
  const single =
    /^\s*(<string>[^<]*<\/string>|<true\/>|<false\/>|<array\/>|<dict\/>|<integer>[^<]*<\/integer>)/.exec(
      text.slice(start),
    );
  if (single) return start + single[0].length;
  const open = /^\s*<(array|dict)>/.exec(text.slice(start));
  if (!open) throw new Error(`no property-list value at ${start}`);
  const tags = new RegExp(`<(/?)${open[1]}>`, 'g');
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(text); match; match = tags.exec(text)) {
    depth += match[1] ? -1 : 1;
    if (depth === 0) return tags.lastIndex;
  }
  throw new Error(`unclosed <${open[1]}> at ${start}`);
}

/** Sets one key of a property list's top dictionary, inserting it before the end when missing. */
export function setPlistKey(text, key, valueXml) {
  const existing = new RegExp(`(\\n[ \\t]*)<key>${key}</key>`).exec(text);
  if (existing) {
    const [all, indent] = existing;
    const end = plistValueEnd(text, existing.index + all.length);
    return `${text.slice(0, existing.index)}${indent}<key>${key}</key>${indent}${valueXml}${text.slice(end)}`;
  }
  const end = text.lastIndexOf('</dict>');
  return `${text.slice(0, end)}\t<key>${key}</key>\n\t${valueXml}\n${text.slice(end)}`;
}

/** The privacy manifest's NSPrivacyCollectedDataTypes array for COLLECTED_DATA. */
function collectedDataXml() {
  const entries = Object.keys(COLLECTED_DATA).map((type) =>
    [
      '\t\t<dict>',
      '\t\t\t<key>NSPrivacyCollectedDataType</key>',
      `\t\t\t<string>${type}</string>`,
      '\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>',
      '\t\t\t<true/>',
      '\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>',
      '\t\t\t<false/>',
      '\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>',
      '\t\t\t<array>',
      '\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>',
      '\t\t\t</array>',
      '\t\t</dict>',
    ].join('\n'),
  );
  return `<array>\n${entries.join('\n')}\n\t</array>`;
}

/** The text each native file must have, given its current text. */
export const TRANSFORMS = {
  [FILES.gradle]: (text, app) => {
    let out = replaceAll(text, /applicationId "[^"]*"/, `applicationId "${app.appId}"`, FILES.gradle);
    out = replaceAll(out, /versionCode \d+/, `versionCode ${app.build}`, FILES.gradle);
    return replaceAll(out, /versionName "[^"]*"/, `versionName "${app.version}"`, FILES.gradle);
  },
  [FILES.instrumentedTest]: (text, app) =>
    replaceAll(
      text,
      /assertEquals\("[^"]*", appContext\.getPackageName\(\)\)/,
      `assertEquals("${app.appId}", appContext.getPackageName())`,
      FILES.instrumentedTest,
    ),
  [FILES.strings]: (text, app) => {
    const set = (out, name, value) =>
      replaceAll(
        out,
        new RegExp(`<string name="${name}">[^<]*</string>`),
        `<string name="${name}">${xml(value)}</string>`,
        FILES.strings,
      );
    let out = set(text, 'app_name', app.appName);
    out = set(out, 'title_activity_main', app.appName);
    out = set(out, 'package_name', app.appId);
    return set(out, 'custom_url_scheme', app.appId);
  },
  [FILES.pbxproj]: (text, app) => {
    let out = replaceAll(
      text,
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
      `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
      FILES.pbxproj,
    );
    out = replaceAll(out, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${app.version};`, FILES.pbxproj);
    return replaceAll(
      out,
      /CURRENT_PROJECT_VERSION = [^;]*;/,
      `CURRENT_PROJECT_VERSION = ${app.build};`,
      FILES.pbxproj,
    );
  },
  [FILES.infoPlist]: (text, app) => {
    let out = setPlistKey(text, 'CFBundleDisplayName', `<string>${xml(app.appName)}</string>`);
    // The build configuration's xcconfig holds the value: Google's test id in Debug.
    out = setPlistKey(out, 'GADApplicationIdentifier', '<string>$(ADMOB_APP_ID)</string>');
    const items = SKADNETWORK_IDS.map(
      (id) => `\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>${id}</string>\n\t\t</dict>`,
    );
    out = setPlistKey(out, 'SKAdNetworkItems', `<array>\n${items.join('\n')}\n\t</array>`);
    return setPlistKey(
      out,
      'NSUserTrackingUsageDescription',
      `<string>${xml(TRACKING_USAGE_DESCRIPTION)}</string>`,
    );
  },
  [FILES.privacyManifest]: (text) => setPlistKey(text, 'NSPrivacyCollectedDataTypes', collectedDataXml()),
};

/** The native files whose text differs from what the settings give, with the text they should have. */
export function nativeDrift(app, root = ROOT) {
  const drift = [];
  for (const [file, transform] of Object.entries(TRANSFORMS)) {
    const current = readFileSync(path.join(root, file), 'utf8');
    const expected = transform(current, app);
    if (expected !== current) drift.push({ file, expected });
  }
  return drift;
}

/** Writes the app's identity and the ads SDK's keys into the native projects; gives the files changed. */
export function applyNativeSettings(app = appIdentity(), root = ROOT) {
  const drift = nativeDrift(app, root);
  for (const { file, expected } of drift) writeFileSync(path.join(root, file), expected);
  return drift.map(({ file }) => file);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const app = appIdentity();
  const changed = applyNativeSettings(app);
  console.log(
    `${app.appId} "${app.appName}" ${app.version} (${app.build}): ${changed.length ? `wrote ${changed.join(', ')}` : 'native projects up to date'}.`,
  );
}
