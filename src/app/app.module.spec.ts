/*
 * Checks the route table, the router set-up that AppRoutingModule brings, and the loader of the
 * translation texts. The route tests compare the exported table with what TestBed's injector hands
 * out, then run one real navigation. The loader tests replace the global fetch, so each case
 * decides what the request answers, and the replacement is undone after each test.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ViewportScroller } from '@angular/common';
import { PreloadingStrategy, ROUTES, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppRoutingModule, routes } from './app-routing.module';
import { createTranslateLoader } from './app.module';
import { NextScreenPreloading } from './next-screen-preloading';

@Component({ selector: 'app-test-root', template: '' })
class RootComponent {}

describe('route table', () => {
  it('names the twelve screens in order, with no empty path and no fallback', () => {
    expect(routes.map((route) => route.path)).toEqual([
      'home',
      'registration',
      'setting',
      'alerts',
      'winning-history',
      'help',
      'change-password',
      'change-language',
      'profile',
      'alert-detail',
      'my-tickets',
      'draw-check',
    ]);
    for (const route of routes) {
      expect(route.loadChildren).toBeTypeOf('function');
      expect(route.redirectTo).toBeUndefined();
    }
  });

  it('preloads only the home screen, and only after registration', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    expect(TestBed.inject(PreloadingStrategy)).toBeInstanceOf(NextScreenPreloading);
    // ROUTES is a multi token and injects as a list of lists, hence flat(). Equality also shows
    // that importing the module registers no routes beyond the table.
    expect(TestBed.inject(ROUTES).flat()).toEqual(routes);
    // Filtering on data, not on the path, makes the test fail as well when another route gains a
    // data object.
    expect(routes.filter((route) => route.data).map((route) => [route.path, route.data])).toEqual([
      ['home', { preloadAfter: 'registration' }],
    ]);
  });
  it('reads no window scroll position at a navigation: the screens scroll inside their content', async () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    // The spy has to be in place before the bootstrap, or a read during the router's set-up would
    // go unseen.
    const read = vi.spyOn(TestBed.inject(ViewportScroller), 'getScrollPosition');
    // The router finishes its set-up as the root component starts.
    const host = document.body.appendChild(document.createElement('app-test-root'));
    TestBed.inject(ApplicationRef).bootstrap(RootComponent);
    host.remove();
    const router = TestBed.inject(Router);
    // A route with empty children needs neither a component nor a lazy module, so the navigation
    // succeeds without loading a screen.
    router.resetConfig([{ path: 'somewhere', children: [] }]);
    await expect(router.navigateByUrl('/somewhere')).resolves.toBe(true);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('createTranslateLoader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(['en', 'de', 'fr'])('reads ./assets/i18n/%s.json, once per subscription', async (lang) => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ HOME: 'x' })));
    vi.stubGlobal('fetch', fetch);
    const texts = createTranslateLoader().getTranslation(lang);
    // Asking for the texts only builds the observable; the request starts when firstValueFrom
    // subscribes.
    expect(fetch).not.toHaveBeenCalled();
    await expect(firstValueFrom(texts)).resolves.toEqual({ HOME: 'x' });
    expect(fetch).toHaveBeenCalledExactlyOnceWith(`./assets/i18n/${lang}.json`);
  });

  // Each case fails at a different step: the 404 at the loader's status check, the rejected fetch
  // by itself, and "<html>", which arrives with status 200, at the JSON parsing.
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a file that is not JSON', async () => new Response('<html>')],
  ])('fails on %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(firstValueFrom(createTranslateLoader().getTranslation('de'))).rejects.toThrow();
  });
});
