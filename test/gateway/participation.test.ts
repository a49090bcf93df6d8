import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParticipantEntry } from '../../src/app/models/records';
import { participationMarkerId } from '../../src/app/services/backend/firebase-backend';
import { readDoc, seed } from '../support/admin';
import { makeAccount, signedInClient } from '../support/accounts';
import { ClientPool } from '../support/client';
import { loadRules, resetEmulators } from '../support/emulators';

const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';
const pool = new ClientPool();

beforeAll(loadRules);
beforeEach(async () => {
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

function entry(email: string): ParticipantEntry {
  return { name: `Name of ${email}`, email, dateAdded: 'Wed, Dec 23, 2026 9:05 AM' };
}

async function lottery() {
  const data = await readDoc(LOTTERY);
  return data as {
    totalParticipant?: number;
    participantList?: ParticipantEntry[];
    [field: string]: unknown;
  };
}

async function participants(count: number, prefix: string) {
  const emails = Array.from({ length: count }, (_, index) => `${prefix}${index}@example.com`);
  await Promise.all(emails.map((email) => makeAccount(email, { withDoc: false })));
  return Promise.all(emails.map(async (email) => ({ email, client: await signedInClient(pool, email) })));
}

describe('updateCurrentDayLottery', () => {
  it('counts every one of 20 simultaneous participations once and keeps every entry', async () => {
    const earlier = Array.from({ length: 5 }, (_, index) => entry(`earlier${index}@example.com`));
    await seed(LOTTERY, {
      currentLotteryId: 41,
      dateAdded: '2026-12-23T08:00',
      totalParticipant: 5,
      participantList: earlier,
    });
    const devices = await participants(20, 'p');

    await Promise.all(
      devices.map(({ email, client }) => client.gateway.updateCurrentDayLottery(entry(email))),
    );

    const after = await lottery();
    expect(after.totalParticipant).toBe(25);
    expect(after.participantList).toHaveLength(25);
    expect(after.participantList!.slice(0, 5)).toEqual(earlier);
    expect(
      after
        .participantList!.slice(5)
        .map((held) => held.email)
        .sort(),
    ).toEqual(devices.map(({ email }) => email).sort());
    expect(after).toMatchObject({ currentLotteryId: 41, dateAdded: '2026-12-23T08:00' });
  });

  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('keeps one entry for a user who takes part twice %s', async (_case, together) => {
    await seed(LOTTERY, {
      currentLotteryId: 'L-7',
      totalParticipant: 2,
      participantList: [entry('x@example.com'), entry('y@example.com')],
    });
    const [{ client }] = await participants(1, 'twice');
    const first = client.gateway.updateCurrentDayLottery(entry('twice0@example.com'));
    if (!together) await first;
    // A second device of the same user, with the address typed in capitals.
    const other = await signedInClient(pool, 'twice0@example.com');
    await Promise.all([first, other.gateway.updateCurrentDayLottery(entry('Twice0@Example.com'))]);

    const after = await lottery();
    expect(after.totalParticipant).toBe(3);
    expect(after.participantList!.map((held) => held.email)).toEqual([
      'x@example.com',
      'y@example.com',
      'twice0@example.com',
    ]);
  });

  // The marker id and the rules must agree on every kind of lottery id, a missing one included.
  it.each([
    ['a number', { currentLotteryId: 3 }],
    ['a text', { currentLotteryId: 'spring-3' }],
    ['null', { currentLotteryId: null }],
    ['no id at all', {}],
  ])(
    'takes the first participation on a document without count and list as 1 and one entry (id: %s)',
    async (_kind, id) => {
      await seed(LOTTERY, { ...id, dateAdded: '2026-12-23T08:00' });
      const [{ email, client }] = await participants(1, 'first');
      await client.gateway.updateCurrentDayLottery(entry(email));
      expect(await lottery()).toEqual({
        ...id,
        dateAdded: '2026-12-23T08:00',
        totalParticipant: 1,
        participantList: [entry(email)],
      });
    },
  );

  it('fails with the error when there is no current lottery', async () => {
    const [{ email, client }] = await participants(1, 'none');
    await expect(client.gateway.updateCurrentDayLottery(entry(email))).rejects.toThrow(
      'There is no current lottery',
    );
    expect(await lottery()).toBeUndefined();
  });

  it('fails with the database error when the participation is refused, and changes nothing', async () => {
    // A marker without its entry: the back office emptied the list but kept the lottery id.
    await seed(LOTTERY, { currentLotteryId: 9, totalParticipant: 0, participantList: [] });
    await seed(`${LOTTERY}/participants/${participationMarkerId(9, 'late0@example.com')}`, {});
    const [{ email, client }] = await participants(1, 'late');
    await expect(client.gateway.updateCurrentDayLottery(entry(email))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await lottery()).toEqual({ currentLotteryId: 9, totalParticipant: 0, participantList: [] });
  });

  it('refuses an entry without an e-mail before writing anything', async () => {
    await seed(LOTTERY, { currentLotteryId: 9 });
    const [{ client }] = await participants(1, 'blank');
    await expect(client.gateway.updateCurrentDayLottery({ ...entry(''), email: '' })).rejects.toThrow(
      /e-mail/,
    );
    expect(await lottery()).toEqual({ currentLotteryId: 9 });
  });
});
