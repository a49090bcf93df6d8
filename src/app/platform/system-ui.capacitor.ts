import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';

export class CapacitorSystemUi implements SystemUi {
  async setLightStatusBar(): Promise<void> {
    // Style.Dark is the plugin's name for light content on a dark bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
