import type { CollectionReference, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { lotteryEntriesPath } from '../src/app/models/lottery-entries';
import { lotteryKey } from '../src/app/models/lottery-key';
import type { CurrentLotteryRecord, ParticipantEntry } from '../src/app/models/records';
import { isUsableAsDocumentId } from '../src/app/services/backend/document-ids';
import { sha256Hex } from '../src/app/shared/fair-draw';

/**
 * The participants of the running lottery in both models: the entries of the current-lottery
 * document's list and the entry documents beside it. The user's marker allows one ticket per
 * lottery in either, so the back office reads both and an operator switches models without it.
 */

/** The entry documents of the lottery with that id; none for an id that has no key. */
export async function entriesOf(
  db: Firestore,
  lotteryDocId: string,
  lotteryId: unknown,
): Promise<CollectionReference | undefined> {
  const key = lotteryKey(lotteryId);
  return key === undefined ? undefined : db.collection(await lotteryEntriesPath(lotteryDocId, key));
}

/** The list's own count, or its length when it keeps none. */
export function listParticipations(lottery: CurrentLotteryRecord): number {
  if (typeof lottery.totalParticipant === 'number') return lottery.totalParticipant;
  return Array.isArray(lottery.participantList) ? lottery.participantList.length : 0;
}

/**
 * The entry's address exactly as stored. Never trimmed or re-cased here: " ann@x.io" is not
 * "ann@x.io", and crediting one with the other's win would pay the wrong person.
 */
function addressOf(entry: unknown): string | undefined {
  const email = (entry as Partial<ParticipantEntry> | null)?.email;
  return typeof email === 'string' && email.trim() ? email : undefined;
}

/** One address per participant of the list, as stored, in the order of their first entry. */
export function listEmails(lottery: CurrentLotteryRecord): Set<string> {
  const seen = new Set<string>();
  for (const entry of Array.isArray(lottery.participantList) ? lottery.participantList : []) {
    const email = addressOf(entry);
    if (email) seen.add(email);
  }
  return seen;
}

/** What an entry's receipt is made of, and what a winner's ticket record repeats. */
export interface EntryTicket {
  /** SHA-256 of the lower-case address: the entries model's document id. */
  entryId: string;
  /** The entry's random text; "" for an entry taken before entries had one. */
  nonce: string;
  dateAdded: string;
}

function ticketOf(entry: unknown, entryId: string): EntryTicket {
  const { nonce, dateAdded } = (entry ?? {}) as { nonce?: unknown; dateAdded?: unknown };
  return {
    entryId,
    nonce: typeof nonce === 'string' ? nonce : '',
    dateAdded: typeof dateAdded === 'string' ? dateAdded : '',
  };
}

/** The ticket of each address of the list, from its first entry. */
export function listTickets(lottery: CurrentLotteryRecord): Map<string, EntryTicket> {
  const tickets = new Map<string, EntryTicket>();
  for (const entry of Array.isArray(lottery.participantList) ? lottery.participantList : []) {
    const email = addressOf(entry);
    if (email && !tickets.has(email)) tickets.set(email, ticketOf(entry, sha256Hex(email.toLowerCase())));
  }
  return tickets;
}

export interface Participants {
  /** Participations: the list's count and one per entry document (an aggregation count). */
  participations: number;
  /** Distinct participants of both models. */
  distinct: number;
}

/** Counts without reading the entries: the database counts them. */
export async function countParticipants(
  db: Firestore,
  lotteryDocId: string,
  lottery: CurrentLotteryRecord,
): Promise<Participants> {
  const entries = await entriesOf(db, lotteryDocId, lottery.currentLotteryId);
  const counted = entries ? (await entries.count().get()).data().count : 0;
  // An entry document is one per address by its id, and the marker keeps its owner off the list.
  return {
    participations: listParticipations(lottery) + counted,
    distinct: listEmails(lottery).size + counted,
  };
}

/** The entry documents' addresses, and how many there are. */
export interface StreamedEntries {
  emails: Set<string>;
  count: number;
  tickets: Map<string, EntryTicket>;
}

/**
 * The addresses of the entry documents of the lottery with that id and their tickets, streamed
 * (address, nonce and date only), so a lottery of any size is read in one pass without holding its documents.
 */
export async function entryEmails(
  db: Firestore,
  lotteryDocId: string,
  lotteryId: unknown,
): Promise<StreamedEntries> {
  const emails = new Set<string>();
  const tickets = new Map<string, EntryTicket>();
  let count = 0;
  const entries = await entriesOf(db, lotteryDocId, lotteryId);
  if (entries) {
    for await (const streamed of entries.select('email', 'nonce', 'dateAdded').stream()) {
      const found = streamed as unknown as QueryDocumentSnapshot;
      count++;
      const email = addressOf(found.data());
      if (email) {
        emails.add(email);
        tickets.set(email, ticketOf(found.data(), found.id));
      }
    }
  }
  return { emails, count, tickets };
}

/** Whether the lottery with that id has an entry document at all; reads one at most. */
export async function hasEntries(db: Firestore, lotteryDocId: string, lotteryId: unknown): Promise<boolean> {
  const entries = await entriesOf(db, lotteryDocId, lotteryId);
  return entries ? !(await entries.select().limit(1).get()).empty : false;
}

/**
 * The account id each address's user document carries (documents are keyed by the lower-case
 * address), read in batches of their `userId` alone; addresses without a document are absent.
 */
export async function userIdsOf(db: Firestore, emails: Iterable<string>): Promise<Map<string, string>> {
  const byAddress = new Map<string, string>();
  const all = [...new Set([...emails].map((email) => email.toLowerCase()))].filter(isUsableAsDocumentId);
  for (let at = 0; at < all.length; at += 300) {
    const refs = all.slice(at, at + 300).map((id) => db.collection('users').doc(id));
    for (const snap of await db.getAll(...refs, { fieldMask: ['userId'] })) {
      const uid = snap.get('userId');
      if (typeof uid === 'string' && uid) byAddress.set(snap.id, uid);
    }
  }
  return byAddress;
}
