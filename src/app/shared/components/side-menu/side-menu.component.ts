import { Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuEntry } from '../../../models/records';
import { Users } from '../../../models/users';
import { log } from '../../log';

const icon = (name: string) => `assets/fontsIcon/${name}.svg`;

/** The five entries of the side menu. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'HOME', url: '/home', icon: icon('ios-home-solid') },
  { title: 'ALERTS', url: '/alerts', icon: icon('ios-bell-solid-menu') },
  { title: 'HELP', url: '/help', icon: icon('ios-menu-contrast') },
  { title: 'WINNING_HISTORY', url: '/winning-history', icon: icon('ios-menu-history') },
  { title: 'SETTING', url: '/setting', icon: icon('ios-menu-settings') },
];

/**
 * The side menu of a signed-in user: the record's name and address above the entries. Loaded
 * apart from the first bundle, as a signed-out start never shows it.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrls: ['./side-menu.component.scss'],
  imports: [IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonToolbar, TranslatePipe],
})
export class SideMenuComponent {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  /** The session record, or the one a sign-in brought. */
  readonly user = input<Users>(new Users());

  readonly navigate = MENU_ENTRIES;
  activePageUrl = '/home';

  openPage(entry: MenuEntry): void {
    this.nav.navigateForward(entry.url).catch((error: unknown) => log.error('navigation failed', error));
    this.activePageUrl = entry.url;
    void this.closeMenu();
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close();
  }
}
