import { development } from '../src/environments/development';

// Without options the back office works on what `npm start` runs: the development build's backend.
const emulators = development.emulators!;

export const EMULATOR_PROJECT = development.backend.projectId;
export const DEFAULT_FIRESTORE_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
export const DEFAULT_AUTH_HOST = new URL(emulators.authUrl).host;
export const DEFAULT_LOTTERY_DOC_ID = development.backend.currentLotteryDocId;
export const DEFAULT_PRIZE = 10;
