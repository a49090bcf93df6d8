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
import type { CurrentLotteryRecord } from '../../models/records';
import { Users } from '../../models/users';
import { log } from '../../shared/log';
import {
  HOSTED_FIRESTORE,
  type MaskedRead,
  clockOffset,
  readCurrentLottery,
  readMaskedDocument,
} from './current-lottery';
import { lowerEmail } from './document-ids';
import { describe } from './gateway-errors';

/** What the connection needs from the app: its settings and the listeners of what it learns. */
export interface ConnectionHost {
  environment: Environment;
  /** Name of the Firebase app instance; several in one process (tests, benchmarks). */
  appName?: string;
  /** Hears of the signed-in account's address: confirmed or not; undefined without an account. */
  accountVerified(verified: boolean | undefined): void;
  /** Hears how far the device clock is behind the server's, from each answer that tells. */
  clockOffset(offset: number): void;
}

/**
 * What every part of the backend shares, loaded with the first operation, off the first screen's
 * bundle: the Firebase app, the authentication client and the home screen's two reads, which go
 * through the database's REST API. Firestore's lite client is not here: the feature modules that
 * need it load it (`documents.ts`), so a signed-in start shows home without it.
 */
export class BackendConnection {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly environment: Environment;

  constructor(private readonly host: ConnectionHost) {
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

  /** Hears how far the device clock is behind the server's. */
  clockOffset(offset: number): void {
    this.host.clockOffset(offset);
  }

  /** Signs out, not awaited: a failure is only logged. */
  signOut(): void {
    signOut(this.auth).catch((error) => log.error('signOutUser failed', describe(error)));
  }

  // the home screen's reads, without Firestore's client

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
