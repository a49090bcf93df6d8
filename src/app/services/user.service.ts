import { Injectable, Injector, type Signal, inject, signal } from '@angular/core';
import { Users, type UserFields } from '../models/users';
import { log } from '../shared/log';
import { StorageService } from './storage.service';
import { USER_DOCUMENT } from './user-document';

export const SESSION_KEY = 'tallybook';
/**
 * A deletion begun on this device: `{ email }` from before its first step until it is done. A
 * sign-in that finds no document of the account and this marker finishes the deletion.
 */
export const DELETION_KEY = 'tallybook.deletion';

function defaultSession(): UserFields {
  return { userId: '', email: '', isRegistered: false, isLoggedIn: false };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why the session ends: sign-out keeps the user's fields on the device, deletion keeps none. */
export type SessionEnd = 'sign-out' | 'deletion';

/**
 * The session store: holds the session record of the run as a read-only signal and writes it to
 * the device after every change. It is the record's only writer: each change puts a new frozen
 * record in the signal, so screens read `session()` (or `get()`) and ask for changes here.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly storage = inject(StorageService);
  // The gateway needs this service too: it is looked up when first used, not at construction.
  private readonly injector = inject(Injector);

  // state
  private readonly record = signal<Readonly<Users>>(frozen(defaultSession()));

  // selectors
  /** The session record; a new (frozen) record after every change. */
  readonly session: Signal<Readonly<Users>> = this.record.asReadonly();

  async init(): Promise<Readonly<Users>> {
    let stored: unknown;
    try {
      stored = await this.storage.getItem(SESSION_KEY);
    } catch {
      stored = undefined;
    }
    this.record.set(frozen(isPlainRecord(stored) ? stored : defaultSession()));
    return this.record();
  }

  /** The session record as it is now (the value of `session`). */
  get(): Readonly<Users> {
    return this.record();
  }

  /** Merges the fields in memory at once, then stores the whole record. */
  async set(fields: UserFields): Promise<'ok'> {
    this.edit(fields);
    try {
      await this.storage.setItem(SESSION_KEY, { ...this.record() });
      return 'ok';
    } catch (error) {
      log.debug('error in setting', error);
      throw error;
    }
  }

  /**
   * Changes fields of the user's document: the record and the device at once (not waited for),
   * then the backend, whose outcome the promise gives. An absent value clears the field.
   */
  async update(fields: UserFields): Promise<void> {
    this.set(fields).catch((error: unknown) => log.error('session record not stored', error));
    // The database takes no undefined values; null counts as absent there.
    const documentFields = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value ?? null]),
    );
    await this.injector.get(USER_DOCUMENT).updatUserInfo(this.record(), documentFields);
  }

  /**
   * A value being typed: in memory only, so every screen sees it at once, while the device and
   * the backend get it when the user saves it.
   */
  edit(fields: UserFields): void {
    this.record.update((record) => frozen({ ...record, ...fields }));
  }

  /** Sign-in and registration: no field of an earlier user survives beside the new ones. */
  replace(fields: UserFields): Promise<'ok'> {
    this.record.set(frozen({}));
    return this.set(fields);
  }

  /**
   * Ends the session on the device. After a sign-out the record keeps the user's fields (the
   * language among them) marked signed out; after a deletion it is the default record again,
   * so no personal data stays behind.
   */
  reset(end: SessionEnd): Promise<'ok'> {
    if (end === 'sign-out') return this.set({ isLoggedIn: false });
    // The device's choice of language is not personal data of the deleted profile.
    const language = this.record().selectedLanguage;
    this.forgetDeletion();
    return this.replace({
      ...defaultSession(),
      ...(typeof language === 'string' && language ? { selectedLanguage: language } : {}),
    });
  }

  // deletion marker

  /** Notes on the device that the deletion of this user's profile has begun. */
  async noteDeletion(email: unknown): Promise<void> {
    await this.storage.setItem(DELETION_KEY, { email: String(email ?? '').toLowerCase() });
  }

  /** Whether a deletion of the profile of this address was begun on this device and not finished. */
  async deletionBegun(email: string): Promise<boolean> {
    try {
      const marker = await this.storage.getItem(DELETION_KEY);
      return isPlainRecord(marker) && marker['email'] !== '' && marker['email'] === email.toLowerCase();
    } catch {
      return false;
    }
  }

  /** The deletion is done, or the profile is in use again. */
  forgetDeletion(): void {
    this.storage
      .setItem(DELETION_KEY, { email: '' })
      .catch((error: unknown) => log.debug('deletion marker not cleared', error));
  }
}

/** A record for the signal: a copy that never holds the password, and that nobody can change. */
function frozen(fields: UserFields): Readonly<Users> {
  const copy: Users = new Users(fields);
  delete copy['password'];
  return Object.freeze(copy);
}
