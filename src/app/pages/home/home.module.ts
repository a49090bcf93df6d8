/*
 * Makes the home screen a routed feature module: it declares HomePage and imports the components,
 * directives and pipe that the page's template may use.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CountdownComponent } from './countdown/countdown.component';
import { EmailConfirmComponent } from './email-confirm/email-confirm.component';
import { HomePage } from './home.page';
import { TicketReceiptComponent } from './ticket-receipt/ticket-receipt.component';

/**
 * HomePage is declared here, so its template sees only what this list imports; a new element or
 * pipe in it needs an entry. The empty path adds no segment, so the page appears at the address of
 * the route that loads this module.
 */
@NgModule({
  imports: [
    CommonModule,
    CountdownComponent,
    EmailConfirmComponent,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonToolbar,
    TranslatePipe,
    TicketReceiptComponent,
    RouterModule.forChild([{ path: '', component: HomePage }]),
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
