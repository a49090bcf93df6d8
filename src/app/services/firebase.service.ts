import { Injectable, computed, inject, signal } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import type { AlertRecord, CurrentLotteryRecord, LotteryRecord, ParticipantEntry } from '../models/records';
import type { DrawResult, ProofRecord, TicketBook } from '../models/tickets';
import type { RegistrationForm, Users } from '../models/users';
import { nativePlatformName } from '../platform/native';
import { ENVIRONMENT } from '../shared/environment-token';
import { loadOnce } from '../shared/load-once';
import { log } from '../shared/log';
import type { Accounts, DeletionOptions } from './backend/accounts';
import type { BackendConnection } from './backend/connection';
import { PROFILE_DELETED, USER_NOT_FOUND, describe } from './backend/gateway-errors';
import type { Inbox } from './backend/inbox';
import type { ParticipationOutcome } from './backend/participation';
import type { Tickets } from './backend/tickets';
import { CommonService } from './common.service';
import { ConnectivityService } from './connectivity.service';
import { UserService } from './user.service';

export { isUsableAsDocumentId } from './backend/document-ids';
export { failureText, isServiceTrouble, userMessage } from './backend/auth-messages';
export {
  AccountFailure,
  PROFILE_DELETED,
  SilentFailure,
  USER_NOT_FOUND,
  failureCode,
} from './backend/gateway-errors';
export type { ParticipationOutcome } from './backend/participation';

/** The backend's modules, each loaded at its first use (a test gives its own). */
export interface BackendModules {
  connection(): Promise<typeof BackendConnection>;
  accounts(): Promise<typeof Accounts>;
  tickets(): Promise<typeof Tickets>;
  inbox(): Promise<typeof Inbox>;
}

const BACKEND_MODULES: BackendModules = {
  connection: () => import('./backend/connection').then(({ BackendConnection }) => BackendConnection),
  accounts: () => import('./backend/accounts').then(({ Accounts }) => Accounts),
  tickets: () => import('./backend/tickets').then(({ Tickets }) => Tickets),
  inbox: () => import('./backend/inbox').then(({ Inbox }) => Inbox),
};

/**
 * The app's one gateway to the backend. The Firebase SDK stays out of the first screen's bundle:
 * the connection (app, authentication, home's two reads over REST) loads with the first operation
 * (or `preload`), and each feature module (accounts, tickets, inbox, on Firestore's lite client)
 * with the first operation of its own; every operation waits for what it needs. The backend
 * returns records: the session store is written here, from what it returned.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly environment = inject(ENVIRONMENT);
  private readonly users = inject(UserService);
  private readonly common = inject(CommonService);
  private readonly connectivity = inject(ConnectivityService);
  /** Where the backend's modules come from. */
  protected readonly modules: BackendModules = BACKEND_MODULES;
  private connected = false;
  /** How far the device clock is behind the server's, as the last answer that told showed. */
  private readonly offset = signal(0);
  readonly clockOffset = this.offset.asReadonly();
  /** Whether the signed-in account's address is confirmed; undefined while nobody is signed in. */
  private readonly verified = signal<boolean | undefined>(undefined);
  readonly emailVerified = this.verified.asReadonly();
  /**
   * The address must be confirmed before a ticket: the setting asks for it and the account's is
   * not. Unknown (no account yet) asks nothing: the rules still decide.
   */
  readonly mustConfirmEmail = computed(
    () => this.environment.backend.requireVerifiedEmail !== false && this.verified() === false,
  );

  // Each loaded once; a failed load (a chunk lost to the network) is tried again at the next call.
  private readonly connection = loadOnce(() =>
    loaded('the backend client', async () => {
      const Connection = await this.modules.connection();
      return new Connection({
        environment: this.environment,
        appName: this.appName,
        clockOffset: (offset) => this.offset.set(offset),
        accountVerified: (verified) => this.verified.set(verified),
      });
    }),
  );
  private readonly accounts = loadOnce(() =>
    loaded('the accounts module', async () => {
      const [Module, connection] = await Promise.all([this.modules.accounts(), this.connection()]);
      return new Module(connection, {
        appVersion: () => this.common.getAppVersionAndCode(),
        isAndroid: () => this.isAndroid(),
        language: () => this.users.get().selectedLanguage,
        addWelcomeAlert: async (user, at) => (await this.inbox()).addWelcomeAlert(user, at),
      });
    }),
  );
  private readonly tickets = loadOnce(() =>
    loaded('the tickets module', async () => {
      const [Module, connection] = await Promise.all([this.modules.tickets(), this.connection()]);
      return new Module(connection);
    }),
  );
  private readonly inbox = loadOnce(() =>
    loaded('the inbox module', async () => {
      const [Module, connection] = await Promise.all([this.modules.inbox(), this.connection()]);
      return new Module(connection, { now: () => this.common.getTimeStamp() });
    }),
  );

  /**
   * Name of the Firebase app instance; set before `initFirebase` to run several gateways in one
   * process (tests, benchmarks). The app itself uses the default instance.
   */
  appName?: string;

  /**
   * Opens the gateway once per run, before any other operation. The SDK itself loads with the
   * first operation, so a screen that needs no backend yet (registration) draws without it.
   */
  initFirebase(): void {
    this.connected = true;
  }

  /** Starts loading the SDK ahead of the first operation, for a screen that will need it at once. */
  preload(): void {
    this.open(this.connection).catch(() => undefined);
  }

  /**
   * Starts loading the tickets module, and with it Firestore's lite client, ahead of its first
   * operation: home reads without it, and asks for it once it is usable, so that taking the ticket
   * does not wait.
   */
  prepareDocuments(): void {
    this.open(this.tickets).catch(() => undefined);
  }

  /** The authentication service, for the password screens that talk to it directly. */
  async auth(): Promise<Auth> {
    return (await this.open(this.connection)).auth;
  }

  /** The signed-in account, or null. */
  async currentAccount(): Promise<User | null> {
    return (await this.open(this.connection)).auth.currentUser;
  }

  /** Releases the Firebase app instance (tests, benchmarks). */
  async dispose(): Promise<void> {
    const { deleteApp } = await import('firebase/app');
    await deleteApp((await this.open(this.connection)).app);
  }

  /** The server's time now: the device clock corrected by what the backend last told. */
  now(): number {
    return Date.now() + this.offset();
  }

  /** The platform query of registration. */
  protected isAndroid(): boolean {
    return nativePlatformName() === 'android';
  }

  // accounts

  /** Registers; the session is stored once the account's document is written, then it signs in. */
  async registerUser(form: RegistrationForm): Promise<Users> {
    return this.call(this.accounts, (accounts) => this.register(accounts, form));
  }

  async authenticateUser(
    email: string,
    password: string,
  ): Promise<Users | 'user_not_found' | 'profile_deleted'> {
    return this.call(this.accounts, (accounts) => this.signIn(accounts, email, password));
  }

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    return this.call(this.accounts, (accounts) => accounts.updatUserInfo(user, fields));
  }

  async getUserInfo(user: Users): Promise<Users | undefined> {
    return this.call(this.connection, (connection) => connection.getUserInfo(user));
  }

  /**
   * Deletes the user's data and, last, the account; fails at the first step that fails, with
   * everything before it done, so that running it again finishes the job.
   */
  async deleteEverything(user: Users, options?: DeletionOptions): Promise<void> {
    return this.call(this.accounts, (accounts) => accounts.deleteEverything(user, options));
  }

  signOutUser(): void {
    this.open(this.connection).then(
      (connection) => connection.signOut(),
      (error: unknown) => log.error('signOutUser failed', error),
    );
  }

  /** Whether the signed-in account is gone at the service: a deletion whose answer was lost. */
  async accountGone(): Promise<boolean> {
    return this.call(this.accounts, (accounts) => accounts.accountGone());
  }

  /** Whether a deletion must first prove the password: the sign-in is too old, or there is none. */
  async deletionNeedsReauthentication(): Promise<boolean> {
    return this.call(this.accounts, (accounts) => accounts.deletionNeedsReauthentication());
  }

  /** Proves the password again (or signs `email` in again); rejects on a wrong password. */
  async reauthenticate(password: string, email?: string): Promise<void> {
    return this.call(this.accounts, (accounts) => accounts.reauthenticate(password, email));
  }

  /** Sends the verification mail again to the signed-in account's address. */
  async resendVerification(): Promise<void> {
    return this.call(this.accounts, (accounts) => accounts.resendVerification());
  }

  /** Asks the service whether the address is confirmed now, and renews the sign-in's token with it. */
  async refreshVerification(): Promise<boolean> {
    const verified = await this.call(this.accounts, (accounts) => accounts.refreshVerification());
    this.verified.set(verified);
    return verified;
  }

  // tickets

  async getCurrentDayLottery(): Promise<CurrentLotteryRecord | undefined> {
    return this.call(this.connection, (connection) => connection.getCurrentDayLottery());
  }

  /** Stores the user's ticket in the lottery of that id (or the one that replaced it), atomically. */
  async updateCurrentDayLottery(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    return this.call(this.tickets, (tickets) => tickets.participation.take(entry, lotteryId));
  }

  /** Whether the user's ticket of that lottery is stored, for a participation without an answer. */
  async holdsTicket(user: Users, lotteryId: unknown): Promise<boolean> {
    return this.call(this.tickets, (tickets) => tickets.holdsTicket(user, lotteryId));
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    return this.call(this.tickets, (tickets) => tickets.getLotteriesByEmail(user));
  }

  /** The signed-in account's ticket book, in one document read; `{tickets: {}}` when it has none. */
  async getTicketBook(): Promise<TicketBook> {
    return this.call(this.tickets, (tickets) => tickets.book.getTicketBook());
  }

  /** What the draw of the lottery with that key hash published; undefined before its freeze. */
  async getDrawResult(keyHash: string): Promise<DrawResult | undefined> {
    return this.call(this.tickets, (tickets) => tickets.book.getDrawResult(keyHash));
  }

  /** The receipt's proof of inclusion in that draw's frozen set; undefined when it is not in it. */
  async getDrawProof(keyHash: string, receipt: string): Promise<ProofRecord | undefined> {
    return this.call(this.tickets, (tickets) => tickets.book.getDrawProof(keyHash, receipt));
  }

  // inbox

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    return this.call(this.inbox, (inbox) => inbox.getAlertsByUserEmail(user));
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    return this.call(this.inbox, (inbox) => inbox.getGenericAlerts());
  }

  async addWelcomeAlert(user: Users): Promise<AlertRecord> {
    return this.call(this.inbox, (inbox) => inbox.addWelcomeAlert(user));
  }

  // the session store, written from what the backend returned

  /** Registers; the session is stored once the account's document is written, then it signs in. */
  private async register(accounts: Accounts, form: RegistrationForm): Promise<Users> {
    const session = await accounts.registerUser(form);
    this.users
      .replace(session)
      .catch((error: unknown) => log.error('registerUser: session not stored', describe(error)));
    accounts.sendWelcome(session, form.password);
    await this.signIn(accounts, String(session.email), form.password);
    // The session record itself, so that the side menu's copy goes when the record is emptied.
    return this.users.get();
  }

  /**
   * Signs in; stores the account's record as the session, or, for a deletion begun on this device
   * that the sign-in finished, clears the device.
   */
  private async signIn(
    accounts: Accounts,
    email: string,
    password: string,
  ): Promise<Users | 'user_not_found' | 'profile_deleted'> {
    const outcome = await accounts.authenticateUser(email, password, (key) => this.users.deletionBegun(key));
    if (outcome === PROFILE_DELETED) {
      await this.users.reset('deletion');
      return outcome;
    }
    if (outcome === USER_NOT_FOUND) return outcome;
    // The profile is in use again: a deletion begun here and not finished is off.
    if (await this.users.deletionBegun(email.toLowerCase())) this.users.forgetDeletion();
    try {
      await this.users.replace(outcome);
    } catch (error) {
      log.error('authenticateUser: session not stored', describe(error));
      throw error;
    }
    return this.users.get();
  }

  // the modules

  /** One operation; its answer tells the connection's state that the backend is reachable. */
  private call<M, T>(module: () => Promise<M>, operation: (module: M) => Promise<T>): Promise<T> {
    return this.connectivity.follow(async () => operation(await this.open(module)));
  }

  private open<M>(module: () => Promise<M>): Promise<M> {
    if (!this.connected) return Promise.reject(new Error('initFirebase has not run'));
    return module();
  }
}

/** A module's load; operations report their own failures, this keeps a failed load from going unseen. */
async function loaded<T>(what: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    log.error(`${what} could not be loaded`, error);
    throw error;
  }
}
