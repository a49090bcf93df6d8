import {
  AdEventHandlers,
  type RewardedAdConfig,
  type RewardedAdEvent,
  type RewardedAds,
} from '../rewarded-ads';
import { AdOverlay } from './ad-overlay';
import { type AdStep, AdTestSettings } from './ad-test-controls';

const LOAD_DELAY_MS = 800;

/**
 * Rewarded videos in a desktop browser, played by our own overlay. It behaves like the ad
 * service: `prepare` accepts the request and loading takes a moment; "loaded" (or "failedToLoad")
 * follows, and with auto-show the overlay opens at once ("opened"). "rewarded" comes only when
 * playback reaches its end; "closed" when the user closes the overlay. A failing prepare,
 * readiness query or show ends the request: nothing loads or shows for it any more.
 */
export class BrowserRewardedAds implements RewardedAds {
  private config?: RewardedAdConfig;
  private readonly handlers = new AdEventHandlers();
  private state: 'idle' | 'loading' | 'loaded' | 'showing' = 'idle';
  private request = 0;
  private loadTimer?: ReturnType<typeof setTimeout>;
  private showWhenLoaded = false;

  /**
   * `settings`: a test build's controls (AdTestSettings.expose); otherwise the defaults.
   * `lastFocused`: where focus last was (FocusMemory), for the overlay to give it back there.
   */
  constructor(
    private readonly settings = new AdTestSettings(),
    private readonly lastFocused: () => HTMLElement | undefined = () => undefined,
  ) {}

  configure(config: RewardedAdConfig): void {
    this.config = { ...config };
  }

  prepare(): Promise<void> {
    if (this.consume('prepare')) return Promise.reject(new Error('The video request was refused'));
    if (this.state === 'showing') return Promise.reject(new Error('A video is showing'));
    this.drop();
    const request = this.request;
    this.state = 'loading';
    this.loadTimer = setTimeout(() => this.finishLoading(request), LOAD_DELAY_MS);
    return Promise.resolve();
  }

  isReady(): Promise<boolean> {
    if (this.consume('ready')) {
      this.drop();
      return Promise.reject(new Error('The readiness query failed'));
    }
    return Promise.resolve(this.state === 'loaded');
  }

  show(): Promise<void> {
    if (this.consume('show')) {
      this.drop();
      return Promise.reject(new Error('The video could not be shown'));
    }
    switch (this.state) {
      case 'showing':
        return Promise.resolve();
      case 'loaded':
        this.open();
        return Promise.resolve();
      case 'loading':
        this.showWhenLoaded = true;
        return Promise.resolve();
      default:
        return Promise.reject(new Error('No video loaded'));
    }
  }

  on(event: RewardedAdEvent, handler: (detail?: unknown) => void): void {
    this.handlers.add(event, handler);
  }

  private finishLoading(request: number): void {
    if (request !== this.request || this.state !== 'loading') return;
    if (this.consume('load')) {
      this.state = 'idle';
      this.emit('failedToLoad', { code: 3, message: 'No fill' });
      return;
    }
    this.state = 'loaded';
    this.emit('loaded', { adUnitId: this.config?.adId });
    if (this.state === 'loaded' && (this.config?.autoShow || this.showWhenLoaded)) this.open();
  }

  private open(): void {
    this.state = 'showing';
    this.showWhenLoaded = false;
    const overlay = new AdOverlay(this.settings.duration, {
      ended: () => this.emit('rewarded', { type: 'ticket', amount: 1 }),
      closed: () => {
        this.state = 'idle';
        this.emit('closed');
      },
      lastFocused: this.lastFocused,
    });
    overlay.open();
    this.emit('opened');
  }

  /** Forgets the request in progress (its pending load never lands). */
  private drop(): void {
    clearTimeout(this.loadTimer);
    this.request++;
    this.showWhenLoaded = false;
    if (this.state !== 'showing') this.state = 'idle';
  }

  private consume(step: AdStep): boolean {
    return this.settings.failing.delete(step);
  }

  private emit(event: RewardedAdEvent, detail?: unknown): void {
    this.handlers.emit(event, detail);
  }
}
