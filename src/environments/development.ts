import type { Environment } from '../app/models/backend-settings';

/** The local emulators that `npm start` runs. */
export const development: Environment = {
  production: false,
  backend: {
    apiKey: 'demo-api-key-for-the-local-emulators-00',
    authDomain: 'demo-ornavo.firebaseapp.com',
    databaseURL: 'https://demo-ornavo.firebaseio.com',
    projectId: 'demo-ornavo',
    storageBucket: 'demo-ornavo.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
    currentLotteryDocId: 'CurrentLotteryDoc0001',
    participationModel: 'entries',
    requireVerifiedEmail: true,
  },
  emulators: { authUrl: 'http://127.0.0.1:9099', firestoreHost: '127.0.0.1', firestorePort: 8080 },
  // The ad network's published test unit for rewarded videos.
  rewardedAdUnitId: 'ca-app-pub-3940256099942544/5224354917',
};
