/*
 * Tests the two pure functions behind the countdown: one finds when a lottery ends, the other
 * turns the time left into text and a running flag. The first group gives the end as an instant
 * and varies the device clock and its correction; the second derives it from the opening date in
 * the device's zone. The current time is always passed in, so no case depends on the real clock.
 */
import { longDateText } from '../../../shared/date-text';
import { countdownAt, countdownTarget } from './countdown';

/**
 * Months count from 0, so 5 is June. The date is built in the device's zone, the same zone in
 * which `dateAdded` is read.
 */
const at = (day: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms);
const HOUR = 3_600_000;

describe('countdown to endsAt, with the device clock corrected by the server', () => {
  // The lottery ends at 09:00 UTC; "device" is the device's own clock, "offset" what the server adds.
  const endsAt = '2026-12-26T09:00:00Z';
  const serverNow = Date.parse('2026-12-25T21:30:15Z');
  // From 21:30:15 to 09:00:00 the next day is 11h 29m 45s. In the first four rows device time plus
  // offset gives that same server time, so the text must not differ.
  it.each([
    ['in New York (device and server agree)', '2026-12-25T16:30:15-05:00', 0, '11h 29m 45s '],
    ['in Tokyo (device and server agree)', '2026-12-26T06:30:15+09:00', 0, '11h 29m 45s '],
    ['with the device clock 3 h behind', serverNow - 3 * HOUR, 3 * HOUR, '11h 29m 45s '],
    ['with the device clock 20 h ahead', serverNow + 20 * HOUR, -20 * HOUR, '11h 29m 45s '],
    ['with more than a day left: hours are not cut to a day', serverNow - 26 * HOUR, 0, '37h 29m 45s '],
    ['a second past its end: over', serverNow + 11.5 * HOUR + 46_000, 0, ''],
  ])('%s', (_case, device, offset, text) => {
    const deviceNow = typeof device === 'string' ? Date.parse(device) : device;
    expect(countdownAt(countdownTarget({ endsAt }, deviceNow), deviceNow + offset)).toEqual({
      text,
      running: text !== '',
    });
  });

  it.each([
    ['a Date', new Date('2026-12-26T09:00:00Z')],
    ['milliseconds', Date.parse('2026-12-26T09:00:00Z')],
    ['text with an offset', '2026-12-26T10:00:00+01:00'],
  ])('reads endsAt given as %s', (_case, value) => {
    expect(countdownTarget({ endsAt: value, dateAdded: 'not used' }, 0)).toBe(Date.parse(endsAt));
  });
});

describe('countdown to dateAdded + 1 day, without an endsAt with a zone', () => {
  // The end is cut to its minute: opened on the 5th at 10:15:42, it ends on the 6th at 10:15:00,
  // which leaves 23h 59m 18s at the opening. With 500 ms left the text is already all zeros but
  // the countdown still runs, as it does at the end exactly.
  it.each([
    [
      'opened at 10:15:42, at 10:15:42.000',
      longDateText(at(5, 10, 15, 42)),
      at(5, 10, 15, 42),
      '23h 59m 18s ',
    ],
    [
      'opened at 10:15:42, at 10:14:59.500 the next day',
      longDateText(at(5, 10, 15, 42)),
      at(6, 10, 14, 59, 500),
      '0h 0m 0s ',
    ],
    ['at the end exactly', longDateText(at(5, 10, 15, 42)), at(6, 10, 15, 0), '0h 0m 0s '],
    ['half a second after the end', longDateText(at(5, 10, 15, 42)), at(6, 10, 15, 0, 500), ''],
    ['a day and more left: the whole time', longDateText(at(6, 12, 3, 0)), at(5, 9, 59, 56), '50h 3m 4s '],
    ['opened in ISO text', '2026-06-05T10:15:00', at(5, 22, 15, 0), '12h 0m 0s '],
  ])('%s shows "%s"', (_case, dateAdded, now, text) => {
    // This `endsAt` has no zone, so it must be passed over and the target taken from `dateAdded`.
    const target = countdownTarget({ dateAdded, endsAt: '2026-06-06T10:15:00' }, at(5, 0, 0, 0).getTime());
    expect(countdownAt(target, now.getTime())).toEqual({ text, running: text !== '' });
  });

  it('counts a lottery without dateAdded from the start of the countdown', () => {
    const target = countdownTarget({}, at(5, 10, 15, 42).getTime());
    expect(countdownAt(target, at(5, 10, 15, 43).getTime())).toEqual({ text: '23h 59m 17s ', running: true });
  });

  it.each([['not a date'], [17], [{ seconds: 1 }]])(
    'ends at once for an unreadable opening %j',
    (dateAdded) => {
      const target = countdownTarget({ dateAdded }, at(5, 10, 0, 0).getTime());
      // Without a target the distance is NaN, which fails the `>= 0` test, so the countdown is
      // over instead of showing NaN.
      expect(target).toBeUndefined();
      expect(countdownAt(target, at(5, 10, 0, 1).getTime()).running).toBe(false);
    },
  );
});
