import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../../services/alert.service';
import { API_ERROR_MESSAGE, CommonService } from '../../services/common.service';
import {
  AccountFailure,
  FirebaseService,
  failureCode,
  failureText,
  isServiceTrouble,
  userMessage,
} from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';

export const DELETION_CANCELLED = 'Your profile was not deleted';
export const DELETION_WRONG_PASSWORD = 'Please enter the correct password. Your profile was not deleted';
/** The longest the overlay stays up for one run of the deletion. */
export const DELETION_TIME_LIMIT_MS = 30_000;

type DeletionOutcome = { deleted: true } | { deleted: false; failure: unknown };

/** What the user is told when a deletion stopped: that nothing is lost, and why if we know. */
export function deletionFailureText(failure: unknown): string {
  const reason = userMessage(failure);
  return reason && failureCode(failure) !== 'auth/requires-recent-login'
    ? `${DELETION_CANCELLED}. ${reason}`
    : `${DELETION_CANCELLED}. Please try again.`;
}

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ProfilePage {
  private readonly nav = inject(NavController);
  private readonly users = inject(UserService);
  private readonly common = inject(CommonService);
  private readonly alerts = inject(AlertService);
  private readonly alertDialogs = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly firebase = inject(FirebaseService);
  private readonly translate = inject(TranslateService);

  /** The session record, read here and changed through the session store only. */
  readonly user = this.users.session;
  readonly isUpdating = signal(false);

  /** What is typed is in the session record at once (the alert detail shows it), unsaved. */
  typePayPalEmail(payPalEmail: unknown): void {
    this.users.edit({ payPalEmail: typeof payPalEmail === 'string' ? payPalEmail : '' });
  }

  updateEmail(): void {
    const payPalEmail = this.user().payPalEmail;
    if (typeof payPalEmail !== 'string' || payPalEmail.trim() === '') return;
    if (!this.common.ValidateEmail(payPalEmail)) {
      this.common.showMessage({ message: this.translate.instant('ENTER_VALID_PROFILE') });
      return;
    }
    // The rules refuse a PayPal address until the account's own address is confirmed.
    if (this.firebase.mustConfirmEmail()) {
      this.common.showMessage({ message: this.translate.instant('PAYPAL_CONFIRM_FIRST') });
      return;
    }
    this.isUpdating.set(true);
    // Kept as typed: a PayPal address is not a key of our data.
    this.users.update({ payPalEmail }).then(
      () => {
        this.isUpdating.set(false);
        this.common.showMessage({ message: this.translate.instant('EMAIL_UPDATED_SUCCESSFULLY') });
      },
      (error: unknown) => {
        log.debug('PayPal e-mail not updated', error);
        this.common.showMessage({ message: failureText(error, API_ERROR_MESSAGE) });
        this.isUpdating.set(false);
      },
    );
  }

  async deleteProfile(): Promise<void> {
    const confirmed = await this.alerts.confirm({
      message: this.translate.instant('DELETE_CONFIRM'),
      confirmBtnText: this.translate.instant('DELETE'),
    });
    if (!confirmed) return;

    // Kept until the deletion is done: should its last step fail, the next sign-in finishes it.
    await this.users
      .noteDeletion(this.users.get().email)
      .catch((error: unknown) => log.debug('deletion marker not stored', error));
    let outcome = await this.attemptDeletion();
    // Asked before any document goes when the sign-in is old, and again should the service
    // itself refuse the account's deletion: either way the next attempt finishes the job.
    if (!outcome.deleted && failureCode(outcome.failure) === 'auth/requires-recent-login') {
      if (!(await this.proveIdentity())) return;
      outcome = await this.attemptDeletion();
    }
    if (outcome.deleted) {
      await this.finishDeletion();
    } else {
      this.common.showMessage({ message: deletionFailureText(outcome.failure) });
    }
  }

  /** One run of the deletion under the overlay, which never outlives the time limit. */
  private async attemptDeletion(): Promise<DeletionOutcome> {
    const overlay = await this.loading.create();
    await overlay.present();
    const stop = new AbortController();
    const deletion = this.firebase.deleteEverything(this.users.get(), { signal: stop.signal });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        stop.abort();
        reject(new AccountFailure('ornavo/deletion-timeout', 'the deletion took too long'));
      }, DELETION_TIME_LIMIT_MS);
    });
    try {
      await Promise.race([deletion, timeLimit]);
      return { deleted: true };
    } catch (failure) {
      log.debug('profile not deleted', failure);
      // An answer lost or late: an account that is gone is a deletion done.
      if (await this.firebase.accountGone().catch(() => false)) return { deleted: true };
      if (stop.signal.aborted) {
        // No further step starts; should the one under way have been the last, finish here.
        deletion.then(
          () => this.finishDeletion(),
          () => undefined,
        );
      }
      return { deleted: false, failure };
    } finally {
      clearTimeout(timer);
      await overlay.dismiss();
    }
  }

  private async finishDeletion(): Promise<void> {
    this.users.reset('deletion').catch((error: unknown) => log.debug('emptied record not stored', error));
    await this.nav.navigateRoot('registration');
  }

  /** Asks for the password and proves it again; false (with its message) when that fails. */
  private async proveIdentity(): Promise<boolean> {
    const password = await this.askPassword();
    if (password === null) {
      this.common.showMessage({ message: DELETION_CANCELLED });
      return false;
    }
    try {
      await this.firebase.reauthenticate(password, String(this.users.get().email ?? ''));
      return true;
    } catch (error) {
      log.debug('re-authentication before deletion refused', error);
      this.common.showMessage({
        message: isServiceTrouble(error) ? deletionFailureText(error) : DELETION_WRONG_PASSWORD,
      });
      return false;
    }
  }

  /** The typed password, or null when the dialog closes any other way than by "Delete". */
  private async askPassword(): Promise<string | null> {
    const dialog = await this.alertDialogs.create({
      header: 'Confirm your password',
      message: 'Please enter your password to delete your profile.',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { 'aria-label': 'Password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        { text: 'Delete', role: 'confirm' },
      ],
    });
    await dialog.present();
    const { data, role } = await dialog.onDidDismiss<{ values?: { password?: string } }>();
    if (role !== 'confirm') return null;
    return String(data?.values?.password ?? '');
  }
}
