/*
 * Runs draws in-process against the emulators while signed-in app clients try to take part in the
 * same lottery, and checks that the two sides agree on who was in it. Most cases run twice, once
 * with participants kept as a list in the lottery document and once with a document for each
 * entry. Seeding and checking use admin access, which bypasses the security rules, while the
 * clients are subject to them. The draw's whenClosed hook gives the tests a fixed point between
 * closing the lottery and reading its participants.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { draw, formatStatus, openLottery, status, type Backoffice } from '../../backoffice/lib';
import { pay } from '../../backoffice/payouts';
import type { Environment } from '../../src/app/models/backend-settings';
import { lotteryEntriesPath, lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { drawId, lotteryKey, participationMarkerId } from '../../src/app/models/lottery-key';
import { longDateText } from '../../src/app/shared/date-text';
import { adminDb, readCollection, readDoc } from '../support/admin';
import { makeAccount, signedInClient } from '../support/accounts';
import { ClientPool, type TestClient, emulatorEnvironment } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';
import { quietClientLogs } from '../support/logs';

// A draw closes its lottery before it reads the participants: participations from apps, checked
// by the security rules, either come before the close and are drawn from, or are refused.
const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC}`;
const bo: Backoffice = { db, lotteryDocId: DOC };
const pool = new ClientPool();
/**
 * Filled in beforeAll, hence the cast. Only device reads it, and that runs inside tests.
 */
const models: Record<'list' | 'entries', Environment> = {} as Record<'list' | 'entries', Environment>;

const entryOf = (email: string) => ({ name: 'Test User', email, dateAdded: longDateText() });
/**
 * The record's id is derived from the lottery's key, which for number 41 is the "=41" written out
 * in other places here.
 */
const drawRecordPath = async () => `draws/${await drawId(lotteryKey(41)!)}`;

beforeAll(async () => {
  // Must come before any client writes, as the refusals in these tests are decisions of the rules.
  await loadRules();
  const base = emulatorEnvironment();
  models.list = { ...base, backend: { ...base.backend, participationModel: 'list' } };
  models.entries = { ...base, backend: { ...base.backend, participationModel: 'entries' } };
});
beforeEach(async () => {
  await resetEmulators();
  quietClientLogs();
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

/** Lottery 41 with these participants in the model's own place. */
async function lottery(model: 'list' | 'entries', emails: string[]): Promise<void> {
  // In the entries model the list stays empty and the total 0, even with 1500 participants, so a
  // draw that looked only at the lottery document would find nobody.
  const listed = model === 'list' ? emails.map(entryOf) : [];
  await db.doc(LOTTERY).set({
    currentLotteryId: 41,
    dateAdded: longDateText(),
    totalParticipant: listed.length,
    participantList: listed,
  });
  if (model === 'entries') {
    // Without throttling the writer skips its gradual ramp-up, which would slow down the large
    // seeding.
    const writer = db.bulkWriter({ throttling: false });
    for (const email of emails) {
      void writer.set(db.doc(await lotteryEntryPath(DOC, '=41', email)), {
        ...entryOf(email),
        lotteryId: 41,
      });
    }
    // Waits until the queued writes are done. The single set calls are not awaited, so returning
    // earlier would let a draw start on a half-filled lottery.
    await writer.close();
  }
}

/**
 * Participants of lottery 41 as stored after its draw, the list's and the entry documents': their
 * receipts alone, nothing personal.
 */
async function storedReceipts(): Promise<string[]> {
  // Both places are read whatever the model; the one not in use adds nothing.
  const list = ((await readDoc(LOTTERY))?.['participantList'] ?? []) as Record<string, unknown>[];
  const entries = await db.collection(await lotteryEntriesPath(DOC, '=41')).get();
  const held = [...list, ...entries.docs.map((found) => found.data())];
  for (const entry of held) expect(Object.keys(entry)).toEqual(['receipt']);
  // Sorted because the list and the documents come back in different orders, and the callers
  // compare whole arrays.
  return held.map((entry) => String(entry['receipt'])).sort();
}

/** Whether the address holds a ticket of lottery 41: its marker. */
const holdsTicket = async (email: string) =>
  (await db.doc(`participations/${await participationMarkerId('=41', email)}`).get()).exists;

/**
 * The account has to exist before the client can sign in with it.
 */
async function device(model: 'list' | 'entries', email: string): Promise<TestClient> {
  await makeAccount(email);
  return signedInClient(pool, email, models[model]);
}

const takePart = (client: TestClient, email: string) =>
  client.gateway.updateCurrentDayLottery(entryOf(email), 41);

/** A draw held after closing its lottery, as a run that stopped there; `go` lets it carry on. */
function stalledDraw(options: Parameters<typeof draw>[1] = {}) {
  // Two promises hand control back and forth. The draw resolves reached when it calls whenClosed,
  // then waits on the promise that go resolves. A caller must await reached before calling go,
  // since go has no value until the hook has run.
  let go!: () => void;
  let closed!: () => void;
  const reached = new Promise<void>((resolve) => (closed = resolve));
  const run = draw(bo, {
    ...options,
    // Placed after the spread, so it replaces a whenClosed passed in the options.
    whenClosed: () => {
      closed();
      return new Promise<void>((resolve) => (go = resolve));
    },
  });
  // Marks a rejection as handled in case the draw fails before the test looks at it. The run
  // handed back still rejects for whoever awaits it.
  run.catch(() => undefined);
  // The arrow reads go when it is called; returning the variable itself would hand out undefined.
  return { run, reached, go: () => go() };
}

describe.each(['list', 'entries'] as const)('a draw in the %s model', (model) => {
  it('refuses a participation that arrives after the close, and draws from the participants before it', async () => {
    await lottery(model, ['a@x.io', 'b@x.io']);
    const carol = await device(model, 'carol@x.io');
    // Without a next lottery the document still belongs to 41 afterwards, so its receipts can be
    // read from it.
    const drawn = await draw(bo, {
      openNext: false,
      // The draw waits for this expectation. Were the participation accepted, the hook would
      // reject and the draw would fail with it.
      whenClosed: () =>
        expect(takePart(carol, 'carol@x.io')).rejects.toMatchObject({ code: 'permission-denied' }),
    });
    expect(drawn).toMatchObject({ candidates: 2, resumed: false });
    expect(drawn.lottery.record.totalParticipant).toBe(2);
    expect(['a@x.io', 'b@x.io']).toContain(drawn.lottery.record.winnerEmail);
    expect(await storedReceipts()).toHaveLength(2);
    // The refusal must leave no half-done write: the user's counter stays at 0 and no marker
    // exists. The seeded participants have no markers, so the collection is empty altogether.
    expect(await readDoc('users/carol@x.io')).toMatchObject({ totalWatchedVideo: 0 });
    expect(await readCollection('participations')).toEqual({});
  });

  it('counts and draws from every participation stored while a draw runs beside them', async () => {
    await lottery(
      model,
      Array.from({ length: 1500 }, (_, n) => `p${n}@x.io`),
    );
    // All clients are signed in before the race starts, so only the participations themselves run
    // beside the draw.
    const crowd = await Promise.all(
      Array.from({ length: 12 }, async (_, n) => ({
        email: `late${n}@x.io`,
        client: await device(model, `late${n}@x.io`),
      })),
    );
    // allSettled keeps refused participations as outcomes; with Promise.all the first refusal
    // would end the test.
    const [drawn, outcomes] = await Promise.all([
      draw(bo, { openNext: false }),
      Promise.allSettled(crowd.map(({ client, email }) => takePart(client, email))),
    ]);
    const held = await storedReceipts();
    // Each participation is either stored and drawn from, or refused and stored nowhere.
    expect(drawn.candidates).toBe(held.length);
    expect(drawn.lottery.record.totalParticipant).toBe(held.length);
    expect(drawn.result.record.count).toBe(held.length);
    const fulfilled = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
    // Which clients get in varies from run to run, but the sums must agree. If 5 of the 12 are
    // accepted, 1505 receipts are stored, and the candidates, the lottery's total and the result's
    // count are 1505 as well.
    expect(held.length).toBe(1500 + fulfilled);
    for (const [n, { email }] of crowd.entries()) {
      expect(await holdsTicket(email)).toBe(outcomes[n].status === 'fulfilled');
    }
  });

  it('is finished once by the next run when it stopped after closing, with the prize it began with', async () => {
    await lottery(model, ['a@x.io', 'b@x.io']);
    const carol = await device(model, 'carol@x.io');
    // This run stops with the lottery closed and the prize of 25 already recorded, as if its
    // process had ended there.
    const first = stalledDraw({ prize: 25 });
    await first.reached;

    await expect(takePart(carol, 'carol@x.io')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await readDoc(LOTTERY)).toMatchObject({ drawState: 'closing' });
    await expect(openLottery(bo)).rejects.toThrow('is being drawn');
    await expect(pay(bo, '41')).rejects.toThrow('no winner yet');
    expect(formatStatus(await status(bo))).toContain('run draw to finish it');

    // The second run takes over the recorded draw, so its own prize of 10 has no effect and the
    // winner gets 25.
    const second = await draw(bo, { prize: 10 });
    expect(second).toMatchObject({ resumed: true, candidates: 2 });
    expect(second.lottery.record).toMatchObject({ prizePrice: 25, totalParticipant: 2 });
    // The first run now wakes up to a finished draw. It has to fail and must not add a second
    // winner or alert.
    first.go();
    await expect(first.run).rejects.toThrow('drawn already');

    expect(Object.keys(await readCollection('lotteries'))).toEqual(['lottery-41']);
    expect(Object.values(await readCollection('alerts'))).toEqual([second.alert.record]);
    // The finished record is the draw record as ever, without a state.
    expect(await readDoc(await drawRecordPath())).toEqual(second.draw.record);
    expect((await readDoc(LOTTERY))?.['currentLotteryId']).toBe(42);
  });

  it('freezes the receipts the app gave its users, and writes the win into the winner ticket book', async () => {
    // Starts empty so that both participants come in through the app, which gives them the
    // receipts and accounts that the seeding helper does not provide.
    await lottery(model, []);
    const people = ['dan@x.io', 'eve@x.io'];
    const outcomes = [];
    for (const email of people) outcomes.push(await takePart(await device(model, email), email));
    const drawn = await draw(bo, { openNext: false });
    const receipts = outcomes.map((outcome) => outcome.receipt!).sort();
    expect(await storedReceipts()).toEqual(receipts);
    const chunk = await readDoc(`${drawn.result.path}/receipts/0000000`);
    // The frozen chunk holds the receipts in sorted order beginning at position 0, not in the
    // order in which people took part.
    expect(chunk).toEqual({ from: 0, receipts });
    const book = await readDoc(`ticketBooks/${drawn.draw.record.winnerUid}`);
    // The book belongs to the winner's account and its tickets are keyed by draw id. The prize is
    // 10 because this draw names none.
    expect(book?.['tickets']).toEqual({
      [await drawId('=41')]: expect.objectContaining({
        receipt: drawn.result.record.winnerReceipt,
        won: { prizePrice: 10 },
      }),
    });
  });

  it('ends with one winner when two draws run at once', async () => {
    await lottery(model, ['a@x.io', 'b@x.io', 'c@x.io']);
    const runs = await Promise.allSettled([draw(bo), draw(bo)]);
    expect(runs.map((run) => run.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(Object.keys(await readCollection('lotteries'))).toEqual(['lottery-41']);
    expect(Object.keys(await readCollection('alerts'))).toHaveLength(1);
    // A next number of 42 and not 43 shows that the losing run did not open a lottery of its own.
    expect((await readDoc(LOTTERY))?.['currentLotteryId']).toBe(42);
  });

  it('opens the lottery again when everyone left after it was closed', async () => {
    await lottery(model, ['a@x.io']);
    const first = stalledDraw();
    await first.reached;
    // Admin writes remove the participant from where the model keeps it, which the closed lottery
    // does not prevent.
    if (model === 'list') await db.doc(LOTTERY).update({ participantList: [], totalParticipant: 0 });
    else await db.doc(await lotteryEntryPath(DOC, '=41', 'a@x.io')).delete();
    first.go();
    await expect(first.run).rejects.toThrow('no participants left');
    // The draw record made at the close must be gone again; if it stayed, the next run would try
    // to finish a draw that has nobody in it.
    expect(await readCollection('draws')).toEqual({});
    expect(await readCollection('lotteries')).toEqual({});

    const dan = await device(model, 'dan@x.io');
    await expect(takePart(dan, 'dan@x.io')).resolves.toMatchObject({ stored: 'now' });
  });
});

it('a draw that fails after closing opens the lottery again', async () => {
  await lottery('entries', ['a@x.io']);
  await expect(
    draw(bo, {
      // The hook's error comes after the close, so the draw has to undo the close before it passes
      // the error on.
      whenClosed: () => Promise.reject(new Error('connection lost')),
    }),
  ).rejects.toThrow('connection lost');
  expect(await readCollection('draws')).toEqual({});
  expect(await readDoc(LOTTERY)).not.toHaveProperty('drawState');
  // A participation that goes through proves that the rules see the lottery as open, beyond the
  // missing drawState.
  const dan = await device('entries', 'dan@x.io');
  await expect(takePart(dan, 'dan@x.io')).resolves.toMatchObject({ stored: 'now' });
});
