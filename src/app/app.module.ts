import { HttpClient, provideHttpClient } from '@angular/common/http';
import { NgModule, inject, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonToolbar,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';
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
import { ForgotPassowrdPageModule } from './pages/forgot-passowrd/forgot-passowrd.module';
import { providePlatformSeams } from './platform';
import { provideWebAppWorker } from './services/app-update.service';
import { ENVIRONMENT } from './shared/environment-token';

/** Reads "./assets/i18n/<code>.json" from the app's own assets. */
export function createTranslateLoader(): TranslateLoader {
  const http = inject(HttpClient);
  return {
    getTranslation: (lang: string) => http.get<TranslationObject>(`./assets/i18n/${lang}.json`),
  };
}

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    AppRoutingModule,
    ForgotPassowrdPageModule,
    TranslatePipe,
    IonApp,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonRouterOutlet,
    IonToolbar,
  ],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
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
