/*
 * Assembles the application around AppComponent: its routes, Ionic, translations, platform
 * services and zoneless change detection. Angular bootstraps the component only after the app
 * initializer's promise has resolved. The translation service gets its loader from the factory
 * below, and the first file is requested when AppComponent calls use() with the user's language; a
 * failed load reaches the error handler there.
 */
import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import {
  type TranslateLoader,
  TranslatePipe,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { defer } from 'rxjs';
import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { yieldToMain } from './next-screen-preloading';
import { providePlatformSeams } from './platform';
import { provideIonic } from './provide-ionic';
import { FirebaseService } from './services/firebase.service';
import { USER_DOCUMENT } from './services/user-document';
import { StatusBannerComponent } from './shared/components/status-banner/status-banner.component';
import { ENVIRONMENT } from './shared/environment-token';

/**
 * Reads "./assets/i18n/<code>.json" from the app's own assets, with the browser's fetch: Angular's
 * HTTP client would be in the first bundle for this one file.
 */
export function createTranslateLoader(): TranslateLoader {
  return {
    // defer runs the function anew for each subscription, so a later attempt sends a new request
    // instead of replaying an old failure. A rejection inside becomes the observable's error.
    getTranslation: (lang: string) =>
      defer(async () => {
        const response = await fetch(`./assets/i18n/${lang}.json`);
        // fetch rejects when there is no connection but resolves for a 404, so the status needs
        // its own check; a missing German file gives "404 for the de texts".
        if (!response.ok) throw new Error(`${response.status} for the ${lang} texts`);
        return (await response.json()) as TranslationObject;
      }),
  };
}

/**
 * useExisting makes USER_DOCUMENT the very FirebaseService instance that AppComponent initialises;
 * useClass would create a second one that initFirebase() never reached.
 */
@NgModule({
  declarations: [AppComponent, StatusBannerComponent],
  imports: [BrowserModule, AppRoutingModule, TranslatePipe, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    // The root component is created in a task after the initializers' (Ionic's set-up among them).
    provideAppInitializer(() => yieldToMain().then(yieldToMain)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideTranslateService({ loader: provideTranslateLoader(createTranslateLoader) }),
    { provide: ENVIRONMENT, useValue: environment },
    { provide: USER_DOCUMENT, useExisting: FirebaseService },
    ...providePlatformSeams(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
