import dayjs from 'dayjs';

/**
 * The app's stored date texts: English, local time, to the minute.
 * Long "Fri, Jun 5, 2020 8:05 PM", medium "Jun 5, 2020 8:05 PM".
 */
export const LONG_DATE_FORMAT = 'ddd, MMM D, YYYY h:mm A';
export const MEDIUM_DATE_FORMAT = 'MMM D, YYYY h:mm A';

export function longDateText(at: Date): string {
  return dayjs(at).second(0).millisecond(0).format(LONG_DATE_FORMAT);
}

export function mediumDateText(at: Date): string {
  return dayjs(at).second(0).millisecond(0).format(MEDIUM_DATE_FORMAT);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const APP_TEXT = new RegExp(
  `^(?:(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat), )?(${MONTHS.join('|')}) (\\d{1,2}), (\\d{4}) (\\d{1,2}):(\\d{2}) (AM|PM)$`,
);
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Reads the dates the app accepts (ISO 8601, long or medium text); null for anything else. */
export function readDateText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (ISO.test(text)) {
    const parsed = dayjs(text);
    return parsed.isValid() ? parsed.toDate() : null;
  }
  const match = APP_TEXT.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[1]);
  const [day, year, hour12, minute] = [match[2], match[3], match[4], match[5]].map(Number);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return null;
  const hour = (hour12 % 12) + (match[6] === 'PM' ? 12 : 0);
  const local = new Date(year, month, day, hour, minute);
  if (local.getMonth() !== month || local.getDate() !== day) return null;
  return local;
}

/** "Xh Ym" until one day after `opened`; null once that time has passed. */
export function endsIn(opened: Date, now: Date): string | null {
  const ms = dayjs(opened).add(1, 'day').diff(dayjs(now));
  if (ms <= 0) return null;
  const left = Math.floor(ms / 60_000);
  return `${Math.floor(left / 60)}h ${left % 60}m`;
}
