import dayjs from 'dayjs';

/** The app's stored date texts: English, local time, to the minute. */
export const LONG_DATE_PATTERN = 'ddd, MMM D, YYYY h:mm A';
export const MEDIUM_DATE_PATTERN = 'MMM D, YYYY h:mm A';

type When = Date | number | string | dayjs.Dayjs;

/** "Fri, Jun 5, 2020 8:05 PM" */
export function longDateText(at: When = new Date()): string {
  return dayjs(at).second(0).millisecond(0).format(LONG_DATE_PATTERN);
}

/** "Jun 5, 2020 8:05 PM" */
export function mediumDateText(at: When = new Date()): string {
  return dayjs(at).second(0).millisecond(0).format(MEDIUM_DATE_PATTERN);
}
