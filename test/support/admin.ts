import { type App, getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type CollectionReference, type Firestore, getFirestore } from 'firebase-admin/firestore';
import { PROJECT_ID, authHost, firestoreHost } from './emulators';

/**
 * Admin access to the emulators, past the security rules: it seeds data as the back office would
 * and reads what the app wrote.
 */
function adminApp(): App {
  // The Admin SDK finds the emulators through these variables; fail early when they are missing.
  firestoreHost();
  authHost();
  // Keeps the Admin SDK from probing for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  return (
    getApps().find((app) => app.name === 'ornavo-admin') ??
    initializeApp({ projectId: PROJECT_ID }, 'ornavo-admin')
  );
}

export function adminDb(): Firestore {
  return getFirestore(adminApp());
}

export function adminAuth(): Auth {
  return getAuth(adminApp());
}

/** All documents of a collection, by id. */
export async function readCollection(name: string): Promise<Record<string, Record<string, unknown>>> {
  const snapshot = await adminDb().collection(name).get();
  return Object.fromEntries(snapshot.docs.map((found) => [found.id, found.data()]));
}

export async function readDoc(path: string): Promise<Record<string, unknown> | undefined> {
  const snapshot = await adminDb().doc(path).get();
  return snapshot.exists ? snapshot.data() : undefined;
}

/** Every document (subcollections included) and every account, to show that nothing was written. */
export async function snapshot(): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  const walk = async (collections: CollectionReference[]) => {
    for (const collection of collections) {
      for (const ref of await collection.listDocuments()) {
        const found = await ref.get();
        if (found.exists) all[ref.path] = found.data();
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await adminDb().listCollections());
  const { users } = await adminAuth().listUsers();
  all['(accounts)'] = users.map((user) => user.email).sort();
  return all;
}

export async function seed(path: string, data: Record<string, unknown>): Promise<void> {
  await adminDb().doc(path).set(data);
}

/** Writes the documents one after the other, in the order given. */
export async function seedAll(docs: Record<string, Record<string, unknown>>): Promise<void> {
  for (const [path, data] of Object.entries(docs)) await seed(path, data);
}

/**
 * An account as the Auth emulator's admin interface makes it: with its address confirmed unless
 * told otherwise, since tickets and PayPal addresses need a confirmed one.
 */
export async function createAccount(
  email: string,
  password: string,
  options: { verified?: boolean } = {},
): Promise<string> {
  const user = await adminAuth().createUser({ email, password, emailVerified: options.verified ?? true });
  return user.uid;
}

export async function accountExists(email: string): Promise<boolean> {
  try {
    await adminAuth().getUserByEmail(email);
    return true;
  } catch {
    return false;
  }
}
