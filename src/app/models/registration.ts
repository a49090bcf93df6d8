import type { UserFields } from './users';

/** The welcome alert that every new user gets. */
export const WELCOME_ALERT_TITLE = 'Welcome to Ornavo';
export const WELCOME_ALERT_DESCRIPTION = 'Welcome to Ornavo App. Thank you for joining us';

export interface NewUserDetails {
  name: string;
  email: string;
  address: string;
  dob: string;
  userId: string;
  platform: string;
  /** One long date text: the registration and update times are the same at first. */
  registeredAt: string;
  appVersion: string;
  versionNumber: string;
}

/**
 * The twelve fields of a new user's document, exactly as registration writes them. The back
 * office and the tests build their demo users with the same function, so they cannot drift.
 */
export function newUserDocument(details: NewUserDetails): UserFields {
  return {
    name: details.name,
    email: details.email,
    address: details.address,
    dob: details.dob,
    userId: details.userId,
    platform: details.platform,
    totalWatchedVideo: 0,
    registeredDate: details.registeredAt,
    updatedDate: details.registeredAt,
    appVersion: details.appVersion,
    versionNumber: details.versionNumber,
    selectedLanguage: 'en',
  };
}
