/*
 * Tests the checks that guard the native Android and iOS projects. The committed projects must
 * pass; then each case puts one fault back, as a map of changed file texts or of changed Capacitor
 * settings, and expects a failure whose text names it. The changes are handed to projectAt and the
 * files on disk stay as they are. A last block takes the release guard script out of the Xcode
 * project and runs it in a shell with different build settings.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  RELEASE_DOC,
  javaLevel,
  projectAt,
  projectChecks,
  shellPhases,
  storedUserFields,
} from '../../scripts/check-native.mjs';
import {
  COLLECTED_DATA,
  FILES,
  ROOT,
  TEST_ADMOB_APP_IDS,
  appIdentity,
  capacitorConfig,
} from '../../scripts/native-settings.mjs';

const committed = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/**
 * Gives one file's text with a single piece replaced, keyed by its path as projectAt takes it. A
 * text pattern, or a regular expression without the g flag, replaces the first match only.
 */
const edit = (file: string, from: string | RegExp, to: string) => {
  const text = committed(file);
  const changed = text.replace(from, to);
  // Without this, a pattern that no longer matches would leave the project unchanged, and the case
  // would fail later with a message that hides the reason.
  if (changed === text) throw new Error(`${file}: ${from} not found`);
  return { [file]: changed };
};

/**
 * Both are filled in beforeAll, so failing may be called only from inside a test. The table cases
 * are functions for a similar reason: files are read, and a missing pattern is reported, when that
 * one case runs.
 */
let config: ReturnType<typeof capacitorConfig>;
let app: ReturnType<typeof appIdentity>;
beforeAll(() => {
  config = capacitorConfig();
  app = appIdentity(ROOT, config);
});

/**
 * Gives the failed checks as "title: detail" lines. In changes, null stands for a file that is
 * absent. configChanges replaces whole top-level settings: a new server object takes the place of
 * the old one and is not merged with it.
 */
const failing = (changes: Record<string, string | null> = {}, configChanges = {}) =>
  projectChecks(projectAt(ROOT, changes), app, { ...config, ...configChanges })
    .filter(({ ok }) => !ok)
    .map(({ title, detail }) => `${title}: ${detail}`);

/**
 * Matches the phase where it stands as an entry of a list, indented by four tabs and followed by a
 * comma. Taking the entry out detaches the script from the target even though the script's own
 * definition stays in the file.
 */
const GUARD_PHASE = /\t\t\t\t0A7E5C052F0B000100AA0001 \/\* Check release settings \*\/,\n/;
/**
 * Written as the Xcode project stores it, with the script in one quoted string: quotes appear as
 * backslash and quote, and the line break as backslash and n. Removing it lets the rest of that
 * script run in other configurations than Debug.
 */
const DEBUG_GUARD = '[ \\"$CONFIGURATION\\" = \\"Debug\\" ] || exit 0\\n';

describe('check:native', () => {
  // The baseline for the cases below: since nothing fails here, a failure there comes from the
  // change that the case makes.
  it('passes the committed projects', () => {
    expect(failing()).toEqual([]);
  });

  // Each fault that the native projects once had, put back: the check names it.
  it.each([
    [
      'the docs asking for an older JDK',
      () => edit(RELEASE_DOC, /JDK 21/, 'JDK 17'),
      /asks for JDK 21.*says JDK 17/,
    ],
    ['no documented JDK', () => ({ [RELEASE_DOC]: null }), /asks for JDK 21.*no "JDK <level>"/],
    [
      'a module asking for a newer Java',
      () => edit('android/app/capacitor.build.gradle', /VERSION_21/g, 'VERSION_25'),
      /asks for JDK 25/,
    ],
    [
      'no tracking usage text',
      () =>
        edit(FILES.infoPlist, /\s*<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /NSUserTrackingUsageDescription.*missing/,
    ],
    [
      'no release guard in the iOS App target',
      () => edit(FILES.pbxproj, GUARD_PHASE, ''),
      /iOS Release builds stop.*no Run Script phase/,
    ],
    [
      'an iOS release guard that lets the test id through',
      () => edit(FILES.pbxproj, / \|\| \[ \\"\$ADMOB_APP_ID\\" = \\"[^\\]*\\" \]/, ''),
      /iOS Release builds stop.*"Check release settings"/,
    ],
    [
      'an Android release guard that lets the test id through',
      () => edit(FILES.gradle, ' || releaseAdmobAppId == admobTestAppId', ''),
      /Android release builds stop/,
    ],
    [
      "the template's package in the instrumented test",
      () => edit(FILES.instrumentedTest, '"app.ornavo.lottery"', '"com.getcapacitor.app"'),
      /instrumented test expects the package app\.ornavo\.lottery: it expects com\.getcapacitor\.app/,
    ],
    [
      'no instrumented test',
      () => ({ [FILES.instrumentedTest]: null }),
      /ExampleInstrumentedTest\.java is missing.*configure:native/,
    ],
    [
      'a privacy manifest with e-mail and name only',
      () =>
        edit(
          FILES.privacyManifest,
          /<string>NSPrivacyCollectedDataTypeUserID<\/string>[\s\S]*?<string>NSPrivacyCollectedDataTypeEmailAddress<\/string>/,
          '<string>NSPrivacyCollectedDataTypeEmailAddress</string>',
        ),
      /privacy manifest declares.*not declared: NSPrivacyCollectedDataTypeUserID, NSPrivacyCollectedDataTypeName/,
    ],
    [
      'a stored field without a data type',
      () =>
        edit(
          'src/app/models/users.ts',
          '  deviceToken?: string;\n',
          '  deviceToken?: string;\n  phone?: string;\n',
        ),
      /every field of the user document.*phone/,
    ],
    [
      'cleartext in the main manifest',
      () => edit(FILES.manifest, '<application', '<application android:usesCleartextTraffic="true"'),
      /main Android manifest|AndroidManifest\.xml \(all builds\)/,
    ],
    [
      'a cleartext network security config in the main source set',
      () => ({
        'android/app/src/main/res/xml/network_security_config.xml': committed(
          'android/app/src/debug/res/xml/network_security_config.xml',
        ),
      }),
      /no Android source set but debug.*src\/main\/res\/xml\/network_security_config\.xml/,
    ],
    [
      'a "--" in an XML comment',
      () => edit(FILES.manifest, '<!-- Permissions -->', '<!-- Permissions -- all of them -->'),
      /XML comment.*src\/main\/AndroidManifest\.xml/,
    ],
    [
      'no debug network security config',
      () => ({ 'android/app/src/debug/AndroidManifest.xml': null }),
      /Android debug builds allow cleartext/,
    ],
    [
      'an App Transport Security exception for every build',
      () =>
        edit(
          FILES.infoPlist,
          '<key>LSRequiresIPhoneOS</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict><key>LSRequiresIPhoneOS</key>',
        ),
      /Info\.plist \(all builds\) has no App Transport Security exception/,
    ],
    [
      'local networking in Release too',
      () => edit(FILES.pbxproj, DEBUG_GUARD, ''),
      /NSAllowsLocalNetworking\) in Debug builds only/,
    ],
  ])('fails on %s', (_name, changes, message) => {
    const failures = failing(changes());
    // One matching failure is enough, because a single change may trip several checks. The joined
    // list is the assertion's message, so a miss shows what was reported instead.
    expect(
      failures.some((failure) => message.test(failure)),
      failures.join('\n'),
    ).toBe(true);
  });

  it.each([
    ['a web folder that ng build does not write', { webDir: 'www/browser' }, /webDir is www\/browser/],
    ['cleartext for every build', { server: { cleartext: true } }, /no server\.cleartext, server\.url/],
    [
      'a live-reload address',
      { server: { url: 'http://192.168.1.2:4200' } },
      /no server\.cleartext, server\.url/,
    ],
    ['mixed content', { android: { allowMixedContent: true } }, /android\.allowMixedContent/],
  ])('fails on %s in the Capacitor config', (_name, configChanges, message) => {
    // The project files stay as committed here; only the Capacitor settings differ.
    const failures = failing({}, configChanges);
    expect(
      failures.some((failure) => message.test(failure)),
      failures.join('\n'),
    ).toBe(true);
  });

  it('knows the type of every stored field, and no field twice except the PayPal address', () => {
    const fields = storedUserFields(projectAt(ROOT));
    expect(fields).toEqual(
      expect.arrayContaining(['userId', 'address', 'dob', 'payPalEmail', 'deviceToken']),
    );
    expect(fields).not.toContain('isLoggedIn');
    const typed = Object.values(COLLECTED_DATA).flat();
    // Allows payPalEmail to repeat and nothing else. With a, b, payPalEmail, payPalEmail the left
    // side is 2 and the right side 3 - 1 = 2; a second "a" would make the left side 3 and fail.
    expect(typed.filter((field) => field !== 'payPalEmail')).toHaveLength(new Set(typed).size - 1);
  });

  // The old spelling VERSION_1_8 means level 8, not 1, and a build file that names no level gives
  // 0 instead of an error.
  it.each([
    ['sourceCompatibility JavaVersion.VERSION_21\ntargetCompatibility JavaVersion.VERSION_17', 21],
    ['sourceCompatibility JavaVersion.VERSION_1_8', 8],
    ['java { toolchain { languageVersion = JavaLanguageVersion.of(17) } }', 17],
    ['apply plugin: "com.android.library"', 0],
  ])('reads the Java level of %j as %i', (gradle, level) => expect(javaLevel(gradle)).toBe(level));
});

describe('the iOS release guard', () => {
  // Read from the committed project while the tests are collected, so the shell runs the very
  // script that the Xcode build would.
  const guard = shellPhases(committed(FILES.pbxproj)).find(({ name }) => name === 'Check release settings');
  // Passes PATH and the two build settings and nothing else, so variables set on the developer's
  // machine cannot change the result.
  const build = (CONFIGURATION: string, ADMOB_APP_ID: string) =>
    spawnSync('/bin/sh', ['-c', guard!.script], {
      encoding: 'utf8',
      env: { PATH: process.env['PATH'], CONFIGURATION, ADMOB_APP_ID },
    });
  // The wording is taken from the Gradle file, which ties the two platforms together: changing the
  // message on one side only makes the test below fail.
  const androidMessage = /throw new GradleException\('([^']*)'\)/.exec(committed(FILES.gradle))![1];

  // A Release build stops on an empty id and on the test id and accepts another one; a Debug build
  // accepts even an empty id.
  it.each([
    ['Release', '', 1],
    ['Release', TEST_ADMOB_APP_IDS.ios, 1],
    ['Release', 'ca-app-pub-1234567890123456~1234567890', 0],
    ['Debug', TEST_ADMOB_APP_IDS.ios, 0],
    ['Debug', '', 0],
  ])('%s with the AdMob id %j ends with %i', (configuration, id, status) => {
    const result = build(configuration, id);
    expect(result.status).toBe(status);
    // A refusal prints exactly one line, starting with "error:" so that Xcode shows it as a build
    // error; an accepted build prints nothing.
    expect(result.stdout).toBe(status ? `error: ${androidMessage}\n` : '');
  });
});
