import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/**
 * A sub-screen's back button, in its header's `<ion-buttons slot="start">`: Ionic's own, which
 * pops the screen stack, or opens home when the screen was the first one (a link, a reload).
 * Its name is English, as the screens' other fixed controls.
 */
@Component({
  selector: 'app-back-button',
  imports: [IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-back-button
    defaultHref="/home"
    text=""
    icon="assets/fontsIcon/ios-back-btn.svg"
    aria-label="Back"
    lang="en"
    [attr.data-testid]="testId()"
  ></ion-back-button>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class BackButtonComponent {
  /** The test id of the button itself (this element has no box of its own). */
  readonly testId = input<string>();
}
