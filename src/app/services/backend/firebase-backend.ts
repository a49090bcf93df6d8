import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signOut,
} from 'firebase/auth';
import type { Environment } from '../../models/backend-settings';
import type {
  AlertRecord,
  CurrentLotteryRecord,
  LotteryRecord,
  ParticipantEntry,
} from '../../models/records';
import { type RegistrationForm, Users } from '../../models/users';
import { loadOnce } from '../../shared/load-once';
import { log } from '../../shared/log';
import type { CommonService } from '../common.service';
import type { UserService } from '../user.service';
import type { DeletionOptions } from './account';
import {
  HOSTED_FIRESTORE,
  type MaskedRead,
  clockOffset,
  readCurrentLottery,
  readMaskedDocument,
} from './current-lottery';
import type { DocumentBackend } from './document-backend';
import { lowerEmail } from './document-ids';
import { describe } from './gateway-errors';
import type { ParticipationOutcome } from './participation';
import type { DrawResult, ProofRecord, TicketBook } from '../../models/tickets';

/** What the backend needs from the app: its settings, the session store and the utilities. */
export interface BackendHost {
  environment: Environment;
  users: UserService;
  common: CommonService;
  /** Name of the Firebase app instance; several in one process (tests, benchmarks). */
  appName?: string;
  /** The platform query of registration. */
  isAndroid(): boolean;
  /** Hears of failures that the operations turn into values, so a lost network is still told. */
  reportFailure(error: unknown): void;
  /** Hears of the signed-in account's address: confirmed or not; undefined without an account. */
  accountVerified(verified: boolean | undefined): void;
  /** Hears how far the device clock is behind the server's, from each answer that tells. */
  clockOffset(offset: number): void;
}

/**
 * The SDK side of the gateway, loaded at first use, off the first screen's bundle. It holds the
 * authentication client and the home screen's two reads, which go through the database's REST API;
 * everything else is the document side on Firestore's lite client, loaded when first needed (or
 * `prepareDocuments`), so a signed-in start shows home without it.
 */
export class FirebaseBackend {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  private readonly environment: Environment;
  /** The document side, loaded once; a failed load is tried again at the next operation. */
  private readonly documents: () => Promise<DocumentBackend> = loadOnce(() =>
    import('./document-backend').then(
      ({ DocumentBackend }) =>
        new DocumentBackend({
          app: this.app,
          auth: this.auth,
          environment: this.environment,
          users: this.host.users,
          common: this.host.common,
          isAndroid: () => this.host.isAndroid(),
          reportFailure: (error) => this.host.reportFailure(error),
          clockOffset: (offset) => this.host.clockOffset(offset),
          signOut: () => this.signOutUser(),
          readCurrentLottery: () => this.getCurrentDayLottery(),
        }),
      (error: unknown) => {
        log.error('the document client could not be loaded', error);
        throw error;
      },
    ),
  );

  constructor(private readonly host: BackendHost) {
    this.environment = host.environment;
    // The app's own keys stay out of the SDK's options.
    const {
      currentLotteryDocId: _docId,
      participationModel: _model,
      requireVerifiedEmail: _verified,
      ...settings
    } = this.environment.backend;
    this.app = host.appName ? initializeApp(settings, host.appName) : initializeApp(settings);
    // Plain getAuth() would load an outside script on mobile user agents.
    this.auth = initializeAuth(this.app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    const emulators = this.environment.emulators;
    if (emulators) connectAuthEmulator(this.auth, emulators.authUrl, { disableWarnings: true });
    // Each sign-in, sign-out and renewed token (a refreshed verification among them).
    onIdTokenChanged(this.auth, (account) =>
      host.accountVerified(account ? account.emailVerified : undefined),
    );
  }

  /** Starts loading the document side ahead of its first operation (the ticket, say). */
  prepareDocuments(): void {
    this.documents().catch(() => undefined);
  }

  // accounts: registration, sign-in and deletion, on the document side

  async registerUser(form: RegistrationForm): Promise<Users> {
    return (await this.documents()).registerUser(form);
  }

  async authenticateUser(
    email: string,
    password: string,
  ): Promise<Users | 'user_not_found' | 'profile_deleted'> {
    return (await this.documents()).authenticateUser(email, password);
  }

  async deleteEverything(user: Users, options?: DeletionOptions): Promise<void> {
    return (await this.documents()).deleteEverything(user, options);
  }

  async deletionNeedsReauthentication(): Promise<boolean> {
    return (await this.documents()).deletionNeedsReauthentication();
  }

  async accountGone(): Promise<boolean> {
    return (await this.documents()).accountGone();
  }

  async reauthenticate(password: string, email?: string): Promise<void> {
    return (await this.documents()).reauthenticate(password, email);
  }

  async resendVerification(): Promise<void> {
    return (await this.documents()).resendVerification();
  }

  async refreshVerification(): Promise<boolean> {
    return (await this.documents()).refreshVerification();
  }

  signOutUser(): void {
    signOut(this.auth).catch((error) => log.error('signOutUser failed', describe(error)));
  }

  // the home screen's reads

  /** The whole user document, decoded as the SDK would give it. */
  async getUserInfo(user: Users): Promise<Users | undefined> {
    const email = lowerEmail(user?.email, 'getUserInfo');
    try {
      const fields = await readMaskedDocument({
        ...(await this.restRead()),
        collection: 'users',
        docId: email,
      });
      return fields ? new Users(fields) : undefined;
    } catch (error) {
      log.error('getUserInfo failed', describe(error));
      throw error;
    }
  }

  /** Only the fields the home screen needs, whatever else the document holds. */
  async getCurrentDayLottery(): Promise<CurrentLotteryRecord | undefined> {
    try {
      const read = await this.restRead();
      const sentAt = Date.now();
      const { lottery, readTime } = await readCurrentLottery({
        ...read,
        docId: this.environment.backend.currentLotteryDocId,
      });
      if (Number.isFinite(readTime)) this.host.clockOffset(clockOffset(readTime, sentAt, Date.now()));
      return lottery;
    } catch (error) {
      log.error('getCurrentDayLottery failed', describe(error));
      throw error;
    }
  }

  // documents

  async updatUserInfo(user: Users, fields: Partial<Users>): Promise<void> {
    return (await this.documents()).updatUserInfo(user, fields);
  }

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    return (await this.documents()).getAlertsByUserEmail(user);
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    return (await this.documents()).getGenericAlerts();
  }

  async addWelcomeAlert(user: Users): Promise<AlertRecord> {
    return (await this.documents()).addWelcomeAlert(user);
  }

  async updateCurrentDayLottery(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    return (await this.documents()).updateCurrentDayLottery(entry, lotteryId);
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    return (await this.documents()).getLotteriesByEmail(user);
  }

  async holdsTicket(user: Users, lotteryId: unknown): Promise<boolean> {
    return (await this.documents()).holdsTicket(user, lotteryId);
  }

  // the ticket book and the published draws, on the document side

  async getTicketBook(): Promise<TicketBook> {
    return (await this.documents()).getTicketBook();
  }

  async getDrawResult(keyHash: string): Promise<DrawResult | undefined> {
    return (await this.documents()).getDrawResult(keyHash);
  }

  async getDrawProof(keyHash: string, receipt: string): Promise<ProofRecord | undefined> {
    return (await this.documents()).getDrawProof(keyHash, receipt);
  }

  /** Where a REST read goes, with the signed-in account's token. */
  private async restRead(): Promise<Pick<MaskedRead, 'base' | 'projectId' | 'idToken'>> {
    const emulators = this.environment.emulators;
    // Right after start-up the stored sign-in is still being restored; without it the read is refused.
    await this.auth.authStateReady();
    return {
      base: emulators ? `http://${emulators.firestoreHost}:${emulators.firestorePort}` : HOSTED_FIRESTORE,
      projectId: this.environment.backend.projectId,
      idToken: await this.auth.currentUser?.getIdToken(),
    };
  }
}
