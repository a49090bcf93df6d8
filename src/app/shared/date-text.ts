import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

/**
 * The one place that writes and reads the app's date texts. Texts are English, in the device's
 * local time, to the minute: long "Fri, Jun 5, 2020 8:05 PM", medium "Jun 5, 2020 8:05 PM".
 */

let extended = false;

/** Makes the date library's plugins available app-wide; safe to call more than once. */
export function setupDates(): typeof dayjs {
  if (!extended) {
    dayjs.extend(relativeTime);
    dayjs.extend(advancedFormat);
    extended = true;
  }
  return dayjs;
}
setupDates();

export const LONG_DATE_PATTERN = 'ddd, MMM D, YYYY h:mm A';
export const MEDIUM_DATE_PATTERN = 'MMM D, YYYY h:mm A';

export function longDateText(at: Date | Dayjs | number = new Date()): string {
  return dayjs(at).second(0).millisecond(0).format(LONG_DATE_PATTERN);
}

export function mediumDateText(at: Date | Dayjs | number = new Date()): string {
  return dayjs(at).second(0).millisecond(0).format(MEDIUM_DATE_PATTERN);
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const APP_DATE = new RegExp(
  '^(?:(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat), )?(' +
    MONTHS.join('|') +
    ') (\\d{1,2}), (\\d{4}) (\\d{1,2}):(\\d{2}) (AM|PM)$',
);

/**
 * Reads a stored date: ISO 8601 first (local time without an offset), then the long and medium
 * texts (the weekday is not checked against the date). Anything else gives null.
 */
export function readDateText(value: unknown): Dayjs | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const iso = ISO_DATE.exec(text);
  if (iso) {
    // The date library rolls "2021-02-30" or "25:00" over into the next unit; the standard does not.
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = iso;
    if (!isCalendarDay(Number(y), Number(mo) - 1, Number(d))) return null;
    if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
    const parsed = dayjs(text);
    return parsed.isValid() ? parsed : null;
  }
  const match = APP_DATE.exec(text);
  if (!match) return null;
  const [, monthName, dayText, yearText, hourText, minuteText, meridiem] = match;
  const month = MONTHS.indexOf(monthName);
  const day = Number(dayText);
  const year = Number(yearText);
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  if (hour12 < 1 || hour12 > 12 || minute > 59 || !isCalendarDay(year, month, day)) return null;
  const hour = (hour12 % 12) + (meridiem === 'PM' ? 12 : 0);
  return dayjs(new Date(year, month, day, hour, minute, 0, 0));
}

/** Whether the day exists: Date would roll "Feb 30" or day 0 over into a neighbouring month. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const at = new Date(Date.UTC(year, month, day));
  return at.getUTCMonth() === month && at.getUTCDate() === day;
}
