/*
 * Checks how AppComponent starts up, picks the first screen and language, and draws its side menu.
 * The start helper builds the component on fakes that log into one shared list of steps, so the
 * order of calls across services can be compared, while translation, the user record and the event
 * hub stay real. By default it returns once the first navigation has happened and the menu is
 * drawn and opened. With holdReady it returns earlier, so that a test can replace a fake before it
 * calls ready.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import {
  TranslatePipe,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom, of, throwError } from 'rxjs';
import type { TranslationObject } from '@ngx-translate/core';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import { AppComponent } from './app.component';
import type { Users } from './models/users';
import { providePlatformSeams } from './platform';
import { AppFlags } from './platform/app-flags';
import { DEVICE_STORE, type DeviceStore } from './platform/device-store';
import { SYSTEM_UI } from './platform/system-ui';
import { AppUpdateService } from './services/app-update.service';
import { CommonService } from './services/common.service';
import { FirebaseService } from './services/firebase.service';
import { UserService } from './services/user.service';
import { FirstScreen } from './shared/first-screen';

/**
 * A language outside these two makes the fake loader fail, which the test with the stored language
 * fr relies on.
 */
const catalogues: Record<string, TranslationObject> = { en, de };

interface Options {
  /**
   * Left undefined, the fake store rejects the read, as for a device with nothing stored.
   */
  stored?: unknown;
  mobileWeb?: boolean;
  /** Keeps the platform from reporting ready until the test says so. */
  holdReady?: boolean;
  /** The device store fails with an error of its own, as the native layer does on mobile web. */
  storeFails?: boolean;
  /** Opens the side menu once it is there (the default). */
  open?: boolean;
}

/**
 * Builds the component and runs its start-up. What a test changes after this returns comes too
 * late for start-up, unless holdReady is set.
 */
async function start({
  stored,
  mobileWeb = false,
  holdReady = false,
  storeFails = false,
  open = true,
}: Options = {}) {
  const steps: string[] = [];
  // The assertion holds because a Promise runs its executor at once, so ready is assigned before
  // the call below.
  let ready!: () => void;
  const readyPromise = new Promise<string>((resolve) => (ready = () => resolve('dom')));
  if (!holdReady) ready();
  const platform = {
    ready: () => readyPromise,
    is: vi.fn((query: string) => {
      steps.push(`is ${query}`);
      // Answers true for one query alone, so asking the platform about anything else cannot set
      // the mobile-web flag.
      return query === 'mobileweb' && mobileWeb;
    }),
  };
  const nav = {
    navigateRoot: vi.fn(async (path: string) => (steps.push(`root ${path}`), true)),
    navigateForward: vi.fn(async () => true),
  };
  const menu = { close: vi.fn(async () => true) };
  const systemUi = {
    styleStatusBar: vi.fn(async () => void steps.push('status bar')),
    hideSplash: vi.fn(async () => void steps.push('splash')),
  };
  const firebase = {
    initFirebase: vi.fn(() => void steps.push('firebase')),
    preload: vi.fn(() => void steps.push('preload backend')),
  };
  const updates = { start: vi.fn(async () => void steps.push('service worker')) };
  // A failing store wins over a stored record: with storeFails set, the read throws whatever
  // stored holds.
  const device: DeviceStore = {
    get: vi.fn(async () => {
      steps.push('read store');
      if (storeFails) throw new Error('no native layer');
      if (stored === undefined) throw new Error('nothing stored');
      // A clone keeps changes that the app makes to its record out of the signedIn constant that
      // the tests share.
      return structuredClone(stored);
    }),
    set: vi.fn(async () => undefined),
  };

  // The fakes come after the platform seams because Angular takes the last provider given for a
  // token. The schema lets the template use ion elements that are not declared here.
  TestBed.configureTestingModule({
    declarations: [AppComponent],
    imports: [TranslatePipe],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      ...providePlatformSeams(false),
      provideTranslateService({
        loader: provideTranslateLoader(() => ({
          getTranslation: (lang: string) =>
            catalogues[lang] ? of(catalogues[lang]) : throwError(() => new Error(`no ${lang}.json`)),
        })),
      }),
      { provide: Platform, useValue: platform },
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: SYSTEM_UI, useValue: systemUi },
      { provide: FirebaseService, useValue: firebase },
      { provide: DEVICE_STORE, useValue: device },
      { provide: AppUpdateService, useValue: updates },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Logs the language and then runs the real method. It goes through the prototype because the spy
  // sits on the instance, where calling use again would recurse without end.
  const use = vi.spyOn(translate, 'use').mockImplementation(function (this: TranslateService, lang: string) {
    steps.push(`language ${lang}`);
    return TranslateService.prototype.use.call(this, lang);
  });
  const fixture: ComponentFixture<AppComponent> = TestBed.createComponent(AppComponent);
  const app = fixture.componentInstance;
  // Waits for pending work first and renders afterwards, so that the checks see the DOM with the
  // results in it.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const sideMenu = () => (fixture.nativeElement as HTMLElement).querySelector('app-side-menu ion-menu');
  // With holdReady the navigation cannot have happened yet, so waiting for it here would time out.
  if (!holdReady) {
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    // The menu's view loads apart, once the first screen shows, and is drawn when it opens.
    // Its chunk's first import in a run can take over a second on a busy machine.
    await vi.waitFor(
      async () => {
        // Each retry renders again, since the menu reaches the DOM through change detection and
        // not by the passing of time.
        await settle();
        expect(sideMenu()).not.toBeNull();
      },
      { timeout: 5_000 },
    );
    if (open) {
      // The menu controller is a fake, so the event that makes the menu draw its contents is sent
      // by hand.
      sideMenu()!.dispatchEvent(new CustomEvent('ionWillOpen'));
      await settle();
    }
  }
  // Gives undefined when the element is not in the DOM and an empty string when it is there
  // without text. The tests use the difference to tell an undrawn menu from an empty header.
  const text = (testId: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
  const items = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')] as HTMLElement[];
  return { fixture, app, nav, menu, use, steps, text, items, settle, ready, platform, sideMenu };
}

/**
 * Tests spread this record and override single fields, which keeps each case down to the one
 * difference it is about.
 */
const signedIn = {
  userId: 'u1',
  name: 'anna maria',
  email: 'anna@example.com',
  selectedLanguage: 'de',
  isLoggedIn: true,
  isRegistered: true,
};

describe('AppComponent', () => {
  // Start-up can read the user record from localStorage on mobile web, so a record left by one
  // test could sign in the next.
  beforeEach(() => localStorage.clear());
  // Puts back the console methods that some tests silence.
  afterEach(() => vi.restoreAllMocks());

  it('runs the start-up steps in order', async () => {
    const { steps } = await start({ stored: signedIn });
    // Compares the whole list, so a repeated or additional step fails the test as well as a wrong
    // order. The mobile-web query has to come before the store is read, because the flag decides
    // where the record may be found.
    expect(steps).toEqual([
      'status bar',
      'is mobileweb',
      'splash',
      'firebase',
      'read store',
      'language de',
      'preload backend',
      'root home',
      // Once the first screen shows.
      'service worker',
    ]);
  });

  it('with nothing stored opens registration in English with an empty header and Home highlighted', async () => {
    const { app, nav, use, text, items, steps } = await start();
    expect(use).toHaveBeenCalledExactlyOnceWith('en');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('registration');
    // Registration draws without the backend client.
    expect(steps).not.toContain('preload backend');
    // Spreading copies the record's own fields into a plain object, so this checks that none of
    // them holds a value.
    expect({ ...app.user() }).toEqual({});
    expect(text('menu-name')).toBe('');
    expect(text('menu-email')).toBe('');
    // The highlight starts on Home although the screen that opened is registration, which has no
    // entry in the menu.
    expect(app.activePageUrl()).toBe('/home');
    expect(items().map((item) => item.textContent?.trim())).toEqual([
      'Home',
      'Alerts',
      'Help',
      'winning history',
      'My tickets',
      'Settings',
    ]);
    expect(items().map((item) => item.classList.contains('active-entry'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('lists the six entries with their icons and paths', async () => {
    const { app, items } = await start();
    // The titles are translation keys; the visible labels come from the catalogue of the active
    // language.
    expect(app.navigate).toEqual([
      { title: 'HOME', url: '/home', icon: 'assets/fontsIcon/ios-home-solid.svg' },
      { title: 'ALERTS', url: '/alerts', icon: 'assets/fontsIcon/ios-bell-solid-menu.svg' },
      { title: 'HELP', url: '/help', icon: 'assets/fontsIcon/ios-menu-contrast.svg' },
      { title: 'WINNING_HISTORY', url: '/winning-history', icon: 'assets/fontsIcon/ios-menu-history.svg' },
      { title: 'MY_TICKETS', url: '/my-tickets', icon: 'assets/fontsIcon/ios-menu-tickets.svg' },
      { title: 'SETTING', url: '/setting', icon: 'assets/fontsIcon/ios-menu-settings.svg' },
    ]);
    // Reads the DOM property and not an attribute. The cast is needed because the Element type has
    // no src.
    const icons = items().map((item) => (item.querySelector('ion-icon') as unknown as { src: string }).src);
    expect(icons).toEqual(app.navigate.map((entry) => entry.icon));
    for (const item of items()) expect(item.querySelector('ion-label')?.classList).toContain('title-case');
  });

  it('with a signed-in German record opens home in German with the record itself in the header', async () => {
    const { fixture, app, nav, use, text, items, settle } = await start({ stored: signedIn });
    const users = TestBed.inject(UserService);
    expect(use).toHaveBeenCalledExactlyOnceWith('de');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
    // Identity matters here, not equality: the header holds the shared record itself and not a
    // copy of it.
    expect(app.user()).toBe(users.get());
    expect(text('menu-name')).toBe('anna maria');
    expect(text('menu-email')).toBe('anna@example.com');
    const name = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="menu-name"]');
    expect(name?.classList).toContain('title-case');
    expect(items()[0].textContent?.trim()).toBe('STARTSEITE');
    // The header follows later changes of the shared record.
    void users.set({ name: 'anna neu' });
    // The set above is not awaited, so the new name has to show after one settle, without waiting
    // for the set to finish.
    await settle();
    expect(text('menu-name')).toBe('anna neu');
  });

  it('gives the page the active language, at start-up and at every change', async () => {
    await start({ stored: signedIn });
    expect(document.documentElement.lang).toBe('de');
    // Subscribing through firstValueFrom waits until the language has been loaded, so the
    // attribute can be checked on the next line.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    expect(document.documentElement.lang).toBe('en');
  });

  it('with a signed-out record opens registration in its language and keeps the header empty', async () => {
    const { app, nav, use, text } = await start({ stored: { ...signedIn, isLoggedIn: false } });
    expect(use).toHaveBeenCalledExactlyOnceWith('de');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('registration');
    // The stored name and email stay out of the header although the language of the same record is
    // used.
    expect({ ...app.user() }).toEqual({});
    expect(text('menu-name')).toBe('');
  });

  it.each([
    ['empty', { ...signedIn, selectedLanguage: '' }],
    ['absent', { ...signedIn, selectedLanguage: undefined }],
  ])('with the stored language %s uses English', async (_case, stored) => {
    // Both cases keep isLoggedIn true, so the fallback to English is seen apart from the choice of
    // screen, which stays home.
    const { use, nav } = await start({ stored });
    expect(use).toHaveBeenCalledExactlyOnceWith('en');
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
  });

  it('with an unknown stored language shows the keys and does not crash', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nav, items } = await start({ stored: { ...signedIn, selectedLanguage: 'fr' } });
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
    // The key HOME appears in place of the English label Home, which shows that no catalogue was
    // applied.
    expect(items()[0].textContent?.trim()).toBe('HOME');
  });

  it('a tap on a menu entry navigates forward, highlights it and closes the menu', async () => {
    const { app, nav, menu, items, settle } = await start();
    // Entries follow the order of the navigate list, so index 1 is Alerts, and the second flag
    // below is the one that turns true.
    items()[1].click();
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/alerts');
    expect(app.activePageUrl()).toBe('/alerts');
    expect(menu.close).toHaveBeenCalledOnce();
    expect(items().map((item) => item.classList.contains('active-entry'))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('shows the last of two records raised in one turn, each delivered after the raising code', async () => {
    const { app, text, settle } = await start();
    const hub = TestBed.inject(CommonService).refreshUserAppComponent;
    const seen: (Users | undefined)[] = [];
    hub.listen((user) => seen.push(user));
    hub.raise({ name: 'first', email: 'first@example.com' });
    hub.raise({ name: 'second', email: 'second@example.com' });
    // Straight after both raises the header record is still empty: listeners do not run inside
    // raise.
    expect({ ...app.user() }).toEqual({});
    // The short timer ends the current turn and gives the deferred deliveries time to run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    // Both records arrive in the order raised; the first is not dropped in favour of the second,
    // even though the header ends up showing the second.
    expect(seen.map((user) => user?.name)).toEqual(['first', 'second']);
    expect(text('menu-name')).toBe('second');
    expect(text('menu-email')).toBe('second@example.com');
  });

  it('after a sign-in the header follows the session record the hub brought, until the session ends', async () => {
    const { text, settle } = await start();
    const users = TestBed.inject(UserService);
    await users.replace({ name: 'ben', email: 'ben@example.com', isLoggedIn: true });
    // Hands over the shared record itself, which is why the later set and reset show in the header
    // without another raise.
    TestBed.inject(CommonService).refreshUserAppComponent.raise(users.get());
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle();
    expect(text('menu-name')).toBe('ben');
    await users.set({ name: 'ben neu' });
    await settle();
    expect(text('menu-name')).toBe('ben neu');
    // Ending the session empties the header by itself, with no event on the hub.
    await users.reset('deletion');
    await settle();
    expect(text('menu-name')).toBe('');
  });

  it('listens to the hub before the platform is ready', async () => {
    const { app, ready, nav } = await start({ holdReady: true });
    TestBed.inject(CommonService).refreshUserAppComponent.raise({ name: 'early' });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(app.user().name).toBe('early');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('registration'));
    // Start-up found nothing stored and went to registration, yet it must not overwrite the user
    // that the hub delivered earlier.
    expect(app.user().name).toBe('early');
  });

  it.each([
    ['the first screen shows', 'shown'],
    ['start-up fails', 'fails'],
  ])('keeps the app-shell splash until %s, then removes it', async (_case, outcome) => {
    // Added to the body and not to the fixture, because the splash stands outside the component's
    // own view.
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = 'app-shell';
    const { ready, nav } = await start({ holdReady: true });
    let navigated!: (shown: boolean) => void;
    // Has to be in place before ready is called. The function that settles the navigation exists
    // only once navigateRoot has run, so the test waits for that call before using it.
    nav.navigateRoot.mockImplementation(
      () =>
        new Promise<boolean>(
          (resolve, reject) =>
            (navigated = (shown) => (shown ? resolve(true) : reject(new Error('no screen')))),
        ),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ready();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    // Leaves time for a removal that comes too early to happen, so that the next check can catch
    // it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(shell.isConnected).toBe(true);
    navigated(outcome === 'shown');
    await vi.waitFor(() => expect(shell.isConnected).toBe(false));
  });

  it('keeps the splash while the first screen still draws parts of its view under it', async () => {
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = 'app-shell';
    const { ready, nav } = await start({ holdReady: true });
    let drawn!: () => void;
    nav.navigateRoot.mockImplementation(async () => {
      // The hold is registered before the navigation resolves. Start-up then sees a finished
      // navigation but still has to wait for this promise before it removes the splash.
      TestBed.inject(FirstScreen).hold(new Promise<void>((resolve) => (drawn = resolve)));
      return true;
    });
    ready();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(shell.isConnected).toBe(true);
    drawn();
    await vi.waitFor(() => expect(shell.isConnected).toBe(false));
  });

  it('draws the side menu only once the first screen shows, registration included', async () => {
    const { ready, nav, settle, sideMenu } = await start({ holdReady: true });
    let navigated!: () => void;
    nav.navigateRoot.mockImplementation(
      () => new Promise<boolean>((resolve) => (navigated = () => resolve(true))),
    );
    ready();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('registration'));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Without this render a menu that was let in too early would not be in the DOM yet, and the
    // null check would pass for the wrong reason.
    await settle();
    expect(sideMenu()).toBeNull();
    navigated();
    await vi.waitFor(async () => {
      await settle();
      // While the menu is still loading, the optional chaining gives undefined, so the expectation
      // fails and waitFor tries again.
      expect(sideMenu()?.getAttribute('contentId')).toBe('main-content');
    });
  });

  it('draws the header and entries of the menu when it first opens, and keeps them', async () => {
    const { items, text, settle, sideMenu } = await start({ stored: signedIn, open: false });
    // The ion-menu element is already there, as start has waited for it, but its header and
    // entries are not drawn before the first opening.
    expect(items()).toEqual([]);
    expect(text('menu-name')).toBeUndefined();
    sideMenu()!.dispatchEvent(new CustomEvent('ionWillOpen'));
    await settle();
    expect(items()).toHaveLength(6);
    expect(text('menu-name')).toBe('anna maria');
    sideMenu()!.dispatchEvent(new CustomEvent('ionDidClose'));
    await settle();
    // Closing must not take the entries away again.
    expect(items()).toHaveLength(6);
  });

  it.each([true, false])('sets the mobile-web flag to %s from the platform query', async (mobileWeb) => {
    const { platform } = await start({ mobileWeb });
    expect(platform.is).toHaveBeenCalledWith('mobileweb');
    expect(TestBed.inject(AppFlags).isMobileWeb).toBe(mobileWeb);
  });

  it('on mobile web finds the record in localStorage, as the flag is set before the store is read', async () => {
    localStorage.setItem('tallybook', JSON.stringify(signedIn));
    // The store fake throws on each read, so the record can come only from localStorage. If the
    // flag were set after the read, registration would open in place of home.
    const { nav, app } = await start({ mobileWeb: true, storeFails: true });
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('home');
    expect(app.user().email).toBe('anna@example.com');
  });
});
