import { Component, input, signal } from '@angular/core';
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

/**
 * The side menu as `AppComponent` describes it: the user's header and the entries. Its own
 * chunk, so that the menu's Ionic parts stay out of the first bundle.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonToolbar, TranslatePipe],
})
export class SideMenuComponent {
  readonly user = input<Users>(new Users());
  readonly entries = input<readonly MenuEntry[]>([]);
  readonly activeUrl = input('');
  readonly choose = input<(entry: MenuEntry) => void>(() => undefined);

  /** Whether the menu has opened once; it is drawn from then on. */
  protected readonly drawn = signal(false);
}
