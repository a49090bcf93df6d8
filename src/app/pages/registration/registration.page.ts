import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { RegistrationForm } from '../../models/users';
import { CommonService } from '../../services/common.service';
import {
  FirebaseService,
  PROFILE_DELETED,
  SilentFailure,
  USER_NOT_FOUND,
  failureText,
} from '../../services/firebase.service';
import {
  type PasswordFieldType,
  typedText,
} from '../../shared/components/password-field/password-field.component';
import { isPrintableAscii } from '../../shared/canonical-address';
import { log } from '../../shared/log';
import { ModalLoader } from '../../shared/modal-loader';
import { FirstScreen } from '../../shared/first-screen';
import type { DobPickerComponent } from './dob-picker/dob-picker.component';
import { REGISTRATION_LOGO } from './registration-logo';

export type RegistrationMode = 'login' | 'signup';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The local calendar date of a point in time as YYYY-MM-DD. */
export function localCalendarDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The same calendar day `years` years earlier (29 February becomes 1 March). */
export function yearsBefore(at: Date, years: number): Date {
  return new Date(at.getFullYear() - years, at.getMonth(), at.getDate());
}

/**
 * The picked day of a date picker value ("1990-05-12" or "1990-05-12T10:30:00"). The picker
 * already speaks in local calendar terms, so the date part is taken as written: going through
 * Date/UTC would shift the day near midnight.
 */
export function pickedCalendarDate(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = CALENDAR_DATE.exec(text);
  return match ? match[0] : null;
}

const TRY_LATER = 'Error.Please try again later.';
/** A sign-in that finished the deletion of the profile, begun earlier on this device. */
export const DELETION_FINISHED = 'Your profile has been deleted, as you asked earlier.';

/**
 * The toast for a failed registration: the person's own words for what they can act on, the
 * general text for the rest, and nothing for a failure without text.
 */
export function registrationFailureText(error: unknown): string | undefined {
  if (error instanceof SilentFailure) return undefined;
  return failureText(error, TRY_LATER);
}

/** The toast for a sign-in that failed after the form was sent (not a refused password). */
export function signInFailureText(error: unknown): string {
  return failureText(error, TRY_LATER);
}

@Component({
  selector: 'app-registration',
  templateUrl: './registration.page.html',
  styleUrls: ['./registration.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class RegistrationPage {
  private readonly nav = inject(NavController);
  private readonly changeDetector = inject(ChangeDetectorRef, { optional: true });
  private readonly modals = inject(ModalLoader);
  private readonly common = inject(CommonService);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);

  readonly selectedPage = signal<RegistrationMode>('login');
  userInfo: RegistrationForm = { name: '', email: '', password: '', address: '', dob: '' };
  readonly passwordType = signal<PasswordFieldType>('password');
  readonly isLoading = signal(false);

  readonly logo = REGISTRATION_LOGO;
  protected readonly typedText = typedText;
  /** Nobody is born tomorrow. */
  readonly latestDob = localCalendarDate(new Date());
  /** Where the picker opens until a date is chosen: an adult's birthday, not this month. */
  readonly suggestedDob = localCalendarDate(yearsBefore(new Date(), 18));

  /** The date picker's code, loaded once sign-up is chosen; sign-in never needs it. */
  private picker?: Promise<typeof DobPickerComponent>;
  /** The picker is being opened or shown: a second tap opens no second one. */
  private isPickerShown = false;

  /**
   * How many of the form's four parts are drawn (the logo and the tabs, the name and e-mail
   * fields, the other fields, the button and the mode line): at a start, each in a task of its own.
   */
  protected readonly parts = signal(1);

  constructor() {
    inject(FirstScreen).drawInParts(this.parts, 4, inject(Injector));
  }

  showPage(page: RegistrationMode): void {
    this.selectedPage.set(page);
    // Fetched while the form is filled in, so that the picker opens at once when tapped.
    if (page === 'signup') {
      Promise.all([this.loadPicker(), this.modals.load()]).catch((error: unknown) =>
        log.debug('date picker not loaded', error),
      );
    }
  }

  changePasswordType(): void {
    this.passwordType.set(this.passwordType() === 'password' ? 'text' : 'password');
  }

  /** Opens the reset dialog over this screen; nothing here waits for it. */
  forgetPasswordModal(): void {
    // The dialog's module and Ionic's modal code load when it is first opened, side by side.
    Promise.all([import('../forgot-passowrd/forgot-passowrd.module'), this.modals.load()])
      .then(([{ ForgotPassowrdPage }, modals]) =>
        // The dialog is named by its title, for screen readers.
        modals.create({
          component: ForgotPassowrdPage,
          htmlAttributes: { 'aria-label': 'Reset Password' },
        }),
      )
      .then((modal) => modal.present())
      .catch((error: unknown) => log.error('forgot-password dialog failed', error));
  }

  dateSelect(value: unknown): void {
    const picked = pickedCalendarDate(value);
    if (!picked) return;
    // The form is a plain object bound to the fields; a pick arrives from the dialog, outside this view.
    this.userInfo.dob = picked;
    this.changeDetector?.markForCheck();
  }

  openDatePicker(): void {
    if (this.isPickerShown) return;
    this.isPickerShown = true;
    this.showDatePicker()
      .catch((error: unknown) => {
        log.error('date picker failed', error);
        this.toast(TRY_LATER);
      })
      .finally(() => (this.isPickerShown = false));
  }

  /** Shows the picker until it closes; a picked date is written as it closes. */
  private async showDatePicker(): Promise<void> {
    const [component, modals] = await Promise.all([this.loadPicker(), this.modals.load()]);
    const modal = await modals.create({
      component,
      componentProps: {
        min: '1900-01-01',
        max: this.latestDob,
        value: this.userInfo.dob || this.suggestedDob,
      },
      cssClass: 'dob-modal',
      // The dialog is named by what it asks, for screen readers.
      htmlAttributes: { 'aria-label': 'Date of birth' },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss();
    this.dateSelect(data);
  }

  private loadPicker(): Promise<typeof DobPickerComponent> {
    // Kept even when it failed: browsers answer a failed import() of the same file alike until
    // the page is loaded again.
    this.picker ??= import('./dob-picker/dob-picker.component').then((loaded) => loaded.DobPickerComponent);
    return this.picker;
  }

  async loginUser(): Promise<void> {
    if (this.isLoading()) return;
    if (!this.common.ValidateEmail(this.userInfo.email)) {
      this.toast('Please enter valid email address');
      return;
    }
    this.userInfo.email = this.userInfo.email.toLowerCase();
    this.isLoading.set(true);
    let result: Awaited<ReturnType<FirebaseService['authenticateUser']>>;
    try {
      result = await this.firebase.authenticateUser(this.userInfo.email, this.userInfo.password);
    } catch (error) {
      log.debug('sign-in failed', error);
      this.isLoading.set(false);
      this.toast(signInFailureText(error));
      return;
    }
    if (result === USER_NOT_FOUND) {
      this.toast('Invalid Email or Password');
      setTimeout(() => this.isLoading.set(false), 100);
      return;
    }
    if (result === PROFILE_DELETED) {
      this.isLoading.set(false);
      this.toast(DELETION_FINISHED);
      return;
    }
    // The screen is left with isLoading still set: it ends with this navigation.
    this.common.refreshUserAppComponent.raise(result);
    await this.nav.navigateRoot('home');
  }

  async signUpUser(): Promise<void> {
    if (this.isLoading()) return;
    const fault = this.registrationFault();
    if (fault) {
      this.toast(fault);
      return;
    }
    this.userInfo.email = this.userInfo.email.toLowerCase();
    this.isLoading.set(true);
    try {
      const record = await this.firebase.registerUser({ ...this.userInfo });
      this.common.refreshUserAppComponent.raise(record);
      await this.nav.navigateRoot('home');
    } catch (error) {
      log.debug('registration failed', error);
      // A failure without text shows nothing: the toast service refuses an empty message.
      this.common.showMessage({ message: registrationFailureText(error) });
    }
    this.isLoading.set(false);
  }

  /** The first fault of the sign-up form, in the order users are told about them. */
  private registrationFault(): string | null {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const [name, email, password, address, dob] = [
      text(this.userInfo.name),
      text(this.userInfo.email),
      text(this.userInfo.password),
      text(this.userInfo.address),
      text(this.userInfo.dob),
    ];
    if (!name.trim()) return 'Please enter your name';
    if (!email.trim()) return 'Please enter your Emaill';
    if (!isPrintableAscii(email)) return this.translate.instant('EMAIL_NOT_PLAIN');
    if (!this.common.ValidateEmail(email)) return 'Please enter valid email address';
    if (this.common.isDisposableEmail(email)) return 'You cannot use disposable email address';
    if (password.trim().length < 8) return 'Password must be greter than 7 characters';
    if (!address.trim()) return 'Please enter your address';
    if (!dob.trim()) return 'Please enter your date of birth';
    return null;
  }

  private toast(message: string): void {
    this.common.showMessage({ message });
  }
}
