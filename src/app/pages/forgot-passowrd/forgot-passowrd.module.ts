import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { ForgotPassowrdPage } from './forgot-passowrd.page';

/** A modal over the registration screen; it has no route of its own. */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [ForgotPassowrdPage],
  exports: [ForgotPassowrdPage],
})
export class ForgotPassowrdPageModule {}
