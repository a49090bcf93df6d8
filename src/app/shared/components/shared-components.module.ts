import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { PasswordFieldComponent } from './password-field/password-field.component';

@NgModule({
  imports: [FormsModule, IonicModule],
  declarations: [PasswordFieldComponent],
  exports: [PasswordFieldComponent],
})
export class SharedComponentsModule {}
