import { InjectionToken } from '@angular/core';
import { EmailAuthProvider, type User, reauthenticateWithCredential, updatePassword } from 'firebase/auth';
import { failureCode, withDeadline } from '../../services/backend/gateway-errors';

/** The requests of a password change at the authentication service; swapped in tests. */
export interface PasswordChange {
  /** Proves the old password of the account; rejects when the service refuses it. */
  reauthenticate(account: User, email: string, password: string): Promise<unknown>;
  updatePassword(account: User, newPassword: string): Promise<void>;
  /**
   * Whether the account's password is now `password` (a sign-in check after an update whose
   * answer was lost); rejects when the service cannot be asked.
   */
  passwordIs(account: User, email: string, password: string): Promise<boolean>;
}

/** What the service says to a password that is not the account's. */
const WRONG_PASSWORD_CODES = new Set([
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/invalid-login-credentials',
]);

const prove = (account: User, email: string, password: string) =>
  withDeadline(
    'reauthenticate',
    reauthenticateWithCredential(account, EmailAuthProvider.credential(email, password)),
  );

export const PASSWORD_CHANGE = new InjectionToken<PasswordChange>('password change', {
  providedIn: 'root',
  factory: () => ({
    reauthenticate: prove,
    updatePassword: (account, newPassword) =>
      withDeadline('updatePassword', updatePassword(account, newPassword)),
    passwordIs: (account, email, password) =>
      prove(account, email, password).then(
        () => true,
        (error: unknown) => {
          if (WRONG_PASSWORD_CODES.has(failureCode(error) ?? '')) return false;
          throw error;
        },
      ),
  }),
});
