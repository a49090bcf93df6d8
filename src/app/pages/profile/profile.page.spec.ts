import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Users } from '../../models/users';
import { providePlatformSeams } from '../../platform';
import { AlertService } from '../../services/alert.service';
import { API_ERROR_MESSAGE } from '../../services/common.service';
import { FirebaseService } from '../../services/firebase.service';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { DELETION_CANCELLED, DELETION_WRONG_PASSWORD, ProfilePage } from './profile.page';

/** What the password dialog answers: typed password with "Delete", or a cancel. */
type PasswordAnswer = { role: 'confirm'; password: string } | { role: 'cancel' };

function setup(options: { needsReauth?: boolean; confirm?: boolean; answer?: PasswordAnswer } = {}) {
  const events: string[] = [];
  const nav = { back: vi.fn(), navigateRoot: vi.fn(async (path: string) => events.push(`root:${path}`) > 0) };
  const firebase = {
    updatUserInfo: vi.fn<(user: Users, fields: Partial<Users>) => Promise<void>>(async () => undefined),
    deletionNeedsReauthentication: vi.fn(async () => options.needsReauth ?? false),
    reauthenticate: vi.fn(async (password: string) => {
      events.push(`reauthenticate:${password}`);
      if (password !== 'right-password') throw new Error('auth/wrong-password');
    }),
    deleteEverything: vi.fn(async (user: Users) => void events.push(`deleteEverything:${user.email}`)),
  };
  const overlay = {
    present: vi.fn(async () => void events.push('overlay')),
    dismiss: vi.fn(async () => events.push('overlay-dismissed') > 0),
  };
  const passwordDialog = {
    present: vi.fn(async () => void events.push('password-dialog')),
    onDidDismiss: vi.fn(async () => {
      const answer = options.answer ?? { role: 'cancel' };
      return answer.role === 'confirm'
        ? { role: 'confirm', data: { values: { password: answer.password } } }
        : { role: 'backdrop', data: undefined };
    }),
  };
  const confirm = vi.fn(async () => options.confirm ?? true);
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: NavController, useValue: nav },
      { provide: FirebaseService, useValue: firebase },
      { provide: LoadingController, useValue: { create: vi.fn(async () => overlay) } },
      { provide: AlertController, useValue: { create: vi.fn(async () => passwordDialog) } },
      { provide: AlertService, useValue: { confirm } },
      {
        provide: ToastService,
        useValue: { show: (o: { message?: string }) => events.push(`toast:${o.message}`) },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => `t(${key})` } },
    ],
  });
  const users = TestBed.inject(UserService);
  const set = vi.spyOn(users, 'set');
  Object.assign(users.get(), { email: 'ada@example.com', name: 'ada', isLoggedIn: true });
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { page, events, firebase, users, set, confirm, nav };
}

describe('ProfilePage', () => {
  it('holds the session record itself, also after coming back to the screen', () => {
    const { page, users } = setup();
    expect(page.user).toBe(users.get());
    page.ionViewWillEnter();
    expect(page.user).toBe(users.get());
  });

  describe('updateEmail', () => {
    it('what is typed is in the session record at once, and stored nowhere', () => {
      const { page, users, set, firebase } = setup();
      page.typePayPalEmail('Pay.Me@Example.com');
      expect(users.get().payPalEmail).toBe('Pay.Me@Example.com');
      expect(page.user).toBe(users.get());
      expect(set).not.toHaveBeenCalled();
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    it.each([undefined, '', '    '])('%j does nothing at all', (value) => {
      const { page, events, firebase, set } = setup();
      page.typePayPalEmail(value);
      page.updateEmail();
      expect(events).toEqual([]);
      expect(set).not.toHaveBeenCalled();
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    it.each(['pay@example', ' pay@example.com', 'pay@example.com '])('refuses %j with its text', (value) => {
      const { page, events, firebase } = setup();
      page.typePayPalEmail(value);
      page.updateEmail();
      expect(events).toEqual(['toast:t(ENTER_VALID_PROFILE)']);
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    it.each<[string, () => Promise<void>, string]>([
      ['success', async () => undefined, 'toast:t(EMAIL_UPDATED_SUCCESSFULLY)'],
      ['failure', async () => Promise.reject(new Error('offline')), `toast:${API_ERROR_MESSAGE}`],
    ])('stores and sends the address as typed; %s', async (_case, outcome, toast) => {
      const { page, events, firebase, users, set } = setup();
      firebase.updatUserInfo.mockImplementation(outcome);
      page.typePayPalEmail('Pay.Me@Mailinator.COM');
      page.updateEmail();
      expect(page.isUpdating).toBe(true);
      expect(set).toHaveBeenCalledWith({ payPalEmail: 'Pay.Me@Mailinator.COM' });
      expect(firebase.updatUserInfo).toHaveBeenCalledWith(users.get(), {
        payPalEmail: 'Pay.Me@Mailinator.COM',
      });
      await vi.waitFor(() => expect(page.isUpdating).toBe(false));
      expect(events).toEqual([toast]);
      expect(users.get().payPalEmail).toBe('Pay.Me@Mailinator.COM');
    });
  });

  describe('deleteProfile', () => {
    const deletion = [
      'overlay',
      'deleteEverything:ada@example.com',
      'overlay-dismissed',
      'root:registration',
    ];

    it('asks with the translated texts and the default cancel button; a cancel does nothing', async () => {
      const { page, events, confirm, firebase, users } = setup({ confirm: false });
      await page.deleteProfile();
      expect(confirm).toHaveBeenCalledWith({ message: 't(DELETE_CONFIRM)', confirmBtnText: 't(DELETE)' });
      expect(events).toEqual([]);
      expect(firebase.deletionNeedsReauthentication).not.toHaveBeenCalled();
      expect(users.get().isLoggedIn).toBe(true);
    });

    it.each<[string, { needsReauth: boolean; answer?: PasswordAnswer }, string[], boolean]>([
      ['a recent sign-in deletes at once', { needsReauth: false }, deletion, false],
      [
        'an old sign-in with the right password re-authenticates first',
        { needsReauth: true, answer: { role: 'confirm', password: 'right-password' } },
        ['password-dialog', 'reauthenticate:right-password', ...deletion],
        false,
      ],
      [
        'an old sign-in and a cancelled password dialog deletes nothing',
        { needsReauth: true, answer: { role: 'cancel' } },
        ['password-dialog', `toast:${DELETION_CANCELLED}`],
        true,
      ],
      [
        'an old sign-in and a wrong password deletes nothing',
        { needsReauth: true, answer: { role: 'confirm', password: 'wrong' } },
        ['password-dialog', 'reauthenticate:wrong', `toast:${DELETION_WRONG_PASSWORD}`],
        true,
      ],
    ])('%s', async (_case, options, expected, stillSignedIn) => {
      const { page, events, firebase, users, set } = setup(options);
      await page.deleteProfile();
      expect(events).toEqual(expected);
      expect(users.get().isLoggedIn).toBe(stillSignedIn);
      if (stillSignedIn) {
        expect(firebase.deleteEverything).not.toHaveBeenCalled();
      } else {
        // Nothing of the deleted user stays on the device.
        expect(set).toHaveBeenCalled();
        expect({ ...users.get() }).toEqual({ userId: '', email: '', isRegistered: false, isLoggedIn: false });
      }
    });
  });
});
