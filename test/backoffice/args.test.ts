/*
 * Pins down the command line of the backoffice and its date texts. The first half feeds argument
 * lists to `parseArgs`, whose result is an error, a command to run with its target, or a request
 * for help. The second half writes dates as text, reads them back and checks the countdown of a
 * lottery.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from '../../backoffice/args';
import { endsIn, longDateText, mediumDateText, readDateText } from '../../backoffice/dates';

describe('parseArgs', () => {
  // Each row holds only the telling part of its message. Note the two ways to give a value: after
  // a space, a word starting with dashes counts as the next option, so `--prize --yes` lacks a
  // value; after an equals sign it is taken as it stands, so `--prize=-5` fails as a number
  // instead.
  it.each([
    ['no command', [], 'no command'],
    ['an unknown command', ['frobnicate'], 'unknown command'],
    ['a name every object has', ['toString'], 'unknown command'],
    ['an option name every object has', ['status', '--constructor', 'x'], 'unknown option'],
    ['an unknown option', ['status', '--verbose'], 'unknown option --verbose'],
    ['an option of another command', ['draw', '--id', '3'], 'unknown option --id'],
    ['a missing option value', ['open-lottery', '--id'], '--id needs a value'],
    ['an option in place of a value', ['draw', '--prize', '--yes'], '--prize needs a value'],
    ['an empty value', ['open-lottery', '--id='], '--id needs a value'],
    ['an option given twice', ['draw', '--prize', '1', '--prize', '2'], 'given twice'],
    ['a non-numeric prize', ['draw', '--prize', 'ten'], '--prize must be a number'],
    ['a negative prize', ['draw', '--prize=-5'], '--prize must be a number'],
    ['both --all and --to', ['alert', '--all', '--to', 'a@x.io', '--title', 'T', '--text', 'D'], 'not both'],
    ['neither --all nor --to', ['alert', '--title', 'T', '--text', 'D'], 'give --all or --to'],
    ['an address that is none', ['alert', '--to', 'nobody', '--title', 'T', '--text', 'D'], 'e-mail address'],
    ['a missing title', ['alert', '--all', '--text', 'D'], '--title is missing'],
    ['a missing text', ['alert', '--all', '--title', 'T'], '--text is missing'],
    ['a flag with a value', ['alert', '--all=yes', '--title', 'T', '--text', 'D'], 'takes no value'],
    ['pay without an id', ['pay'], 'LOTTERY_ID is missing'],
    ['pay with two ids', ['pay', 'lottery-1', 'lottery-2'], 'unexpected argument "lottery-2"'],
    ['a stray argument', ['status', 'now'], 'unexpected argument'],
    ['a command option before the command', ['--prize', '5', 'draw'], 'unknown option --prize before'],
    ['seed without a password', ['seed', '--demo-email', 'd@x.io'], '--demo-password is missing'],
    ['seed without an e-mail', ['seed', '--demo-password', 'secret1'], '--demo-email is missing'],
    ['a short demo password', ['seed', '--demo-email', 'd@x.io', '--demo-password', '12345'], 'at least 6'],
    ['credentials without a project', ['status', '--credentials', 'key.json'], 'needs --project'],
    ['a slash in an id', ['open-lottery', '--id', 'a/b'], 'must not contain'],
    ['the option draws no longer take', ['draw', '--keep-open'], '--keep-open is gone'],
    ['a prize for the day that is none', ['run-day', '--prize', 'x'], '--prize must be a number'],
  ])('rejects %s', (_case, argv, message) => {
    const parsed = parseArgs(argv);
    expect(parsed.kind).toBe('error');
    // The check of `kind` is repeated to narrow the type, as `message` is read from the error
    // result.
    expect(parsed.kind === 'error' && parsed.message).toContain(message);
  });

  // Pins the defaults and conversions: a draw without options has prize 10 and opens the next
  // lottery, e-mail addresses become lower case, and `--id 12` turns into a number while
  // `--lottery 017` stays text and keeps its zero.
  it.each([
    [['open-lottery'], { name: 'open-lottery', discard: false }],
    [['open-lottery', '--id', '12'], { name: 'open-lottery', id: 12, discard: false }],
    [['open-lottery', '--id=summer', '--discard'], { name: 'open-lottery', id: 'summer', discard: true }],
    [['draw'], { name: 'draw', prize: 10, openNext: true }],
    [
      ['draw', '--prize', '12.5', '--lottery', '017'],
      { name: 'draw', prize: 12.5, openNext: true, lotteryId: '017' },
    ],
    [['draw', '--no-next'], { name: 'draw', prize: 10, openNext: false }],
    [['run-day', '--prize', '5'], { name: 'run-day', prize: 5 }],
    [['payouts'], { name: 'payouts' }],
    [['alert', '--all', '--title', 'T', '--text', 'D'], { name: 'alert', title: 'T', text: 'D' }],
    [
      ['alert', '--to', 'Mia@X.io', '--title=--T', '--text', 'D'],
      { name: 'alert', to: 'mia@x.io', title: '--T', text: 'D' },
    ],
    [['pay', 'lottery-3'], { name: 'pay', lotteryId: 'lottery-3' }],
    [['status'], { name: 'status' }],
    [
      ['seed', '--demo-email', 'Demo@X.io', '--demo-password', 'pw1234'],
      { name: 'seed', email: 'demo@x.io', password: 'pw1234' },
    ],
  ])('reads %j', (argv, command) => {
    // `toEqual` treats a property that is undefined like one that is absent, so options not given
    // may be either.
    expect(parseArgs(argv)).toEqual({ kind: 'run', command, target: { yes: false, json: false } });
  });

  // Both rows must give the same result, whichever side of the command the options are on and
  // whether or not a value is joined by an equals sign.
  it.each([
    [['status', '--lottery-doc', 'Doc7', '--credentials', 'k.json', '--project', 'p', '--yes', '--json']],
    [['--lottery-doc=Doc7', '--credentials', 'k.json', '--project', 'p', '--yes', '--json', 'status']],
  ])('reads the options every command takes before or after it: %j', (argv) => {
    expect(parseArgs(argv)).toEqual({
      kind: 'run',
      command: { name: 'status' },
      target: { lotteryDocId: 'Doc7', credentials: 'k.json', project: 'p', yes: true, json: true },
    });
  });

  // The outer array is the table, the next one the row, and the innermost the single argument
  // `argv`. Help wins even when a command comes first.
  it.each([[['--help']], [['draw', '-h']]])('asks for help with %j', (argv) => {
    expect(parseArgs(argv)).toEqual({ kind: 'help' });
  });
});

describe('date texts', () => {
  // Months count from zero, so 5 is June. The rows take in both ends of the 12-hour clock: 0:10 is
  // written as 12:10 AM and 12:00 as 12:00 PM.
  it.each([
    [new Date(2020, 5, 5, 20, 5, 59), 'Fri, Jun 5, 2020 8:05 PM', 'Jun 5, 2020 8:05 PM'],
    [new Date(2021, 2, 1, 0, 10), 'Mon, Mar 1, 2021 12:10 AM', 'Mar 1, 2021 12:10 AM'],
    [new Date(2021, 2, 1, 12, 0), 'Mon, Mar 1, 2021 12:00 PM', 'Mar 1, 2021 12:00 PM'],
    [new Date(2021, 2, 1, 9, 5), 'Mon, Mar 1, 2021 9:05 AM', 'Mar 1, 2021 9:05 AM'],
  ])('writes %s as long and medium text and reads them back', (at, long, medium) => {
    expect(longDateText(at)).toBe(long);
    expect(mediumDateText(at)).toBe(medium);
    // The texts carry no seconds, so 20:05:59 reads back as 20:05:00. The change is made on a
    // copy, which leaves the row's date as it was.
    const minute = new Date(at);
    minute.setSeconds(0, 0);
    expect(readDateText(long)).toEqual(minute);
    expect(readDateText(medium)).toEqual(minute);
  });

  // A `Date` would roll February 30, 2021 over to March 2 without complaint, so the reader has to
  // notice such days itself. Hour 13 with PM and a value that is no string give null too, not an
  // exception.
  it.each(['', 'soon', 'Feb 30, 2021 1:00 PM', 'Jun 5, 2020 13:05 PM', '2021-02-30T10:00', 42])(
    'does not read %j',
    (text) => {
      expect(readDateText(text)).toBeNull();
    },
  );

  it('counts down to one day after the opening', () => {
    const opened = new Date(2020, 5, 5, 20, 5);
    // The end is June 6 at 20:05, which leaves 1 hour and 30 seconds; the seconds are dropped, not
    // rounded up to a minute.
    expect(endsIn(opened, new Date(2020, 5, 6, 19, 4, 30))).toBe('1h 0m');
    // Exactly one day later the time is up: the result is null, not a text with zeros.
    expect(endsIn(opened, new Date(2020, 5, 6, 20, 5))).toBeNull();
  });
});
