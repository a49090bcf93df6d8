import { longDateText } from '../../shared/date-text';
import { countdownAt, countdownTarget, isEligible, participationFields } from './home-state';

const at = (day: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms);

describe('isEligible', () => {
  it.each([
    ['"17" and 17', '17', 17, false],
    ['17 and 17', 17, 17, false],
    ['17 and the double 17.0', 17, 17.0, false],
    ['missing and missing', undefined, undefined, false],
    ['null and missing', null, undefined, false],
    ['missing and 17', undefined, 17, true],
    ['16 and 17', 16, 17, true],
    ['"" and 0', '', 0, true],
    ['0 and ""', 0, '', true],
    ['"" and missing', '', undefined, true],
    ['"017" and 17', '017', 17, true],
    ['"17" and "17 "', '17', '17 ', true],
    ['"L-7" and "L-7"', 'L-7', 'L-7', false],
    ['a map and the same map', { id: 1 }, { id: 1 }, true],
  ])('held %s: eligible %s', (_case, held, current, eligible) => {
    expect(isEligible(held, current)).toBe(eligible);
  });
});

describe('countdownTarget and countdownAt', () => {
  it.each([
    [
      'opened at 10:15:42, at 10:15:42.000',
      longDateText(at(5, 10, 15, 42)),
      at(5, 10, 15, 42),
      '23h 59m 18s ',
      true,
    ],
    [
      'opened at 10:15:42, at 10:14:59.500 the next day',
      longDateText(at(5, 10, 15, 42)),
      at(6, 10, 14, 59, 500),
      '0h 0m 0s ',
      true,
    ],
    ['at the end exactly', longDateText(at(5, 10, 15, 42)), at(6, 10, 15, 0), '0h 0m 0s ', true],
    [
      'half a second after the end',
      longDateText(at(5, 10, 15, 42)),
      at(6, 10, 15, 0, 500),
      '-1h -1m -1s ',
      false,
    ],
    [
      'a day and more left: whole days dropped',
      longDateText(at(6, 12, 3, 0)),
      at(5, 9, 59, 56),
      '2h 3m 4s ',
      true,
    ],
    ['opened in ISO text', '2026-06-05T10:15:00', at(5, 22, 15, 0), '12h 0m 0s ', true],
  ])('%s shows "%s"', (_case, dateAdded, now, text, running) => {
    const target = countdownTarget(dateAdded, at(5, 0, 0, 0));
    expect(countdownAt(target, now.getTime())).toEqual({ text, running });
  });

  it('counts a lottery without dateAdded from the start of the countdown', () => {
    const target = countdownTarget(undefined, at(5, 10, 15, 42));
    expect(countdownAt(target, at(5, 10, 15, 43).getTime())).toEqual({ text: '23h 59m 17s ', running: true });
  });

  it.each([['not a date'], [17], [{ seconds: 1 }]])(
    'ends at once for an unreadable opening %j',
    (dateAdded) => {
      const target = countdownTarget(dateAdded, at(5, 10, 0, 0));
      expect(target).toBeUndefined();
      expect(countdownAt(target, at(5, 10, 0, 1).getTime()).running).toBe(false);
    },
  );
});

describe('participationFields', () => {
  it.each([
    ['a user who took part twice', { totalWatchedVideo: 2 }, 17, 3, 17],
    ['a user without a count', {}, 'L-7', 1, 'L-7'],
    ['a count held as text', { totalWatchedVideo: '4' as unknown as number }, 17, 5, 17],
    ['a lottery without an id', { totalWatchedVideo: 0 }, undefined, 1, null],
  ])('%s', (_case, user, lotteryId, count, held) => {
    expect(participationFields(user, lotteryId, at(5, 20, 5, 31))).toEqual({
      totalWatchedVideo: count,
      lastWatchedVideoTime: 'Fri, Jun 5, 2026 8:05 PM',
      lastWatchedLotteryId: held,
    });
  });
});
