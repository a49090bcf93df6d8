#!/usr/bin/env node
/**
 * `npm run check:native`: checks the committed Android and iOS projects as a fresh clone gives them.
 * It copies the committed files to a temporary folder, builds the app there as `ng build` does (into
 * angular.json's output folder, which must be capacitor.config.ts's webDir), runs `cap sync` there and
 * fails when
 * - the sync changes a committed file (anything but build output and copied web assets), or copies no app;
 * - a key that the ads SDK or the push plugin needs is missing from AndroidManifest.xml, Info.plist,
 *   the build settings or the entitlements, or a release build could start without its AdMob id;
 * - the app id, name or version in the native projects differs from capacitor.config.ts/package.json;
 * - the JDK that docs/release.md names is not the Java level the Gradle files need;
 * - the privacy manifest does not declare exactly the data types that the app stores;
 * - a release build may send plain HTTP (cleartext is for debug builds only);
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
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  COLLECTED_DATA,
  FILES,
  PLAY_TARGET_SDK,
  ROOT,
  SKADNETWORK_IDS,
  TEST_ADMOB_APP_IDS,
  TRANSFORMS,
  appIdentity,
  capacitorConfig,
} from './native-settings.mjs';

/** Where the documented release requirements are; the JDK named there must fit the Gradle files. */
export const RELEASE_DOC = 'docs/release.md';
/** Fields of the user record that stay on the device (besides the password, which nothing keeps). */
const LOCAL_ONLY = /const LOCAL_ONLY_FIELDS = \[([^\]]*)\]/;

// sources

/** A project folder read by repository paths; `changes` replaces files' texts (null: the file is gone). */
export function projectAt(root, changes = {}) {
  const has = (file) => (file in changes ? changes[file] !== null : existsSync(path.join(root, file)));
  return {
    exists: has,
    read(file) {
      if (!has(file)) throw new Error(`${file} is missing`);
      return file in changes ? changes[file] : readFileSync(path.join(root, file), 'utf8');
    },
    /** The files under `dir`, as repository paths. */
    list(dir) {
      const full = path.join(root, dir);
      const onDisk = existsSync(full)
        ? readdirSync(full, { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile())
            .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)))
        : [];
      const added = Object.keys(changes).filter((file) => file.startsWith(`${dir}/`));
      return [...new Set([...onDisk, ...added])].filter(has).sort();
    },
  };
}

// Xcode project

/** The shell-script build phases of project.pbxproj: id, name and the script as Xcode runs it. */
export function shellPhases(pbxproj) {
  const phases = [];
  const block = /([0-9A-F]{24}) \/\* ([^*]*) \*\/ = \{\s*isa = PBXShellScriptBuildPhase;([\s\S]*?)\n\t\t\};/g;
  for (const [, id, name, body] of pbxproj.matchAll(block)) {
    const raw = /shellScript = "((?:[^"\\]|\\.)*)";/.exec(body)?.[1] ?? '';
    const script = raw.replace(/\\(.)/g, (_all, char) => ({ n: '\n', t: '\t' })[char] ?? char);
    phases.push({ id, name, script });
  }
  return phases;
}

/** The ids of the build phases of the native target `name`, in their order. */
export function targetPhaseIds(pbxproj, name) {
  const target = new RegExp(
    `isa = PBXNativeTarget;[^}]*?buildPhases = \\(([^)]*)\\);[^}]*?name = ${name};`,
  ).exec(pbxproj);
  return [...(target?.[1].matchAll(/([0-9A-F]{24})/g) ?? [])].map((m) => m[1]);
}

/** A shell script's double-quoted text as printed: `\"`, `` \` ``, `\$` and `\\` lose their backslash. */
const printed = (script) => script.replace(/\\([`"$\\])/g, '$1');

// Java

/** The highest Java level that a Gradle file asks for (`JavaVersion.VERSION_21`, `1_8`, `of(21)`), or 0. */
export function javaLevel(gradle) {
  const levels = [
    ...[...gradle.matchAll(/JavaVersion\.VERSION_(\d+)(?:_(\d+))?/g)].map(([, a, b]) =>
      Number(a === '1' ? b : a),
    ),
    ...[...gradle.matchAll(/JavaLanguageVersion\.of\((\d+)\)/g)].map(([, level]) => Number(level)),
  ];
  return Math.max(0, ...levels);
}

/** The Gradle files of the app and of every module that capacitor.settings.gradle includes. */
function gradleFiles(project) {
  const modules = [
    ...project.read('android/capacitor.settings.gradle').matchAll(/new File\('([^']+)'\)/g),
  ].map(([, dir]) => path.posix.normalize(`android/${dir}/build.gradle`));
  return [
    FILES.gradle,
    'android/app/capacitor.build.gradle',
    'android/capacitor-cordova-android-plugins/build.gradle',
    ...modules,
  ].filter((file) => project.exists(file));
}

const describeFiles = (files) =>
  files.length > 1 ? `${files[0]} and ${files.length - 1} more` : files.join('');

// privacy

/** The fields of the user document: the user record's fields less those that stay on the device. */
export function storedUserFields(project) {
  const users = project.read('src/app/models/users.ts');
  const body = /export interface UserFields \{([\s\S]*?)\n\}/.exec(users)?.[1] ?? '';
  const fields = [...body.matchAll(/^\s+(\w+)\?:/gm)].map((m) => m[1]);
  if (fields.length === 0) throw new Error('src/app/models/users.ts: no fields of UserFields found');
  const local = [
    ...(LOCAL_ONLY.exec(project.read('src/app/services/backend/accounts.ts'))?.[1] ?? '').matchAll(
      /'(\w+)'/g,
    ),
  ].map((m) => m[1]);
  return fields.filter((field) => !local.includes(field));
}

const declaredDataTypes = (privacy) =>
  [...privacy.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]*)<\/string>/g)].map(
    (m) => m[1],
  );

// checks

/**
 * The checks that need no sync: each is `{ title, ok, detail }`, the detail saying what to change.
 * `project` reads the repository (committed files and node_modules), `config` is the Capacitor config.
 */
export function projectChecks(project, app, config) {
  const results = [];
  const check = (title, ok, detail = '') =>
    results.push({ title, ok: Boolean(ok), detail: ok ? '' : detail });
  const read = (file) => project.read(file);
  const has = (text, pattern) => pattern.test(text);

  // One source for the app's identity.
  const drift = Object.entries(TRANSFORMS).flatMap(([file, transform]) => {
    try {
      return transform(read(file), app) === read(file) ? [] : [`${file} differs`];
    } catch (error) {
      return [error.message];
    }
  });
  check(
    'app id, name, version and the settings of scripts/native-settings.mjs are in the native projects',
    drift.length === 0,
    `${drift.join(', ')}; run npm run configure:native`,
  );
  const gradle = read(FILES.gradle);
  check('Android applicationId', gradle.includes(`applicationId "${app.appId}"`));
  const pbxproj = read(FILES.pbxproj);
  const bundleIds = new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)].map((m) => m[1]));
  check('iOS bundle identifier', bundleIds.size === 1 && bundleIds.has(app.appId), [...bundleIds].join(', '));
  const instrumented = project
    .list('android/app/src/androidTest')
    .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
    .flatMap((file) => [...read(file).matchAll(/assertEquals\("([^"]*)", appContext\.getPackageName\(\)\)/g)])
    .map((m) => m[1]);
  check(
    `Android instrumented test expects the package ${app.appId}`,
    instrumented.length > 0 && instrumented.every((id) => id === app.appId),
    instrumented.length ? `it expects ${instrumented.join(', ')}` : 'no assertion on getPackageName() found',
  );

  // The web build is what cap sync copies.
  const angular = JSON.parse(read('angular.json'));
  const outputPath = Object.values(angular.projects)[0].architect.build.options.outputPath;
  const webFolder =
    typeof outputPath === 'string'
      ? path.posix.join(outputPath, 'browser')
      : path.posix.join(outputPath.base, outputPath.browser ?? 'browser');
  check(
    `capacitor.config.ts's webDir is the folder that ng build writes the app to (${webFolder})`,
    path.posix.normalize(config.webDir ?? '') === path.posix.normalize(webFolder),
    `webDir is ${config.webDir}`,
  );

  // Android: the AdMob application id (a missing one crashes the app at launch) and the target level.
  const manifest = read(FILES.manifest);
  check(
    'AndroidManifest.xml: com.google.android.gms.ads.APPLICATION_ID from the build type',
    has(
      manifest,
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    ),
  );
  check(
    'Android debug builds use the test AdMob application id',
    gradle.includes(`def admobTestAppId = '${TEST_ADMOB_APP_IDS.android}'`) &&
      has(gradle, /debug \{\s*manifestPlaceholders = \[admobAppId: admobTestAppId\]/),
  );
  check(
    'Android release builds take the AdMob application id from the release settings',
    gradle.includes("releaseSettings.getProperty('admobAppId', '')"),
  );
  const androidStop = /throw new GradleException\('([^']*)'\)/.exec(gradle)?.[1];
  check(
    'Android release builds stop without a release AdMob id, or with the test id',
    androidStop && gradle.includes('!releaseAdmobAppId || releaseAdmobAppId == admobTestAppId'),
    'android/app/build.gradle: the taskGraph check of releaseAdmobAppId is missing',
  );
  const targetSdk = Number(/targetSdkVersion = (\d+)/.exec(read(FILES.variables))?.[1]);
  check(
    `Android targetSdkVersion is at least ${PLAY_TARGET_SDK} (Play Store)`,
    targetSdk >= PLAY_TARGET_SDK,
    String(targetSdk),
  );

  // The JDK: Gradle compiles with the highest level any module asks for.
  const levels = gradleFiles(project).map((file) => [file, javaLevel(read(file))]);
  const needed = Math.max(0, ...levels.map(([, level]) => level));
  const documented = project.exists(RELEASE_DOC)
    ? [...read(RELEASE_DOC).matchAll(/\bJDK (\d+)\b/g)].map((m) => Number(m[1]))
    : [];
  check(
    `${RELEASE_DOC} asks for JDK ${needed}, the Java level the Gradle files need`,
    needed > 0 && documented.length > 0 && documented.every((level) => level === needed),
    `${describeFiles(levels.filter(([, level]) => level === needed).map(([file]) => file))} need Java ${needed}; ${RELEASE_DOC} says ${
      documented.length
        ? [...new Set(documented)].map((level) => `JDK ${level}`).join(', ')
        : 'no "JDK <level>"'
    } (with an older JDK Gradle stops: "invalid source release: ${needed}")`,
  );

  // iOS: the AdMob application id, SKAdNetwork, App Tracking Transparency, push.
  const plist = read(FILES.infoPlist);
  check(
    'Info.plist: GADApplicationIdentifier from the build settings',
    has(plist, /<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ADMOB_APP_ID\)<\/string>/),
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
    has(plist, /UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/),
  );
  const adsPlugin = project
    .list('node_modules/@capacitor-community/admob/ios/Sources')
    .some((file) => file.endsWith('.swift') && read(file).includes('ATTrackingManager'));
  check(
    'Info.plist: NSUserTrackingUsageDescription, as the ads plugin uses App Tracking Transparency',
    !adsPlugin || has(plist, /<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<\s][^<]*<\/string>/),
    'missing or empty: iOS ends the app when tracking is asked for without it; run npm run configure:native',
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
  const phases = shellPhases(pbxproj);
  const appPhases = targetPhaseIds(pbxproj, 'App');
  const inApp = phases.filter(({ id }) => appPhases.includes(id));
  const guard = inApp.find(({ script }) => script.includes('ADMOB_APP_ID'));
  check(
    'iOS Release builds stop without a release AdMob id, or with the test id, as Android does',
    guard &&
      !/^\s*\[ "\$CONFIGURATION" = "Debug" \]/m.test(guard.script) &&
      guard.script.includes('-z "$ADMOB_APP_ID"') &&
      guard.script.includes(`"$ADMOB_APP_ID" = "${TEST_ADMOB_APP_IDS.ios}"`) &&
      /\bexit 1\b/.test(guard.script) &&
      androidStop &&
      printed(guard.script).includes(`error: ${androidStop}`),
    guard
      ? `the "${guard.name}" phase must test for an empty and the test ADMOB_APP_ID, print "error: ${androidStop}" and exit 1`
      : 'the App target has no Run Script phase that checks ADMOB_APP_ID; without it a Release build crashes at launch',
  );
  check(
    'iOS push: aps-environment entitlement, signed with',
    has(read(FILES.entitlements), /<key>aps-environment<\/key>\s*<string>development<\/string>/) &&
      (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
  );
  const delegate = read('ios/App/App/AppDelegate.swift');
  check(
    'iOS push: AppDelegate hands the device token and failures to the push plugin',
    delegate.includes('.capacitorDidRegisterForRemoteNotifications') &&
      delegate.includes('.capacitorDidFailToRegisterForRemoteNotifications'),
  );

  // iOS privacy manifest: the API reasons, and the data that the app stores about its user.
  const privacy = read(FILES.privacyManifest);
  check(
    "iOS privacy manifest: the device store's UserDefaults reason, bundled",
    has(
      privacy,
      /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1/,
    ) && pbxproj.includes('/* PrivacyInfo.xcprivacy in Resources */,'),
  );
  const declared = declaredDataTypes(privacy);
  const kept = Object.keys(COLLECTED_DATA);
  const undeclared = kept.filter((type) => !declared.includes(type));
  const extra = declared.filter((type) => !kept.includes(type));
  check(
    'iOS privacy manifest declares the data types of COLLECTED_DATA (scripts/native-settings.mjs)',
    undeclared.length === 0 && extra.length === 0,
    [
      undeclared.length && `not declared: ${undeclared.join(', ')}`,
      extra.length && `not kept: ${extra.join(', ')}`,
    ]
      .filter(Boolean)
      .join('; ') + '; run npm run configure:native',
  );
  const typed = new Set(Object.values(COLLECTED_DATA).flat());
  const untyped = storedUserFields(project).filter((field) => !typed.has(field));
  check(
    'every field of the user document has a data type in COLLECTED_DATA (scripts/native-settings.mjs)',
    untyped.length === 0,
    `${untyped.join(', ')} (src/app/models/users.ts) have none`,
  );

  // A "--" inside an XML comment makes the whole file unreadable to aapt and Xcode.
  const xmlFiles = [...project.list('android/app/src'), ...project.list('ios/App/App')].filter((file) =>
    /\.(xml|plist|xcprivacy|entitlements|storyboard)$/.test(file),
  );
  const badComments = xmlFiles.filter((file) =>
    [...read(file).matchAll(/<!--([\s\S]*?)-->/g)].some(
      ([, text]) => text.includes('--') || text.endsWith('-'),
    ),
  );
  check('no XML comment of the native projects holds "--"', badComments.length === 0, badComments.join(', '));

  // Plain HTTP: debug builds only, for a phone against the local backend.
  const server = config.server ?? {};
  check(
    'capacitor.config.ts sets no server.cleartext, server.url or android.allowMixedContent (cap sync would put them into release builds)',
    !server.cleartext && !server.url && !config.android?.allowMixedContent,
    JSON.stringify({ server, android: config.android }),
  );
  check(
    'AndroidManifest.xml (all builds) neither allows cleartext nor picks a network security config',
    !has(manifest, /android:usesCleartextTraffic="true"/) && !has(manifest, /android:networkSecurityConfig=/),
    'move them to android/app/src/debug/',
  );
  const permitting = project
    .list('android/app/src')
    .filter((file) => file.endsWith('.xml') && !file.startsWith('android/app/src/debug/'))
    .filter((file) => has(read(file), /cleartextTrafficPermitted="true"|usesCleartextTraffic="true"/));
  check('no Android source set but debug permits cleartext', permitting.length === 0, permitting.join(', '));
  const debugManifest = 'android/app/src/debug/AndroidManifest.xml';
  const debugConfig = 'android/app/src/debug/res/xml/network_security_config.xml';
  check(
    'Android debug builds allow cleartext to the local backend (src/debug)',
    project.exists(debugManifest) &&
      read(debugManifest).includes('android:networkSecurityConfig="@xml/network_security_config"') &&
      project.exists(debugConfig) &&
      has(read(debugConfig), /cleartextTrafficPermitted="true"/),
    `${debugManifest} and ${debugConfig}`,
  );
  check(
    'Info.plist (all builds) has no App Transport Security exception',
    !has(plist, /NSAppTransportSecurity|NSAllowsArbitraryLoads|NSAllowsLocalNetworking|NSExceptionDomains/) &&
      !has(pbxproj, /INFOPLIST_KEY_NSAppTransportSecurity|NSAllowsArbitraryLoads/),
  );
  const localNetworking = phases.filter(({ script }) => script.includes('NSAllowsLocalNetworking'));
  check(
    'iOS allows local networking (NSAllowsLocalNetworking) in Debug builds only',
    localNetworking.length === 1 &&
      appPhases.includes(localNetworking[0].id) &&
      /^\[ "\$CONFIGURATION" = "Debug" \] \|\| exit 0$/m.test(localNetworking[0].script) &&
      localNetworking[0].script.indexOf('|| exit 0') < localNetworking[0].script.indexOf('PlistBuddy'),
    'the App target needs one Run Script phase that adds it after `[ "$CONFIGURATION" = "Debug" ] || exit 0`',
  );
  return results;
}

// the run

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

/** Builds the app in the fresh clone `work`, syncs it and checks what the sync gives. */
function syncChecks(work, project, app, config, check) {
  try {
    console.log('Building the app (development settings) and running cap sync ...');
    run('npx', ['ng', 'build', '--configuration', 'development'], work);
    // The copy reaches node_modules through a link; keep its path, as a clone's own node_modules would be.
    run('npx', ['cap', 'sync'], work, { NODE_PRESERVE_SYMLINKS: '1' });

    // The sync leaves the committed files as they are; its output is ignored by git.
    const changed = git(['status', '--porcelain', '--', 'android', 'ios'], work).trim();
    check('cap sync changes no committed file', changed === '', changed.replace(/\n/g, ', '));

    const read = (file) => project.read(file);
    for (const file of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      const synced = JSON.parse(read(file));
      check(`${file} has the app id ${app.appId}`, synced.appId === app.appId, synced.appId);
    }
    const copied = ['android/app/src/main/assets/public', 'ios/App/App/public'].filter(
      (dir) => !project.exists(`${dir}/index.html`),
    );
    check(
      `cap sync copied the built app (${config.webDir}/index.html) into both projects`,
      copied.length === 0,
      `no index.html in ${copied.join(', ')}`,
    );
    const pluginsManifest = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
    check(
      'the synced plugin manifest does not allow cleartext (it is merged into release builds)',
      !project.exists(pluginsManifest) || !read(pluginsManifest).includes('usesCleartextTraffic="true"'),
    );
  } catch (error) {
    check('the app can be built and synced', false, error.message.trim());
  }
}

function main() {
  const keep = process.argv.includes('--keep');
  const failures = [];
  let passed = 0;
  function check(title, ok, detail = '') {
    if (ok) passed += 1;
    else failures.push(`${title}${detail ? `: ${detail}` : ''}`);
    console.log(`${ok ? '  ok  ' : '  FAIL'} ${title}${!ok && detail ? ` (${detail})` : ''}`);
  }

  const config = capacitorConfig();
  const app = appIdentity(ROOT, config);
  const work = mkdtempSync(path.join(os.tmpdir(), 'ornavo-native-'));
  try {
    console.log(`Native projects of ${app.appId} "${app.appName}" ${app.version} (${app.build}), in ${work}`);

    // A fresh clone: the committed files (as they are in the working tree), node_modules beside them.
    const committed = git(['ls-files', '-z'], ROOT).split('\0').filter(Boolean);
    for (const file of committed.filter((f) => existsSync(path.join(ROOT, f)))) {
      mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
      cpSync(path.join(ROOT, file), path.join(work, file));
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    git(['init', '-q'], work);
    git(['add', '-A'], work);
    git(['-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'fresh clone'], work);

    const project = projectAt(work);
    for (const { title, ok, detail } of projectChecks(project, app, config)) check(title, ok, detail);
    syncChecks(work, project, app, config, check);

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
      for (const file of listFiles(dir).filter((f) =>
        /\/res\/(mipmap|drawable)|Assets\.xcassets\//.test(f),
      )) {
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
    check('the native projects can be checked', false, error.message);
  } finally {
    if (!keep) rmSync(work, { recursive: true, force: true });
  }

  console.log(`\n${passed} passed, ${failures.length} failed`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
