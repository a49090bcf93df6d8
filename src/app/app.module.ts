import { HttpClient, provideHttpClient } from '@angular/common/http';
import { NgModule, inject, provideZoneChangeDetection } from '@angular/core';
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
import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { providePlatformSeams } from './platform';
import { provideIonic } from './provide-ionic';
import { provideWebAppWorker } from './services/app-update.service';
import { StatusBannerComponent } from './shared/components/status-banner/status-banner.component';
import { ENVIRONMENT } from './shared/environment-token';

/** Reads "./assets/i18n/<code>.json" from the app's own assets. */
export function createTranslateLoader(): TranslateLoader {
  const http = inject(HttpClient);
  return {
    getTranslation: (lang: string) => http.get<TranslationObject>(`./assets/i18n/${lang}.json`),
  };
}

@NgModule({
  declarations: [AppComponent, StatusBannerComponent],
  imports: [BrowserModule, AppRoutingModule, TranslatePipe, IonApp, IonRouterOutlet],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(createTranslateLoader) }),
    { provide: ENVIRONMENT, useValue: environment },
    ...providePlatformSeams(),
    provideWebAppWorker(environment),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
