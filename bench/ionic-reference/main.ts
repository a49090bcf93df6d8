/**
 * The benchmark's reference: a minimal Ionic app with a side menu and one screen, built from the
 * same packages as Ornavo (standalone Ionic components, zone.js, the router).
 */
import { Component, provideZoneChangeDetection, ChangeDetectionStrategy } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Rendered by the router into the root's outlet, not placed in a template by its selector. It
 * holds no state: the menu button finds the side menu through Ionic's menu controller, so this
 * page needs no reference to the root component.
 */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Home</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Reference</h1>
      <p>One screen of a minimal Ionic app, for comparison.</p>
    </ion-content>
  `,
})
class HomePage {}

/**
 * The menu's contentId has to equal the id of the router outlet: that element is what the menu
 * treats as its main content and, with type "push", shifts aside as it opens. Renaming one without
 * the other leaves the menu with no content to move.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="push">
        <ion-header
          ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
        >
        <ion-content>
          <ion-list>
            @for (entry of entries; track entry) {
              <ion-item button
                ><ion-label>{{ entry }}</ion-label></ion-item
              >
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-router-outlet id="main-content"></ion-router-outlet>
    </ion-app>
  `,
})
class AppComponent {
  /**
   * The template tracks each row by the string itself, so the labels must stay distinct; a
   * repeated one would give two rows the same key.
   */
  readonly entries = ['Home', 'Alerts', 'Help', 'History', 'Settings'];
}

// Event coalescing lets one DOM event that bubbles through several listeners cause a single change
// detection pass. The empty path needs pathMatch 'full', since as a prefix it would match every
// URL, 'home' included. Opening the root URL thus redirects to 'home', which puts HomePage in the
// outlet. A failed bootstrap rejects the promise and is only logged.
bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', redirectTo: 'home' },
      { path: 'home', component: HomePage },
    ]),
  ],
}).catch((error: unknown) => console.error(error));
