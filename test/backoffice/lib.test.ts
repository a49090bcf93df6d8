/*
 * Tests the back office operations that open, draw, report on and seed lotteries and that send
 * alerts, against the Firestore and Auth emulators. A shared settings object hands them a clock
 * and a seed source the tests control, which makes dates exact and winners predictable. The usual
 * pattern is to arrange a current lottery, run one operation, then compare both the returned
 * records and the stored documents with full expected values. Refusals are checked by snapshots
 * before and after, which must be equal. Clock, chosen seeds and emulators are reset before each
 * test, so tests do not depend on each other.
 */
import { randomBytes } from 'node:crypto';
import { Timestamp, Transaction } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  draw,
  formatStatus,
  openLottery,
  Refusal,
  seed,
  sendAlert,
  status,
  type Backoffice,
} from '../../backoffice/lib';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { drawId, lotteryKey } from '../../src/app/models/lottery-key';
import { adminAuth, adminDb, readCollection, snapshot } from '../support/admin';
import { LONG_DATE, MEDIUM_DATE } from '../support/dates';
import { resetEmulators } from '../support/emulators';
import { receiptFor, seedNaming } from './winning-seed';

const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
// Friday 5 June 2020, 20:05:30 local time.
const OPENED_AT = new Date(2020, 5, 5, 20, 5, 30);
/**
 * Months count from 0, so 5 is June. This is 24 hours, 54 minutes and 45 seconds after OPENED_AT,
 * hence past the one-day end.
 */
const DRAWN_AT = new Date(2020, 5, 6, 21, 0, 15);
const DAY = 24 * 60 * 60 * 1000;
/** The end the contract gives a lottery opened at `at`: one day later, as a Timestamp. */
const endsAt = (at: Date) => Timestamp.fromMillis(at.getTime() + DAY);

/**
 * The settings below read this variable on each call, so a test moves time by assigning to it.
 */
let clock = OPENED_AT;
/** Seeds handed to the back office by lottery key; a key without one gets a random seed. */
const seeds = new Map<string, string>();
const bo: Backoffice = {
  db,
  auth: adminAuth(),
  lotteryDocId: DOC,
  now: () => clock,
  // The map is consulted when a seed is made. For a lottery created by openLottery that is at the
  // opening, so the winner has to be arranged before then.
  newSeed: (key) => seeds.get(key) ?? randomBytes(32).toString('hex'),
};
/** The draw of the lottery with that key will name `winner` among these distinct participants. */
const winnerWillBe = (key: string, people: string[], winner: string) =>
  seeds.set(key, seedNaming(key, people, winner));
/**
 * Seeds may be random, so only the form is checked: 64 hex digits, the length of a SHA-256 digest.
 */
const COMMITMENT = expect.stringMatching(/^[0-9a-f]{64}$/);
const currentDoc = () => db.collection('currentLottery').doc(DOC);
/**
 * The draw record's ID is a hash of the lottery key, so an id given as 7 or as "7" leads to the
 * same record.
 */
const drawPath = async (id: unknown) => `draws/${await drawId(lotteryKey(id)!)}`;
/** The back office's alert ids: the time in milliseconds and a random part. */
const alertIdAt = (at: Date) => expect.stringMatching(new RegExp(`^id-${at.getTime()}-[0-9a-f]{6}$`));

/**
 * Replaces the whole list instead of adding to it, and keeps the count equal to the list length.
 * It uses update, so the lottery document must exist already.
 */
async function join(...emails: string[]): Promise<void> {
  const list = emails.map((email) => ({
    name: email.split('@')[0],
    email,
    dateAdded: 'Fri, Jun 5, 2020 9:00 PM',
  }));
  await currentDoc().update({ participantList: list, totalParticipant: list.length });
}

async function lotteryWith(id: unknown, ...emails: string[]): Promise<void> {
  // Written without endsAt and without a seed commitment, unlike a lottery from openLottery. The
  // end then has to come from the date text, and the seed is made at the draw.
  await currentDoc().set({ currentLotteryId: id, dateAdded: 'Fri, Jun 5, 2020 8:05 PM' });
  if (emails.length) await join(...emails);
}

beforeEach(async () => {
  clock = OPENED_AT;
  // A seed left from an earlier test would quietly decide the winner in a later one that uses the
  // same key.
  seeds.clear();
  await resetEmulators();
});

describe('openLottery', () => {
  it('opens lottery 1 on an empty database with the record the app reads', async () => {
    const opened = await openLottery(bo);
    // The opening time ends in 30 seconds, which the date text drops, while endsAt keeps them: 6
    // June, 20:05:30.
    const expected = {
      currentLotteryId: 1,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      endsAt: endsAt(OPENED_AT),
      totalParticipant: 0,
      participantList: [],
      seedCommitment: COMMITMENT,
    };
    expect(opened).toEqual({ path: `currentLottery/${DOC}`, record: expected });
    expect((await currentDoc().get()).data()).toEqual(expected);
  });

  it('after a draw that opened none, counts on from the drawn id and drops its participants and fields', async () => {
    await lotteryWith(41, 'a@x.io', 'b@x.io');
    await currentDoc().update({ note: 'left over' });
    await draw(bo, { openNext: false });
    expect((await currentDoc().get()).get('drawState')).toBe('drawn');
    await openLottery(bo);
    // An exact comparison: the note, the drawn state and the old participants are gone, so opening
    // replaces the document and does not merge into it.
    expect((await currentDoc().get()).data()).toEqual({
      currentLotteryId: 42,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      endsAt: endsAt(OPENED_AT),
      totalParticipant: 0,
      participantList: [],
      seedCommitment: COMMITMENT,
    });
  });

  it.each([
    ['the list', () => join('a@x.io', 'b@x.io'), 2],
    [
      'an entry document',
      async () => {
        // Stored outside the lottery document, so a check that looked at the participant list
        // alone would miss this person.
        await db.doc(await lotteryEntryPath(DOC, '=41', 'c@x.io')).set({ email: 'c@x.io', lotteryId: 41 });
      },
      1,
    ],
  ])(
    'keeps an undrawn lottery whose participants are in %s, and says draw comes first',
    async (_case, arrange, held) => {
      await lotteryWith(41);
      await arrange();
      const before = await snapshot();
      await expect(openLottery(bo)).rejects.toThrow(
        new RegExp(`lottery 41 has ${held} participations? and was not drawn; run draw first`),
      );
      // The confirmation must name the running lottery. Naming 40 while 41 is running discards
      // nothing.
      await expect(openLottery(bo, { discard: { lotteryId: 40 } })).rejects.toThrow('not the 40 confirmed');
      expect(await snapshot()).toEqual(before);
    },
  );

  it('discards a lottery with participants only as confirmed, and logs what it threw away', async () => {
    await lotteryWith(41, 'a@x.io', 'b@x.io');
    // The id is confirmed as text although it is stored as a number; both stand for the key "=41".
    const opened = await openLottery(bo, { discard: { lotteryId: '41' } });
    expect(opened.record.currentLotteryId).toBe(42);
    // Comparing the whole collection shows that one log entry was written. Its ID is not
    // predictable, so it is taken from the returned path.
    expect(await readCollection('drawLog')).toEqual({
      [opened.discarded!.path.slice('drawLog/'.length)]: {
        event: 'discarded',
        lotteryId: 41,
        lotteryKey: '=41',
        openedAt: 'Fri, Jun 5, 2020 8:05 PM',
        participations: 2,
        participantList: [
          expect.objectContaining({ email: 'a@x.io' }),
          expect.objectContaining({ email: 'b@x.io' }),
        ],
        replacedBy: 42,
        at: OPENED_AT.toISOString(),
      },
    });
  });

  it.each([
    ['a numeric text', '7', 8],
    ['a text that is not a number', 'spring', 1],
  ])('takes the next number after %s', async (_case, previous, next) => {
    await lotteryWith(previous);
    // Numeric text counts on, so "7" leads to 8; text with no number in it starts again at 1.
    expect((await openLottery(bo)).record.currentLotteryId).toBe(next);
  });

  it('skips the numbers drawn already, by their lottery record or their draw record alone', async () => {
    await lotteryWith(3);
    await db.doc('lotteries/lottery-4').set({ id: 'lottery-4' });
    await db.doc(await drawPath(5)).set({ lotteryId: 5 });
    // After 3 the next number would be 4, but that has a lottery record, and 5 has a draw record,
    // so 6 is the first free one.
    expect((await openLottery(bo)).record.currentLotteryId).toBe(6);
  });

  it('refuses the id of a lottery whose draw record alone is left', async () => {
    await lotteryWith(3);
    await db.doc(await drawPath('7')).set({ lotteryId: '7' });
    // The record was filed for the text "7" and the number 7 is asked for; a comparison by type
    // would let the id be used twice.
    await expect(openLottery(bo, { id: 7 })).rejects.toThrow('drawn already');
  });

  it('takes the id given', async () => {
    await lotteryWith(3);
    expect((await openLottery(bo, { id: 'summer-1' })).record.currentLotteryId).toBe('summer-1');
    expect((await currentDoc().get()).get('currentLotteryId')).toBe('summer-1');
  });

  it.each([
    ['the running id', 5, 5, 'already the running lottery'],
    ['the running id written as text', '5', 5, 'already the running lottery'],
    ['the id of a drawn lottery', 5, 2, 'drawn already'],
  ])('refuses %s and writes nothing', async (_case, running, id, message) => {
    // The running lottery holds a participant, so the refusal must name the unusable id and not
    // ask for a draw first.
    await lotteryWith(running, 'a@x.io');
    await db.doc('lotteries/lottery-2').set({ id: 'lottery-2' });
    const before = await snapshot();
    await expect(openLottery(bo, { id })).rejects.toThrow(message);
    // The class is checked as well as the text: an expected refusal must be told apart from an
    // unexpected error.
    await expect(openLottery(bo, { id })).rejects.toBeInstanceOf(Refusal);
    expect(await snapshot()).toEqual(before);
  });
});

describe('draw', () => {
  it('writes the lottery record, the winner alert and the draw record together, and opens the next lottery', async () => {
    await lotteryWith(12, 'winner@x.io');
    // Moves the clock only after the lottery is set up, so the opening and drawing times can be
    // told apart in the records below.
    clock = DRAWN_AT;
    const drawn = await draw(bo, { prize: 25 });

    // The date here is when the lottery opened, not when it was drawn; the alert and the draw
    // record carry the drawing time.
    const lottery = {
      id: 'lottery-12',
      winnerEmail: 'winner@x.io',
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      prizePrice: 25,
      totalParticipant: 1,
      prizeStatus: 'pending',
    };
    const alert = {
      id: alertIdAt(DRAWN_AT),
      title: 'You won the lottery!',
      description: expect.stringContaining('€25'),
      alertType: 'lottery',
      userEmail: 'winner@x.io',
      lotteryId: '12',
      dateAdded: 'Jun 6, 2020 9:00 PM',
    };
    // The numeric id and its key are both kept, along with the paths of the lottery record and the
    // alert, so the draw can be traced from this document.
    const record = {
      lotteryId: 12,
      lotteryKey: '=12',
      winnerEmail: 'winner@x.io',
      // No account has the address here; see the payouts for one that has.
      winnerUid: null,
      prizePrice: 25,
      prizeStatus: 'pending',
      totalParticipant: 1,
      lotteryRecord: 'lotteries/lottery-12',
      alert: drawn.alert.path,
      alertedAt: DRAWN_AT.toISOString(),
      drawnAt: DRAWN_AT.toISOString(),
      // No transport: the record says no notification went out.
      pushState: 'off',
      pushedAt: DRAWN_AT.toISOString(),
      // The entries keep their receipts alone.
      entries: 'receipts',
    };
    // The next lottery opens at the moment of the draw, so its one day runs from 21:00:15 on 6
    // June.
    const next = {
      currentLotteryId: 13,
      dateAdded: 'Sat, Jun 6, 2020 9:00 PM',
      endsAt: endsAt(DRAWN_AT),
      totalParticipant: 0,
      participantList: [],
      seedCommitment: COMMITMENT,
    };
    expect(drawn.lottery).toEqual({ path: 'lotteries/lottery-12', record: lottery });
    expect(drawn.alert).toEqual({ path: `alerts/${drawn.alert.record.id}`, record: alert });
    expect(drawn.draw).toEqual({ path: await drawPath(12), record });
    expect(drawn.opened).toEqual({ path: `currentLottery/${DOC}`, record: next });
    // The returned records were checked above; from here the stored documents must match them
    // field for field.
    expect((await db.doc('lotteries/lottery-12').get()).data()).toEqual(lottery);
    expect((await db.doc(drawn.alert.path).get()).data()).toEqual(alert);
    expect((await db.doc(await drawPath(12)).get()).data()).toEqual(record);
    expect((await currentDoc().get()).data()).toEqual(next);
  });

  it('leaves the drawn lottery in place marked drawn, never on offer, when told to open none', async () => {
    await lotteryWith(12, 'winner@x.io');
    const before = (await currentDoc().get()).data();
    const drawn = await draw(bo, { openNext: false });
    expect(drawn.opened).toBeUndefined();
    // All other fields of the lottery stay as they were; only the state is added and the list
    // reduced.
    expect((await currentDoc().get()).data()).toEqual({
      ...before,
      drawState: 'drawn',
      // The list keeps the receipts alone, nothing personal.
      participantList: [{ receipt: receiptFor('=12', 'winner@x.io') }],
    });
    const report = await status(bo);
    // The status says "drawn" in place of a remaining time and points to the draw record.
    expect(report.current).toMatchObject({ endsIn: 'drawn', drawn: await drawPath(12) });
    expect(formatStatus(report)).toContain('drawn (draws/');
    await expect(draw(bo)).rejects.toThrow('drawn already');
  });

  it.each([
    ['another lottery is current', 11, 'the current lottery is 12, not 11'],
    ['the text of the id names the same lottery', '12', null],
  ])('checks the lottery it was told to draw: %s', async (_case, named, message) => {
    await lotteryWith(12, 'winner@x.io');
    const before = await snapshot();
    // A null message marks the case that must succeed, where "12" is accepted for the lottery
    // stored as 12.
    if (message) {
      await expect(draw(bo, { lotteryId: named })).rejects.toThrow(message);
      expect(await snapshot()).toEqual(before);
    } else {
      expect((await draw(bo, { lotteryId: named })).lottery.path).toBe('lotteries/lottery-12');
    }
  });

  it('refuses to draw a lottery again after the winner deleted the lottery record; the draw record stays', async () => {
    await lotteryWith(4, 'a@x.io', 'b@x.io');
    // Keeps lottery 4 current, so that the second attempt below aims at the same lottery.
    const first = await draw(bo, { openNext: false });
    // What the winner's profile deletion removes.
    await db.doc('lotteries/lottery-4').delete();
    await db.doc(first.alert.path).delete();
    const before = await snapshot();
    // With the lottery record and the alert gone, the draw record alone has to block the repeat.
    await expect(draw(bo)).rejects.toThrow(`drawn already (${await drawPath(4)})`);
    expect(await snapshot()).toEqual(before);
    expect((await db.doc(await drawPath(4)).get()).data()).toMatchObject({
      lotteryId: 4,
      winnerEmail: first.lottery.record.winnerEmail,
      prizePrice: 10,
      prizeStatus: 'pending',
    });
  });

  it('takes its alert id in one step however many ids users have taken', async () => {
    await lotteryWith(4, 'a@x.io');
    clock = DRAWN_AT;
    const writer = db.bulkWriter();
    // Occupies the plain ids of 10,000 consecutive milliseconds from the time of the draw. Looking
    // for a free one step by step would cost thousands of reads.
    for (let k = 0; k < 10_000; k++) {
      void writer.set(db.doc(`alerts/id-${DRAWN_AT.getTime() + k}`), { userEmail: 'squatter@x.io' });
    }
    await writer.close();
    // Spying on the prototype counts the reads of all transactions in the draw while still
    // carrying them out.
    const reads = vi.spyOn(Transaction.prototype, 'get');
    try {
      const drawn = await draw(bo);
      expect(drawn.alert.record.id).toEqual(alertIdAt(DRAWN_AT));
      // Closing: the current lottery, its draw record, its lottery record and its seed;
      // finishing: the current lottery, the draw record, the result and the seed, the next id's
      // two and its seed; the notification's claim: one.
      expect(reads.mock.calls.length).toBeLessThanOrEqual(12);
    } finally {
      // Restored even when an assertion fails, so the spy does not reach into later tests.
      reads.mockRestore();
    }
  });

  it('writes dates in the app formats and a default prize of 10 at the real time', async () => {
    // Without a clock function the real time is used, so the dates can only be checked by their
    // pattern.
    await openLottery({ ...bo, now: undefined });
    await join('p@x.io');
    const drawn = await draw({ ...bo, now: undefined });
    expect(drawn.lottery.record.dateAdded).toMatch(LONG_DATE);
    expect(drawn.alert.record.dateAdded).toMatch(MEDIUM_DATE);
    expect(drawn.lottery.record.prizePrice).toBe(10);
  });

  it('records the time of the draw when the opening date cannot be read, and counts a list without a count', async () => {
    const entry = { name: 'P', email: 'p@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' };
    // The date text cannot be parsed, the count is missing and the same entry stands in the list
    // twice.
    await currentDoc().set({ currentLotteryId: 3, dateAdded: 'someday', participantList: [entry, entry] });
    clock = DRAWN_AT;
    const { record } = (await draw(bo)).lottery;
    expect(record.dateAdded).toBe('Sat, Jun 6, 2020 9:00 PM');
    // Counts participations by the length of the list, so one person who joined twice makes 2.
    expect(record.totalParticipant).toBe(2);
  });

  it('counts each address once however often and in whatever case it joined', async () => {
    await lotteryWith(1, 'a@x.io', 'b@x.io', 'a@x.io', 'A@X.io', 'b@x.io');
    // The seed is worked out for the distinct addresses, not the five entries, because the formula
    // runs over what is left after duplicates are removed.
    winnerWillBe('=1', ['a@x.io', 'b@x.io'], 'b@x.io');
    const drawn = await draw(bo);
    expect(drawn.candidates).toBe(2);
    expect(drawn.result.record.count).toBe(2);
    expect(drawn.lottery.record.winnerEmail).toBe('b@x.io');
    // The record keeps the lottery's own count of participations.
    expect(drawn.lottery.record.totalParticipant).toBe(5);
  });

  it('draws each person once: one canonical address, one account; says whom it left out', async () => {
    await lotteryWith(
      1,
      'Ann.Lee@gmail.com',
      'annlee+lotto@googlemail.com',
      'annlee@gmail.com',
      'bo@x.io',
      'bo.b@x.io',
      'cy@x.io',
    );
    // bo.b@x.io is the same account as bo@x.io (its user document says so).
    await db.doc('users/bo@x.io').set({ userId: 'uid-bo' });
    // Two different addresses with one userId count as one person, and the one that joined first
    // stays in.
    await db.doc('users/bo.b@x.io').set({ userId: 'uid-bo' });
    winnerWillBe(
      '=1',
      ['Ann.Lee@gmail.com', 'annlee+lotto@googlemail.com', 'bo@x.io', 'cy@x.io'],
      'annlee+lotto@googlemail.com',
    );
    const drawn = await draw(bo);
    expect(drawn.candidates).toBe(4);
    expect(drawn.dropped).toEqual([
      { address: 'annlee@gmail.com', sameAs: 'Ann.Lee@gmail.com', reason: 'same address' },
      { address: 'bo.b@x.io', sameAs: 'bo@x.io', reason: 'same account' },
    ]);
    expect(drawn.lottery.record).toMatchObject({
      winnerEmail: 'annlee+lotto@googlemail.com',
      totalParticipant: 6,
    });
  });

  it('credits a blank-padded address as stored, never the plain one it resembles', async () => {
    await lotteryWith(1, 'a@x.io', ' a@x.io');
    // The leading blank is part of the address. Trimming it anywhere on the way would credit the
    // win to another participant.
    winnerWillBe('=1', ['a@x.io', ' a@x.io'], ' a@x.io');
    const drawn = await draw(bo);
    expect(drawn.candidates).toBe(2);
    expect(drawn.lottery.record.winnerEmail).toBe(' a@x.io');
    expect(drawn.draw.record.winnerEmail).toBe(' a@x.io');
  });

  it('records the winner account its user document names, else the one the address has', async () => {
    // Ann has an account but no user document, so her uid must come from the Auth service; Bob has
    // only a user document.
    const ann = await adminAuth().createUser({ email: 'ann@x.io' });
    await lotteryWith(1, 'ann@x.io', 'bob@x.io');
    await db.doc('users/bob@x.io').set({ userId: 'uid-of-bob' });
    winnerWillBe('=1', ['ann@x.io', 'bob@x.io'], 'ann@x.io');
    // Lottery 2 is opened by the first draw and gets its seed then, so its winner must be arranged
    // before that draw.
    winnerWillBe('=2', ['ann@x.io', 'bob@x.io'], 'bob@x.io');
    const first = await draw(bo);
    expect(first.draw.record.winnerUid).toBe(ann.uid);
    expect(first.lottery.record['winnerUid']).toBe(ann.uid);
    await currentDoc().update({ participantList: [], totalParticipant: 0 });
    await join('ann@x.io', 'bob@x.io');
    expect((await draw(bo)).draw.record.winnerUid).toBe('uid-of-bob');
  });

  it('gives every participant a win, each under its own seed', async () => {
    const people = ['ann@x.io', 'bob@x.io', 'cy@x.io', 'dee@x.io'];
    const winners: string[] = [];
    for (const person of people) {
      // Each round opens one lottery and its draw opens another, so four rounds use the ids 1 to
      // 8, and 9 keys cover them. All keys are set again each round, because the person meant to
      // win changes.
      for (let id = 1; id <= 2 * people.length + 1; id++) winnerWillBe(`=${id}`, people, person);
      // The lottery left open by the previous draw already has a seed for the previous person. As
      // it is empty, it can be replaced by one whose seed names this person.
      await openLottery(bo);
      // The first person joins twice, which must not upset the seed worked out for four distinct
      // people.
      await join(...people, people[0]);
      const drawn = await draw(bo);
      winners.push(drawn.lottery.record.winnerEmail!);
    }
    expect(winners).toEqual(people);
  });

  it('with random seeds, always picks the participant whose receipt the formula names', async () => {
    const people = ['ann@x.io', 'bob@x.io', 'cy@x.io'];
    for (let round = 0; round < 6; round++) {
      // Removing the seed source leaves the back office to make its own seed, as in real use.
      const opened = await openLottery({ ...bo, newSeed: undefined });
      await join(...people);
      const drawn = await draw({ ...bo, newSeed: undefined });
      // The id changes from round to round, and the receipt depends on the key, so the key is
      // taken from the lottery just opened.
      const key = `=${String(opened.record.currentLotteryId)}`;
      const winner = drawn.lottery.record.winnerEmail!;
      expect(people).toContain(winner);
      // No nonce is passed, since the entries written by join have none.
      expect(drawn.result.record.winnerReceipt).toBe(receiptFor(key, winner));
      expect(drawn.alert.record.userEmail).toBe(winner);
    }
  });

  it.each([
    ['there is no current lottery', async () => {}, 'no current lottery'],
    ['the participant list is absent', () => lotteryWith(4), 'no participants'],
    ['the participant list is empty', () => openLottery(bo).then(() => undefined), 'no participants'],
    [
      'the lottery was drawn already',
      async () => {
        await lotteryWith(4, 'a@x.io');
        await draw(bo, { openNext: false });
      },
      'drawn already',
    ],
  ])('refuses when %s and writes nothing', async (_case, arrange, message) => {
    await arrange();
    const before = await snapshot();
    await expect(draw(bo)).rejects.toThrow(message);
    // The draw is attempted a second time to check the error class; the snapshot below then covers
    // both attempts.
    await expect(draw(bo)).rejects.toBeInstanceOf(Refusal);
    expect(await snapshot()).toEqual(before);
  });

  it('writes nothing when the stored seed does not match the commitment the lottery published', async () => {
    await lotteryWith(4, 'a@x.io', 'b@x.io');
    await currentDoc().update({ seedCommitment: '0'.repeat(64) });
    // The commitment stored beside the seed differs from the one on the lottery, so a draw with
    // this seed could not be verified against what participants saw.
    await db.doc(`drawSeeds/${await drawId('=4')}`).set({ seed: '1'.repeat(64), commitment: '2'.repeat(64) });
    const before = await snapshot();
    await expect(draw(bo)).rejects.toThrow('its stored seed commits to');
    expect(await snapshot()).toEqual(before);
  });
});

describe('sendAlert', () => {
  it.each([
    ['everyone', undefined, 'admin', ''],
    ['one user, lower-cased', ' Mia@Example.COM ', 'userSpecific', 'mia@example.com'],
  ])('writes an alert for %s', async (_case, to, alertType, userEmail) => {
    // The account must exist before the alert is sent, because an alert to one user is refused for
    // an address without an account.
    await adminAuth().createUser({ email: 'mia@example.com' });
    const sent = await sendAlert(bo, { to, title: 'Maintenance', text: 'Back at noon.' });
    const id = sent.record.id!;
    expect(id).toEqual(alertIdAt(OPENED_AT));
    const record = {
      id,
      title: 'Maintenance',
      description: 'Back at noon.',
      alertType,
      userEmail,
      lotteryId: '',
      dateAdded: 'Jun 5, 2020 8:05 PM',
    };
    expect(sent).toEqual({ path: `alerts/${id}`, record });
    expect((await db.doc(`alerts/${id}`).get()).data()).toEqual(record);
  });

  it('refuses an address that no account has, and writes nothing', async () => {
    await adminAuth().createUser({ email: 'mia@example.com' });
    const before = await snapshot();
    await expect(sendAlert(bo, { to: 'nobody@example.com', title: 'T', text: 'D' })).rejects.toThrow(
      'no account has the address nobody@example.com',
    );
    expect(await snapshot()).toEqual(before);
  });

  // The clock stands still here, so both ids share their time part and differ only in the random
  // six hex digits.
  it('keeps two alerts written in the same millisecond apart', async () => {
    const first = await sendAlert(bo, { title: 'One', text: '1' });
    const second = await sendAlert(bo, { title: 'Two', text: '2' });
    expect(second.record.id).toEqual(alertIdAt(OPENED_AT));
    expect(second.record.id).not.toBe(first.record.id);
    expect((await db.doc(first.path).get()).get('title')).toBe('One');
    expect((await db.doc(second.path).get()).get('title')).toBe('Two');
  });
});

describe('status', () => {
  it('shows the running lottery, the time left and the last five draws newest first', async () => {
    // One address appears twice, which gives three participations but two distinct participants.
    await lotteryWith(13, 'a@x.io', 'b@x.io', 'a@x.io');
    // The numbers cross from one digit to two on purpose: sorted as text, lottery-9 would come
    // before lottery-11 in a newest-first list. Of the six, the oldest must fall out.
    for (const n of [1, 2, 8, 9, 10, 11]) {
      await db.doc(`lotteries/lottery-${n}`).set({ id: `lottery-${n}`, winnerEmail: `w${n}@x.io` });
    }
    // The end is 20:05:00 on the next day, so 21 hours, 29 minutes and 50 seconds are left; the
    // seconds are cut off, not rounded up.
    clock = new Date(2020, 5, 5, 22, 35, 10);
    const report = await status(bo);
    expect(report.current).toEqual({
      path: `currentLottery/${DOC}`,
      id: 13,
      opened: 'Fri, Jun 5, 2020 8:05 PM',
      endsIn: '21h 29m',
      participations: 3,
      distinctParticipants: 2,
      beingDrawn: false,
      drawn: null,
      // One day after the opening the date text gives: the lottery was opened without `endsAt`.
      endsAt: new Date(2020, 5, 6, 20, 5).toISOString(),
    });
    expect(report.lastDraws.map((l) => l.id)).toEqual([
      'lottery-11',
      'lottery-10',
      'lottery-9',
      'lottery-8',
      'lottery-2',
    ]);
    expect(formatStatus(report)).toContain('ends in:      21h 29m');
  });

  it.each([
    ['ended', new Date(2020, 5, 6, 20, 5, 0)],
    ['22h 0m', new Date(2020, 5, 5, 22, 5, 0)],
  ])('says %s', async (endsIn, at) => {
    await lotteryWith(1);
    // At exactly 20:05:00 one day later the lottery already counts as ended. With exactly 22 hours
    // left, the zero minutes are still shown.
    clock = at;
    expect((await status(bo)).current?.endsIn).toBe(endsIn);
  });

  it('reports an empty database', async () => {
    const report = await status(bo);
    expect(report).toEqual({ current: null, lastDraws: [] });
    expect(formatStatus(report)).toContain('none');
  });
});

describe('seed', () => {
  // Mixed case on purpose: the account, the user document's path and the alert must all use the
  // address in lower case.
  const options = { email: 'Demo@Ornavo.Test', password: 'demo-pass-1' };

  it('creates the lottery, the account, its user document and the welcome alert once', async () => {
    const first = await seed(bo, options);
    // The alert's ID has a random part, so it is read from the third write and then checked
    // against the expected pattern.
    const welcome = first.writes[2]?.path ?? '';
    expect(first.writes.map((w) => w.path)).toEqual([
      `currentLottery/${DOC}`,
      'users/demo@ornavo.test',
      `alerts/${welcome.slice('alerts/'.length)}`,
    ]);
    expect(welcome.slice('alerts/'.length)).toEqual(alertIdAt(OPENED_AT));
    // Fetched for its uid, which the user document below must carry to belong to this account.
    const account = await adminAuth().getUserByEmail('demo@ornavo.test');
    expect((await currentDoc().get()).data()).toEqual({
      currentLotteryId: 1,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      endsAt: endsAt(OPENED_AT),
      totalParticipant: 0,
      participantList: [],
      seedCommitment: COMMITMENT,
    });
    expect(account.emailVerified).toBe(true);
    expect((await db.doc('users/demo@ornavo.test').get()).data()).toEqual({
      name: 'Demo User',
      email: 'demo@ornavo.test',
      address: '1 Demo Street',
      dob: '1990-01-01',
      userId: account.uid,
      platform: 'Ios',
      totalWatchedVideo: 0,
      registeredDate: 'Fri, Jun 5, 2020 8:05 PM',
      updatedDate: 'Fri, Jun 5, 2020 8:05 PM',
      appVersion: 'browser',
      versionNumber: '0.0.1',
      selectedLanguage: 'en',
    });
    expect((await db.doc(welcome).get()).data()).toEqual({
      id: welcome.slice('alerts/'.length),
      title: 'Welcome to Ornavo',
      description: 'Welcome to Ornavo App. Thank you for joining us',
      alertType: 'userSpecific',
      userEmail: 'demo@ornavo.test',
      lotteryId: '',
      dateAdded: 'Jun 5, 2020 8:05 PM',
    });

    const before = await snapshot();
    // Time moves past the end of the lottery, so the second run also shows that seeding does not
    // replace a lottery that has ended.
    clock = DRAWN_AT;
    const second = await seed(bo, options);
    expect(second.writes).toEqual([]);
    // The report must mention the ended lottery first and then three things that already exist, in
    // that order.
    expect(second.done.join('\n')).toMatch(
      /lottery 1 is open but ended[\s\S]*exists[\s\S]*exists[\s\S]*exists/,
    );
    expect(await snapshot()).toEqual(before);
  });

  it('confirms the address of a demo account left unconfirmed by earlier demo data', async () => {
    // An account created without emailVerified starts unconfirmed. Keeping its uid lets the test
    // show that this same account was confirmed, not replaced.
    const { uid } = await adminAuth().createUser({ email: 'demo@ornavo.test', password: options.password });
    const seeded = await seed(bo, options);
    expect(seeded.done).toContain('confirmed the address of demo@ornavo.test');
    expect((await adminAuth().getUser(uid)).emailVerified).toBe(true);
  });

  it('opens after the lotteries already drawn when there is no current lottery', async () => {
    await db.doc('lotteries/lottery-1').set({ id: 'lottery-1', prizeStatus: 'completed' });
    await seed(bo, options);
    // Lottery 1 has a record, so its number is spent even though no current lottery points to it.
    expect((await currentDoc().get()).get('currentLotteryId')).toBe(2);
  });

  it('leaves a running lottery and its participants alone', async () => {
    await lotteryWith(9, 'a@x.io');
    const before = (await currentDoc().get()).data();
    await seed(bo, options);
    // The lottery written here has no endsAt and no commitment, and seeding must not fill them in
    // either.
    expect((await currentDoc().get()).data()).toEqual(before);
  });

  it('says an ended lottery without participants waits for the next one, not for a draw', async () => {
    await lotteryWith(16);
    clock = DRAWN_AT;
    // The text gives the opening as 20:05:00 and the clock stands at 21:00:15 the next day: 24h
    // 55m since the opening, 55m since the end.
    expect((await seed(bo, options)).done[0]).toBe(
      `currentLottery/${DOC}: lottery 16 is open but ended 55m ago (0 participants, opened 24h 55m ago); open the next one with open-lottery`,
    );
  });

  it('says what is true of the lottery it finds: drawn, or ended and waiting for its draw', async () => {
    await lotteryWith(17, 'a@x.io');
    clock = DRAWN_AT;
    // The same times as in the test above, but with one participant the advice changes from
    // opening the next lottery to drawing this one.
    expect((await seed(bo, options)).done[0]).toBe(
      `currentLottery/${DOC}: lottery 17 is open but ended 55m ago (1 participant, opened 24h 55m ago); draw it`,
    );
    await draw(bo, { openNext: false });
    // Once drawn, the message no longer speaks of time. It names the draw record and says that no
    // lottery is open, although the document is still there.
    expect((await seed(bo, options)).done[0]).toBe(
      `currentLottery/${DOC}: lottery 17 was drawn (${await drawPath(17)}); no lottery is open: open the next one with open-lottery`,
    );
  });
});
