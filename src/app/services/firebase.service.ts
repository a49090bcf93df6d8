import { Injectable, computed, inject, signal } from '@angular/core';
import type { Auth, User } from 'firebase/auth';
import type { AlertRecord, CurrentLotteryRecord, LotteryRecord, ParticipantEntry } from '../models/records';
import type { DrawResult, ProofRecord, TicketBook } from '../models/tickets';
import type { RegistrationForm, Users } from '../models/users';
import { nativePlatformName } from '../platform/native';
import { ENVIRONMENT } from '../shared/environment-token';
import { loadOnce } from '../shared/load-once';
import { log } from '../shared/log';
import type { DeletionOptions } from './backend/account';
import type { FirebaseBackend } from './backend/firebase-backend';
import type { ParticipationOutcome } from './backend/participation';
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

/**
 * The app's one gateway to the backend. The Firebase SDK stays out of the first screen's bundle:
 * it loads with the first operation (or `preload`), and every operation waits for it. Its
 * Firestore client loads later still, with the first operation that needs it (see FirebaseBackend).
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly environment = inject(ENVIRONMENT);
  private readonly users = inject(UserService);
  private readonly common = inject(CommonService);
  private readonly connectivity = inject(ConnectivityService);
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
  /** The SDK, loaded once; a failed load (a chunk lost to the network) is tried again. */
  private readonly loadBackend = loadOnce(() =>
    import('./backend/firebase-backend').then(
      ({ FirebaseBackend }) =>
        new FirebaseBackend({
          environment: this.environment,
          users: this.users,
          common: this.common,
          appName: this.appName,
          isAndroid: () => this.isAndroid(),
          reportFailure: (error) => this.connectivity.reportFailure(error),
          clockOffset: (offset) => this.offset.set(offset),
          accountVerified: (verified) => this.verified.set(verified),
        }),
      (error: unknown) => {
        // Operations report their own failures; this only keeps a failed load from going unseen.
        log.error('the backend client could not be loaded', error);
        throw error;
      },
    ),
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
    this.backend().catch(() => undefined);
  }

  /**
   * Starts loading the document client (Firestore) ahead of its first operation: home reads
   * without it, and asks for it once it is usable, so that taking the ticket does not wait.
   */
  prepareDocuments(): void {
    this.backend().then(
      (backend) => backend.prepareDocuments(),
      () => undefined,
    );
  }

  /** The authentication service, for the password screens that talk to it directly. */
  async auth(): Promise<Auth> {
    return (await this.backend()).auth;
  }

  /** The signed-in account, or null. */
  async currentAccount(): Promise<User | null> {
    return (await this.backend()).auth.currentUser;
  }

  /** Releases the Firebase app instance (tests, benchmarks). */
  async dispose(): Promise<void> {
    const { deleteApp } = await import('firebase/app');
    await deleteApp((await this.backend()).app);
  }

  /** The server's time now: the device clock corrected by what the backend last told. */
  now(): number {
    return Date.now() + this.offset();
  }

  /** The platform query of registration. */
  protected isAndroid(): boolean {
    return nativePlatformName() === 'android';
  }

  async registerUser(form: RegistrationForm): Promise<Users> {
    return this.call((backend) => backend.registerUser(form));
  }

  async authenticateUser(
    email: string,
    password: string,
  ): Promise<Users | 'user_not_found' | 'profile_deleted'> {
    return this.call((backend) => backend.authenticateUser(email, password));
  }

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    return this.call((backend) => backend.updatUserInfo(user, fields));
  }

  async getUserInfo(user: Users): Promise<Users | undefined> {
    return this.call((backend) => backend.getUserInfo(user));
  }

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    return this.call((backend) => backend.getAlertsByUserEmail(user));
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    return this.call((backend) => backend.getGenericAlerts());
  }

  async addWelcomeAlert(user: Users): Promise<AlertRecord> {
    return this.call((backend) => backend.addWelcomeAlert(user));
  }

  async getCurrentDayLottery(): Promise<CurrentLotteryRecord | undefined> {
    return this.call((backend) => backend.getCurrentDayLottery());
  }

  /** Stores the user's ticket in the lottery of that id (or the one that replaced it), atomically. */
  async updateCurrentDayLottery(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    return this.call((backend) => backend.updateCurrentDayLottery(entry, lotteryId));
  }

  /** Whether the user's ticket of that lottery is stored, for a participation without an answer. */
  async holdsTicket(user: Users, lotteryId: unknown): Promise<boolean> {
    return this.call((backend) => backend.holdsTicket(user, lotteryId));
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    return this.call((backend) => backend.getLotteriesByEmail(user));
  }

  /** The signed-in account's ticket book, in one document read; `{tickets: {}}` when it has none. */
  async getTicketBook(): Promise<TicketBook> {
    return this.call((backend) => backend.getTicketBook());
  }

  /** What the draw of the lottery with that key hash published; undefined before its freeze. */
  async getDrawResult(keyHash: string): Promise<DrawResult | undefined> {
    return this.call((backend) => backend.getDrawResult(keyHash));
  }

  /** The receipt's proof of inclusion in that draw's frozen set; undefined when it is not in it. */
  async getDrawProof(keyHash: string, receipt: string): Promise<ProofRecord | undefined> {
    return this.call((backend) => backend.getDrawProof(keyHash, receipt));
  }

  /**
   * Deletes the user's data and, last, the account; fails at the first step that fails, with
   * everything before it done, so that running it again finishes the job.
   */
  async deleteEverything(user: Users, options?: DeletionOptions): Promise<void> {
    return this.call((backend) => backend.deleteEverything(user, options));
  }

  signOutUser(): void {
    this.backend().then(
      (backend) => backend.signOutUser(),
      (error: unknown) => log.error('signOutUser failed', error),
    );
  }

  /** Whether the signed-in account is gone at the service: a deletion whose answer was lost. */
  async accountGone(): Promise<boolean> {
    return this.call((backend) => backend.accountGone());
  }

  /** Whether a deletion must first prove the password: the sign-in is too old, or there is none. */
  async deletionNeedsReauthentication(): Promise<boolean> {
    return this.call((backend) => backend.deletionNeedsReauthentication());
  }

  /** Proves the password again (or signs `email` in again); rejects on a wrong password. */
  async reauthenticate(password: string, email?: string): Promise<void> {
    return this.call((backend) => backend.reauthenticate(password, email));
  }

  /** Sends the verification mail again to the signed-in account's address. */
  async resendVerification(): Promise<void> {
    return this.call((backend) => backend.resendVerification());
  }

  /** Asks the service whether the address is confirmed now, and renews the sign-in's token with it. */
  async refreshVerification(): Promise<boolean> {
    const verified = await this.call((backend) => backend.refreshVerification());
    this.verified.set(verified);
    return verified;
  }

  /** One operation; its answer tells the connection's state that the backend is reachable. */
  private call<T>(operation: (backend: FirebaseBackend) => Promise<T>): Promise<T> {
    return this.connectivity.follow(async () => operation(await this.backend()));
  }

  private backend(): Promise<FirebaseBackend> {
    if (!this.connected) return Promise.reject(new Error('initFirebase has not run'));
    return this.loadBackend();
  }
}
