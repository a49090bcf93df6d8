import { Component, input, model, output, ChangeDetectionStrategy } from '@angular/core';

export type PasswordFieldType = 'password' | 'text';

/**
 * The text of the ion-input that sent an input event. Bound without `ngModel`, whose directives
 * are a sizeable part of drawing a form's first view; Ionic's own accessor reads the same value.
 */
export function typedText(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * A rounded password input with an eye button. Whether the text shows is the screen's state:
 * it comes in as `type`, and the eye only asks for a change through `toggleType`.
 */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.component.html',
  styleUrls: ['./password-field.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class PasswordFieldComponent {
  readonly value = model('');
  readonly type = input<PasswordFieldType>('password');
  readonly placeholder = input('');
  readonly label = input('');
  /** Test ids of the ion-input and of the eye button. */
  readonly inputTestId = input<string>();
  readonly toggleTestId = input<string>();
  readonly toggleType = output<void>();
  protected readonly typedText = typedText;
}
