/*
 * Declares the password field and the tab switch and exports them to importing modules. The Ionic
 * parts serve these two templates only and are not re-exported, so an importer brings its own.
 */
import { NgModule } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { PasswordFieldComponent } from './password-field/password-field.component';
import { TabSwitchComponent } from './tab-switch/tab-switch.component';

@NgModule({
  imports: [IonButton, IonIcon, IonInput, IonItem],
  declarations: [PasswordFieldComponent, TabSwitchComponent],
  exports: [PasswordFieldComponent, TabSwitchComponent],
})
export class SharedComponentsModule {}
