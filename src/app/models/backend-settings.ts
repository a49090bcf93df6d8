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
   * Where participations go: "list" (the default) appends to the current-lottery document, which
   * holds about 11,000 entries at most and which every signed-in account can read; "entries"
   * writes one document per participant beside it, readable by its owner only.
   */
  participationModel?: ParticipationModel;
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
