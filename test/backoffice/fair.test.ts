/*
 * Tests the provable draw from end to end: a seed commitment published at the opening, receipts
 * frozen under a Merkle root at the close, then the seed and winner revealed. Most tests open
 * lottery 1, add the same five people and stop, alter or finish the draw, then read the published
 * result back from Firestore. Expected values are recomputed with the app's shared formula
 * functions, so the back office is checked against a second calculation. The same scenarios run
 * for both participant models, and the emulators are reset before each test. Later groups cover
 * verification after tampering, a reused address, the proof tree and the backfill of winner
 * accounts.
 */
import { FieldValue } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { proofAt, rootOf, treeOf, verifyDraw } from '../../backoffice/fair';
import { backfill, pay } from '../../backoffice/payouts';
import { type Backoffice, draw, openLottery } from '../../backoffice/lib';
import { lotteryEntriesPath, lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { drawId } from '../../src/app/models/lottery-key';
import type { DrawResult, ProofRecord } from '../../src/app/models/tickets';
import {
  commitmentOf,
  inclusionProof,
  merkleRoot,
  sha256Hex,
  verifyInclusion,
  winnerIndex,
} from '../../src/app/shared/fair-draw';
import { makeAccount, signedInClient } from '../support/accounts';
import { adminAuth, adminDb, readDoc, snapshot } from '../support/admin';
import { ClientPool } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';
import { quietClientLogs } from '../support/logs';
import { receiptFor } from './winning-seed';

// Commit at the opening, freeze at the close, reveal: what a draw publishes, what survives a
// stopped run, and what `verify` makes of it, tampered or not.
const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC}`;
/**
 * Neither a clock nor a seed source is given, so these draws use real time and random seeds; the
 * tests read the stored seed instead of choosing it.
 */
const bo: Backoffice = { db, auth: adminAuth(), lotteryDocId: DOC };
const pool = new ClientPool();
const ANN_ = 'ann@x.io';
const PEOPLE = ['ann@x.io', 'bob@x.io', 'cy@x.io', 'dee@x.io', 'eve@x.io'];
// Entries taken before entries had a nonce use "" (cy's here).
const nonceOf = (email: string) =>
  email === 'cy@x.io' ? undefined : email.replace(/\W/g, '').padEnd(32, '0');

let keyHash: string;
/**
 * A function, because keyHash is set in beforeAll, after this line has run. The results, seeds and
 * draw records of lottery 1 all have this hash as their document ID.
 */
const resultPath = () => `drawResults/${keyHash}`;
const published = async () => (await readDoc(resultPath())) as unknown as DrawResult;

beforeAll(async () => {
  await loadRules();
  keyHash = await drawId('=1');
});
beforeEach(async () => {
  await resetEmulators();
  quietClientLogs();
});
afterEach(() => pool.disposeAll());

/** Lottery 1, opened by the back office, with PEOPLE's tickets in the model's place and accounts. */
async function lotteryOfPeople(model: 'list' | 'entries'): Promise<Map<string, string>> {
  // The lottery must be opened before people are added: opening publishes the commitment and
  // starts with an empty list. On an empty database it gets id 1, which the key "=1" used
  // throughout relies on.
  await openLottery(bo);
  const uids = new Map<string, string>();
  const entries = PEOPLE.map((email) => ({
    name: 'P',
    email,
    dateAdded: 'Fri, Jun 5, 2020 9:00 PM',
    ...(nonceOf(email) ? { nonce: nonceOf(email) } : {}),
  }));
  // Each person gets a real account, so that a winner can be bound to a uid; the map lets tests
  // look that uid up by address.
  for (const email of PEOPLE) uids.set(email, (await makeAccount(email)).uid);
  if (model === 'list') {
    // An update, not a set, so the seed commitment stored at the opening survives.
    await db.doc(LOTTERY).update({ participantList: entries, totalParticipant: entries.length });
  } else {
    for (const entry of entries) {
      await db.doc(await lotteryEntryPath(DOC, '=1', entry.email)).set({ ...entry, lotteryId: 1 });
    }
  }
  return uids;
}

/**
 * Must use the same key, address and nonce as the stored entry, with "" where the entry has none,
 * or the receipt would not match the published one.
 */
const receiptOfPerson = (email: string) => receiptFor('=1', email, nonceOf(email) ?? '');

describe.each(['list', 'entries'] as const)('a draw in the %s model', (model) => {
  it('commits at the opening, freezes every receipt, reveals the seed and the winner the formula names', async () => {
    const opened = await openLottery(bo);
    const seed = (await readDoc(`drawSeeds/${keyHash}`)) as { seed: string; commitment: string };
    expect(seed.commitment).toBe(commitmentOf(seed.seed));
    expect(opened.record.seedCommitment).toBe(seed.commitment);
    expect(await readDoc(LOTTERY)).not.toHaveProperty('seed');
    // Without this reset the helper below would find lottery 1 already running and open lottery 2,
    // while keyHash still belongs to lottery 1.
    await resetEmulators();

    const uids = await lotteryOfPeople(model);
    // Read before the draw, so the published commitment is compared with the one participants
    // could see beforehand.
    const committed = (await readDoc(LOTTERY))?.['seedCommitment'];
    // Opening no next lottery keeps lottery 1 in the current document, where its stripped
    // participant list is inspected further down.
    const drawn = await draw(bo, { openNext: false });

    // The order matters: the winner index and every proof index are positions in the sorted
    // receipts.
    const receipts = PEOPLE.map(receiptOfPerson).sort();
    const result = await published();
    const stored = (await readDoc(`drawSeeds/${keyHash}`))?.['seed'] as string;
    expect(result).toMatchObject({
      state: 'revealed',
      formula: 'ornavo-draw-v1',
      commitment: committed,
      seed: stored,
      count: 5,
      root: merkleRoot(receipts),
    });
    // The winner is recomputed from published values. With five receipts the index runs from 0 to
    // 4 and selects directly from the sorted list.
    const index = winnerIndex(stored, result.root, 5);
    expect(result).toMatchObject({ winnerIndex: index, winnerReceipt: receipts[index] });
    expect(verifyInclusion(result.winnerReceipt!, result.winnerProof!, result.root)).toBe(true);

    // The winner is the entry with that receipt, bound to its account everywhere.
    const winner = PEOPLE.find((email) => receiptOfPerson(email) === result.winnerReceipt)!;
    const uid = uids.get(winner)!;
    expect(drawn.lottery.record).toMatchObject({ winnerEmail: winner, winnerUid: uid });
    expect(drawn.alert.record).toMatchObject({ userEmail: winner, winnerUid: uid });
    expect(drawn.draw.record).toMatchObject({ winnerUid: uid, entries: 'receipts' });
    // toEqual allows no second ticket in the winner's book; the prize of 10 is what draw uses when
    // none is given.
    expect((await readDoc(`ticketBooks/${uid}`))?.['tickets']).toEqual({
      [keyHash]: expect.objectContaining({ receipt: result.winnerReceipt, won: { prizePrice: 10 } }),
    });

    // Every receipt's proof, and the sorted receipts, are published.
    for (const receipt of receipts) {
      // Each proof is stored under its receipt and carries the receipt's position, so a
      // participant can check it against the root without the other entries.
      const proof = (await readDoc(`${resultPath()}/proofs/${receipt}`)) as unknown as ProofRecord;
      expect(receipts[proof.index]).toBe(receipt);
      expect(verifyInclusion(receipt, proof.proof, result.root)).toBe(true);
    }
    // All five receipts fit in the first chunk, which starts at position 0.
    expect(await readDoc(`${resultPath()}/receipts/0000000`)).toEqual({ from: 0, receipts });

    // Nothing personal stays with the drawn lottery's entries.
    if (model === 'list') {
      const list = (await readDoc(LOTTERY))?.['participantList'] as unknown[];
      expect(list).toEqual(PEOPLE.map((email) => ({ receipt: receiptOfPerson(email) })));
    } else {
      const entries = await db.collection(await lotteryEntriesPath(DOC, '=1')).get();
      expect(
        entries.docs.map((found) => found.data()).sort((a, b) => (a.receipt < b.receipt ? -1 : 1)),
      ).toEqual(receipts.map((receipt) => ({ receipt })));
    }
    // Comparing the failed checks with an empty array makes a failure print which checks failed,
    // where a plain boolean would not.
    expect((await verifyDraw(bo, '1')).filter((check) => !check.ok)).toEqual([]);
  });

  it('finishes a draw stopped after its freeze with the seed of the opening, and reveals what was frozen', async () => {
    await lotteryOfPeople(model);
    const opening = (await readDoc(`drawSeeds/${keyHash}`))?.['seed'];
    // Rejecting in the whenFrozen hook stands for a process that dies after the frozen result is
    // stored but before the seed is revealed.
    await expect(
      draw(bo, { whenFrozen: () => Promise.reject(new Error('connection lost')) }),
    ).rejects.toThrow('connection lost');
    const frozen = await published();
    expect(frozen).toMatchObject({ state: 'frozen', count: 5 });
    // A frozen result must not give away the seed; only its commitment may be public until the
    // reveal.
    expect(frozen).not.toHaveProperty('seed');
    expect(await readDoc(LOTTERY)).toMatchObject({ drawState: 'closing' });
    expect((await verifyDraw(bo, '1')).find((check) => check.name === 'revealed')?.ok).toBe(false);

    // The second run has to pick up the stored state. A new seed or a new set of receipts would
    // break the commitment or the frozen root, so both are compared with their earlier values.
    const finished = await draw(bo);
    expect(finished.resumed).toBe(true);
    expect(await published()).toMatchObject({
      state: 'revealed',
      seed: opening,
      root: frozen.root,
      count: 5,
    });
    // By now the draw has opened the next lottery, so verification must also work for a lottery
    // that is no longer the current one.
    expect((await verifyDraw(bo, '1')).every((check) => check.ok)).toBe(true);
  });

  it('finishes a draw stopped after its close, before its freeze, with the seed of the opening', async () => {
    await lotteryOfPeople(model);
    const opening = (await readDoc(`drawSeeds/${keyHash}`))?.['seed'];
    let go!: () => void;
    let closed!: () => void;
    const reached = new Promise<void>((resolve) => (closed = resolve));
    // The first run is held between close and freeze: the hook signals that it was reached, then
    // returns a promise that stays pending until go() is called.
    const first = draw(bo, {
      whenClosed: () => {
        closed();
        // go is assigned after closed() is called, yet it is set in time: the code waiting on
        // reached resumes only after this hook has returned.
        return new Promise<void>((resolve) => (go = resolve));
      },
    });
    // Attaches a handler at once, so that an early rejection of the first run is not reported as
    // unhandled before the assertion below looks at it.
    first.catch(() => undefined);
    await reached;
    // Nothing is published yet, which proves the run was caught before its freeze.
    expect(await readDoc(resultPath())).toBeUndefined();
    const second = await draw(bo);
    expect(second.resumed).toBe(true);
    go();
    // The released first run finds its lottery finished by the second and must fail. The check
    // after it shows that the result still holds the opening's seed and all five receipts.
    await expect(first).rejects.toThrow();
    expect(await published()).toMatchObject({ state: 'revealed', seed: opening, count: 5 });
  });

  it('keeps the receipt the formula named as winner when its entry left between the freeze and the reveal', async () => {
    await lotteryOfPeople(model);
    await expect(draw(bo, { whenFrozen: () => Promise.reject(new Error('stopped')) })).rejects.toThrow(
      'stopped',
    );
    const frozen = await published();
    const seed = (await readDoc(`drawSeeds/${keyHash}`))?.['seed'] as string;
    const receipts = PEOPLE.map(receiptOfPerson).sort();
    // The winner can be worked out before the reveal, because the test may read the secret seed:
    // index from seed, frozen root and 5, then the person whose receipt stands there.
    const winner = PEOPLE.find(
      (email) => receiptOfPerson(email) === receipts[winnerIndex(seed, frozen.root, 5)],
    )!;
    // What the winner's profile deletion takes out of the running lottery.
    if (model === 'list') {
      const list = (await readDoc(LOTTERY))!['participantList'] as { email: string }[];
      await db.doc(LOTTERY).update({ participantList: list.filter((entry) => entry.email !== winner) });
    } else {
      await db.doc(await lotteryEntryPath(DOC, '=1', winner)).delete();
    }
    const finished = await draw(bo);
    // The receipt comes from the frozen set, so removing the entry changes neither the index nor
    // the outcome and nobody else moves up.
    expect(finished.result.record.winnerReceipt).toBe(receiptOfPerson(winner));
    // A receipt does not reveal its address. With the entry gone there is nothing to link it to a
    // person, so the draw records no winner and the payout is refused.
    expect(finished.draw.record).toMatchObject({ winnerEmail: '', winnerUid: null });
    await expect(pay(bo, '1')).rejects.toThrow('no account was recorded');
  });

  it('never reveals twice: a drawn lottery is refused, and a re-run over a revealed result changes nothing', async () => {
    await lotteryOfPeople(model);
    // Lottery 1 has to stay current, or the second draw would run on its successor and not be
    // refused as a repeat.
    await draw(bo, { openNext: false });
    const before = await snapshot();
    await expect(draw(bo)).rejects.toThrow('drawn already');
    expect(await snapshot()).toEqual(before);

    // A draw record put back to "closing" (a race, a hand edit): the revealed result stands.
    const drawRecord = `draws/${keyHash}`;
    // The set replaces the whole record with another prize and commitment, and the update below
    // makes the lottery look half drawn. Only the revealed result is left to stop a second reveal.
    await db
      .doc(drawRecord)
      .set({ lotteryId: 1, lotteryKey: '=1', state: 'closing', prizePrice: 99, commitment: 'x' });
    await db.doc(LOTTERY).update({ drawState: 'closing' });
    const result = await published();
    await expect(draw(bo)).rejects.toThrow('revealed already');
    expect(await published()).toEqual(result);
    expect((await readDoc(`drawSeeds/${keyHash}`))?.['seed']).toBe(result.seed);
  });
});

it('draws a lottery opened before seeds with a seed drawn at its close, and says so', async () => {
  // This document has no seedCommitment, so the seed can only be made at the close, and the result
  // must say so through committedAt. With one participant the winner index can only be 0.
  await db.doc(LOTTERY).set({
    currentLotteryId: 1,
    dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
    participantList: [{ name: 'A', email: 'a@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
    totalParticipant: 1,
  });
  await draw(bo);
  expect(await published()).toMatchObject({
    committedAt: 'closing',
    state: 'revealed',
    count: 1,
    winnerIndex: 0,
  });
  expect((await verifyDraw(bo, '1')).every((check) => check.ok)).toBe(true);
});

it('refuses a lottery whose published commitment has lost its seed, and writes nothing', async () => {
  await lotteryOfPeople('list');
  // The commitment on the lottery remains while its seed is gone. Drawing with a new seed would
  // contradict what was published, so the draw must refuse.
  await db.doc(`drawSeeds/${keyHash}`).delete();
  const before = await snapshot();
  await expect(draw(bo)).rejects.toThrow('its seed is missing');
  expect(await snapshot()).toEqual(before);
});

describe('verify', () => {
  beforeEach(async () => {
    await lotteryOfPeople('entries');
    await draw(bo, { openNext: false });
  });
  // A function for the same reason as resultPath: the hash is not known yet when this describe
  // block is collected.
  const chunk = () => `${resultPath()}/receipts/0000000`;
  const other = '0'.repeat(64);

  // Each row holds a title, one change to the published data and the exact checks that must then
  // fail. Storing a count of 4 over the real 5 fails "count" alone. The winner index row adds 1
  // modulo 5, so 4 becomes 0: still in range, but different from the true one.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'another seed',
      () => db.doc(resultPath()).update({ seed: other }),
      ['commitment = SHA-256(seed)', 'winner index', 'winner receipt'],
    ],
    [
      'another commitment on the lottery',
      () => db.doc(LOTTERY).update({ seedCommitment: other }),
      ['commitment on the lottery'],
    ],
    [
      'a receipt left out of the chunk',
      async () =>
        db.doc(chunk()).update({ receipts: ((await readDoc(chunk()))!['receipts'] as string[]).slice(1) }),
      ['count', 'Merkle root', 'winner index', 'winner receipt'],
    ],
    [
      'a receipt added',
      async () =>
        db.doc(chunk()).update({ receipts: [other, ...((await readDoc(chunk()))!['receipts'] as string[])] }),
      ['count', 'Merkle root', 'winner index', 'winner receipt'],
    ],
    ['another count', () => db.doc(resultPath()).update({ count: 4 }), ['count']],
    [
      'another winner index',
      async () => db.doc(resultPath()).update({ winnerIndex: ((await published()).winnerIndex! + 1) % 5 }),
      ['winner index'],
    ],
    [
      'another winner receipt',
      () => db.doc(resultPath()).update({ winnerReceipt: other }),
      ['winner receipt', "winner's proof"],
    ],
    [
      'a forged proof',
      () => db.doc(resultPath()).update({ winnerProof: [{ side: 'left', hash: other }] }),
      ["winner's proof"],
    ],
    ['another formula', () => db.doc(resultPath()).update({ formula: 'ornavo-draw-v2' }), ['formula']],
    [
      'no reveal',
      () => db.doc(resultPath()).update({ state: 'frozen', seed: FieldValue.delete() }),
      ['revealed', 'commitment = SHA-256(seed)', 'winner index', 'winner receipt'],
    ],
  ])('fails on %s, naming each check that fails', async (_case, tamper, failing) => {
    // Verifying once before the change shows that the failures found afterwards come from that
    // change.
    expect((await verifyDraw(bo, '1')).filter((check) => !check.ok)).toEqual([]);
    await tamper();
    const checks = await verifyDraw(bo, '1');
    // The names are compared as an ordered list, so an extra failing check, a missing one or
    // another order fails the test.
    expect(checks.filter((check) => !check.ok).map((check) => check.name)).toEqual(failing);
  });
});

it('shows a new account on the winning address nothing of the old account win', async () => {
  await loadRules();
  const uids = await lotteryOfPeople('list');
  const drawn = await draw(bo, { openNext: false });
  const winner = drawn.lottery.record.winnerEmail!;
  const own = await signedInClient(pool, winner);
  // Asks the way the app does, by address. Alerts of other types are not counted, since they say
  // nothing about a win.
  const wins = async (client: typeof own) => ({
    lotteries: (await client.gateway.getLotteriesByEmail({ email: winner } as never)).length,
    alerts: (await client.gateway.getAlertsByUserEmail({ email: winner } as never)).filter(
      (alert) => alert.alertType === 'lottery',
    ).length,
  });
  // The rightful winner sees one lottery and one alert; without this, the zeros for the successor
  // could come from a query that finds nothing for anyone.
  expect(await wins(own)).toEqual({ lotteries: 1, alerts: 1 });
  await own.dispose();

  // The winner's account is deleted at the service; someone registers the address anew.
  await adminAuth().deleteUser(uids.get(winner)!);
  // The new account has the same address but another uid. The win records stay in the database, so
  // what hides them must be the uid they are bound to.
  await makeAccount(winner);
  const successor = await signedInClient(pool, winner);
  expect(await wins(successor)).toEqual({ lotteries: 0, alerts: 0 });
});

describe('the tree the freeze builds once for all proofs', () => {
  // The sizes cover a single receipt, full pairing at every level (2 and 8) and counts where a
  // level leaves one node without a partner (3, 5 and 13).
  it.each([1, 2, 3, 5, 8, 13])('gives the root and every proof of the formula for %i receipts', (n) => {
    const receipts = Array.from({ length: n }, (_, i) => sha256Hex(`receipt ${i}`)).sort();
    const tree = treeOf(receipts);
    expect(rootOf(tree)).toBe(merkleRoot(receipts));
    // proofAt takes a position in the prebuilt tree, while the formula's function takes the list
    // and a receipt; both must give the same proof, step for step.
    receipts.forEach((receipt, i) => expect(proofAt(tree, i)).toEqual(inclusionProof(receipts, receipt)));
  });
});

describe('backfill', () => {
  it('binds won lotteries and win alerts to the account their draw record kept, and no other', async () => {
    await db.doc('draws/d7').set({
      lotteryId: 7,
      winnerEmail: ANN_,
      winnerUid: 'uid-ann',
      lotteryRecord: 'lotteries/lottery-7',
      alert: 'alerts/W7',
    });
    // All three lotteries carry the same winning address, but only draw 7 kept an account. Draw 6
    // kept null and lottery 5 has no draw record, so neither may be bound on the address alone.
    await db
      .doc('draws/d6')
      .set({ lotteryId: 6, winnerEmail: ANN_, winnerUid: null, lotteryRecord: 'lotteries/lottery-6' });
    await db.doc('lotteries/lottery-7').set({ id: 'lottery-7', winnerEmail: ANN_ });
    await db.doc('alerts/W7').set({ id: 'W7', alertType: 'lottery', userEmail: ANN_ });
    await db.doc('lotteries/lottery-6').set({ id: 'lottery-6', winnerEmail: ANN_ });
    await db.doc('lotteries/lottery-5').set({ id: 'lottery-5', winnerEmail: ANN_ });

    const done = await backfill(bo);
    expect(done.writes.map((w) => w.path)).toEqual(['lotteries/lottery-7', 'alerts/W7']);
    expect(await readDoc('lotteries/lottery-7')).toMatchObject({ winnerUid: 'uid-ann' });
    expect(await readDoc('alerts/W7')).toMatchObject({ winnerUid: 'uid-ann' });
    expect(await readDoc('lotteries/lottery-6')).not.toHaveProperty('winnerUid');
    expect(done.notes.join('\n')).toMatch(/lottery-5 .*no draw record names it; left readable by no client/);
    expect(done.notes.join('\n')).toMatch(/lottery-6 .*its draw record kept no account/);
    const before = await snapshot();
    // A second run finds nothing left to write, so the backfill can be repeated.
    expect((await backfill(bo)).writes).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });
});
