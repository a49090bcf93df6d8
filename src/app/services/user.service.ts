import { Injectable, inject } from '@angular/core';
import { Users, type UserFields } from '../models/users';
import { log } from '../shared/log';
import { StorageService } from './storage.service';

export const SESSION_KEY = 'tallybook';

function defaultSession(): UserFields {
  return { userId: '', email: '', isRegistered: false, isLoggedIn: false };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Holds the one session record of the run and writes it to the device after every change. */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly storage = inject(StorageService);
  /** The one record: handed out as is, changed only in place. */
  private readonly record = new Users(defaultSession());

  async init(): Promise<Users> {
    let stored: unknown;
    try {
      stored = await this.storage.getItem(SESSION_KEY);
    } catch {
      stored = undefined;
    }
    this.clear();
    Object.assign(this.record, isPlainRecord(stored) ? withoutPassword(stored) : defaultSession());
    return this.record;
  }

  get(): Users {
    return this.record;
  }

  /** Merges the fields in memory at once, then stores the whole record. */
  async set(fields: UserFields): Promise<'ok'> {
    Object.assign(this.record, fields);
    // Neither the fields nor the record itself (a screen holds it) may bring a password in.
    delete this.record['password'];
    try {
      await this.storage.setItem(SESSION_KEY, { ...this.record });
      return 'ok';
    } catch (error) {
      log.debug('error in setting', error);
      throw error;
    }
  }

  /** Sign-in and registration: no field of an earlier user survives beside the new ones. */
  replace(fields: UserFields): Promise<'ok'> {
    const copy = { ...fields };
    this.clear();
    return this.set(copy);
  }

  private clear(): void {
    for (const key of Object.keys(this.record)) delete this.record[key];
  }
}

function withoutPassword(fields: Record<string, unknown>): UserFields {
  const rest = { ...fields };
  delete rest['password'];
  return rest;
}
