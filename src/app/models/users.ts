/**
 * A user record: an open bag of named fields. Fields that were never written are absent.
 * The session record adds `isLoggedIn` and `isRegistered`, which never reach the backend.
 */
export interface UserFields {
  userId?: string;
  name?: string;
  email?: string;
  address?: string;
  dob?: string;
  platform?: string;
  totalWatchedVideo?: number;
  registeredDate?: string;
  updatedDate?: string;
  appVersion?: string;
  versionNumber?: string;
  selectedLanguage?: string;
  lastWatchedVideoTime?: string;
  lastWatchedLotteryId?: unknown;
  payPalEmail?: string;
  deviceToken?: string;
  isLoggedIn?: boolean;
  isRegistered?: boolean;
  [field: string]: unknown;
}

/** A user record; `new Users(fields)` copies every field of the given record. */
export type Users = UserFields;

export const Users = class Users {
  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }
} as new (fields?: UserFields) => Users;

/** The registration form; the password travels beside the record and is never stored. */
export interface RegistrationForm {
  name: string;
  email: string;
  password: string;
  address: string;
  dob: string;
}
