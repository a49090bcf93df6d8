/*
 * Tests which routes `NextScreenPreloading` loads ahead and when, along with its helpers `isOn`
 * and `yieldToMain`. `setup` swaps `requestIdleCallback` for a queue, so a test decides when the
 * browser counts as idle and can look at the state before that. The stubs are globals, so they are
 * taken off after each test and cannot leak into the next one.
 */
import { TestBed } from '@angular/core/testing';
import { type Route, Router } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { NextScreenPreloading, isOn, yieldToMain } from './next-screen-preloading';

function setup(url: string) {
  // Callbacks handed to the idle stub; none runs until the test calls it.
  const idle: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { url } }] });
  const load = vi.fn(() => of('loaded'));
  return { strategy: TestBed.inject(NextScreenPreloading), load, idle };
}

const afterRegistration: Route = { path: 'home', data: { preloadAfter: 'registration' } };

describe('NextScreenPreloading', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Route, boolean]>([
    ['/registration', afterRegistration, true],
    ['/registration?x=1', afterRegistration, true],
    ['/home', afterRegistration, false],
    ['/registrations', afterRegistration, false],
    ['/registration', { path: 'setting' }, false],
    ['/registration', { path: 'alerts', data: {} }, false],
  ])('on %s, route %j is preloaded: %s', async (url, route, expected) => {
    const { strategy, load, idle } = setup(url);
    // A skipped route gives an empty observable, on which `firstValueFrom` would reject; the
    // default value turns that into 'skipped'. A preloaded route queues its idle callback during
    // the `preload` call itself, so the next line finds it.
    const done = firstValueFrom(strategy.preload(route, load), { defaultValue: 'skipped' });
    idle.forEach((run) => run());
    await expect(done).resolves.toBe(expected ? 'loaded' : 'skipped');
    expect(load).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('waits until the screen on show is idle', async () => {
    const { strategy, load, idle } = setup('/registration');
    const done = firstValueFrom(strategy.preload(afterRegistration, load));
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    idle.forEach((run) => run());
    await expect(done).resolves.toBe('loaded');
  });
});

describe('isOn', () => {
  it.each<[string, string, boolean]>([
    ['/home', 'home', true],
    ['/home/x', 'home', true],
    ['/home#top', 'home', true],
    ['/homes', 'home', false],
    ['/alerts', 'home', false],
  ])('%s shows %s: %s', (url, path, expected) => expect(isOn(url, path)).toBe(expected));
});

describe('yieldToMain', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("uses the browser's scheduler.yield where there is one", async () => {
    const yielded = vi.fn(async () => undefined);
    vi.stubGlobal('scheduler', { yield: yielded });
    await yieldToMain();
    expect(yielded).toHaveBeenCalledOnce();
  });

  it('else resolves in a task of its own, not in the one that asked', async () => {
    vi.stubGlobal('scheduler', undefined);
    vi.useFakeTimers();
    let done = false;
    void yieldToMain().then(() => (done = true));
    // Five microtask turns would be enough for a promise resolved in the same task to set `done`;
    // the zero timeout is held back by the fake clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
  });
});
