import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from 'firebase-admin/firestore';
import { lotteryKey } from '../src/app/models/lottery-key';
import type {
  AlertRecord,
  CurrentLotteryRecord,
  LotteryRecord,
  ParticipantEntry,
} from '../src/app/models/records';
import {
  WELCOME_ALERT_DESCRIPTION,
  WELCOME_ALERT_TITLE,
  newUserDocument,
} from '../src/app/models/registration';
import type { TicketRecord } from '../src/app/models/tickets';
import { canonicalAddress } from '../src/app/shared/canonical-address';
import { receiptOf, sha256Hex } from '../src/app/shared/fair-draw';
import { longDateText, mediumDateText, readDateText } from './dates';
import { DEFAULT_PRIZE } from './defaults';
import {
  type EntryTicket,
  type StreamedEntries,
  countParticipants,
  entriesOf,
  entryEmails,
  hasEntries,
  listEmails,
  listParticipations,
  listTickets,
  userIdsOf,
} from './entries';
import {
  type Frozen,
  type PublishedDraw,
  freeze,
  keepReceiptsOnly,
  keyHashOf,
  resultRef,
  reveal,
  seedFor,
} from './fair';
import { pushToUser } from './push';
import {
  type Backoffice,
  DAY_MS,
  Refusal,
  type WinnerDrawRecord,
  type Written,
  currentRef,
  direct,
  drawLog,
  drawRef,
  inTx,
  isBeingDrawn,
  isClosing,
  lotteryRef,
  newAlertRef,
  now,
  span,
  wasDrawn,
} from './store';
import { shown, shownAddress } from './text';

export { Refusal, type Backoffice, type Written, type WinnerDrawRecord } from './store';

const WIN_TITLE = 'You won the lottery!';

export interface OpenedLottery {
  currentLotteryId: string | number;
  dateAdded: string;
  /** When the lottery ends: one day after its opening. */
  endsAt: Timestamp;
  totalParticipant: number;
  participantList: ParticipantEntry[];
  /** SHA-256 of the lottery's secret seed (drawSeeds), published before any ticket. */
  seedCommitment: string;
}

/** A participant the draw left out, because another entry is the same person. */
export interface Dropped {
  address: string;
  /** The entry kept in its place. */
  sameAs: string;
  reason: 'same address' | 'same account';
}

export interface DrawResult {
  lottery: Written<LotteryRecord>;
  alert: Written<AlertRecord>;
  draw: Written<WinnerDrawRecord>;
  /** The published draw, revealed: `drawResults/<key hash>`. */
  result: Written<PublishedDraw>;
  /** The lottery opened in the same step, unless the draw was told not to open one. */
  opened?: Written<OpenedLottery>;
  /** Distinct participants the winner was drawn from. */
  candidates: number;
  /** Entries left out as the same person as another. */
  dropped: Dropped[];
  /** Whether this run finished a draw that an earlier run had begun (with that run's prize). */
  resumed: boolean;
  /** What became of the notification to the winner's device. */
  push?: { state: string; detail?: string };
}

export interface DrawOptions {
  prize?: number | string;
  /** The lottery the caller means to draw; the draw refuses when another one is current. */
  lotteryId?: unknown;
  /** False leaves the drawn lottery in place, marked drawn, instead of opening the next one. */
  openNext?: boolean;
  /** Runs once the lottery takes no more participants, before they are read; tests wait here. */
  whenClosed?: () => Promise<void>;
  /** Runs once the set is frozen and published, before the reveal; tests stop a draw here. */
  whenFrozen?: () => Promise<void>;
}

/**
 * The draw record of a lottery that a draw has closed but not finished. The rules refuse every
 * participation once the lottery has a draw record, so the participants read after it are final.
 * The finished draw replaces it with the WinnerDrawRecord, which has no state.
 */
export interface ClosingRecord {
  lotteryId: unknown;
  lotteryKey: string;
  state: 'closing';
  /** The prize the draw began with; a run that finishes it keeps it. */
  prizePrice: number | string;
  /** When the lottery was closed, ISO 8601. */
  closedAt: string;
  /** The seed's commitment, and whether it was published with the lottery or only at this close. */
  commitment?: string;
  committedAt?: 'opening' | 'closing';
}

/** The running lottery as the operator needs to see it. */
export interface CurrentLottery {
  path: string;
  id: unknown;
  opened: unknown;
  /** When it ends (its `endsAt`, else one day after its opening date); null when unreadable. */
  endsAt: Date | null;
  participations: number;
  distinctParticipants: number;
  /** Closed by a draw that has not finished: the next `draw` finishes it. */
  beingDrawn: boolean;
  /** The record of its finished draw: it takes no tickets and waits for the next lottery. */
  drawn: string | null;
}

export interface StatusReport {
  current:
    | null
    | (Omit<CurrentLottery, 'endsAt'> & {
        endsAt: string | null;
        /** "Xh Ym", "ended", "drawn", or "unknown" when no end can be read. */
        endsIn: string;
      });
  lastDraws: LotteryRecord[];
}

export interface SeedResult {
  done: string[];
  writes: Written<Record<string, unknown>>[];
}

// --- lotteries

function nextLotteryId(previous: unknown): number {
  if (typeof previous === 'number' && Number.isFinite(previous)) return Math.floor(previous) + 1;
  if (typeof previous === 'string' && /^\d+$/.test(previous.trim())) return Number(previous) + 1;
  return 1;
}

function freshLottery(id: string | number, at: Date, seedCommitment: string): OpenedLottery {
  return {
    currentLotteryId: id,
    dateAdded: longDateText(at),
    endsAt: Timestamp.fromMillis(at.getTime() + DAY_MS),
    totalParticipant: 0,
    participantList: [],
    seedCommitment,
  };
}

/** The end of a lottery: its `endsAt`, or for one opened before that field one day after `dateAdded`. */
export function endOf(lottery: CurrentLotteryRecord): Date | null {
  const endsAt = lottery['endsAt'];
  if (endsAt instanceof Timestamp) return endsAt.toDate();
  const opened = readDateText(lottery.dateAdded);
  return opened ? new Date(opened.getTime() + DAY_MS) : null;
}

/** The number after `previous`, skipping lotteries already drawn: their participants would be shut out. */
async function unusedLotteryId(bo: Backoffice, tx: Transaction, previous: unknown): Promise<number> {
  let id = nextLotteryId(previous);
  while (await wasDrawn(bo, inTx(tx), id)) id++;
  return id;
}

/** The running lottery, or null when the current-lottery document is missing. */
export async function currentLottery(bo: Backoffice): Promise<CurrentLottery | null> {
  const ref = currentRef(bo);
  const snap = await ref.get();
  if (!snap.exists) return null;
  const data = snap.data() as CurrentLotteryRecord;
  const counted = await countParticipants(bo.db, bo.lotteryDocId, data);
  const beingDrawn = await isBeingDrawn(bo, direct, data.currentLotteryId);
  return {
    path: ref.path,
    id: data.currentLotteryId,
    opened: data.dateAdded,
    endsAt: endOf(data),
    participations: counted.participations,
    distinctParticipants: counted.distinct,
    beingDrawn,
    drawn: beingDrawn ? null : await wasDrawn(bo, direct, data.currentLotteryId),
  };
}

export interface OpenOptions {
  id?: string | number;
  /**
   * Throw away the running lottery although it has participants and was not drawn; `lotteryId`
   * is the id the operator confirmed, and the discard is written to the draw log.
   */
  discard?: { lotteryId: unknown };
  /** Open only if the running lottery is still this one (null: only if there is none). */
  replacing?: unknown;
}

export interface OpenResult extends Written<OpenedLottery> {
  /** The draw-log entry of a discarded lottery. */
  discarded?: Written<Record<string, unknown>>;
}

/**
 * Opens a new lottery in the current-lottery document, replacing the previous one whole. A
 * running lottery with participants that was not drawn is kept unless explicitly discarded.
 */
export async function openLottery(bo: Backoffice, options: OpenOptions = {}): Promise<OpenResult> {
  const ref = currentRef(bo);
  return bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const running = snap.exists ? snap.get('currentLotteryId') : undefined;
    if (options.replacing !== undefined) {
      const same =
        options.replacing === null ? !snap.exists : snap.exists && sameLottery(running, options.replacing);
      if (!same) {
        throw new Refusal(
          `the current lottery changed meanwhile (now ${snap.exists ? shown(running) : 'none'}); nothing opened`,
        );
      }
    }
    // Its participants would be replaced under the draw, which reads them once the lottery is closed.
    if (snap.exists && (await isBeingDrawn(bo, inTx(tx), running))) {
      throw new Refusal(`lottery ${shown(running)} is being drawn; run draw to finish it first`);
    }
    let id: string | number;
    if (options.id !== undefined) {
      id = options.id;
      if (running !== undefined && String(running) === String(id)) {
        throw new Refusal(`lottery ${id} is already the running lottery; give another --id`);
      }
      // Users who took part in that lottery would be shut out of this one, and it could not be drawn.
      const drawn = await wasDrawn(bo, inTx(tx), id);
      if (drawn) throw new Refusal(`lottery ${id} was drawn already (${drawn}); give another --id`);
    } else {
      id = await unusedLotteryId(bo, tx, running);
    }
    // Counted only while undrawn: a drawn lottery's participants had their draw.
    const held =
      snap.exists && !(await wasDrawn(bo, inTx(tx), running)) ? await participationsIn(bo, tx, snap) : 0;
    if (held > 0 && !options.discard) {
      throw new Refusal(
        `lottery ${shown(running)} has ${held} participation${held === 1 ? '' : 's'} and was not drawn; ` +
          'run draw first (open-lottery --discard throws it away)',
      );
    }
    if (held > 0 && options.discard && !sameLottery(running, options.discard.lotteryId)) {
      throw new Refusal(
        `the running lottery is ${shown(running)}, not the ${shown(options.discard.lotteryId)} confirmed; nothing discarded`,
      );
    }
    const at = now(bo);
    // Read before any write of the transaction; the seed is stored with the lottery.
    const seeded = await seedFor(bo, tx, id);
    const record = freshLottery(id, at, seeded.commitment);
    seeded.write();
    let discarded: OpenResult['discarded'];
    if (held > 0) {
      const data = snap.data() as CurrentLotteryRecord;
      const logRef = drawLog(bo).doc();
      // What was thrown away, for the operator's records: the participants lose their ticket.
      const record = {
        event: 'discarded',
        lotteryId: running,
        lotteryKey: lotteryKey(running) ?? null,
        openedAt: data.dateAdded ?? null,
        participations: held,
        participantList: data.participantList ?? [],
        replacedBy: id,
        at: at.toISOString(),
      };
      tx.create(logRef, record);
      discarded = { path: logRef.path, record };
    }
    tx.set(ref, record);
    return { path: ref.path, record, ...(discarded ? { discarded } : {}) };
  });
}

const sameLottery = (a: unknown, b: unknown) => {
  const key = lotteryKey(a);
  return key !== undefined && key === lotteryKey(b);
};

/** The lottery's participations in both models, read in the transaction. */
async function participationsIn(bo: Backoffice, tx: Transaction, snap: DocumentSnapshot): Promise<number> {
  const data = snap.data() as CurrentLotteryRecord;
  const entries = await entriesOf(bo.db, bo.lotteryDocId, data.currentLotteryId);
  const counted = entries ? (await tx.get(entries.count())).data().count : 0;
  return listParticipations(data) + counted;
}

// --- the draw

/**
 * The participants once each: entries whose canonical address (see canonical-address.ts) or
 * whose account is that of an earlier entry are left out, and said to be.
 */
export function distinctParticipants(
  addresses: Iterable<string>,
  uidOf: (address: string) => string | undefined,
): { kept: string[]; dropped: Dropped[] } {
  const kept: string[] = [];
  const dropped: Dropped[] = [];
  const byAddress = new Map<string, string>();
  const byAccount = new Map<string, string>();
  for (const address of addresses) {
    const canonical = canonicalAddress(address);
    const uid = uidOf(address);
    const sameAddress = byAddress.get(canonical);
    const sameAccount = uid === undefined ? undefined : byAccount.get(uid);
    if (sameAddress !== undefined) {
      if (sameAddress !== address) dropped.push({ address, sameAs: sameAddress, reason: 'same address' });
      continue;
    }
    if (sameAccount !== undefined) {
      dropped.push({ address, sameAs: sameAccount, reason: 'same account' });
      continue;
    }
    byAddress.set(canonical, address);
    if (uid !== undefined) byAccount.set(uid, address);
    kept.push(address);
  }
  return { kept, dropped };
}

/**
 * Draws the winner of the current lottery. First it closes the lottery: a draw record in state
 * "closing", with `drawState` "closing" on the lottery, after which the rules refuse every
 * participation. Then it reads the participants, now final (the entry documents streamed), and in
 * one transaction picks the winner and writes its lottery record, the winner's alert and the
 * finished draw record in place of the closing one, and opens the next lottery (or, with
 * `openNext: false`, marks this one "drawn"). A run that stops after closing leaves the lottery
 * closed and the next run finishes that draw, once; a run that fails after closing the lottery
 * itself opens it again. Then the winner's device is notified, once.
 */
export async function draw(bo: Backoffice, options: DrawOptions = {}): Promise<DrawResult> {
  const closed = await closeLottery(bo, options.prize ?? DEFAULT_PRIZE, options.lotteryId);
  // The closing record the participants are read under: the finish checks that it is unchanged.
  let closing = await closed.ref.get();
  if (!isClosing(closing)) {
    throw new Refusal(`lottery ${shown(closed.lotteryId)} was drawn already (${closed.ref.path})`);
  }
  if (closing.get('commitment') === undefined) closing = await commitAtClose(bo, closing);
  let drawn: DrawResult;
  let frozen: Frozen | undefined;
  try {
    await options.whenClosed?.();
    const entries = await entryEmails(bo.db, bo.lotteryDocId, closed.lotteryId);
    const pool = await participantsOf(bo, closing, entries);
    // Once the set is published, the draw goes on with it: it is never taken back.
    frozen = await freezeOrReopen(bo, closing, pool);
    await options.whenFrozen?.();
    drawn = await finishDraw(bo, closing, pool, frozen, options, closed.resumed);
  } catch (error) {
    // Only if the record is still the one this run wrote: a finished draw has replaced it.
    if (!closed.resumed && !frozen) await reopen(bo, closing).catch(() => undefined);
    throw error;
  }
  await keepReceiptsOf(bo, bo.db.doc(drawn.draw.path));
  drawn.draw.record.entries = 'receipts';
  const pushed = await notifyWinner(bo, bo.db.doc(drawn.draw.path));
  if (pushed) {
    drawn.push = { state: pushed.pushState, ...(pushed.pushDetail ? { detail: pushed.pushDetail } : {}) };
    Object.assign(drawn.draw.record, pushed);
  }
  return drawn;
}

/**
 * A lottery closed by a draw from before seeds (its closing record has no commitment): its seed
 * is drawn now, before anything is frozen, and the result says that it was committed at the close.
 */
async function commitAtClose(bo: Backoffice, closing: DocumentSnapshot): Promise<DocumentSnapshot> {
  await bo.db.runTransaction(async (tx) => {
    const record = await tx.get(closing.ref);
    if (!record.updateTime?.isEqual(closing.updateTime!)) return;
    const seeded = await seedFor(bo, tx, closing.get('lotteryId'));
    seeded.write();
    tx.update(closing.ref, { commitment: seeded.commitment, committedAt: 'closing' });
  });
  return closing.ref.get();
}

/**
 * Takes back the close of a draw that failed: its closing record and the lottery's "closing".
 * Never once its frozen set is published: that draw is finished by the next run.
 */
async function reopen(bo: Backoffice, closing: DocumentSnapshot): Promise<void> {
  const { hash } = await keyHashOf(closing.get('lotteryId'));
  await bo.db.runTransaction(async (tx) => {
    const record = await tx.get(closing.ref);
    const current = await tx.get(currentRef(bo));
    const published = await tx.get(resultRef(bo, hash));
    if (!record.exists || !record.updateTime?.isEqual(closing.updateTime!) || published.exists) return;
    tx.delete(closing.ref);
    if (current.exists && current.get('drawState') === 'closing') {
      tx.update(current.ref, { drawState: FieldValue.delete() });
    }
  });
}

/**
 * Closes the current lottery with its closing record, or finds it closed by a draw that did not
 * finish. Refuses a lottery without participants, one drawn already, or another than `expected`,
 * and writes nothing then. The seed stored at the opening is checked against the commitment the
 * lottery published; a lottery from before seeds gets one now, before anything is frozen.
 */
async function closeLottery(
  bo: Backoffice,
  prize: number | string,
  expected: unknown,
): Promise<{ ref: DocumentReference; lotteryId: unknown; resumed: boolean }> {
  const ref = currentRef(bo);
  const found = await ref.get();
  if (!found.exists) throw new Refusal(`there is no current lottery (${ref.path}); open one first`);
  const current = found.data() as CurrentLotteryRecord;
  const lotteryId = current.currentLotteryId;
  if (lotteryId === undefined || lotteryId === null || String(lotteryId) === '') {
    throw new Refusal(`${ref.path} has no currentLotteryId; open a lottery first`);
  }
  if (expected !== undefined && !sameLottery(lotteryId, expected)) {
    throw new Refusal(`the current lottery is ${shown(lotteryId)}, not ${shown(expected)}; nothing drawn`);
  }
  // Read before closing, so that an empty lottery stays open; the finish counts again.
  const anyone = listEmails(current).size > 0 || (await hasEntries(bo.db, bo.lotteryDocId, lotteryId));
  const recordRef = await drawRef(bo, lotteryId);
  return bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || lotteryKey(snap.get('currentLotteryId')) !== lotteryKey(lotteryId)) {
      throw new Refusal(`${ref.path} changed while the draw began; nothing drawn, run draw again`);
    }
    const record = await tx.get(recordRef);
    if (isClosing(record)) return { ref: recordRef, lotteryId, resumed: true };
    const drawn = await wasDrawn(bo, inTx(tx), lotteryId, record);
    if (drawn) throw new Refusal(`lottery ${shown(lotteryId)} was drawn already (${drawn})`);
    if (!anyone) throw new Refusal(`lottery ${shown(lotteryId)} has no participants; nothing drawn`);
    const seeded = await seedFor(bo, tx, lotteryId);
    const published = snap.get('seedCommitment');
    if (published !== undefined && published !== seeded.commitment) {
      throw new Refusal(
        seeded.stored
          ? `lottery ${shown(lotteryId)} published the commitment ${shown(published)}, but its stored seed commits to ${seeded.commitment}; nothing drawn, the operator decides`
          : `lottery ${shown(lotteryId)} published a commitment but its seed is missing from drawSeeds; ` +
              'it cannot be drawn so that anyone can check it: nothing drawn, the operator decides (open-lottery --discard)',
      );
    }
    seeded.write();
    const closing: ClosingRecord = {
      lotteryId,
      lotteryKey: lotteryKey(lotteryId)!,
      state: 'closing',
      prizePrice: prize,
      closedAt: now(bo).toISOString(),
      commitment: seeded.commitment,
      committedAt: published === undefined ? 'closing' : 'opening',
    };
    tx.create(recordRef, closing);
    tx.update(ref, { drawState: 'closing' });
    return { ref: recordRef, lotteryId, resumed: false };
  });
}

/** The account holding the address now, or null when there is none. */
async function accountOf(bo: Backoffice, address: string): Promise<string | null> {
  if (!bo.auth) return null;
  try {
    return (await bo.auth.getUserByEmail(address)).uid;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'auth/user-not-found' || code === 'auth/invalid-email') return null;
    throw error;
  }
}

/** The final participants of a closed lottery, once each, with their receipts. */
interface Pool {
  /** The winner's address by receipt: one receipt per distinct participant. */
  byReceipt: Map<string, string>;
  ticketOf: (address: string) => EntryTicket;
  uids: Map<string, string>;
  dropped: Dropped[];
  participations: number;
}

/**
 * Reads the participants of both models (final: the lottery is closed) and drops the same person
 * entered twice (canonical address, account) before anything is frozen.
 */
async function participantsOf(
  bo: Backoffice,
  closing: DocumentSnapshot,
  entries: StreamedEntries,
): Promise<Pool> {
  const begun = closing.data() as ClosingRecord;
  const current = ((await currentRef(bo).get()).data() ?? {}) as CurrentLotteryRecord;
  const listed =
    lotteryKey(current.currentLotteryId) === begun.lotteryKey
      ? listTickets(current)
      : new Map<string, EntryTicket>();
  const addresses = [...listed.keys(), ...entries.emails];
  // The accounts of the participants, by their user documents.
  const uids = await userIdsOf(bo.db, addresses);
  const { kept, dropped } = distinctParticipants(addresses, (address) => uids.get(address.toLowerCase()));
  const ticketOf = (address: string) => listed.get(address) ?? entries.tickets.get(address)!;
  const byReceipt = new Map<string, string>();
  for (const address of kept) {
    const { entryId, nonce } = ticketOf(address);
    byReceipt.set(receiptOf({ lotteryKey: begun.lotteryKey, entryId, nonce }), address);
  }
  const participations = (listed.size ? listParticipations(current) : 0) + entries.count;
  return { byReceipt, ticketOf, uids, dropped, participations };
}

/**
 * Publishes the frozen set, or finds it published by a run that stopped before its reveal. A
 * lottery whose participants all left after it was closed is opened again, and nothing frozen.
 */
async function freezeOrReopen(bo: Backoffice, closing: DocumentSnapshot, pool: Pool): Promise<Frozen> {
  const begun = closing.data() as ClosingRecord;
  const { hash } = await keyHashOf(begun.lotteryId);
  if (pool.byReceipt.size === 0 && !(await resultRef(bo, hash).get()).exists) {
    // Everyone left after the lottery was closed: it takes participations again.
    await reopen(bo, closing);
    throw new Refusal(
      `lottery ${shown(begun.lotteryId)} has no participants left; nothing drawn, it is open again`,
    );
  }
  return freeze(
    bo,
    begun.lotteryId,
    { commitment: begun.commitment!, committedAt: begun.committedAt ?? 'opening' },
    [...pool.byReceipt.keys()],
  );
}

/**
 * Reveals the seed and the winner the formula names among the frozen receipts, and writes the
 * draw's records, in one transaction that holds only if the closing record is still the one the
 * entries were read under: the lottery record, the winner's alert, the finished draw record in
 * place of the closing one, the revealed result, the win in the winner's ticket book, and the
 * next lottery (or, with `openNext: false`, this one marked "drawn").
 */
async function finishDraw(
  bo: Backoffice,
  closing: DocumentSnapshot,
  pool: Pool,
  frozen: Frozen,
  options: DrawOptions,
  resumed: boolean,
): Promise<DrawResult> {
  const ref = currentRef(bo);
  const begun = closing.data() as ClosingRecord;
  const lotteryId = begun.lotteryId;
  const { hash: keyHash } = await keyHashOf(lotteryId);
  return bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const record = await tx.get(closing.ref);
    if (!record.exists || !record.updateTime?.isEqual(closing.updateTime!)) {
      throw new Refusal(
        isClosing(record) || !record.exists
          ? `the draw of lottery ${shown(lotteryId)} was called off or begun again by another run; nothing drawn`
          : `lottery ${shown(lotteryId)} was drawn already (${closing.ref.path})`,
      );
    }
    const current = snap.data() as CurrentLotteryRecord | undefined;
    if (!current || lotteryKey(current.currentLotteryId) !== begun.lotteryKey) {
      throw new Refusal(`${ref.path} no longer holds lottery ${shown(lotteryId)}; nothing drawn`);
    }
    const revealed = await reveal(bo, tx, frozen, begun.prizePrice);
    // A winner whose entry was gone when a stopped draw was finished (a profile deleted in
    // between) stays the winner, with no address or account: the prize is unclaimed.
    const winnerEmail = pool.byReceipt.get(revealed.fields.winnerReceipt) ?? '';
    const openNext = options.openNext ?? true;
    const nextId = openNext ? await unusedLotteryId(bo, tx, lotteryId) : undefined;
    const nextSeed = nextId !== undefined ? await seedFor(bo, tx, nextId) : undefined;
    // The user document names the account that took part; the address's account is the fallback.
    const winnerUid = winnerEmail
      ? (pool.uids.get(winnerEmail.toLowerCase()) ?? (await accountOf(bo, winnerEmail)))
      : null;
    const bookRef = winnerUid ? bo.db.collection('ticketBooks').doc(winnerUid) : undefined;
    const book = bookRef ? await tx.get(bookRef) : undefined;

    const prize = begun.prizePrice;
    const at = now(bo);
    const target = lotteryRef(bo, lotteryId);
    const alertRef = newAlertRef(bo, at);
    const lottery: LotteryRecord = {
      id: target.id,
      winnerEmail,
      ...(winnerUid ? { winnerUid } : {}),
      dateAdded: longDateText(readDateText(current.dateAdded) ?? at),
      prizePrice: prize,
      totalParticipant: pool.participations,
      prizeStatus: 'pending',
    };
    const alert: AlertRecord = {
      id: alertRef.id,
      title: WIN_TITLE,
      description: winDescription(prize, lotteryId),
      alertType: 'lottery',
      userEmail: winnerEmail.toLowerCase(),
      // Only this account reads the alert: a later account of the same address is not the winner.
      ...(winnerUid ? { winnerUid } : {}),
      lotteryId: String(lotteryId),
      dateAdded: mediumDateText(at),
    };
    const finished: WinnerDrawRecord = {
      lotteryId,
      lotteryKey: begun.lotteryKey,
      winnerEmail,
      winnerUid: winnerUid ?? null,
      prizePrice: prize,
      prizeStatus: 'pending',
      totalParticipant: pool.participations,
      lotteryRecord: target.path,
      alert: alertRef.path,
      alertedAt: at.toISOString(),
      drawnAt: at.toISOString(),
      pushState: 'due',
      entries: 'due',
    };
    const published: PublishedDraw = { ...frozen.result, ...revealed.fields, state: 'revealed' };
    tx.create(target, lottery);
    tx.create(alertRef, alert);
    tx.set(closing.ref, finished);
    tx.update(revealed.ref, { ...revealed.fields, state: 'revealed' });
    if (bookRef && book) {
      const won = { prizePrice: prize };
      const tickets = (book.get('tickets') ?? {}) as Record<string, unknown>;
      if (tickets[keyHash]) tx.update(bookRef, new FieldPath('tickets', keyHash, 'won'), won);
      else {
        // A ticket taken before ticket books: the winner's record is written whole.
        const ticket = pool.ticketOf(winnerEmail);
        const entry: TicketRecord = {
          lotteryId,
          lotteryKey: begun.lotteryKey,
          lotteryDoc: bo.lotteryDocId,
          dateAdded: ticket.dateAdded,
          entryId: ticket.entryId,
          receipt: revealed.fields.winnerReceipt,
          won,
        };
        tx.set(bookRef, { tickets: { [keyHash]: entry } }, { merge: true });
      }
    }
    const result: DrawResult = {
      lottery: { path: target.path, record: lottery },
      alert: { path: alertRef.path, record: alert },
      draw: { path: closing.ref.path, record: finished },
      result: { path: revealed.ref.path, record: published },
      candidates: frozen.result.count,
      dropped: pool.dropped,
      resumed,
    };
    if (nextId !== undefined && nextSeed) {
      const next = freshLottery(nextId, at, nextSeed.commitment);
      nextSeed.write();
      tx.set(ref, next);
      result.opened = { path: ref.path, record: next };
    } else {
      // Never left on offer: the app reads "drawn" as closed and offers no video. Its list keeps
      // receipts alone, as the entry documents do.
      tx.update(ref, {
        drawState: 'drawn',
        participantList: (current.participantList ?? []).map((entry) => {
          const { email, nonce } = (entry ?? {}) as { email?: unknown; nonce?: unknown };
          return {
            receipt: receiptOf({
              lotteryKey: begun.lotteryKey,
              entryId: sha256Hex(String(email ?? '').toLowerCase()),
              nonce: typeof nonce === 'string' ? nonce : '',
            }),
          };
        }),
      });
    }
    return result;
  });
}

/** The entries of a drawn lottery keep their receipts alone; the draw record then says "receipts". */
async function keepReceiptsOf(bo: Backoffice, ref: DocumentReference): Promise<void> {
  const record = await ref.get();
  if (record.get('entries') !== 'due') return;
  await keepReceiptsOnly(bo, record.get('lotteryId'));
  await ref.update({ entries: 'receipts' });
}

/** Finishes what a run that stopped after its reveal left: entries still holding addresses. */
export async function keepDueReceipts(bo: Backoffice): Promise<string[]> {
  const due = await bo.db.collection('draws').where('entries', '==', 'due').limit(20).get();
  for (const found of due.docs) await keepReceiptsOf(bo, found.ref);
  return due.docs.map((found) => found.ref.path);
}

const winDescription = (prize: unknown, lotteryId: unknown) =>
  `You won €${String(prize)} in lottery ${String(lotteryId)}. Congratulations!`;

/**
 * Sends the winner's notification of the draw record at `ref`, if it is due: the record is first
 * marked "sending" in a transaction, so that of two runs only one sends, and then gets the outcome.
 * Returns undefined when nothing was due.
 */
export async function notifyWinner(
  bo: Backoffice,
  ref: DocumentReference,
): Promise<Pick<WinnerDrawRecord, 'pushState' | 'pushedAt' | 'pushDetail'> | undefined> {
  const claimed = await bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists || snap.get('pushState') !== 'due') return undefined;
    tx.update(ref, { pushState: 'sending' });
    return snap.data() as WinnerDrawRecord;
  });
  if (!claimed) return undefined;
  const outcome = await pushToUser(
    bo.db,
    bo.push,
    { userDocId: claimed.winnerEmail.toLowerCase(), uid: claimed.winnerUid },
    {
      title: WIN_TITLE,
      body: winDescription(claimed.prizePrice, claimed.lotteryId),
      data: { alertType: 'lottery', lotteryId: String(claimed.lotteryId), alert: claimed.alert },
    },
  ).catch((error: unknown) => ({
    state: 'failed' as const,
    detail: shown(error instanceof Error ? error.message : String(error)),
  }));
  const detail = 'detail' in outcome ? outcome.detail : undefined;
  const fields = {
    pushState: outcome.state,
    pushedAt: now(bo).toISOString(),
    ...(detail ? { pushDetail: detail } : {}),
  };
  await ref.update(fields);
  return fields;
}

/** Sends the notifications still due (a run that stopped between its draw and its notification). */
export async function notifyDueWinners(bo: Backoffice): Promise<string[]> {
  const due = await bo.db.collection('draws').where('pushState', '==', 'due').limit(20).get();
  const sent: string[] = [];
  for (const found of due.docs) {
    const outcome = await notifyWinner(bo, found.ref);
    if (outcome) sent.push(`${found.ref.path}: ${outcome.pushState}`);
  }
  return sent;
}

// --- alerts

/**
 * An "admin" alert for everyone, or a "userSpecific" one for `to`, which must be an account's
 * address. Alerts for everyone carry an empty `userEmail`: it matches no user's own-alerts query,
 * so nobody sees such an alert twice.
 */
export async function sendAlert(
  bo: Backoffice,
  options: { to?: string; title: string; text: string },
): Promise<Written<AlertRecord>> {
  const userEmail = options.to === undefined ? '' : options.to.trim().toLowerCase();
  if (options.to !== undefined) {
    if (!bo.auth) throw new Error('an alert to one user needs the authentication service');
    if (!(await accountOf(bo, userEmail))) {
      throw new Refusal(`no account has the address ${shownAddress(userEmail)}; nothing sent`);
    }
  }
  return writeAlert(bo, {
    title: options.title,
    description: options.text,
    alertType: options.to === undefined ? 'admin' : 'userSpecific',
    userEmail,
    lotteryId: '',
  });
}

async function writeAlert(bo: Backoffice, fields: Omit<AlertRecord, 'id' | 'dateAdded'>) {
  return bo.db.runTransaction(async (tx) => {
    const at = now(bo);
    const ref = newAlertRef(bo, at);
    const record: AlertRecord = { id: ref.id, ...fields, dateAdded: mediumDateText(at) };
    tx.create(ref, record);
    return { path: ref.path, record };
  });
}

// --- status

const byIdDescending = new Intl.Collator('en', { numeric: true });

/** The current lottery and the last five draws (lottery-10 comes after lottery-9). */
export async function status(bo: Backoffice): Promise<StatusReport> {
  const found = await currentLottery(bo);
  let current: StatusReport['current'] = null;
  if (found) {
    const left = found.endsAt ? found.endsAt.getTime() - now(bo).getTime() : null;
    current = {
      ...found,
      endsAt: found.endsAt?.toISOString() ?? null,
      endsIn: found.drawn ? 'drawn' : left === null ? 'unknown' : left > 0 ? hoursMinutes(left) : 'ended',
    };
  }
  // Only the ids are listed, so finding the last draws reads five records, not the whole collection.
  const refs = await bo.db.collection('lotteries').listDocuments();
  const last = refs.sort((a, b) => byIdDescending.compare(b.id, a.id)).slice(0, 5);
  const snaps = last.length ? await bo.db.getAll(...last) : [];
  return { current, lastDraws: snaps.filter((s) => s.exists).map((s) => s.data() as LotteryRecord) };
}

function hoursMinutes(ms: number): string {
  const left = Math.floor(ms / 60_000);
  return `${Math.floor(left / 60)}h ${left % 60}m`;
}

export function formatStatus(report: StatusReport): string {
  const lines: string[] = [];
  const c = report.current;
  if (!c) lines.push('Current lottery: none (open one with open-lottery)');
  else {
    lines.push(`Current lottery: ${shown(c.id)} (${c.path})`);
    lines.push(`  opened:       ${shown(c.opened)}`);
    lines.push(`  ends in:      ${c.endsIn}${c.endsAt ? ` (${c.endsAt})` : ''}`);
    lines.push(`  participants: ${c.distinctParticipants} (${c.participations} participations)`);
    if (c.beingDrawn) lines.push('  draw:         begun, not finished (closed; run draw to finish it)');
    if (c.drawn) {
      lines.push(
        `  draw:         drawn (${c.drawn}); closed, no tickets: open the next one with open-lottery`,
      );
    }
  }
  if (report.lastDraws.length === 0) lines.push('Last draws: none');
  else {
    lines.push('Last draws:');
    for (const l of report.lastDraws) {
      lines.push(
        `  ${shown(l.id)}  ${shownAddress(l.winnerEmail)}  €${shown(l.prizePrice)}  ${shown(l.totalParticipant)} participants  ${shown(l.prizeStatus)}  ${shown(l.dateAdded)}`,
      );
    }
  }
  return lines.join('\n');
}

/** One line on the running lottery, for confirmations and the seed: what is true of it now. */
export function describeLottery(c: CurrentLottery, at: Date): string {
  const id = shown(c.id);
  const opened = readDateText(c.opened);
  const age = opened ? `, opened ${span(at.getTime() - opened.getTime())} ago` : '';
  const who = `${c.distinctParticipants} participant${c.distinctParticipants === 1 ? '' : 's'}`;
  if (c.beingDrawn) return `lottery ${id} is being drawn (${who}); run draw to finish it`;
  if (c.drawn)
    return `lottery ${id} was drawn (${c.drawn}); no lottery is open: open the next one with open-lottery`;
  if (c.endsAt && c.endsAt.getTime() <= at.getTime()) {
    const next = c.participations > 0 ? 'draw it' : 'open the next one with open-lottery';
    return `lottery ${id} is open but ended ${span(at.getTime() - c.endsAt.getTime())} ago (${who}${age}); ${next}`;
  }
  const left = c.endsAt ? `, ends in ${span(c.endsAt.getTime() - at.getTime())}` : '';
  return `lottery ${id} is already open (${who}${age}${left})`;
}

// --- the local demo data

/**
 * The local demo data: a running lottery, the demo account with its user document and its
 * welcome alert. Writes only what is missing, so it can run on every start.
 */
export async function seed(
  bo: Backoffice,
  options: { email: string; password: string },
): Promise<SeedResult> {
  if (!bo.auth) throw new Error('seed needs the authentication service');
  const email = options.email.trim().toLowerCase();
  const result: SeedResult = { done: [], writes: [] };

  const ref = currentRef(bo);
  const opened = await bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (snap.exists) return false;
    const id = await unusedLotteryId(bo, tx, undefined);
    const seeded = await seedFor(bo, tx, id);
    const record = freshLottery(id, now(bo), seeded.commitment);
    seeded.write();
    tx.set(ref, record);
    return record;
  });
  if (opened) {
    result.writes.push({ path: ref.path, record: { ...opened } });
    result.done.push(`opened lottery ${opened.currentLotteryId} in ${ref.path}`);
  } else {
    const found = await currentLottery(bo);
    result.done.push(found ? `${ref.path}: ${describeLottery(found, now(bo))}` : `${ref.path} is gone`);
  }

  let uid: string;
  try {
    const account = await bo.auth.getUserByEmail(email);
    uid = account.uid;
    result.done.push(`account ${email} exists (password left as it is)`);
    // Demo data from before tickets asked for a confirmed address.
    if (!account.emailVerified) {
      await bo.auth.updateUser(uid, { emailVerified: true });
      result.done.push(`confirmed the address of ${email}`);
    }
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    // Verified: the demo user stands for one who has confirmed the address, as a winner must.
    uid = (await bo.auth.createUser({ email, password: options.password, emailVerified: true })).uid;
    result.done.push(`created account ${email}`);
  }

  const userRef = bo.db.collection('users').doc(email);
  const registered = longDateText(now(bo));
  const user = newUserDocument({
    name: 'Demo User',
    email,
    address: '1 Demo Street',
    dob: '1990-01-01',
    userId: uid,
    platform: 'Ios',
    registeredAt: registered,
    // What a browser registration stores: there is no installed app to ask.
    appVersion: 'browser',
    versionNumber: '0.0.1',
  });
  const createdUser = await bo.db.runTransaction(async (tx) => {
    if ((await tx.get(userRef)).exists) return false;
    tx.create(userRef, user);
    return true;
  });
  if (createdUser) {
    result.writes.push({ path: userRef.path, record: user });
    result.done.push(`wrote ${userRef.path}`);
  } else {
    result.done.push(`${userRef.path} exists`);
  }

  const own = await bo.db.collection('alerts').where('userEmail', '==', email).get();
  if (own.docs.some((d) => d.get('title') === WELCOME_ALERT_TITLE)) {
    result.done.push(`welcome alert for ${email} exists`);
  } else {
    const alert = await writeAlert(bo, {
      title: WELCOME_ALERT_TITLE,
      description: WELCOME_ALERT_DESCRIPTION,
      alertType: 'userSpecific',
      userEmail: email,
      lotteryId: '',
    });
    result.writes.push(alert);
    result.done.push(`wrote welcome alert ${alert.path}`);
  }
  return result;
}
