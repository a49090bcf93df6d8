import type { LotteryRecord } from '../../models/records';
import type { Users } from '../../models/users';
import { log } from '../../shared/log';
import type { BackendConnection } from './connection';
import { lowerEmail } from './document-ids';
import { Documents, wonLotteryQueries } from './documents';
import { describe } from './gateway-errors';
import { Participation } from './participation';
import { TicketBookReads } from './ticket-book';

/**
 * The user's tickets: taking the one of the current lottery (see Participation), whether it is
 * held, the lotteries won, the ticket book and what the draws published. The current lottery
 * itself is read by the connection, without Firestore's client.
 */
export class Tickets {
  private readonly documents: Documents;
  /** Taking the ticket: `participation.take(entry, lotteryId)`. */
  readonly participation: Participation;
  /** The ticket book and the draws' results and proofs. */
  readonly book: TicketBookReads;

  constructor(connection: BackendConnection) {
    this.documents = new Documents(connection);
    const { backend } = connection.environment;
    this.participation = new Participation(
      this.documents.firestore,
      backend.currentLotteryDocId,
      () => connection.getCurrentDayLottery(),
      backend.participationModel,
      () => connection.auth.currentUser?.uid,
    );
    this.book = new TicketBookReads(this.documents.firestore, connection.auth);
  }

  /** Whether the user's ticket of that lottery is stored (its marker exists). */
  async holdsTicket(user: Users, lotteryId: unknown): Promise<boolean> {
    try {
      return await this.participation.holdsTicketIn(String(user?.email ?? ''), lotteryId);
    } catch (error) {
      log.error('holdsTicket failed', describe(error));
      throw error;
    }
  }

  async getLotteriesByEmail(user: Users): Promise<LotteryRecord[]> {
    lowerEmail(user?.email, 'getLotteriesByEmail');
    try {
      return await this.documents.query<LotteryRecord>(
        'lotteries',
        wonLotteryQueries(this.documents.accountUid()),
      );
    } catch (error) {
      log.error('getLotteriesByEmail failed', describe(error));
      throw error;
    }
  }
}
