/**
 * The draw that anyone can check: commit, freeze, reveal.
 *
 * - Commitment: before any ticket, the back office publishes SHA-256 of a secret 32-byte seed.
 * - Freeze: at the end it publishes the count and the Merkle root of all receipts.
 * - Reveal: it publishes the seed; the winner is `winnerIndex(seed, root, count)` in the receipts
 *   sorted ascending.
 *
 * Everything is hex text of SHA-256 values, so that a checker in any language can redo it:
 * - receipt = SHA-256("ornavo-receipt-v1\n" + lotteryKey + "\n" + entryId + "\n" + nonce), where the
 *   nonce is the entry's own random text, so a receipt cannot be linked to an address;
 * - leaf = SHA-256(0x00 || receipt), node = SHA-256(0x01 || left || right), over the receipts sorted
 *   ascending, an odd node at the end of a level moving up as it is (the tree of RFC 6962);
 * - winner: x = SHA-256("ornavo-draw-v1" || seed || root || counter as 4 bytes, big-endian), read as a
 *   256-bit number; with limit = floor(2^256 / count) * count, the winner is x mod count for the first
 *   counter from 0 up whose x < limit (no modulo bias).
 */

export const DRAW_FORMULA = 'ornavo-draw-v1';
const RECEIPT_PREFIX = 'ornavo-receipt-v1';
/** The receipt code shown to a user: the first characters of the receipt. */
export const RECEIPT_CODE_LENGTH = 10;

const HEX_256 = /^[0-9a-f]{64}$/;
const encoder = new TextEncoder();

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function fromHex(hex: string): Uint8Array {
  if (!HEX_256.test(hex)) throw new Error(`not a 256-bit hex value: ${hex}`);
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

// SHA-256 in plain code: synchronous, so a draw of 100,000 receipts does not wait on 300,000
// promises of Web Crypto, and the same code runs in the app and in the back office.
const K = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const W = new Uint32Array(64);

function digest(bytes: Uint8Array): Uint8Array {
  const padded = new Uint8Array(Math.ceil((bytes.length + 9) / 64) * 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bytes.length / 0x20000000));
  view.setUint32(padded.length - 4, (bytes.length * 8) >>> 0);
  let [a0, b0, c0, d0, e0, f0, g0, h0] = [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) W[i] = view.getUint32(block + 4 * i);
    for (let i = 16; i < 64; i++) {
      const w15 = W[i - 15];
      const w2 = W[i - 2];
      const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
      const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
      W[i] = (W[i - 16] + s0 + W[i - 7] + s1) | 0;
    }
    let [a, b, c, d, e, f, g, h] = [a0, b0, c0, d0, e0, f0, g0, h0];
    for (let i = 0; i < 64; i++) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i] + W[i]) | 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      [h, g, f, e, d, c, b, a] = [g, f, e, (d + t1) | 0, c, b, a, (t1 + t2) | 0];
    }
    [a0, b0, c0, d0, e0, f0, g0, h0] = [
      (a0 + a) | 0,
      (b0 + b) | 0,
      (c0 + c) | 0,
      (d0 + d) | 0,
      (e0 + e) | 0,
      (f0 + f) | 0,
      (g0 + g) | 0,
      (h0 + h) | 0,
    ];
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  [a0, b0, c0, d0, e0, f0, g0, h0].forEach((word, i) => outView.setUint32(4 * i, word));
  return out;
}

export function sha256Hex(input: string | Uint8Array): string {
  return toHex(digest(typeof input === 'string' ? encoder.encode(input) : input));
}

/** The commitment to a seed (64 hex digits): SHA-256 of its 32 bytes. */
export function commitmentOf(seed: string): string {
  return sha256Hex(fromHex(seed));
}

export interface ReceiptInput {
  lotteryKey: string;
  entryId: string;
  nonce: string;
}

export function receiptOf({ lotteryKey, entryId, nonce }: ReceiptInput): string {
  return sha256Hex([RECEIPT_PREFIX, lotteryKey, entryId, nonce].join('\n'));
}

export function receiptCode(receipt: string): string {
  return receipt.slice(0, RECEIPT_CODE_LENGTH).toUpperCase();
}

const LEAF = Uint8Array.of(0);
const NODE = Uint8Array.of(1);

/** The levels of the tree over the sorted receipts, leaves first, the root last. */
function levels(sorted: readonly string[]): Uint8Array[][] {
  let level = sorted.map((receipt) => digest(concat(LEAF, fromHex(receipt))));
  const all = [level];
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    for (let i = 0; i + 1 < level.length; i += 2) next.push(digest(concat(NODE, level[i], level[i + 1])));
    if (level.length % 2 === 1) next.push(level[level.length - 1]);
    level = next;
    all.push(level);
  }
  return all;
}

export function sortedReceipts(receipts: readonly string[]): string[] {
  return [...receipts].sort();
}

/** The Merkle root of the receipts (in any order); that of no receipt is SHA-256 of nothing. */
export function merkleRoot(receipts: readonly string[]): string {
  if (receipts.length === 0) return sha256Hex(new Uint8Array());
  const tree = levels(sortedReceipts(receipts));
  return toHex(tree[tree.length - 1][0]);
}

/** One step of a proof: the sibling's hash and on which side it stands. */
export interface ProofStep {
  side: 'left' | 'right';
  hash: string;
}

/** The proof that `receipt` is among `receipts`, or null when it is not. */
export function inclusionProof(receipts: readonly string[], receipt: string): ProofStep[] | null {
  const sorted = sortedReceipts(receipts);
  let index = sorted.indexOf(receipt);
  if (index < 0) return null;
  const tree = levels(sorted);
  const proof: ProofStep[] = [];
  for (const level of tree.slice(0, -1)) {
    const sibling = index % 2 === 0 ? index + 1 : index - 1;
    // The odd node at the end of a level moves up without a sibling.
    if (sibling < level.length) {
      proof.push({ side: sibling < index ? 'left' : 'right', hash: toHex(level[sibling]) });
    }
    index = Math.floor(index / 2);
  }
  return proof;
}

export function verifyInclusion(receipt: string, proof: readonly ProofStep[], root: string): boolean {
  let hash = digest(concat(LEAF, fromHex(receipt)));
  for (const step of proof) {
    const sibling = fromHex(step.hash);
    hash = digest(step.side === 'left' ? concat(NODE, sibling, hash) : concat(NODE, hash, sibling));
  }
  return toHex(hash) === root;
}

const TWO_TO_256 = 1n << 256n;

/** The winner's place among the sorted receipts, from the revealed seed and the frozen root. */
export function winnerIndex(seed: string, root: string, count: number): number {
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`no winner among ${count} receipts`);
  const n = BigInt(count);
  const limit = (TWO_TO_256 / n) * n;
  const prefix = concat(encoder.encode(DRAW_FORMULA), fromHex(seed), fromHex(root));
  for (let counter = 0; ; counter++) {
    const counterBytes = new Uint8Array(4);
    new DataView(counterBytes.buffer).setUint32(0, counter);
    const x = BigInt(`0x${toHex(digest(concat(prefix, counterBytes)))}`);
    if (x < limit) return Number(x % n);
  }
}
