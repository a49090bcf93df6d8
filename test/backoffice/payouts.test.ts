/*
 * Exercises the listing and paying of lottery prizes against the emulated auth service and
 * database, with real draws as the starting point. Nearly every case goes through `wonBy`, which
 * stores an account, a user document and a one-person lottery, then runs `draw` so that the
 * records `pay` and `payouts` read come from the real code. Cases then change the account, the
 * documents or the clock before paying, because what counts is the difference between the state at
 * the draw and the state at payment. All tests share one backoffice object and one adjustable
 * clock, and both the clock and the emulators are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draw, type Backoffice } from '../../backoffice/lib';
import { formatPayouts, pay, payouts } from '../../backoffice/payouts';
import { drawId, lotteryKey } from '../../src/app/models/lottery-key';
import { adminAuth, adminDb, readDoc, snapshot } from '../support/admin';
import { resetEmulators } from '../support/emulators';

const db = adminDb();
const auth = adminAuth();
const DOC = 'CurrentLotteryDoc0001';
/**
 * Months count from zero, so this is 6 June 2020, 21:00 local time. `bo.now` reads the variable on
 * each call, so assigning a new date moves the time for later draws and payments without
 * rebuilding `bo`.
 */
let clock = new Date(2020, 5, 6, 21, 0, 0);
const bo: Backoffice = { db, auth, lotteryDocId: DOC, now: () => clock };
const drawPath = async (id: unknown) => `draws/${await drawId(lotteryKey(id)!)}`;

interface Winner {
  verified?: boolean;
  paypal?: string;
  /** No account at all: the address never registered, or left before the draw. */
  noAccount?: boolean;
}

/** Lottery `id` won by `email`, with the account and user document `winner` describes. */
async function wonBy(id: number, email: string, winner: Winner = {}): Promise<string | null> {
  let uid: string | null = null;
  if (!winner.noAccount) {
    // Only an explicit `false` gives an unverified address; leaving `verified` out means verified.
    uid = (await auth.createUser({ email, emailVerified: winner.verified ?? true })).uid;
    // Without a `paypal` value the field is left out altogether, since Firestore rejects
    // `undefined` by default. This is the state behind the "no PayPal address yet" refusal.
    await db.doc(`users/${email}`).set({
      userId: uid,
      email,
      ...(winner.paypal === undefined ? {} : { payPalEmail: winner.paypal }),
    });
  }
  // A single participant makes the winner certain, however the draw chooses. The full `set` also
  // replaces the lottery of an earlier call, so one test can draw several in turn.
  await db.doc(`currentLottery/${DOC}`).set({
    currentLotteryId: id,
    dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
    totalParticipant: 1,
    participantList: [{ name: 'W', email, dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
  });
  // The draw has to come last, because it records the winner's account as it stands at that
  // moment; an account created afterwards would not be the one on record.
  await draw(bo, { lotteryId: id });
  return uid;
}

beforeEach(async () => {
  clock = new Date(2020, 5, 6, 21, 0, 0);
  await resetEmulators();
});

describe('pay', () => {
  it.each([
    [
      'a winner without an account at the draw',
      async () => void (await wonBy(7, 'w@x.io', { noAccount: true })),
      'no account was recorded for the winner at the draw: the prize is unclaimed, the operator decides',
    ],
    [
      'a winner whose account was deleted',
      async () => {
        // The inner `await` finishes the draw first, so the record already holds the uid when the
        // account goes. The uid is null only with `noAccount`, hence the `!`.
        await auth.deleteUser((await wonBy(7, 'w@x.io', { paypal: 'w@pay.io' }))!);
      },
      'no longer exists: the prize is unclaimed',
    ],
    [
      'a new account on the winning address, with a PayPal address of its own',
      async () => {
        // Same address, different uid: the draw recorded `old`, while the user document is
        // overwritten to point at `fresh`. Matching by email alone would pay the new account's
        // PayPal address.
        const old = (await wonBy(7, 'w@x.io', { paypal: 'w@pay.io' }))!;
        await auth.deleteUser(old);
        const fresh = await auth.createUser({ email: 'w@x.io', emailVerified: true });
        await db.doc('users/w@x.io').set({ userId: fresh.uid, payPalEmail: 'thief@pay.io' });
      },
      'the address now belongs to another account',
    ],
    [
      'a winner whose address is not verified',
      () => wonBy(7, 'w@x.io', { verified: false, paypal: 'w@pay.io' }),
      "the winner's address is not verified",
    ],
    [
      'a winner without a PayPal address',
      () => wonBy(7, 'w@x.io'),
      'the winner has given no PayPal address yet',
    ],
  ])('refuses %s, says why in the payouts too, and writes nothing', async (_case, arrange, reason) => {
    // Arranging inside the test body puts it after the emulator reset; the table itself only holds
    // functions.
    await arrange();
    const [listed] = await payouts(bo);
    expect(listed.refusal).toContain(reason);
    expect(formatPayouts([listed])).toContain(`refused: ${listed.refusal}`);
    // Taken after the listing and just before `pay`, so any difference afterwards could come only
    // from the refused payment.
    const before = await snapshot();
    await expect(pay(bo, '7')).rejects.toThrow(reason);
    expect(await snapshot()).toEqual(before);
  });

  it.each(['lottery-8', '8'])(
    'marks %s paid to the PayPal address of the account recorded at the draw',
    async (given) => {
      const uid = await wonBy(8, 'w@x.io', { paypal: 'w.pays@pay.io' });
      // Twelve hours after the draw, so that a `paidAt` copied from the draw time would not match
      // the expected one.
      clock = new Date(2020, 5, 7, 9, 0, 0);
      const paid = await pay(bo, given);
      expect(paid).toMatchObject({ path: await drawPath(8), alreadyPaid: false });
      expect(paid.payout).toMatchObject({ winnerUid: uid, payPalEmail: 'w.pays@pay.io', refusal: null });
      expect(await readDoc(await drawPath(8))).toMatchObject({
        prizeStatus: 'completed',
        winnerUid: uid,
        paidTo: 'w.pays@pay.io',
        paidAt: clock.toISOString(),
      });
      // Payment has to reach both records: the draw record above, which also keeps `paidTo` and
      // `paidAt`, and the lottery record here.
      expect(await readDoc('lotteries/lottery-8')).toMatchObject({
        prizeStatus: 'completed',
        winnerUid: uid,
      });
      // Paying twice is not an error: the second call resolves and reports `alreadyPaid`, and the
      // prize has left the pending list.
      expect((await pay(bo, given)).alreadyPaid).toBe(true);
      expect(await payouts(bo)).toEqual([]);
    },
  );

  it('marks the draw record alone when the lottery record is gone', async () => {
    await wonBy(8, 'w@x.io', { paypal: 'w@pay.io' });
    // Deleted only after the draw, which leaves the draw record in place. The last check makes
    // sure that paying does not bring the lottery record back.
    await db.doc('lotteries/lottery-8').delete();
    await expect(pay(bo, '8')).resolves.toMatchObject({ alreadyPaid: false });
    expect(await readDoc(await drawPath(8))).toMatchObject({ prizeStatus: 'completed' });
    expect(await readDoc('lotteries/lottery-8')).toBeUndefined();
  });

  it('refuses a lottery drawn before draw records kept the account', async () => {
    // Written by hand instead of through `draw`, so there is a pending lottery record but no draw
    // record, and therefore no recorded account to pay.
    await db
      .doc('lotteries/lottery-3')
      .set({ id: 'lottery-3', winnerEmail: 'old@x.io', prizeStatus: 'pending' });
    await expect(pay(bo, '3')).rejects.toThrow('drawn before draw records kept');
  });
});

describe('payouts', () => {
  it('lists the pending prizes newest first, with where to pay and the alert', async () => {
    const ann = await wonBy(1, 'ann@x.io', { paypal: 'ann@pay.io' });
    // A day later than the first draw, which settles the order: lottery 2 comes before lottery 1.
    // The clock then stays put, so it also gives the expected `drawnAt` and `alertedAt` of lottery
    // 2.
    clock = new Date(2020, 5, 7, 21, 0, 0);
    const bob = await wonBy(2, 'bob@x.io', { verified: false });
    // The first entry is compared in full, the second only in the fields named. `push` is "off"
    // because `bo` has no push transport, and the unverified address is the refusal shown although
    // the PayPal address is missing too.
    expect(await payouts(bo)).toEqual([
      {
        lotteryId: 2,
        drawRecord: await drawPath(2),
        lotteryRecord: 'lotteries/lottery-2',
        drawnAt: clock.toISOString(),
        prize: 10,
        winnerEmail: 'bob@x.io',
        winnerUid: bob,
        accountExists: true,
        verified: false,
        payPalEmail: null,
        alertedAt: clock.toISOString(),
        push: 'off',
        refusal: "the winner's address is not verified: ask the winner to confirm it first",
      },
      expect.objectContaining({
        lotteryId: 1,
        winnerUid: ann,
        verified: true,
        payPalEmail: 'ann@pay.io',
        refusal: null,
      }),
    ]);
    const text = formatPayouts(await payouts(bo));
    // The pattern stops after the year, leaving the rest of the printed draw time open.
    expect(text).toMatch(/^Pending prizes \(2\), newest first:\n {2}lottery 2 {2}drawn 2020-/);
    expect(text).toContain(`winner:  bob@x.io (account ${bob}, NOT verified)`);
    expect(text).toContain('PayPal:  none yet');
    expect(text).toContain(`alert:   sent ${clock.toISOString()}; push off`);
    expect(text).toContain('PayPal:  ann@pay.io');
    expect(text).toContain('pay:     pay 1 marks it paid');
  });

  it('says there is nothing to pay', async () => {
    expect(formatPayouts(await payouts(bo))).toBe('Pending prizes: none');
  });
});
