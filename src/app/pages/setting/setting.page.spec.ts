/*
 * Tests the settings screen's entries and its sign-out against a fake navigation, dialog and
 * sign-in service, with a real UserService in between. The fakes and a spy on the user record
 * write to one shared events list, so a test can compare the order of steps across services.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { providePlatformSeams } from '../../platform';
import { AlertService, type ConfirmOptions } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { SettingPage } from './setting.page';

/**
 * The answer is what the confirm dialog resolves to: true signs out, false cancels.
 */
function setup(answer: boolean) {
  const events: string[] = [];
  const nav = {
    back: vi.fn(),
    navigateForward: vi.fn(async (path: string) => events.push(`forward:${path}`) > 0),
    navigateRoot: vi.fn(async (path: string) => events.push(`root:${path}`) > 0),
  };
  const confirm = vi.fn(async (_options: ConfirmOptions) => answer);
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: NavController, useValue: nav },
      { provide: AlertService, useValue: { confirm } },
      { provide: FirebaseService, useValue: { signOutUser: () => void events.push('signOutUser') } },
    ],
  });
  const users = TestBed.inject(UserService);
  users.edit({ email: 'ada@example.com', selectedLanguage: 'de', isLoggedIn: true });
  // Bound before the spy replaces it; calling users.set inside the mock would call the mock again
  // without end.
  const set = users.set.bind(users);
  vi.spyOn(users, 'set').mockImplementation(async (fields) => {
    events.push(`set:isLoggedIn=${fields.isLoggedIn}`);
    return set(fields);
  });
  // The page calls inject() in its field initialisers, so it can only be constructed inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new SettingPage());
  return { page, events, confirm, users };
}

describe('SettingPage', () => {
  it('has the four entries in order, each opening its screen above this one', () => {
    const { page, events } = setup(false);
    expect(page.entries.map((e) => [e.title, e.icon])).toEqual([
      ['PROFILE', 'ios-setting-profile'],
      ['CHANGE_PASSWORD', 'ios-setting-password'],
      ['CHANGE_LANGUAGE', 'ios-setting-language'],
      ['SIGN_OUT', 'ios-setting-signout'],
    ]);
    // The fourth entry is left out because it starts the sign-out dialog instead of opening a
    // screen.
    page.entries.slice(0, 3).forEach((entry) => entry.run());
    expect(events).toEqual(['forward:profile', 'forward:change-password', 'forward:change-language']);
  });

  it('confirmed sign-out: marks the record signed out, ends the sign-in, then the registration root', async () => {
    const { page, events, confirm, users } = setup(true);
    await page.signoutProcess();
    expect(confirm).toHaveBeenCalledWith({
      message: 'Are you sure you want to sign out?',
      cancelBtnText: 'Cancel',
      confirmBtnText: 'Sign out',
    });
    // The page calls reset, not set; the first event shows that the reset passes through set on
    // its way.
    expect(events).toEqual(['set:isLoggedIn=false', 'signOutUser', 'root:registration']);
    // Signing out clears only the flag among these fields: the e-mail and language stay in the
    // record.
    expect(users.get()).toMatchObject({
      email: 'ada@example.com',
      selectedLanguage: 'de',
      isLoggedIn: false,
    });
  });

  it('a cancelled sign-out changes nothing', async () => {
    const { page, events, users } = setup(false);
    await page.signoutProcess();
    expect(events).toEqual([]);
    expect(users.get().isLoggedIn).toBe(true);
  });
});
