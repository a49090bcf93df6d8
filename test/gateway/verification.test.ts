/*
 * Follows the confirmation of an e-mail address from registration to the first ticket, against the
 * emulators. The Auth emulator keeps its mails instead of sending them; the tests read them back
 * over HTTP and open their links as a user would. As those mails outlive a reset, each test first
 * notes the codes already there and then looks only at newer ones. The gateway learns of a
 * confirmation when refreshVerification is called, after which tickets are accepted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RegistrationForm } from '../../src/app/models/users';
import { longDateText } from '../../src/app/shared/date-text';
import { seed } from '../support/admin';
import { PASSWORD } from '../support/accounts';
import { ClientPool, type TestClient, emulatorEnvironment } from '../support/client';
import { PROJECT_ID, authHost, loadRules, resetEmulators } from '../support/emulators';

const pool = new ClientPool();
const EMAIL = 'ann.lee@example.com';

interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The mails the Auth emulator kept instead of sending them (emptying it keeps them). */
async function mails(): Promise<OobCode[]> {
  const { host, port } = authHost();
  const response = await fetch(`http://${host}:${port}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  // An answer without oobCodes is read as no mails.
  return ((await response.json()) as { oobCodes?: OobCode[] }).oobCodes ?? [];
}

/**
 * The codes that were there before the current test, filled in beforeEach; verificationMails
 * leaves them out.
 */
let earlier: Set<string>;

/** The verification mails to that address since the test began. */
async function verificationMails(email: string): Promise<OobCode[]> {
  return (await mails()).filter(
    (code) => !earlier.has(code.oobCode) && code.email === email && code.requestType === 'VERIFY_EMAIL',
  );
}

/** What the user does in the mail: opens the link. */
async function openLink(code: OobCode): Promise<void> {
  const response = await fetch(code.oobLink);
  // Fails at the link itself if it is rejected, instead of later at a refreshVerification that
  // stays false.
  expect(response.ok).toBe(true);
}

/**
 * The address is in mixed case while EMAIL is in lower case, so finding the mail under EMAIL also
 * shows that registration normalises it.
 */
const form: RegistrationForm = {
  name: 'Ann Lee',
  email: 'Ann.Lee@Example.com',
  password: PASSWORD,
  address: '12 Harbour Road',
  dob: '1990-05-12',
};

function takePart(client: TestClient) {
  return client.gateway.updateCurrentDayLottery(
    { name: 'Ann Lee', email: EMAIL, dateAdded: longDateText() },
    41,
  );
}

beforeAll(loadRules);
beforeEach(async () => {
  await resetEmulators();
  // Taken after the reset and before the test registers anyone, so a mail sent by the test cannot
  // slip into the set.
  earlier = new Set((await mails()).map((code) => code.oobCode));
  await seed('currentLottery/CurrentLotteryDoc0001', { currentLotteryId: 41, dateAdded: longDateText() });
  for (const level of ['error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

describe('a confirmed address before the first ticket', () => {
  it('sends the mail at registration; the ticket waits for the link, then counts without signing out', async () => {
    const client = pool.create();
    await client.gateway.registerUser(form);
    // Polled, so the test does not depend on the mail being there the moment registerUser
    // resolves.
    await vi.waitFor(async () => expect(await verificationMails(EMAIL)).toHaveLength(1));
    expect(client.gateway.emailVerified()).toBe(false);
    expect(client.gateway.mustConfirmEmail()).toBe(true);

    // This refusal is what the rest of the test turns around: the same call on the same client
    // succeeds once the link has been opened.
    await expect(takePart(client)).rejects.toMatchObject({ code: 'permission-denied' });
    // Said "I have confirmed" too early: still not.
    await expect(client.gateway.refreshVerification()).resolves.toBe(false);

    await openLink((await verificationMails(EMAIL))[0]);
    // Asks again after the link was opened elsewhere; the client keeps its session, and the two
    // checks below read the updated state.
    await expect(client.gateway.refreshVerification()).resolves.toBe(true);
    expect(client.gateway.emailVerified()).toBe(true);
    expect(client.gateway.mustConfirmEmail()).toBe(false);
    await expect(takePart(client)).resolves.toMatchObject({ stored: 'now' });
  });

  it('sends the mail again, in the language of the session; either link confirms', async () => {
    const client = pool.create();
    await client.gateway.registerUser(form);
    await vi.waitFor(async () => expect(await verificationMails(EMAIL)).toHaveLength(1));
    // Set before the resend, because the language has to be known when the mail is requested.
    await client.users.set({ selectedLanguage: 'de' });
    await client.gateway.resendVerification();
    // The emulator writes every link in English; the service takes the language from the client.
    expect((await client.gateway.auth()).languageCode).toBe('de');
    // Hides the mails function inside this test; the name stands for the two messages sent to this
    // address.
    const mails = await verificationMails(EMAIL);
    expect(mails).toHaveLength(2);
    // Either link confirms the address.
    await openLink(mails[1]);
    await expect(client.gateway.refreshVerification()).resolves.toBe(true);
  });

  it.each([
    ['sends nothing again', (client: TestClient) => client.gateway.resendVerification()],
    ['checks nothing', (client: TestClient) => client.gateway.refreshVerification()],
  ])('without a sign-in %s and says why', async (_case, action) => {
    const client = pool.create();
    await expect(action(client)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    // Without an account the answer is undefined, not false: there is no address that could be
    // unconfirmed.
    expect(client.gateway.emailVerified()).toBeUndefined();
  });

  it('asks nothing where the setting is off', async () => {
    const settings = emulatorEnvironment();
    // Makes sure the setting is on by default here; otherwise switching it off below would prove
    // nothing.
    expect(settings.backend.requireVerifiedEmail).toBe(true);
    const relaxed = pool.create({
      ...settings,
      backend: { ...settings.backend, requireVerifiedEmail: false },
    });
    await relaxed.gateway.registerUser(form);
    // The address is still unconfirmed, so mustConfirmEmail is false because of the setting alone.
    expect(relaxed.gateway.emailVerified()).toBe(false);
    expect(relaxed.gateway.mustConfirmEmail()).toBe(false);
  });
});
