/*
 * Runs the password change of the page class against stubbed services, without rendering its
 * template. A shared setup builds the page and hands back the recorded toasts, the navigation stub
 * and the password requests, whose answers a test replaces before it calls changePassword. The
 * cases follow the page's own order: length check, account, old password, update, and the extra
 * check after an update whose answer was lost. They look at the toast, at whether the page goes
 * back, and at the isChanging flag, which must be down again once a change has ended.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { providePlatformSeams } from '../../platform';
import { FirebaseService } from '../../services/firebase.service';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { ChangePasswordPage, PASSWORD_CHANGE_UNCLEAR } from './change-password.page';
import { PASSWORD_CHANGE, type PasswordChange } from './password-change';

const account = { uid: 'u1' };

/**
 * Pass null for a signed-out user; undefined would bring in the default account instead.
 */
function setup(currentUser: object | null = account) {
  const toasts: string[] = [];
  const nav = { back: vi.fn() };
  // By default both requests succeed and passwordIs says no, so a test overrides just the answer
  // it is about. The type arguments keep the stubs in step with the PasswordChange interface.
  const passwords = {
    reauthenticate: vi.fn<PasswordChange['reauthenticate']>(async () => undefined),
    updatePassword: vi.fn<PasswordChange['updatePassword']>(async () => undefined),
    passwordIs: vi.fn<PasswordChange['passwordIs']>(async () => false),
  };
  // CommonService is not replaced in this list: the page's messages go through it and are caught
  // at the ToastService stub, so the array holds the texts in the order they were shown.
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: NavController, useValue: nav },
      { provide: FirebaseService, useValue: { currentAccount: async () => currentUser } },
      { provide: PASSWORD_CHANGE, useValue: passwords },
      {
        provide: ToastService,
        useValue: { show: (o: { message?: string }) => toasts.push(String(o.message)) },
      },
    ],
  });
  // The page reads the e-mail from UserService at the moment of the change, not from the account
  // object, so it has to be stored here.
  TestBed.inject(UserService).edit({ email: 'ada@example.com' });
  // The class calls inject() in its field initialisers, which throws outside an injection context.
  // Building it also asks FirebaseService for the account at once, so the providers must be in
  // place first.
  const page = TestBed.runInInjectionContext(() => new ChangePasswordPage());
  return { page, toasts, nav, passwords };
}

describe('ChangePasswordPage', () => {
  it('opens with empty fields, both hidden; each eye toggles only its own field', () => {
    const { page } = setup();
    expect(page.changePass).toEqual({ oldPassword: '', newPassword: '' });
    page.toggleNewPassword();
    // The first type belongs to the old password, the second to the new one; both start as
    // 'password'.
    expect([page.passwordType_1, page.passwordType_2]).toEqual(['password', 'text']);
    page.toggleOldPassword();
    page.toggleNewPassword();
    expect([page.passwordType_1, page.passwordType_2]).toEqual(['text', 'password']);
  });

  // Seven characters, seven blanks and nothing at all are each below the minimum of eight. The %j
  // prints the value in quotes, which keeps the blank ones readable in the test names.
  it.each(['1234567', '       ', ''])('refuses the new password %j on the screen', async (newPassword) => {
    const { page, toasts, passwords } = setup();
    page.changePass = { oldPassword: 'whatever-long-enough', newPassword };
    await page.changePassword();
    expect(toasts).toEqual(['Password must be greter than 7 characters']);
    // The length is checked before the account is awaited, so a short password costs no request.
    expect(passwords.reauthenticate).not.toHaveBeenCalled();
  });

  it('re-authenticates the account of the session e-mail, then sets the new password and goes back', async () => {
    const { page, toasts, passwords, nav } = setup();
    // Both values would change if they were trimmed: the old one would lose its leading blank, and
    // the eight blanks of the new one would shrink to length 0 and be refused. They must reach the
    // service as typed.
    page.changePass = { oldPassword: ' old pass', newPassword: '        ' };
    await page.changePassword();
    expect(passwords.reauthenticate).toHaveBeenCalledWith(account, 'ada@example.com', ' old pass');
    expect(passwords.updatePassword).toHaveBeenCalledWith(account, '        ');
    expect(toasts).toEqual(['Password has been updated successfully']);
    expect(nav.back).toHaveBeenCalled();
    expect(page.isChanging()).toBe(false);
  });

  // Gives the error a code property as Firebase errors have, since the page picks its toast by
  // what kind of failure it was and not by the message.
  const refusal = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
  // The columns are the case, the request that rejects, its error and the expected toast. A plain
  // error without a code falls back to the general text of its step; trouble such as too many
  // attempts gets its own text, because it says nothing about whether the old password was right.
  it.each<[string, keyof PasswordChange, Error, string]>([
    [
      'a refused old password',
      'reauthenticate',
      refusal('auth/invalid-credential'),
      'Please enter the correct old password',
    ],
    [
      'too many attempts at the old password',
      'reauthenticate',
      refusal('auth/too-many-requests'),
      'Too many attempts. Please wait a few minutes and try again.',
    ],
    ['a failed update', 'updatePassword', new Error('refused'), 'Error in updating password'],
    [
      'a new password the service finds weak',
      'updatePassword',
      refusal('auth/weak-password'),
      'This password is too weak. Please choose a longer one.',
    ],
  ])('%s: its toast, fields kept, button usable again', async (_case, failing, failure, toast) => {
    const { page, toasts, passwords, nav } = setup();
    // The other request keeps its successful default, so a failing updatePassword is reached after
    // a passed re-authentication.
    passwords[failing].mockRejectedValue(failure);
    page.changePass = { oldPassword: 'old', newPassword: 'new-password' };
    await page.changePassword();
    expect(toasts).toEqual([toast]);
    expect(page.isChanging()).toBe(false);
    // What was typed stays, so the user can correct one field and tap again.
    expect(page.changePass).toEqual({ oldPassword: 'old', newPassword: 'new-password' });
    expect(nav.back).not.toHaveBeenCalled();
  });

  // Two ways an update can end without an answer: the connection broke, or the deadline passed. In
  // both the service may already have stored the new password, so the page may not call it a
  // failure yet.
  const lost = Object.assign(new Error('lost'), { code: 'auth/network-request-failed' });
  const late = Object.assign(new Error('late'), { code: 'deadline-exceeded' });
  // The columns are the case, the error of the update, the answer of passwordIs, the toast, and
  // whether the page goes back. An Error as the answer means that the check itself was rejected,
  // which the page turns into the "unclear" message.
  it.each<[string, Error, boolean | Error, string, boolean]>([
    [
      'a lost reply, the new password works: changed',
      lost,
      true,
      'Password has been updated successfully',
      true,
    ],
    [
      'a late reply, the new password works: changed',
      late,
      true,
      'Password has been updated successfully',
      true,
    ],
    [
      'a lost reply, the new password refused: not changed',
      lost,
      false,
      'No connection. Please check your internet connection and try again.',
      false,
    ],
    ['a lost reply, and no answer to the check either', lost, lost, PASSWORD_CHANGE_UNCLEAR, false],
  ])('%s', async (_case, failure, check, toast, back) => {
    const { page, toasts, passwords, nav } = setup();
    passwords.updatePassword.mockRejectedValue(failure);
    if (check instanceof Error) passwords.passwordIs.mockRejectedValue(check);
    else passwords.passwordIs.mockResolvedValue(check);
    page.changePass = { oldPassword: 'old', newPassword: 'new-password' };
    await page.changePassword();
    // The check must try the new password; trying the old one would not tell whether the update
    // arrived.
    expect(passwords.passwordIs).toHaveBeenCalledWith(account, 'ada@example.com', 'new-password');
    expect(toasts).toEqual([toast]);
    // Leaving the screen is right just when the change is proven; after a refusal or an unclear
    // end the user stays with the form.
    expect(nav.back).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(page.isChanging()).toBe(false);
  });

  // The page raises isChanging while it awaits the account and lowers it before the toast, so what
  // counts here is that the flag does not stay up and lock the button.
  it('without a signed-in account it says so and never turns busy', async () => {
    const { page, toasts, passwords } = setup(null);
    page.changePass = { oldPassword: 'old', newPassword: 'new-password' };
    await page.changePassword();
    expect(toasts).toEqual(['Error in updating password']);
    expect(page.isChanging()).toBe(false);
    expect(passwords.reauthenticate).not.toHaveBeenCalled();
  });

  it('ignores taps while a change runs', async () => {
    const { page, passwords } = setup();
    // A promise that never settles holds the first change in the middle of its run.
    passwords.reauthenticate.mockReturnValue(new Promise(() => undefined));
    page.changePass = { oldPassword: 'old', newPassword: 'new-password' };
    // Not awaited, because this call cannot finish. The flag goes up before its first await, so
    // the next line can already see it.
    void page.changePassword();
    expect(page.isChanging()).toBe(true);
    // The second call returns at the flag, which is why it can be awaited although the first one
    // hangs.
    await page.changePassword();
    // The first call may still be waiting for the account; a timer turn lets the pending promises
    // run, so the request has been made by the time it is counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(passwords.reauthenticate).toHaveBeenCalledTimes(1);
  });
});
