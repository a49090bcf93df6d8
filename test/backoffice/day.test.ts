/*
 * Drives the daily job with a clock, a push sender and seeds supplied by the test, so end times,
 * notifications and the winner can be foretold. A test seeds a lottery that opened at a fixed
 * moment, moves the clock relative to it, runs the job and compares the reported steps with the
 * stored documents. An ended lottery is drawn if it has participants and followed by a new one
 * that lasts 24 hours from the run; a running one is left alone. The last test goes through the
 * scheduled function's handler, which takes its settings from environment values.
 */
import { getApp } from 'firebase-admin/app';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { runDay } from '../../backoffice/day';
import { draw, type Backoffice } from '../../backoffice/lib';
import { runScheduledDay } from '../../functions/src/day-job';
import { drawId, lotteryKey } from '../../src/app/models/lottery-key';
import { adminAuth, adminDb, readCollection, readDoc, snapshot } from '../support/admin';
import { PROJECT_ID, resetEmulators } from '../support/emulators';
import { FakePush } from './fake-push';
import { seedNaming } from './winning-seed';

// The scheduled job's handler against the emulators: the same runDay that `run-day` calls.
const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
const LOTTERY = `currentLottery/${DOC}`;
const HOUR = 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is 24 December 2026, 20:00 UTC, the same moment as the
 * dateAdded text below.
 */
const OPENED = new Date(Date.UTC(2026, 11, 24, 20, 0, 0));
let clock: Date;
let push: FakePush;
// The seed of lottery 41 (a lottery from before seeds: drawn at its close) names b@x.io.
const bo = (): Backoffice => ({
  db,
  auth: adminAuth(),
  lotteryDocId: DOC,
  // Reads the variable at each call, so a test can move the clock between two runs.
  now: () => clock,
  push,
  newSeed: (key) => (key === '=41' ? seedNaming(key, ['a@x.io', 'b@x.io'], 'b@x.io') : '1'.repeat(64)),
});

/** Lottery `id`, opened at OPENED and ending a day later, with these participants (with accounts and devices). */
async function lottery(id: number, emails: string[]): Promise<void> {
  await db.doc(LOTTERY).set({
    currentLotteryId: id,
    dateAdded: 'Thu, Dec 24, 2026 8:00 PM',
    endsAt: Timestamp.fromMillis(OPENED.getTime() + 24 * HOUR),
    totalParticipant: emails.length,
    participantList: emails.map((email) => ({ name: 'P', email, dateAdded: 'Thu, Dec 24, 2026 9:00 PM' })),
  });
  for (const email of emails) {
    const account = await adminAuth().createUser({ email });
    // The token contains the address, so a sent notification shows whom it was meant for.
    await db.doc(`users/${email}`).set({ email, userId: account.uid, deviceToken: `tok-${email}` });
  }
}

const current = async () => (await readDoc(LOTTERY)) as Record<string, unknown>;
const endsAtOf = (lottery: Record<string, unknown>) =>
  (lottery['endsAt'] as Timestamp).toDate().toISOString();

beforeEach(async () => {
  await resetEmulators();
  // Two minutes after the end by default, so the lottery is due unless a test sets another time.
  clock = new Date(OPENED.getTime() + 24 * HOUR + 2 * 60 * 1000);
  push = new FakePush();
});

describe('the day job', () => {
  it('draws the lottery whose time is up, opens the next one for a day, and notifies the winner', async () => {
    await lottery(41, ['a@x.io', 'b@x.io']);
    const report = await runDay(bo());
    expect(report.changed).toBe(true);
    expect(report.steps[0]).toBe('drew lottery 41: 2 participants, winner b@x.io; opened lottery 42');
    expect(await readDoc('lotteries/lottery-41')).toMatchObject({
      winnerEmail: 'b@x.io',
      prizeStatus: 'pending',
    });
    expect(Object.values(await readCollection('alerts'))).toEqual([
      expect.objectContaining({ alertType: 'lottery', userEmail: 'b@x.io', lotteryId: '41' }),
    ]);
    const next = await current();
    expect(next).toMatchObject({ currentLotteryId: 42, totalParticipant: 0, participantList: [] });
    // Counted from the run, not from the old end: lottery 41 ended on 25 December at 20:00, the
    // job runs at 20:02, and lottery 42 ends on 26 December at 20:02.
    expect(endsAtOf(next)).toBe(new Date(clock.getTime() + 24 * HOUR).toISOString());
    expect(push.sent.map((s) => s.token)).toEqual(['tok-b@x.io']);
  });

  it('changes nothing before the end, nor when it runs again after doing the day', async () => {
    await lottery(41, ['a@x.io']);
    // One hour before the end. The job reports until when the lottery runs and writes nothing.
    clock = new Date(OPENED.getTime() + 23 * HOUR);
    const early = await snapshot();
    expect(await runDay(bo())).toMatchObject({
      changed: false,
      steps: [expect.stringContaining('runs until')],
    });
    expect(await snapshot()).toEqual(early);

    clock = new Date(OPENED.getTime() + 25 * HOUR);
    await runDay(bo());
    const done = await snapshot();
    // The clock has not moved, and lottery 42 now has a full day left, so the repeated run finds
    // nothing to do.
    const again = await runDay(bo());
    expect(again).toMatchObject({
      changed: false,
      steps: ['lottery 42 runs until ' + endsAtOf(await current()) + '; nothing to do'],
    });
    expect(await snapshot()).toEqual(done);
    expect(push.sent).toHaveLength(1);
  });

  it('draws once and opens one lottery when two runs overlap', async () => {
    await lottery(41, ['a@x.io', 'b@x.io', 'c@x.io']);
    // Promise.all requires that none of the three rejects: the runs that lose the race must end
    // normally, without a draw to report.
    const runs = await Promise.all([runDay(bo()), runDay(bo()), runDay(bo())]);
    expect(runs.filter((run) => run.drawn)).toHaveLength(1);
    expect(Object.keys(await readCollection('lotteries'))).toEqual(['lottery-41']);
    expect(Object.keys(await readCollection('alerts'))).toHaveLength(1);
    expect(await current()).toMatchObject({ currentLotteryId: 42 });
    expect(push.sent).toHaveLength(1);
  });

  it('after a missed day draws the ended lottery once and runs the next one a full day from now', async () => {
    await lottery(41, ['a@x.io']);
    // Three days and five hours after opening is two days and five hours past the end. The missed
    // days are not made up for: one draw, one new lottery.
    clock = new Date(OPENED.getTime() + 3 * 24 * HOUR + 5 * HOUR);
    const report = await runDay(bo());
    expect(report.steps).toEqual([
      'drew lottery 41: 1 participants, winner a@x.io; opened lottery 42',
      'notification: sent',
      expect.stringMatching(/^lottery 42 runs until .*; nothing to do$/),
    ]);
    expect(Object.keys(await readCollection('lotteries'))).toEqual(['lottery-41']);
    const next = await current();
    expect(next['currentLotteryId']).toBe(42);
    expect(endsAtOf(next)).toBe(new Date(clock.getTime() + 24 * HOUR).toISOString());
  });

  // Each row brings its own arrangement as a function, which runs inside the test, after the
  // emulators have been reset.
  it.each([
    ['no lottery at all', async () => {}, 'no lottery was open; opened lottery 1', 1],
    [
      'an ended lottery without participants',
      () => lottery(41, []),
      'lottery 41 ended without participants; opened lottery 42',
      42,
    ],
    [
      'a lottery drawn by hand and left drawn',
      async () => {
        await lottery(41, ['a@x.io']);
        // Leaves the lottery marked as drawn with no successor. The job must go straight to
        // opening 42 without drawing 41 a second time.
        await draw(bo(), { openNext: false });
      },
      'lottery 41 was drawn; opened lottery 42',
      42,
    ],
  ])('after %s opens the next lottery', async (_case, arrange, step, id) => {
    await arrange();
    const report = await runDay(bo());
    expect(report.steps[0]).toBe(step);
    expect(await current()).toMatchObject({ currentLotteryId: id, participantList: [] });
    expect(await current()).not.toHaveProperty('drawState');
  });

  it('finishes a draw that an earlier run began, with its prize', async () => {
    await lottery(41, ['a@x.io']);
    // Written by hand, this is the record of a draw that stopped after its close. Its prize of 30
    // was fixed then, so the 10 passed to the run below is ignored.
    await db.doc(`draws/${await drawId(lotteryKey(41)!)}`).set({
      lotteryId: 41,
      lotteryKey: '=41',
      state: 'closing',
      prizePrice: 30,
      closedAt: clock.toISOString(),
    });
    const report = await runDay(bo(), { prize: 10 });
    expect(report.steps[0]).toMatch(/^finished the draw of lottery 41/);
    expect(await readDoc('lotteries/lottery-41')).toMatchObject({ prizePrice: 30 });
  });

  it('runs through the deployed function with its settings from the environment', async () => {
    await lottery(41, ['a@x.io']);
    // The handler builds its own back office from these values, so the fake push and the chosen
    // seeds of bo play no part. The prize arrives as text and has to end up as the number 15.
    const report = await runScheduledDay({
      env: { ORNAVO_PRIZE: '15', ORNAVO_PUSH: 'fcm', FUNCTIONS_EMULATOR: 'true', GCLOUD_PROJECT: PROJECT_ID },
      app: getApp('ornavo-admin'),
      now: () => clock,
    });
    expect(report.drawn?.lottery.record).toMatchObject({ prizePrice: 15 });
    // In the emulator nothing leaves the machine: the draw record says no notification went out.
    expect(report.drawn?.draw.record.pushState).toBe('off');
  });
});
