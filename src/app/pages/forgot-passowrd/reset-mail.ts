import { InjectionToken } from '@angular/core';
import { type Auth, sendPasswordResetEmail } from 'firebase/auth';

/** Asks the authentication service for a password-reset mail; swapped in tests. */
export type SendResetMail = (auth: Auth, email: string) => Promise<void>;

export const SEND_RESET_MAIL = new InjectionToken<SendResetMail>('send password-reset mail', {
  providedIn: 'root',
  factory: () => sendPasswordResetEmail,
});
