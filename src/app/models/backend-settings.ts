/** The settings with which the app reaches its backend project. */
export interface BackendSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Id of the one document in "currentLottery". */
  currentLotteryDocId: string;
  /**
   * Where participations go: "entries" (what configure:prod and the development build set) writes
   * one document per participant beside the current-lottery document, readable by its owner
   * only; "list" (also when absent, as older settings files are) appends to that document, which
   * every signed-in account reads whole and which ends a lottery at a few thousand entries.
   */
  participationModel?: ParticipationModel;
  /**
   * A ticket needs a confirmed address (the default, also when absent). false offers the video
   * without one; the rules' switch, verifiedEmailRequired in firestore.rules, must then say the same
   * (docs/verification.md).
   */
  requireVerifiedEmail?: boolean;
}

export type ParticipationModel = 'list' | 'entries';

/** Where the local emulators listen; absent in production. */
export interface EmulatorSettings {
  authUrl: string;
  firestoreHost: string;
  firestorePort: number;
}

export interface Environment {
  production: boolean;
  backend: BackendSettings;
  emulators?: EmulatorSettings;
  /** The rewarded-video ad unit issued for this app. */
  rewardedAdUnitId: string;
  /** The Android build carries google-services.json; without it push registration would crash the app. */
  androidPushConfigured?: boolean;
  /** Replace the device's ad and push services with the browser layers' test controls. */
  exposeTestControls?: boolean;
}
