import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  type Firestore,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore/lite';
import type { Environment } from '../../models/backend-settings';
import type {
  AlertRecord,
  CurrentLotteryRecord,
  LotteryRecord,
  ParticipantEntry,
} from '../../models/records';
import { WELCOME_ALERT_DESCRIPTION, WELCOME_ALERT_TITLE } from '../../models/registration';
import { type RegistrationForm, Users } from '../../models/users';
import { mediumDateText } from '../../shared/date-text';
import { log } from '../../shared/log';
import type { CommonService } from '../common.service';
import type { UserService } from '../user.service';
import { AccountBackend, type DeletionOptions, lowerEmail, withoutLocalFields } from './account';
import { HOSTED_FIRESTORE, readCurrentLottery } from './current-lottery';
import { describe } from './gateway-errors';

/**
 * Contention on the one current-lottery document: the SDK's default of 5 attempts gives up
 * when a few hundred devices take part in the same second.
 */
export const PARTICIPATION_MAX_ATTEMPTS = 25;
/** Rounds of a participation whose commit the rules refused because the document had moved on. */
export const PARTICIPATION_MAX_ROUNDS = 40;

/** The one marker per lottery and address that lets the security rules refuse a second entry. */
export function participationMarkerId(currentLotteryId: unknown, email: string): string {
  // As the rules spell it: an absent id is the empty text, any other value (null too) its text.
  return `${currentLotteryId === undefined ? '' : String(currentLotteryId)}:${email}`;
}

function participantsOf(lottery: CurrentLotteryRecord): ParticipantEntry[] {
  return Array.isArray(lottery.participantList) ? lottery.participantList : [];
}

function holdsEntry(lottery: CurrentLotteryRecord, email: string): boolean {
  return participantsOf(lottery).some((held) => String(held?.email ?? '').toLowerCase() === email);
}

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'permission-denied';
}

/** What a refused commit was computed from: a later state has more participants or a new lottery. */
function progressOf(lottery: CurrentLotteryRecord): string {
  return JSON.stringify([
    lottery.currentLotteryId ?? null,
    lottery.totalParticipant ?? null,
    participantsOf(lottery).length,
  ]);
}

/** Spreads the devices that lost a race apart, wider each round, before they try again. */
function pause(round: number): Promise<void> {
  const ceiling = Math.min(5000, 50 * 2 ** Math.min(round, 7));
  return new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
}

/** What the backend needs from the app: its settings, the session store and the utilities. */
export interface BackendHost {
  environment: Environment;
  users: UserService;
  common: CommonService;
  /** Name of the Firebase app instance; several in one process (tests, benchmarks). */
  appName?: string;
  /** The platform query of registration. */
  isAndroid(): boolean;
}

/**
 * The SDK side of the gateway, on Firestore's lite client (every read goes to the server; no
 * cache can answer a deletion's queries). Loaded at first use, off the first screen's bundle.
 */
export class FirebaseBackend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  private readonly firestore: Firestore;
  private readonly environment: Environment;
  private readonly accounts: AccountBackend;

  constructor(private readonly host: BackendHost) {
    this.environment = host.environment;
    const { currentLotteryDocId: _docId, ...settings } = this.environment.backend;
    this.app = host.appName ? initializeApp(settings, host.appName) : initializeApp(settings);
    // Plain getAuth() would load an outside script on mobile user agents.
    this.auth = initializeAuth(this.app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    this.firestore = getFirestore(this.app);
    const emulators = this.environment.emulators;
    if (emulators) {
      connectAuthEmulator(this.auth, emulators.authUrl, { disableWarnings: true });
      connectFirestoreEmulator(this.firestore, emulators.firestoreHost, emulators.firestorePort);
    }
    this.accounts = new AccountBackend({
      auth: this.auth,
      firestore: this.firestore,
      users: host.users,
      common: host.common,
      records: {
        query: (collectionName, field, value) => this.queryAll(collectionName, field, value),
        deleteById: (collectionName, records) => this.deleteAllById(collectionName, records),
      },
      isAndroid: () => host.isAndroid(),
      addWelcomeAlert: (user) => this.addWelcomeAlert(user),
    });
  }

  // accounts: registration, sign-in, deletion and sign-out live in their own module

  registerUser(form: RegistrationForm): Promise<Users> {
    return this.accounts.registerUser(form);
  }

  authenticateUser(email: string, password: string): Promise<Users | 'user_not_found'> {
    return this.accounts.authenticateUser(email, password);
  }

  deleteEverything(user: Users, options?: DeletionOptions): Promise<void> {
    return this.accounts.deleteEverything(user, options);
  }

  deletionNeedsReauthentication(): Promise<boolean> {
    return this.accounts.deletionNeedsReauthentication();
  }

  reauthenticate(password: string, email?: string): Promise<void> {
    return this.accounts.reauthenticate(password, email);
  }

  signOutUser(): void {
    this.accounts.signOutUser();
  }

  // documents

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    const email = lowerEmail(user?.email, 'updatUserInfo');
    try {
      await updateDoc(doc(this.firestore, 'users', email), withoutLocalFields(fields));
    } catch (error) {
      log.error('updatUserInfo failed', describe(error));
      throw error;
    }
  }

  async getUserInfo(user: Users): Promise<Users | undefined> {
    const email = lowerEmail(user?.email, 'getUserInfo');
    try {
      const snapshot = await getDoc(doc(this.firestore, 'users', email));
      return snapshot.exists() ? new Users(snapshot.data()) : undefined;
    } catch (error) {
      log.error('getUserInfo failed', describe(error));
      throw error;
    }
  }

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    try {
      const email = lowerEmail(user?.email, 'getAlertsByUserEmail');
      return await this.queryAll<AlertRecord>('alerts', 'userEmail', email);
    } catch (error) {
      log.error('getAlertsByUserEmail failed', describe(error));
      return [];
    }
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    try {
      return await this.queryAll<AlertRecord>('alerts', 'alertType', 'admin');
    } catch (error) {
      log.error('getGenericAlerts failed', describe(error));
      return [];
    }
  }

  async addWelcomeAlert(user: Users): Promise<AlertRecord> {
    const userEmail = lowerEmail(user?.email, 'addWelcomeAlert');
    const id = `id-${this.host.common.getTimeStamp()}`;
    const alert: AlertRecord = {
      id,
      title: WELCOME_ALERT_TITLE,
      description: WELCOME_ALERT_DESCRIPTION,
      alertType: 'userSpecific',
      userEmail,
      lotteryId: '',
      dateAdded: mediumDateText(),
    };
    try {
      await setDoc(doc(this.firestore, 'alerts', id), alert);
    } catch (error) {
      log.error('addWelcomeAlert: not written', describe(error));
    }
    return alert;
  }

  /** Only the fields the home screen needs, whatever else the document holds. */
  async getCurrentDayLottery(): Promise<CurrentLotteryRecord | undefined> {
    const emulators = this.environment.emulators;
    try {
      return await readCurrentLottery({
        base: emulators ? `http://${emulators.firestoreHost}:${emulators.firestorePort}` : HOSTED_FIRESTORE,
        projectId: this.environment.backend.projectId,
        docId: this.environment.backend.currentLotteryDocId,
        idToken: await this.auth.currentUser?.getIdToken(),
      });
    } catch (error) {
      log.error('getCurrentDayLottery failed', describe(error));
      throw error;
    }
  }

  /**
   * Adds one participation in one transaction. A user who already holds an entry in this lottery
   * keeps it and nothing changes, so a retry after an uncertain outcome is safe.
   */
  async updateCurrentDayLottery(entry: ParticipantEntry): Promise<void> {
    const email = lowerEmail(entry?.email, 'updateCurrentDayLottery');
    if (email.includes('/')) {
      throw new Error('updateCurrentDayLottery: an e-mail address with "/" cannot take part');
    }
    const participant: ParticipantEntry = { name: entry.name, email, dateAdded: entry.dateAdded };
    let previous: string | undefined;
    for (let round = 1; ; round++) {
      let seen: string | undefined;
      try {
        await runTransaction(
          this.firestore,
          async (transaction) => {
            const snapshot = await transaction.get(this.currentLotteryRef());
            if (!snapshot.exists()) throw new Error('There is no current lottery');
            const lottery = snapshot.data() as CurrentLotteryRecord;
            seen = progressOf(lottery);
            if (holdsEntry(lottery, email)) return;
            transaction.update(snapshot.ref, {
              totalParticipant:
                (typeof lottery.totalParticipant === 'number' ? lottery.totalParticipant : 0) + 1,
              participantList: [...participantsOf(lottery), participant],
            });
            const marker = participationMarkerId(lottery.currentLotteryId, email);
            transaction.set(doc(snapshot.ref, 'participants', marker), {});
          },
          { maxAttempts: PARTICIPATION_MAX_ATTEMPTS },
        );
        return;
      } catch (error) {
        // The rules judge a commit against the stored document: when another device got there
        // first they refuse what was computed from the older one, and the SDK does not retry a
        // refusal. A refusal of the same state twice is a real one.
        const stale = isPermissionDenied(error) && seen !== undefined && seen !== previous;
        if (stale && round < PARTICIPATION_MAX_ROUNDS) {
          previous = seen;
          await pause(round);
          continue;
        }
        log.error('updateCurrentDayLottery failed', describe(error));
        throw error;
      }
    }
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    const email = lowerEmail(user?.email, 'getLotteriesByEmail');
    try {
      return await this.queryAll<LotteryRecord>('lotteries', 'winnerEmail', email);
    } catch (error) {
      log.error('getLotteriesByEmail failed', describe(error));
      throw error;
    }
  }

  private currentLotteryRef() {
    return doc(this.firestore, 'currentLottery', this.environment.backend.currentLotteryDocId);
  }

  /** One equality query; the database returns the matches in ascending document-id order. */
  private async queryAll<T>(collectionName: string, field: string, value: string): Promise<T[]> {
    const snapshot = await getDocs(
      query(collection(this.firestore, collectionName), where(field, '==', value)),
    );
    return snapshot.docs.map((found) => found.data() as T);
  }

  /** Deletes each record by its `id` field; waits for all, then fails with the first failure. */
  private async deleteAllById(collectionName: string, records: { id?: unknown }[]): Promise<void> {
    const outcomes = await Promise.allSettled(
      records.map((record) => deleteDoc(doc(this.firestore, collectionName, String(record.id)))),
    );
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected');
    if (failed.length) {
      log.debug(`${failed.length} of ${records.length} ${collectionName} not deleted`);
      throw (failed[0] as PromiseRejectedResult).reason;
    }
  }
}
