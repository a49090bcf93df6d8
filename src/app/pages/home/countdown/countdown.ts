import dayjs, { type Dayjs } from 'dayjs';
import { longDateText, readDateText } from '../../../shared/date-text';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
export const SECOND_MS = 1_000;

/** The end of a lottery as its document gives it: `endsAt` where the back office wrote one. */
export interface LotteryEnd {
  endsAt?: unknown;
  dateAdded?: unknown;
}

/** An instant from the REST API's ISO text, a Date, or milliseconds; undefined otherwise. */
function instant(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Only a text with its zone: a zone-less text would be read in the device's zone again.
  if (typeof value === 'string' && /(?:Z|[+-]\d{2}:?\d{2})$/i.test(value.trim())) {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * When the countdown ends, in UTC milliseconds. `endsAt` is an instant and needs no zone. Without
 * it, one calendar day after `dateAdded` read in the device's zone, cut to its minute (the old
 * lotteries' only clue); a lottery without either counts from `startedAt`; an unreadable one has
 * no end.
 */
export function countdownTarget(lottery: LotteryEnd | undefined, startedAt: number): number | undefined {
  const endsAt = instant(lottery?.endsAt);
  if (endsAt !== undefined) return endsAt;
  const dateAdded = lottery?.dateAdded;
  const opened: Dayjs | null =
    dateAdded === undefined || dateAdded === null ? dayjs(startedAt) : readDateText(dateAdded);
  return opened ? readDateText(longDateText(opened.add(1, 'day')))?.valueOf() : undefined;
}

/**
 * The countdown at `now` (server time): the whole remaining time in hours, minutes and seconds,
 * with a blank after the seconds, and whether it still runs.
 */
export function countdownAt(target: number | undefined, now: number): { text: string; running: boolean } {
  const distance = target === undefined ? Number.NaN : target - now;
  if (!(distance >= 0)) return { text: '', running: false };
  const hours = Math.floor(distance / HOUR_MS);
  const minutes = Math.floor((distance % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((distance % MINUTE_MS) / SECOND_MS);
  return { text: `${hours}h ${minutes}m ${seconds}s `, running: true };
}
