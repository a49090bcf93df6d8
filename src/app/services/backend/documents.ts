import {
  type Firestore,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  query,
  where,
} from 'firebase/firestore/lite';
import { log } from '../../shared/log';
import type { BackendConnection } from './connection';
import { withDeadline } from './gateway-errors';

/** One query's conditions, [field, value] each: equal to the value, or to one of a list's. */
export type RecordQuery = [string, string | string[]][];

/**
 * A user's alerts: those addressed to the address, and wins only by the account that won (a
 * later account of the same address is not the winner; the rules let only that uid read them).
 */
export const ownAlertQueries = (email: string, uid: string): RecordQuery[] => [
  [
    ['userEmail', email],
    ['alertType', ['userSpecific', 'admin']],
  ],
  [
    ['alertType', 'lottery'],
    ['winnerUid', uid],
  ],
];

/** The lotteries the account won. */
export const wonLotteryQueries = (uid: string): RecordQuery[] => [[['winnerUid', uid]]];

/** One lite client per connection: the emulator can be chosen only before its first use. */
const clients = new WeakMap<BackendConnection, Firestore>();

function firestoreOf(connection: BackendConnection): Firestore {
  let firestore = clients.get(connection);
  if (!firestore) {
    firestore = getFirestore(connection.app);
    const emulators = connection.environment.emulators;
    if (emulators) connectFirestoreEmulator(firestore, emulators.firestoreHost, emulators.firestorePort);
    clients.set(connection, firestore);
  }
  return firestore;
}

/**
 * Firestore's lite client of the connection (every read goes to the server; no cache can answer a
 * deletion's queries), shared by the feature modules that need it, with their common queries.
 */
export class Documents {
  readonly firestore: Firestore;

  constructor(readonly connection: BackendConnection) {
    this.firestore = firestoreOf(connection);
  }

  /**
   * The signed-in account's uid: wins are read by it, not by the address. Signed out, the
   * queries go as they are and the database refuses them, as any read of a signed-out user.
   */
  accountUid(): string {
    return this.connection.auth.currentUser?.uid ?? '';
  }

  /**
   * Equality queries, each of its conditions; the matches of all together in ascending
   * document-id order, as the database returns those of one.
   */
  async query<T>(collectionName: string, queries: RecordQuery[]): Promise<T[]> {
    const snapshots = await Promise.all(
      queries.map((conditions) =>
        withDeadline(
          `${collectionName} query`,
          getDocs(
            query(
              collection(this.firestore, collectionName),
              ...conditions.map(([field, value]) =>
                Array.isArray(value) ? where(field, 'in', value) : where(field, '==', value),
              ),
            ),
          ),
        ),
      ),
    );
    const docs = snapshots.flatMap((snapshot) => snapshot.docs);
    docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return docs.map((found) => found.data() as T);
  }

  /** Deletes each record by its `id` field; waits for all, then fails with the first failure. */
  async deleteById(collectionName: string, records: { id?: unknown }[]): Promise<void> {
    const outcomes = await Promise.allSettled(
      records.map((record) =>
        withDeadline(
          `${collectionName} deletion`,
          deleteDoc(doc(this.firestore, collectionName, String(record.id))),
        ),
      ),
    );
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
    if (failed.length) {
      log.debug(`${failed.length} of ${records.length} ${collectionName} not deleted`);
      throw (failed[0] as PromiseRejectedResult).reason;
    }
  }
}
