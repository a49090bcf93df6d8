import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import type { Users } from '../../../models/users';
import { SideMenuComponent } from './side-menu.component';

async function show(user?: Users) {
  // Both stubs resolve to true and record their calls, so nothing navigates and no real menu has
  // to be open.
  const nav = { navigateForward: vi.fn(async () => true) };
  const menu = { close: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        fallbackLang: 'en',
        loader: provideTranslateLoader(() => ({ getTranslation: () => of(en) })),
      }),
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: menu },
    ],
  });
  const fixture: ComponentFixture<SideMenuComponent> = TestBed.createComponent(SideMenuComponent);
  // Set before the first `settle`, so the record is there for the first render; without one the
  // input keeps its default, a new `Users`.
  if (user) fixture.componentRef.setInput('user', user);
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Gives undefined when no element has the test id and '' when the element is there but blank, so
  // an expected '' also proves that the element exists.
  const text = (testId: string) => element.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim();
  const items = () => [...element.querySelectorAll('ion-item')] as HTMLElement[];
  // One flag for each entry in page order, so a comparison shows both that the right entry is
  // marked and that no other is.
  const active = () => items().map((item) => item.classList.contains('active-entry'));
  return { fixture, nav, menu, text, items, active, settle };
}

describe('SideMenuComponent', () => {
  it('lists the five entries with their icons, paths and titles, Home highlighted', async () => {
    const { fixture, items, active } = await show();
    expect(fixture.componentInstance.navigate).toEqual([
      { title: 'HOME', url: '/home', icon: 'assets/fontsIcon/ios-home-solid.svg' },
      { title: 'ALERTS', url: '/alerts', icon: 'assets/fontsIcon/ios-bell-solid-menu.svg' },
      { title: 'HELP', url: '/help', icon: 'assets/fontsIcon/ios-menu-contrast.svg' },
      { title: 'WINNING_HISTORY', url: '/winning-history', icon: 'assets/fontsIcon/ios-menu-history.svg' },
      { title: 'SETTING', url: '/setting', icon: 'assets/fontsIcon/ios-menu-settings.svg' },
    ]);
    expect(items().map((item) => item.textContent?.trim())).toEqual([
      'Home',
      'Alerts',
      'Help',
      'winning history',
      'Settings',
    ]);
    // The icon's path is read as a property of the element, where `getAttribute` might find
    // nothing.
    const icons = items().map((item) => (item.querySelector('ion-icon') as unknown as { src: string }).src);
    expect(icons).toEqual(fixture.componentInstance.navigate.map((entry) => entry.icon));
    // Casing is left to this class: `textContent` ignores styling, which is why 'winning history'
    // is expected in lower case above.
    for (const item of items()) expect(item.querySelector('ion-label')?.classList).toContain('title-case');
    expect(active()).toEqual([true, false, false, false, false]);
    expect(items()[0].getAttribute('aria-current')).toBe('page');
  });

  it('shows the name and address of the record it is given, and an empty header without one', async () => {
    const empty = await show();
    expect(empty.text('menu-name')).toBe('');
    expect(empty.text('menu-email')).toBe('');
    // A second `show` in the same test configures the module again, which `TestBed` refuses once a
    // component has been created, so the first module is reset.
    TestBed.resetTestingModule();
    const { text, fixture } = await show({ name: 'anna maria', email: 'anna@example.com' });
    expect(text('menu-name')).toBe('anna maria');
    expect(text('menu-email')).toBe('anna@example.com');
    const name = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="menu-name"]');
    expect(name?.classList).toContain('title-case');
  });

  it('a tap on an entry navigates forward, highlights it and closes the menu', async () => {
    const { nav, menu, items, active, settle } = await show();
    // Index 1 is Alerts, not the entry marked at the start, so the highlight has to move for the
    // test to pass.
    items()[1].click();
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/alerts');
    expect(menu.close).toHaveBeenCalledOnce();
    expect(active()).toEqual([false, true, false, false, false]);
    expect(items()[1].getAttribute('aria-current')).toBe('page');
    // The attribute must be gone from the old entry, not merely set to 'false'.
    expect(items()[0].hasAttribute('aria-current')).toBe(false);
  });
});
