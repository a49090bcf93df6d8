import { createHash, randomBytes } from 'node:crypto';
import type { DocumentReference, DocumentSnapshot, Transaction } from 'firebase-admin/firestore';
import { lotteryEntriesPath } from '../src/app/models/lottery-entries';
import { drawId, lotteryKey } from '../src/app/models/lottery-key';
import type { DrawResult as PublishedDraw, ProofRecord } from '../src/app/models/tickets';
import {
  DRAW_FORMULA,
  type ProofStep,
  commitmentOf,
  merkleRoot,
  receiptOf,
  verifyInclusion,
  winnerIndex,
} from '../src/app/shared/fair-draw';
import { type Backoffice, Refusal, now } from './store';
import { shown } from './text';

/**
 * The draw anyone can check (formula: src/app/shared/fair-draw.ts): the seed is drawn and its
 * commitment published when a lottery opens; the draw freezes the receipts (count, Merkle root,
 * the sorted receipts in chunks, one proof per receipt), then reveals the seed and the winner.
 */

export type { PublishedDraw };

/** Receipts per chunk document: 4,000 of 64 characters stay near 300 KB, far below 1 MiB. */
export const RECEIPTS_PER_CHUNK = 4000;

/** The back office's own seeds: no client reads them (firestore.rules). */
export const seedRef = (bo: Backoffice, keyHash: string) => bo.db.collection('drawSeeds').doc(keyHash);
export const resultRef = (bo: Backoffice, keyHash: string) => bo.db.collection('drawResults').doc(keyHash);

export interface SeedRecord {
  seed: string;
  commitment: string;
  lotteryKey: string;
  createdAt: string;
}

export async function keyHashOf(lotteryId: unknown): Promise<{ key: string; hash: string }> {
  const key = lotteryKey(lotteryId);
  if (key === undefined) throw new Refusal(`lottery id ${shown(lotteryId)} cannot be drawn`);
  return { key, hash: await drawId(key) };
}

/** 32 random bytes as hex; tests hand in their own. */
const newSeed = (bo: Backoffice, key: string) =>
  bo.newSeed ? bo.newSeed(key) : randomBytes(32).toString('hex');

/**
 * Reads (in `tx`) the seed of the lottery with that id, and returns a write that stores a new
 * one when there is none. A seed once stored is never replaced: a lottery opened again under the
 * same id (after a discard) keeps the commitment it published.
 */
export async function seedFor(
  bo: Backoffice,
  tx: Transaction,
  lotteryId: unknown,
): Promise<{ commitment: string; stored: boolean; write: () => void }> {
  const { key, hash } = await keyHashOf(lotteryId);
  const ref = seedRef(bo, hash);
  const found = await tx.get(ref);
  if (found.exists) return { commitment: String(found.get('commitment')), stored: true, write: () => {} };
  const seed = newSeed(bo, key);
  const record: SeedRecord = {
    seed,
    commitment: commitmentOf(seed),
    lotteryKey: key,
    createdAt: now(bo).toISOString(),
  };
  return { commitment: record.commitment, stored: false, write: () => void tx.create(ref, record) };
}

// --- the tree, with node's SHA-256 (the same tree as fair-draw.ts, built once for all proofs)

const LEAF = Buffer.of(0);
const NODE = Buffer.of(1);
const sha = (...parts: Buffer[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/** The levels of the tree over receipts sorted ascending: leaves first, the root last. */
export function treeOf(sorted: readonly string[]): Buffer[][] {
  let level: Buffer[] = sorted.map((receipt) => sha(LEAF, Buffer.from(receipt, 'hex')));
  const levels: Buffer[][] = [level];
  while (level.length > 1) {
    const next: Buffer[] = [];
    for (let i = 0; i + 1 < level.length; i += 2) next.push(sha(NODE, level[i], level[i + 1]));
    if (level.length % 2 === 1) next.push(level[level.length - 1]);
    levels.push((level = next));
  }
  return levels;
}

export const rootOf = (tree: Buffer[][]) =>
  tree[0].length === 0 ? merkleRoot([]) : tree[tree.length - 1][0].toString('hex');

export function proofAt(tree: Buffer[][], index: number): ProofStep[] {
  const proof: ProofStep[] = [];
  for (const level of tree.slice(0, -1)) {
    const sibling = index % 2 === 0 ? index + 1 : index - 1;
    if (sibling < level.length) {
      proof.push({ side: sibling < index ? 'left' : 'right', hash: level[sibling].toString('hex') });
    }
    index = Math.floor(index / 2);
  }
  return proof;
}

// --- freeze

export interface Frozen {
  result: PublishedDraw;
  /** The receipts, sorted ascending. */
  receipts: string[];
  /** Whether this run published the frozen set, or found it published by an earlier run. */
  published: boolean;
}

const chunkId = (from: number) => String(from).padStart(7, '0');

/** The published receipts of a frozen draw, from its chunks, in order. */
export async function publishedReceipts(ref: DocumentReference): Promise<string[]> {
  const chunks = await ref.collection('receipts').orderBy('from').get();
  return chunks.docs.flatMap((chunk) => (chunk.get('receipts') as string[]) ?? []);
}

/**
 * Publishes the frozen set of a closed lottery: the sorted receipts in chunks and a proof per
 * receipt first, then `drawResults/<key hash>` in state "frozen", which tells that the rest is
 * complete. A set published already (by a run that stopped before the reveal) is kept as it is
 * and returned: the reveal is made over what was published.
 */
export async function freeze(
  bo: Backoffice,
  lotteryId: unknown,
  commitment: { commitment: string; committedAt: 'opening' | 'closing' },
  receipts: string[],
): Promise<Frozen> {
  const { key, hash } = await keyHashOf(lotteryId);
  const ref = resultRef(bo, hash);
  const found = await ref.get();
  if (found.exists) {
    return {
      result: found.data() as PublishedDraw,
      receipts: await publishedReceipts(ref),
      published: false,
    };
  }
  const sorted = [...receipts].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1]) throw new Error(`receipt ${sorted[i]} is there twice`);
  }
  const tree = treeOf(sorted);
  // A failed earlier attempt may have left proofs and chunks of a set that has since lost an entry.
  const writer = bo.db.bulkWriter();
  const keep = new Set(sorted);
  const chunks = new Set<string>();
  for (let from = 0; from < sorted.length; from += RECEIPTS_PER_CHUNK) chunks.add(chunkId(from));
  for (const proof of await ref.collection('proofs').listDocuments()) {
    if (!keep.has(proof.id)) void writer.delete(proof);
  }
  for (const chunk of await ref.collection('receipts').listDocuments()) {
    if (!chunks.has(chunk.id)) void writer.delete(chunk);
  }
  sorted.forEach((receipt, index) => {
    const record: ProofRecord = { index, proof: proofAt(tree, index) };
    void writer.set(ref.collection('proofs').doc(receipt), record);
  });
  await writer.close();
  // One by one: a batch of chunks near 300 KB each would pass the 4 MiB a request may carry.
  for (let from = 0; from < sorted.length; from += RECEIPTS_PER_CHUNK) {
    await ref
      .collection('receipts')
      .doc(chunkId(from))
      .set({ from, receipts: sorted.slice(from, from + RECEIPTS_PER_CHUNK) });
  }
  const result: PublishedDraw = {
    lotteryId,
    lotteryKey: key,
    formula: DRAW_FORMULA,
    commitment: commitment.commitment,
    ...(commitment.committedAt === 'closing' ? { committedAt: 'closing' as const } : {}),
    state: 'frozen',
    count: sorted.length,
    root: rootOf(tree),
    frozenAt: now(bo).toISOString(),
  };
  try {
    await ref.create(result);
  } catch (error) {
    // Another run of the same draw published the same set first: its result stands.
    if ((error as { code?: number }).code !== 6) throw error;
    return { result: (await ref.get()).data() as PublishedDraw, receipts: sorted, published: false };
  }
  return { result, receipts: sorted, published: true };
}

// --- reveal

export interface Reveal {
  fields: Required<
    Pick<PublishedDraw, 'seed' | 'winnerIndex' | 'winnerReceipt' | 'winnerProof' | 'revealedAt'>
  > &
    Pick<PublishedDraw, 'prizePrice'>;
  ref: DocumentReference;
}

/**
 * The reveal of a frozen draw, read in `tx`: the seed, the winner's place and receipt and its
 * proof. Refused unless the published result is still the frozen one `frozen` holds: a revealed
 * result (or another set) is never changed.
 */
export async function reveal(
  bo: Backoffice,
  tx: Transaction,
  frozen: Frozen,
  prizePrice: number | string,
): Promise<Reveal> {
  const { hash } = await keyHashOf(frozen.result.lotteryId);
  const ref = resultRef(bo, hash);
  const [published, seedSnap] = [await tx.get(ref), await tx.get(seedRef(bo, hash))];
  const result = published.data() as PublishedDraw | undefined;
  if (!result || result.state !== 'frozen' || result.root !== frozen.result.root) {
    throw new Refusal(
      result?.state === 'revealed'
        ? `the draw of lottery ${shown(frozen.result.lotteryId)} was revealed already (${ref.path}); nothing changed`
        : `the frozen set of lottery ${shown(frozen.result.lotteryId)} changed meanwhile; nothing revealed`,
    );
  }
  const seed = seedOf(seedSnap, result);
  const index = winnerIndex(seed, result.root, result.count);
  const tree = treeOf(frozen.receipts);
  return {
    ref,
    fields: {
      seed,
      winnerIndex: index,
      winnerReceipt: frozen.receipts[index],
      winnerProof: proofAt(tree, index),
      revealedAt: now(bo).toISOString(),
      prizePrice,
    },
  };
}

function seedOf(snap: DocumentSnapshot, result: PublishedDraw): string {
  const seed = snap.get('seed');
  if (typeof seed !== 'string' || commitmentOf(seed) !== result.commitment) {
    throw new Error(`the stored seed (${snap.ref.path}) does not match the published commitment`);
  }
  return seed;
}

// --- entries after the draw

/**
 * Leaves the receipt alone in each entry document of a drawn lottery: nothing personal stays
 * (the id is the hash of the address, as the markers'). Entries written over already are passed.
 */
export async function keepReceiptsOnly(bo: Backoffice, lotteryId: unknown): Promise<number> {
  const { key } = await keyHashOf(lotteryId);
  const entries = bo.db.collection(await lotteryEntriesPath(bo.lotteryDocId, key));
  const writer = bo.db.bulkWriter();
  let written = 0;
  for await (const streamed of entries.select('email', 'nonce').stream()) {
    const found = streamed as unknown as DocumentSnapshot;
    if (found.get('email') === undefined) continue;
    const nonce = found.get('nonce');
    const receipt = receiptOf({
      lotteryKey: key,
      entryId: found.id,
      nonce: typeof nonce === 'string' ? nonce : '',
    });
    void writer.set(found.ref, { receipt });
    written++;
  }
  await writer.close();
  return written;
}

// --- verify

export interface Check {
  name: string;
  ok: boolean;
  detail: string;
}

/**
 * Checks a revealed draw from what is published alone: the draw result, its receipt chunks and,
 * while the lottery is still the current one, the commitment on its document.
 */
export async function verifyDraw(bo: Backoffice, lotteryId: string): Promise<Check[]> {
  // "41" names the text id "41" and the number 41 alike, as draw --lottery does.
  const { hash } = await keyHashOf(lotteryId);
  const ref = resultRef(bo, hash);
  const found = await ref.get();
  if (!found.exists) throw new Refusal(`no published draw of lottery ${shown(lotteryId)} (${ref.path})`);
  const r = found.data() as PublishedDraw;
  const checks: Check[] = [];
  const check = (name: string, ok: boolean, detail: string) => checks.push({ name, ok, detail });
  check('formula', r.formula === DRAW_FORMULA, `${shown(r.formula)} (this checker knows ${DRAW_FORMULA})`);
  check('revealed', r.state === 'revealed', `state ${shown(r.state)}`);
  const current = await bo.db.collection('currentLottery').doc(bo.lotteryDocId).get();
  if (current.exists && lotteryKey(current.get('currentLotteryId')) === r.lotteryKey) {
    const published = current.get('seedCommitment');
    check(
      'commitment on the lottery',
      published === r.commitment,
      `the lottery's seedCommitment ${shown(published)}, the result's ${shown(r.commitment)}`,
    );
  }
  const seed = typeof r.seed === 'string' ? r.seed : '';
  let seedOk = false;
  try {
    seedOk = /^[0-9a-f]{64}$/.test(seed) && commitmentOf(seed) === r.commitment;
  } catch {
    seedOk = false;
  }
  check(
    'commitment = SHA-256(seed)',
    seedOk,
    `SHA-256 of the seed ${seedOk ? 'is' : 'is not'} ${shown(r.commitment)}`,
  );
  const receipts = await publishedReceipts(ref);
  const wellFormed = receipts.every(
    (receipt, i) => /^[0-9a-f]{64}$/.test(receipt) && (i === 0 || receipts[i - 1] < receipt),
  );
  check(
    'receipts',
    wellFormed,
    wellFormed ? 'sorted ascending, each once' : 'not sorted ascending, repeated or malformed',
  );
  check(
    'count',
    receipts.length === r.count,
    `${receipts.length} receipts published, count ${shown(r.count)}`,
  );
  const root = wellFormed ? rootOf(treeOf(receipts)) : '';
  check('Merkle root', root === r.root, `computed ${root || '(none)'}, published ${shown(r.root)}`);
  let index = -1;
  if (seedOk && root === r.root && receipts.length > 0) index = winnerIndex(seed, root, receipts.length);
  check(
    'winner index',
    index >= 0 && index === r.winnerIndex,
    `the formula gives ${index < 0 ? '(cannot compute)' : index}, published ${shown(r.winnerIndex)}`,
  );
  check(
    'winner receipt',
    index >= 0 && receipts[index] === r.winnerReceipt,
    `receipt ${index < 0 ? '(none)' : receipts[index]} at that place, published ${shown(r.winnerReceipt)}`,
  );
  let proofOk = false;
  try {
    proofOk =
      typeof r.winnerReceipt === 'string' && verifyInclusion(r.winnerReceipt, r.winnerProof ?? [], r.root);
  } catch {
    proofOk = false;
  }
  check(
    "winner's proof",
    proofOk,
    proofOk ? 'leads from the winner receipt to the root' : 'does not lead to the root',
  );
  return checks;
}

export function formatChecks(lotteryId: string, checks: Check[]): string {
  const failed = checks.filter((c) => !c.ok).length;
  return [
    ...checks.map((c) => `${c.ok ? 'ok  ' : 'FAIL'}  ${c.name}: ${c.detail}`),
    failed
      ? `lottery ${shown(lotteryId)}: ${failed} check(s) failed`
      : `lottery ${shown(lotteryId)}: the draw checks out`,
  ].join('\n');
}
