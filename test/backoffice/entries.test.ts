/*
 * Checks that status and draw treat participants alike whether they sit in the list on the lottery
 * document, in entry documents beside it, or in both. Each test starts from empty emulators,
 * writes its lottery straight to Firestore and then calls the back office on it. No seed
 * commitment is written, so the seed is made during the draw, where a test can supply its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draw, status, type Backoffice } from '../../backoffice/lib';
import { lotteryEntryPath } from '../../src/app/models/lottery-entries';
import { lotteryKey } from '../../src/app/models/lottery-key';
import { adminDb } from '../support/admin';
import { resetEmulators } from '../support/emulators';
import { seedNaming } from './winning-seed';

const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
const bo: Backoffice = { db, lotteryDocId: DOC, now: () => new Date(2020, 5, 6, 21, 0, 15) };

const entryOf = (email: string, lotteryId: unknown) => ({
  name: email.split('@')[0],
  email,
  dateAdded: 'Fri, Jun 5, 2020 9:00 PM',
  lotteryId,
});

/** Lottery `id` with `list` on the document and `entries` beside it. */
async function lottery(id: unknown, list: string[], entries: string[]): Promise<void> {
  // With an empty list, both the list and its count are left off the document, as opposed to being
  // stored as empty and 0.
  await db.doc(`currentLottery/${DOC}`).set({
    currentLotteryId: id,
    dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
    ...(list.length
      ? { totalParticipant: list.length, participantList: list.map((e) => entryOf(e, id)) }
      : {}),
  });
  const writer = db.bulkWriter({ throttling: false });
  for (const email of entries) {
    // The write is only queued here; close() below sends what is left and waits for it.
    void writer.set(db.doc(await lotteryEntryPath(DOC, lotteryKey(id)!, email)), entryOf(email, id));
  }
  await writer.close();
}

beforeEach(resetEmulators);

describe('both participation models in the back office', () => {
  it.each([
    ['the list only', ['a@x.io', 'b@x.io'], [], 2],
    ['entries only', [], ['c@x.io', 'd@x.io', 'e@x.io'], 3],
    ['both, after a switch of models', ['a@x.io', 'b@x.io'], ['c@x.io', 'd@x.io', 'e@x.io'], 5],
  ])('status counts the participants of %s', async (_case, list, entries, count) => {
    // In the third case 2 list participants and 3 entry documents must give 5. The entry of
    // lottery 40 written next is a further document that must not raise the count to 6.
    await lottery(41, list, entries);
    // Entries of the previous lottery are not this lottery's.
    await db.doc(await lotteryEntryPath(DOC, lotteryKey(40)!, 'old@x.io')).set(entryOf('old@x.io', 40));
    expect((await status(bo)).current).toMatchObject({ participations: count, distinctParticipants: count });
  });

  it('draws from every distinct participant of both models, each one reachable', async () => {
    const list = ['a@x.io', 'b@x.io'];
    const entries = ['c@x.io', 'd@x.io', 'e@x.io'];
    const winners = new Set<string>();
    for (const person of [...list, ...entries]) {
      // Every round draws lottery 41 again, which would be refused as drawn already if the last
      // round's records were still there.
      await resetEmulators();
      await lottery(41, list, entries);
      // The seed is chosen so that the formula names this person; five rounds then show that
      // nobody in either model is out of reach.
      const drawn = await draw({ ...bo, newSeed: (key) => seedNaming(key, [...list, ...entries], person) });
      expect(drawn.candidates).toBe(5);
      expect(drawn.lottery.record.totalParticipant).toBe(5);
      winners.add(drawn.lottery.record.winnerEmail!);
    }
    expect([...winners].sort()).toEqual([...list, ...entries]);
  });

  it('draws in a lottery of 3000 entry documents and writes the same lottery record', async () => {
    const entries = Array.from({ length: 3000 }, (_, i) => `p${i}@x.io`);
    await lottery('L-7', [], entries);
    // The seed is random here, so the winner can be checked by the pattern of its address and not
    // by name.
    const drawn = await draw(bo);
    expect(drawn.candidates).toBe(3000);
    expect(drawn.lottery.record).toEqual({
      id: 'lottery-L-7',
      winnerEmail: expect.stringMatching(/^p\d+@x\.io$/),
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      prizePrice: 10,
      totalParticipant: 3000,
      prizeStatus: 'pending',
    });
  });

  it('refuses a lottery whose entries are all of another lottery', async () => {
    await lottery(41, [], []);
    // The current lottery is 41 and empty; an entry filed under 40 must not make it drawable.
    await db.doc(await lotteryEntryPath(DOC, lotteryKey(40)!, 'old@x.io')).set(entryOf('old@x.io', 40));
    await expect(draw(bo)).rejects.toThrow(/no participants/);
  });
});
