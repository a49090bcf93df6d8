import { randomBytes } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, DocumentSnapshot, Firestore, Transaction } from 'firebase-admin/firestore';
import { drawId, lotteryKey } from '../src/app/models/lottery-key';
import type { DrawRecord } from '../src/app/models/records';
import type { PushOutcome, PushTransport } from './push';

/** What every back-office operation works on: the database, the accounts and the clock. */
export interface Backoffice {
  db: Firestore;
  /** The accounts: winners are looked up by address at the draw, and checked again before a payout. */
  auth?: Auth;
  lotteryDocId: string;
  /** The clock; tests pin it. */
  now?: () => Date;
  /** Where winners' notifications go; without one none is sent (and the draw record says so). */
  push?: PushTransport;
  /** A lottery's secret seed, 64 hex digits; 32 random bytes unless a test hands in its own. */
  newSeed?: (lotteryKey: string) => string;
}

/** A command that declines to run; nothing has been written. */
export class Refusal extends Error {}

export interface Written<T> {
  path: string;
  record: T;
}

/**
 * The draw record as the back office writes it now: the account the winner had at the draw, when
 * the alert went out, and what became of the notification to the winner's device.
 */
export interface WinnerDrawRecord extends DrawRecord {
  /** The winner's account at the draw; null when none was found. A payout goes to it alone. */
  winnerUid: string | null;
  /** When the winner's alert was written, ISO 8601. */
  alertedAt: string;
  /** "due" until the notification was tried, "sending" while it is, then its outcome. */
  pushState: 'due' | 'sending' | PushOutcome['state'];
  pushDetail?: string;
  pushedAt?: string;
  /** "due" until the drawn lottery's entries keep their receipts alone, then "receipts". */
  entries?: 'due' | 'receipts';
  /** Set by `pay`: when, and to which PayPal address. */
  paidAt?: string;
  paidTo?: string;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export const now = (bo: Backoffice) => (bo.now ? bo.now() : new Date());
export const currentRef = (bo: Backoffice) => bo.db.collection('currentLottery').doc(bo.lotteryDocId);
export const lotteryRef = (bo: Backoffice, currentLotteryId: unknown) =>
  bo.db.collection('lotteries').doc(`lottery-${String(currentLotteryId)}`);

/**
 * A new alert document, taken without reading: "id-<ms>-<random>". Users may write alerts only
 * under "id-<13 digits>" near the present (their welcome alert), so however many of those exist,
 * this id is free; the random part keeps two alerts of one millisecond apart. Ids still sort by time.
 */
export function newAlertRef(bo: Backoffice, at: Date): DocumentReference {
  return bo.db.collection('alerts').doc(`id-${at.getTime()}-${randomBytes(3).toString('hex')}`);
}

/** The back office's own record of the lottery's draw; it outlives the winner's lottery record. */
export async function drawRef(bo: Backoffice, currentLotteryId: unknown): Promise<DocumentReference> {
  const key = lotteryKey(currentLotteryId);
  if (key === undefined) throw new Refusal(`lottery id ${String(currentLotteryId)} cannot be drawn`);
  return bo.db.collection('draws').doc(await drawId(key));
}

/** The back office's log of what it did outside a draw, such as discarding a lottery; clients cannot see it. */
export const drawLog = (bo: Backoffice) => bo.db.collection('drawLog');

export const isClosing = (snap: DocumentSnapshot) => snap.exists && snap.get('state') === 'closing';

/**
 * Whether a draw has closed the lottery with this id and not finished it; `read` reads the draw
 * record, in a transaction or outside one.
 */
export async function isBeingDrawn(
  bo: Backoffice,
  read: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  currentLotteryId: unknown,
): Promise<boolean> {
  if (lotteryKey(currentLotteryId) === undefined) return false;
  return isClosing(await read(await drawRef(bo, currentLotteryId)));
}

/**
 * Where a finished draw of this lottery shows: its draw record, or the lottery record of older
 * draws; `read` reads in a transaction or outside one; `record` is the draw record when read already.
 */
export async function wasDrawn(
  bo: Backoffice,
  read: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  currentLotteryId: unknown,
  record?: DocumentSnapshot,
): Promise<string | null> {
  if (lotteryKey(currentLotteryId) === undefined) return null;
  const draw = record ?? (await read(await drawRef(bo, currentLotteryId)));
  if (draw.exists) return draw.ref.path;
  const older = lotteryRef(bo, currentLotteryId);
  return (await read(older)).exists ? older.path : null;
}

export const inTx = (tx: Transaction) => (ref: DocumentReference) => tx.get(ref);
export const direct = (ref: DocumentReference) => ref.get();

/** "3h 12m", "45s": how long ago or how long until, for the operator. */
export function span(ms: number): string {
  const seconds = Math.floor(Math.abs(ms) / 1000);
  if (seconds < 60) return `${seconds}s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours}h ${minutes % 60}m`;
  return `${Math.floor(hours / 24)}d ${hours % 24}h`;
}
