/*
 * Checks the pure rules behind the home screen with tables of inputs and expected results, without
 * a component or a fake backend. They cover who may take part, what a participation writes, which
 * block is shown and when the lottery is read again.
 */
import { drawPhase, homeBlock, isEligible, participationFields, rereadIn } from './home-state';

/**
 * Months count from zero, so 5 is June. The date is built in local time, as is the text it is
 * compared with, so the zone of the test run does not matter.
 */
const at = (day: number, hours: number, minutes: number, seconds: number, ms = 0) =>
  new Date(2026, 5, day, hours, minutes, seconds, ms);

describe('isEligible', () => {
  // A number and its plain decimal text are one id, and null equals missing, but "017" and "17 "
  // stay different from 17. A map never matches, not even itself.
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

describe('participationFields', () => {
  it.each([
    ['a user who took part twice', { totalWatchedVideo: 2 }, 17, 3, 17],
    ['a user without a count', {}, 'L-7', 1, 'L-7'],
    ['a count held as text', { totalWatchedVideo: '4' as unknown as number }, 17, 5, 17],
    ['a lottery without an id', { totalWatchedVideo: 0 }, undefined, 1, null],
  ])('%s', (_case, user, lotteryId, count, held) => {
    // 20:05:31 becomes "8:05 PM": the stored text drops the seconds.
    expect(participationFields(user, lotteryId, at(5, 20, 5, 31))).toEqual({
      totalWatchedVideo: count,
      lastWatchedVideoTime: 'Fri, Jun 5, 2026 8:05 PM',
      lastWatchedLotteryId: held,
    });
  });
});

describe('what home shows under the countdown', () => {
  it.each([
    ['open, eligible', 'open', true, false, 'video'],
    ['open, holding the ticket', 'open', false, false, 'ticket'],
    ['being drawn, eligible: no video', 'closing', true, false, 'none'],
    ['drawn, eligible: no video', 'drawn', true, false, 'none'],
    ['drawn, holding the ticket', 'drawn', false, false, 'ticket'],
    ['a ticket being stored', 'open', false, true, 'pending'],
  ] as const)('%s: %s', (_case, state, eligible, pending, block) => {
    expect(homeBlock({ phase: drawPhase(state), eligible, pending })).toBe(block);
  });

  it.each([[undefined], ['open'], ['OPEN'], [3]])('an unknown or absent draw state %j is open', (state) => {
    expect(drawPhase(state)).toBe('open');
  });

  // Read a minute ago: 940,000 + 300,000 - 1,000,000 leaves 240,000 ms. An hour ago gives a
  // negative number, which is raised to 0.
  it.each([
    ['never read', undefined, 0],
    ['read a minute ago', 1_000_000 - 60_000, 240_000],
    ['read five minutes ago', 1_000_000 - 300_000, 0],
    ['read an hour ago', 1_000_000 - 3_600_000, 0],
  ])('the next read of a lottery %s is due in %s ms', (_case, lastReadAt, wait) => {
    expect(rereadIn(lastReadAt, 1_000_000, 300_000)).toBe(wait);
  });
});
