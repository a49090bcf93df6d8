import { randomBytes, randomInt } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import type { DocumentReference, DocumentSnapshot, Firestore, Transaction } from 'firebase-admin/firestore';
import { lotteryEntryPath } from '../src/app/models/lottery-entries';
import { drawId, lotteryKey } from '../src/app/models/lottery-key';
import type {
  AlertRecord,
  CurrentLotteryRecord,
  DrawRecord,
  LotteryRecord,
  ParticipantEntry,
} from '../src/app/models/records';
import {
  WELCOME_ALERT_DESCRIPTION,
  WELCOME_ALERT_TITLE,
  newUserDocument,
} from '../src/app/models/registration';
import { endsIn, longDateText, mediumDateText, readDateText } from './dates';
import {
  type StreamedEntries,
  countParticipants,
  entryEmails,
  hasEntries,
  listEmails,
  listParticipations,
} from './entries';
import { DEFAULT_PRIZE } from './defaults';

const WIN_TITLE = 'You won the lottery!';

export interface Backoffice {
  db: Firestore;
  /** Needed by `seed` only. */
  auth?: Auth;
  lotteryDocId: string;
  /** The clock; tests pin it. */
  now?: () => Date;
}

/** Returns an integer in [0, count); `crypto.randomInt` unless a test hands in its own. */
export type RandomIndex = (count: number) => number;

/** A command that declines to run; nothing has been written. */
export class Refusal extends Error {}

export interface Written<T> {
  path: string;
  record: T;
}

export interface OpenedLottery {
  currentLotteryId: string | number;
  dateAdded: string;
  totalParticipant: number;
  participantList: ParticipantEntry[];
}

export interface DrawResult {
  lottery: Written<LotteryRecord>;
  alert: Written<AlertRecord>;
  draw: Written<DrawRecord>;
  /** The lottery opened in the same step, unless the draw was told to keep the current one open. */
  opened?: Written<OpenedLottery>;
  /** Distinct e-mail addresses the winner was drawn from. */
  candidates: number;
  /** Whether this run finished a draw that an earlier run had begun (with that run's prize). */
  resumed: boolean;
}

export interface DrawOptions {
  prize?: number | string;
  randomIndex?: RandomIndex;
  keepOpen?: boolean;
  /** Runs once the lottery takes no more participants, before they are read; tests wait here. */
  whenClosed?: () => Promise<void>;
}

/**
 * The draw record of a lottery that a draw has closed but not finished. The rules refuse every
 * participation once the lottery has a draw record, so the participants read after it are final.
 * The finished draw replaces it with the DrawRecord, which has no state.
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

export interface StatusReport {
  current: null | {
    path: string;
    id: unknown;
    opened: unknown;
    /** "Xh Ym", "ended", or "unknown" when the opening date cannot be read. */
    endsIn: string;
    participations: number;
    distinctParticipants: number;
    /** Closed by a draw that has not finished: the next `draw` finishes it. */
    beingDrawn: boolean;
  };
  lastDraws: LotteryRecord[];
}

export interface SeedResult {
  done: string[];
  writes: Written<Record<string, unknown>>[];
}

const now = (bo: Backoffice) => (bo.now ? bo.now() : new Date());
const currentRef = (bo: Backoffice) => bo.db.collection('currentLottery').doc(bo.lotteryDocId);
const lotteryRef = (bo: Backoffice, currentLotteryId: unknown) =>
  bo.db.collection('lotteries').doc(`lottery-${String(currentLotteryId)}`);

function nextLotteryId(previous: unknown): number {
  if (typeof previous === 'number' && Number.isFinite(previous)) return Math.floor(previous) + 1;
  if (typeof previous === 'string' && /^\d+$/.test(previous.trim())) return Number(previous) + 1;
  return 1;
}

function freshLottery(id: string | number, at: Date): OpenedLottery {
  return { currentLotteryId: id, dateAdded: longDateText(at), totalParticipant: 0, participantList: [] };
}

/**
 * A new alert document, taken without reading: "id-<ms>-<random>". Users may write alerts only
 * under "id-<13 digits>" near the present (their welcome alert), so however many of those exist,
 * this id is free; the random part keeps two alerts of one millisecond apart. Ids still sort by time.
 */
function newAlertRef(bo: Backoffice, at: Date): DocumentReference {
  return bo.db.collection('alerts').doc(`id-${at.getTime()}-${randomBytes(3).toString('hex')}`);
}

/** The back office's own record of the lottery's draw; it outlives the winner's lottery record. */
async function drawRef(bo: Backoffice, currentLotteryId: unknown): Promise<DocumentReference> {
  const key = lotteryKey(currentLotteryId);
  if (key === undefined) throw new Refusal(`lottery id ${String(currentLotteryId)} cannot be drawn`);
  return bo.db.collection('draws').doc(await drawId(key));
}

const isClosing = (snap: DocumentSnapshot) => snap.exists && snap.get('state') === 'closing';

/**
 * Whether a draw has closed the lottery with this id and not finished it; `read` reads the draw
 * record, in a transaction or outside one.
 */
async function isBeingDrawn(
  bo: Backoffice,
  read: (ref: DocumentReference) => Promise<DocumentSnapshot>,
  currentLotteryId: unknown,
): Promise<boolean> {
  if (lotteryKey(currentLotteryId) === undefined) return false;
  return isClosing(await read(await drawRef(bo, currentLotteryId)));
}

/**
 * Where a draw of this lottery would show: its draw record (`record`, when read already), or the
 * lottery record of older draws.
 */
async function wasDrawn(
  bo: Backoffice,
  tx: Transaction,
  currentLotteryId: unknown,
  record?: DocumentSnapshot,
): Promise<string | null> {
  const draw = record ?? (await tx.get(await drawRef(bo, currentLotteryId)));
  if (draw.exists) return draw.ref.path;
  const older = lotteryRef(bo, currentLotteryId);
  return (await tx.get(older)).exists ? older.path : null;
}

/** The number after `previous`, skipping lotteries already drawn: their participants would be shut out. */
async function unusedLotteryId(bo: Backoffice, tx: Transaction, previous: unknown): Promise<number> {
  let id = nextLotteryId(previous);
  while (await wasDrawn(bo, tx, id)) id++;
  return id;
}

/** Opens a new lottery in the current-lottery document, replacing the previous one whole. */
export async function openLottery(
  bo: Backoffice,
  options: { id?: string | number } = {},
): Promise<Written<OpenedLottery>> {
  const ref = currentRef(bo);
  return bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const running = snap.exists ? snap.get('currentLotteryId') : undefined;
    // Its participants would be replaced under the draw, which reads them once the lottery is closed.
    if (running !== undefined && (await isBeingDrawn(bo, (draw) => tx.get(draw), running))) {
      throw new Refusal(`lottery ${String(running)} is being drawn; run draw to finish it first`);
    }
    let id: string | number;
    if (options.id !== undefined) {
      id = options.id;
      if (running !== undefined && String(running) === String(id)) {
        throw new Refusal(`lottery ${id} is already the running lottery; give another --id`);
      }
      // Users who took part in that lottery would be shut out of this one, and it could not be drawn.
      const drawn = await wasDrawn(bo, tx, id);
      if (drawn) throw new Refusal(`lottery ${id} was drawn already (${drawn}); give another --id`);
    } else {
      id = await unusedLotteryId(bo, tx, running);
    }
    const record = freshLottery(id, now(bo));
    tx.set(ref, record);
    return { path: ref.path, record };
  });
}

/**
 * Draws the winner of the current lottery. First it closes the lottery: a draw record in state
 * "closing", after which the rules refuse every participation. Then it reads the participants,
 * now final (the entry documents streamed), and in one transaction picks the winner and writes
 * its lottery record, the winner's alert and the finished draw record in place of the closing
 * one, and opens the next lottery unless `keepOpen`. A run that stops after closing leaves the
 * lottery closed and the next run finishes that draw, once; a run that fails after closing the
 * lottery itself opens it again. The record's `dateAdded` is the lottery's opening time (now if
 * that cannot be read).
 */
export async function draw(bo: Backoffice, options: DrawOptions = {}): Promise<DrawResult> {
  const closed = await closeLottery(bo, options.prize ?? DEFAULT_PRIZE);
  // The closing record the participants are read under: the finish checks that it is unchanged.
  const closing = await closed.ref.get();
  if (!isClosing(closing)) {
    throw new Refusal(`lottery ${String(closed.lotteryId)} was drawn already (${closed.ref.path})`);
  }
  try {
    await options.whenClosed?.();
    const entries = await entryEmails(bo.db, bo.lotteryDocId, closed.lotteryId);
    return await finishDraw(bo, closing, entries, options, closed.resumed);
  } catch (error) {
    // Only if the record is still the one this run wrote: a finished draw has replaced it.
    if (!closed.resumed) {
      await closing.ref.delete({ lastUpdateTime: closing.updateTime }).catch(() => undefined);
    }
    throw error;
  }
}

/**
 * Closes the current lottery with its closing record, or finds it closed by a draw that did not
 * finish. Refuses a lottery without participants, or one drawn already, and writes nothing then.
 */
async function closeLottery(
  bo: Backoffice,
  prize: number | string,
): Promise<{ ref: DocumentReference; lotteryId: unknown; resumed: boolean }> {
  const ref = currentRef(bo);
  const found = await ref.get();
  if (!found.exists) throw new Refusal(`there is no current lottery (${ref.path}); open one first`);
  const current = found.data() as CurrentLotteryRecord;
  const lotteryId = current.currentLotteryId;
  if (lotteryId === undefined || lotteryId === null || String(lotteryId) === '') {
    throw new Refusal(`${ref.path} has no currentLotteryId; open a lottery first`);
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
    const drawn = await wasDrawn(bo, tx, lotteryId, record);
    if (drawn) throw new Refusal(`lottery ${String(lotteryId)} was drawn already (${drawn})`);
    if (!anyone) throw new Refusal(`lottery ${String(lotteryId)} has no participants; nothing drawn`);
    const closing: ClosingRecord = {
      lotteryId,
      lotteryKey: lotteryKey(lotteryId)!,
      state: 'closing',
      prizePrice: prize,
      closedAt: now(bo).toISOString(),
    };
    tx.create(recordRef, closing);
    return { ref: recordRef, lotteryId, resumed: false };
  });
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
  const drawn = await bo.db.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const record = await tx.get(closing.ref);
    if (!record.exists || !record.updateTime?.isEqual(closing.updateTime!)) {
      throw new Refusal(
        isClosing(record) || !record.exists
          ? `the draw of lottery ${String(lotteryId)} was called off or begun again by another run; nothing drawn`
          : `lottery ${String(lotteryId)} was drawn already (${closing.ref.path})`,
      );
    }
    const current = snap.data() as CurrentLotteryRecord | undefined;
    if (!current || lotteryKey(current.currentLotteryId) !== begun.lotteryKey) {
      throw new Refusal(`${ref.path} no longer holds lottery ${String(lotteryId)}; nothing drawn`);
    }
    const listed = listEmails(current);
    const pool = [...new Set([...listed, ...entries.emails])];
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
      return undefined;
    }
    const nextId = options.keepOpen ? undefined : await unusedLotteryId(bo, tx, lotteryId);

    const prize = begun.prizePrice;
    const at = now(bo);
    const target = lotteryRef(bo, lotteryId);
    const alertRef = newAlertRef(bo, at);
    const lottery: LotteryRecord = {
      id: target.id,
      winnerEmail,
      dateAdded: longDateText(readDateText(current.dateAdded) ?? at),
      prizePrice: prize,
      totalParticipant: participations,
      prizeStatus: 'pending',
    };
    const alert: AlertRecord = {
      id: alertRef.id,
      title: WIN_TITLE,
      description: `You won €${prize} in lottery ${String(lotteryId)}. Congratulations!`,
      alertType: 'lottery',
      userEmail: winnerEmail,
      lotteryId: String(lotteryId),
      dateAdded: mediumDateText(at),
    };
    const finished: DrawRecord = {
      lotteryId,
      lotteryKey: begun.lotteryKey,
      winnerEmail,
      prizePrice: prize,
      prizeStatus: 'pending',
      totalParticipant: participations,
      lotteryRecord: target.path,
      alert: alertRef.path,
      drawnAt: at.toISOString(),
    };
    tx.create(target, lottery);
    tx.create(alertRef, alert);
    tx.set(closing.ref, finished);
    const result: DrawResult = {
      lottery: { path: target.path, record: lottery },
      alert: { path: alertRef.path, record: alert },
      draw: { path: closing.ref.path, record: finished },
      candidates,
      resumed,
    };
    if (nextId !== undefined) {
      const next = freshLottery(nextId, at);
      tx.set(ref, next);
      result.opened = { path: ref.path, record: next };
    }
    return result;
  });
  if (!drawn) {
    throw new Refusal(
      `lottery ${String(lotteryId)} has no participants left; nothing drawn, it is open again`,
    );
  }
  return drawn;
}

/**
 * An "admin" alert for everyone, or a "userSpecific" one for `to`. Alerts for everyone carry an
 * empty `userEmail`: it matches no user's own-alerts query, so nobody sees such an alert twice.
 */
export async function sendAlert(
  bo: Backoffice,
  options: { to?: string; title: string; text: string },
): Promise<Written<AlertRecord>> {
  const userEmail = options.to === undefined ? '' : options.to.trim().toLowerCase();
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

/**
 * Marks a drawn lottery's prize as paid, in its lottery record and its draw record; takes the
 * document id ("lottery-7") or the lottery id ("7"). A winner who deleted the profile took the
 * lottery record along: the draw record is then the one to mark.
 */
export async function pay(
  bo: Backoffice,
  lotteryId: string,
): Promise<Written<LotteryRecord | DrawRecord> & { alreadyPaid: boolean }> {
  const id = lotteryId.startsWith('lottery-') ? lotteryId.slice('lottery-'.length) : lotteryId;
  const lotteries = bo.db.collection('lotteries');
  const lotteryRefs = [lotteries.doc(lotteryId)];
  if (!lotteryId.startsWith('lottery-')) lotteryRefs.push(lotteries.doc(`lottery-${lotteryId}`));
  // "7" names the text id "7" and the number 7 alike: both have the key "=7".
  const recordRef = await drawRef(bo, id);
  return bo.db.runTransaction(async (tx) => {
    const lotterySnaps = await Promise.all(lotteryRefs.map((ref) => tx.get(ref)));
    const lotterySnap = lotterySnaps.find((s) => s.exists);
    const recordSnap = await tx.get(recordRef);
    if (!lotterySnap && isClosing(recordSnap)) {
      throw new Refusal(`lottery ${id} is being drawn and has no winner yet; nothing paid`);
    }
    if (!lotterySnap && !recordSnap.exists) {
      throw new Refusal(`no drawn lottery "${lotteryId}" in lotteries or draws; nothing paid`);
    }
    for (const snap of [lotterySnap, recordSnap]) {
      if (snap?.exists) tx.update(snap.ref, { prizeStatus: 'completed' });
    }
    const shown = lotterySnap ?? recordSnap;
    const before = shown.data() as LotteryRecord | DrawRecord;
    return {
      path: shown.ref.path,
      record: { ...before, prizeStatus: 'completed' },
      alreadyPaid: before.prizeStatus === 'completed',
    };
  });
}

const byIdDescending = new Intl.Collator('en', { numeric: true });

/** The current lottery and the last five draws (lottery-10 comes after lottery-9). */
export async function status(bo: Backoffice): Promise<StatusReport> {
  const ref = currentRef(bo);
  const snap = await ref.get();
  let current: StatusReport['current'] = null;
  if (snap.exists) {
    const data = snap.data() as CurrentLotteryRecord;
    const opened = readDateText(data.dateAdded);
    const counted = await countParticipants(bo.db, bo.lotteryDocId, data);
    current = {
      path: ref.path,
      id: data.currentLotteryId,
      opened: data.dateAdded,
      endsIn: opened ? (endsIn(opened, now(bo)) ?? 'ended') : 'unknown',
      participations: counted.participations,
      distinctParticipants: counted.distinct,
      beingDrawn: await isBeingDrawn(bo, (draw) => draw.get(), data.currentLotteryId),
    };
  }
  // Only the ids are listed, so finding the last draws reads five records, not the whole collection.
  const refs = await bo.db.collection('lotteries').listDocuments();
  const last = refs.sort((a, b) => byIdDescending.compare(b.id, a.id)).slice(0, 5);
  const snaps = last.length ? await bo.db.getAll(...last) : [];
  return { current, lastDraws: snaps.filter((s) => s.exists).map((s) => s.data() as LotteryRecord) };
}

export function formatStatus(report: StatusReport): string {
  const lines: string[] = [];
  const c = report.current;
  if (!c) lines.push('Current lottery: none (open one with open-lottery)');
  else {
    lines.push(`Current lottery: ${String(c.id)} (${c.path})`);
    lines.push(`  opened:       ${String(c.opened)}`);
    lines.push(`  ends in:      ${c.endsIn}`);
    lines.push(`  participants: ${c.distinctParticipants} (${c.participations} participations)`);
    if (c.beingDrawn) lines.push('  draw:         begun, not finished (closed; run draw to finish it)');
  }
  if (report.lastDraws.length === 0) lines.push('Last draws: none');
  else {
    lines.push('Last draws:');
    for (const l of report.lastDraws) {
      lines.push(
        `  ${l.id}  ${l.winnerEmail}  €${l.prizePrice}  ${l.totalParticipant} participants  ${l.prizeStatus}  ${l.dateAdded}`,
      );
    }
  }
  return lines.join('\n');
}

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
    if (snap.exists) return { existing: snap.get('currentLotteryId') as unknown };
    const record = freshLottery(await unusedLotteryId(bo, tx, undefined), now(bo));
    tx.set(ref, record);
    return { record };
  });
  if ('record' in opened && opened.record) {
    result.writes.push({ path: ref.path, record: { ...opened.record } });
    result.done.push(`opened lottery ${opened.record.currentLotteryId} in ${ref.path}`);
  } else {
    result.done.push(`lottery ${String(opened.existing)} is already open in ${ref.path}`);
  }

  let uid: string;
  try {
    uid = (await bo.auth.getUserByEmail(email)).uid;
    result.done.push(`account ${email} exists (password left as it is)`);
  } catch (error) {
    if ((error as { code?: string }).code !== 'auth/user-not-found') throw error;
    uid = (await bo.auth.createUser({ email, password: options.password })).uid;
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
