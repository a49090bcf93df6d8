/*
 * Bundles the tutorial page with its Ionic controls, the translation pipe and an empty child path,
 * which shows the page at the very path that loads this module. Loading it also registers Swiper's
 * custom elements, before the page is created.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { register as registerSwiper } from 'swiper/element/bundle';
import { HelpPage } from './help.page';

// Swiper's custom elements, for the slides: only the tutorial loads them.
registerSwiper();

/**
 * The schema stops Angular from rejecting unknown tags with a hyphen, so a component missing from
 * `imports` goes unreported here too.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonIcon,
    IonToolbar,
    TranslatePipe,
    RouterModule.forChild([{ path: '', component: HelpPage }]),
  ],
  declarations: [HelpPage],
  // Swiper's <swiper-container> and <swiper-slide>, registered above.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HelpPageModule {}
