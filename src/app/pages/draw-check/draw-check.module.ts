/*
 * Serves the draw-check screen at the empty path of the route that loads it, and declares the
 * non-standalone page together with the imports its template may draw on.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { DrawCheckPage } from './draw-check.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonSpinner,
    CommonModule,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: DrawCheckPage }]),
  ],
  declarations: [DrawCheckPage],
})
export class DrawCheckPageModule {}
