/*
 * Runs the configure-prod script as a separate process and checks how
 * ORNAVO_REQUIRE_VERIFIED_EMAIL ends up in the settings it writes. Each run writes into a
 * temporary folder of its own, which is deleted after the test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
const SETTINGS = {
  ORNAVO_FIREBASE_API_KEY: 'key',
  ORNAVO_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
  ORNAVO_FIREBASE_DATABASE_URL: 'https://p.firebaseio.com',
  ORNAVO_FIREBASE_PROJECT_ID: 'p',
  ORNAVO_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
  ORNAVO_FIREBASE_MESSAGING_SENDER_ID: '1',
  ORNAVO_FIREBASE_APP_ID: '1:1:web:1',
  ORNAVO_CURRENT_LOTTERY_DOC_ID: 'Doc1',
  ORNAVO_REWARDED_AD_UNIT_ID: 'ca-app-pub-1/2',
};

let folder: string | undefined;
// Does nothing when no folder was made; force keeps a folder that is already gone from failing the
// test.
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

/** The web build's settings only (--out), as the browser tests' build writes them. */
function configure(verified: string | undefined) {
  folder = mkdtempSync(path.join(tmpdir(), 'ornavo-configure-'));
  const out = path.join(folder, 'environment.ts');
  // SETTINGS comes after process.env, so these values win over any set on the machine.
  const env = { ...process.env, ...SETTINGS, ORNAVO_REQUIRE_VERIFIED_EMAIL: verified };
  // Removes the key altogether, so the script sees the variable as unset and its default is what
  // gets tested.
  if (verified === undefined) delete env.ORNAVO_REQUIRE_VERIFIED_EMAIL;
  const run = spawnSync('node', ['scripts/configure-prod.mjs', '--out', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  // The file is read only after a successful run, since a refused one may not have written it.
  const written = run.status === 0 ? readFileSync(out, 'utf8') : '';
  return { code: run.status, stderr: run.stderr, written };
}

describe('configure:prod and the confirmed address', () => {
  it.each([
    ['unset', undefined, 'requireVerifiedEmail: true,', false],
    ['on', 'on', 'requireVerifiedEmail: true,', false],
    ['off', 'OFF', 'requireVerifiedEmail: false,', true],
  ])('%s writes the setting, and off names the rules half too', (_case, verified, line, warned) => {
    const { code, stderr, written } = configure(verified);
    expect(code).toBe(0);
    expect(written).toContain(line);
    // Compared with warned in both directions: the hint about the rules must appear for off and
    // must be absent otherwise.
    expect(stderr.includes('verifiedEmailRequired() returns false in firestore.rules')).toBe(warned);
  });

  it('refuses a value that is neither on nor off', () => {
    const { code, stderr } = configure('maybe');
    expect(code).toBe(1);
    expect(stderr).toContain('ORNAVO_REQUIRE_VERIFIED_EMAIL must be on or off, not "maybe".');
  });
});
