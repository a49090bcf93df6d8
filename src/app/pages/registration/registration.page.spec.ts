/*
 * Checks the registration page: the order and wording of its form checks, registering, signing in,
 * the forgot-password dialog and the date-of-birth picker. Each test gets a page from setup with a
 * fake backend, navigation and modal controller, fills userInfo, calls the page's methods and
 * looks at toasts, calls and the loading flag. CommonService is the injected one, with only its
 * announcement of a signed-in user intercepted. The last tests take the date helpers on their own,
 * with fixed dates, so their results do not depend on the day they run.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { RegistrationForm, Users } from '../../models/users';
import { providePlatformSeams } from '../../platform';
import { CommonService } from '../../services/common.service';
import { AccountFailure, FirebaseService, SilentFailure } from '../../services/firebase.service';
import { ToastService } from '../../services/toast.service';
import { ModalLoader } from '../../shared/modal-loader';
import { ForgotPassowrdPage } from '../forgot-passowrd/forgot-passowrd.page';
import { DobPickerComponent } from './dob-picker/dob-picker.component';
import {
  DELETION_FINISHED,
  RegistrationPage,
  localCalendarDate,
  pickedCalendarDate,
  yearsBefore,
} from './registration.page';

/**
 * The part of an Ionic modal the page uses. onWillDismiss is optional because the forgot-password
 * dialog is opened without waiting for its result, while the picker needs it to learn the date.
 */
interface FakeModal {
  present: () => Promise<void>;
  onWillDismiss?: () => Promise<unknown>;
}

/**
 * Builds the page with its fakes and returns those a test steers or inspects. The two backend
 * calls have no outcome of their own, so a test that gets past the form checks sets one first.
 */
function setup() {
  const toasts: string[] = [];
  const nav = { navigateRoot: vi.fn(async () => true), back: vi.fn() };
  const modal: FakeModal = { present: vi.fn(async () => undefined) };
  // Every call gives the same modal until a test replaces the outcome, as pickerModal does.
  const modals = { create: vi.fn(async (_options: unknown) => modal) };
  const firebase = {
    authenticateUser:
      vi.fn<(email: string, password: string) => Promise<Users | 'user_not_found' | 'profile_deleted'>>(),
    registerUser: vi.fn<(form: RegistrationForm) => Promise<Users>>(),
  };
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: NavController, useValue: nav },
      { provide: ModalLoader, useValue: { load: async () => modals } },
      { provide: FirebaseService, useValue: firebase },
      { provide: TranslateService, useValue: { instant: (key: string) => `t(${key})` } },
      {
        provide: ToastService,
        useValue: { show: (o?: { message?: string }) => o?.message && toasts.push(o.message) },
      },
    ],
  });
  const common = TestBed.inject(CommonService);
  const announced: Users[] = [];
  // The announcement is recorded instead of carried out, so nothing else that listens to it runs.
  // The spy also keeps the call order that the sign-in test compares.
  const raise = vi
    .spyOn(common.refreshUserAppComponent, 'raise')
    .mockImplementation((u) => announced.push(u));
  // The page is made inside an injection context, without a template, so no control of the form
  // takes part in these tests.
  const page = TestBed.runInInjectionContext(() => new RegistrationPage());
  return { page, toasts, nav, modals, firebase, announced, raise };
}

/**
 * Passes each registration check, so a test can break a single field and know which check
 * answered. The password has exactly 8 characters, the shortest length accepted, and the capitals
 * in the address make the lower-casing visible.
 */
const validForm: RegistrationForm = {
  name: 'ada lovelace',
  email: 'Ada@Example.com',
  password: 'secret12',
  address: '12 Analytical Row',
  dob: '1990-05-12',
};

describe('RegistrationPage', () => {
  // The user_not_found test switches to fake timers and does not switch back itself; without this
  // the tests after it would wait on a clock that does not move.
  afterEach(() => vi.useRealTimers());

  it('opens in sign-in mode with an empty form and the password hidden', () => {
    const { page } = setup();
    expect(page.selectedPage()).toBe('login');
    expect(page.userInfo).toEqual({ name: '', email: '', password: '', address: '', dob: '' });
    expect(page.passwordType()).toBe('password');
    expect(page.isLoading()).toBe(false);
  });

  describe('registration checks', () => {
    it.each<[string, Partial<RegistrationForm>, string]>([
      ['blank name', { name: '   ' }, 'Please enter your name'],
      ['blank e-mail', { email: ' ' }, 'Please enter your Emaill'],
      ['invalid e-mail', { email: 'ada@example' }, 'Please enter valid email address'],
      ['e-mail with a trailing blank', { email: 'ada@example.com ' }, 'Please enter valid email address'],
      ['throw-away e-mail', { email: 'ada@Mailinator.com' }, 'You cannot use disposable email address'],
      ['e-mail with a Cyrillic look-alike letter', { email: '\u0430da@example.com' }, 't(EMAIL_NOT_PLAIN)'],
      ['e-mail with an accent', { email: 'adà@example.com' }, 't(EMAIL_NOT_PLAIN)'],
      ['7 characters and a blank', { password: 'secret1 ' }, 'Password must be greter than 7 characters'],
      ['blank address', { address: '  ' }, 'Please enter your address'],
      ['no date of birth', { dob: '' }, 'Please enter your date of birth'],
      // The earlier fault wins: the order is what users are told.
      ['name and date missing', { name: '', dob: '' }, 'Please enter your name'],
      ['bad e-mail and short password', { email: 'x', password: '1' }, 'Please enter valid email address'],
    ])('%s → its toast, nothing sent', async (_case, change, toast) => {
      const { page, toasts, firebase } = setup();
      // Spread into a new object because the page writes the lower-cased address back into
      // userInfo; sharing validForm would carry that change into later tests.
      page.userInfo = { ...validForm, ...change };
      await page.signUpUser();
      // Exactly one toast, even where two fields are wrong: the checks stop at the first fault.
      expect(toasts).toEqual([toast]);
      expect(firebase.registerUser).not.toHaveBeenCalled();
      expect(page.isLoading()).toBe(false);
    });

    it('sends untrimmed values with the e-mail lower-cased, then announces and goes home', async () => {
      const { page, firebase, announced, nav, toasts } = setup();
      const record = { email: 'ada@example.com', name: 'ada lovelace' } as Users;
      firebase.registerUser.mockResolvedValue(record);
      // Blanks around a password count as part of it. They are left out when its length is judged
      // but must reach the backend, or the user could not sign in later with what was typed.
      page.userInfo = { ...validForm, password: ' secret12 ' };
      await page.signUpUser();
      expect(firebase.registerUser).toHaveBeenCalledWith({
        ...validForm,
        email: 'ada@example.com',
        password: ' secret12 ',
      });
      // The lower-cased address is also put back into the form, so the field shows the address
      // that was sent.
      expect(page.userInfo.email).toBe('ada@example.com');
      expect(announced).toEqual([record]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
      expect(page.isLoading()).toBe(false);
      expect(toasts).toEqual([]);
    });

    // Has the shape of a Firebase error: the code is a property of its own and also part of the
    // message. The page's texts follow the code, and the raw message is not shown.
    const failure = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
    // The last column is the whole list of toasts, so the empty list of the silent failure means
    // that no general text steps in for it.
    it.each<[string, unknown, string[]]>([
      [
        'words for an address already registered',
        failure('auth/email-already-in-use'),
        ['This email address is already registered. Please sign in, or reset your password.'],
      ],
      [
        'words for no connection',
        failure('auth/network-request-failed'),
        ['No connection. Please check your internet connection and try again.'],
      ],
      [
        'words for an address that cannot key a document',
        new AccountFailure('ornavo/unusable-email', 'contains /'),
        ['This email address cannot be used. Please use another one.'],
      ],
      [
        'general text for an unknown failure',
        new Error('Invalid document reference'),
        ['Error.Please try again later.'],
      ],
      ['nothing for a failure without text', new SilentFailure('no text'), []],
    ])('a refused registration shows the %s and stays', async (_case, failure, expected) => {
      const { page, firebase, nav, toasts } = setup();
      firebase.registerUser.mockRejectedValue(failure);
      page.userInfo = { ...validForm };
      await page.signUpUser();
      expect(toasts).toEqual(expected);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The flag has to be cleared on failure as well, since the page ignores taps while it is set
      // and the user could not try again.
      expect(page.isLoading()).toBe(false);
    });
  });

  describe('sign-in', () => {
    // The blank in front is not trimmed away; the address is checked as typed and the backend is
    // never asked.
    it('refuses an invalid e-mail without calling the backend', async () => {
      const { page, toasts, firebase } = setup();
      page.userInfo.email = ' ada@example.com';
      await page.loginUser();
      expect(toasts).toEqual(['Please enter valid email address']);
      expect(firebase.authenticateUser).not.toHaveBeenCalled();
    });

    // The checks for throw-away addresses and password length belong to registration only. Signing
    // in with 'x' must reach the backend, which alone decides whether the password is right.
    it('lower-cases the field and accepts throw-away addresses and short passwords', async () => {
      const { page, firebase } = setup();
      firebase.authenticateUser.mockResolvedValue({ email: 'ada@mailinator.com' } as Users);
      page.userInfo.email = 'Ada@Mailinator.com';
      page.userInfo.password = 'x';
      await page.loginUser();
      expect(page.userInfo.email).toBe('ada@mailinator.com');
      expect(firebase.authenticateUser).toHaveBeenCalledWith('ada@mailinator.com', 'x');
    });

    it('user_not_found: toast at once, isLoading cleared 100 ms later', async () => {
      // Switched on before the sign-in, so that the page's delay of 100 ms is set on the fake
      // clock. Awaiting loginUser still works, because promises do not depend on timers.
      vi.useFakeTimers();
      const { page, toasts, firebase, nav } = setup();
      firebase.authenticateUser.mockResolvedValue('user_not_found');
      page.userInfo.email = 'ada@example.com';
      await page.loginUser();
      expect(toasts).toEqual(['Invalid Email or Password']);
      expect(page.isLoading()).toBe(true);
      // At 99 ms the flag is still set, and one more millisecond clears it, which fixes the delay
      // at exactly 100 ms.
      vi.advanceTimersByTime(99);
      expect(page.isLoading()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.isLoading()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // 'profile_deleted' is a normal result, not an error: the account is gone, so the page must
    // not announce a user or go home. Unlike user_not_found, it clears the loading flag without a
    // delay.
    it('a sign-in that finished a deletion begun earlier says so and stays on registration', async () => {
      const { page, toasts, firebase, nav } = setup();
      firebase.authenticateUser.mockResolvedValue('profile_deleted');
      page.userInfo.email = 'ada@example.com';
      await page.loginUser();
      expect(toasts).toEqual([DELETION_FINISHED]);
      expect(page.isLoading()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // The rejected values are partly plain objects and once undefined, so the page must not count
    // on getting an Error. A known code selects its own text, and anything else gives the general
    // one.
    it.each<[string, unknown, string]>([
      ['an unknown failure', undefined, 'Error.Please try again later.'],
      [
        'a document read without network',
        { code: 'unknown' },
        'No connection. Please check your internet connection and try again.',
      ],
      [
        'too many attempts',
        { code: 'auth/too-many-requests' },
        'Too many attempts. Please wait a few minutes and try again.',
      ],
      [
        'an account without its document',
        new AccountFailure('ornavo/no-profile', 'none'),
        'Your profile is incomplete. Please sign up again with this email address and password.',
      ],
    ])('a failure (%s) shows its text and clears isLoading', async (_case, failure, toast) => {
      const { page, toasts, firebase, nav } = setup();
      firebase.authenticateUser.mockRejectedValue(failure);
      page.userInfo.email = 'ada@example.com';
      await page.loginUser();
      expect(toasts).toEqual([toast]);
      expect(page.isLoading()).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // The record has to be announced first, so that the rest of the app knows the user by the time
    // the home screen opens.
    it('success announces the record before the root navigation to home', async () => {
      const { page, firebase, nav, raise } = setup();
      const record = { email: 'ada@example.com' } as Users;
      firebase.authenticateUser.mockResolvedValue(record);
      page.userInfo.email = 'ada@example.com';
      await page.loginUser();
      expect(raise).toHaveBeenCalledWith(record);
      // Vitest numbers calls across all mocks with one counter, so the smaller number belongs to
      // the earlier call.
      expect(raise.mock.invocationCallOrder[0]).toBeLessThan(nav.navigateRoot.mock.invocationCallOrder[0]);
      expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    });

    it('ignores taps while a sign-in runs', async () => {
      const { page, firebase } = setup();
      // A promise that never settles keeps the first sign-in running for the whole test.
      firebase.authenticateUser.mockReturnValue(new Promise(() => undefined));
      page.userInfo.email = 'ada@example.com';
      // Not awaited, as it would never return. The next call follows at once, so the page has to
      // block further taps before its first await, not after it.
      void page.loginUser();
      await page.loginUser();
      await page.signUpUser();
      expect(firebase.authenticateUser).toHaveBeenCalledTimes(1);
      expect(firebase.registerUser).not.toHaveBeenCalled();
    });
  });

  // Both modes share one form and one set of flags, so showPage may change the selected mode and
  // nothing else. The last lines show that the eye toggle goes back and forth between "text" and
  // "password".
  it('switching modes keeps the typed values, the eye toggle and isLoading', () => {
    const { page } = setup();
    page.userInfo.email = 'Ada@Example.com';
    page.userInfo.password = 'pw';
    page.changePasswordType();
    page.isLoading.set(true);
    page.showPage('signup');
    page.showPage('login');
    expect(page.selectedPage()).toBe('login');
    expect(page.userInfo.email).toBe('Ada@Example.com');
    expect(page.userInfo.password).toBe('pw');
    expect(page.passwordType()).toBe('text');
    expect(page.isLoading()).toBe(true);
    page.changePasswordType();
    expect(page.passwordType()).toBe('password');
  });

  it('opens the forgot-password dialog as a modal without waiting for it', async () => {
    const { page, modals } = setup();
    // The method returns nothing, so its caller cannot wait for the dialog. The modal controller
    // is loaded asynchronously, hence the waiting below.
    expect(page.forgetPasswordModal()).toBeUndefined();
    await vi.waitFor(() =>
      expect(modals.create).toHaveBeenCalledWith({
        component: ForgotPassowrdPage,
        htmlAttributes: { 'aria-label': 'Reset Password' },
      }),
    );
    // create gives a promise, so the recorded result has to be awaited to get at the modal and its
    // present.
    await vi.waitFor(async () =>
      expect((await modals.create.mock.results[0].value).present).toHaveBeenCalled(),
    );
  });

  describe('date of birth', () => {
    // The calendar day is kept as written, without converting between time zones: midnight of
    // 2001-01-01 at +14:00 is still 2000-12-31 in UTC, yet the result is 2001-01-01. A list gives
    // the day of its entry, and text not in year-month-day form gives null.
    it.each<[unknown, string | null]>([
      ['1990-05-12', '1990-05-12'],
      ['1990-05-12T23:59:00', '1990-05-12'],
      ['2001-01-01T00:00:00+14:00', '2001-01-01'],
      [['1985-12-31T00:30:00'], '1985-12-31'],
      [null, null],
      ['', null],
      ['12.05.1990', null],
    ])('the picked value %j gives %j', (value, expected) => {
      expect(pickedCalendarDate(value)).toBe(expected);
    });

    it('dateSelect writes the picked local day and keeps it when nothing is picked', () => {
      const { page } = setup();
      page.dateSelect('1990-05-12T00:10:00');
      expect(page.userInfo.dob).toBe('1990-05-12');
      // An undefined value stands for a picker closed without a choice; it must not erase the date
      // chosen before.
      page.dateSelect(undefined);
      expect(page.userInfo.dob).toBe('1990-05-12');
    });

    /** A picker modal that stays open until `close` is called with what it closes with. */
    function pickerModal(modals: ReturnType<typeof setup>['modals']) {
      // Filled in only when the page calls onWillDismiss, since a promise hands out its resolve
      // function at that moment.
      let close!: (result: { data?: unknown; role?: string }) => void;
      const modal = {
        present: vi.fn(async () => undefined),
        onWillDismiss: vi.fn(() => new Promise((resolve) => (close = resolve))),
      };
      modals.create.mockResolvedValue(modal);
      // A wrapper instead of close itself, which is still unset here. It looks the function up
      // when called, and so also reaches the one of a picker opened later.
      return { modal, close: (result: { data?: unknown; role?: string }) => close(result) };
    }

    // Covers two openings in a row: the first has no date and starts from the suggested one, the
    // second starts from the date picked in between.
    it('opens the picker as a named modal, from the chosen date or 18 years back', async () => {
      const { page, modals } = setup();
      const { modal, close } = pickerModal(modals);
      page.openDatePicker();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      expect(modals.create).toHaveBeenCalledWith({
        component: DobPickerComponent,
        componentProps: { min: '1900-01-01', max: page.latestDob, value: page.suggestedDob },
        cssClass: 'dob-modal',
        htmlAttributes: { 'aria-label': 'Date of birth' },
      });
      // The time in the picked value is dropped on the way into the form. The wait is needed
      // because the page receives the result through a promise.
      close({ data: '1990-05-12T00:10:00', role: 'confirm' });
      await vi.waitFor(() => expect(page.userInfo.dob).toBe('1990-05-12'));

      page.openDatePicker();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
      expect(modals.create.mock.lastCall?.[0]).toMatchObject({ componentProps: { value: '1990-05-12' } });
    });

    // Neither result carries data, and that is what leaves the date alone, whatever the role.
    it.each<[string, { data?: unknown; role?: string }]>([
      ['Cancel', { role: 'cancel' }],
      ['a tap beside it', { role: 'backdrop' }],
    ])('closed by %s, the picker keeps the date', async (_, result) => {
      const { page, modals } = setup();
      const { modal, close } = pickerModal(modals);
      page.userInfo.dob = '1985-12-31';
      page.openDatePicker();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      close(result);
      await vi.waitFor(() => expect(modal.onWillDismiss).toHaveBeenCalled());
      // Lets the page's handler run after the modal has closed; checked too early, the date would
      // be unchanged in any case.
      await Promise.resolve();
      expect(page.userInfo.dob).toBe('1985-12-31');
    });

    // The second tap comes before the modal exists and the third while it is shown, so the block
    // has to hold from the first tap until the picker closes.
    it('a second tap while the picker is open opens no second one', async () => {
      const { page, modals } = setup();
      const { modal, close } = pickerModal(modals);
      page.openDatePicker();
      page.openDatePicker();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      page.openDatePicker();
      expect(modals.create).toHaveBeenCalledTimes(1);
      close({ role: 'cancel' });
      // Nothing visible tells when the block is lifted, so each attempt taps again until one gets
      // through. The count stays at 2 because that picker remains open and further taps are
      // ignored.
      await vi.waitFor(() => {
        page.openDatePicker();
        expect(modals.create).toHaveBeenCalledTimes(2);
      });
    });

    // The failure applies to one create call only. The second opening shows that a failed one
    // lifts the block too; otherwise the picker could not be opened again without leaving the
    // screen.
    it('a picker that cannot open says so, and a later tap opens it', async () => {
      const { page, modals, toasts } = setup();
      modals.create.mockRejectedValueOnce(new Error('chunk failed'));
      page.openDatePicker();
      await vi.waitFor(() => expect(toasts).toEqual(['Error.Please try again later.']));
      const { modal } = pickerModal(modals);
      page.openDatePicker();
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    });

    // Months count from 0 in a Date, so 4 is May and 11 is December. The times lie a minute from
    // midnight, where a conversion to UTC would give the neighbouring day in many time zones.
    it('writes local calendar dates with padded parts', () => {
      expect(localCalendarDate(new Date(1990, 4, 2, 23, 59))).toBe('1990-05-02');
      expect(localCalendarDate(new Date(2024, 11, 31, 0, 1))).toBe('2024-12-31');
    });

    // 18 years before 29 February 2028 falls in 2010, which has no such day, so the date moves on
    // to 1 March. The second case, five minutes into the year, must not slip back to 2007.
    it.each([
      [new Date(2026, 11, 24, 10, 30), '2008-12-24'],
      [new Date(2026, 0, 1, 0, 5), '2008-01-01'],
      [new Date(2028, 1, 29, 12, 0), '2010-03-01'],
    ])('the picker opens 18 years before %s, on %s', (today, expected) => {
      expect(localCalendarDate(yearsBefore(today, 18))).toBe(expected);
    });
  });
});
