import {
  type DocumentReference,
  type Firestore,
  arrayUnion,
  doc,
  getDoc,
  increment,
  writeBatch,
} from 'firebase/firestore/lite';
import type { ParticipationModel } from '../../models/backend-settings';
import { lotteryEntryPath } from '../../models/lottery-entries';
import { lotteryKey, participationMarkerId, sameLotteryId } from '../../models/lottery-key';
import type { CurrentLotteryRecord, ParticipantEntry } from '../../models/records';
import { log } from '../../shared/log';
import { isUsableAsDocumentId, lowerEmail } from './document-ids';
import { describe, failureCode, withDeadline } from './gateway-errors';

/** What a participation ended with. */
export interface ParticipationOutcome {
  /** The lottery the ticket is held in: the one asked for, or the one that replaced it meanwhile. */
  lotteryId: unknown;
  /** "now": this call stored it; "earlier": a previous attempt or device had (a lost reply, say). */
  stored: 'now' | 'earlier';
}

export const NO_CURRENT_LOTTERY = 'There is no current lottery';

/**
 * Commits the database gave up on because too many others wrote the lottery at that moment
 * ("aborted": nothing was written) are sent again as they are, after a pause that grows each
 * time, for this long; nothing is re-read or recomputed. Longer than the screen waits: a ticket
 * stored after the screen took it back is shown again (and the marker makes every resend safe).
 */
export const PARTICIPATION_RESEND_FOR_MS = 60_000;

function pause(attempt: number): Promise<void> {
  const ceiling = Math.min(4000, 100 * 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, ceiling / 2 + (Math.random() * ceiling) / 2));
}

/**
 * One ticket per user and lottery, in one batched write that needs no read: the entry appended
 * (arrayUnion) and the count raised (increment) on the current lottery, or in the entries model
 * the user's own entry document; the user's marker of this lottery; and the user's three
 * participation fields. The rules check the batch against the stored documents, so it is stored
 * whole or not at all, and a second ticket is refused.
 */
export class Participation {
  constructor(
    private readonly firestore: Firestore,
    private readonly lotteryDocId: string,
    /** The gateway's read of the current lottery, for a lottery that changed under the user. */
    private readonly readLottery: () => Promise<CurrentLotteryRecord | undefined>,
    private readonly model: ParticipationModel = 'list',
  ) {}

  async take(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    const email = lowerEmail(entry?.email, 'updateCurrentDayLottery');
    if (!isUsableAsDocumentId(email)) {
      throw new Error('updateCurrentDayLottery: the e-mail address cannot be a document id');
    }
    const participant: ParticipantEntry = { name: entry.name, email, dateAdded: entry.dateAdded };
    let id = lotteryId ?? null;
    // A second round only for a lottery that was replaced after the screen read it.
    for (let round = 1; ; round++) {
      const key = lotteryKey(id);
      if (key === undefined) throw new Error(`updateCurrentDayLottery: lottery id ${String(id)} has no key`);
      const marker = doc(this.firestore, 'participations', await participationMarkerId(key, email));
      try {
        await this.commit(participant, id, key, marker);
        return { lotteryId: id, stored: 'now' };
      } catch (error) {
        // A reply lost after the commit, or a ticket taken on another device: the marker says so.
        if (await this.holds(marker)) return { lotteryId: id, stored: 'earlier' };
        const code = failureCode(error);
        if (code !== 'permission-denied' && code !== 'not-found') throw this.failed(error);
        const lottery = await this.readLottery();
        if (!lottery) throw this.failed(new Error(NO_CURRENT_LOTTERY));
        if (round > 1 || sameLotteryId(lottery.currentLotteryId, id)) throw this.failed(error);
        id = lottery.currentLotteryId ?? null;
      }
    }
  }

  private async commit(
    participant: ParticipantEntry,
    id: unknown,
    key: string,
    marker: DocumentReference,
  ): Promise<void> {
    const until = Date.now() + PARTICIPATION_RESEND_FOR_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.commitOnce(participant, id, key, marker);
      } catch (error) {
        if (failureCode(error) !== 'aborted' || Date.now() >= until) throw error;
        await pause(attempt);
      }
    }
  }

  private async commitOnce(
    participant: ParticipantEntry,
    id: unknown,
    key: string,
    marker: DocumentReference,
  ): Promise<void> {
    const batch = writeBatch(this.firestore);
    if (this.model === 'entries') {
      // The user's own document beside the lottery; the lottery document is not written.
      const path = await lotteryEntryPath(this.lotteryDocId, key, participant.email);
      batch.set(doc(this.firestore, path), { ...participant, lotteryId: id });
    } else {
      batch.update(doc(this.firestore, 'currentLottery', this.lotteryDocId), {
        participantList: arrayUnion(participant),
        totalParticipant: increment(1),
      });
    }
    batch.set(marker, { lotteryId: key, lotteryDoc: this.lotteryDocId });
    batch.update(doc(this.firestore, 'users', participant.email), {
      totalWatchedVideo: increment(1),
      lastWatchedVideoTime: participant.dateAdded,
      lastWatchedLotteryId: id,
    });
    await batch.commit();
  }

  /** Whether the user holds the ticket of this lottery, by the marker; an unreadable one fails. */
  async holdsTicketIn(email: string, lotteryId: unknown): Promise<boolean> {
    const key = lotteryKey(lotteryId ?? null);
    if (key === undefined) return false;
    const marker = doc(
      this.firestore,
      'participations',
      await participationMarkerId(key, lowerEmail(email, 'holdsTicket')),
    );
    return (await withDeadline('holdsTicket', getDoc(marker))).exists();
  }

  /** Whether the user's marker exists; an unreadable marker counts as absent. */
  private async holds(marker: DocumentReference): Promise<boolean> {
    try {
      return (await getDoc(marker)).exists();
    } catch (error) {
      log.debug('participation marker not read', describe(error));
      return false;
    }
  }

  private failed(error: unknown): unknown {
    log.error('updateCurrentDayLottery failed', describe(error));
    return error;
  }
}
