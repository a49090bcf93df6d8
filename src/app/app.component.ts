import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import type { MenuEntry } from './models/records';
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
  styleUrls: ['app.component.scss'],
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
  private readonly menu = inject(MenuController);
  private readonly document = inject(DOCUMENT);

  user: Users = new Users();
  activePageUrl = '/home';
  navigate: MenuEntry[] = [];

  constructor() {
    this.platform
      .ready()
      .then(() => this.initializeApp())
      .catch((error: unknown) => log.error('start-up failed', error))
      // index.html's splash covers the page until the first screen shows, or start-up gave up.
      .finally(() => this.document.getElementById('app-shell')?.remove());
    // Listen before the platform is ready, so that no delivery is missed.
    this.common.refreshUserAppComponent.listen((user) => (this.user = user));
    // Screen readers pick their voice from the page's language.
    this.translate.onLangChange.subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    this.sideMenu();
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
      // Home reads the backend at once: its client loads beside the screen, not after it.
      this.firebase.preload();
      await this.nav.navigateRoot('home');
    } else {
      await this.nav.navigateRoot('registration');
    }
  }

  sideMenu(): void {
    const icon = (name: string) => `assets/fontsIcon/${name}.svg`;
    this.navigate = [
      { title: 'HOME', url: '/home', icon: icon('ios-home-solid') },
      { title: 'ALERTS', url: '/alerts', icon: icon('ios-bell-solid-menu') },
      { title: 'HELP', url: '/help', icon: icon('ios-menu-contrast') },
      { title: 'WINNING_HISTORY', url: '/winning-history', icon: icon('ios-menu-history') },
      { title: 'SETTING', url: '/setting', icon: icon('ios-menu-settings') },
    ];
  }

  openPage(entry: MenuEntry): void {
    this.nav.navigateForward(entry.url).catch((error: unknown) => log.error('navigation failed', error));
    this.activePageUrl = entry.url;
    void this.closeMenu();
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close();
  }
}
