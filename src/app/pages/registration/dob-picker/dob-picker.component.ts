import { Component, Input, ViewEncapsulation, ChangeDetectionStrategy } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';

/**
 * The date-of-birth wheels, shown in a modal over the registration screen. Loaded when the picker
 * is first wanted: the date picker is the largest part of the screen and sign-in never needs it.
 */
@Component({
  selector: 'app-dob-picker',
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      [min]="min"
      [max]="max"
      [value]="value"
      [showDefaultButtons]="true"
      [preferWheel]="true"
      (ionChange)="pick($event.detail.value)"
      (ionCancel)="close()"
    ></ion-datetime>
  `,
  styleUrls: ['./dob-picker.component.scss'],
  // The modal around this component is made by the modal controller, outside of its view.
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
})
export class DobPickerComponent {
  @Input() min = '';
  @Input() max = '';
  @Input() value = '';
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  /** The modal closes with the picked value; closed any other way, it carries none. */
  pick(value: unknown): void {
    void this.modal?.dismiss(value, 'confirm');
  }

  close(): void {
    void this.modal?.dismiss();
  }
}
