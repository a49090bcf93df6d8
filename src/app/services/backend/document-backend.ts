import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import {
  type Firestore,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  query,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import type { Environment } from '../../models/backend-settings';
import type {
  AlertRecord,
  CurrentLotteryRecord,
  LotteryRecord,
  ParticipantEntry,
} from '../../models/records';
import { WELCOME_ALERT_DESCRIPTION, WELCOME_ALERT_TITLE } from '../../models/registration';
import type { RegistrationForm, Users } from '../../models/users';
import { mediumDateText } from '../../shared/date-text';
import { log } from '../../shared/log';
import type { CommonService } from '../common.service';
import type { UserService } from '../user.service';
import {
  AccountBackend,
  type DeletionOptions,
  type RecordQuery,
  ownAlertQueries,
  wonLotteryQueries,
  withoutLocalFields,
} from './account';
import { lowerEmail } from './document-ids';
import { describe, withDeadline } from './gateway-errors';
import { Participation, type ParticipationOutcome } from './participation';
import { TicketBookReads } from './ticket-book';
import type { DrawResult, ProofRecord, TicketBook } from '../../models/tickets';

/** What the document side needs from the backend that loaded it. */
export interface DocumentHost {
  app: FirebaseApp;
  auth: Auth;
  environment: Environment;
  users: UserService;
  common: CommonService;
  isAndroid(): boolean;
  reportFailure(error: unknown): void;
  /** Hears how far the device clock is behind the server's. */
  clockOffset(offset: number): void;
  /** The backend's sign-out, for an account the document side gives up on. */
  signOut(): void;
  /** The backend's read of the current lottery, for a participation whose lottery changed. */
  readCurrentLottery(): Promise<CurrentLotteryRecord | undefined>;
}

/**
 * The gateway's operations on Firestore's lite client (every read goes to the server; no cache
 * can answer a deletion's queries): accounts, writes, queries and the participation. Loaded after
 * the home screen's reads, which go without it.
 */
export class DocumentBackend {
  private readonly firestore: Firestore;
  private readonly accounts: AccountBackend;
  private participation?: Participation;
  private ticketBooks?: TicketBookReads;

  constructor(private readonly host: DocumentHost) {
    this.firestore = getFirestore(host.app);
    const emulators = host.environment.emulators;
    if (emulators) connectFirestoreEmulator(this.firestore, emulators.firestoreHost, emulators.firestorePort);
    this.accounts = new AccountBackend({
      auth: host.auth,
      firestore: this.firestore,
      users: host.users,
      common: host.common,
      records: {
        query: (collectionName, queries) => this.queryAll(collectionName, ...queries),
        deleteById: (collectionName, records) => this.deleteAllById(collectionName, records),
      },
      currentLotteryDocId: host.environment.backend.currentLotteryDocId,
      isAndroid: () => host.isAndroid(),
      addWelcomeAlert: (user, at) => this.addWelcomeAlert(user, at),
      clockOffset: (offset) => host.clockOffset(offset),
      signOut: () => host.signOut(),
    });
  }

  // accounts: registration, sign-in and deletion live in their own module

  registerUser(form: RegistrationForm): Promise<Users> {
    return this.accounts.registerUser(form);
  }

  authenticateUser(email: string, password: string): Promise<Users | 'user_not_found' | 'profile_deleted'> {
    return this.accounts.authenticateUser(email, password);
  }

  deleteEverything(user: Users, options?: DeletionOptions): Promise<void> {
    return this.accounts.deleteEverything(user, options);
  }

  deletionNeedsReauthentication(): Promise<boolean> {
    return this.accounts.deletionNeedsReauthentication();
  }

  accountGone(): Promise<boolean> {
    return this.accounts.accountGone();
  }

  reauthenticate(password: string, email?: string): Promise<void> {
    return this.accounts.reauthenticate(password, email);
  }

  resendVerification(): Promise<void> {
    return this.accounts.resendVerification();
  }

  refreshVerification(): Promise<boolean> {
    return this.accounts.refreshVerification();
  }

  // documents

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    const email = lowerEmail(user?.email, 'updatUserInfo');
    try {
      await withDeadline(
        'updatUserInfo',
        updateDoc(doc(this.firestore, 'users', email), withoutLocalFields(fields)),
      );
    } catch (error) {
      log.error('updatUserInfo failed', describe(error));
      throw error;
    }
  }

  // A list that could not be read fails: an empty one would say "no alert" when there may be some.

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    try {
      const email = lowerEmail(user?.email, 'getAlertsByUserEmail');
      return await this.queryAll<AlertRecord>('alerts', ...ownAlertQueries(email, this.accountUid()));
    } catch (error) {
      log.error('getAlertsByUserEmail failed', describe(error));
      throw error;
    }
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    try {
      return await this.queryAll<AlertRecord>('alerts', [['alertType', 'admin']]);
    } catch (error) {
      log.error('getGenericAlerts failed', describe(error));
      throw error;
    }
  }

  /** The user's welcome alert, stamped `at` (the server's time: the rules check it within minutes). */
  async addWelcomeAlert(user: Users, at = this.host.common.getTimeStamp()): Promise<AlertRecord> {
    const userEmail = lowerEmail(user?.email, 'addWelcomeAlert');
    const id = `id-${Math.round(at)}`;
    const alert: AlertRecord = {
      id,
      title: WELCOME_ALERT_TITLE,
      description: WELCOME_ALERT_DESCRIPTION,
      alertType: 'userSpecific',
      userEmail,
      lotteryId: '',
      dateAdded: mediumDateText(at),
    };
    try {
      const account = this.host.auth.currentUser;
      if (!account) throw new Error('no account is signed in');
      // The account's marker makes it the one welcome alert of this account.
      const batch = writeBatch(this.firestore);
      batch.set(doc(this.firestore, 'alerts', id), alert);
      batch.set(doc(this.firestore, 'welcomeAlerts', account.uid), { alertId: id });
      await withDeadline('addWelcomeAlert', batch.commit());
    } catch (error) {
      log.error('addWelcomeAlert: not written', describe(error));
    }
    return alert;
  }

  /** Adds the user's one ticket in the current lottery; see Participation. */
  updateCurrentDayLottery(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    return this.participations().take(entry, lotteryId);
  }

  /** Whether the user's ticket of that lottery is stored (its marker exists). */
  async holdsTicket(user: Users, lotteryId: unknown): Promise<boolean> {
    try {
      return await this.participations().holdsTicketIn(String(user?.email ?? ''), lotteryId);
    } catch (error) {
      log.error('holdsTicket failed', describe(error));
      throw error;
    }
  }

  private participations(): Participation {
    this.participation ??= new Participation(
      this.firestore,
      this.host.environment.backend.currentLotteryDocId,
      () => this.host.readCurrentLottery(),
      this.host.environment.backend.participationModel,
      () => this.host.auth.currentUser?.uid,
    );
    return this.participation;
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    lowerEmail(user?.email, 'getLotteriesByEmail');
    try {
      return await this.queryAll<LotteryRecord>('lotteries', ...wonLotteryQueries(this.accountUid()));
    } catch (error) {
      log.error('getLotteriesByEmail failed', describe(error));
      throw error;
    }
  }

  // the ticket book and the published draws

  getTicketBook(): Promise<TicketBook> {
    return this.ticketBookReads().getTicketBook();
  }

  getDrawResult(keyHash: string): Promise<DrawResult | undefined> {
    return this.ticketBookReads().getDrawResult(keyHash);
  }

  getDrawProof(keyHash: string, receipt: string): Promise<ProofRecord | undefined> {
    return this.ticketBookReads().getDrawProof(keyHash, receipt);
  }

  private ticketBookReads(): TicketBookReads {
    this.ticketBooks ??= new TicketBookReads(this.firestore, this.host.auth);
    return this.ticketBooks;
  }

  /**
   * The signed-in account's uid: wins are read by it, not by the address. Signed out, the
   * queries go as they are and the database refuses them, as any read of a signed-out user.
   */
  private accountUid(): string {
    return this.host.auth.currentUser?.uid ?? '';
  }

  /**
   * Equality queries, each of its conditions; the matches of all together in ascending
   * document-id order, as the database returns those of one.
   */
  private async queryAll<T>(collectionName: string, ...queries: RecordQuery[]): Promise<T[]> {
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
  private async deleteAllById(collectionName: string, records: { id?: unknown }[]): Promise<void> {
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
