import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../../pipes/pipes.module';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { AlertsPage } from './alerts.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonItem,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    CommonModule,
    FormsModule,
    TranslatePipe,
    PipesModule,
    RouterModule.forChild([{ path: '', component: AlertsPage }]),
  ],
  declarations: [AlertsPage],
})
export class AlertsPageModule {}
