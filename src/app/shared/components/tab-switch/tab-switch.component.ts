import { Component, ElementRef, input, output, viewChildren, ChangeDetectionStrategy } from '@angular/core';

export interface SwitchTab {
  value: string;
  text: string;
}

/**
 * Tabs that choose between views of one panel (sign-in and sign-up): the chosen tab is said as
 * selected and shown filled. Only the chosen tab is in the Tab order; the arrow keys, Home and End
 * choose another and move there, as in a tab list of the platform.
 */
@Component({
  selector: 'app-tab-switch',
  templateUrl: './tab-switch.component.html',
  styleUrls: ['./tab-switch.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class TabSwitchComponent {
  readonly tabs = input<readonly SwitchTab[]>([]);
  readonly selected = input('');
  /** The tab list's name. */
  readonly label = input('');
  /** The id of the panel that the tabs control; each tab's id is this id, a hyphen and its value. */
  readonly panel = input('');
  readonly choose = output<string>();

  private readonly buttons = viewChildren<ElementRef<HTMLButtonElement>>('tab');

  protected keydown(event: KeyboardEvent): void {
    const count = this.tabs().length;
    const at = this.tabs().findIndex((tab) => tab.value === this.selected());
    const target = keyTarget(event.key, at, count);
    if (target === undefined) return;
    event.preventDefault();
    this.choose.emit(this.tabs()[target].value);
    this.buttons()[target]?.nativeElement.focus();
  }
}

/** The tab that a key moves to from tab `at` of `count`, round at the ends; none for other keys. */
export function keyTarget(key: string, at: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
