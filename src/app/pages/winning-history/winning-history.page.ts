import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { LotteryRecord } from '../../models/records';
import { CommonService } from '../../services/common.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserService } from '../../services/user.service';
import { type RefresherControl, listLoad } from '../../shared/list-load';
import { log } from '../../shared/log';
import { type DrawCheckParams, drawOfLottery } from '../draw-check/draw-check-link';

const HISTORY_DATE_PATTERN = 'DD MMMM, hh:mm a';

@Component({
  selector: 'app-winning-history',
  templateUrl: './winning-history.page.html',
  styleUrls: ['./winning-history.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class WinningHistoryPage {
  private readonly nav = inject(NavController);
  private readonly users = inject(UserService);
  private readonly firebase = inject(FirebaseService);
  private readonly common = inject(CommonService);

  readonly datePattern = HISTORY_DATE_PATTERN;
  readonly drawOf = drawOfLottery;
  /** Rows stay in query order (ascending document id). */
  readonly list = listLoad<LotteryRecord>(
    'winning history',
    // The session as it is at this load, not as it was when the screen opened.
    () => this.firebase.getLotteriesByEmail(this.users.get()),
    // Without network the banner tells; any other failure is told here as well.
    () => this.common.APIErrorMessage(),
  );
  readonly allLotteries = this.list.rows;
  readonly isloading = this.list.loading;

  getAllHistor(refresher?: RefresherControl): Promise<void> {
    return this.list.load(refresher);
  }

  refresh(event: Event): void {
    this.list.pull(event);
  }

  /** "How this draw was made" of a won lottery. */
  openDrawCheck(draw: DrawCheckParams): void {
    this.nav
      .navigateForward('draw-check', { queryParams: draw })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
