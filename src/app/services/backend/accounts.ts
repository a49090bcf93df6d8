import {
  type Auth,
  EmailAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  type DocumentData,
  deleteDoc,
  doc,
  getDoc,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import { lotteryEntryPath } from '../../models/lottery-entries';
import {
  accountMarkerId,
  lotteryKey,
  oldParticipationMarkerId,
  participationMarkerId,
} from '../../models/lottery-key';
import type { CurrentLotteryRecord, ParticipantEntry } from '../../models/records';
import { newUserDocument } from '../../models/registration';
import { type RegistrationForm, Users } from '../../models/users';
import { longDateText } from '../../shared/date-text';
import { log } from '../../shared/log';
import { isServiceTrouble } from './auth-messages';
import type { BackendConnection } from './connection';
import { isUsableAsDocumentId, lowerEmail } from './document-ids';
import { Documents, ownAlertQueries, wonLotteryQueries } from './documents';
import {
  AccountFailure,
  PROFILE_DELETED,
  SilentFailure,
  USER_NOT_FOUND,
  describe,
  failureCode,
  signInTooOldForDeletion,
  withDeadline,
} from './gateway-errors';

/** What the service answers for an account that no longer exists. */
const ACCOUNT_GONE_CODES = new Set(['auth/user-not-found', 'auth/user-token-expired']);

/** What a leave step's write depends on in the lottery it read: its id, count and list. */
function lotteryState(lottery: DocumentData | undefined): string {
  if (!lottery) return 'none';
  const { currentLotteryId, totalParticipant, participantList } = lottery;
  return JSON.stringify([currentLotteryId ?? null, totalParticipant ?? null, participantList ?? null]);
}

/** Fields that only the device holds, besides the password that nothing stores. */
const LOCAL_ONLY_FIELDS = ['password', 'isLoggedIn', 'isRegistered'];

export function withoutLocalFields(fields: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...fields };
  for (const key of LOCAL_ONLY_FIELDS) delete copy[key];
  return copy;
}

/** What the account operations need from the app: facts they read, and the welcome alert. */
export interface AccountsHost {
  /** The app's version and build number, for a new user document. */
  appVersion(): Promise<{ version: string; versionCode: string }>;
  /** The platform query of registration. */
  isAndroid(): boolean;
  /** The session's language, for the verification mail. */
  language(): unknown;
  /** The welcome alert, stamped `at` (server time). */
  addWelcomeAlert(user: Users, at: number): Promise<unknown>;
}

/** Entries a user may hold in one lottery's list: one, or a few from before the markers. */
const MAX_OWN_ENTRIES = 5;

/**
 * Leave steps sent again because the lottery changed between the step's read and its write
 * (others took tickets meanwhile): the rules compare the list written with the stored one.
 */
export const LEAVE_RETRIES = 5;

export interface DeletionOptions {
  /** Once aborted, no further step starts and the deletion fails. */
  signal?: AbortSignal;
}

/**
 * Accounts from registration to deletion. Neither end leaves a half-made state behind: a
 * registration whose document cannot be written takes its new account back, and a deletion stops
 * at the first failed step, keeps the account (and so the sign-in) and can simply run again.
 */
export class Accounts {
  private readonly auth: Auth;
  private readonly documents: Documents;

  constructor(
    private readonly connection: BackendConnection,
    private readonly host: AccountsHost,
  ) {
    this.auth = connection.auth;
    this.documents = new Documents(connection);
  }

  // registration and sign-in

  /**
   * A new account and its document; the session record to store once it is written. The caller
   * stores it, starts the welcome alert (`sendWelcome`) and signs in.
   */
  async registerUser(form: RegistrationForm): Promise<Users> {
    const { name, address, dob, password } = form;
    const email = lowerEmail(form.email, 'registerUser');
    if (!isUsableAsDocumentId(email)) {
      throw new AccountFailure('ornavo/unusable-email', 'the address cannot be a document id');
    }
    const { account, created } = await this.accountFor(email, password);

    const { version, versionCode } = await this.host.appVersion();
    const record = new Users(
      newUserDocument({
        name,
        email,
        address,
        dob,
        userId: account.uid,
        platform: this.host.isAndroid() ? 'Android' : 'Ios',
        registeredAt: longDateText(),
        appVersion: version,
        versionNumber: versionCode,
      }),
    );

    // Whole, so that a document an earlier account left under this address is replaced.
    try {
      await withDeadline('registerUser', setDoc(this.userRef(email), { ...record }));
    } catch (error) {
      log.error('registerUser: user document not written', describe(error));
      // Its reply may be all that was lost: a document of an account about to go is removed too.
      await withDeadline('registerUser', deleteDoc(this.userRef(email))).catch((removal: unknown) =>
        log.error('registerUser: unsure user document not removed', describe(removal)),
      );
      await this.giveBack(account, created);
      throw error;
    }
    // A courtesy as the welcome alert is: a lost mail is sent again from home.
    if (!account.emailVerified) {
      this.sendVerification(account, record.selectedLanguage).catch((error: unknown) =>
        log.error('registerUser: verification mail not sent', describe(error)),
      );
    }
    // Only a registration that holds its document counts as signed in on the device.
    return new Users({ ...record, isLoggedIn: true, isRegistered: true });
  }

  /**
   * The welcome alert of a new account, not awaited: a courtesy that registration neither waits
   * for nor depends on. It is stamped with the server's time, which the fresh token's issue time
   * gives: the device clock may be hours off, and the rules want the stamp within minutes.
   */
  sendWelcome(record: Users, password: string): void {
    const email = lowerEmail(record.email, 'registerUser');
    void signInWithEmailAndPassword(this.auth, email, password)
      .then(async ({ user }) => {
        const issued = Date.parse((await getIdTokenResult(user)).issuedAtTime);
        const offset = Number.isFinite(issued) ? issued - Date.now() : 0;
        this.connection.clockOffset(offset);
        return this.host.addWelcomeAlert(record, Date.now() + offset);
      })
      .catch((error) => log.error('registerUser: welcome alert not written', describe(error)));
  }

  /**
   * Signs in and reads the account's document: the session record to store, USER_NOT_FOUND for
   * refused credentials, or PROFILE_DELETED once a deletion begun on this device (`deletionBegun`)
   * is finished, after which the device must be cleared.
   */
  async authenticateUser(
    email: string,
    password: string,
    deletionBegun: (email: string) => Promise<boolean>,
  ): Promise<Users | typeof USER_NOT_FOUND | typeof PROFILE_DELETED> {
    if (!email || !password) {
      log.debug('authenticateUser: e-mail or password missing');
      throw new SilentFailure('e-mail or password missing');
    }
    const key = email.toLowerCase();
    let account: User;
    try {
      account = (await signInWithEmailAndPassword(this.auth, key, password)).user;
    } catch (error) {
      // No connection or too many attempts say nothing about the password: told as they are.
      if (isServiceTrouble(error)) {
        log.error('authenticateUser: sign-in not possible', describe(error));
        throw error;
      }
      log.debug('authenticateUser: sign-in refused', describe(error));
      return USER_NOT_FOUND;
    }

    const fields = await this.ownDocument(key, account).catch((error: unknown) => {
      log.error('authenticateUser: user document not read', describe(error));
      throw error;
    });
    if (!fields) {
      // A deletion begun here whose last step failed: the password just given is a fresh sign-in,
      // so the deletion is finished now instead of locking the user out.
      if (await deletionBegun(key)) return this.finishDeletion(key);
      log.error('authenticateUser: signed in without a user document of this account');
      this.connection.signOut();
      throw new AccountFailure('ornavo/no-profile', 'no user document of this account');
    }
    return new Users({ ...withoutLocalFields(fields), isLoggedIn: true, isRegistered: true });
  }

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    const email = lowerEmail(user?.email, 'updatUserInfo');
    try {
      await withDeadline('updatUserInfo', updateDoc(this.userRef(email), withoutLocalFields(fields)));
    } catch (error) {
      log.error('updatUserInfo failed', describe(error));
      throw error;
    }
  }

  // verification of the address

  /** Sends the verification mail again, to the signed-in account's address. */
  async resendVerification(): Promise<void> {
    try {
      await withDeadline('resendVerification', this.sendVerification(this.signedInAccount()));
    } catch (error) {
      log.error('resendVerification failed', describe(error));
      throw error;
    }
  }

  /**
   * Whether the signed-in account's address is confirmed, as the service knows it now. The token
   * is renewed too: the rules read `email_verified` from it, not from the account.
   */
  async refreshVerification(): Promise<boolean> {
    const account = this.signedInAccount();
    try {
      await withDeadline('refreshVerification', reload(account));
      const token = await withDeadline('refreshVerification', getIdTokenResult(account, true));
      return token.claims['email_verified'] === true;
    } catch (error) {
      log.error('refreshVerification failed', describe(error));
      throw error;
    }
  }

  // deletion

  /**
   * Removes the user's won lotteries, alerts, entry in the current lottery (with its marker)
   * together with the document, and, last, the account.
   * Every read goes to the server. The first failed step ends it with that failure; everything
   * before it stays done, and the next run finds less to do.
   */
  async deleteEverything(user: Users, options: DeletionOptions = {}): Promise<void> {
    const email = lowerEmail(user?.email, 'deleteEverything');
    const account = this.auth.currentUser;
    if (!account || account.email?.toLowerCase() !== email) {
      throw new AccountFailure('auth/requires-recent-login', 'the user is not signed in');
    }
    // Before any document goes: the account must still be removable when its turn comes.
    if (await this.deletionNeedsReauthentication()) {
      throw new AccountFailure('auth/requires-recent-login', 'the sign-in is too old');
    }

    const step = async <T>(what: string, run: () => Promise<T>): Promise<T> => {
      if (options.signal?.aborted)
        throw new AccountFailure('ornavo/deletion-timeout', `stopped before ${what}`);
      try {
        return await run();
      } catch (error) {
        log.error(`deleteEverything: ${what} failed`, describe(error));
        throw error;
      }
    };
    const records = this.documents;
    for (const [collectionName, queries] of [
      ['lotteries', wonLotteryQueries(account.uid)],
      ['alerts', ownAlertQueries(email, account.uid)],
    ] as const) {
      const found = await step(`${collectionName} query`, () =>
        records.query<{ id?: unknown }>(collectionName, queries),
      );
      await step(`${collectionName} deletion`, () => records.deleteById(collectionName, found));
    }
    await step('leaving the current lottery with the user document', () =>
      this.leaveCurrentLottery(email, account.uid),
    );
    await step('account deletion', async () => {
      try {
        await deleteUser(account);
      } catch (error) {
        // The reply may be all that was lost: an account that is gone is a deletion done.
        if (await this.accountGone()) return;
        throw error;
      }
    });
  }

  /**
   * Whether the signed-in account no longer exists at the service (a deletion whose answer was
   * lost or came late). Unknown (no sign-in, no answer) counts as still there.
   */
  async accountGone(): Promise<boolean> {
    const account = this.auth.currentUser;
    if (!account) return false;
    try {
      await withDeadline('accountGone', reload(account));
      return false;
    } catch (error) {
      log.debug('accountGone: account not reloaded', describe(error));
      return ACCOUNT_GONE_CODES.has(failureCode(error) ?? '');
    }
  }

  /**
   * Whether the sign-in is too old to start a deletion, or there is none. Both times come from
   * the service (a fresh token's issue time and its sign-in time), so the device clock cannot
   * mislead it.
   */
  async deletionNeedsReauthentication(): Promise<boolean> {
    const account = this.auth.currentUser;
    if (!account) return true;
    try {
      const token = await getIdTokenResult(account, true);
      return signInTooOldForDeletion(Date.parse(token.authTime), Date.parse(token.issuedAtTime));
    } catch (error) {
      log.debug('deletionNeedsReauthentication: no fresh token', describe(error));
      return signInTooOldForDeletion(Date.parse(account.metadata.lastSignInTime ?? ''), Date.now());
    }
  }

  /**
   * Proves the password again, or signs the user in again when the service has no sign-in (a
   * deletion interrupted by a restart); rejects when the service refuses.
   */
  async reauthenticate(password: string, email?: string): Promise<void> {
    const account = this.auth.currentUser;
    try {
      if (account?.email) {
        await reauthenticateWithCredential(account, EmailAuthProvider.credential(account.email, password));
      } else if (email) {
        await signInWithEmailAndPassword(this.auth, email.toLowerCase(), password);
      } else {
        throw new Error('No account is signed in');
      }
    } catch (error) {
      log.debug('reauthenticate refused', describe(error));
      throw error;
    }
  }

  // internals

  private signedInAccount(): User {
    const account = this.auth.currentUser;
    if (!account) throw new AccountFailure('auth/requires-recent-login', 'no account is signed in');
    return account;
  }

  /** The mail in the user's language, where the service has one. */
  private sendVerification(account: User, language = this.host.language()): Promise<void> {
    this.auth.languageCode = typeof language === 'string' ? language : null;
    return sendEmailVerification(account);
  }

  /** The rest of a deletion begun on this device, after a fresh sign-in; the caller clears the device. */
  private async finishDeletion(email: string): Promise<typeof PROFILE_DELETED> {
    log.debug('authenticateUser: finishing a deletion begun on this device');
    await this.deleteEverything(new Users({ email }));
    return PROFILE_DELETED;
  }

  /**
   * Takes the user out of the current lottery: the entry in its list (with one off the count) and,
   * in the entries model, the entry document, each with the user's markers of that lottery (the
   * mailbox's, in either form, and the account's), in one transaction; done when neither holds
   * anything of the user. The first transaction deletes the user document and the ticket book
   * too: the rules let a user leave a lottery only with the profile, so that leaving and joining
   * again cannot add videos. Markers and records of earlier lotteries, and of a lottery being drawn
   * or drawn, stay.
   */
  private async leaveCurrentLottery(email: string, uid: string): Promise<void> {
    for (let round = 0; round < MAX_OWN_ENTRIES; round++) {
      if (await this.leaveOnceRetried(email, uid, round === 0)) return;
    }
    throw new Error('the current lottery still holds entries of the user');
  }

  /**
   * One leave step, sent again while the refusal came from a lottery that changed between the
   * step's read and its write (a ticket taken meanwhile); any other refusal is the answer.
   */
  private async leaveOnceRetried(email: string, uid: string, withDocument: boolean): Promise<boolean> {
    const lotteryRef = doc(this.documents.firestore, 'currentLottery', this.lotteryDocId);
    for (let attempt = 0; ; attempt++) {
      const seen: { lottery?: string } = {};
      try {
        return await this.leaveOnce(email, uid, withDocument, seen);
      } catch (error) {
        if (failureCode(error) !== 'permission-denied' || attempt >= LEAVE_RETRIES) throw error;
        const now = await withDeadline('leaving the current lottery', getDoc(lotteryRef));
        if (lotteryState(now.data()) === seen.lottery) throw error;
        log.debug('leaving the current lottery again: it changed meanwhile');
      }
    }
  }

  /** One entry of the user out (and the document, when told); true when there was none left. */
  private leaveOnce(
    email: string,
    uid: string,
    withDocument: boolean,
    seen: { lottery?: string },
  ): Promise<boolean> {
    const { firestore } = this.documents;
    const currentLotteryDocId = this.lotteryDocId;
    const lotteryRef = doc(firestore, 'currentLottery', currentLotteryDocId);
    return withDeadline(
      'leaving the current lottery',
      runTransaction(firestore, async (transaction) => {
        // After the reads: a transaction does all its reads before its first write.
        const withUser = <T>(done: T): T => {
          if (withDocument) {
            transaction.delete(this.userRef(email));
            transaction.delete(doc(firestore, 'ticketBooks', uid));
          }
          return done;
        };
        const snapshot = await transaction.get(lotteryRef);
        seen.lottery = lotteryState(snapshot.data());
        if (!snapshot.exists()) return withUser(true);
        const lottery = snapshot.data() as CurrentLotteryRecord;
        // A lottery being drawn, or drawn, keeps its entries: they are the operator's records.
        if ((lottery.drawState ?? 'open') !== 'open') return withUser(true);
        const key = lotteryKey(lottery.currentLotteryId ?? null);
        const list: ParticipantEntry[] = Array.isArray(lottery.participantList)
          ? lottery.participantList
          : [];
        const index = list.findIndex((held) => String(held?.email ?? '').toLowerCase() === email);
        const entryRef =
          key === undefined
            ? undefined
            : doc(firestore, await lotteryEntryPath(currentLotteryDocId, key, email));
        const entry = entryRef ? await transaction.get(entryRef) : undefined;
        if (index === -1 && !entry?.exists()) return withUser(true);

        const markerIds =
          key === undefined
            ? []
            : [
                ...new Set([
                  `participations/${await participationMarkerId(key, email)}`,
                  `participations/${await oldParticipationMarkerId(key, email)}`,
                  `accountMarkers/${await accountMarkerId(key, uid)}`,
                ]),
              ];
        const markers = [];
        for (const path of markerIds) markers.push(await transaction.get(doc(firestore, path)));
        if (index !== -1) {
          transaction.update(lotteryRef, {
            participantList: list.filter((_held, at) => at !== index),
            totalParticipant:
              (typeof lottery.totalParticipant === 'number' ? lottery.totalParticipant : 0) - 1,
          });
        } else if (entryRef) {
          transaction.delete(entryRef);
        }
        for (const marker of markers) if (marker.exists()) transaction.delete(marker.ref);
        return withUser(false);
      }),
    );
  }

  private get lotteryDocId(): string {
    return this.connection.environment.backend.currentLotteryDocId;
  }

  private userRef(email: string) {
    return doc(this.documents.firestore, 'users', email);
  }

  /**
   * A new account, or the address's existing account when it has no document of its own (one
   * whose registration or deletion stopped halfway): the password proves it is the user's.
   */
  private async accountFor(email: string, password: string): Promise<{ account: User; created: boolean }> {
    try {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      return { account: user, created: true };
    } catch (error) {
      if (failureCode(error) === 'auth/email-already-in-use') {
        const unfinished = await this.accountWithoutDocument(email, password);
        if (unfinished) return { account: unfinished, created: false };
      }
      log.error('registerUser: account not created', describe(error));
      throw error;
    }
  }

  private async accountWithoutDocument(email: string, password: string): Promise<User | null> {
    let account: User;
    try {
      account = (await signInWithEmailAndPassword(this.auth, email, password)).user;
    } catch {
      return null;
    }
    let fields: DocumentData | undefined;
    try {
      fields = await this.ownDocument(email, account);
    } catch (error) {
      this.connection.signOut();
      throw error;
    }
    if (!fields) return account;
    // A complete account: registering it again is refused as the service refused it.
    this.connection.signOut();
    return null;
  }

  /** The user's document if it belongs to this account; one left by an earlier account is not. */
  private async ownDocument(email: string, account: User): Promise<DocumentData | undefined> {
    try {
      const snapshot = await withDeadline('user document', getDoc(this.userRef(email)));
      const fields = snapshot.exists() ? snapshot.data() : undefined;
      return fields?.['userId'] === account.uid ? fields : undefined;
    } catch (error) {
      // The rules hide a document that is not this account's.
      if (failureCode(error) === 'permission-denied') return undefined;
      throw error;
    }
  }

  /** Undoes a registration whose document was not written, so the address stays usable. */
  private async giveBack(account: User, created: boolean): Promise<void> {
    if (!created) {
      this.connection.signOut();
      return;
    }
    try {
      await deleteUser(account);
    } catch (error) {
      // The next registration with this address and password takes the account over.
      log.error('registerUser: new account not removed', describe(error));
      this.connection.signOut();
    }
  }
}
