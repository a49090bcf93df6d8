/*
 * Declares the alerts list screen, adds the refreshable-list parts to the common screen frame for
 * its template, and routes the empty child path to the screen.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../../pipes/pipes.module';
import { REFRESHABLE_LIST, SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { AlertsPage } from './alerts.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    ...REFRESHABLE_LIST,
    CommonModule,
    TranslatePipe,
    PipesModule,
    RouterModule.forChild([{ path: '', component: AlertsPage }]),
  ],
  declarations: [AlertsPage],
})
export class AlertsPageModule {}
