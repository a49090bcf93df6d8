import { signInWithEmailAndPassword } from 'firebase/auth';
import { createAccount, seed } from './admin';
import type { ClientPool, TestClient } from './client';
import type { Environment } from '../../src/app/models/backend-settings';
import { newUserDocument } from '../../src/app/models/registration';

export const PASSWORD = 'Pa55-word-never-logged';

/** A user document as registration writes it. */
export function userDoc(email: string, userId: string, extra: Record<string, unknown> = {}) {
  return {
    ...newUserDocument({
      name: 'Test User',
      email,
      address: '1 Main Street',
      dob: '1990-05-12',
      userId,
      platform: 'Ios',
      registeredAt: 'Fri, Jun 5, 2020 8:05 PM',
      appVersion: 'browser',
      versionNumber: '0.0.1',
    }),
    ...extra,
  };
}

export interface Account {
  email: string;
  uid: string;
}

/** Creates an account (and, unless told otherwise, its user document) behind the app's back. */
export async function makeAccount(email: string, options: { withDoc?: boolean } = {}): Promise<Account> {
  const uid = await createAccount(email, PASSWORD);
  if (options.withDoc !== false) await seed(`users/${email}`, userDoc(email, uid));
  return { email, uid };
}

/** A client signed in to an existing account, without touching its session record. */
export async function signedInClient(
  pool: ClientPool,
  email: string,
  settings?: Environment,
): Promise<TestClient> {
  const client = pool.create(settings);
  await signInWithEmailAndPassword(await client.gateway.auth(), email, PASSWORD);
  return client;
}
