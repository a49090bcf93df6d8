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
import {
  accountMarkerId,
  lotteryKey,
  oldParticipationMarkerId,
  participationMarkerId,
  sameLotteryId,
  sha256Hex,
} from '../../models/lottery-key';
import type { CurrentLotteryRecord, ParticipantEntry } from '../../models/records';
import type { TicketRecord } from '../../models/tickets';
import { receiptOf, toHex } from '../../shared/fair-draw';
import { log } from '../../shared/log';
import { isUsableAsDocumentId, lowerEmail } from './document-ids';
import { describe, failureCode, withDeadline } from './gateway-errors';
import { ticketBookOf } from './ticket-book';

/** What a participation ended with. */
export interface ParticipationOutcome {
  /** The lottery the ticket is held in: the one asked for, or the one that replaced it meanwhile. */
  lotteryId: unknown;
  /** "now": this call stored it; "earlier": a previous attempt or device had (a lost reply, say). */
  stored: 'now' | 'earlier';
  /** The stored ticket's receipt (receiptOf); absent when a ticket held earlier has no record. */
  receipt?: string;
}

/** A new entry's nonce: 16 random bytes as 32 lower-case hex digits. */
export function newNonce(): string {
  return toHex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

/** The documents of one ticket: the mailbox's marker, the account's marker and the record. */
interface Ticket {
  key: string;
  keyHash: string;
  marker: DocumentReference;
  /** The marker's id before canonical addresses, where it differs. */
  oldMarker?: DocumentReference;
  accountMarker: DocumentReference;
  book: DocumentReference;
  record: TicketRecord;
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
 * One ticket per person and lottery, in one batched write that needs no read: the entry appended
 * (arrayUnion) and the count raised (increment) on the current lottery, or in the entries model
 * the user's own entry document; the mailbox's marker of this lottery (the canonical address)
 * and the account's (the uid); the record with the receipt in the account's ticket book; and the
 * user's three participation fields. The rules check the batch against the stored documents, so
 * it is stored whole or not at all, and a second ticket of the mailbox or the account is refused.
 */
export class Participation {
  constructor(
    private readonly firestore: Firestore,
    private readonly lotteryDocId: string,
    /** The gateway's read of the current lottery, for a lottery that changed under the user. */
    private readonly readLottery: () => Promise<CurrentLotteryRecord | undefined>,
    private readonly model: ParticipationModel = 'list',
    /** The signed-in account's uid. */
    private readonly accountId: () => string | undefined = () => undefined,
  ) {}

  async take(entry: ParticipantEntry, lotteryId: unknown): Promise<ParticipationOutcome> {
    const email = lowerEmail(entry?.email, 'updateCurrentDayLottery');
    if (!isUsableAsDocumentId(email)) {
      throw new Error('updateCurrentDayLottery: the e-mail address cannot be a document id');
    }
    const uid = this.accountId();
    if (!uid) throw new Error('updateCurrentDayLottery: no account is signed in');
    // One nonce for every attempt of this call: a resent commit is the same ticket.
    const participant: ParticipantEntry = {
      name: entry.name,
      email,
      dateAdded: entry.dateAdded,
      nonce: newNonce(),
    };
    let id = lotteryId ?? null;
    // A second round only for a lottery that was replaced after the screen read it.
    for (let round = 1; ; round++) {
      const key = lotteryKey(id);
      if (key === undefined) throw new Error(`updateCurrentDayLottery: lottery id ${String(id)} has no key`);
      const ticket = await this.ticket(participant, id, key, uid);
      try {
        await this.commit(participant, id, ticket);
        return { lotteryId: id, stored: 'now', receipt: ticket.record.receipt };
      } catch (error) {
        // A reply lost after the commit, or a ticket taken on another device or with another
        // spelling of the address: a marker says so.
        if (await this.holds(ticket)) {
          return { lotteryId: id, stored: 'earlier', receipt: await this.storedReceipt(ticket) };
        }
        const code = failureCode(error);
        if (code !== 'permission-denied' && code !== 'not-found') throw this.failed(error);
        const lottery = await this.readLottery();
        if (!lottery) throw this.failed(new Error(NO_CURRENT_LOTTERY));
        if (round > 1 || sameLotteryId(lottery.currentLotteryId, id)) throw this.failed(error);
        id = lottery.currentLotteryId ?? null;
      }
    }
  }

  private async ticket(
    participant: ParticipantEntry,
    id: unknown,
    key: string,
    uid: string,
  ): Promise<Ticket> {
    const { email } = participant;
    const [keyHash, entryId, markerId, oldMarkerId, accountId] = await Promise.all([
      sha256Hex(key),
      sha256Hex(email),
      participationMarkerId(key, email),
      oldParticipationMarkerId(key, email),
      accountMarkerId(key, uid),
    ]);
    const record: TicketRecord = {
      lotteryId: id,
      lotteryKey: key,
      lotteryDoc: this.lotteryDocId,
      dateAdded: participant.dateAdded,
      entryId,
      receipt: receiptOf({ lotteryKey: key, entryId, nonce: participant.nonce ?? '' }),
    };
    return {
      key,
      keyHash,
      marker: doc(this.firestore, 'participations', markerId),
      oldMarker: oldMarkerId === markerId ? undefined : doc(this.firestore, 'participations', oldMarkerId),
      accountMarker: doc(this.firestore, 'accountMarkers', accountId),
      book: doc(this.firestore, 'ticketBooks', uid),
      record,
    };
  }

  private async commit(participant: ParticipantEntry, id: unknown, ticket: Ticket): Promise<void> {
    const until = Date.now() + PARTICIPATION_RESEND_FOR_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.commitOnce(participant, id, ticket);
      } catch (error) {
        if (failureCode(error) !== 'aborted' || Date.now() >= until) throw error;
        await pause(attempt);
      }
    }
  }

  private async commitOnce(participant: ParticipantEntry, id: unknown, ticket: Ticket): Promise<void> {
    const batch = writeBatch(this.firestore);
    if (this.model === 'entries') {
      // The user's own document beside the lottery; the lottery document is not written.
      const path = await lotteryEntryPath(this.lotteryDocId, ticket.key, participant.email);
      batch.set(doc(this.firestore, path), { ...participant, lotteryId: id });
    } else {
      batch.update(doc(this.firestore, 'currentLottery', this.lotteryDocId), {
        participantList: arrayUnion(participant),
        totalParticipant: increment(1),
      });
    }
    const marker = { lotteryId: ticket.key, lotteryDoc: this.lotteryDocId };
    batch.set(ticket.marker, marker);
    batch.set(ticket.accountMarker, marker);
    batch.set(ticket.book, { tickets: { [ticket.keyHash]: ticket.record } }, { merge: true });
    batch.update(doc(this.firestore, 'users', participant.email), {
      totalWatchedVideo: increment(1),
      lastWatchedVideoTime: participant.dateAdded,
      lastWatchedLotteryId: id,
    });
    await batch.commit();
  }

  /**
   * Whether the user holds the ticket of this lottery: the mailbox's marker (also in its older
   * form) or the account's; an unreadable marker fails.
   */
  async holdsTicketIn(email: string, lotteryId: unknown): Promise<boolean> {
    const key = lotteryKey(lotteryId ?? null);
    if (key === undefined) return false;
    // Without a sign-in no marker can be read: that is no answer.
    const uid = this.accountId();
    if (!uid) throw new Error('holdsTicket: no account is signed in');
    const ticket = await this.ticket(
      { name: '', email: lowerEmail(email, 'holdsTicket'), dateAdded: '' },
      lotteryId ?? null,
      key,
      uid,
    );
    const markers = [ticket.marker, ticket.oldMarker, ticket.accountMarker].filter(
      (marker): marker is DocumentReference => marker !== undefined,
    );
    const found = await withDeadline('holdsTicket', Promise.all(markers.map((marker) => getDoc(marker))));
    return found.some((snapshot) => snapshot.exists());
  }

  /** Whether one of the ticket's markers exists; an unreadable marker counts as absent. */
  private async holds(ticket: Ticket): Promise<boolean> {
    const markers = [ticket.marker, ticket.oldMarker, ticket.accountMarker];
    const found = await Promise.all(
      markers.map(async (marker) => {
        if (!marker) return false;
        try {
          return (await getDoc(marker)).exists();
        } catch (error) {
          log.debug('participation marker not read', describe(error));
          return false;
        }
      }),
    );
    return found.includes(true);
  }

  /** The receipt the account's ticket book holds for this lottery, if it can be read. */
  private async storedReceipt(ticket: Ticket): Promise<string | undefined> {
    try {
      return ticketBookOf((await getDoc(ticket.book)).data()).tickets[ticket.keyHash]?.receipt;
    } catch (error) {
      log.debug('ticket book not read', describe(error));
      return undefined;
    }
  }

  private failed(error: unknown): unknown {
    log.error('updateCurrentDayLottery failed', describe(error));
    return error;
  }
}
