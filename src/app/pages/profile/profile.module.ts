/*
 * Makes the profile screen loadable as one Angular module, with its controls and pipes and a child
 * route that opens it.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../../pipes/pipes.module';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { ProfilePage } from './profile.page';

/**
 * ProfilePage is not standalone, so it is declared here and its template can use only what these
 * imports bring in. The empty path leaves the address to the parent route.
 */
@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    CommonModule,
    FormsModule,
    TranslatePipe,
    PipesModule,
    RouterModule.forChild([{ path: '', component: ProfilePage }]),
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
