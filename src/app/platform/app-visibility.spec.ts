/*
 * Drives both visibility sources by hand, a bare event target for the browser and a fake plugin
 * for the native app, and checks that handlers run only on a return to the front and not after
 * stopping.
 */
import { BrowserAppVisibility } from './app-visibility';
import { CapacitorAppVisibility } from './app-visibility.capacitor';
import { FakeApp } from './testing/plugin-fakes';

describe('app visibility', () => {
  it('a browser tab tells each time it is shown again, not when hidden, until stopped', () => {
    let state: DocumentVisibilityState = 'visible';
    const page = new EventTarget() as unknown as Document;
    Object.defineProperty(page, 'visibilityState', { get: () => state });
    const seen: string[] = [];
    const stop = new BrowserAppVisibility(page).onVisible(() => seen.push('shown'));
    for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      // The state changes before the event goes out because the listener reads it on arrival; two
      // of the four events find the page visible.
      state = next;
      page.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    page.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['shown', 'shown']);
  });

  it('a native app tells at each resume, inside the zone, until stopped', async () => {
    const app = new FakeApp();
    let entered = 0;
    const zone = {
      run: <T>(fn: () => T): T => {
        entered++;
        return fn();
      },
    };
    const seen: string[] = [];
    const stop = new CapacitorAppVisibility(zone, app).onVisible(() => seen.push('resumed'));
    app.emit('resume');
    stop();
    // Removing the listener waits for the promise of `addListener`, so it needs a turn before the
    // next resume.
    await Promise.resolve();
    app.emit('resume');
    expect(seen).toEqual(['resumed']);
    // The stopped flag is checked inside `run`, so a listener still registered would have raised
    // this to 2.
    expect(entered).toBe(1);
  });
});
