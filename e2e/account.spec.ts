/*
 * Drives the account screens in a browser against the backend emulators: registration, sign-in,
 * password reset and change, profile, deletion and sign-out. A test prepares users and documents
 * through the backend fixture, acts on the page, then compares three places: what the screen says,
 * what the backend holds and the session record on the device. The helpers build on one another,
 * from the registration form or a signed-in home screen to settings and its entries, and each
 * expects the screen where the one before it ends. Later tests answer, hold or drop chosen
 * requests, which must be arranged before the tap that sends them.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { participationMarkerId } from '../src/app/models/lottery-key';
import { expect, test, type App } from './fixtures';
import type { Backend } from './support/backend';
import { inject } from './support/faults';

const PASSWORD = 'secret-pass-1';

/** The twelve fields a registration writes into the user's document. */
const REGISTRATION_FIELDS = [
  'address',
  'appVersion',
  'dob',
  'email',
  'name',
  'platform',
  'registeredDate',
  'selectedLanguage',
  'totalWatchedVideo',
  'updatedDate',
  'userId',
  'versionNumber',
];

/**
 * The text fields as typed, before the app trims or lowers anything. The date of birth is not
 * among them because it is chosen on a wheel by pickFirstOfMonth.
 */
interface SignUpForm {
  name: string;
  email: string;
  password: string;
  address: string;
}

/** The session record after a deletion: the device's language stays, nothing of the profile. */
const DELETED_SESSION = {
  userId: '',
  email: '',
  isRegistered: false,
  isLoggedIn: false,
  selectedLanguage: 'en',
};

const VALID_FORM: SignUpForm = {
  name: 'ada lovelace',
  email: 'Ada@Example.com',
  password: 'secret12',
  address: '12 Analytical Row',
};

/**
 * The test id sits on the Ionic component. Filling it in and reading its value or type need the
 * native input inside.
 */
function input(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('input');
}

/**
 * The element names are a closed set, so a mistyped one fails to compile. As a plain string it
 * would match nothing, and a check for absence would pass.
 */
type Screen = 'app-registration' | 'app-setting' | 'app-profile' | 'app-change-password';

/** One screen of the stack by its element: pages beneath the top one stay in the DOM. */
function screen(page: Page, tag: Screen): Locator {
  return page.locator(tag);
}

function dialog(page: Page): Locator {
  return page.locator('ion-alert');
}

/**
 * hasText with a string matches any part of the label and ignores case, so "Delete" would also
 * find a longer label that contains the word.
 */
function dialogButton(page: Page, text: string): Locator {
  return dialog(page).locator('button', { hasText: text });
}

/**
 * Starts on the registration screen in its sign-in mode. It neither picks the date of birth nor
 * submits, which the tests of missing input depend on.
 */
async function fillSignUp(page: Page, form: SignUpForm): Promise<void> {
  await page.getByTestId('to-signup').click();
  await input(page, 'reg-name').fill(form.name);
  await input(page, 'login-email').fill(form.email);
  await input(page, 'login-password').fill(form.password);
  await input(page, 'reg-address').fill(form.address);
}

/**
 * Picks the first day of the month that the picker opens on (this month, 18 years back); gives what
 * the field should then hold.
 */
async function pickFirstOfMonth(page: Page, timeZone: string): Promise<string> {
  // Year and month are taken in the page's time zone, not in that of the test process. At 12:00
  // UTC on 31 December 2025 it is already 02:00 on 1 January 2026 in Kiritimati, so the picker
  // opens on 2008-01 and not on 2007-12. The en-CA locale gives the form "2026-01", which splits
  // at the hyphen.
  const [year, monthNumber] = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
  })
    .format(new Date())
    .split('-');
  const shownMonth = `${Number(year) - 18}-${monthNumber}`;
  await page.getByTestId('reg-dob').click();
  const picker = page.locator('ion-datetime');
  // The wheels stand as month, day, year.
  const days = picker.locator('ion-picker-column').nth(1);
  // A tap while the wheel still settles on its first value can be lost: tapped again until it holds.
  await expect(async () => {
    // The anchors are needed because a plain "1" would also match 10 to 19, 21 and 31.
    await days.locator('ion-picker-column-option', { hasText: /^\s*1\s*$/ }).click();
    // The inner limit of 2 s is what makes a second tap possible: a check that waited longer would
    // use up the 15 s of the whole loop on one lost tap.
    await expect(days.locator('ion-picker-column-option.option-active')).toHaveText(/^\s*1\s*$/, {
      timeout: 2_000,
    });
  }).toPass({ timeout: 15_000 });
  await picker.getByRole('button', { name: /done/i }).click();
  // The closing picker lies over the form, so callers may go on to the submit button only once it
  // is hidden.
  await expect(picker).toBeHidden();
  return `${shownMonth}-01`;
}

/** Dismisses the open dialog with its Cancel button. */
async function cancelDialog(page: Page): Promise<void> {
  await dialogButton(page, 'Cancel').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A signed-in Ada on the home screen of an open lottery. */
async function signInAda(app: App, backend: Backend, fields: Record<string, unknown> = {}): Promise<void> {
  // The lottery and the account exist before the sign-in, so home opens with an open lottery.
  // Extra fields go into the user's document and can override the defaults.
  await backend.setCurrentLottery();
  await backend.createUser({ email: 'ada@example.com', password: PASSWORD, ...fields });
  await app.signIn('ada@example.com', PASSWORD);
}

/**
 * Needs a signed-in screen with the side menu. It works from any of them, also from settings
 * itself.
 */
async function toSettings(app: App, page: Page): Promise<void> {
  await app.openMenu();
  await app.menuEntry('/setting').click();
  await expect(page).toHaveURL(/\/setting$/);
}

/** From the menu to the settings screen, then on to one of its entries. */
async function openSetting(app: App, page: Page, entry: 'profile' | 'change-password'): Promise<void> {
  await toSettings(app, page);
  await screen(page, 'app-setting').getByTestId(`setting-${entry}`).click();
}

/**
 * Has to start on the settings screen. The closing check on the address keeps a caller from typing
 * into the sign-in form before it is there.
 */
async function signOut(page: Page): Promise<void> {
  await screen(page, 'app-setting').getByTestId('setting-sign-out').click();
  await dialogButton(page, 'Sign out').click();
  await expect(page).toHaveURL(/\/registration$/);
}

/** Answers the database writes whose body matches as an unreachable service does; gives the undo. */
async function failCommits(page: Page, body: RegExp): Promise<() => Promise<void>> {
  // A request without a body is tested as an empty text. Writes that do not match go on with
  // fallback, so one kind of write can fail while all others reach the emulator.
  const refuse = (route: Route) =>
    body.test(route.request().postData() ?? '')
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":503}}' })
      : route.fallback();
  await page.route('**/documents:commit*', refuse);
  // The undo passes the same function object again, so only this handler is taken away and other
  // routes on the same address stay.
  return () => page.unroute('**/documents:commit*', refuse);
}

/**
 * Looks at the whole users and alerts collections, so it suits only tests that have created no
 * user or alert themselves.
 */
async function expectNothingWritten(backend: Backend, email: string): Promise<void> {
  expect(await backend.listDocs('users')).toEqual([]);
  expect(await backend.listDocs('alerts')).toEqual([]);
  expect(await backend.accountExists(email)).toBe(false);
}

test.describe('registration', () => {
  // Far east of UTC, so that a date taken through UTC would fall on the day before.
  const timeZone = 'Pacific/Kiritimati';
  // This sets the zone of the page alone. The test process keeps its own, which is why
  // pickFirstOfMonth is given the zone as an argument.
  test.use({ timezoneId: timeZone });

  test('lands on home with the name in the menu; twelve fields, no password, a welcome alert', async ({
    app,
    page,
    backend,
  }) => {
    await backend.setCurrentLottery();
    await app.start();
    await fillSignUp(page, VALID_FORM);
    await expect(page.getByTestId('reg-dob')).toHaveText('Select you date of birth');
    // The first of the month makes a slip through UTC plain: midnight on 2008-03-01 in this zone
    // is 10:00 on 2008-02-29 in UTC, so month and day would both differ.
    const dob = await pickFirstOfMonth(page, timeZone);
    await expect(page.getByTestId('reg-dob')).toHaveText(dob);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);

    await app.openMenu();
    // useInnerText reads the name as rendered, with the capitals that styling adds. The stored
    // name stays "ada lovelace", as the document check below expects.
    await expect(page.getByTestId('menu-name')).toHaveText('Ada Lovelace', { useInnerText: true });
    await expect(page.getByTestId('menu-email')).toHaveText('ada@example.com');

    const doc = await backend.getDoc('users/ada@example.com');
    // The sorted keys must equal the list exactly, so a field added to the registration has to be
    // added there too, in alphabetical place. A missing document counts as an empty one and shows
    // up as twelve missing names.
    expect(Object.keys(doc ?? {}).sort()).toEqual(REGISTRATION_FIELDS);
    expect(doc).toMatchObject({
      name: 'ada lovelace',
      email: 'ada@example.com',
      address: VALID_FORM.address,
      dob,
    });
    // Searching the whole document as text finds the password under any field name, also a nested
    // one.
    expect(JSON.stringify(doc)).not.toContain(VALID_FORM.password);
    // Polled because home may open before the welcome alert has been written.
    await expect
      .poll(async () => (await backend.listDocs('alerts')).map((alert) => alert.data['userEmail']))
      .toEqual(['ada@example.com']);
    const session = await app.session();
    expect(session).toMatchObject({ email: 'ada@example.com', isLoggedIn: true, isRegistered: true });
    expect(JSON.stringify(session)).not.toContain(VALID_FORM.password);
  });

  // Each entry holds the test's title, the change to the valid form and the toast, quoted letter
  // for letter. No entry picks a date of birth, yet only the last expects that message, so the app
  // has to check the date after all other fields. "secret1 " has 8 characters with its blank and 7
  // without, so it is refused only if the blank is cut off first.
  const faults: [string, Partial<SignUpForm>, string][] = [
    ['an empty name', { name: '  ' }, 'Please enter your name'],
    ['an empty e-mail', { email: '' }, 'Please enter your Emaill'],
    ['an invalid e-mail', { email: 'ada@example' }, 'Please enter valid email address'],
    ['a throw-away e-mail', { email: 'ada@mailinator.com' }, 'You cannot use disposable email address'],
    [
      '7 characters and a trailing blank',
      { password: 'secret1 ' },
      'Password must be greter than 7 characters',
    ],
    ['an empty address', { address: ' ' }, 'Please enter your address'],
    // All else is valid: the date of birth is never picked.
    ['no date of birth', {}, 'Please enter your date of birth'],
  ];
  for (const [fault, change, toast] of faults) {
    test(`${fault} shows "${toast}" and writes nothing`, async ({ app, page, backend }) => {
      await app.start();
      const form = { ...VALID_FORM, ...change };
      await fillSignUp(page, form);
      await page.getByTestId('login-submit').click();
      await app.expectToast(toast);
      await expect(page).toHaveURL(/\/registration$/);
      // An empty e-mail cannot be looked up as an account, so the valid form's address takes its
      // place.
      await expectNothingWritten(backend, form.email || VALID_FORM.email);
    });
  }

  test('an address already registered is told in words and changes nothing', async ({
    app,
    page,
    backend,
  }) => {
    // createUser gives back the document as stored; the comparison at the end uses all of it, so
    // any field changed by the refused registration would show.
    const existing = await backend.createUser({ email: 'ada@example.com', password: 'other-pass-1' });
    await app.start();
    await fillSignUp(page, VALID_FORM);
    // Without a date the form check would stop the attempt, and the service would never be asked
    // about the address.
    await pickFirstOfMonth(page, timeZone);
    await page.getByTestId('login-submit').click();
    await app.expectToast(
      'This email address is already registered. Please sign in, or reset your password.',
    );
    await expect(page.locator('ion-toast', { hasText: 'auth/' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/registration$/);
    expect(await backend.getDoc('users/ada@example.com')).toEqual(existing);
    expect(await backend.listDocs('alerts')).toEqual([]);
  });

  test('an address with "/" is refused before any account is made', async ({ app, page, backend }) => {
    await app.start();
    await fillSignUp(page, { ...VALID_FORM, email: 'ada/lovelace@example.com' });
    await pickFirstOfMonth(page, timeZone);
    await page.getByTestId('login-submit').click();
    await app.expectToast('This email address cannot be used. Please use another one.');
    await expectNothingWritten(backend, 'ada/lovelace@example.com');
  });

  test('a refused document write leaves the address usable for the next attempt', async ({
    app,
    page,
    backend,
  }) => {
    await backend.setCurrentLottery();
    await app.start();
    // Only writes to the users collection are refused, while requests to the Auth service go
    // through. The check for no account below therefore needs the app to leave none behind when
    // the document fails.
    const restore = await failCommits(page, /\/documents\/users\//);
    await fillSignUp(page, VALID_FORM);
    await pickFirstOfMonth(page, timeZone);
    await page.getByTestId('login-submit').click();
    await app.expectToast('No connection. Please check your internet connection and try again.');
    await expect(page).toHaveURL(/\/registration$/);
    await expectNothingWritten(backend, 'ada@example.com');

    await restore();
    // Submits the same form again without retyping. An account left over from the first attempt
    // would now be answered as already registered.
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await backend.getDoc('users/ada@example.com')).toMatchObject({ email: 'ada@example.com' });
  });
});

test.describe('sign-in', () => {
  // Each case holds the account that exists, what is typed and the expected toast, where null
  // means that the sign-in succeeds. The throw-away address is refused for new registrations only:
  // an existing account still gets in.
  const cases: [string, { account: string; typed: string; password: string }, string | null][] = [
    [
      'capitals in the e-mail',
      { account: 'ada@example.com', typed: 'Ada@Example.COM', password: PASSWORD },
      null,
    ],
    [
      'a throw-away address',
      { account: 'sam@mailinator.com', typed: 'sam@mailinator.com', password: PASSWORD },
      null,
    ],
    [
      'a wrong password',
      { account: 'ada@example.com', typed: 'Ada@Example.COM', password: 'wrong-pass' },
      'Invalid Email or Password',
    ],
    [
      'an empty password',
      { account: 'ada@example.com', typed: 'ada@example.com', password: '' },
      'Error.Please try again later.',
    ],
  ];
  for (const [what, { account, typed, password }, toast] of cases) {
    test(`with ${what}: ${toast ?? 'lands on home'}`, async ({ app, page, backend }) => {
      await backend.setCurrentLottery();
      await backend.createUser({ email: account, password: PASSWORD });
      await app.start();
      await app.submitSignIn(typed, password);
      if (toast === null) {
        await expect(page).toHaveURL(/\/home$/);
        expect(await app.session()).toMatchObject({ email: account, isLoggedIn: true });
      } else {
        await app.expectToast(toast);
        await expect(page).toHaveURL(/\/registration$/);
        await expect(input(page, 'login-email')).toHaveValue(typed.toLowerCase());
        // Null and not just signed out: a failed first sign-in must not write any session record.
        expect(await app.session()).toBeNull();
      }
    });
  }

  // Both modes share the e-mail, the password and the eye's state. Each is changed in one mode and
  // checked in the other, in both directions.
  test('switching modes keeps the typed values and the eye toggle', async ({ app, page }) => {
    await app.start();
    await input(page, 'login-email').fill('Ada@Example.com');
    await input(page, 'login-password').fill('pass word');
    await expect(input(page, 'login-password')).toHaveAttribute('type', 'password');
    await page.getByTestId('eye-toggle').click();
    await expect(input(page, 'login-password')).toHaveAttribute('type', 'text');

    await page.getByTestId('to-signup').click();
    await expect(page.getByTestId('reg-name')).toBeVisible();
    await expect(input(page, 'login-email')).toHaveValue('Ada@Example.com');
    await expect(input(page, 'login-password')).toHaveValue('pass word');
    await expect(input(page, 'login-password')).toHaveAttribute('type', 'text');
    await input(page, 'reg-name').fill('ada');

    await page.getByTestId('eye-toggle').click();
    await page.getByTestId('to-login').click();
    // The name field leaves the DOM in sign-in mode. That its value is back after the next switch
    // shows that it is kept outside the input element.
    await expect(page.getByTestId('reg-name')).toHaveCount(0);
    await expect(input(page, 'login-password')).toHaveAttribute('type', 'password');
    await expect(input(page, 'login-email')).toHaveValue('Ada@Example.com');
    await page.getByTestId('to-signup').click();
    await expect(input(page, 'reg-name')).toHaveValue('ada');
  });
});

test.describe('forgot password', () => {
  test('an invalid address is refused before any mail', async ({ app, page, backend }) => {
    // Emptying the emulator keeps earlier tests' mails: count only new ones.
    const before = (await backend.oobCodes()).length;
    await app.start();
    await page.getByTestId('forgot-link').click();
    await input(page, 'forgot-email').fill('ada@example');
    await page.getByTestId('forgot-submit').click();
    await app.expectToast('Please enter a valid email');
    await expect(page.getByTestId('forgot-email')).toBeVisible();
    expect(await backend.oobCodes()).toHaveLength(before);
  });

  test('an address without an account is told in words, and the dialog stays', async ({ app, page }) => {
    await app.start();
    await page.getByTestId('forgot-link').click();
    await input(page, 'forgot-email').fill('nobody@example.com');
    await page.getByTestId('forgot-submit').click();
    await app.expectToast('There is no account with this email address.');
    await expect(page.locator('ion-toast', { hasText: 'auth/' })).toHaveCount(0);
    // The dialog is still open with the typed address, so a typing error can be mended without
    // starting again.
    await expect(input(page, 'forgot-email')).toHaveValue('nobody@example.com');
  });

  test('a valid address gets the mail and the confirmation stays over registration', async ({
    app,
    page,
    backend,
  }) => {
    await backend.createUser({ email: 'ada@example.com', password: PASSWORD });
    const before = (await backend.oobCodes()).length;
    await app.start();
    // A marker: if the way through the dialog loaded the registration screen anew, this text would
    // be gone at the end.
    await input(page, 'login-email').fill('typed before');
    await page.getByTestId('forgot-link').click();
    await input(page, 'forgot-email').fill('ada@example.com');
    await page.getByTestId('forgot-submit').click();

    await expect(dialog(page)).toContainText(
      'Email with Reset Password link has been send to ada@example.com',
    );
    // A count of 0 also holds for a name that never matches, so this selector has to follow the
    // component's element name exactly as the app spells it.
    await expect(page.locator('app-forgot-passowrd')).toHaveCount(0);
    await expect(page).toHaveURL(/\/registration$/);
    // Only the codes added since the start are compared, and there must be exactly one, so a
    // double request would fail as well.
    expect((await backend.oobCodes()).slice(before)).toEqual([
      expect.objectContaining({ email: 'ada@example.com', requestType: 'PASSWORD_RESET' }),
    ]);
    await dialogButton(page, 'OK').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(input(page, 'login-email')).toHaveValue('typed before');
  });
});

test('change password: too short, wrong old one, then the new one is needed to sign in', async ({
  app,
  page,
  backend,
}) => {
  await signInAda(app, backend);
  await openSetting(app, page, 'change-password');
  await expect(page).toHaveURL(/\/change-password$/);

  const submit = page.getByTestId('change-password-submit');
  await input(page, 'old-password').fill(PASSWORD);
  // Seven characters, one short of the minimum. The old password is right here, so the length is
  // the only reason for the refusal.
  await input(page, 'new-password').fill('1234567');
  await submit.click();
  await app.expectToast('Password must be greter than 7 characters');

  await input(page, 'old-password').fill('not-my-password');
  await input(page, 'new-password').fill('brand-new-pass');
  await submit.click();
  await app.expectToast('Please enter the correct old password');
  // The button has to take taps again after a refusal, or the next attempt could not be sent.
  await expect(submit).toBeEnabled();

  // Only the old password is typed again. The new one is still in its field from the refused
  // attempt, which this step relies on.
  await input(page, 'old-password').fill(PASSWORD);
  await submit.click();
  await app.expectToast('Password has been updated successfully');
  await expect(page).toHaveURL(/\/setting$/);

  await signOut(page);
  // The old password must fail before the new one is tried, which proves that the change reached
  // the service. After that only the password is retyped, as the e-mail stays in the form.
  await app.submitSignIn('ada@example.com', PASSWORD);
  await app.expectToast('Invalid Email or Password');
  await input(page, 'login-password').fill('brand-new-pass');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('profile', () => {
  test.beforeEach(async ({ app, page, backend }) => {
    await signInAda(app, backend, { name: 'ada lovelace' });
    await openSetting(app, page, 'profile');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('PayPal e-mail: blank does nothing, invalid is refused, capitals are kept', async ({
    app,
    page,
    backend,
  }) => {
    await expect(page.getByTestId('profile-name')).toHaveText('Ada Lovelace', { useInnerText: true });
    await expect(page.getByTestId('profile-videos')).toHaveText('0 videos watched');
    const update = page.getByTestId('paypal-update');
    // The first tap finds the field untouched and the second finds three blanks. Neither may show
    // a toast, which the count of toasts after the invalid address proves for both.
    await update.click();
    await input(page, 'paypal-email').fill('   ');
    await update.click();
    await input(page, 'paypal-email').fill('pay@example');
    await update.click();
    await app.expectToast('Please enter valid address');
    // The blank attempts came first and showed nothing.
    await expect(page.locator('ion-toast')).toHaveCount(1);

    await input(page, 'paypal-email').fill('Pay.Me@Example.COM');
    await update.click();
    await app.expectToast('Email updated successfully');
    // The PayPal address is stored as typed, unlike the sign-in address, which goes to lower case.
    // Document and session record must hold the same spelling.
    expect((await backend.getDoc('users/ada@example.com'))?.['payPalEmail']).toBe('Pay.Me@Example.COM');
    expect((await app.session())?.['payPalEmail']).toBe('Pay.Me@Example.COM');
  });

  test('deletion removes the documents, alerts, won lotteries, lottery entry and account, and lands on registration', async ({
    app,
    page,
    backend,
  }) => {
    // Alerts and lotteries come in pairs, one of the user to be deleted and one of somebody else.
    // The second of each pair must survive, which shows that the deletion goes by owner.
    await backend.setDoc('alerts/id-1', {
      id: 'id-1',
      userEmail: 'ada@example.com',
      alertType: 'userSpecific',
    });
    await backend.setDoc('alerts/id-2', {
      id: 'id-2',
      userEmail: 'bob@example.com',
      alertType: 'userSpecific',
    });
    await backend.setDoc('lotteries/L1', {
      id: 'L1',
      winnerEmail: 'ada@example.com',
      prizeStatus: 'pending',
    });
    await backend.setDoc('lotteries/L2', {
      id: 'L2',
      winnerEmail: 'bob@example.com',
      prizeStatus: 'pending',
    });
    // Ada holds a ticket in the current lottery, beside Bob.
    const entry = (email: string) => ({ name: 'Test User', email, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' });
    // Replaces the lottery from the preparation step while the app is already running. The count
    // and the list must be lowered together: from 2 and two entries to 1 and one entry.
    await backend.setCurrentLottery({
      totalParticipant: 2,
      participantList: [entry('bob@example.com'), entry('ada@example.com')],
    });
    // The document's id comes from the app's own function, out of lottery id and e-mail, so the
    // test follows should the way of building it change. The lottery id has to be the same in the
    // id and in the document.
    const adaMarker = `participations/${await participationMarkerId('=17', 'ada@example.com')}`;
    await backend.setDoc(adaMarker, { lotteryId: '=17', lotteryDoc: 'CurrentLotteryDoc0001' });

    await page.getByTestId('delete-profile').click();
    await expect(dialog(page)).toContainText(
      'Your all data will be removed. Are you sure you want to delete?',
    );
    // Cancelling first shows that the dialog alone deletes nothing; the full round below then
    // starts from unchanged data.
    await cancelDialog(page);
    await expect(page).toHaveURL(/\/profile$/);

    await page.getByTestId('delete-profile').click();
    await dialogButton(page, 'Delete').click();
    await expect(page).toHaveURL(/\/registration$/);
    expect(await backend.getDoc('users/ada@example.com')).toBeUndefined();
    expect((await backend.listDocs('alerts')).map((doc) => doc.id)).toEqual(['id-2']);
    expect((await backend.listDocs('lotteries')).map((doc) => doc.id)).toEqual(['L2']);
    expect(await backend.getDoc('currentLottery/CurrentLotteryDoc0001')).toMatchObject({
      totalParticipant: 1,
      participantList: [entry('bob@example.com')],
    });
    expect(await backend.getDoc(adaMarker)).toBeUndefined();
    expect(await backend.accountExists('ada@example.com')).toBe(false);
    // Nothing of the deleted user stays on the device.
    expect(await app.session()).toEqual(DELETED_SESSION);

    // A restart reads the stored session again, so it shows that the deletion is remembered beyond
    // the running page.
    await app.restart();
    await expect(page).toHaveURL(/\/registration$/);
  });
});

/**
 * Moves the account's last sign-in back at the Auth emulator, so that the service's own tokens
 * say the sign-in is old (the page's clock is not what counts).
 */
async function ageSignIn(backend: Backend, email: string, minutes: number): Promise<void> {
  // The update below needs the account's internal id, which only this lookup by e-mail gives.
  // "owner" is the token with which the Auth emulator grants administrator access.
  const lookup = await fetch(
    `${backend.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-ornavo/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  ).then((response) => response.json() as Promise<{ users: { localId: string }[] }>);
  // The time is sent as a text of milliseconds. For 10 minutes it lies 600,000 ms before now.
  const response = await fetch(
    `${backend.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-ornavo/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: lookup.users[0].localId,
        lastLoginAt: String(Date.now() - minutes * 60_000),
      }),
    },
  );
  // Stops here if the emulator refused the change. Otherwise the sign-in would still be recent and
  // the test would fail later, waiting for a password dialog that never comes.
  expect(response.ok).toBe(true);
}

/** Confirms the deletion, and answers the password dialog if `answer` is given. */
async function confirmDeletion(
  page: Page,
  answer?: { password?: string; button: 'Cancel' | 'Delete' },
): Promise<void> {
  await page.getByTestId('delete-profile').click();
  await dialogButton(page, 'Delete').click();
  if (!answer) return;
  // Found by its text because the first dialog may still be closing, when a plain search for
  // alerts would match two.
  const ask = page.locator('ion-alert', { hasText: 'Confirm your password' });
  await expect(ask).toBeVisible();
  // Without a password the input stays empty, as for Cancel. An empty text would be filled in and
  // thus count as an answer.
  if (answer.password !== undefined) await ask.locator('input').fill(answer.password);
  await ask.locator('button', { hasText: answer.button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('deletion that cannot finish at once', () => {
  test.beforeEach(async ({ app, page, backend }) => {
    await signInAda(app, backend);
    await backend.setDoc('alerts/id-1', {
      id: 'id-1',
      userEmail: 'ada@example.com',
      alertType: 'userSpecific',
    });
    await openSetting(app, page, 'profile');
  });

  // Each refusal uses a fresh deletion attempt. Document, alert and account are checked after
  // both, so the password has to be asked for before the first removal and not just before the
  // account's.
  test('after an old sign-in it asks for the password before anything goes', async ({
    app,
    page,
    backend,
  }) => {
    await ageSignIn(backend, 'ada@example.com', 10);
    await confirmDeletion(page, { button: 'Cancel' });
    await app.expectToast('Your profile was not deleted');
    await confirmDeletion(page, { password: 'wrong-pass', button: 'Delete' });
    await app.expectToast('Please enter the correct password. Your profile was not deleted');
    await expect(page).toHaveURL(/\/profile$/);
    expect(await backend.getDoc('users/ada@example.com')).toBeDefined();
    expect(await backend.getDoc('alerts/id-1')).toBeDefined();
    expect(await backend.accountExists('ada@example.com')).toBe(true);

    await confirmDeletion(page, { password: PASSWORD, button: 'Delete' });
    await expect(page).toHaveURL(/\/registration$/);
    expect(await backend.getDoc('users/ada@example.com')).toBeUndefined();
    expect(await backend.accountExists('ada@example.com')).toBe(false);
  });

  test("the service's own refusal of the account deletion asks for the password and finishes", async ({
    page,
    backend,
  }) => {
    // The Auth emulator does not enforce a recent sign-in: it answers as the service does.
    let refusals = 0;
    await page.route('**/accounts:delete*', (route) => {
      // The counter is compared before it rises: the first request sees 0 and is refused, the
      // second sees 1 and goes on to the emulator. The final value of 2 therefore means one
      // refusal and one repeat.
      if (refusals++ > 0) return route.fallback();
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
      });
    });
    await confirmDeletion(page, { password: PASSWORD, button: 'Delete' });
    await expect(page).toHaveURL(/\/registration$/);
    expect(refusals).toBe(2);
    expect(await backend.getDoc('alerts/id-1')).toBeUndefined();
    expect(await backend.accountExists('ada@example.com')).toBe(false);
  });

  test('a failed step says so, keeps the user signed in, and the next attempt finishes', async ({
    app,
    page,
    backend,
  }) => {
    // Matches only a commit that deletes a user's document. The alert's removal goes through, so
    // the deletion stops half way, which the checks below expect.
    const restore = await failCommits(page, /"delete":"[^"]*\/documents\/users\//);
    await confirmDeletion(page);
    // The document goes in the transaction that leaves the lottery, which the client tries five
    // times (about ten seconds) before it gives up.
    await app.expectToast(
      'Your profile was not deleted. No connection. Please check your internet connection and try again.',
      { timeout: 25_000 },
    );
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await app.session()).toMatchObject({ email: 'ada@example.com', isLoggedIn: true });
    // The alert is gone but the account stands. The second attempt must therefore cope with data
    // that the first has already removed.
    expect(await backend.getDoc('alerts/id-1')).toBeUndefined();
    expect(await backend.accountExists('ada@example.com')).toBe(true);

    await restore();
    await confirmDeletion(page);
    await expect(page).toHaveURL(/\/registration$/);
    expect(await backend.getDoc('users/ada@example.com')).toBeUndefined();
    expect(await backend.accountExists('ada@example.com')).toBe(false);
    expect(await app.session()).toEqual(DELETED_SESSION);
  });
});

test('settings: four entries; cancelled sign-out stays, confirmed sign-out ends on registration', async ({
  app,
  page,
  backend,
}) => {
  await signInAda(app, backend);
  await toSettings(app, page);
  // Given an array, toHaveText compares the number of entries, their order and their whole text,
  // so a fifth entry would fail as well.
  await expect(screen(page, 'app-setting').locator('ion-item')).toHaveText([
    'Profile',
    'Update Password',
    'Change Language',
    'Sign out',
  ]);

  await screen(page, 'app-setting').getByTestId('setting-sign-out').click();
  await expect(dialog(page)).toContainText('Are you sure you want to sign out?');
  await cancelDialog(page);
  await expect(page).toHaveURL(/\/setting$/);
  expect(await app.session()).toMatchObject({ isLoggedIn: true });

  await signOut(page);
  // A sign-out keeps the e-mail in the session record and only clears the flag, whereas a deletion
  // empties both.
  expect(await app.session()).toMatchObject({ email: 'ada@example.com', isLoggedIn: false });
  // Only the registration screen is left on the stack, and it has no way back.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  await expect(screen(page, 'app-registration').locator('ion-back-button, [aria-label="Back"]')).toHaveCount(
    0,
  );

  await app.restart();
  await expect(page).toHaveURL(/\/registration$/);
});

test('a deletion whose requests get no answer ends its overlay at the time limit, with a message', async ({
  app,
  page,
  backend,
}) => {
  await backend.setCurrentLottery();
  await backend.createUser({ email: 'ada@example.com', password: PASSWORD });
  await backend.setDoc('alerts/id-1', {
    id: 'id-1',
    userEmail: 'ada@example.com',
    alertType: 'userSpecific',
  });
  // The page's clock, to reach the time limit without waiting for it.
  await app.signIn('ada@example.com', PASSWORD, { clock: new Date() });
  await openSetting(app, page, 'profile');
  // Nothing comes back for a deletion: the write channel is blocked.
  let blocked!: () => void;
  // The promise's function runs at once, so the resolver is set before the route below can call
  // it. That is why the declaration above may promise a value with "!".
  const reached = new Promise<void>((resolve) => (blocked = resolve));
  // The handler neither answers nor passes the request on, so it stays open. It only reports that
  // a write has been sent.
  await page.route('**/documents:commit*', () => blocked());
  await confirmDeletion(page);
  // The clock may be moved only when the deletion is really waiting for its answer; moved earlier,
  // the time limit might not yet be running.
  await reached;
  await expect(page.locator('ion-loading')).toBeVisible();
  // Minutes and seconds: 31 s, one past the limit of 30 s. This needs the page clock that was set
  // up at the sign-in.
  await page.clock.fastForward('00:31');
  await app.expectToast('Your profile was not deleted. No answer from the server. Please try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  expect(await app.session()).toMatchObject({ email: 'ada@example.com', isLoggedIn: true });
  expect(await backend.accountExists('ada@example.com')).toBe(true);
});

for (const end of ['sign-out', 'deletion'] as const) {
  test(`after ${end} the browser's back and forward show no signed-in screen`, async ({
    app,
    page,
    backend,
  }) => {
    await signInAda(app, backend, { name: 'ada lovelace', payPalEmail: 'ada.pay@example.com' });
    await openSetting(app, page, 'profile');
    await expect(page.getByTestId('profile-name')).toHaveText('Ada Lovelace', { useInnerText: true });
    if (end === 'deletion') {
      await confirmDeletion(page);
      await expect(page).toHaveURL(/\/registration$/);
    } else {
      // signOut starts from settings, so the profile is left first. A deletion goes to
      // registration by itself.
      await screen(page, 'app-profile').getByTestId('back-button').click();
      await signOut(page);
    }
    // The side menu's header, hidden now, keeps the name only after a sign-out.
    await expect(page.getByTestId('menu-name')).toHaveText(end === 'deletion' ? '' : /ada lovelace/i, {
      useInnerText: true,
    });
    const signedInScreens = page.locator('app-home, app-setting, app-profile');
    // Each move must end on registration, also the forward one, since entries of signed-in screens
    // may remain in the browser's history on both sides. The PayPal address is searched for as
    // well, as it appears on signed-in screens only.
    for (const move of ['back', 'back', 'forward', 'back'] as const) {
      await (move === 'back' ? page.goBack() : page.goForward());
      await expect(page).toHaveURL(/\/registration$/);
      await expect(signedInScreens).toHaveCount(0);
      await expect(page.getByText('ada.pay@example.com')).toHaveCount(0);
      await expect(page.getByTestId('login-submit')).toBeVisible();
    }
  });
}

test('in German the catalogue texts change and the fixed English texts stay', async ({
  app,
  page,
  backend,
}) => {
  const doc = await backend.createUser({
    email: 'max@example.com',
    password: PASSWORD,
    name: 'max mustermann',
  });
  // Starts with a ready session record and no sign-in form, which is how the language is German
  // from the first screen on. The user's document is spread first, so the language and flags given
  // here win.
  await app.start({ session: { ...doc, selectedLanguage: 'de', isLoggedIn: true, isRegistered: true } });
  await expect(page).toHaveURL(/\/home$/);
  await toSettings(app, page);
  await expect(screen(page, 'app-setting').locator('ion-title')).toHaveText('Einstellungen');
  await expect(screen(page, 'app-setting').locator('ion-item')).toHaveText([
    'Profil',
    'Kennwort aktualisieren',
    'Sprache ändern',
    'Ausloggen',
  ]);
  await screen(page, 'app-setting').getByTestId('setting-sign-out').click();
  await expect(dialog(page)).toContainText('Are you sure you want to sign out?');
  await expect(dialog(page).locator('button')).toHaveText(['Cancel', 'Sign out']);
  await cancelDialog(page);

  await screen(page, 'app-setting').getByTestId('setting-profile').click();
  await expect(screen(page, 'app-profile').locator('ion-title')).toHaveText('Profil');
  await expect(page.getByTestId('delete-profile')).toHaveText('Löschen Sie Ihr Profil');
  await expect(page.getByTestId('profile-videos')).toHaveText('0 videos watched');
  await expect(page.getByTestId('paypal-update')).toHaveText('Aktualisieren');
  await input(page, 'paypal-email').fill('pay@example');
  await page.getByTestId('paypal-update').click();
  await app.expectToast('Bitte geben Sie eine gültige Adresse ein');
  await page.getByTestId('delete-profile').click();
  await expect(dialog(page)).toContainText('Ihre gesamten Daten werden entfernt.');
  await expect(dialog(page).locator('button')).toHaveText(['Cancel', 'Löschen']);
  await cancelDialog(page);

  await screen(page, 'app-profile').getByTestId('back-button').click();
  await screen(page, 'app-setting').getByTestId('setting-change-password').click();
  await expect(screen(page, 'app-change-password').locator('ion-title')).toHaveText('Passwort ändern');
  await expect(screen(page, 'app-change-password').locator('h2')).toHaveText([
    'Altes Passwort',
    'Neues Passwort',
  ]);
  // The old password is left empty, and still the length message is expected. The new password's
  // length is thus checked before the old one is missed.
  await input(page, 'new-password').fill('1234567');
  await page.getByTestId('change-password-submit').click();
  await app.expectToast('Password must be greter than 7 characters');

  await screen(page, 'app-change-password').getByTestId('back-button').click();
  await signOut(page);
  await expect(page.getByTestId('forgot-link')).toHaveText('Forgot Password?');
  await expect(screen(page, 'app-registration')).toContainText("Don't have an account?");
});

test.describe('answers lost or late', () => {
  const NO_CONNECTION = 'No connection. Please check your internet connection and try again.';

  // In both cases the service does remove the account and only its answer fails to arrive in time.
  // The app therefore has to end as after a success, not with a message of failure.
  for (const fault of ['reply lost', 'reply held'] as const) {
    test(`a deletion whose account removal has its ${fault} is done, and the device keeps its language`, async ({
      app,
      page,
      backend,
    }) => {
      await backend.setCurrentLottery();
      await backend.createUser({ email: 'ada@example.com', password: PASSWORD, selectedLanguage: 'de' });
      await app.signIn('ada@example.com', PASSWORD, { clock: new Date() });
      await openSetting(app, page, 'profile');
      const injected = await inject(page, '**/accounts:delete*', fault);
      await confirmDeletion(page);
      await injected.reached;
      // Held past the overlay's 30 s.
      if (fault === 'reply held') await page.clock.fastForward('00:31');
      await expect(page).toHaveURL(/\/registration$/);
      expect(await backend.accountExists('ada@example.com')).toBe(false);
      // The language comes from the user's document, which is gone by now, so it must have been
      // kept on the device. All other fields are reset.
      expect(await app.session()).toEqual({ ...DELETED_SESSION, selectedLanguage: 'de' });
      await injected.undo();
    });
  }

  test('a deletion whose last step failed is finished by the next sign-in, which says so', async ({
    app,
    page,
    backend,
  }) => {
    await signInAda(app, backend);
    await openSetting(app, page, 'profile');
    // The request is dropped at the very last step, so the user's document is already gone while
    // the account still exists. The next sign-in meets this state and has to finish the deletion.
    const injected = await inject(page, '**/accounts:delete*', 'aborted');
    await confirmDeletion(page);
    await app.expectToast('Your profile was not deleted.');
    expect(await backend.getDoc('users/ada@example.com')).toBeUndefined();
    await injected.undo();

    await toSettings(app, page);
    await signOut(page);
    await app.restart();
    // The password still works, since the account was never removed. The app then deletes it and
    // stays on registration.
    await app.submitSignIn('ada@example.com', PASSWORD);
    await app.expectToast('Your profile has been deleted, as you asked earlier.');
    await expect(page).toHaveURL(/\/registration$/);
    expect(await backend.accountExists('ada@example.com')).toBe(false);
    expect(await app.session()).toMatchObject({ email: '', isLoggedIn: false });
  });

  // The third value says whether the service changed the password. With the reply lost it did, so
  // the app must report success; with the request aborted it did not.
  for (const [fault, toast, changed] of [
    ['reply lost', 'Password has been updated successfully', true],
    ['aborted', NO_CONNECTION, false],
  ] as const) {
    test(`a password change whose request is ${fault}: "${toast}"`, async ({ app, page, backend }) => {
      await signInAda(app, backend);
      await openSetting(app, page, 'change-password');
      const injected = await inject(page, '**/accounts:update*', fault);
      await input(page, 'old-password').fill(PASSWORD);
      await input(page, 'new-password').fill('brand-new-pass');
      await page.getByTestId('change-password-submit').click();
      await app.expectToast(toast);
      await injected.undo();
      // After a success the app is on settings, after a failure still on the password screen.
      // Going through the menu reaches settings from either.
      await toSettings(app, page);
      await signOut(page);
      // Signing in with the one password that should hold checks the real state at the service,
      // not just the toast.
      await app.submitSignIn('ada@example.com', changed ? 'brand-new-pass' : PASSWORD);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a PayPal address saved with its reply lost is told as network trouble', async ({
    app,
    page,
    backend,
  }) => {
    await signInAda(app, backend);
    await openSetting(app, page, 'profile');
    // The pattern limits the lost reply to the write that carries the PayPal address. Other
    // commits during the test are answered as usual.
    const injected = await inject(page, '**/documents:commit*', 'reply lost', /payPalEmail/);
    await input(page, 'paypal-email').fill('pay@example.com');
    await page.getByTestId('paypal-update').click();
    await app.expectToast(NO_CONNECTION);
    await injected.undo();
    // The value was stored although the app reported trouble: a lost reply cannot be told from a
    // lost request here. Saving the same address again does no harm.
    expect((await backend.getDoc('users/ada@example.com'))?.['payPalEmail']).toBe('pay@example.com');
  });

  test('a sign-in whose document read fails for want of network says so', async ({ app, page, backend }) => {
    await backend.createUser({ email: 'ada@example.com', password: PASSWORD });
    await app.start();
    // Only reads of the users collection are dropped. The Auth service accepts the password, so
    // the sign-in gets as far as the document and fails there.
    const injected = await inject(page, '**/documents:batchGet*', 'aborted', /users/);
    await app.submitSignIn('ada@example.com', PASSWORD);
    await app.expectToast(NO_CONNECTION);
    await expect(page).toHaveURL(/\/registration$/);
    await injected.undo();
  });

  test("a registration whose document's reply is lost leaves neither document nor account", async ({
    app,
    page,
    backend,
  }) => {
    await app.start();
    // The pattern covers the write that creates the user's document but not one that deletes it,
    // so the app's clean-up after the lost reply can go through.
    const injected = await inject(
      page,
      '**/documents:commit*',
      'reply lost',
      /"update".*\/documents\/users\//,
    );
    await fillSignUp(page, VALID_FORM);
    await pickFirstOfMonth(page, 'UTC');
    await page.getByTestId('login-submit').click();
    await app.expectToast(NO_CONNECTION);
    await injected.undo();
    // Polled because the account's removal may still be under way when the toast shows.
    await expect.poll(() => backend.accountExists('ada@example.com')).toBe(false);
    expect(await backend.listDocs('users')).toEqual([]);
  });

  for (const skew of [-3, 3]) {
    test(`a registration on a device clock ${skew} h off still gets its welcome alert`, async ({
      app,
      page,
      backend,
    }) => {
      await backend.setCurrentLottery();
      // The skew is in hours: for -3 the page's clock stands 10,800,000 ms behind the real time,
      // for 3 as far ahead. The emulators keep the real time, so page and backend disagree.
      await app.start({ clock: new Date(Date.now() + skew * 3_600_000) });
      await fillSignUp(page, VALID_FORM);
      await pickFirstOfMonth(page, Intl.DateTimeFormat().resolvedOptions().timeZone);
      await page.getByTestId('login-submit').click();
      await expect(page).toHaveURL(/\/home$/);
      // Exactly one alert with this title must appear, so both a missing and a doubled welcome
      // would fail.
      await expect
        .poll(async () => (await backend.listDocs('alerts')).map((alert) => alert.data['title']))
        .toEqual(['Welcome to Ornavo']);
    });
  }
});
