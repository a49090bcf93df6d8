/*
 * Tests the back button against a fake plugin and a fake handler queue that imitates Ionic's
 * priorities. Each case starts the class at a given URL, presses the button and looks at which
 * handler acted: the app exit, the stack pop or something of higher priority.
 */
import { isRootScreen } from './back-button';
import { type BackButtonQueue, CapacitorHardwareBackButton } from './back-button.capacitor';
import { FakeApp } from './testing/plugin-fakes';

class FakeQueue implements BackButtonQueue {
  readonly handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  subscribeWithPriority(priority: number, handler: (next: () => void) => void): void {
    this.handlers.push({ priority, handler });
  }
  /** Ionic's order: the highest priority first, each may pass on to the next. */
  press(): void {
    const queue = [...this.handlers].sort((a, b) => b.priority - a.priority);
    // Each call takes one more handler off the sorted copy, so a handler that does not call `next`
    // ends the press; past the last one nothing happens.
    const next = () => queue.shift()?.handler(next);
    next();
  }
}

describe('isRootScreen', () => {
  // Query and trailing slashes are dropped before the comparison, so "/home/" counts as root,
  // while "/" shrinks to an empty path and does not.
  it.each([
    ['/home', true],
    ['/registration', true],
    ['/home?x=1', true],
    ['/home/', true],
    ['/alerts', false],
    ['/alert-detail?alert=%7B%7D', false],
    ['/setting', false],
    ['/', false],
  ])('%s: %s', (url, expected) => expect(isRootScreen(url)).toBe(expected));
});

describe('CapacitorHardwareBackButton', () => {
  function start(url: string) {
    const app = new FakeApp();
    const queue = new FakeQueue();
    const popped: string[] = [];
    // Ionic's navigation pops the stack at priority 0.
    queue.subscribeWithPriority(0, () => popped.push(url));
    // Registers at priority 1, so its handler runs before the pop at 0 and decides whether that
    // pop happens.
    new CapacitorHardwareBackButton(queue, () => url, app).start();
    return { app, queue, popped };
  }

  it('takes the button from the plugin, so that the web view does not walk its history', () => {
    const { app } = start('/home');
    expect(app.listenerCount('backButton')).toBe(1);
  });

  it.each(['/home', '/registration'])('leaves the app on the root screen %s', (url) => {
    const { app, queue, popped } = start(url);
    queue.press();
    // On a root screen the handler exits without passing on, which is why the pop list stays
    // empty.
    expect(app.calls).toEqual(['exitApp']);
    expect(popped).toEqual([]);
  });

  it.each(['/alerts', '/profile'])('pops the stack on %s', (url) => {
    const { app, queue, popped } = start(url);
    queue.press();
    expect(app.calls).toEqual([]);
    expect(popped).toEqual([url]);
  });

  it('lets the menu and dialogs (higher priorities) close first', () => {
    const { app, queue } = start('/home');
    // This mock never calls the next handler, so the press stops at 99 and the exit at priority 1
    // is not reached, even on a root screen.
    const closed = vi.fn();
    queue.subscribeWithPriority(99, closed);
    queue.press();
    expect(closed).toHaveBeenCalled();
    expect(app.calls).toEqual([]);
  });
});
