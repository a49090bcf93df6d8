/*
 * Runs one back-office command from the process arguments to an exit code. `main` parses the
 * arguments, connects to the emulators or a real project, checks that the emulators answer or has
 * the operator confirm the project, and hands the connected services to `run`, which calls the
 * library and prints the outcome. Results go to stdout and messages to stderr, so stdout can be
 * piped. The exit code is 0 for success, 1 for a refusal, a failure or a failed check, and 2 for
 * wrong arguments. The Firebase app is closed on the way out, whatever happened.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { parseArgs, USAGE, type Command, type Target } from './args';
import { runDay } from './day';
import {
  DEFAULT_AUTH_HOST,
  DEFAULT_FIRESTORE_HOST,
  DEFAULT_LOTTERY_DOC_ID,
  EMULATOR_PROJECT,
} from './defaults';
import {
  currentLottery,
  describeLottery,
  draw,
  formatStatus,
  openLottery,
  Refusal,
  seed,
  sendAlert,
  status,
  type Backoffice,
  type Written,
} from './lib';
import { formatChecks, verifyDraw } from './fair';
import { backfill, formatPayouts, pay, payouts } from './payouts';
import { fcmTransport, pushSetting } from './push';
import { span } from './store';
import { safeJson, shown, shownAddress } from './text';

const out = (text: string) => process.stdout.write(text + '\n');
/**
 * Questions, progress and errors go to stderr, which keeps the JSON on stdout parseable.
 */
const note = (text: string) => process.stderr.write(text + '\n');

/** Connects to the emulators, or to a real project only when a key file was named. */
function connect(target: Target): { app: App; project: string; real: boolean } {
  // The key file alone decides between real and local; a project id without it still leads to the
  // emulators.
  if (target.credentials) {
    // The emulator variables would silently redirect the real project's writes.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    let key: Record<string, unknown>;
    // A missing file and malformed JSON end in the same refusal. `cert` is called outside this
    // block, so a key it rejects is reported by `main` as a failure instead.
    try {
      key = JSON.parse(readFileSync(target.credentials, 'utf8'));
    } catch {
      throw new Refusal(`cannot read the service-account key ${target.credentials}`);
    }
    // The assertion holds because `parse` refuses `--credentials` without `--project`.
    const project = target.project!;
    const app = initializeApp({ credential: cert(key), projectId: project }, 'backoffice');
    return { app, project, real: true };
  }
  // `||=` also replaces an empty variable, which `??=` would keep. A host set by the operator is
  // left as it is.
  process.env.FIRESTORE_EMULATOR_HOST ||= DEFAULT_FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= DEFAULT_AUTH_HOST;
  // Without credentials the client would probe the cloud metadata server, off this machine.
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  const project = target.project ?? EMULATOR_PROJECT;
  return { app: initializeApp({ projectId: project }, 'backoffice'), project, real: false };
}

/** Fails at once, instead of after the client's long retries, when an emulator is not running. */
async function probe(what: string, variable: string): Promise<void> {
  // Any HTTP response counts as running, even an error status, since `fetch` rejects on connection
  // failures and on the three-second timeout but not on a status code.
  const host = process.env[variable];
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
  } catch {
    throw new Refusal(
      `no ${what} emulator answers at ${host}; start the local backend (npm start) or set ${variable}`,
    );
  }
}

/** Asks the operator to type `expected`; without a terminal only `--yes` confirms. */
async function confirm(question: string, expected: string, yes: boolean): Promise<boolean> {
  if (yes) return true;
  if (!process.stdin.isTTY) {
    note('Refused: stdin is not a terminal, so nobody can confirm; add --yes. Nothing written.');
    return false;
  }
  // The prompt is written to stderr too, so it stays visible when stdout is redirected to a file.
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    const answer = await rl.question(question);
    if (answer.trim() === expected) return true;
    note('Not confirmed. Nothing written.');
    return false;
  } finally {
    // An open readline interface keeps listening on stdin and would stop the process from ending.
    rl.close();
  }
}

/**
 * Prints one JSON object keyed by document path. If two writes share a path, the later record
 * replaces the earlier one.
 */
function printWrites(writes: Written<unknown>[]): void {
  const byPath: Record<string, unknown> = {};
  for (const w of writes) byPath[w.path] = w.record;
  out(safeJson(byPath));
}

/** The lottery `draw` is to draw: the one named, or the current one once the operator confirmed it. */
async function lotteryToDraw(bo: Backoffice, named: string | undefined, yes: boolean): Promise<unknown> {
  // Naming the lottery is itself the confirmation, so nothing is looked up or asked here, and the
  // id is passed on as typed text.
  if (named !== undefined) return named;
  const current = await currentLottery(bo);
  if (!current)
    throw new Refusal(`there is no current lottery (currentLottery/${bo.lotteryDocId}); open one first`);
  const at = new Date();
  note(`Current: ${describeLottery(current, at)}.`);
  if (yes) {
    // A script that runs again after an interrupted draw must not draw a lottery just opened.
    const ended = current.endsAt !== null && current.endsAt.getTime() <= at.getTime();
    // With `--yes`, a lottery passes if its draw has begun, it is marked drawn or its time is up.
    // One that ends in four hours is refused, and so is one whose end cannot be read, since
    // `ended` is then false.
    if (!current.beingDrawn && !current.drawn && !ended) {
      const left = current.endsAt ? ` (it ends in ${span(current.endsAt.getTime() - at.getTime())})` : '';
      throw new Refusal(
        `lottery ${shown(current.id)} has not ended${left}; with --yes, name it with --lottery ${shown(current.id)} to draw it now`,
      );
    }
    return current.id;
  }
  // Text for comparing with what is typed; the value returned below is the stored one, so a
  // numeric id stays a number.
  const id = String(current.id);
  // `--yes` was dealt with above, so this asks in earnest. Undefined tells `run` to stop with exit
  // code 1, after `confirm` has already said why.
  if (!(await confirm(`Type the lottery id (${shown(id)}) to draw it: `, id, false))) return undefined;
  return current.id;
}

/**
 * Carries out one command and returns its exit code. Errors are left to `main`, which words them
 * and turns them into code 1.
 */
async function run(command: Command, target: Target, bo: Backoffice): Promise<number> {
  switch (command.name) {
    case 'open-lottery': {
      let discard: { lotteryId: unknown } | undefined;
      if (command.discard) {
        const current = await currentLottery(bo);
        // Only an undrawn lottery with participants has something to lose. In other cases
        // `--discard` asks nothing and `discard` stays undefined.
        if (current && !current.drawn && !current.beingDrawn && current.participations > 0) {
          note(`Current: ${describeLottery(current, new Date())}.`);
          const id = String(current.id);
          const question =
            `Discarding takes the ticket of ${current.distinctParticipants} participant(s) away. ` +
            `Type the lottery id (${shown(id)}) to discard it: `;
          if (!(await confirm(question, id, target.yes))) return 1;
          // Carries the id the operator confirmed, not merely a permission to discard whatever is
          // current by then.
          discard = { lotteryId: current.id };
        }
      }
      const opened = await openLottery(bo, { id: command.id, discard });
      if (opened.discarded) {
        note(
          `Discarded lottery ${shown(opened.discarded.record['lotteryId'])}, logged in ${opened.discarded.path}.`,
        );
      }
      note(`Opened lottery ${shown(opened.record.currentLotteryId)} in ${opened.path}.`);
      printWrites([opened, ...(opened.discarded ? [opened.discarded] : [])]);
      return 0;
    }
    case 'draw': {
      const lotteryId = await lotteryToDraw(bo, command.lotteryId, target.yes);
      if (lotteryId === undefined) return 1;
      const drawn = await draw(bo, { prize: command.prize, lotteryId, openNext: command.openNext });
      // A resumed draw keeps the prize it was begun with, which may differ from this run's
      // `--prize`, so the amount is spelled out.
      if (drawn.resumed) {
        note(
          `Finished the draw an earlier run had begun, with its prize of €${shown(drawn.lottery.record.prizePrice)}.`,
        );
      }
      for (const d of drawn.dropped) {
        note(`Left out ${shownAddress(d.address)}: ${d.reason} as ${shownAddress(d.sameAs)}.`);
      }
      note(
        `Drew ${shownAddress(drawn.lottery.record.winnerEmail)} (account ${shown(drawn.draw.record.winnerUid ?? 'none found')}) ` +
          `out of ${drawn.candidates} participants in lottery ${shown(drawn.draw.record.lotteryId)}: ` +
          `${drawn.lottery.path}, ${drawn.alert.path} and ${drawn.draw.path}.` +
          (drawn.opened
            ? ` Opened lottery ${shown(drawn.opened.record.currentLotteryId)}.`
            : ' The lottery stays closed, marked drawn; open the next one with open-lottery.'),
      );
      // Absent when the draw reports no notification, and then nothing is said about it.
      if (drawn.push)
        note(`Notification: ${drawn.push.state}${drawn.push.detail ? ` (${drawn.push.detail})` : ''}.`);
      note(
        `Frozen ${drawn.result.record.count} receipts (root ${drawn.result.record.root}) and revealed the seed: ` +
          `winner receipt ${drawn.result.record.winnerReceipt} at place ${drawn.result.record.winnerIndex}, ${drawn.result.path}.`,
      );
      printWrites([
        drawn.lottery,
        drawn.alert,
        drawn.draw,
        drawn.result,
        ...(drawn.opened ? [drawn.opened] : []),
      ]);
      return 0;
    }
    case 'run-day': {
      const day = await runDay(bo, { prize: command.prize });
      for (const line of day.steps) note(`run-day: ${line}`);
      // Prints the steps and whether anything changed, with or without `--json`; the full draw and
      // opening records are left out.
      out(safeJson({ changed: day.changed, steps: day.steps }));
      return 0;
    }
    case 'alert': {
      const alert = await sendAlert(bo, command);
      note(
        `Sent ${alert.record.alertType} alert ${alert.path}${command.to ? ` to ${shownAddress(command.to)}` : ''}.`,
      );
      printWrites([alert]);
      return 0;
    }
    case 'payouts': {
      const list = await payouts(bo);
      out(target.json ? safeJson(list) : formatPayouts(list));
      return 0;
    }
    case 'pay': {
      const paid = await pay(bo, command.lotteryId);
      const r = paid.record;
      // A prize that was already paid is no error: repeating the command says so and still returns
      // 0.
      note(
        paid.alreadyPaid
          ? `${paid.path} was already completed.`
          : `Marked lottery ${shown(r.lotteryId)} paid in ${paid.path}` +
              `${paid.payout?.lotteryRecord ? ` and ${paid.payout.lotteryRecord}` : ''}: €${shown(r.prizePrice)} to PayPal ` +
              `${shownAddress(paid.payout?.payPalEmail)}, winner ${shownAddress(r.winnerEmail)} (account ${shown(paid.payout?.winnerUid)}).`,
      );
      printWrites([paid]);
      return 0;
    }
    case 'verify': {
      const checks = await verifyDraw(bo, command.lotteryId);
      out(target.json ? safeJson(checks) : formatChecks(command.lotteryId, checks));
      // One failed check is enough for exit code 1, so a script can rely on the code without
      // reading the output.
      return checks.every((c) => c.ok) ? 0 : 1;
    }
    case 'backfill': {
      const done = await backfill(bo);
      for (const line of done.notes) note(`backfill: ${line}`);
      printWrites(done.writes);
      return 0;
    }
    case 'status': {
      const report = await status(bo);
      out(target.json ? safeJson(report) : formatStatus(report));
      return 0;
    }
    case 'seed': {
      const seeded = await seed(bo, { email: command.email, password: command.password });
      for (const line of seeded.done) note(`seed: ${line}`);
      printWrites(seeded.writes);
      return 0;
    }
  }
}

export async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseArgs(argv);
  if (parsed.kind === 'help') {
    out(USAGE);
    return 0;
  }
  if (parsed.kind === 'error') {
    note(`Error: ${parsed.message}\n`);
    note(USAGE);
    return 2;
  }
  const { command, target } = parsed;
  // Declared outside the `try` so that `finally` can reach it. It stays undefined if the
  // connection could not be made, and there is then nothing to close.
  let app: App | undefined;
  try {
    // Read before connecting, so an error raised here leaves no app behind.
    const push = pushSetting(process.env.ORNAVO_PUSH);
    const connection = connect(target);
    app = connection.app;
    if (connection.real) {
      note(`Project: ${connection.project} (a real project, not the emulators)`);
      // These three run on a real project without a question; any other command needs the project
      // id typed, or `--yes`.
      const reads = command.name === 'status' || command.name === 'payouts' || command.name === 'verify';
      if (!reads && !(await confirm('Type the project id to confirm: ', connection.project, target.yes)))
        return 1;
    } else {
      note(
        `Emulators: firestore ${process.env.FIRESTORE_EMULATOR_HOST}, auth ` +
          `${process.env.FIREBASE_AUTH_EMULATOR_HOST}, project ${connection.project}`,
      );
      await probe('Firestore', 'FIRESTORE_EMULATOR_HOST');
      // `status` and `verify` can therefore run while the Auth emulator is down.
      if (command.name !== 'status' && command.name !== 'verify')
        await probe('Auth', 'FIREBASE_AUTH_EMULATOR_HOST');
    }
    // The document id comes from the option, then the environment variable, then the default; `||`
    // makes an empty variable count as unset. `push` is left out altogether unless the setting is
    // "fcm".
    const bo: Backoffice = {
      db: getFirestore(app),
      auth: getAuth(app),
      lotteryDocId:
        target.lotteryDocId || process.env.ORNAVO_CURRENT_LOTTERY_DOC_ID || DEFAULT_LOTTERY_DOC_ID,
      ...(push === 'fcm' ? { push: fcmTransport(app) } : {}),
    };
    // The `await` is needed: returning the bare promise would run `finally` first, closing the app
    // under the running command, and its errors would bypass the `catch`.
    return await run(command, target, bo);
  } catch (error) {
    if (error instanceof Refusal) note(`Refused: ${error.message}`);
    else note(`Failed: ${shown(error instanceof Error ? error.message : String(error))}`);
    return 1;
  } finally {
    // Open connections would keep the process alive.
    if (app) await deleteApp(app);
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets output still being written to a
    // pipe finish.
    process.exitCode = code;
  },
  (error) => {
    // Reached by errors from outside `main`'s `catch`, such as an unexpected one in `parseArgs` or
    // a failure while closing the app.
    note(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
