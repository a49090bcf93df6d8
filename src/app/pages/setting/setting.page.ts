/*
 * Shows the settings menu as a list of entries, each carrying the action that runs when it is
 * chosen. Three entries push a further screen through one shared helper; the last asks for
 * confirmation, resets the user record, ends the sign-in and goes to the registration screen.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertService } from '../../services/alert.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';

interface SettingEntry {
  title: string;
  icon: string;
  testId: string;
  run: () => void;
}

@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  styleUrls: ['./setting.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class SettingPage {
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertService);
  private readonly users = inject(UserService);
  private readonly firebase = inject(FirebaseService);

  readonly entries: SettingEntry[] = [
    {
      title: 'PROFILE',
      icon: 'ios-setting-profile',
      testId: 'setting-profile',
      run: () => this.goToProfile(),
    },
    {
      title: 'CHANGE_PASSWORD',
      icon: 'ios-setting-password',
      testId: 'setting-change-password',
      run: () => this.goToChangePassword(),
    },
    {
      title: 'CHANGE_LANGUAGE',
      icon: 'ios-setting-language',
      testId: 'setting-change-language',
      run: () => this.changeLanguage(),
    },
    {
      title: 'SIGN_OUT',
      icon: 'ios-setting-signout',
      testId: 'setting-sign-out',
      // The entry's run returns nothing, so void marks the promise as deliberately not awaited.
      run: () => void this.signoutProcess(),
    },
  ];

  goToProfile(): void {
    this.forward('profile');
  }

  goToChangePassword(): void {
    this.forward('change-password');
  }

  changeLanguage(): void {
    this.forward('change-language');
  }

  async signoutProcess(): Promise<void> {
    // Fixed English, whatever the active language.
    const confirmed = await this.alerts.confirm({
      message: 'Are you sure you want to sign out?',
      cancelBtnText: 'Cancel',
      confirmBtnText: 'Sign out',
    });
    if (!confirmed) return;
    // Not awaited: a slow or failed write of the record is logged but holds up neither the
    // sign-out nor the navigation.
    this.users.reset('sign-out').catch((error: unknown) => log.debug('signed-out record not stored', error));
    try {
      // A throw here is caught so that the person still reaches the registration screen.
      this.firebase.signOutUser();
    } catch (error) {
      log.debug('sign-out failed', error);
    }
    // Set as the new root, so going back does not return to the settings of a signed-out user.
    await this.nav.navigateRoot('registration');
  }

  /**
   * Pushes the screen above this one, so that back returns here. Failures end in the log, since
   * the callers do not wait for a result.
   */
  private forward(path: string): void {
    this.nav.navigateForward(path).catch((error: unknown) => log.error('navigation failed', error));
  }
}
