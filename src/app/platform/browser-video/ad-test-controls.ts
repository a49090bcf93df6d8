export type AdStep = 'load' | 'prepare' | 'ready' | 'show';

export interface AdTestControls {
  /** The next time this step runs, it fails; a failed step ends the request. */
  failNext(step: AdStep): void;
  /** Length of the next videos, in milliseconds. */
  setDuration(ms: number): void;
}

const DEFAULT_DURATION_MS = 5000;

/**
 * What the browser's ad layer plays next: normally every step works and a video lasts five
 * seconds. Kept apart from that layer, which loads with the first video, so that a test build's
 * controls are on the page before it.
 */
export class AdTestSettings implements AdTestControls {
  readonly failing = new Set<AdStep>();
  duration = DEFAULT_DURATION_MS;

  failNext(step: AdStep): void {
    this.failing.add(step);
  }

  setDuration(ms: number): void {
    this.duration = Math.max(0, Number(ms) || 0);
  }

  /** Puts these controls on the page as `window.__ornavoTest.ads`, beside other layers' controls. */
  expose(): this {
    const controls: AdTestControls = {
      failNext: (step) => this.failNext(step),
      setDuration: (ms) => this.setDuration(ms),
    };
    const host = window as unknown as { __ornavoTest?: Record<string, unknown> };
    host.__ornavoTest = Object.assign(host.__ornavoTest ?? {}, { ads: controls });
    return this;
  }
}
