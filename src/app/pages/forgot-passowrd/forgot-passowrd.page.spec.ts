/*
 * Tests the password-reset dialog's class without rendering its template: the page is built in an
 * injection context over stubbed services. Toasts, alerts and the dismissal write into one shared
 * event list, so a test can check their order as well as their text. The cases cover refused
 * input, a sent mail, errors from the service and a second tap during a request.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { providePlatformSeams } from '../../platform';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { ToastService } from '../../services/toast.service';
import { ForgotPassowrdPage } from './forgot-passowrd.page';
import { SEND_RESET_MAIL, type SendResetMail } from './reset-mail';

function setup() {
  const events: string[] = [];
  const auth = { name: 'the auth instance' };
  const send = vi.fn<SendResetMail>(async () => undefined);
  // `push` returns the new length, so the comparison both records the event and makes the stub
  // resolve to true.
  const modal = { dismiss: vi.fn(async () => events.push('dismiss') > 0) };
  TestBed.configureTestingModule({
    providers: [
      ...providePlatformSeams(false),
      { provide: ModalController, useValue: modal },
      { provide: FirebaseService, useValue: { auth: async () => auth } },
      { provide: SEND_RESET_MAIL, useValue: send },
      {
        provide: ToastService,
        useValue: { show: (o: { message?: string }) => events.push(`toast:${o.message}`) },
      },
      {
        provide: AlertService,
        useValue: { show: vi.fn(async (message: string) => void events.push(`alert:${message}`)) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ForgotPassowrdPage());
  return { page, events, send, auth };
}

describe('ForgotPassowrdPage', () => {
  // A missing value, an empty one, a leading blank and a domain without a dot: the blank must be
  // refused, not trimmed away.
  it.each([undefined, '', ' ada@example.com', 'ada@example'])(
    'refuses %j before asking the service',
    async (email) => {
      const { page, events, send } = setup();
      page.userEmail = email;
      await page.resetPassword();
      expect(events).toEqual(['toast:Please enter a valid email']);
      expect(send).not.toHaveBeenCalled();
    },
  );

  it('sends the address as typed, shows the confirmation and only then closes itself', async () => {
    const { page, events, send, auth } = setup();
    page.userEmail = 'Ada@Example.com';
    await page.resetPassword();
    expect(send).toHaveBeenCalledWith(auth, 'Ada@Example.com');
    // Comparing the whole list fixes the order, alert before dismissal, and also proves that no
    // toast was shown.
    expect(events).toEqual([
      'alert:Email with Reset Password link has been send to Ada@Example.com',
      'dismiss',
    ]);
    expect(page.isSending()).toBe(false);
  });

  it.each([
    ['auth/user-not-found', 'There is no account with this email address.'],
    ['auth/network-request-failed', 'No connection. Please check your internet connection and try again.'],
    ['auth/internal-error', 'The reset link could not be sent. Please try again later.'],
  ])('a refusal (%s) is told in words and keeps the dialog open', async (code, toast) => {
    const { page, events, send } = setup();
    // The error carries its `code` as a property, as Firebase's errors do. The last row expects
    // the same words as the page's own fallback text.
    send.mockRejectedValue(Object.assign(new Error(`Firebase: Error (${code}).`), { code }));
    page.userEmail = 'nobody@example.com';
    await page.resetPassword();
    expect(events).toEqual([`toast:${toast}`]);
    expect(page.isSending()).toBe(false);
    expect(page.userEmail).toBe('nobody@example.com');
  });

  it('ignores taps while a request runs', async () => {
    const { page, send } = setup();
    // This promise never settles, so the first call below must not be awaited or the test would
    // hang. The second call can be awaited because it returns at the sending flag.
    send.mockReturnValue(new Promise(() => undefined));
    page.userEmail = 'ada@example.com';
    void page.resetPassword();
    expect(page.isSending()).toBe(true);
    await page.resetPassword();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
