import { InjectionToken } from '@angular/core';
import { EmailAuthProvider, type User, reauthenticateWithCredential, updatePassword } from 'firebase/auth';

/** The two requests of a password change at the authentication service; swapped in tests. */
export interface PasswordChange {
  /** Proves the old password of the account; rejects when the service refuses it. */
  reauthenticate(account: User, email: string, password: string): Promise<unknown>;
  updatePassword(account: User, newPassword: string): Promise<void>;
}

export const PASSWORD_CHANGE = new InjectionToken<PasswordChange>('password change', {
  providedIn: 'root',
  factory: () => ({
    reauthenticate: (account, email, password) =>
      reauthenticateWithCredential(account, EmailAuthProvider.credential(email, password)),
    updatePassword: (account, newPassword) => updatePassword(account, newPassword),
  }),
});
