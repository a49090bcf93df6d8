#!/usr/bin/env node
/**
 * `npm run check:native`: checks the committed Android and iOS projects as a fresh clone gives them.
 * It copies the committed files to a temporary folder, builds the app into it, runs `cap sync` there
 * and fails when
 * - the sync changes a committed file (anything but build output and copied web assets);
 * - a key that the ads SDK or the push plugin needs is missing from AndroidManifest.xml, Info.plist,
 *   the build settings or the entitlements;
 * - the app id, name or version in the native projects differs from capacitor.config.ts/package.json;
 * - an icon or splash image is still the Capacitor template's.
 * No SDK, Gradle or Xcode is needed. `--keep` leaves the temporary folder for a look.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  FILES,
  PLAY_TARGET_SDK,
  ROOT,
  SKADNETWORK_IDS,
  TEST_ADMOB_APP_IDS,
  appIdentity,
  capacitorConfig,
  nativeDrift,
} from './native-settings.mjs';

const keep = process.argv.includes('--keep');
const failures = [];
let passed = 0;
function check(title, ok, detail = '') {
  if (ok) passed += 1;
  else failures.push(`${title}${detail ? `: ${detail}` : ''}`);
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${title}${!ok && detail ? ` (${detail})` : ''}`);
}

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

const git = (args, cwd) => execFileSync('git', args, { cwd, encoding: 'utf8' });
const sha = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

function listFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

const config = capacitorConfig();
const app = appIdentity(ROOT, config);
const work = mkdtempSync(path.join(os.tmpdir(), 'ornavo-native-'));
try {
  console.log(`Native projects of ${app.appId} "${app.appName}" ${app.version} (${app.build}), in ${work}`);

  // A fresh clone: the committed files of the native projects and what cap needs beside them.
  const committed = git(['ls-files', '-z', '--', 'android', 'ios', '.gitignore', 'package.json'], ROOT)
    .split('\0')
    .filter(Boolean);
  for (const file of committed) {
    mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(work, file));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  writeFileSync(
    path.join(work, 'capacitor.config.json'),
    JSON.stringify({ ...config, webDir: 'www/browser' }, null, 2),
  );
  git(['init', '-q'], work);
  git(['add', '-A'], work);
  git(['-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'fresh clone'], work);

  console.log('Building the app (development settings) and running cap sync ...');
  run(
    'npx',
    ['ng', 'build', '--configuration', 'development', '--output-path', path.join(work, 'www')],
    ROOT,
  );
  // The copy reaches node_modules through a link; keep its path, as a clone's own node_modules would be.
  run('npx', ['cap', 'sync'], work, { NODE_PRESERVE_SYMLINKS: '1' });

  // The sync leaves the committed files as they are; its output is ignored by git.
  const changed = git(['status', '--porcelain', '--', 'android', 'ios'], work).trim();
  check('cap sync changes no committed file', changed === '', changed.replace(/\n/g, ', '));

  const read = (file) => readFileSync(path.join(work, file), 'utf8');
  const synced = (file) => JSON.parse(read(file));

  // One source for the app's identity.
  const drift = nativeDrift(app, work);
  check(
    'app id, name and version of the native projects follow capacitor.config.ts and package.json',
    drift.length === 0,
    `${drift.map(({ file }) => file).join(', ')} differ; run npm run configure:native`,
  );
  for (const file of [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    check(`${file} has the app id ${app.appId}`, synced(file).appId === app.appId, synced(file).appId);
  }
  const gradle = read(FILES.gradle);
  check('Android applicationId', gradle.includes(`applicationId "${app.appId}"`));
  const pbxproj = read(FILES.pbxproj);
  const bundleIds = new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]));
  check('iOS bundle identifier', bundleIds.size === 1 && bundleIds.has(app.appId), [...bundleIds].join(', '));

  // Android: the AdMob application id (a missing one crashes the app at launch) and the target level.
  const manifest = read(FILES.manifest);
  check(
    'AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID from the build type',
    /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/.test(
      manifest,
    ),
  );
  check(
    'Android debug builds use the test AdMob application id',
    gradle.includes(`def admobTestAppId = '${TEST_ADMOB_APP_IDS.android}'`) &&
      /debug \{\s*manifestPlaceholders = \[admobAppId: admobTestAppId\]/.test(gradle),
  );
  check(
    'Android release builds take the AdMob application id from the release settings',
    gradle.includes("releaseSettings.getProperty('admobAppId', '')"),
  );
  const targetSdk = Number(/targetSdkVersion = (\d+)/.exec(read(FILES.variables))?.[1]);
  check(
    `Android targetSdkVersion is at least ${PLAY_TARGET_SDK} (Play Store)`,
    targetSdk >= PLAY_TARGET_SDK,
    String(targetSdk),
  );

  // iOS: the AdMob application id, SKAdNetwork, push.
  const plist = read(FILES.infoPlist);
  check(
    'Info.plist: GADApplicationIdentifier from the build settings',
    /<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ADMOB_APP_ID\)<\/string>/.test(plist),
  );
  const skad = [...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g)].map(
    (m) => m[1],
  );
  check(
    'Info.plist: SKAdNetworkItems with Google and the listed buyers',
    skad.includes('cstr6suwn9.skadnetwork') && SKADNETWORK_IDS.every((id) => skad.includes(id)),
    `${skad.length} identifiers`,
  );
  check(
    'Info.plist: status bar style per view controller',
    /UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/.test(plist),
  );
  check(
    'iOS Debug uses the test AdMob application id',
    read(FILES.debugXcconfig).includes(`ADMOB_APP_ID = ${TEST_ADMOB_APP_IDS.ios}`),
  );
  check(
    'iOS Release reads the release settings',
    read(FILES.releaseXcconfig).includes('#include? "release-settings.xcconfig"'),
  );
  check(
    'iOS Release is based on release.xcconfig',
    (pbxproj.match(/baseConfigurationReference = [0-9A-F]{24} \/\* release\.xcconfig \*\//g) ?? []).length ===
      2,
  );
  check(
    'iOS push: aps-environment entitlement, signed with',
    /<key>aps-environment<\/key>\s*<string>development<\/string>/.test(read(FILES.entitlements)) &&
      (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
  );
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
  check(
    "iOS privacy manifest: the device store's UserDefaults reason, bundled",
    /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/.test(
      privacy,
    ) && pbxproj.includes('/* PrivacyInfo.xcprivacy in Resources */,'),
  );
  const delegate = read('ios/App/App/AppDelegate.swift');
  check(
    'iOS push: AppDelegate hands the device token and failures to the push plugin',
    delegate.includes('.capacitorDidRegisterForRemoteNotifications') &&
      delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
  );

  // Icons and splash screens: none of the template's left.
  const templates = path.join(work, '.templates');
  const templateImages = [];
  for (const [platform, archive] of [
    ['android', 'android-template.tar.gz'],
    ['ios', 'ios-spm-template.tar.gz'],
  ]) {
    const dir = path.join(templates, platform);
    mkdirSync(dir, { recursive: true });
    run('tar', ['-xzf', path.join(ROOT, 'node_modules/@capacitor/cli/assets', archive), '-C', dir], work);
    for (const file of listFiles(dir).filter((f) => /\/res\/(mipmap|drawable)|Assets\.xcassets\//.test(f))) {
      templateImages.push({ file: `${platform}/${file}`, hash: sha(path.join(dir, file)) });
    }
  }
  const leftovers = templateImages
    .filter(({ file }) => existsSync(path.join(work, file)) && !file.endsWith('Contents.json'))
    .filter(({ file, hash }) => sha(path.join(work, file)) === hash)
    .map(({ file }) => file);
  check(
    "no icon or splash image is the template's (npm run assets)",
    leftovers.length === 0,
    leftovers.join(', '),
  );
} catch (error) {
  check('the native projects can be synced', false, error.message);
} finally {
  if (!keep) rmSync(work, { recursive: true, force: true });
}

console.log(`\n${passed} passed, ${failures.length} failed`);
process.exitCode = failures.length === 0 ? 0 : 1;
