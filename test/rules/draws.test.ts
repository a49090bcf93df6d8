/*
 * Tries requests on draw results, seeds, won lotteries and alerts as different actors and checks
 * that the rules allow or deny them. Before each test the hook clears the emulator and seeds one
 * frozen draw, plus wins and alerts with and without a winnerUid. A table row then hands a client
 * callback to attempt, together with the actor and the expected outcome. One group covers who may
 * see a published draw, the other which account a prize belongs to.
 */
import {
  type Firestore,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { beforeEach, describe, it } from 'vitest';
import { ANN, BOB, type Case, rulesMatrix } from '../support/rules-matrix';

const { env, seedAll, attempt } = rulesMatrix();
const RESULT = 'drawResults/k41';
/**
 * Stands both in the receipts chunk and as the id of the proof document, so a reader holding a
 * receipt can fetch its proof by path.
 */
const RECEIPT = 'a'.repeat(64);

beforeEach(async () => {
  await env().clearFirestore();
  // The draw agrees with itself: count 1, one receipt from position 0, and its proof at index 0.
  // U-ann is the kind of alert that the addressed query below asks for.
  await seedAll({
    [RESULT]: { lotteryKey: '=41', state: 'frozen', count: 1, root: 'r', commitment: 'c' },
    [`${RESULT}/receipts/0000000`]: { from: 0, receipts: [RECEIPT] },
    [`${RESULT}/proofs/${RECEIPT}`]: { index: 0, proof: [] },
    'drawSeeds/k41': { seed: 's', commitment: 'c', lotteryKey: '=41' },
    // Ann's win, bound to her account; one from before accounts were recorded; Bob's win.
    'lotteries/lottery-41': { id: 'lottery-41', winnerEmail: ANN, winnerUid: 'uid-ann' },
    'lotteries/lottery-7': { id: 'lottery-7', winnerEmail: ANN },
    'alerts/W-ann': { id: 'W-ann', alertType: 'lottery', userEmail: ANN, winnerUid: 'uid-ann' },
    'alerts/W-old': { id: 'W-old', alertType: 'lottery', userEmail: ANN },
    'alerts/W-bob': { id: 'W-bob', alertType: 'lottery', userEmail: BOB, winnerUid: 'uid-bob' },
    'alerts/U-ann': { id: 'U-ann', alertType: 'userSpecific', userEmail: ANN },
  });
});

describe('published draws and seeds', () => {
  // On a seeded path such as RESULT this is an update for the rules, while on drawSeeds/k42 or a
  // new proof it is a create, so the rows cover both kinds of write.
  const write = (path: string) => (f: Firestore) => setDoc(doc(f, path), { state: 'revealed', seed: 'x' });
  // Rules can grant get and list separately, and the rows test them separately. Receipts chunks
  // may be listed once signed in, but a proof may be fetched and not listed, so a reader must
  // already have its receipt. Seeds can be neither read nor listed.
  it.each<Case>([
    ['reads a draw result', 'other', (f) => getDoc(doc(f, RESULT)), 'allowed'],
    ['reads a draw result without signing in', 'anonymous', (f) => getDoc(doc(f, RESULT)), 'denied'],
    ['lists the draw results', 'other', (f) => getDocs(collection(f, 'drawResults')), 'denied'],
    ['writes a draw result', 'owner', write(RESULT), 'denied'],
    ['changes a frozen result', 'owner', (f) => updateDoc(doc(f, RESULT), { root: 'mine' }), 'denied'],
    ['deletes a draw result', 'owner', (f) => deleteDoc(doc(f, RESULT)), 'denied'],
    ['reads a receipts chunk', 'other', (f) => getDoc(doc(f, `${RESULT}/receipts/0000000`)), 'allowed'],
    ['lists the receipts chunks', 'other', (f) => getDocs(collection(f, `${RESULT}/receipts`)), 'allowed'],
    [
      'lists the chunks without signing in',
      'anonymous',
      (f) => getDocs(collection(f, `${RESULT}/receipts`)),
      'denied',
    ],
    ['writes a receipts chunk', 'owner', write(`${RESULT}/receipts/0004000`), 'denied'],
    [
      'reads a proof by its receipt',
      'owner',
      (f) => getDoc(doc(f, `${RESULT}/proofs/${RECEIPT}`)),
      'allowed',
    ],
    [
      'reads a proof without signing in',
      'anonymous',
      (f) => getDoc(doc(f, `${RESULT}/proofs/${RECEIPT}`)),
      'denied',
    ],
    ['lists the proofs', 'owner', (f) => getDocs(collection(f, `${RESULT}/proofs`)), 'denied'],
    ['writes a proof', 'owner', write(`${RESULT}/proofs/${'b'.repeat(64)}`), 'denied'],
    ['reads a seed', 'owner', (f) => getDoc(doc(f, 'drawSeeds/k41')), 'denied'],
    ['lists the seeds', 'owner', (f) => getDocs(collection(f, 'drawSeeds')), 'denied'],
    ['writes a seed', 'owner', write('drawSeeds/k42'), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});

describe('a prize belongs to the account that won it', () => {
  // Rules do not filter a query: Firestore refuses it whole unless its constraints show that every
  // possible result may be read. The equality on winnerUid lets the rules compare it with the
  // caller's uid.
  const wins = (uid: string) => (f: Firestore) =>
    getDocs(query(collection(f, 'lotteries'), where('winnerUid', '==', uid)));
  const winAlerts = (uid: string) => (f: Firestore) =>
    getDocs(
      query(collection(f, 'alerts'), where('alertType', '==', 'lottery'), where('winnerUid', '==', uid)),
    );
  // Naming the two alert types keeps lottery alerts out of the possible results. The query by
  // address without this condition is refused, because it could return W-old.
  const addressed = (f: Firestore) =>
    getDocs(
      query(
        collection(f, 'alerts'),
        where('userEmail', '==', ANN),
        where('alertType', 'in', ['userSpecific', 'admin']),
      ),
    );
  // The successor has the winner's address, so the rows on lottery-41 and W-ann show that the
  // address alone gives no claim. lottery-7 and W-old hold no winnerUid and are refused even to
  // the owner: there is no fallback to the address. The alert types in addressed still go by
  // address, which is why the successor may query them.
  it.each<Case>([
    ['reads its won lottery', 'owner', (f) => getDoc(doc(f, 'lotteries/lottery-41')), 'allowed'],
    [
      'reads it as a new account on the same address',
      'successor',
      (f) => getDoc(doc(f, 'lotteries/lottery-41')),
      'denied',
    ],
    [
      'deletes it as a new account on the same address',
      'successor',
      (f) => deleteDoc(doc(f, 'lotteries/lottery-41')),
      'denied',
    ],
    [
      'reads a won lottery without winnerUid by its address',
      'owner',
      (f) => getDoc(doc(f, 'lotteries/lottery-7')),
      'denied',
    ],
    ['queries its wins by its uid', 'owner', wins('uid-ann'), 'allowed'],
    ["queries the winner's wins as a new account", 'successor', wins('uid-ann'), 'denied'],
    [
      'queries its wins by address',
      'owner',
      (f) => getDocs(query(collection(f, 'lotteries'), where('winnerEmail', '==', ANN))),
      'denied',
    ],
    ['reads its win alert', 'owner', (f) => getDoc(doc(f, 'alerts/W-ann')), 'allowed'],
    [
      'reads the win alert as a new account on the same address',
      'successor',
      (f) => getDoc(doc(f, 'alerts/W-ann')),
      'denied',
    ],
    [
      'deletes the win alert as a new account',
      'successor',
      (f) => deleteDoc(doc(f, 'alerts/W-ann')),
      'denied',
    ],
    ['deletes its win alert', 'owner', (f) => deleteDoc(doc(f, 'alerts/W-ann')), 'allowed'],
    [
      'reads a win alert without winnerUid by its address',
      'owner',
      (f) => getDoc(doc(f, 'alerts/W-old')),
      'denied',
    ],
    ['queries its win alerts by its uid', 'owner', winAlerts('uid-ann'), 'allowed'],
    ["queries another's win alerts", 'owner', winAlerts('uid-bob'), 'denied'],
    [
      'queries all alerts of its address',
      'owner',
      (f) => getDocs(query(collection(f, 'alerts'), where('userEmail', '==', ANN))),
      'denied',
    ],
    ['queries its other alerts by address', 'owner', addressed, 'allowed'],
    [
      'queries them as a new account on the address (unchanged: by address)',
      'successor',
      addressed,
      'allowed',
    ],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});
