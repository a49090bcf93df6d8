/** Kept apart from the SDK code so that screens can name them without loading the SDK. */
export const USER_NOT_FOUND = 'user_not_found';
/** A sign-in that finished a deletion begun on this device: the profile is gone, nobody is signed in. */
export const PROFILE_DELETED = 'profile_deleted';

/**
 * A deletion starts only within this time of the sign-in. The service refuses to delete an
 * account signed in more than 5 minutes ago, and the steps before the account goes take time;
 * its refusal is still handled.
 */
export const DELETION_WINDOW_MS = 4 * 60 * 1000;

/** A failure the screens show no text for. */
export class SilentFailure extends Error {
  constructor(readonly reason: string) {
    super('');
    this.name = 'SilentFailure';
  }
}

/** The gateway's own refusals, named like the service's codes so that one table maps both. */
export type AccountFailureCode =
  'ornavo/unusable-email' | 'ornavo/no-profile' | 'ornavo/deletion-timeout' | 'auth/requires-recent-login';

export class AccountFailure extends Error {
  constructor(
    readonly code: AccountFailureCode,
    reason: string,
  ) {
    super(reason);
    this.name = 'AccountFailure';
  }
}

/** The service's (or the gateway's) code of a failure, if it has one. */
export function failureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Whether the sign-in is too old to start a deletion (both times from the service's clock). */
export function signInTooOldForDeletion(signedInAt: number, now: number): boolean {
  // Unknown sign-in time: ask for the password rather than risk a half deletion.
  if (!Number.isFinite(signedInAt) || !Number.isFinite(now)) return true;
  return now - signedInAt > DELETION_WINDOW_MS;
}

/** The log gets the service's code and message; neither ever holds a password. */
export function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((part) => typeof part === 'string' && part).join(' ') || String(error);
  }
  return String(error);
}

/** The longest the app waits for one answer of the backend before it tells the user. */
export const DEADLINE_MS = 20_000;

/** A call the backend did not answer in time, named like the SDK's own (a network failure). */
export class DeadlineExceeded extends Error {
  readonly code = 'deadline-exceeded';
  constructor(what: string) {
    super(`${what}: no answer within ${DEADLINE_MS / 1000} s`);
    this.name = 'DeadlineExceeded';
  }
}

/**
 * Waits for `call` at most DEADLINE_MS. The call itself may still land later: whoever needs its
 * outcome (a deletion, a password) checks the stored state instead of trusting the timeout.
 */
export function withDeadline<T>(what: string, call: Promise<T>, ms = DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DeadlineExceeded(what)), ms);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}
