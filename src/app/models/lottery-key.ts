/**
 * The canonical key of a lottery id, and the document ids built from it. The security rules spell
 * the same key (firestore.rules, `lotteryKey`), and the back office uses this module, so that app,
 * rules and back office agree on every kind of id the back office may store.
 *
 * - missing or null: "#"
 * - text: "=" and the text as it is ("017" and "17" are different lotteries)
 * - whole number (integer or integral double): "=" and its decimal digits. The SDK reads integers
 *   beyond 2^53 as the nearest double, and the rules convert likewise before writing the digits;
 *   beyond the 64-bit range both sides saturate to its ends.
 * - other numbers: "=" and their text where JavaScript and the rules write it alike
 *   (0.001 <= |n| < 10^7, such as 1.5); anything else has no key and cannot take part.
 */

import { canonicalAddress } from '../shared/canonical-address';

const INT64_MAX_TEXT = '9223372036854775807';
const INT64_MIN_TEXT = '-9223372036854775808';
const TWO_POW_63 = 2 ** 63;

export const MISSING_LOTTERY_KEY = '#';

export function lotteryKey(id: unknown): string | undefined {
  if (id === undefined || id === null) return MISSING_LOTTERY_KEY;
  if (typeof id === 'string') return `=${id}`;
  if (typeof id !== 'number' || !Number.isFinite(id)) return undefined;
  if (Number.isInteger(id)) {
    if (id >= TWO_POW_63) return `=${INT64_MAX_TEXT}`;
    if (id <= -TWO_POW_63) return `=${INT64_MIN_TEXT}`;
    return `=${BigInt(id).toString()}`;
  }
  const size = Math.abs(id);
  return size >= 0.001 && size < 1e7 ? `=${String(id)}` : undefined;
}

/** Lottery ids compared as the rules compare them: 17 and "17" are one id, "017" and "" are not. */
export function sameLotteryId(a: unknown, b: unknown): boolean {
  const key = lotteryKey(a);
  return key !== undefined && key === lotteryKey(b);
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes, as the rules' hashing.sha256 gives it. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Id of the lottery's draw record in "draws": the hash of its key, a valid id whatever the key holds. */
export function drawId(key: string): Promise<string> {
  return sha256Hex(key);
}

/**
 * Id of a user's participation marker in "participations": the lottery's hash, a hyphen and the
 * hash of the canonical address (canonical-address.ts), so that every spelling of one mailbox
 * names one marker and the address never appears in clear.
 */
export async function participationMarkerId(key: string, email: string): Promise<string> {
  return oldParticipationMarkerId(key, canonicalAddress(email));
}

/**
 * The marker's id before canonical addresses: the hash of the lower-case address. The same id
 * where the address is its own canonical form; markers of a lottery that ran across the change
 * may have it.
 */
export async function oldParticipationMarkerId(key: string, email: string): Promise<string> {
  const [lottery, address] = await Promise.all([sha256Hex(key), sha256Hex(email.toLowerCase())]);
  return `${lottery}-${address}`;
}

/** Id of an account's marker in "accountMarkers": the lottery's hash, a hyphen and the uid. */
export async function accountMarkerId(key: string, uid: string): Promise<string> {
  return `${await sha256Hex(key)}-${uid}`;
}
