import { isNetworkFailure } from '../connectivity.service';
import { failureCode } from './gateway-errors';

const NO_CONNECTION = 'No connection. Please check your internet connection and try again.';

/**
 * What a person is told about each failure of the authentication service or of the gateway that
 * a user can cause. The screens' own fixed texts (a refused sign-in, a wrong old password) stay
 * on the screens; this table covers what they would otherwise show raw.
 */
const MESSAGES: Record<string, string> = {
  'auth/email-already-in-use':
    'This email address is already registered. Please sign in, or reset your password.',
  'auth/user-not-found': 'There is no account with this email address.',
  'auth/invalid-email': 'Please enter valid email address',
  'auth/missing-email': 'Please enter valid email address',
  'auth/weak-password': 'This password is too weak. Please choose a longer one.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
  'auth/network-request-failed': NO_CONNECTION,
  'auth/user-disabled': 'This account has been disabled.',
  'auth/requires-recent-login': 'Please sign in again to continue.',
  unavailable: NO_CONNECTION,
  'deadline-exceeded': NO_CONNECTION,
  'ornavo/unusable-email': 'This email address cannot be used. Please use another one.',
  'ornavo/no-profile':
    'Your profile is incomplete. Please sign up again with this email address and password.',
  'ornavo/deletion-timeout': 'No answer from the server. Please try again.',
};

/** The text for a failure, or undefined when it is none of those a user can cause. */
export function userMessage(error: unknown): string | undefined {
  const code = failureCode(error);
  return code === undefined ? undefined : MESSAGES[code];
}

/** Failures that say nothing about the password or address typed: the connection, the pace. */
export function isServiceTrouble(error: unknown): boolean {
  return ['auth/network-request-failed', 'auth/too-many-requests', 'unavailable'].includes(
    failureCode(error) ?? '',
  );
}

/** The text for a failure a user cannot act on: network trouble told as such, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return userMessage(error) ?? (isNetworkFailure(error) ? NO_CONNECTION : fallback);
}
