import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { parseArgs, USAGE, type Command, type Target } from './args';
import {
  DEFAULT_AUTH_HOST,
  DEFAULT_FIRESTORE_HOST,
  DEFAULT_LOTTERY_DOC_ID,
  EMULATOR_PROJECT,
} from './defaults';
import {
  draw,
  formatStatus,
  openLottery,
  pay,
  Refusal,
  seed,
  sendAlert,
  status,
  type Backoffice,
  type Written,
} from './lib';

const out = (text: string) => process.stdout.write(text + '\n');
const note = (text: string) => process.stderr.write(text + '\n');

/** Connects to the emulators, or to a real project only when a key file was named. */
function connect(target: Target): { app: App; project: string; real: boolean } {
  if (target.credentials) {
    // The emulator variables would silently redirect the real project's writes.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    let key: Record<string, unknown>;
    try {
      key = JSON.parse(readFileSync(target.credentials, 'utf8'));
    } catch {
      throw new Refusal(`cannot read the service-account key ${target.credentials}`);
    }
    const project = target.project!;
    const app = initializeApp({ credential: cert(key), projectId: project }, 'backoffice');
    return { app, project, real: true };
  }
  process.env.FIRESTORE_EMULATOR_HOST ||= DEFAULT_FIRESTORE_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= DEFAULT_AUTH_HOST;
  // Without credentials the client would probe the cloud metadata server, off this machine.
  process.env.METADATA_SERVER_DETECTION ||= 'none';
  const project = target.project ?? EMULATOR_PROJECT;
  return { app: initializeApp({ projectId: project }, 'backoffice'), project, real: false };
}

/** Fails at once, instead of after the client's long retries, when an emulator is not running. */
async function probe(what: string, variable: string): Promise<void> {
  const host = process.env[variable];
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
  } catch {
    throw new Refusal(
      `no ${what} emulator answers at ${host}; start the local backend (npm start) or set ${variable}`,
    );
  }
}

async function confirm(project: string, yes: boolean): Promise<boolean> {
  if (yes) return true;
  if (!process.stdin.isTTY) {
    note(`Refused: stdin is not a terminal; add --yes to write to project ${project}. Nothing written.`);
    return false;
  }
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    const answer = await rl.question('Type the project id to confirm: ');
    if (answer.trim() === project) return true;
    note('Not confirmed. Nothing written.');
    return false;
  } finally {
    rl.close();
  }
}

function printWrites(writes: Written<unknown>[]): void {
  const byPath: Record<string, unknown> = {};
  for (const w of writes) byPath[w.path] = w.record;
  out(JSON.stringify(byPath, null, 2));
}

async function run(command: Command, bo: Backoffice): Promise<void> {
  switch (command.name) {
    case 'open-lottery': {
      const opened = await openLottery(bo, { id: command.id });
      note(`Opened lottery ${opened.record.currentLotteryId} in ${opened.path}.`);
      printWrites([opened]);
      return;
    }
    case 'draw': {
      const drawn = await draw(bo, { prize: command.prize, keepOpen: command.keepOpen });
      if (drawn.resumed) {
        note(
          `Finished the draw an earlier run had begun, with its prize of €${drawn.lottery.record.prizePrice}.`,
        );
      }
      note(
        `Drew ${drawn.lottery.record.winnerEmail} out of ${drawn.candidates} participants: ` +
          `${drawn.lottery.path}, ${drawn.alert.path} and ${drawn.draw.path}.` +
          (drawn.opened ? ` Opened lottery ${drawn.opened.record.currentLotteryId}.` : ''),
      );
      printWrites([drawn.lottery, drawn.alert, drawn.draw, ...(drawn.opened ? [drawn.opened] : [])]);
      return;
    }
    case 'alert': {
      const alert = await sendAlert(bo, command);
      note(`Sent ${alert.record.alertType} alert ${alert.path}${command.to ? ` to ${command.to}` : ''}.`);
      printWrites([alert]);
      return;
    }
    case 'pay': {
      const paid = await pay(bo, command.lotteryId);
      note(
        paid.alreadyPaid
          ? `${paid.path} was already completed.`
          : `Marked ${paid.path} completed (${paid.record.winnerEmail}, €${paid.record.prizePrice}).`,
      );
      printWrites([paid]);
      return;
    }
    case 'status':
      out(formatStatus(await status(bo)));
      return;
    case 'seed': {
      const seeded = await seed(bo, { email: command.email, password: command.password });
      for (const line of seeded.done) note(`seed: ${line}`);
      printWrites(seeded.writes);
      return;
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
  let app: App | undefined;
  try {
    const connection = connect(target);
    app = connection.app;
    if (connection.real) {
      note(`Project: ${connection.project} (a real project, not the emulators)`);
      if (command.name !== 'status' && !(await confirm(connection.project, target.yes))) return 1;
    } else {
      note(
        `Emulators: firestore ${process.env.FIRESTORE_EMULATOR_HOST}, auth ` +
          `${process.env.FIREBASE_AUTH_EMULATOR_HOST}, project ${connection.project}`,
      );
      await probe('Firestore', 'FIRESTORE_EMULATOR_HOST');
      if (command.name === 'seed') await probe('Auth', 'FIREBASE_AUTH_EMULATOR_HOST');
    }
    const bo: Backoffice = {
      db: getFirestore(app),
      auth: command.name === 'seed' ? getAuth(app) : undefined,
      lotteryDocId:
        target.lotteryDocId || process.env.ORNAVO_CURRENT_LOTTERY_DOC_ID || DEFAULT_LOTTERY_DOC_ID,
    };
    await run(command, bo);
    return 0;
  } catch (error) {
    if (error instanceof Refusal) note(`Refused: ${error.message}`);
    else note(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Open connections would keep the process alive.
    if (app) await deleteApp(app);
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    note(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
