import { Injectable, inject } from '@angular/core';
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import type { AlertRecord, CurrentLotteryRecord, LotteryRecord, ParticipantEntry } from '../models/records';
import type { RegistrationForm, Users } from '../models/users';
import { ENVIRONMENT } from '../shared/environment-token';

/** The app's one gateway to the backend. */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly environment = inject(ENVIRONMENT);
  private app?: FirebaseApp;
  private authInstance?: Auth;
  private db?: Firestore;

  /** Connects to the backend project once per run, before any other operation. */
  initFirebase(): void {
    if (this.app) return;
    const { currentLotteryDocId: _docId, ...settings } = this.environment.backend;
    this.app = initializeApp(settings);
    // Plain getAuth() would load an outside script on mobile user agents.
    this.authInstance = initializeAuth(this.app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    this.db = getFirestore(this.app);
    const emulators = this.environment.emulators;
    if (emulators) {
      connectAuthEmulator(this.authInstance, emulators.authUrl, { disableWarnings: true });
      connectFirestoreEmulator(this.db, emulators.firestoreHost, emulators.firestorePort);
    }
  }

  /** The authentication service, for the password screens that talk to it directly. */
  get auth(): Auth {
    if (!this.authInstance) throw new Error('initFirebase has not run');
    return this.authInstance;
  }

  protected get firestore(): Firestore {
    if (!this.db) throw new Error('initFirebase has not run');
    return this.db;
  }

  registerUser(_form: RegistrationForm): Promise<Users> {
    throw new Error('not built yet');
  }
  authenticateUser(_email: string, _password: string): Promise<Users | 'user_not_found'> {
    throw new Error('not built yet');
  }
  updatUserInfo(_user: Users, _fields: Partial<Users>): Promise<void> {
    throw new Error('not built yet');
  }
  getUserInfo(_user: Users): Promise<Users | undefined> {
    throw new Error('not built yet');
  }
  getAlertsByUserEmail(_user: Users): Promise<AlertRecord[]> {
    throw new Error('not built yet');
  }
  getGenericAlerts(): Promise<AlertRecord[]> {
    throw new Error('not built yet');
  }
  addWelcomeAlert(_user: Users): Promise<AlertRecord> {
    throw new Error('not built yet');
  }
  getCurrentDayLottery(): Promise<CurrentLotteryRecord | undefined> {
    throw new Error('not built yet');
  }
  updateCurrentDayLottery(_entry: ParticipantEntry): Promise<void> {
    throw new Error('not built yet');
  }
  getLotteriesByEmail(_user: Users): Promise<LotteryRecord[]> {
    throw new Error('not built yet');
  }
  deleteEverything(_user: Users): Promise<void> {
    throw new Error('not built yet');
  }
  signOutUser(): void {
    throw new Error('not built yet');
  }
  /** Whether the signed-in account's last sign-in is too old for the service to allow its deletion. */
  deletionNeedsReauthentication(_now: number = Date.now()): boolean {
    throw new Error('not built yet');
  }
  /** Proves the password of the signed-in account again; rejects on a wrong password. */
  reauthenticate(_password: string): Promise<void> {
    throw new Error('not built yet');
  }
}
