import { doc, writeBatch } from 'firebase/firestore/lite';
import type { AlertRecord } from '../../models/records';
import { WELCOME_ALERT_DESCRIPTION, WELCOME_ALERT_TITLE } from '../../models/registration';
import type { Users } from '../../models/users';
import { mediumDateText } from '../../shared/date-text';
import { log } from '../../shared/log';
import type { BackendConnection } from './connection';
import { lowerEmail } from './document-ids';
import { Documents, ownAlertQueries } from './documents';
import { describe, withDeadline } from './gateway-errors';

/** What the inbox needs from the app. */
export interface InboxHost {
  /** The time a welcome alert is stamped with when none is given. */
  now(): number;
}

/** The user's own alerts, everybody's alerts and the welcome alert of a new account. */
export class Inbox {
  private readonly documents: Documents;

  constructor(
    private readonly connection: BackendConnection,
    private readonly host: InboxHost,
  ) {
    this.documents = new Documents(connection);
  }

  // A list that could not be read fails: an empty one would say "no alert" when there may be some.

  async getAlertsByUserEmail(user: Users): Promise<AlertRecord[]> {
    try {
      const email = lowerEmail(user?.email, 'getAlertsByUserEmail');
      return await this.documents.query<AlertRecord>(
        'alerts',
        ownAlertQueries(email, this.documents.accountUid()),
      );
    } catch (error) {
      log.error('getAlertsByUserEmail failed', describe(error));
      throw error;
    }
  }

  async getGenericAlerts(): Promise<AlertRecord[]> {
    try {
      return await this.documents.query<AlertRecord>('alerts', [[['alertType', 'admin']]]);
    } catch (error) {
      log.error('getGenericAlerts failed', describe(error));
      throw error;
    }
  }

  /** The user's welcome alert, stamped `at` (the server's time: the rules check it within minutes). */
  async addWelcomeAlert(user: Users, at = this.host.now()): Promise<AlertRecord> {
    const userEmail = lowerEmail(user?.email, 'addWelcomeAlert');
    const id = `id-${Math.round(at)}`;
    const alert: AlertRecord = {
      id,
      title: WELCOME_ALERT_TITLE,
      description: WELCOME_ALERT_DESCRIPTION,
      alertType: 'userSpecific',
      userEmail,
      lotteryId: '',
      dateAdded: mediumDateText(at),
    };
    try {
      const account = this.connection.auth.currentUser;
      if (!account) throw new Error('no account is signed in');
      // The account's marker makes it the one welcome alert of this account.
      const { firestore } = this.documents;
      const batch = writeBatch(firestore);
      batch.set(doc(firestore, 'alerts', id), alert);
      batch.set(doc(firestore, 'welcomeAlerts', account.uid), { alertId: id });
      await withDeadline('addWelcomeAlert', batch.commit());
    } catch (error) {
      log.error('addWelcomeAlert: not written', describe(error));
    }
    return alert;
  }
}
