/*
 * Serves the change-password screen at the empty path of whatever route loads this module. The
 * page is not standalone, so it is declared here and its template can use just what the imports
 * below bring in.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { SharedComponentsModule } from '../../shared/components/shared-components.module';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { ChangePasswordPage } from './change-password.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonSpinner,
    CommonModule,
    TranslatePipe,
    SharedComponentsModule,
    RouterModule.forChild([{ path: '', component: ChangePasswordPage }]),
  ],
  declarations: [ChangePasswordPage],
})
export class ChangePasswordPageModule {}
