import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import type { MenuEntry } from './models/records';
import type { Users } from './models/users';
import { AppFlags } from './platform/app-flags';
import { HARDWARE_BACK_BUTTON } from './platform/back-button';
import { SYSTEM_UI } from './platform/system-ui';
import { AppUpdateService } from './services/app-update.service';
import { CommonService } from './services/common.service';
import { FirebaseService } from './services/firebase.service';
import { UserService } from './services/user.service';
import { currentEntryUrl } from './shared/components/side-menu/current-entry';
import { SideMenuView } from './shared/components/side-menu/side-menu-view';
import { FirstScreen } from './shared/first-screen';
import { focusArrivingScreens } from './shared/screen-focus';
import { whenIdle, yieldToMain } from './next-screen-preloading';
import { log } from './shared/log';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly common = inject(CommonService);
  private readonly userService = inject(UserService);
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  /**
   * What start-up and the menu use later is created when first used, not with this component:
   * its creation is part of the first long task of a start.
   */
  private readonly injector = inject(Injector);
  private get nav(): NavController {
    return this.injector.get(NavController);
  }

  /**
   * What the menu's header shows: nothing, a record the hub brought, or (signed in, or the hub
   * brought the session record) the session record as it is now.
   */
  private readonly header = signal<Readonly<Users> | 'session'>({});
  readonly user = computed(() => {
    const shown = this.header();
    return shown === 'session' ? this.userService.session() : shown;
  });
  /** The url of the menu entry marked as the current page. */
  readonly activePageUrl = signal('/home');
  navigate: MenuEntry[] = [];
  private readonly sideMenuView = inject(SideMenuView);
  /**
   * The side menu's view, loaded apart from the first bundle once the first screen shows and the
   * browser is idle (or at a tap on a menu button before): nothing of it can be seen before.
   */
  readonly menuView = this.sideMenuView.component;
  /** What the menu's view calls at a tap on an entry. */
  readonly openEntry = (entry: MenuEntry): void => this.openPage(entry);

  constructor() {
    this.platform
      .ready()
      .then(() => this.initializeApp())
      .catch((error: unknown) => log.error('start-up failed', error))
      // index.html's splash covers the page until the first screen shows, or start-up gave up.
      // The screen may still draw parts of its view under it (FirstScreen).
      .finally(() => this.injector.get(FirstScreen).uncovered())
      .then(() => {
        this.document.getElementById('app-shell')?.remove();
        // The menu's view and the service worker's client are not in the first bundle: each
        // loads in an idle time of its own.
        void whenIdle()
          .then(() => this.sideMenuView.load())
          .then(() => whenIdle())
          .then(() => this.injector.get(AppUpdateService).start());
      });
    // Listen before the platform is ready, so that no delivery is missed.
    this.common.refreshUserAppComponent.listen((user) =>
      this.header.set(this.isSession(user) ? 'session' : user),
    );
    this.sideMenu();
    // The mark follows every arrival, by Back and links too, not only taps on the menu.
    const arrivals = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd)
        this.activePageUrl.update((previous) =>
          currentEntryUrl(event.urlAfterRedirects, this.navigate, previous),
        );
    });
    const stopFocus = focusArrivingScreens(this.document);
    inject(DestroyRef).onDestroy(() => {
      arrivals.unsubscribe();
      stopFocus();
    });
  }

  async initializeApp(): Promise<void> {
    // The root component's creation ends its task here: the steps below run in one of their own.
    await yieldToMain();
    const translate = this.injector.get(TranslateService);
    // Screen readers pick their voice from the page's language.
    translate.onLangChange.subscribe(({ lang }) => (this.document.documentElement.lang = lang));
    const systemUi = this.injector.get(SYSTEM_UI);
    systemUi.styleStatusBar().catch((error: unknown) => log.debug('status bar', error));
    this.injector.get(HARDWARE_BACK_BUTTON).start();
    // The date library is made available app-wide by its own module (shared/date-text), when the
    // first screen that writes dates loads it: the first bundle goes without it.
    this.injector.get(AppFlags).isMobileWeb = this.platform.is('mobileweb');
    systemUi.hideSplash().catch((error: unknown) => log.debug('splash screen', error));
    const firebase = this.injector.get(FirebaseService);
    firebase.initFirebase();
    const record = await this.userService.init();
    const language =
      typeof record.selectedLanguage === 'string' && record.selectedLanguage !== ''
        ? record.selectedLanguage
        : 'en';
    translate.use(language).subscribe({
      error: (error: unknown) => log.error(`no texts for language ${language}`, error),
    });
    // The navigation (the screen's module asked for) in a task after the catalogue's request.
    await yieldToMain();
    if (record.isLoggedIn === true) {
      this.header.set('session');
      // Home reads the backend at once: its client loads beside the screen, not after it.
      firebase.preload();
      await this.nav.navigateRoot('home');
    } else {
      await this.nav.navigateRoot('registration');
    }
  }

  /** The session's record, or a record of the same account: the header then follows the session. */
  private isSession(user: Readonly<Users> | undefined): boolean {
    const session = this.userService.get();
    return (
      user === session ||
      (typeof user?.email === 'string' && user.email !== '' && user.email === session.email)
    );
  }

  sideMenu(): void {
    const icon = (name: string) => `assets/fontsIcon/${name}.svg`;
    this.navigate = [
      { title: 'HOME', url: '/home', icon: icon('ios-home-solid') },
      { title: 'ALERTS', url: '/alerts', icon: icon('ios-bell-solid-menu') },
      { title: 'HELP', url: '/help', icon: icon('ios-menu-contrast') },
      { title: 'WINNING_HISTORY', url: '/winning-history', icon: icon('ios-menu-history') },
      { title: 'MY_TICKETS', url: '/my-tickets', icon: icon('ios-menu-tickets') },
      { title: 'SETTING', url: '/setting', icon: icon('ios-menu-settings') },
    ];
  }

  openPage(entry: MenuEntry): void {
    this.nav.navigateForward(entry.url).catch((error: unknown) => log.error('navigation failed', error));
    this.activePageUrl.set(entry.url);
    void this.closeMenu();
  }

  closeMenu(): Promise<boolean> {
    return this.injector.get(MenuController).close();
  }
}
