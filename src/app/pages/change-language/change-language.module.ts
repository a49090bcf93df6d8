/*
 * Declares the language screen with the common frame and the Ionic list parts its template may
 * use, and routes the empty child path to it, so the screen opens at whatever path this module is
 * loaded under.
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
import { ChangeLanguagePage } from './change-language.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonItem,
    IonLabel,
    IonList,
    CommonModule,
    FormsModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: ChangeLanguagePage }]),
  ],
  declarations: [ChangeLanguagePage],
})
export class ChangeLanguagePageModule {}
