import { DOCUMENT } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuEntry } from '../../../models/records';
import { Users } from '../../../models/users';
import { focusControl } from '../../screen-focus';

/**
 * The side menu as `AppComponent` describes it: the user's header and the entries. Its own
 * chunk, so that the menu's Ionic parts stay out of the first bundle.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonToolbar, TranslatePipe],
})
export class SideMenuComponent {
  readonly user = input<Users>(new Users());
  readonly entries = input<readonly MenuEntry[]>([]);
  readonly activeUrl = input('');
  readonly choose = input<(entry: MenuEntry) => void>(() => undefined);

  private readonly document = inject(DOCUMENT);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The last control outside the menu that had focus: Ionic lets go of it as the menu opens. */
  private lastFocused?: HTMLElement;
  /** The control that had focus when the menu opened (the menu button), to go back to. */
  private opener?: HTMLElement;

  /** Whether the menu has opened once; it is drawn from then on. */
  protected readonly drawn = signal(false);

  constructor() {
    const noteFocus = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && !this.host.nativeElement.contains(target))
        this.lastFocused = target;
    };
    this.document.addEventListener('focusin', noteFocus, true);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('focusin', noteFocus, true));
  }

  protected opening(): void {
    this.drawn.set(true);
    this.opener = this.lastFocused;
  }

  /**
   * Closed without a new screen (Escape, a tap beside it, the current screen's entry): focus goes
   * back to the control that opened it. A new screen takes focus itself (screen-focus).
   */
  protected closed(): void {
    const opener = this.opener;
    this.opener = undefined;
    const active = this.document.activeElement;
    const lost = !active || active === this.document.body || this.host.nativeElement.contains(active);
    if (lost && opener?.isConnected && !opener.closest('.ion-page-hidden')) focusControl(opener);
  }
}
