/*
 * Runs the confirmation block with the real English and German catalogues and a fake backend, so
 * the assertions compare the words a user reads and not their keys. The setup builds the component
 * and hands back the fakes with lookups by data-testid, which run change detection before they
 * look. The table test holds the backend call open, checks the busy state, then ends the call and
 * checks buttons, note and toast. The last test carries a note from one check into the next.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  type TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import de from '../../../../assets/i18n/de.json';
import en from '../../../../assets/i18n/en.json';
import { CommonService } from '../../../services/common.service';
import { FirebaseService } from '../../../services/firebase.service';
import { EmailConfirmComponent } from './email-confirm.component';

/**
 * Keyed by language code, because the loader in setUp looks a catalogue up by the code it is asked
 * for.
 */
const catalogues: Record<string, TranslationObject> = { en, de };
const EMAIL = 'ann@example.com';

/** A failure as the authentication service reports it. */
const refusal = (code: string) => Object.assign(new Error(code), { code });

/**
 * By default a resend succeeds and a check answers false, so a check in a test that changes
 * nothing ends with the "not confirmed yet" note.
 */
function setUp(lang = 'en') {
  const firebase = {
    resendVerification: vi.fn(async (): Promise<void> => undefined),
    refreshVerification: vi.fn(async (): Promise<boolean> => false),
  };
  const common = { showMessage: vi.fn() };
  TestBed.configureTestingModule({
    imports: [EmailConfirmComponent],
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(() => ({ getTranslation: (code: string) => of(catalogues[code]) })),
      }),
      { provide: FirebaseService, useValue: firebase },
      { provide: CommonService, useValue: common },
    ],
  });
  // The language is chosen before the component exists, and the loader answers through of()
  // without a delay, so the first rendering already has the texts.
  TestBed.inject(TranslateService).use(lang);
  const toast = common.showMessage;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(EmailConfirmComponent);
  fixture.componentRef.setInput('email', EMAIL);
  fixture.detectChanges();
  const find = (id: string) => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  };
  // Gives null for an absent element, so a null in the tables below means that the element must
  // not be there, which an empty text would not satisfy.
  const text = (id: string) => find(id)?.textContent?.trim() ?? null;
  // Ionic's button takes `disabled` as a property.
  const disabled = (id: string) => (find(id) as { disabled?: boolean } | null)?.disabled;
  return { fixture, firebase, toast, find, text, disabled };
}

afterEach(() => vi.restoreAllMocks());

describe('EmailConfirmComponent', () => {
  it.each([
    ['en', 'Confirm your e-mail address to take part', 'Send again', 'I have confirmed'],
    ['de', 'Bestätigen Sie Ihre E-Mail-Adresse, um teilzunehmen', 'Erneut senden', 'Ich habe bestätigt'],
  ])('says what is missing and offers both actions (%s)', (lang, title, resend, done) => {
    const { find, text } = setUp(lang);
    expect(find('email-confirm')?.textContent).toContain(title);
    expect(find('email-confirm')?.textContent).toContain(EMAIL);
    expect(text('email-confirm-resend')).toBe(resend);
    expect(text('email-confirm-check')).toBe(done);
    expect(find('email-confirm-note')).toBeNull();
  });

  type Outcome = { resolves: unknown } | { rejects: Error };
  // The last two columns are the toast and the note, null where none may appear. The fetch
  // TypeError carries no code, so confirmFailureKey gets past both code comparisons and
  // isNetworkFailure decides; "internal" matches nothing and ends at API_ERROR.
  it.each<[string, 'email-confirm-resend' | 'email-confirm-check', Outcome, string | null, string | null]>([
    [
      'a mail sent again',
      'email-confirm-resend',
      { resolves: undefined },
      `A new link is on its way to ${EMAIL}.`,
      null,
    ],
    [
      'a resend the service refuses for its pace',
      'email-confirm-resend',
      { rejects: refusal('auth/too-many-requests') },
      null,
      'Too many requests. Please wait a few minutes and try again.',
    ],
    [
      'a resend without network',
      'email-confirm-resend',
      { rejects: refusal('auth/network-request-failed') },
      null,
      'No connection. Please check your internet connection and try again.',
    ],
    ['a confirmed address', 'email-confirm-check', { resolves: true }, null, null],
    [
      'an address still unconfirmed',
      'email-confirm-check',
      { resolves: false },
      null,
      'Your address is not confirmed yet. Open the link in the mail, then try again.',
    ],
    [
      'a check without network',
      'email-confirm-check',
      { rejects: new TypeError('Failed to fetch') },
      null,
      'No connection. Please check your internet connection and try again.',
    ],
    [
      'a check without a sign-in',
      'email-confirm-check',
      { rejects: refusal('auth/requires-recent-login') },
      null,
      'Please sign in again to continue.',
    ],
    [
      'a check that fails otherwise',
      'email-confirm-check',
      { rejects: refusal('internal') },
      null,
      'Error, Please try again later',
    ],
  ])('%s: toast and note as told', async (_case, button, outcome, toastText, note) => {
    const { firebase, toast, find, text, disabled } = setUp();
    const call =
      button === 'email-confirm-resend' ? firebase.resendVerification : firebase.refreshVerification;
    // Both start as no-ops and are replaced when the promise is built, which happens inside the
    // first tap. Ending the call before that tap would do nothing.
    let settle: (value: never) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    call.mockImplementationOnce(
      () =>
        new Promise<never>((resolve, reject) => {
          settle = resolve;
          fail = reject;
        }),
    );

    // The handler runs up to its first await within the click, so the action is set and the
    // promise exists when the next line looks.
    find(button)?.click();
    // While it runs: a spinner in the tapped button, both buttons off, a second tap ignored.
    expect(find(button)?.querySelector('ion-spinner')).not.toBeNull();
    expect(disabled('email-confirm-resend')).toBe(true);
    expect(disabled('email-confirm-check')).toBe(true);
    find(button)?.click();
    expect(call).toHaveBeenCalledOnce();

    // Asks for the key and not for a value, because a resend resolves with undefined.
    if ('rejects' in outcome) fail(outcome.rejects);
    else settle(outcome.resolves as never);
    // The spinner goes when the finally block sets the action to idle. The note or the toast comes
    // before that, so both can be checked right after this wait.
    await vi.waitFor(() => expect(find(button)?.querySelector('ion-spinner')).toBeNull());

    expect(disabled('email-confirm-resend')).toBe(false);
    expect(text('email-confirm-note')).toBe(note);
    if (toastText) expect(toast).toHaveBeenCalledExactlyOnceWith({ message: toastText });
    else expect(toast).not.toHaveBeenCalled();
  });

  it('clears the last note when the user tries again', async () => {
    const { firebase, find, text } = setUp();
    find('email-confirm-check')?.click();
    await vi.waitFor(() => expect(text('email-confirm-note')).not.toBeNull());
    firebase.refreshVerification.mockResolvedValueOnce(true);
    find('email-confirm-check')?.click();
    // start() clears the note before the backend is asked, and a check that answers true sets no
    // new one.
    await vi.waitFor(() => expect(find('email-confirm-note')).toBeNull());
    expect(firebase.refreshVerification).toHaveBeenCalledTimes(2);
  });
});
