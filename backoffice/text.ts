import { Timestamp } from 'firebase-admin/firestore';

/**
 * Stored text (names, addresses) reaches the operator's terminal through these: a control
 * character is shown as an escape instead of being obeyed, so an address holding ESC sequences
 * can neither rewrite the screen nor hide what it is. The text is never trimmed or otherwise
 * changed: a padded address shows its blanks inside the quotes that `quoted` puts around it.
 */

// C0, DEL, C1, and the line and paragraph separators and direction overrides that reorder a line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

// What JSON.stringify leaves in strings as it is (it escapes C0 itself, and its own line breaks must stay).
const UNESCAPED_BY_JSON = /[\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

const escapeOne = (ch: string) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** The value as text with its control characters escaped. */
export function shown(value: unknown): string {
  return String(value).replace(CONTROL, escapeOne);
}

/** Text in quotes, so that blanks at either end can be seen; escaped as by `shown`. */
export function quoted(value: unknown): string {
  return `"${shown(value).replaceAll('"', '\\"')}"`;
}

/**
 * JSON whose every control character is an escape (JSON.stringify leaves DEL and C1 as they are);
 * times (Firestore timestamps) are written as ISO 8601.
 */
export function safeJson(value: unknown): string {
  const times = (_key: string, held: unknown) =>
    held instanceof Timestamp ? held.toDate().toISOString() : held;
  return JSON.stringify(value, times, 2).replace(UNESCAPED_BY_JSON, escapeOne);
}

/** An address as stored: plain when it has no blanks at either end, else quoted so they show. */
export function shownAddress(value: unknown): string {
  const text = String(value);
  return text === text.trim() ? shown(text) : quoted(text);
}
