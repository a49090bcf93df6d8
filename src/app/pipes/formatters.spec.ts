/*
 * Pins the three formatting functions down through tables of input and expected output, called
 * directly without Angular. The `substring` rows cover cutting, clamping and values handed back as
 * they are. The `fromNow` cases run on a frozen clock because ages depend on the present, while
 * `customeMoment` needs none as its output depends on the date alone.
 */
import { customeMoment, fromNow, substring } from './formatters';

/**
 * Exactly 30 units, so it sits on the limit the rows use; one more character makes the shortest
 * text that is cut.
 */
const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
const thirtyOne = thirty + '4';

describe('substring', () => {
  // The cut ends two units before the limit, then three dots follow: limit 30 gives 28 + 3 = 31
  // units. The limit is compared with the untrimmed length, so two blanks plus 29 characters are
  // cut although the trimmed text would fit. With limit 10 and start 20 the end is 8, and the swap
  // yields units 8 to 20.
  it.each([
    ['30 units stay whole', thirty, [30], undefined, thirty],
    ['31 units give 28 and "..."', thirtyOne, [30], undefined, thirty.slice(0, 28) + '...'],
    [
      'leading blanks are trimmed before cutting',
      '  ' + thirtyOne.slice(0, 29),
      [30],
      undefined,
      thirty.slice(0, 28) + '...',
    ],
    ['81 units of a description give 78 and "..."', 'd'.repeat(81), [80], undefined, 'd'.repeat(78) + '...'],
    ['80 units of a description stay whole', 'd'.repeat(80), [80], undefined, 'd'.repeat(80)],
    ['limit 0 gives the text unchanged', thirtyOne, [0], undefined, thirtyOne],
    ['no args give the text unchanged', thirtyOne, undefined, undefined, thirtyOne],
    ['empty text stays empty', '', [30], undefined, ''],
    ['missing text stays missing', undefined, [30], undefined, undefined],
    ['null stays null', null, [30], undefined, null],
    ['removeDecimal keeps the part before the first full stop', '12.50.1', [30], true, '12'],
    ['removeDecimal without a full stop keeps the text', '1250', [30], true, '1250'],
    ['a cut text ignores removeDecimal', 'a.' + 'b'.repeat(40), [10], true, 'a.bbbbbb...'],
    ['the start argument moves the beginning', thirtyOne, [30, 3], undefined, thirty.slice(3, 28) + '...'],
    [
      'a start past the end index is swapped with it',
      thirtyOne,
      [10, 20],
      undefined,
      thirty.slice(8, 20) + '...',
    ],
    [
      'an end index past the trimmed text is clamped to it',
      ' '.repeat(6) + 'x'.repeat(16),
      [20, 4],
      undefined,
      'x'.repeat(12) + '...',
    ],
    ['a start past the text is clamped to it', '   ' + 'x'.repeat(10), [12, 99], undefined, '...'],
    ['a surrogate pair counts two units', '😀'.repeat(16), [30], undefined, '😀'.repeat(14) + '...'],
  ])('%s', (_name, text, args, removeDecimal, expected) => {
    expect(substring(text, args, removeDecimal)).toBe(expected);
  });
});

describe('fromNow', () => {
  // Built from local date parts, as the texts below carry no zone; the expected ages therefore
  // hold in any time zone.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 5, 15, 4, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a medium date text of three hours ago', 'Jan 5, 2026 12:04 PM', '3 hours ago'],
    ['a long date text of two days ago', 'Sat, Jan 3, 2026 3:04 PM', '2 days ago'],
    ['an ISO date and time of five minutes ago', '2026-01-05T14:59:30', '5 minutes ago'],
    ['a future date', 'Apr 5, 2026 3:04 PM', 'in 3 months'],
    ['a text that is not a date', 'yesterday at noon', 'Invalid date'],
    ['an empty text', '', 'Invalid date'],
  ])('%s', (_name, date, expected) => {
    expect(fromNow(date)).toBe(expected);
  });

  // Only undefined and null count as no parameter, so 0 and false also switch from the age to the
  // fixed pattern.
  it.each([true, 'x', 0, false])('with the parameter %s writes "MMM Do YY"', (parameter) => {
    expect(fromNow('Jan 5, 2020 8:05 PM', parameter)).toBe('Jan 5th 20');
    expect(fromNow('2021-03-22', parameter)).toBe('Mar 22nd 21');
    expect(fromNow('garbage', parameter)).toBe('Invalid date');
  });

  it.each([undefined, null])('gives %s back unchanged', (date) => {
    expect(fromNow(date)).toBe(date);
  });
});

describe('customeMoment', () => {
  const pattern = 'DD MMMM, hh:mm a';

  // Unlike `fromNow`, an unreadable date gives an empty text here, not "Invalid date".
  it.each([
    ['a medium date text', 'Jan 5, 2026 3:04 PM', '05 January, 03:04 pm'],
    ['a long date text', 'Mon, Jan 5, 2026 3:04 PM', '05 January, 03:04 pm'],
    ['an ISO local date and time', '2026-01-05T15:04:00', '05 January, 03:04 pm'],
    ['a morning time', 'Dec 31, 2025 9:05 AM', '31 December, 09:05 am'],
    ['a text that is not a date', 'soon', ''],
  ])('%s', (_name, date, expected) => {
    expect(customeMoment(date, pattern)).toBe(expected);
  });

  // The missing pattern is noticed before the date is read, which is why even "soon" comes back
  // instead of an empty text.
  it.each([undefined, null, ''])('without a pattern (%s) gives the raw value', (format) => {
    expect(customeMoment('Jan 5, 2026 3:04 PM', format)).toBe('Jan 5, 2026 3:04 PM');
    expect(customeMoment('soon', format)).toBe('soon');
  });

  it.each([undefined, null])('gives a missing date (%s) back unchanged', (date) => {
    expect(customeMoment(date, pattern)).toBe(date);
  });
});
