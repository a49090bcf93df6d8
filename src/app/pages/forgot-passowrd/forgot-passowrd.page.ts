/*
 * Takes an email address in a dialog and has a password-reset mail sent to it. A request passes
 * through validation and the injected sending function, then an alert, and only then does the
 * dialog close. An invalid address or a failed request ends in a toast instead and leaves the
 * dialog open with the typed text kept.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { arrowForward } from 'ionicons/icons';
import { AlertService } from '../../services/alert.service';
import { CommonService } from '../../services/common.service';
import { FirebaseService, userMessage } from '../../services/firebase.service';
import { ToastService } from '../../services/toast.service';
import { log } from '../../shared/log';
import { SEND_RESET_MAIL } from './reset-mail';

const RESET_NOT_SENT = 'The reset link could not be sent. Please try again later.';

@Component({
  selector: 'app-forgot-passowrd',
  templateUrl: './forgot-passowrd.page.html',
  styleUrls: ['./forgot-passowrd.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ForgotPassowrdPage {
  private readonly modals = inject(ModalController);
  private readonly common = inject(CommonService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertService);
  private readonly firebase = inject(FirebaseService);
  private readonly sendResetMail = inject(SEND_RESET_MAIL);

  readonly forwardIcon = arrowForward;

  userEmail?: string;
  readonly isSending = signal(false);

  async resetPassword(): Promise<void> {
    if (this.isSending()) return;
    if (!this.common.ValidateEmail(this.userEmail)) {
      this.toast.show({ message: 'Please enter a valid email' });
      return;
    }
    // Sent as typed: the service matches the address itself.
    const userEmail = String(this.userEmail);
    // Set before the first await, so a second tap already finds the flag and returns; setting it
    // after the await would let two requests start.
    this.isSending.set(true);
    try {
      // Getting the auth instance is inside the try as well, so its failure clears the flag and
      // shows a toast just like a refused mail.
      await this.sendResetMail(await this.firebase.auth(), userEmail);
    } catch (error) {
      log.debug('reset mail refused', error);
      this.isSending.set(false);
      this.toast.show({ message: userMessage(error) ?? RESET_NOT_SENT });
      return;
    }
    this.isSending.set(false);
    // The message stays over the registration screen once this dialog has gone.
    await this.alerts.show('Email with Reset Password link has been send to ' + userEmail);
    await this.modals.dismiss();
  }

  goBack(): void {
    void this.modals.dismiss();
  }
}
