/*
 * Checks how the profile page edits and stores the PayPal address and how it deletes an account.
 * Each test builds a fresh page through setup, whose fakes for navigation, backend, dialogs and
 * toasts write into one shared event list, so a test can compare the whole order of what happened.
 * The session store is the injected UserService, not a fake, and its record shows what the user is
 * left with. The page object is made without rendering its template, so the tests call its methods
 * directly.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Users } from '../../models/users';
import { providePlatformSeams } from '../../platform';
import { AlertService } from '../../services/alert.service';
import { API_ERROR_MESSAGE } from '../../services/common.service';
import { AccountFailure, FirebaseService } from '../../services/firebase.service';
import { USER_DOCUMENT } from '../../services/user-document';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import {
  DELETION_CANCELLED,
  DELETION_TIME_LIMIT_MS,
  DELETION_WRONG_PASSWORD,
  ProfilePage,
} from './profile.page';

/** What the password dialog answers: typed password with "Delete", or a cancel. */
type PasswordAnswer = { role: 'confirm'; password: string } | { role: 'cancel' };

/** Each run of the deletion takes the next outcome: undefined completes, anything else fails. */
function setup(
  options: {
    runs?: unknown[];
    confirm?: boolean;
    answer?: PasswordAnswer;
    accountGone?: boolean;
    unconfirmed?: boolean;
  } = {},
) {
  // A copy, because each deletion shifts an entry off the list and the caller's array must stay
  // whole. Once the list is empty, shift gives undefined, so further runs complete.
  const runs = [...(options.runs ?? [undefined])];
  const events: string[] = [];
  // push returns the new length of the list, so "> 0" records the event and answers true in one
  // expression, as a navigation that succeeded would.
  const nav = { back: vi.fn(), navigateRoot: vi.fn(async (path: string) => events.push(`root:${path}`) > 0) };
  const firebase = {
    mustConfirmEmail: signal(options.unconfirmed ?? false),
    updatUserInfo: vi.fn<(user: Users, fields: Partial<Users>) => Promise<void>>(async () => undefined),
    reauthenticate: vi.fn(async (password: string, _email?: string) => {
      events.push(`reauthenticate:${password}`);
      // A plain Error without a code: the page does not take it for service trouble and so shows
      // the wrong-password text.
      if (password !== 'right-password') throw new Error('auth/wrong-password');
    }),
    accountGone: vi.fn(async () => {
      // The question itself is logged, because the page must ask it after a failed run and before
      // the overlay goes, and not at all after a run that completes.
      events.push('accountGone?');
      return options.accountGone ?? false;
    }),
    deleteEverything: vi.fn(async (user: Users, _options?: { signal?: AbortSignal }) => {
      events.push(`deleteEverything:${user.email}`);
      // A promise is handed back as it is, so a test can settle it later; any other value except
      // undefined is thrown as the failure of this run.
      const outcome = runs.shift();
      if (outcome instanceof Promise) return outcome;
      if (outcome !== undefined) throw outcome;
    }),
  };
  const overlay = {
    present: vi.fn(async () => void events.push('overlay')),
    dismiss: vi.fn(async () => events.push('overlay-dismissed') > 0),
  };
  const passwordDialog = {
    present: vi.fn(async () => void events.push('password-dialog')),
    onDidDismiss: vi.fn(async () => {
      // Without an answer the dialog counts as cancelled. The cancel comes back with the role
      // "backdrop" rather than "cancel", which holds the page to its rule that only "confirm"
      // carries a password.
      const answer = options.answer ?? { role: 'cancel' };
      return answer.role === 'confirm'
        ? { role: 'confirm', data: { values: { password: answer.password } } }
        : { role: 'backdrop', data: undefined };
    }),
  };
  const confirm = vi.fn(async () => options.confirm ?? true);
  // USER_DOCUMENT points at the same fake as FirebaseService, so what the session store writes
  // arrives at the updatUserInfo the tests look at. The fake translation wraps its key, as in
  // t(DELETE), which tells translated texts from fixed ones in the event list.
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: NavController, useValue: nav },
      { provide: FirebaseService, useValue: firebase },
      { provide: USER_DOCUMENT, useExisting: FirebaseService },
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
  // Spied on before the first edit, so a test that expects no call to set also covers the edit
  // below: edit changes the session without going through set.
  const set = vi.spyOn(users, 'set');
  users.edit({ email: 'ada@example.com', name: 'ada', isLoggedIn: true });
  // The page calls inject in its field initialisers, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new ProfilePage());
  return { page, events, firebase, users, set, confirm, nav };
}

describe('ProfilePage', () => {
  it('shows the session record as it is now, through its signal', () => {
    const { page, users } = setup();
    // toBe compares identity: the page hands out the store's own record, not a copy that could go
    // stale after an edit.
    expect(page.user()).toBe(users.get());
    users.edit({ name: 'ada lovelace' });
    expect(page.user().name).toBe('ada lovelace');
  });

  describe('updateEmail', () => {
    it('what is typed is in the session record at once, and stored nowhere', () => {
      const { page, users, set, firebase } = setup();
      page.typePayPalEmail('Pay.Me@Example.com');
      expect(users.get().payPalEmail).toBe('Pay.Me@Example.com');
      expect(page.user()).toBe(users.get());
      expect(set).not.toHaveBeenCalled();
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    // typePayPalEmail turns undefined into an empty string, and updateEmail returns on text that
    // is blank after trimming. The empty event list shows that not even a toast appears.
    it.each([undefined, '', '    '])('%j does nothing at all', (value) => {
      const { page, events, firebase, set } = setup();
      page.typePayPalEmail(value);
      page.updateEmail();
      expect(events).toEqual([]);
      expect(set).not.toHaveBeenCalled();
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    // Trimming serves only the blank check. The address is validated as typed, so a blank before
    // or after it is refused rather than removed.
    it.each(['pay@example', ' pay@example.com', 'pay@example.com '])('refuses %j with its text', (value) => {
      const { page, events, firebase } = setup();
      page.typePayPalEmail(value);
      page.updateEmail();
      expect(events).toEqual(['toast:t(ENTER_VALID_PROFILE)']);
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
    });

    // The address is a valid one, since the format is checked first and a bad one would stop there
    // with another text. The return comes before isUpdating is set, so no spinner is left running.
    it('asks an account whose address is not confirmed to confirm it first, and sends nothing', () => {
      const { page, events, firebase, set } = setup({ unconfirmed: true });
      page.typePayPalEmail('pay@example.com');
      page.updateEmail();
      expect(events).toEqual(['toast:t(PAYPAL_CONFIRM_FIRST)']);
      expect(set).not.toHaveBeenCalled();
      expect(firebase.updatUserInfo).not.toHaveBeenCalled();
      expect(page.isUpdating()).toBe(false);
    });

    // An error without a known code falls back to the general API text, while the code "unknown"
    // is told as a lost connection. Each row replaces the outcome of updatUserInfo only.
    it.each<[string, () => Promise<void>, string]>([
      ['success', async () => undefined, 'toast:t(EMAIL_UPDATED_SUCCESSFULLY)'],
      ['failure', async () => Promise.reject(new Error('refused')), `toast:${API_ERROR_MESSAGE}`],
      [
        'failure for want of network (a reply lost, say)',
        async () => Promise.reject(Object.assign(new Error('lost'), { code: 'unknown' })),
        'toast:No connection. Please check your internet connection and try again.',
      ],
    ])('stores and sends the address as typed; %s', async (_case, outcome, toast) => {
      const { page, events, firebase, users, set } = setup();
      firebase.updatUserInfo.mockImplementation(outcome);
      page.typePayPalEmail('Pay.Me@Mailinator.COM');
      page.updateEmail();
      // Checked with no await after updateEmail: the flag, the change to the session and the
      // sending all have to happen within the call itself.
      expect(page.isUpdating()).toBe(true);
      expect(set).toHaveBeenCalledWith({ payPalEmail: 'Pay.Me@Mailinator.COM' });
      expect(firebase.updatUserInfo).toHaveBeenCalledWith(users.get(), {
        payPalEmail: 'Pay.Me@Mailinator.COM',
      });
      // The flag and the toast are set in the same callback, so once the flag is seen false the
      // toast is already in the list, whichever of the two came first.
      await vi.waitFor(() => expect(page.isUpdating()).toBe(false));
      expect(events).toEqual([toast]);
      // Holds for the failures too: a refused update does not put the former address back into the
      // session.
      expect(users.get().payPalEmail).toBe('Pay.Me@Mailinator.COM');
    });
  });

  describe('deleteProfile', () => {
    // The events of a run that succeeds, in order. The failing cases below are put together from
    // its parts, so a changed step is changed here once.
    const deletion = [
      'overlay',
      'deleteEverything:ada@example.com',
      'overlay-dismissed',
      'root:registration',
    ];

    // The refusal comes before the deletion marker is noted and before any overlay, so the session
    // is untouched. The exact arguments show that no cancel text of the page's own is passed.
    it('asks with the translated texts and the default cancel button; a cancel does nothing', async () => {
      const { page, events, confirm, firebase, users } = setup({ confirm: false });
      await page.deleteProfile();
      expect(confirm).toHaveBeenCalledWith({ message: 't(DELETE_CONFIRM)', confirmBtnText: 't(DELETE)' });
      expect(events).toEqual([]);
      expect(firebase.deleteEverything).not.toHaveBeenCalled();
      expect(users.get().isLoggedIn).toBe(true);
    });

    // The record after a reset. It has no name, so comparing with it also shows that the name set
    // in setup is gone.
    const DEFAULT = { userId: '', email: '', isRegistered: false, isLoggedIn: false };
    const SIGNED_IN = { ...DEFAULT, email: 'ada@example.com', name: 'ada', isLoggedIn: true };
    const recentLogin = new AccountFailure('auth/requires-recent-login', 'too old');
    const offline = Object.assign(new Error('offline'), { code: 'unavailable' });
    const asked = (password: string) => ['password-dialog', `reauthenticate:${password}`];
    /** A run that failed: the account is asked about before the overlay goes. */
    const failed = [deletion[0], deletion[1], 'accountGone?', deletion[2]];

    // Each row gives its title, the options for setup, the full event list and whether the account
    // counts as deleted. In the second row the failed run gives 4 events, the password 2 and the
    // second run 4, so 10 in this order. A second refusal does not open the password dialog again:
    // the page retries once and then reports.
    it.each<[string, { runs: unknown[]; answer?: PasswordAnswer; accountGone?: boolean }, string[], boolean]>(
      [
        ['a deletion that completes', { runs: [undefined] }, deletion, true],
        [
          'a refusal for an old sign-in asks the password, then finishes the job',
          { runs: [recentLogin, undefined], answer: { role: 'confirm', password: 'right-password' } },
          [...failed, ...asked('right-password'), ...deletion],
          true,
        ],
        [
          'an old sign-in and a cancelled password dialog',
          { runs: [recentLogin], answer: { role: 'cancel' } },
          [...failed, 'password-dialog', `toast:${DELETION_CANCELLED}`],
          false,
        ],
        [
          'an old sign-in and a wrong password',
          { runs: [recentLogin], answer: { role: 'confirm', password: 'wrong' } },
          [...failed, ...asked('wrong'), `toast:${DELETION_WRONG_PASSWORD}`],
          false,
        ],
        [
          'a step that fails for want of a connection',
          { runs: [offline] },
          [
            ...failed,
            'toast:Your profile was not deleted. No connection. Please check your internet connection and try again.',
          ],
          false,
        ],
        [
          'a second refusal after the password',
          { runs: [recentLogin, recentLogin], answer: { role: 'confirm', password: 'right-password' } },
          [
            ...failed,
            ...asked('right-password'),
            ...failed,
            'toast:Your profile was not deleted. Please try again.',
          ],
          false,
        ],
        [
          'a failure whose account turns out to be gone (its reply lost): done',
          { runs: [offline], accountGone: true },
          [...failed, 'root:registration'],
          true,
        ],
      ],
    )('%s', async (_case, options, expected, deleted) => {
      const { page, events, users } = setup(options);
      await page.deleteProfile();
      // Comparing the whole list also rules out extra events, such as a toast after a deletion
      // that succeeded.
      expect(events).toEqual(expected);
      // Deleted: nothing of the user stays on the device. Not deleted: still signed in, unchanged.
      expect({ ...users.get() }).toEqual(deleted ? DEFAULT : SIGNED_IN);
    });

    // Covers the race in attemptDeletion: the time limit ends the wait, but the backend call
    // itself may still complete afterwards.
    it('ends the overlay at the time limit, starts no further step, and finishes a late completion', async () => {
      vi.useFakeTimers();
      try {
        let complete!: () => void;
        const late = new Promise<void>((resolve) => (complete = resolve));
        const { page, events, firebase, users } = setup({ runs: [late] });
        const done = page.deleteProfile();
        // The async form also runs pending promises, which the page needs to get through the
        // confirmation and the overlay before its timer starts. At 29,999 ms the overlay is still
        // up; the next millisecond reaches the limit of 30,000.
        await vi.advanceTimersByTimeAsync(DELETION_TIME_LIMIT_MS - 1);
        expect(events).not.toContain('overlay-dismissed');
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(events).toEqual([
          ...deletion.slice(0, 2),
          'accountGone?',
          deletion[2],
          'toast:Your profile was not deleted. No answer from the server. Please try again.',
        ]);
        // The signal given to the backend is how the page tells it to start no further step; the
        // call already under way is not undone by it.
        expect(firebase.deleteEverything.mock.calls[0][1]?.signal?.aborted).toBe(true);
        expect(users.get().isLoggedIn).toBe(true);

        // The page still listens to the deletion after giving up on it, so its late success
        // empties the session and leads to registration as a punctual one would.
        complete();
        await vi.waitFor(() => expect(events).toContain('root:registration'));
        expect({ ...users.get() }).toEqual(DEFAULT);
      } finally {
        // Restored even when an expectation throws, or the tests after this one would run on a
        // clock that stands still.
        vi.useRealTimers();
      }
    });
  });
});
