import type { DocumentSnapshot } from 'firebase-admin/firestore';
import type { LotteryRecord } from '../src/app/models/records';
import {
  type Backoffice,
  Refusal,
  type WinnerDrawRecord,
  type Written,
  drawRef,
  isClosing,
  now,
} from './store';
import { shown, shownAddress } from './text';

/** A won prize as the operator pays it: whom, where, and whether `pay` will take it. */
export interface Payout {
  lotteryId: unknown;
  drawRecord: string;
  lotteryRecord: string;
  drawnAt: string;
  prize: number | string;
  /** The winning address exactly as the entry held it. */
  winnerEmail: string;
  /** The account recorded at the draw; null when none was. */
  winnerUid: string | null;
  /** Whether that account still exists; null when no account was recorded. */
  accountExists: boolean | null;
  /** Whether that account's address is verified. */
  verified: boolean;
  /** The address the account has now, when it is no longer the winning one. */
  accountEmail?: string;
  /** Another account that holds the winning address now: it is not the winner. */
  otherAccount?: string;
  /** The PayPal address the winner's user document gives; null: none yet. */
  payPalEmail: string | null;
  /** When the winner's alert was written; null for draws before that was recorded. */
  alertedAt: string | null;
  /** What became of the notification to the winner's device. */
  push: string;
  /** Why `pay` refuses this prize now; null when it pays. */
  refusal: string | null;
}

/** Looks up the account of the draw and the winner's PayPal address; decides whether it can be paid. */
async function payoutOf(bo: Backoffice, snap: DocumentSnapshot): Promise<Payout> {
  if (!bo.auth) throw new Error('payouts need the authentication service');
  const d = snap.data() as Partial<WinnerDrawRecord>;
  const winnerEmail = String(d.winnerEmail ?? '');
  const winnerUid = typeof d.winnerUid === 'string' && d.winnerUid ? d.winnerUid : null;
  const payout: Payout = {
    lotteryId: d.lotteryId,
    drawRecord: snap.ref.path,
    lotteryRecord: String(d.lotteryRecord ?? ''),
    drawnAt: String(d.drawnAt ?? ''),
    prize: d.prizePrice ?? '',
    winnerEmail,
    winnerUid,
    accountExists: null,
    verified: false,
    payPalEmail: null,
    alertedAt: typeof d.alertedAt === 'string' ? d.alertedAt : null,
    push: [d.pushState ?? 'not recorded', d.pushDetail].filter(Boolean).join(': '),
    refusal: null,
  };
  const holder = await bo.auth.getUserByEmail(winnerEmail).then(
    (user) => user.uid,
    () => null,
  );
  if (winnerUid) {
    const account = await bo.auth.getUser(winnerUid).then(
      (user) => user,
      (error: { code?: string }) => {
        if (error.code === 'auth/user-not-found') return null;
        throw error;
      },
    );
    payout.accountExists = account !== null;
    if (account) {
      payout.verified = account.emailVerified;
      if ((account.email ?? '').toLowerCase() !== winnerEmail.toLowerCase()) {
        payout.accountEmail = account.email ?? '';
      }
    }
    if (holder && holder !== winnerUid) payout.otherAccount = holder;
    // Only the winner's own user document names where to pay: a later account's would not.
    const user = await bo.db.collection('users').doc(winnerEmail.toLowerCase()).get();
    const paypal = user.exists && user.get('userId') === winnerUid ? user.get('payPalEmail') : undefined;
    if (typeof paypal === 'string' && paypal !== '') payout.payPalEmail = paypal;
  }
  payout.refusal = refusalOf(payout);
  return payout;
}

function refusalOf(p: Payout): string | null {
  if (!p.winnerUid) {
    return 'no account was recorded for the winner at the draw: the prize is unclaimed, the operator decides';
  }
  if (!p.accountExists) {
    return (
      `the winner's account ${p.winnerUid} no longer exists` +
      (p.otherAccount
        ? ` (the address now belongs to another account, ${p.otherAccount}, which did not win)`
        : '') +
      ': the prize is unclaimed, the operator decides'
    );
  }
  if (!p.verified) return `the winner's address is not verified: ask the winner to confirm it first`;
  if (!p.payPalEmail) return 'the winner has given no PayPal address yet';
  return null;
}

/** The prizes not yet paid, newest draw first. */
export async function payouts(bo: Backoffice): Promise<Payout[]> {
  const pending = await bo.db.collection('draws').where('prizeStatus', '==', 'pending').get();
  const all = await Promise.all(pending.docs.map((found) => payoutOf(bo, found)));
  return all.sort((a, b) => b.drawnAt.localeCompare(a.drawnAt));
}

export function formatPayouts(list: Payout[]): string {
  if (list.length === 0) return 'Pending prizes: none';
  const lines = [`Pending prizes (${list.length}), newest first:`];
  for (const p of list) {
    const account = !p.winnerUid
      ? 'no account recorded'
      : `${shown(p.winnerUid)}, ${p.accountExists ? (p.verified ? 'verified' : 'NOT verified') : 'DELETED'}` +
        (p.accountEmail !== undefined ? `, now ${shownAddress(p.accountEmail)}` : '');
    lines.push(`  lottery ${shown(p.lotteryId)}  drawn ${shown(p.drawnAt)}  €${shown(p.prize)}`);
    lines.push(`    winner:  ${shownAddress(p.winnerEmail)} (account ${account})`);
    if (p.otherAccount)
      lines.push(`    note:    the address now belongs to another account, ${shown(p.otherAccount)}`);
    lines.push(`    PayPal:  ${p.payPalEmail === null ? 'none yet' : shownAddress(p.payPalEmail)}`);
    lines.push(`    alert:   ${p.alertedAt ? `sent ${p.alertedAt}` : 'not recorded'}; push ${shown(p.push)}`);
    lines.push(
      `    pay:     ${p.refusal ? `refused: ${p.refusal}` : `pay ${shown(p.lotteryId)} marks it paid`}`,
    );
  }
  return lines.join('\n');
}

export interface Paid extends Written<LotteryRecord | WinnerDrawRecord> {
  alreadyPaid: boolean;
  payout?: Payout;
}

/**
 * Marks a drawn lottery's prize as paid, in its draw record (with the time and the PayPal address)
 * and its lottery record when the winner still has it; takes the document id ("lottery-7") or the
 * lottery id ("7"). Pays only the account recorded at the draw, while it exists with a verified
 * address and a PayPal address; anything else is refused, and nothing written.
 */
export async function pay(bo: Backoffice, lotteryId: string): Promise<Paid> {
  const id = lotteryId.startsWith('lottery-') ? lotteryId.slice('lottery-'.length) : lotteryId;
  // "7" names the text id "7" and the number 7 alike: both have the key "=7".
  const recordRef = await drawRef(bo, id);
  const found = await recordRef.get();
  if (isClosing(found))
    throw new Refusal(`lottery ${shown(id)} is being drawn and has no winner yet; nothing paid`);
  if (!found.exists) {
    const older = await bo.db.collection('lotteries').doc(`lottery-${id}`).get();
    throw new Refusal(
      older.exists
        ? `lottery ${shown(id)} was drawn before draw records kept the winner's account; pay it outside this command`
        : `no drawn lottery "${shown(lotteryId)}" in draws; nothing paid`,
    );
  }
  const before = found.data() as WinnerDrawRecord;
  if (before.prizeStatus === 'completed') return { path: found.ref.path, record: before, alreadyPaid: true };
  const payout = await payoutOf(bo, found);
  if (payout.refusal) throw new Refusal(`lottery ${shown(id)}: ${payout.refusal}; nothing paid`);
  return bo.db.runTransaction(async (tx) => {
    const record = await tx.get(recordRef);
    if (!record.updateTime?.isEqual(found.updateTime!)) {
      throw new Refusal(
        `the draw record of lottery ${shown(id)} changed meanwhile; nothing paid, run pay again`,
      );
    }
    const lottery = before.lotteryRecord ? await tx.get(bo.db.doc(before.lotteryRecord)) : undefined;
    const paid = { prizeStatus: 'completed', paidAt: now(bo).toISOString(), paidTo: payout.payPalEmail! };
    tx.update(recordRef, paid);
    if (lottery?.exists) tx.update(lottery.ref, { prizeStatus: 'completed' });
    return { path: recordRef.path, record: { ...before, ...paid }, alreadyPaid: false, payout };
  });
}

export interface Backfilled {
  writes: Written<Record<string, unknown>>[];
  notes: string[];
}

/**
 * Won lottery records and win alerts from before they carried the winner's account: the rules let
 * only the account with `winnerUid` read them, so each gets the account its draw record kept. One
 * whose draw record kept no account (or that has none) stays unreadable to every client: nobody
 * can tell whether the account now on the address is the one that won. Running it again writes
 * nothing.
 */
export async function backfill(bo: Backoffice): Promise<Backfilled> {
  const done: Backfilled = { writes: [], notes: [] };
  const byPath = new Map<string, string | null>();
  for (const found of (await bo.db.collection('draws').get()).docs) {
    if (isClosing(found)) continue;
    const uid = found.get('winnerUid');
    const account = typeof uid === 'string' && uid ? uid : null;
    for (const field of ['lotteryRecord', 'alert']) {
      const path = found.get(field);
      if (typeof path === 'string' && path) byPath.set(path, account);
    }
  }
  const lotteries = (await bo.db.collection('lotteries').get()).docs;
  const alerts = (await bo.db.collection('alerts').where('alertType', '==', 'lottery').get()).docs;
  for (const found of [...lotteries, ...alerts]) {
    if (typeof found.get('winnerUid') === 'string') continue;
    const uid = byPath.get(found.ref.path);
    if (!uid) {
      done.notes.push(
        `${found.ref.path} (winner ${shownAddress(found.get('winnerEmail') ?? found.get('userEmail'))}): ` +
          `${byPath.has(found.ref.path) ? 'its draw record kept no account' : 'no draw record names it'}; ` +
          'left readable by no client',
      );
      continue;
    }
    await found.ref.update({ winnerUid: uid });
    done.writes.push({ path: found.ref.path, record: { ...found.data(), winnerUid: uid } });
    done.notes.push(`${found.ref.path}: winnerUid ${shown(uid)}`);
  }
  if (done.notes.length === 0)
    done.notes.push('nothing to do: every won lottery and win alert names its account');
  return done;
}
