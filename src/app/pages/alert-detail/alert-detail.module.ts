/*
 * Declares the alert detail screen with the parts its template may use and routes the empty child
 * path to it, so the screen opens at whatever path this module is loaded under.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../../pipes/pipes.module';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { AlertDetailPage } from './alert-detail.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    CommonModule,
    FormsModule,
    TranslatePipe,
    PipesModule,
    RouterModule.forChild([{ path: '', component: AlertDetailPage }]),
  ],
  declarations: [AlertDetailPage],
})
export class AlertDetailPageModule {}
