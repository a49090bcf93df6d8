import { DOCUMENT } from '@angular/common';
import { Component, type Type, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Users } from './models/users';
import { AppFlags } from './platform/app-flags';
import { HARDWARE_BACK_BUTTON } from './platform/back-button';
import { SYSTEM_UI } from './platform/system-ui';
import { CommonService } from './services/common.service';
import { FirebaseService } from './services/firebase.service';
import { UserService } from './services/user.service';
import { setupDates } from './shared/date-text';
import { log } from './shared/log';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly hardwareBack = inject(HARDWARE_BACK_BUTTON);
  private readonly flags = inject(AppFlags);
  private readonly common = inject(CommonService);
  private readonly firebase = inject(FirebaseService);
  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

  user: Users = new Users();
  /** The side menu's component, once a signed-in user was seen; loaded apart from the first bundle. */
  readonly sideMenu = signal<Type<unknown> | undefined>(undefined);
  private sideMenuLoad?: Promise<void>;

  constructor() {
    this.platform
      .ready()
      .then(() => this.initializeApp())
      .catch((error: unknown) => log.error('start-up failed', error))
      // index.html's splash covers the page until the first screen shows, or start-up gave up.
      .finally(() => this.document.getElementById('app-shell')?.remove());
    // Listen before the platform is ready, so that no delivery is missed.
    this.common.refreshUserAppComponent.listen((user) => {
      this.user = user;
      void this.loadSideMenu();
    });
    // Screen readers pick their voice from the page's language.
    this.translate.onLangChange.subscribe(({ lang }) => (this.document.documentElement.lang = lang));
  }

  async initializeApp(): Promise<void> {
    this.systemUi.styleStatusBar().catch((error: unknown) => log.debug('status bar', error));
    this.hardwareBack.start();
    setupDates();
    this.flags.isMobileWeb = this.platform.is('mobileweb');
    this.systemUi.hideSplash().catch((error: unknown) => log.debug('splash screen', error));
    this.firebase.initFirebase();
    const record = await this.userService.init();
    const language =
      typeof record.selectedLanguage === 'string' && record.selectedLanguage !== ''
        ? record.selectedLanguage
        : 'en';
    this.translate.use(language).subscribe({
      error: (error: unknown) => log.error(`no texts for language ${language}`, error),
    });
    if (record.isLoggedIn === true) {
      this.user = record;
      void this.loadSideMenu();
      // Home reads the backend at once: its client loads beside the screen, not after it.
      this.firebase.preload();
      await this.nav.navigateRoot('home');
    } else {
      await this.nav.navigateRoot('registration');
    }
  }

  /** Loads the side menu once; it stays for the rest of the session, signed in or not. */
  loadSideMenu(): Promise<void> {
    this.sideMenuLoad ??= import('./shared/components/side-menu/side-menu.component')
      .then(({ SideMenuComponent }) => this.sideMenu.set(SideMenuComponent))
      .catch((error: unknown) => {
        this.sideMenuLoad = undefined;
        log.error('the side menu could not be loaded', error);
      });
    return this.sideMenuLoad;
  }
}
