import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import type { AlertRecord } from '../../models/records';
import { UserService } from '../../services/user.service';
import { log } from '../../shared/log';
import { type DrawCheckParams, drawOfAlert } from '../draw-check/draw-check-link';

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
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class AlertDetailPage {
  private readonly nav = inject(NavController);
  /** The session record, so a PayPal address just edited on the profile shows here. */
  readonly user = inject(UserService).session;
  readonly alert = toSignal(
    inject(ActivatedRoute).queryParamMap.pipe(map((params) => parseAlert(params.get('alert')))),
  );
  readonly isLottery = computed(() => this.alert()?.alertType === 'lottery');
  readonly payPalEmail = computed(() => {
    const address = this.user().payPalEmail;
    return typeof address === 'string' ? address : '';
  });
  /** "How this draw was made" of the lottery a win alert tells of. */
  readonly draw = computed(() => drawOfAlert(this.alert()));

  openDrawCheck(draw: DrawCheckParams): void {
    this.nav
      .navigateForward('draw-check', { queryParams: draw })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
