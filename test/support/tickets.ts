import { type Firestore, type WriteBatch, doc } from 'firebase/firestore';
import {
  accountMarkerId,
  lotteryKey,
  participationMarkerId,
  sha256Hex,
} from '../../src/app/models/lottery-key';
import type { TicketRecord } from '../../src/app/models/tickets';
import { receiptOf } from '../../src/app/shared/fair-draw';
import { adminAuth, readDoc } from './admin';

/** The nonce of the entries the rules tests write. */
export const NONCE = '0123456789abcdef0123456789abcdef';

export interface TicketParts {
  email: string;
  uid: string;
  lotteryId: unknown;
  lotteryDoc: string;
  dateAdded: string;
  nonce?: string;
}

/** The ticket book's record of an entry, as the app writes it. */
export async function ticketRecord(parts: TicketParts): Promise<TicketRecord> {
  const key = lotteryKey(parts.lotteryId)!;
  const entryId = await sha256Hex(parts.email.toLowerCase());
  return {
    lotteryId: parts.lotteryId ?? null,
    lotteryKey: key,
    lotteryDoc: parts.lotteryDoc,
    dateAdded: parts.dateAdded,
    entryId,
    receipt: receiptOf({ lotteryKey: key, entryId, nonce: parts.nonce ?? NONCE }),
  };
}

export interface TicketChanges {
  /** Leaves a part out (false) or writes another content in its place. */
  marker?: false | Record<string, unknown>;
  accountMarker?: false | Record<string, unknown>;
  record?: false | Record<string, unknown>;
  /** The address or uid the documents' ids are built from, when not the participant's. */
  markerEmail?: string;
  accountUid?: string;
  bookUid?: string;
}

/**
 * The ticket's three documents beside the place and the user's fields: the mailbox's marker, the
 * account's marker and the ticket book's record, each with the chance to get it wrong.
 */
export async function addTicket(
  f: Firestore,
  batch: WriteBatch,
  parts: TicketParts,
  changes: TicketChanges = {},
): Promise<void> {
  const key = lotteryKey(parts.lotteryId)!;
  const marker = { lotteryId: key, lotteryDoc: parts.lotteryDoc };
  if (changes.marker !== false) {
    const id = await participationMarkerId(key, changes.markerEmail ?? parts.email);
    batch.set(doc(f, 'participations', id), changes.marker ?? marker);
  }
  if (changes.accountMarker !== false) {
    const id = await accountMarkerId(key, changes.accountUid ?? parts.uid);
    batch.set(doc(f, 'accountMarkers', id), changes.accountMarker ?? marker);
  }
  if (changes.record !== false) {
    const record = changes.record ?? (await ticketRecord(parts));
    batch.set(
      doc(f, 'ticketBooks', changes.bookUid ?? parts.uid),
      { tickets: { [await sha256Hex(key)]: record } },
      { merge: true },
    );
  }
}

/** The receipt of a stored entry, as the back office recomputes it. */
export async function receiptOfEntry(email: string, lotteryId: unknown, nonce: string): Promise<string> {
  return receiptOf({ lotteryKey: lotteryKey(lotteryId)!, entryId: await sha256Hex(email), nonce });
}

/** The ticket book of the account of that address, read past the rules. */
export async function bookOf(email: string): Promise<Record<string, unknown> | undefined> {
  const { uid } = await adminAuth().getUserByEmail(email);
  return readDoc(`ticketBooks/${uid}`);
}

/** The record the book must hold for the address's entry among those stored. */
export async function recordOf(
  email: string,
  lotteryId: unknown,
  stored: Record<string, unknown>[],
  lotteryDoc = 'CurrentLotteryDoc0001',
): Promise<TicketRecord> {
  const held = stored.find((entry) => entry['email'] === email);
  if (!held) throw new Error(`no entry of ${email}`);
  return ticketRecord({
    email,
    uid: '',
    lotteryId,
    lotteryDoc,
    dateAdded: String(held['dateAdded']),
    nonce: String(held['nonce']),
  });
}
