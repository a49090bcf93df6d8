/*
 * Bundles the winning history screen with the list, pull-to-refresh and spinner components, the
 * app's own pipes and the shared sub-screen frame its template may use. The empty child path shows
 * the page at the path this module is mounted under.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonItem, IonList, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PipesModule } from '../../pipes/pipes.module';
import { SUB_SCREEN_FRAME } from '../../shared/sub-screen-frame';
import { WinningHistoryPage } from './winning-history.page';

@NgModule({
  imports: [
    ...SUB_SCREEN_FRAME,
    IonItem,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    CommonModule,
    FormsModule,
    TranslatePipe,
    PipesModule,
    RouterModule.forChild([{ path: '', component: WinningHistoryPage }]),
  ],
  declarations: [WinningHistoryPage],
})
export class WinningHistoryPageModule {}
