import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { log } from '../shared/log';

export interface ConfirmOptions {
  header?: string;
  message: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
}

/**
 * A dialog's accessible name comes from its header; one without a header is named here instead
 * (Ionic spreads `htmlAttributes` onto the dialog element itself).
 */
function dialogName(header: string | undefined, name: string): { 'aria-label': string } | undefined {
  return header ? undefined : { 'aria-label': name };
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);

  /** Shows a message with one OK button; completes once it is on screen, not when it closes. */
  async show(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message,
        buttons: ['OK'],
        // No header: the message is the dialog's name.
        htmlAttributes: dialogName(undefined, message),
      });
      await alert.present();
    } catch (error) {
      log.error('message dialog failed', error);
    }
  }

  /** True only for the confirm button; cancel, a tap outside and the back key all give false. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    try {
      const alert = await this.alerts.create({
        header: options.header,
        message: options.message,
        // Without a header the dialog is named by what confirming does ("Sign out", "Delete").
        htmlAttributes: dialogName(options.header, options.confirmBtnText || 'Okay'),
        buttons: [
          { text: options.cancelBtnText || 'Cancel', role: 'cancel', cssClass: 'secondary' },
          { text: options.confirmBtnText || 'Okay', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    } catch (error) {
      log.error('confirmation dialog failed', error);
      return false;
    }
  }
}
