import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { CommonService } from '../../../services/common.service';
import { FirebaseService } from '../../../services/firebase.service';
import { log } from '../../../shared/log';
import { type ConfirmAction, confirmFailureKey } from './email-confirm-state';

/**
 * Home's block while the account's address is not confirmed: the video waits for it. The user can
 * have the mail sent again and, once the link is opened, say so; the check renews the sign-in, so
 * the new state counts without signing out. Whether the address is confirmed is the gateway's.
 */
@Component({
  selector: 'app-email-confirm',
  templateUrl: './email-confirm.component.html',
  styleUrls: ['./email-confirm.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner, TranslatePipe],
})
export class EmailConfirmComponent {
  private readonly firebase = inject(FirebaseService);
  private readonly common = inject(CommonService);
  private readonly translate = inject(TranslateService);

  /** The address the mail goes to. */
  readonly email = input('');

  protected readonly action = signal<ConfirmAction>('idle');
  /** The catalogue key of the note under the buttons: a refusal, or "not confirmed yet". */
  protected readonly note = signal<string | undefined>(undefined);
  protected readonly busy = computed(() => this.action() !== 'idle');

  async sendAgain(): Promise<void> {
    if (this.busy()) return;
    this.start('sending');
    try {
      await this.firebase.resendVerification();
      this.common.showMessage({
        message: this.translate.instant('EMAIL_CONFIRM_SENT', { email: this.email() }),
      });
    } catch (error) {
      log.error('verification mail not sent again', error);
      this.note.set(confirmFailureKey(error));
    } finally {
      this.action.set('idle');
    }
  }

  async checkConfirmed(): Promise<void> {
    if (this.busy()) return;
    this.start('checking');
    try {
      // Confirmed: the gateway's state changes and home offers the video in place of this block.
      if (!(await this.firebase.refreshVerification())) this.note.set('EMAIL_NOT_CONFIRMED_YET');
    } catch (error) {
      log.error('verification not checked', error);
      this.note.set(confirmFailureKey(error));
    } finally {
      this.action.set('idle');
    }
  }

  private start(action: ConfirmAction): void {
    this.note.set(undefined);
    this.action.set(action);
  }
}
