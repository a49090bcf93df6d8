import { readDateText } from '../shared/date-text';

/** Shown for a date that cannot be read, as the date library words it. */
const INVALID_DATE_TEXT = 'Invalid date';

/** The pattern of `fromNow` when a parameter is passed. */
const FROM_NOW_PARAMETER_PATTERN = 'MMM Do YY';

/**
 * Shortens a text longer than `args[0]` to its trimmed start, up to two units before the limit, plus
 * "...". `args[1]` is an optional start. Lengths count UTF-16 units, as the screens' limits do.
 */
export function substring(text: unknown, args?: readonly unknown[] | null, removeDecimal?: unknown): unknown {
  const limit = Number(args?.[0]) || 0;
  let start = Number(args?.[1]) || 0;
  if (typeof text === 'string' && text !== '' && limit !== 0 && text.length > limit) {
    const trimmed = text.trim();
    let end = clamp(limit - 2, trimmed.length);
    start = clamp(start, trimmed.length);
    if (start > end) [start, end] = [end, start];
    return trimmed.substring(start, end) + '...';
  }
  if (removeDecimal && typeof text === 'string' && text.includes('.')) {
    return text.slice(0, text.indexOf('.'));
  }
  return text;
}

/** The age of a date in English words; with any parameter, the date as "MMM Do YY" instead. */
export function fromNow(date: unknown, parameter?: unknown): unknown {
  if (date === undefined || date === null) return date;
  const read = readDateText(date);
  if (!read) return INVALID_DATE_TEXT;
  // English whatever the app's language: ages and dates are never translated.
  const english = read.locale('en');
  return parameter === undefined || parameter === null
    ? english.fromNow()
    : english.format(FROM_NOW_PARAMETER_PATTERN);
}

/** A date in the given pattern; without a pattern the raw value, an unreadable date gives "". */
export function customeMoment(date: unknown, format?: unknown): unknown {
  if (date === undefined || date === null) return date;
  if (format === undefined || format === null || format === '') return date;
  const read = readDateText(date);
  return read ? read.locale('en').format(String(format)) : '';
}

function clamp(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length);
}
