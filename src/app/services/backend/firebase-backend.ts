import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  EmailAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  indexedDBLocalPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import {
  type DocumentData,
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
import { WELCOME_ALERT_DESCRIPTION, WELCOME_ALERT_TITLE, newUserDocument } from '../../models/registration';
import { type RegistrationForm, Users } from '../../models/users';
import { longDateText, mediumDateText } from '../../shared/date-text';
import { log } from '../../shared/log';
import type { CommonService } from '../common.service';
import type { UserService } from '../user.service';
import { HOSTED_FIRESTORE, readCurrentLottery } from './current-lottery';
import { RECENT_SIGN_IN_MS, SilentFailure, USER_NOT_FOUND, describe } from './gateway-errors';

/**
 * Contention on the one current-lottery document: the SDK's default of 5 attempts gives up
 * when a few hundred devices take part in the same second.
 */
export const PARTICIPATION_MAX_ATTEMPTS = 25;
/** Rounds of a participation whose commit the rules refused because the document had moved on. */
export const PARTICIPATION_MAX_ROUNDS = 40;

/** Fields that only the device holds, besides the password that nothing stores. */
const LOCAL_ONLY_FIELDS = ['password', 'isLoggedIn', 'isRegistered'];

function lowerEmail(value: unknown, operation: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`${operation} needs the user's e-mail address`);
  }
  return value.toLowerCase();
}

function withoutLocalFields(fields: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...fields };
  for (const key of LOCAL_ONLY_FIELDS) delete copy[key];
  return copy;
}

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
  private readonly users: UserService;
  private readonly common: CommonService;

  constructor(private readonly host: BackendHost) {
    ({ environment: this.environment, users: this.users, common: this.common } = host);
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
  }

  private isAndroid(): boolean {
    return this.host.isAndroid();
  }

  async registerUser(form: RegistrationForm): Promise<Users> {
    const { name, address, dob } = form;
    const password = form.password;
    const email = lowerEmail(form.email, 'registerUser');

    let userId: string;
    try {
      userId = (await createUserWithEmailAndPassword(this.auth, email, password)).user.uid;
    } catch (error) {
      log.error('registerUser: account not created', describe(error));
      throw error;
    }

    const registeredAt = longDateText();
    const { version, versionCode } = await this.common.getAppVersionAndCode();
    const record = new Users(
      newUserDocument({
        name,
        email,
        address,
        dob,
        userId,
        platform: this.isAndroid() ? 'Android' : 'Ios',
        registeredAt,
        appVersion: version,
        versionNumber: versionCode,
      }),
    );

    const written = setDoc(doc(this.firestore, 'users', email), { ...record });
    const session = new Users({ ...record, isLoggedIn: true, isRegistered: true });
    this.users
      .replace(session)
      .catch((error) => log.error('registerUser: session not stored', describe(error)));

    try {
      await written;
    } catch (error) {
      log.error('registerUser: user document not written', describe(error));
      throw error;
    }

    // The welcome alert is a courtesy: registration neither waits for it nor depends on it.
    void signInWithEmailAndPassword(this.auth, email, password)
      .then(() => this.addWelcomeAlert(record))
      .catch((error) => log.error('registerUser: welcome alert not written', describe(error)));

    await this.authenticateUser(email, password);
    return session;
  }

  async authenticateUser(email: string, password: string): Promise<Users | 'user_not_found'> {
    if (!email || !password) {
      log.debug('authenticateUser: e-mail or password missing');
      throw new SilentFailure('e-mail or password missing');
    }
    const key = email.toLowerCase();
    try {
      await signInWithEmailAndPassword(this.auth, key, password);
    } catch (error) {
      log.debug('authenticateUser: sign-in refused', describe(error));
      return USER_NOT_FOUND;
    }

    let fields: DocumentData | undefined;
    try {
      const snapshot = await getDoc(doc(this.firestore, 'users', key));
      fields = snapshot.exists() ? snapshot.data() : undefined;
    } catch (error) {
      log.error('authenticateUser: user document not read', describe(error));
      throw error;
    }
    if (!fields) {
      log.error('authenticateUser: signed in without a user document');
      throw new SilentFailure('no user document');
    }

    const record = new Users({ ...withoutLocalFields(fields), isLoggedIn: true, isRegistered: true });
    try {
      await this.users.replace(record);
    } catch (error) {
      log.error('authenticateUser: session not stored', describe(error));
      throw error;
    }
    return record;
  }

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
    const id = `id-${this.common.getTimeStamp()}`;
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

  /** Removes the user's won lotteries, alerts, document and account, in that order. */
  async deleteEverything(user: Users): Promise<void> {
    const email = lowerEmail(user?.email, 'deleteEverything');
    const account = this.auth.currentUser;

    // A failed query ends the operation; what was deleted before it stays deleted.
    for (const [collectionName, field] of [
      ['lotteries', 'winnerEmail'],
      ['alerts', 'userEmail'],
    ] as const) {
      let records: { id?: unknown }[];
      try {
        records = await this.queryAll<{ id?: unknown }>(collectionName, field, email);
      } catch (error) {
        log.error(`deleteEverything: ${collectionName} not queried`, describe(error));
        return;
      }
      await this.deleteAllById(collectionName, records);
    }

    try {
      await deleteDoc(doc(this.firestore, 'users', email));
    } catch (error) {
      log.error('deleteEverything: user document not deleted', describe(error));
    }

    if (!account) return;
    try {
      await deleteUser(account);
    } catch (error) {
      log.error('deleteEverything: account not deleted', describe(error));
    }
  }

  signOutUser(): void {
    signOut(this.auth).catch((error) => log.error('signOutUser failed', describe(error)));
  }

  /** Whether the signed-in account's last sign-in is too old for the service to allow its deletion. */
  deletionNeedsReauthentication(now: number = Date.now()): boolean {
    const account = this.auth.currentUser;
    if (!account) return false;
    const lastSignIn = Date.parse(account.metadata.lastSignInTime ?? '');
    // Unknown sign-in time: ask for the password rather than risk a half deletion.
    if (Number.isNaN(lastSignIn)) return true;
    return now - lastSignIn > RECENT_SIGN_IN_MS;
  }

  /** Proves the password of the signed-in account again; rejects on a wrong password. */
  async reauthenticate(password: string): Promise<void> {
    const account = this.auth.currentUser;
    if (!account?.email) throw new Error('No account is signed in');
    try {
      await reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email, password));
    } catch (error) {
      log.debug('reauthenticate refused', describe(error));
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

  /** Deletes each record by its `id` field and waits for all; a failed deletion is ignored. */
  private async deleteAllById(collectionName: string, records: { id?: unknown }[]): Promise<void> {
    const outcomes = await Promise.allSettled(
      records.map((record) => deleteDoc(doc(this.firestore, collectionName, String(record.id)))),
    );
    const failed = outcomes.filter((outcome) => outcome.status === 'rejected').length;
    if (failed) log.debug(`deleteEverything: ${failed} of ${records.length} ${collectionName} not deleted`);
  }
}
