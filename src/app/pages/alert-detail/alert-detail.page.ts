import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertRecord } from '../../models/records';
import type { Users } from '../../models/users';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';

/** The alert carried as JSON text; anything but a JSON object gives no alert. */
export function parseAlert(text: string | null | undefined): AlertRecord | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as AlertRecord)
      : undefined;
  } catch (error) {
    log.debug('the alert parameter is not JSON', error);
    return undefined;
  }
}

@Component({
  selector: 'app-alert-detail',
  templateUrl: './alert-detail.page.html',
  styleUrls: ['./alert-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  standalone: false,
})
export class AlertDetailPage {
  private readonly nav = inject(NavController);

  /** The shared record, so a PayPal address just edited on the profile shows here. */
  readonly user: Users = inject(UserService).get();
  alert?: AlertRecord;

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => (this.alert = parseAlert(params.get('alert'))));
  }

  get isLottery(): boolean {
    return this.alert?.alertType === 'lottery';
  }

  get payPalEmail(): string {
    const address = this.user.payPalEmail;
    return typeof address === 'string' ? address : '';
  }

  goBack(): void {
    this.nav.back();
  }
}
