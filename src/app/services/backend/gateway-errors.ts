/** Kept apart from the SDK code so that screens can name them without loading the SDK. */
export const USER_NOT_FOUND = 'user_not_found';

/** Firebase Auth refuses to delete an account whose last sign-in is older than this. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

/** A failure the screens show no text for. */
export class SilentFailure extends Error {
  constructor(readonly reason: string) {
    super('');
    this.name = 'SilentFailure';
  }
}

/** The log gets the service's code and message; neither ever holds a password. */
export function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((part) => typeof part === 'string' && part).join(' ') || String(error);
  }
  return String(error);
}
