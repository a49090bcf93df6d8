import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { log } from '../shared/log';
import { TextLanguage } from '../shared/text-language';

export interface ConfirmOptions {
  header?: string;
  message: string;
  confirmBtnText?: string;
  cancelBtnText?: string;
}

/**
 * A dialog's accessible name comes from its header; one without a header is named here instead
 * (Ionic spreads `htmlAttributes` onto the dialog element itself). `lang` is the language of its
 * texts, so that a fixed English dialog under a German page is said in English.
 */
function dialogAttributes(
  header: string | undefined,
  name: string,
  lang: string,
): { 'aria-label'?: string; lang: string } {
  return header ? { lang } : { 'aria-label': name, lang };
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = inject(AlertController);
  private readonly language = inject(TextLanguage);

  /** Shows a message with one OK button; completes once it is on screen, not when it closes. */
  async show(message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({
        message,
        buttons: [this.button('OK')],
        // No header: the message is the dialog's name.
        htmlAttributes: dialogAttributes(undefined, message, this.language.of(message)),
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
        htmlAttributes: dialogAttributes(
          options.header,
          options.confirmBtnText || 'Okay',
          this.language.of(options.message),
        ),
        buttons: [
          { ...this.button(options.cancelBtnText || 'Cancel'), role: 'cancel', cssClass: 'secondary' },
          { ...this.button(options.confirmBtnText || 'Okay'), role: 'confirm' },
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

  /** A button in the language of its own text ("Cancel" stays English beside a German message). */
  private button(text: string): { text: string; htmlAttributes: { lang: string } } {
    return { text, htmlAttributes: { lang: this.language.of(text) } };
  }
}
