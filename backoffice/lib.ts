import { randomInt } from 'node:crypto';
import {
  FieldValue,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Transaction,
} from 'firebase-admin/firestore';
import { lotteryEntryPath } from '../src/app/models/lottery-entries';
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
import { canonicalAddress } from '../src/app/shared/canonical-address';
import { longDateText, mediumDateText, readDateText } from './dates';
import { DEFAULT_PRIZE } from './defaults';
import {
  type StreamedEntries,
  countParticipants,
  entriesOf,
  entryEmails,
  hasEntries,
  listEmails,
  listParticipations,
  userIdsOf,
} from './entries';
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

/** Returns an integer in [0, count); `crypto.randomInt` unless a test hands in its own. */
export type RandomIndex = (count: number) => number;

export interface OpenedLottery {
  currentLotteryId: string | number;
  dateAdded: string;
  /** When the lottery ends: one day after its opening. */
  endsAt: Timestamp;
  totalParticipant: number;
  participantList: ParticipantEntry[];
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
  randomIndex?: RandomIndex;
  /** The lottery the caller means to draw; the draw refuses when another one is current. */
  lotteryId?: unknown;
  /** False leaves the drawn lottery in place, marked drawn, instead of opening the next one. */
  openNext?: boolean;
  /** Runs once the lottery takes no more participants, before they are read; tests wait here. */
  whenClosed?: () => Promise<void>;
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

function freshLottery(id: string | number, at: Date): OpenedLottery {
  return {
    currentLotteryId: id,
    dateAdded: longDateText(at),
    endsAt: Timestamp.fromMillis(at.getTime() + DAY_MS),
    totalParticipant: 0,
    participantList: [],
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
    const record = freshLottery(id, at);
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
  const closing = await closed.ref.get();
  if (!isClosing(closing)) {
    throw new Refusal(`lottery ${shown(closed.lotteryId)} was drawn already (${closed.ref.path})`);
  }
  let drawn: DrawResult;
  try {
    await options.whenClosed?.();
    const entries = await entryEmails(bo.db, bo.lotteryDocId, closed.lotteryId);
    drawn = await finishDraw(bo, closing, entries, options, closed.resumed);
  } catch (error) {
    // Only if the record is still the one this run wrote: a finished draw has replaced it.
    if (!closed.resumed) await reopen(bo, closing).catch(() => undefined);
    throw error;
  }
  const pushed = await notifyWinner(bo, bo.db.doc(drawn.draw.path));
  if (pushed) {
    drawn.push = { state: pushed.pushState, ...(pushed.pushDetail ? { detail: pushed.pushDetail } : {}) };
    Object.assign(drawn.draw.record, pushed);
  }
  return drawn;
}

/** Takes back the close of a draw that failed: its closing record and the lottery's "closing". */
async function reopen(bo: Backoffice, closing: DocumentSnapshot): Promise<void> {
  await bo.db.runTransaction(async (tx) => {
    const record = await tx.get(closing.ref);
    const current = await tx.get(currentRef(bo));
    if (!record.exists || !record.updateTime?.isEqual(closing.updateTime!)) return;
    tx.delete(closing.ref);
    if (current.exists && current.get('drawState') === 'closing') {
      tx.update(current.ref, { drawState: FieldValue.delete() });
    }
  });
}

/**
 * Closes the current lottery with its closing record, or finds it closed by a draw that did not
 * finish. Refuses a lottery without participants, one drawn already, or another than `expected`,
 * and writes nothing then.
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
    const closing: ClosingRecord = {
      lotteryId,
      lotteryKey: lotteryKey(lotteryId)!,
      state: 'closing',
      prizePrice: prize,
      closedAt: now(bo).toISOString(),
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

/**
 * Picks the winner among the final participants and writes the draw's records, in one
 * transaction that holds only if the closing record is still the one the entries were read under.
 * A winner who left meanwhile (a profile deletion) is passed over for another pick.
 */
async function finishDraw(
  bo: Backoffice,
  closing: DocumentSnapshot,
  entries: StreamedEntries,
  options: DrawOptions,
  resumed: boolean,
): Promise<DrawResult> {
  const randomIndex = options.randomIndex ?? ((count: number) => randomInt(count));
  const ref = currentRef(bo);
  const begun = closing.data() as ClosingRecord;
  const lotteryId = begun.lotteryId;
  // The accounts of the participants, by their user documents; read outside the transaction,
  // since the participants are final and a profile deletion only removes one.
  const listedBefore = listEmails(((await ref.get()).data() ?? {}) as CurrentLotteryRecord);
  const uids = await userIdsOf(bo.db, [...listedBefore, ...entries.emails]);
  const drawn = await bo.db.runTransaction(async (tx) => {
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
    const listed = listEmails(current);
    const { kept: pool, dropped } = distinctParticipants([...listed, ...entries.emails], (address) =>
      uids.get(address.toLowerCase()),
    );
    const candidates = pool.length;
    let participations = listParticipations(current) + entries.count;
    let winnerEmail: string | undefined;
    while (pool.length > 0 && winnerEmail === undefined) {
      const pick = randomIndex(pool.length);
      if (!Number.isInteger(pick) || pick < 0 || pick >= pool.length) {
        throw new Error(`random source gave ${pick}, outside 0..${pool.length - 1}`);
      }
      const email = pool[pick];
      const entry = bo.db.doc(await lotteryEntryPath(bo.lotteryDocId, begun.lotteryKey, email));
      if (listed.has(email) || (await tx.get(entry)).exists) winnerEmail = email;
      else {
        pool.splice(pick, 1);
        participations--;
      }
    }
    if (winnerEmail === undefined) {
      // Everyone left after the lottery was closed: it takes participations again.
      tx.delete(closing.ref);
      tx.update(ref, { drawState: FieldValue.delete() });
      return undefined;
    }
    const openNext = options.openNext ?? true;
    const nextId = openNext ? await unusedLotteryId(bo, tx, lotteryId) : undefined;
    // The user document names the account that took part; the address's account is the fallback.
    const winnerUid = uids.get(winnerEmail.toLowerCase()) ?? (await accountOf(bo, winnerEmail));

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
      totalParticipant: participations,
      prizeStatus: 'pending',
    };
    const alert: AlertRecord = {
      id: alertRef.id,
      title: WIN_TITLE,
      description: winDescription(prize, lotteryId),
      alertType: 'lottery',
      // The app finds a user's alerts by the lower-case address, as it keys the user document.
      userEmail: winnerEmail.toLowerCase(),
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
      totalParticipant: participations,
      lotteryRecord: target.path,
      alert: alertRef.path,
      alertedAt: at.toISOString(),
      drawnAt: at.toISOString(),
      pushState: 'due',
    };
    tx.create(target, lottery);
    tx.create(alertRef, alert);
    tx.set(closing.ref, finished);
    const result: DrawResult = {
      lottery: { path: target.path, record: lottery },
      alert: { path: alertRef.path, record: alert },
      draw: { path: closing.ref.path, record: finished },
      candidates,
      dropped,
      resumed,
    };
    if (nextId !== undefined) {
      const next = freshLottery(nextId, at);
      tx.set(ref, next);
      result.opened = { path: ref.path, record: next };
    } else {
      // Never left on offer: the app reads "drawn" as closed and offers no video.
      tx.update(ref, { drawState: 'drawn' });
    }
    return result;
  });
  if (!drawn) {
    throw new Refusal(
      `lottery ${shown(lotteryId)} has no participants left; nothing drawn, it is open again`,
    );
  }
  return drawn;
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
    const record = freshLottery(await unusedLotteryId(bo, tx, undefined), now(bo));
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
    uid = (await bo.auth.getUserByEmail(email)).uid;
    result.done.push(`account ${email} exists (password left as it is)`);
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
