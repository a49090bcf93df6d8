/*
 * Compares the gateway's getUserInfo with Firestore's own lite client, reading the same document
 * with the same sign-in. Documents are seeded with the admin helpers, so they can hold values and
 * owners that the app itself would not write. Both readers must agree on values, on a missing
 * document and on refusals; time stamps are the one intended difference.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../support/admin';
import { makeAccount, signedInClient, userDoc } from '../support/accounts';
import { ClientPool } from '../support/client';
import { firestoreHost, loadRules, resetEmulators } from '../support/emulators';
import type { TestClient } from '../support/client';

// A "+" in the address: the document id travels in the read's path.
const EMAIL = 'ann+home@example.com';
const pool = new ClientPool();

beforeEach(async () => {
  await loadRules();
  await resetEmulators();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await pool.disposeAll();
  vi.restoreAllMocks();
});

/** The same document as Firestore's lite client reads it, in the client's app and sign-in. */
async function sdkRead(client: TestClient, email: string) {
  // Takes the Firestore instance from the client's own app, so the read carries that client's
  // sign-in, or none.
  const firestore = getFirestore((await client.gateway.auth()).app);
  const { host, port } = firestoreHost();
  // Has to come before the first read on this instance, as Firestore refuses to switch to an
  // emulator once it is in use. Each test therefore calls sdkRead once per client.
  connectFirestoreEmulator(firestore, host, port);
  return getDoc(doc(firestore, 'users', email));
}

describe('getUserInfo', () => {
  // The integer beyond 2^53 is 2^53 + 1, which a JavaScript number cannot hold; both readers must
  // give 9007199254740992.
  it.each<[string, unknown]>([
    ['text', 'L-7'],
    ['empty text', ''],
    ['an integer', 17],
    ['zero', 0],
    ['a negative integer', -3],
    ['an integer beyond 2^53, as the nearest number', 9007199254740993n],
    ['a fraction', 2.5],
    ['a boolean', true],
    ['null', null],
    ['a map', { id: 1, name: 'x' }],
    ['a list', [1, 'a', null]],
  ])('gives a field holding %s as the SDK does', async (_case, value) => {
    const { uid } = await makeAccount(EMAIL, { withDoc: false });
    await seed(`users/${EMAIL}`, userDoc(EMAIL, uid, { lastWatchedLotteryId: value, totalWatchedVideo: 4 }));
    const client = await signedInClient(pool, EMAIL);
    // Asked for in mixed case while the document id is in lower case, so the gateway has to
    // normalise the address.
    const found = await client.gateway.getUserInfo({ email: 'Ann+Home@example.com' });
    const sdk = await sdkRead(client, EMAIL);
    expect({ ...found }).toEqual(sdk.data());
    expect(found?.totalWatchedVideo).toBe(4);
  });

  it('gives a time stamp as ISO text of the same instant (the app writes none; the SDK gives a Timestamp)', async () => {
    const { uid } = await makeAccount(EMAIL, { withDoc: false });
    // Months count from zero here, so 11 is December. The 250 milliseconds show whether fractions
    // of a second survive.
    const at = Timestamp.fromMillis(Date.UTC(2026, 11, 23, 8, 0, 0, 250));
    await seed(`users/${EMAIL}`, userDoc(EMAIL, uid, { seenAt: at }));
    const client = await signedInClient(pool, EMAIL);
    const found = await client.gateway.getUserInfo({ email: EMAIL });
    expect(typeof found?.['seenAt']).toBe('string');
    // Compares instants instead of text, so any ISO spelling of the same moment passes.
    expect(Date.parse(found?.['seenAt'] as string)).toBe(at.toMillis());
  });

  it('gives nothing for no document, as the SDK says it does not exist', async () => {
    await makeAccount(EMAIL, { withDoc: false });
    const client = await signedInClient(pool, EMAIL);
    await expect(client.gateway.getUserInfo({ email: EMAIL })).resolves.toBeUndefined();
    expect((await sdkRead(client, EMAIL)).exists()).toBe(false);
  });

  it("refuses an earlier account's document, as the SDK does", async () => {
    await makeAccount(EMAIL, { withDoc: false });
    // The address matches but userId names another account, so holding the address alone must not
    // open the document.
    await seed(`users/${EMAIL}`, userDoc(EMAIL, 'an-earlier-account'));
    const client = await signedInClient(pool, EMAIL);
    // One read after the other: a refusal waiting unawaited would count as unhandled.
    await expect(client.gateway.getUserInfo({ email: EMAIL })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(sdkRead(client, EMAIL)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is refused without a sign-in, as the SDK read is', async () => {
    // The account and its document exist, so the refusal can only come from the missing sign-in.
    await makeAccount(EMAIL);
    const client = pool.create();
    await expect(client.gateway.getUserInfo({ email: EMAIL })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(sdkRead(client, EMAIL)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
