import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';

/** The parts of the status bar and splash screen plugins in use; tests hand in fakes. */
export type StatusBarPort = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
export type SplashPort = Pick<SplashScreenPlugin, 'hide'>;

/** The light background of the app's toolbars, behind the status bar where Android paints one. */
const STATUS_BAR_BACKGROUND = '#ffffff';

export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly android: boolean,
    private readonly statusBar: StatusBarPort = StatusBar,
    private readonly splash: SplashPort = SplashScreen,
  ) {}

  async styleStatusBar(): Promise<void> {
    // Style.Light is the plugin's name for dark content on a light bar.
    await this.statusBar.setStyle({ style: Style.Light });
    // Below Android 15 the bar has a colour of its own; from 15 on the window's background shows.
    if (this.android) await this.statusBar.setBackgroundColor({ color: STATUS_BAR_BACKGROUND });
  }
  async hideSplash(): Promise<void> {
    await this.splash.hide();
  }
}
