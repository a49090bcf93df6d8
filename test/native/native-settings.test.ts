/*
 * Checks the script that writes one app identity into the native project files. The helpers for
 * version codes, id shapes and property lists run on small literals. The transforms run on the
 * real files under ROOT, which are read here and not written. A transform turns text and app into
 * new text, so one table-driven test can apply it twice, compare the results and then look for the
 * values its file must carry.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  ADMOB_APP_ID,
  COLLECTED_DATA,
  FILES,
  ROOT,
  TEST_ADMOB_APP_IDS,
  TRANSFORMS,
  setPlistKey,
  versionCode,
} from '../../scripts/native-settings.mjs';

/**
 * The build number is the version code of 2.3.4: 2 * 10000 + 3 * 100 + 4 = 20304. The ampersand in
 * the name shows whether XML files receive it escaped.
 */
const APP = { appId: 'app.example.tickets', appName: 'Tickets & Co', version: '2.3.4', build: 20304 };

describe('native settings', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
  ])('version %s has the version code %i', (version, code) => expect(versionCode(version)).toBe(code));

  // Minor and patch have two decimal digits each. A patch of 100 would spill over: 1.0.100 would
  // give 10100, the code of 1.1.0.
  it.each(['1.0', '1.2.3-beta', '1.100.0', '1.0.100'])('refuses the version %s', (version) => {
    expect(() => versionCode(version)).toThrow();
  });

  it('Google test application ids have the shape of real ones', () => {
    expect(TEST_ADMOB_APP_IDS.android).toMatch(ADMOB_APP_ID);
    expect(TEST_ADMOB_APP_IDS.ios).toMatch(ADMOB_APP_ID);
    expect('ca-app-pub-3940256099942544/5224354917').not.toMatch(ADMOB_APP_ID);
  });

  it('sets a property-list key in place, or adds it at the end of the top dictionary', () => {
    const plist =
      '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>old</string>\n</dict>\n</plist>\n';
    const replaced = setPlistKey(plist, 'A', '<string>new</string>');
    expect(replaced).toBe(plist.replace('old', 'new'));
    const added = setPlistKey(replaced, 'B', '<true/>');
    expect(added).toBe(
      '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>new</string>\n\t<key>B</key>\n\t<true/>\n</dict>\n</plist>\n',
    );
    // Setting B again has to find the pair just added, not append a second one.
    expect(setPlistKey(added, 'B', '<true/>')).toBe(added);
  });

  // The value of A contains a key and an array of its own. Ending the match at the first closing
  // array tag would leave the rest of the outer array behind.
  it('replaces a nested array value whole, leaving the keys after it', () => {
    const plist =
      '<dict>\n\t<key>A</key>\n\t<array>\n\t\t<dict><key>B</key><array><string>1</string></array></dict>\n\t</array>\n\t<key>C</key>\n\t<true/>\n</dict>';
    expect(setPlistKey(plist, 'A', '<array/>')).toBe(
      '<dict>\n\t<key>A</key>\n\t<array/>\n\t<key>C</key>\n\t<true/>\n</dict>',
    );
  });

  it.each(Object.keys(TRANSFORMS))(
    '%s: writes the app identity, and writing twice changes nothing',
    (file) => {
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      const once = TRANSFORMS[file](text, APP);
      expect(TRANSFORMS[file](once, APP)).toBe(once);
      if (file === FILES.gradle) {
        expect(once).toContain('applicationId "app.example.tickets"');
        expect(once).toMatch(/versionCode 20304\b/);
        expect(once).toContain('versionName "2.3.4"');
      }
      if (file === FILES.strings) expect(once).toContain('<string name="app_name">Tickets &amp; Co</string>');
      if (file === FILES.pbxproj) {
        // The count catches a half-done replacement: one setting left at its old value gives a
        // length of 1.
        expect(once.match(/PRODUCT_BUNDLE_IDENTIFIER = app\.example\.tickets;/g)).toHaveLength(2);
        expect(once.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
      }
      if (file === FILES.infoPlist) {
        expect(once).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Tickets &amp; Co<\/string>/);
        expect(once).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>\$\(ADMOB_APP_ID\)<\/string>/);
        expect(once).toMatch(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]{40,}<\/string>/);
      }
      if (file === FILES.instrumentedTest) expect(once).toContain('assertEquals("app.example.tickets", ');
      if (file === FILES.privacyManifest) {
        const types = [...once.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]*)</g)];
        // toEqual compares order and length, so a duplicate, a leftover or a reordered type fails.
        expect(types.map((m) => m[1])).toEqual(Object.keys(COLLECTED_DATA));
        expect(once).toContain('<string>CA92.1</string>');
      }
    },
  );
});
