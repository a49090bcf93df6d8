/*
 * Fixes the written form of dates and the exact set of texts that can be read back. Dates are
 * built from local parts, so the expected texts hold in whatever time zone the tests run; only the
 * rows with an offset compare against UTC. The last tests tie the two directions together and
 * check the plugins that importing the module has already installed.
 */
import dayjs from 'dayjs';
import { longDateText, mediumDateText, readDateText, setupDates } from './date-text';

describe('date texts', () => {
  // Months count from 0 here, so 5 is June. Hour 0 is written as 12 AM and hour 12 as 12 PM, and
  // seconds are cut rather than rounded: 23:59:59 stays 11:59 PM.
  it.each([
    [new Date(2020, 5, 5, 20, 5, 41, 500), 'Fri, Jun 5, 2020 8:05 PM', 'Jun 5, 2020 8:05 PM'],
    [new Date(2021, 2, 1, 0, 10), 'Mon, Mar 1, 2021 12:10 AM', 'Mar 1, 2021 12:10 AM'],
    [new Date(2021, 2, 1, 12, 0), 'Mon, Mar 1, 2021 12:00 PM', 'Mar 1, 2021 12:00 PM'],
    [new Date(2021, 2, 2, 0, 0), 'Tue, Mar 2, 2021 12:00 AM', 'Mar 2, 2021 12:00 AM'],
    [new Date(2022, 11, 31, 9, 5), 'Sat, Dec 31, 2022 9:05 AM', 'Dec 31, 2022 9:05 AM'],
    [new Date(2023, 0, 1, 23, 59, 59), 'Sun, Jan 1, 2023 11:59 PM', 'Jan 1, 2023 11:59 PM'],
  ])('%s is written %j and %j', (at, long, medium) => {
    expect(longDateText(at)).toBe(long);
    expect(mediumDateText(at)).toBe(medium);
  });

  it('writes the present time by default; texts of one minute are equal', () => {
    // The fake clock also sets what new Date() returns, which the default argument reads.
    vi.useFakeTimers({ now: new Date(2024, 1, 29, 14, 7, 2) });
    try {
      const first = longDateText();
      vi.setSystemTime(new Date(2024, 1, 29, 14, 7, 58));
      expect(longDateText()).toBe(first);
      expect(first).toBe('Thu, Feb 29, 2024 2:07 PM');
      expect(mediumDateText()).toBe('Feb 29, 2024 2:07 PM');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('reading', () => {
    // "Wed" for a Friday is accepted, as the weekday is not compared with the date. Offsets are
    // applied: 20:05 at -03:30 is 23:35 UTC.
    it.each<[string, Date]>([
      ['Fri, Jun 5, 2020 8:05 PM', new Date(2020, 5, 5, 20, 5)],
      ['Jun 5, 2020 8:05 PM', new Date(2020, 5, 5, 20, 5)],
      ['Wed, Jun 5, 2020 8:05 PM', new Date(2020, 5, 5, 20, 5)],
      ['Mon, Mar 1, 2021 12:10 AM', new Date(2021, 2, 1, 0, 10)],
      ['Mar 1, 2021 12:00 PM', new Date(2021, 2, 1, 12, 0)],
      ['2020-06-05', new Date(2020, 5, 5, 0, 0)],
      ['2020-06-05T20:05:30', new Date(2020, 5, 5, 20, 5, 30)],
      ['2020-06-05T18:05:00Z', new Date(Date.UTC(2020, 5, 5, 18, 5))],
      ['2020-06-05T20:05:00+02:00', new Date(Date.UTC(2020, 5, 5, 18, 5))],
      ['2020-06-05T20:05:00.250-03:30', new Date(Date.UTC(2020, 5, 5, 23, 35, 0, 250))],
    ])('%j gives %s', (text, expected) => {
      // A null result becomes undefined here, which fails against the expected number.
      expect(readDateText(text)?.valueOf()).toBe(expected.valueOf());
    });

    // The ISO rows match the pattern and fail only at the calendar or hour check. Numbers are
    // refused by type, even when they would be valid timestamps.
    it.each<[unknown]>([
      [''],
      ['hello'],
      ['Jun 5 2020 8:05 PM'],
      ['Jun 5, 2020 8:05'],
      ['Jun 5, 2020 13:05 PM'],
      ['Jun 5, 2020 0:05 AM'],
      ['Jun 5, 2020 8:60 PM'],
      ['Jun 5, 2020 8:5 PM'],
      ['Feb 30, 2021 1:00 PM'],
      ['Funday, Jun 5, 2020 8:05 PM'],
      ['June 5, 2020 8:05 PM'],
      ['2021-02-30'],
      ['2020-13-01'],
      ['2020-06-05T25:00'],
      [undefined],
      [null],
      [1591387500000],
    ])('%j is not a date', (value) => {
      expect(readDateText(value)).toBeNull();
    });

    it('gives back a written time cut to its minute', () => {
      const at = new Date(2025, 6, 14, 7, 45, 33, 120);
      expect(readDateText(longDateText(at))?.toDate()).toEqual(new Date(2025, 6, 14, 7, 45));
      expect(readDateText(mediumDateText(at))?.toDate()).toEqual(new Date(2025, 6, 14, 7, 45));
    });
  });

  it('makes relative times and ordinal patterns available', () => {
    const library = setupDates();
    expect(library).toBe(dayjs);
    expect(dayjs(new Date(2020, 5, 5)).format('MMM Do YY')).toBe('Jun 5th 20');
    expect(dayjs().subtract(3, 'hour').fromNow()).toBe('3 hours ago');
  });
});
