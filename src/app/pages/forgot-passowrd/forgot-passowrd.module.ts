import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { ForgotPassowrdPage } from './forgot-passowrd.page';

export { ForgotPassowrdPage };

/** A modal over the registration screen, loaded when it first opens; it has no route of its own. */
@NgModule({
  imports: [...SUB_SCREEN_FRAME, IonInput, IonItem, IonSpinner, CommonModule, FormsModule],
  declarations: [ForgotPassowrdPage],
  exports: [ForgotPassowrdPage],
})
export class ForgotPassowrdPageModule {}
