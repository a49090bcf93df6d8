/*
 * Connects the tests to running Firestore and Auth emulators through the Admin SDK, and wipes or
 * captures what they hold. The emulator hosts are read while the module loads, so a missing
 * variable fails at import, before a test can start. Resetting goes over HTTP for the one project
 * ID the admin apps also use, so it clears what they wrote. A snapshot taken before and after an
 * operation can be compared to prove it wrote nothing.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type CollectionReference, type Firestore } from 'firebase-admin/firestore';

export const PROJECT = 'demo-ornavo';

function host(name: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} must name the running emulator (host:port)`);
  return value;
}

export const firestoreHost = host('FIRESTORE_EMULATOR_HOST');
export const authHost = host('FIREBASE_AUTH_EMULATOR_HOST');
// Keeps the Admin SDK from probing the cloud metadata server.
process.env.METADATA_SERVER_DETECTION ||= 'none';

export interface Admin {
  app: App;
  db: Firestore;
  auth: Auth;
}

let count = 0;

export function openAdmin(): Admin {
  // Each app needs its own name, because initializeApp refuses a second app with the same name but
  // other options.
  const app = initializeApp({ projectId: PROJECT }, `backoffice-test-${++count}`);
  return { app, db: getFirestore(app), auth: getAuth(app) };
}

export const closeAdmin = (admin: Admin) => deleteApp(admin.app);

export async function resetEmulators(): Promise<void> {
  const base = `projects/${PROJECT}`;
  const responses = await Promise.all([
    fetch(`http://${firestoreHost}/emulator/v1/${base}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`http://${authHost}/emulator/v1/${base}/accounts`, { method: 'DELETE' }),
  ]);
  for (const r of responses) if (!r.ok) throw new Error(`emulator reset failed: ${r.status}`);
}

/** Every document (subcollections included) and every account, to show that nothing was written. */
export async function snapshot(admin: Admin): Promise<Record<string, unknown>> {
  const all: Record<string, unknown> = {};
  const walk = async (collections: CollectionReference[]) => {
    for (const collection of collections) {
      for (const ref of await collection.listDocuments()) {
        const snap = await ref.get();
        // listDocuments also returns paths that have subcollections but no document; those are
        // left out, yet still walked below.
        if (snap.exists) all[ref.path] = snap.data();
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await admin.db.listCollections());
  const users = await admin.auth.listUsers();
  // Sorted, so that two snapshots compare equal whatever order the accounts are listed in.
  all['(accounts)'] = users.users.map((u) => u.email).sort();
  return all;
}

/**
 * Days and hours carry no leading zero: "Fri, Jun 5, 2020 8:05 PM" matches, "08:05 PM" does not.
 */
export const LONG_DATE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
export const MEDIUM_DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
