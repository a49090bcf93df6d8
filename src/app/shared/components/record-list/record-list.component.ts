import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { ListState } from '../../list-load';

/**
 * The body of a list sub-screen (alerts, winning history, tickets) bound to its load: a spinner
 * while the first load runs, then the failure with Retry (the load's refresh) above the rows kept
 * from before, the screen's empty state, or its rows. The screen projects its empty state
 * (`[empty]`) and its rows; `name` prefixes the test ids.
 */
@Component({
  selector: 'app-record-list',
  imports: [IonButton, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let load = list();
    @if (load.loading()) {
      <div class="list-loading" [attr.data-testid]="name() + '-loading'">
        <ion-spinner name="crescent" [attr.aria-label]="'PLEASE_WAIT' | translate"></ion-spinner>
      </div>
    } @else {
      @if (load.failed()) {
        <div class="list-error" [attr.data-testid]="name() + '-error'" role="alert">
          <p>{{ 'LIST_NOT_LOADED' | translate }}</p>
          <ion-button
            [attr.data-testid]="name() + '-retry'"
            fill="outline"
            [disabled]="load.refreshing()"
            (click)="load.refreshNow()"
            >{{ 'TRY_AGAIN' | translate }}</ion-button
          >
        </div>
      }
      @if (load.rows().length === 0 && !load.failed()) {
        <ng-content select="[empty]" />
      } @else if (load.rows().length > 0) {
        <ng-content />
      }
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    .list-error {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class RecordListComponent {
  readonly name = input.required<string>();
  readonly list = input.required<ListState>();
}
