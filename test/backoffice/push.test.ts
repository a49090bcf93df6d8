/*
 * Covers push notifications to winners, from a single send up to the one that belongs to a draw. A
 * fake transport stands in for the messaging service: it notes what was sent and can be told to
 * fail for a given token, while user documents and draw records live in the emulated database. The
 * first group calls `pushToUser` directly and checks the outcome together with what happens to the
 * stored token. The second follows the `pushState` of a draw record, which lets `notifyDueWinners`
 * finish an interrupted draw without notifying anyone twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draw, notifyDueWinners, type Backoffice } from '../../backoffice/lib';
import { pushSetting, pushToUser } from '../../backoffice/push';
import { drawId, lotteryKey } from '../../src/app/models/lottery-key';
import { adminAuth, adminDb, readDoc } from '../support/admin';
import { resetEmulators } from '../support/emulators';
import { FakePush } from './fake-push';

const db = adminDb();
const DOC = 'CurrentLotteryDoc0001';
const MESSAGE = { title: 'T', body: 'B', data: { alertType: 'lottery' } };
/**
 * Replaced before each test, so sent messages and arranged failures do not carry over.
 */
let push: FakePush;

beforeEach(async () => {
  await resetEmulators();
  push = new FakePush();
});

async function user(email: string, fields: Record<string, unknown>): Promise<void> {
  await db.doc(`users/${email}`).set({ email, ...fields });
}

/** Case, user document, the service's error for the token, outcome, token left, tokens sent to. */
type Row = [string, Record<string, unknown>, string | undefined, string, string | undefined, string[]];

describe('pushToUser', () => {
  // The target is always uid `u1`, so the row with `userId` `u2` shows that a token is used only
  // when the document belongs to that account. The three dead-token codes remove the stored token,
  // whereas an internal error keeps it for another attempt.
  it.each<Row>([
    ['a device token', { userId: 'u1', deviceToken: 'tok-1' }, undefined, 'sent', 'tok-1', ['tok-1']],
    ['no device token', { userId: 'u1' }, undefined, 'no-device', undefined, []],
    [
      "another account's user document",
      { userId: 'u2', deviceToken: 'tok-1' },
      undefined,
      'no-device',
      'tok-1',
      [],
    ],
    ...[
      'messaging/registration-token-not-registered',
      'messaging/invalid-argument',
      'messaging/invalid-registration-token',
    ].map((code): Row => [
      `a dead token (${code})`,
      { userId: 'u1', deviceToken: 'tok-1' },
      code,
      'token-removed',
      undefined,
      [],
    ]),
    [
      'a passing failure',
      { userId: 'u1', deviceToken: 'tok-1' },
      'messaging/internal-error',
      'failed',
      'tok-1',
      [],
    ],
  ])('to %s: %s', async (_case, fields, failure, state, tokenAfter, sentTo) => {
    await user('w@x.io', fields);
    // Has to be arranged before the push. Failed sends do not appear in `push.sent`, which is why
    // those rows expect an empty list.
    if (failure) push.failFor('tok-1', failure);
    const outcome = await pushToUser(db, push, { userDocId: 'w@x.io', uid: 'u1' }, MESSAGE);
    expect(outcome.state).toBe(state);
    expect(push.sent.map((s) => s.token)).toEqual(sentTo);
    // A removed field reads as `undefined`, the same value the rows give for a token that is gone
    // or was never there.
    expect((await readDoc('users/w@x.io'))?.['deviceToken']).toBe(tokenAfter);
  });

  it('sends nothing without a transport', async () => {
    await user('w@x.io', { userId: 'u1', deviceToken: 'tok-1' });
    expect(await pushToUser(db, undefined, { userDocId: 'w@x.io', uid: 'u1' }, MESSAGE)).toEqual({
      state: 'off',
    });
  });

  // An unset variable counts as "off", so push has to be switched on explicitly; the next test
  // shows that an unknown value throws instead of falling back to "off".
  it.each([
    [undefined, 'off'],
    ['off', 'off'],
    ['fcm', 'fcm'],
  ])('reads the setting ORNAVO_PUSH=%s as %s', (value, setting) => {
    expect(pushSetting(value)).toBe(setting);
  });

  it('refuses a setting it does not know', () => {
    expect(() => pushSetting('apns')).toThrow('ORNAVO_PUSH must be "fcm" or "off"');
  });
});

describe("a draw's notification", () => {
  it("goes once to the winner's device, with the alert's text, and is recorded", async () => {
    const account = await adminAuth().createUser({ email: 'w@x.io' });
    // The `userId` must equal the uid of the account just created, or the push would end as
    // "no-device".
    await user('w@x.io', { userId: account.uid, deviceToken: 'tok-w' });
    await db.doc(`currentLottery/${DOC}`).set({
      currentLotteryId: 5,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      participantList: [{ name: 'W', email: 'w@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
    });
    const bo: Backoffice = { db, auth: adminAuth(), lotteryDocId: DOC, push };
    const drawn = await draw(bo, { prize: 25 });
    expect(drawn.push).toEqual({ state: 'sent' });
    // The body is the alert's own description, so device and alert cannot differ. The lottery id 5
    // arrives as the string "5", as FCM data values must be strings.
    expect(push.sent).toEqual([
      {
        token: 'tok-w',
        message: {
          title: 'You won the lottery!',
          body: drawn.alert.record.description,
          data: { alertType: 'lottery', lotteryId: '5', alert: drawn.alert.path },
        },
      },
    ]);
    const record = await readDoc(`draws/${await drawId(lotteryKey(5)!)}`);
    expect(record).toMatchObject({ pushState: 'sent', pushedAt: expect.any(String) });
    // Nothing is due any more: a later run sends nothing again.
    expect(await notifyDueWinners(bo)).toEqual([]);
    // Counts across both runs: still one message after the later run, not one per run.
    expect(push.sent).toHaveLength(1);
  });

  it('is sent by a later run when the draw stopped before it, and only once by two runs', async () => {
    await user('w@x.io', { userId: 'u1', deviceToken: 'tok-w' });
    // The record is written directly with `pushState` "due", the state of a draw that stopped
    // before its notification.
    const ref = db.doc(`draws/${await drawId('=6')}`);
    await ref.set({
      lotteryId: 6,
      winnerEmail: 'w@x.io',
      winnerUid: 'u1',
      prizePrice: 10,
      alert: 'alerts/a',
      pushState: 'due',
    });
    const bo: Backoffice = { db, lotteryDocId: DOC, push };
    // Both runs start before either is awaited, so they compete for the same due record.
    // Flattened, their results hold a single entry: one run sent the message and the other
    // returned nothing, whichever came first.
    const runs = await Promise.all([notifyDueWinners(bo), notifyDueWinners(bo)]);
    expect(runs.flat()).toEqual([`${ref.path}: sent`]);
    expect(push.sent.map((s) => s.token)).toEqual(['tok-w']);
  });
});
