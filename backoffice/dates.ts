import dayjs from 'dayjs';
import { readDateText as readAppDate } from '../src/app/shared/date-text';

// The app's own date texts, so that what the back office writes reads back in the app unchanged.
export { longDateText, mediumDateText } from '../src/app/shared/date-text';

/** Reads the dates the app accepts (ISO 8601, long or medium text) as a Date; null for anything else. */
export function readDateText(value: unknown): Date | null {
  return readAppDate(value)?.toDate() ?? null;
}

/** "Xh Ym" until one day after `opened`; null once that time has passed. */
export function endsIn(opened: Date, now: Date): string | null {
  const ms = dayjs(opened).add(1, 'day').diff(dayjs(now));
  if (ms <= 0) return null;
  const left = Math.floor(ms / 60_000);
  return `${Math.floor(left / 60)}h ${left % 60}m`;
}
