import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from './components/back-button/back-button.component';
import { RecordListComponent } from './components/record-list/record-list.component';
import { RefreshButtonComponent } from './components/refresh-button/refresh-button.component';

/** The parts of every sub-screen's frame: a header bar with the back button and title, and the content. */
export const SUB_SCREEN_FRAME = [
  IonHeader,
  BackButtonComponent,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
] as const;

/**
 * The parts of a list sub-screen: its header's refresh button, its body (spinner, failure, empty
 * state, rows), pull-to-refresh. Its load is a `ListLoad` (list-load.ts).
 */
export const REFRESHABLE_LIST = [
  RefreshButtonComponent,
  RecordListComponent,
  IonRefresher,
  IonRefresherContent,
  IonList,
  IonItem,
] as const;
