import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FirebaseService } from '../../services/firebase.service';
import { listLoad } from '../../shared/list-load';
import { log } from '../../shared/log';
import { drawCheckParams } from '../draw-check/draw-check-link';
import { type TicketRow, isDrawn, ticketRows } from './ticket-rows';

const TICKET_DATE_PATTERN = 'DD MMMM, hh:mm a';

/**
 * Every lottery the user took part in, from the user's own ticket book: one read of the book and
 * one of the current lottery (for the state of its ticket), whatever the number of lotteries.
 */
@Component({
  selector: 'app-my-tickets',
  templateUrl: './my-tickets.page.html',
  styleUrls: ['./my-tickets.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class MyTicketsPage {
  private readonly nav = inject(NavController);
  private readonly firebase = inject(FirebaseService);

  readonly datePattern = TICKET_DATE_PATTERN;
  readonly isDrawn = isDrawn;
  readonly list = listLoad<TicketRow>('tickets', async () => {
    const [book, current] = await Promise.all([
      this.firebase.getTicketBook(),
      this.firebase.getCurrentDayLottery(),
    ]);
    return ticketRows(book, current);
  });

  openDrawCheck(row: TicketRow): void {
    this.nav
      .navigateForward('draw-check', { queryParams: drawCheckParams(row.keyHash, row.receipt) })
      .catch((error: unknown) => log.error('navigation failed', error));
  }
}
