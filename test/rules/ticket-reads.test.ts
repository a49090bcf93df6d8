/*
 * Tries reads and writes of ticket books and draw results as different actors and compares each
 * outcome with the one in its row. Each case starts from an emptied database seeded with two
 * accounts' books and one revealed draw, which has a single receipt, its proof and one chunk of
 * receipts. The rows hold functions, so an action runs only once attempt is called with its actor.
 */
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from 'firebase/firestore';
import { beforeEach, describe, it } from 'vitest';
import { sha256Hex } from '../../src/app/shared/fair-draw';
import { type Case, rulesMatrix } from '../support/rules-matrix';

// The reads of "My tickets" and "How this draw was made"; their writes are refused to clients here.
const { env, seedAll, attempt } = rulesMatrix();

/**
 * The draw is named by the hash of its lottery key and a proof by its receipt. A reader who has
 * the receipt can therefore get the proof directly, while listing the proofs stays refused.
 */
const DRAW = `drawResults/${sha256Hex('=16')}`;
const RECEIPT = sha256Hex('receipt');

// Clearing comes first, so that no document written by an earlier case can decide a later one.
beforeEach(async () => {
  await env().clearFirestore();
  await seedAll({
    'ticketBooks/uid-ann': { tickets: {} },
    'ticketBooks/uid-bob': { tickets: {} },
    [DRAW]: { state: 'revealed', count: 1 },
    [`${DRAW}/proofs/${RECEIPT}`]: { index: 0, proof: [] },
    [`${DRAW}/receipts/0`]: { from: 0, receipts: [RECEIPT] },
  });
});

describe('ticket books', () => {
  it.each<Case>([
    ['reads its own book', 'owner', (f) => getDoc(doc(f, 'ticketBooks/uid-ann')), 'allowed'],
    ["reads another account's book", 'other', (f) => getDoc(doc(f, 'ticketBooks/uid-ann')), 'denied'],
    ['reads a book without signing in', 'anonymous', (f) => getDoc(doc(f, 'ticketBooks/uid-ann')), 'denied'],
    ['lists the books', 'owner', (f) => getDocs(collection(f, 'ticketBooks')), 'denied'],
    [
      'marks itself the winner in its book',
      'owner',
      (f) => updateDoc(doc(f, 'ticketBooks/uid-ann'), { 'tickets.x.won': { prizePrice: 1000 } }),
      'denied',
    ],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});

// A proof is tied to no account: here 'other' reads it, where the same actor is refused Ann's
// book.
describe('draw results', () => {
  it.each<Case>([
    ['reads a draw result', 'owner', (f) => getDoc(doc(f, DRAW)), 'allowed'],
    ['reads a draw result without signing in', 'anonymous', (f) => getDoc(doc(f, DRAW)), 'denied'],
    ["reads a receipt's proof", 'other', (f) => getDoc(doc(f, `${DRAW}/proofs/${RECEIPT}`)), 'allowed'],
    ['lists the proofs (every receipt)', 'owner', (f) => getDocs(collection(f, `${DRAW}/proofs`)), 'denied'],
    ['reads a chunk of the sorted receipts', 'owner', (f) => getDoc(doc(f, `${DRAW}/receipts/0`)), 'allowed'],
    ['lists the draw results', 'owner', (f) => getDocs(collection(f, 'drawResults')), 'denied'],
    ['changes a published seed', 'owner', (f) => updateDoc(doc(f, DRAW), { seed: sha256Hex('x') }), 'denied'],
    [
      'publishes a draw',
      'owner',
      (f) => setDoc(doc(f, `drawResults/${sha256Hex('=17')}`), { count: 1 }),
      'denied',
    ],
    ['deletes a proof', 'owner', (f) => deleteDoc(doc(f, `${DRAW}/proofs/${RECEIPT}`)), 'denied'],
  ])('%s (%s): %s', (_case, actor, action, expected) => attempt(actor, action, expected));
});
