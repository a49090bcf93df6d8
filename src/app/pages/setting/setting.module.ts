/*
 * Bundles the settings screen with the Ionic, form and translation pieces its template may use,
 * plus the shared sub-screen frame. The empty child path shows the page at whatever path this
 * module is mounted under.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { SettingPage } from './setting.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonItem,
    IonLabel,
    IonList,
    CommonModule,
    FormsModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: SettingPage }]),
  ],
  declarations: [SettingPage],
})
export class SettingPageModule {}
