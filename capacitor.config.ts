import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ornavo.lottery',
  appName: 'Ornavo',
  webDir: 'www',
  plugins: {
    // Android 15 and later draw apps edge to edge. The page asks for viewport-fit=cover and Ionic pads
    // by env(safe-area-inset-*); where the web view is too old for those values (Chromium < 140),
    // Capacitor keeps the web view clear of the system bars instead.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
