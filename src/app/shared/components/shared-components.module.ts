import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon, IonInput, IonItem } from '@ionic/angular';
import { PasswordFieldComponent } from './password-field/password-field.component';

@NgModule({
  imports: [FormsModule, IonButton, IonIcon, IonInput, IonItem],
  declarations: [PasswordFieldComponent],
  exports: [PasswordFieldComponent],
})
export class SharedComponentsModule {}
