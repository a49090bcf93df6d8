/*
 * Checks the pure helpers behind account errors: the age limit of a sign-in before a deletion, the
 * words shown for a failure's code, and the time limit put on a backend call. The first two are
 * plain tables of input and result. The last runs on fake timers, so the wait of DEADLINE_MS
 * passes at once.
 */
import { userMessage } from './auth-messages';
import { isNetworkFailure } from '../connectivity.service';
import {
  AccountFailure,
  DEADLINE_MS,
  DELETION_WINDOW_MS,
  signInTooOldForDeletion,
  withDeadline,
} from './gateway-errors';

describe('signInTooOldForDeletion', () => {
  const signedInAt = Date.parse('2026-06-05T20:05:00Z');
  it.each([
    ['just signed in', 0, false],
    ['at the window', DELETION_WINDOW_MS, false],
    ['a second past the window', DELETION_WINDOW_MS + 1000, true],
    // Still inside what the service allows, but too close to it for the steps to come.
    ['4:59 old', 299_000, true],
    ['a day old', 86_400_000, true],
  ])('%s: %s', (_case, age, tooOld) => {
    // The limit itself still passes because the comparison is strict: 240,000 ms gives false,
    // 241,000 ms gives true.
    expect(signInTooOldForDeletion(signedInAt, signedInAt + age)).toBe(tooOld);
  });

  it('asks for the password when a time is unknown', () => {
    expect(signInTooOldForDeletion(Number.NaN, signedInAt)).toBe(true);
  });
});

describe('userMessage', () => {
  it.each([
    ['auth/email-already-in-use', /already registered/],
    ['auth/user-not-found', /no account with this email/],
    ['auth/weak-password', /too weak/],
    ['auth/too-many-requests', /Too many attempts/],
    ['auth/network-request-failed', /No connection/],
    ['auth/invalid-email', /^Please enter valid email address$/],
  ])('has words for %s', (code, text) => {
    expect(userMessage({ code, message: `Firebase: Error (${code}).` })).toMatch(text);
  });

  it("has words for the gateway's own refusals and none for what a user cannot cause", () => {
    expect(userMessage(new AccountFailure('ornavo/unusable-email', 'slash'))).toMatch(/cannot be used/);
    expect(userMessage({ code: 'auth/internal-error' })).toBeUndefined();
    // Here the code stands only in the message text, so no words are found: the `code` property
    // decides.
    expect(userMessage(new Error('Firebase: Error (auth/email-already-in-use).'))).toBeUndefined();
    expect(userMessage(undefined)).toBeUndefined();
  });
});

describe('withDeadline', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the answer that comes in time, and fails as network trouble past the deadline', async () => {
    vi.useFakeTimers();
    await expect(withDeadline('read', Promise.resolve(7))).resolves.toBe(7);
    const late = withDeadline('read', new Promise(() => undefined));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const failure = expect(late).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await vi.advanceTimersByTimeAsync(DEADLINE_MS);
    await failure;
    expect(isNetworkFailure(await late.catch((error: unknown) => error))).toBe(true);
    // Proves the cleanup: the first call's timer was cleared when 7 arrived, not left running for
    // 20 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});
