import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { refresh } from 'ionicons/icons';

/**
 * A list sub-screen's refresh button, in its header's `<ion-buttons slot="end">`: the same load
 * as a pull, for those who cannot or do not pull. A spinner stands for the icon while it runs.
 */
@Component({
  selector: 'app-refresh-button',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button
    [attr.data-testid]="testId()"
    [attr.aria-label]="'UPDATE' | translate"
    [disabled]="disabled() || busy()"
    [attr.aria-busy]="busy()"
    (click)="refresh.emit()"
  >
    @if (busy()) {
      <ion-spinner slot="icon-only" name="crescent" aria-hidden="true"></ion-spinner>
    } @else {
      <ion-icon slot="icon-only" [icon]="icon" aria-hidden="true"></ion-icon>
    }
  </ion-button>`,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class RefreshButtonComponent {
  /** The test id of the button itself (this element has no box of its own). */
  readonly testId = input.required<string>();
  /** Its refresh runs. */
  readonly busy = input(false);
  /** Another load runs (the first one). */
  readonly disabled = input(false);
  readonly refresh = output();
  protected readonly icon = refresh;
}
