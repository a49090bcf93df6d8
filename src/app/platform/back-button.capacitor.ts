import { App, type AppPlugin } from '@capacitor/app';
import { log } from '../shared/log';
import { type HardwareBackButton, isRootScreen } from './back-button';

/** The part of the App plugin in use; tests hand in a fake. */
export type BackButtonPort = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Ionic's queue of back-button handlers: the highest priority runs and may pass on to the next. */
export interface BackButtonQueue {
  subscribeWithPriority(priority: number, handler: (processNextHandler: () => void) => void): unknown;
}

/** Above Ionic's navigation (0, which pops the stack), below its menu (99) and overlays (100). */
const ROOT_EXIT_PRIORITY = 1;

export class CapacitorHardwareBackButton implements HardwareBackButton {
  constructor(
    private readonly queue: BackButtonQueue,
    private readonly currentUrl: () => string,
    private readonly app: BackButtonPort = App,
  ) {}

  start(): void {
    // With a listener of its own the plugin hands the button to the web view's "backbutton" event,
    // which Ionic turns into its queue; without one it walks the web view's history instead.
    void this.app.addListener('backButton', () => undefined);
    this.queue.subscribeWithPriority(ROOT_EXIT_PRIORITY, (processNextHandler) => {
      if (!isRootScreen(this.currentUrl())) {
        processNextHandler();
        return;
      }
      this.app.exitApp().catch((error: unknown) => log.error('leaving the app failed', error));
    });
  }
}
