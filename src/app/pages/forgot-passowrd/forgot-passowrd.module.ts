import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonInput, IonItem, IonSpinner } from '@ionic/angular';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { ForgotPassowrdPage } from './forgot-passowrd.page';

/** A modal over the registration screen; it has no route of its own. */
@NgModule({
  imports: [...SUB_SCREEN_FRAME, IonInput, IonItem, IonSpinner, CommonModule, FormsModule],
  declarations: [ForgotPassowrdPage],
  exports: [ForgotPassowrdPage],
})
export class ForgotPassowrdPageModule {}
