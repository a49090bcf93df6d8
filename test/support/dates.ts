/** The app's long and medium date texts ("Fri, Jun 5, 2020 8:05 PM", "Jun 5, 2020 8:05 PM"). */
export const LONG_DATE =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat), (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;
export const MEDIUM_DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]), \d{4} ([1-9]|1[0-2]):[0-5]\d (AM|PM)$/;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A long date text at noon of the calendar day that begins at that UTC midnight. */
function noonText(midnight: number): string {
  const day = new Date(midnight);
  const weekday = WEEKDAYS[day.getUTCDay()];
  return `${weekday}, ${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}, ${day.getUTCFullYear()} 12:00 PM`;
}

/**
 * The rules take a date text as today when its day began less than 38 hours ago and begins less
 * than 15 hours from now (UTC midnights). The days just inside and just outside each end, as
 * long date texts, for a request sent at `now`.
 */
export function todayWindowDays(
  now: number,
): Record<'firstInside' | 'beforeFirst' | 'lastInside' | 'afterLast', string> {
  const lastInside = Math.floor((now + 15 * HOUR_MS - 1) / DAY_MS) * DAY_MS;
  const firstInside = Math.floor((now - 38 * HOUR_MS) / DAY_MS) * DAY_MS + DAY_MS;
  return {
    firstInside: noonText(firstInside),
    beforeFirst: noonText(firstInside - DAY_MS),
    lastInside: noonText(lastInside),
    afterLast: noonText(lastInside + DAY_MS),
  };
}

/**
 * Milliseconds until the window's ends are at least `margin` from a UTC midnight, so that a day
 * just inside cannot move out between the test's clock and the request's: 0 almost always.
 */
export function msUntilAwayFromWindowEnds(now: number, margin = 10_000): number {
  let wait = 0;
  for (const end of [now + 15 * HOUR_MS, now - 38 * HOUR_MS]) {
    const sincePassed = ((end % DAY_MS) + DAY_MS) % DAY_MS;
    if (sincePassed < margin) wait = Math.max(wait, margin - sincePassed);
    if (DAY_MS - sincePassed < margin) wait = Math.max(wait, DAY_MS - sincePassed + margin);
  }
  return wait;
}
