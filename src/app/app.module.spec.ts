import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PreloadingStrategy, ROUTES } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppRoutingModule, routes } from './app-routing.module';
import { createTranslateLoader } from './app.module';
import { NextScreenPreloading } from './next-screen-preloading';

describe('route table', () => {
  it('names the ten screens in order, with no empty path and no fallback', () => {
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
    ]);
    for (const route of routes) {
      expect(route.loadChildren).toBeTypeOf('function');
      expect(route.redirectTo).toBeUndefined();
    }
  });

  it('preloads only the home screen, and only after registration', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    expect(TestBed.inject(PreloadingStrategy)).toBeInstanceOf(NextScreenPreloading);
    expect(TestBed.inject(ROUTES).flat()).toEqual(routes);
    expect(routes.filter((route) => route.data).map((route) => [route.path, route.data])).toEqual([
      ['home', { preloadAfter: 'registration' }],
    ]);
  });
});

describe('createTranslateLoader', () => {
  it.each(['en', 'de', 'fr'])('reads ./assets/i18n/%s.json', async (lang) => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const loader = TestBed.runInInjectionContext(() => createTranslateLoader());
    const texts = firstValueFrom(loader.getTranslation(lang));
    TestBed.inject(HttpTestingController).expectOne(`./assets/i18n/${lang}.json`).flush({ HOME: 'x' });
    await expect(texts).resolves.toEqual({ HOME: 'x' });
  });
});
