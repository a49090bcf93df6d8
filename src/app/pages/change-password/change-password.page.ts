import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { User } from 'firebase/auth';
import { CommonService } from '../../services/common.service';
import { isNetworkFailure } from '../../services/connectivity.service';
import { FirebaseService, isServiceTrouble, userMessage } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import type { PasswordFieldType } from '../../shared/components/password-field/password-field.component';
import { log } from '../../shared/log';
import { PASSWORD_CHANGE } from './password-change';

/** An update whose outcome the service could not be asked about. */
export const PASSWORD_CHANGE_UNCLEAR =
  'No answer from the server. Your password may have changed: if the old one is refused, use the new one.';

@Component({
  selector: 'app-change-password',
  templateUrl: './change-password.page.html',
  styleUrls: ['./change-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class ChangePasswordPage {
  private readonly nav = inject(NavController);
  private readonly common = inject(CommonService);
  private readonly users = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly passwords = inject(PASSWORD_CHANGE);

  /** The account whose password changes, as signed in when the screen opened. */
  private readonly account: Promise<User | null> = this.signedInAccount();

  changePass = { oldPassword: '', newPassword: '' };
  passwordType_1: PasswordFieldType = 'password';
  passwordType_2: PasswordFieldType = 'password';
  readonly isChanging = signal(false);

  toggleOldPassword(): void {
    this.passwordType_1 = this.passwordType_1 === 'password' ? 'text' : 'password';
  }

  toggleNewPassword(): void {
    this.passwordType_2 = this.passwordType_2 === 'password' ? 'text' : 'password';
  }

  async changePassword(): Promise<void> {
    if (this.isChanging()) return;
    const { oldPassword, newPassword } = this.changePass;
    // Counted as typed, blanks included.
    if ((newPassword ?? '').length < 8) {
      this.toast('Password must be greter than 7 characters');
      return;
    }
    this.isChanging.set(true);
    const account = await this.account;
    if (!account) {
      // Nothing to change without a signed-in account; say so instead of waiting forever.
      log.debug('password change without a signed-in account');
      this.isChanging.set(false);
      this.toast('Error in updating password');
      return;
    }
    try {
      await this.passwords.reauthenticate(account, String(this.users.get().email ?? ''), oldPassword ?? '');
    } catch (error) {
      log.debug('re-authentication refused', error);
      this.isChanging.set(false);
      // No connection or too many attempts are no verdict on the old password.
      this.toast((isServiceTrouble(error) && userMessage(error)) || 'Please enter the correct old password');
      return;
    }
    try {
      await this.passwords.updatePassword(account, newPassword);
    } catch (error) {
      log.debug('password update failed', error);
      // A lost or late answer says nothing about the change: the new password is tried first.
      const outcome = isNetworkFailure(error) ? await this.changed(account, newPassword) : false;
      if (outcome !== true) {
        this.isChanging.set(false);
        this.toast(
          outcome === undefined
            ? PASSWORD_CHANGE_UNCLEAR
            : (userMessage(error) ?? 'Error in updating password'),
        );
        return;
      }
    }
    this.isChanging.set(false);
    this.toast('Password has been updated successfully');
    this.goBack();
  }

  goBack(): void {
    this.nav.back();
  }

  /** Whether the account now has the new password; undefined when the service cannot say. */
  private async changed(account: User, newPassword: string): Promise<boolean | undefined> {
    try {
      return await this.passwords.passwordIs(account, String(this.users.get().email ?? ''), newPassword);
    } catch (error) {
      log.debug('new password not checked', error);
      return undefined;
    }
  }

  private async signedInAccount(): Promise<User | null> {
    try {
      return await this.firebase.currentAccount();
    } catch (error) {
      log.debug('no backend connection', error);
      return null;
    }
  }

  private toast(message: string): void {
    this.common.showMessage({ message });
  }
}
