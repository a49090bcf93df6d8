/*
 * Sets out the contract of an event with two ways of delivery: inside the raising call, or in a
 * later turn. Handlers push into a shared list where order matters and are mocks where only the
 * call counts. In both modes a value reaches just the handlers that were listening when it was
 * raised, and listening ends with the owner or with the returned function.
 */
import { EnvironmentInjector, DestroyRef, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HubEvent } from './hub-event';

/**
 * A child injector gives a real DestroyRef that a test can end at will, as a destroyed screen
 * would.
 */
function owner() {
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { ref: injector.get(DestroyRef), destroy: () => injector.destroy() };
}

describe('HubEvent', () => {
  // Some tests below switch to fake timers; restoring them here works even when an expectation
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  describe('sync delivery', () => {
    it('runs every handler inside the raising call, in listening order', () => {
      const hub = new HubEvent<string>('sync');
      const seen: string[] = [];
      hub.listen((v) => seen.push(`a:${v}`));
      hub.listen((v) => seen.push(`b:${v}`));
      hub.raise('x');
      seen.push('after raise');
      expect(seen).toEqual(['a:x', 'b:x', 'after raise']);
    });

    it('loses a value raised while nobody listens, and replays nothing', () => {
      const hub = new HubEvent<string>('sync');
      hub.raise('lost');
      const handler = vi.fn();
      hub.listen(handler);
      expect(handler).not.toHaveBeenCalled();
    });

    it('reaches no handler of a destroyed owner, only the living one', () => {
      const hub = new HubEvent<string>('sync');
      const old = owner();
      const alive = owner();
      const oldHandler = vi.fn();
      const aliveHandler = vi.fn();
      hub.listen(oldHandler, old.ref);
      // The old owner goes before the new one listens, as when one screen replaces another.
      old.destroy();
      hub.listen(aliveHandler, alive.ref);
      hub.raise('x');
      expect(oldHandler).not.toHaveBeenCalled();
      expect(aliveHandler).toHaveBeenCalledExactlyOnceWith('x');
    });

    it('stops a handler whose unlisten function was called', () => {
      const hub = new HubEvent<void>('sync');
      const handler = vi.fn();
      const unlisten = hub.listen(handler);
      unlisten();
      hub.raise();
      expect(handler).not.toHaveBeenCalled();
    });
  });

  describe('later delivery', () => {
    // The expected list shows three rules: nothing runs before the raiser is done, all handlers of
    // one raise share a turn, and the microtask queued in that turn runs before the second value
    // arrives.
    it('runs after the raising code, each raise in its own later turn, in order', async () => {
      const hub = new HubEvent<string>('later');
      const seen: string[] = [];
      hub.listen((v) => {
        seen.push(`a:${v}`);
        // Runs before the next turn: shows whether the second raise comes in a turn of its own.
        queueMicrotask(() => seen.push(`end of turn ${v}`));
      });
      hub.listen((v) => seen.push(`b:${v}`));
      hub.raise('first');
      hub.raise('second');
      seen.push('raiser done');
      expect(seen).toEqual(['raiser done']);
      // Real time is used here, so that the microtask queue empties between the two deliveries.
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(seen).toEqual([
        'raiser done',
        'a:first',
        'b:first',
        'end of turn first',
        'a:second',
        'b:second',
        'end of turn second',
      ]);
    });

    it('gives a handler that listens after the raise nothing of that raise', () => {
      vi.useFakeTimers();
      const hub = new HubEvent<string>('later');
      hub.raise('early');
      const handler = vi.fn();
      hub.listen(handler);
      // The handler is already listening when the timers run, yet gets nothing: the raise, not the
      // delivery, decides who may receive the value.
      vi.runAllTimers();
      expect(handler).not.toHaveBeenCalled();
      hub.raise('late');
      vi.runAllTimers();
      expect(handler).toHaveBeenCalledExactlyOnceWith('late');
    });

    it('gives nothing to a handler whose owner is destroyed before the delivery', () => {
      vi.useFakeTimers();
      const hub = new HubEvent<string>('later');
      const screen = owner();
      const handler = vi.fn();
      hub.listen(handler, screen.ref);
      hub.raise('x');
      // The handler was listening at the raise, so being registered then is not enough; its owner
      // must still live at delivery.
      screen.destroy();
      vi.runAllTimers();
      expect(handler).not.toHaveBeenCalled();
      // The destroyed owner's handler is also removed from the event, not merely skipped.
      expect(hub.listenerCount).toBe(0);
    });
  });
});
