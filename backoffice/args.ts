/** Command-line parsing of the back-office command; no I/O, so every case can be tested directly. */
import {
  DEFAULT_AUTH_HOST,
  DEFAULT_FIRESTORE_HOST,
  DEFAULT_LOTTERY_DOC_ID,
  DEFAULT_PRIZE,
  EMULATOR_PROJECT,
} from './defaults';

/**
 * The defaults are interpolated, so the text follows the constants, while the option names are
 * typed by hand and must be kept in step with the option tables below.
 * `$ORNAVO_CURRENT_LOTTERY_DOC_ID` has no brace after its `$`, so it prints as it stands.
 */
export const USAGE = `Usage: npm run backoffice -- <command> [options]

Commands:
  open-lottery [--id ID] [--discard]
                                    open a new current lottery (default id: the previous numeric id + 1,
                                    or 1); refuses while the running one has participants and was not
                                    drawn, unless --discard (you type its id to confirm)
  draw [--lottery ID] [--prize AMOUNT] [--no-next]
                                    draw the winner of the current lottery (default prize: ${DEFAULT_PRIZE})
                                    and open the next one; without --lottery it shows the lottery and asks
                                    you to type its id (with --yes: only a lottery whose time is up);
                                    --no-next leaves it in place, marked drawn
  run-day [--prize AMOUNT]          what the scheduled job does now: draw an ended lottery, open the next
  alert (--all | --to EMAIL) --title TITLE --text TEXT
                                    send an alert to everyone or to one account
  payouts                           the prizes not yet paid, where to pay them, and what pay refuses
  pay LOTTERY_ID                    mark the prize of a drawn lottery as paid ("lottery-7" or "7")
  status                            show the current lottery and the last draws
  verify LOTTERY_ID                 check a revealed draw from its published data alone (exit code 1 on
                                    any failed check)
  backfill                          give won lotteries and win alerts from before accounts were recorded
                                    the winner's account of their draw record (idempotent)
  seed --demo-email EMAIL --demo-password PASSWORD
                                    open a lottery if none exists, create the demo account (idempotent)

Options for every command:
  --lottery-doc ID                  current-lottery document id (default: $ORNAVO_CURRENT_LOTTERY_DOC_ID
                                    or ${DEFAULT_LOTTERY_DOC_ID})
  --credentials FILE --project ID   work on a real project with this service-account key instead of the
                                    local emulators; asks you to type the project id before writing
  --yes                             skip the questions (required when stdin is not a terminal)
  --json                            print the result as JSON on stdout (status, payouts, run-day; the
                                    writing commands always do)
  -h, --help                        show this text

Local emulators: FIRESTORE_EMULATOR_HOST (default ${DEFAULT_FIRESTORE_HOST}), FIREBASE_AUTH_EMULATOR_HOST
(default ${DEFAULT_AUTH_HOST}), project ${EMULATOR_PROJECT}. Winners' notifications: ORNAVO_PUSH=fcm
sends them through Cloud Messaging; unset or "off" sends none.`;

/**
 * One shape per command, told apart by `name`, with its values already checked and converted.
 * Absent fields carry meaning: a `draw` without `lotteryId` makes the caller look up the current
 * lottery, and an `alert` without `to` goes to everyone.
 */
export type Command =
  | { name: 'open-lottery'; id?: string | number; discard: boolean }
  | { name: 'draw'; prize: number; lotteryId?: string; openNext: boolean }
  | { name: 'run-day'; prize: number }
  | { name: 'payouts' }
  | { name: 'alert'; to?: string; title: string; text: string }
  | { name: 'pay'; lotteryId: string }
  | { name: 'status' }
  | { name: 'verify'; lotteryId: string }
  | { name: 'backfill' }
  | { name: 'seed'; email: string; password: string };

/**
 * What the options common to all commands said. Nothing is defaulted here: an absent
 * `lotteryDocId` or `project` stays undefined, and the caller picks the fallback.
 */
export interface Target {
  lotteryDocId?: string;
  credentials?: string;
  project?: string;
  yes: boolean;
  json: boolean;
}

/**
 * Bad input comes back as an `error` value rather than an exception, so the caller decides how to
 * print it and which exit code to use.
 */
export type Parsed =
  { kind: 'run'; command: Command; target: Target } | { kind: 'help' } | { kind: 'error'; message: string };

/** The options of each command: 'value' takes the next argument, 'flag' stands alone. */
const COMMAND_OPTIONS: Record<Command['name'], Record<string, 'value' | 'flag'>> = {
  'open-lottery': { id: 'value', discard: 'flag' },
  draw: { lottery: 'value', prize: 'value', 'no-next': 'flag' },
  'run-day': { prize: 'value' },
  payouts: {},
  alert: { all: 'flag', to: 'value', title: 'value', text: 'value' },
  pay: {},
  status: {},
  verify: {},
  backfill: {},
  seed: { 'demo-email': 'value', 'demo-password': 'value' },
};

/**
 * Accepted both before and after the command name. They are merged with the command's own table,
 * where an equal key in that table would take precedence.
 */
const COMMON_OPTIONS: Record<string, 'value' | 'flag'> = {
  'lottery-doc': 'value',
  credentials: 'value',
  project: 'value',
  yes: 'flag',
  json: 'flag',
};

/**
 * The length of each list is the exact number of positional arguments the command takes, and its
 * entries are the names used when one is missing.
 */
const POSITIONALS: Record<Command['name'], string[]> = {
  'open-lottery': [],
  draw: [],
  'run-day': [],
  payouts: [],
  alert: [],
  pay: ['LOTTERY_ID'],
  status: [],
  verify: ['LOTTERY_ID'],
  backfill: [],
  seed: [],
};

/**
 * A rough shape check: one "@" with something on both sides and no whitespace, so "a@b" passes.
 * Callers test the trimmed text, since a surrounding space would fail.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
/**
 * Plain decimals such as "10", "2.50" or ".5". It shuts out what `Number` alone would accept, such
 * as "1e3", "0x10" or "-1", and also "5.".
 */
const NUMBER = /^(?:\d+(?:\.\d+)?|\.\d+)$/;
const WHOLE = /^\d+$/;

/**
 * Marks a mistake in the arguments, so that `parseArgs` can tell it from a programming error,
 * which it lets through.
 */
class ArgError extends Error {}

export function parseArgs(argv: readonly string[]): Parsed {
  try {
    return parse(argv);
  } catch (error) {
    if (error instanceof ArgError) return { kind: 'error', message: error.message };
    throw error;
  }
}

/**
 * The order matters: the command name must be known before its options can be read, and the
 * positionals are counted before `buildCommand` indexes into them.
 */
function parse(argv: readonly string[]): Parsed {
  // Help wins wherever it stands, even beside arguments that would otherwise be errors, or where a
  // value is expected, as in `alert --title -h`.
  if (argv.includes('--help') || argv.includes('-h')) return { kind: 'help' };
  // Both passes of `readOptions` fill this one map, so `--yes status --yes` is caught as a
  // repeated option although the two stand on different sides of the command.
  const options = new Map<string, string | true>();
  const positionals: string[] = [];
  // The options that every command takes may also come before the command.
  const start = readOptions(argv, 0, COMMON_OPTIONS, options, positionals, 'before the command', true);
  // When only options were given, `start` equals `argv.length` and this is undefined.
  const name = argv[start];
  if (!name) throw new ArgError('no command given');
  // An own-property test, because a plain lookup would also find inherited names such as
  // "toString" and take them for commands.
  if (!Object.hasOwn(COMMAND_OPTIONS, name)) throw new ArgError(`unknown command "${name}"`);
  const commandName = name as Command['name'];
  const allowed = { ...COMMON_OPTIONS, ...COMMAND_OPTIONS[commandName] };
  readOptions(argv, start + 1, allowed, options, positionals, `for ${commandName}`, false);

  const expected = POSITIONALS[commandName];
  // The message names the first surplus argument: `pay 7 8` expects one, so index 1 gives "8".
  if (positionals.length > expected.length) {
    throw new ArgError(`unexpected argument "${positionals[expected.length]}"`);
  }
  if (positionals.length < expected.length) throw new ArgError(`${expected[positionals.length]} is missing`);

  // The cast holds for 'value' options, which `readOptions` stores as strings. Flags are stored as
  // `true` and have to be asked for with `options.has`.
  const text = (key: string) => options.get(key) as string | undefined;
  const target: Target = {
    lotteryDocId: text('lottery-doc'),
    credentials: text('credentials'),
    project: text('project'),
    yes: options.has('yes'),
    json: options.has('json'),
  };
  // The reverse is allowed: `--project` without a key file names the project used on the
  // emulators.
  if (target.credentials && !target.project) throw new ArgError('--credentials needs --project ID');
  // Firestore separates path segments with "/", so an id containing one would address something
  // other than a document of the collection.
  if (target.lotteryDocId?.includes('/')) throw new ArgError('--lottery-doc must not contain "/"');

  return { kind: 'run', command: buildCommand(commandName, text, options, positionals), target };
}

/** Reads options from `from` on; returns where it stopped (at the first positional when asked to). */
function readOptions(
  argv: readonly string[],
  from: number,
  allowed: Record<string, 'value' | 'flag'>,
  options: Map<string, string | true>,
  positionals: string[],
  where: string,
  stopAtPositional: boolean,
): number {
  let i = from;
  for (; i < argv.length; i++) {
    const token = argv[i];
    // Only a double dash starts an option. A token such as "-x" counts as a positional, and in the
    // place of the command it is reported as an unknown one.
    if (!token.startsWith('--')) {
      if (stopAtPositional) return i;
      positionals.push(token);
      continue;
    }
    // Splits at the first "=", so later ones belong to the value: `--title=a=b` gives the key
    // "title" and the value "a=b".
    const eq = token.indexOf('=');
    const key = token.slice(2, eq < 0 ? undefined : eq);
    const kind = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    // Tested before the general check, so that this option gets an explanation instead of "unknown
    // option".
    if (key === 'keep-open') {
      throw new ArgError(
        '--keep-open is gone: a drawn lottery is never left on offer; --no-next marks it drawn',
      );
    }
    if (!kind) throw new ArgError(`unknown option --${key} ${where}`);
    if (options.has(key)) throw new ArgError(`--${key} given twice`);
    if (kind === 'flag') {
      // Without this, `--yes=false` would be stored as `true`, the opposite of what was typed.
      if (eq >= 0) throw new ArgError(`--${key} takes no value`);
      options.set(key, true);
      continue;
    }
    let value: string | undefined;
    if (eq >= 0) value = token.slice(eq + 1);
    else {
      value = argv[i + 1];
      // A following option means the value was left out; write --opt=--text for such a value.
      if (value === undefined || value.startsWith('--')) throw new ArgError(`--${key} needs a value`);
      // Steps over the value just taken, which the loop would otherwise read again as a
      // positional.
      i++;
    }
    // Blank values count as left out, but others are stored untrimmed, so each command decides
    // whether surrounding spaces matter.
    if (value.trim() === '') throw new ArgError(`--${key} needs a value`);
    options.set(key, value);
  }
  return i;
}

function prizeOf(prize: string | undefined): number {
  if (prize === undefined) return DEFAULT_PRIZE;
  // The pattern has no sign, so negative amounts stop here, while "0" is let through.
  if (!NUMBER.test(prize)) throw new ArgError(`--prize must be a number of euros, not "${prize}"`);
  return Number(prize);
}

function buildCommand(
  name: Command['name'],
  text: (key: string) => string | undefined,
  options: Map<string, string | true>,
  positionals: string[],
): Command {
  const all = options.has('all');
  switch (name) {
    case 'open-lottery': {
      const id = text('id');
      const discard = options.has('discard');
      // Leaves `id` out entirely, which asks for the default id.
      if (id === undefined) return { name, discard };
      // Same reason as for `--lottery-doc`: the id may become part of a document path.
      if (id.includes('/')) throw new ArgError('--id must not contain "/"');
      // Whole numbers stay numbers, so that the next default id can count on from them.
      return { name, id: WHOLE.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id, discard };
    }
    case 'draw': {
      const lotteryId = text('lottery');
      return {
        name,
        prize: prizeOf(text('prize')),
        openNext: !options.has('no-next'),
        ...(lotteryId === undefined ? {} : { lotteryId }),
      };
    }
    case 'run-day':
      return { name, prize: prizeOf(text('prize')) };
    case 'payouts':
      return { name };
    case 'alert': {
      const to = text('to');
      if (all && to !== undefined) throw new ArgError('give either --all or --to, not both');
      if (!all && to === undefined) throw new ArgError('give --all or --to EMAIL');
      if (to !== undefined && !EMAIL.test(to.trim()))
        throw new ArgError(`--to needs an e-mail address, not "${to}"`);
      const title = text('title');
      const body = text('text');
      if (title === undefined) throw new ArgError('--title is missing');
      if (body === undefined) throw new ArgError('--text is missing');
      return to === undefined
        ? { name, title, text: body }
        : { name, to: to.trim().toLowerCase(), title, text: body };
    }
    case 'pay': {
      // Present for certain, because `parse` has already compared the number of positionals with
      // `POSITIONALS`.
      const lotteryId = positionals[0];
      if (lotteryId.includes('/')) throw new ArgError('LOTTERY_ID must not contain "/"');
      return { name, lotteryId };
    }
    case 'status':
    case 'backfill':
      return { name };
    case 'verify':
      return { name, lotteryId: positionals[0] };
    case 'seed': {
      const email = text('demo-email');
      const password = text('demo-password');
      if (email === undefined) throw new ArgError('--demo-email is missing');
      if (password === undefined) throw new ArgError('--demo-password is missing');
      if (!EMAIL.test(email.trim()))
        throw new ArgError(`--demo-email needs an e-mail address, not "${email}"`);
      // The authentication service refuses shorter passwords; say so before anything is written.
      if (password.length < 6) throw new ArgError('--demo-password needs at least 6 characters');
      return { name, email: email.trim().toLowerCase(), password };
    }
  }
}
