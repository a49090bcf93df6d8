/**
 * What one device pays as a lottery grows, and how participation holds up under a crowd.
 *
 *   npm run bench:scale -- [--list 0,1000,5000,9000] [--clients 200,1000] [--warmup 5] [--in-flight 32]
 *     [--processes 4]
 *
 * For each size N it seeds N participants through the Admin SDK and measures, at the HTTP layer
 * between the client SDK and the Firestore emulator (a counting proxy), the requests and bytes of
 * one home open (the current lottery and the user's document) and of one ticket (the user's three
 * participation fields and the participation). Then, for each crowd size, that many devices take
 * part at the same moment in a fresh lottery: latency p50/p95, failures and doubled entries, and
 * the processor time of the emulator and of this process.
 *
 * A freshly started emulator runs its first thousands of commits in code its Java runtime has not
 * compiled yet, at several times the cost: each entries-model crowd first takes part `--warmup`
 * times in lotteries of their own, unmeasured. The emulator serialises its lock bookkeeping over all
 * requests it holds, so its cost per request grows with the number in flight; for the entries
 * model's crowds a proxy in front of it lets `--in-flight` requests through at once and queues the
 * rest, as a server's front end does (the queueing counts in each device's latency; 0 lets every
 * request through at once). The list model's crowds run as before: no warm-up, 256 in flight (see
 * LIST_IN_FLIGHT). One event loop that serves 1,000 devices and the proxy is busy most of the
 * crowd's time, so the devices are spread over `--processes` child processes; each is signed in
 * before, and each process starts all of its devices' participations on the same signal.
 *
 * Starts its own emulators on free ports (or uses those named by FIRESTORE_EMULATOR_HOST and
 * FIREBASE_AUTH_EMULATOR_HOST) and works on a lottery document and accounts of its own.
 */
import type { DocumentReference, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import type { Environment, ParticipationModel } from '../src/app/models/backend-settings';
import { lotteryEntriesPath, lotteryEntryPath } from '../src/app/models/lottery-entries';
import { lotteryKey } from '../src/app/models/lottery-key';
import type { ParticipantEntry } from '../src/app/models/records';
import { Users } from '../src/app/models/users';
import { longDateText } from '../src/app/shared/date-text';
import { adminDb } from '../test/support/admin';
import type { Traffic, TrafficMeter } from '../test/support/traffic';
import {
  type CrowdOutcome,
  type Stored,
  participateAtOnce,
  processorText,
  signedInCrowd,
  withEmulators,
  runToExit,
} from './harness';

interface Options {
  list: number[];
  entries: number[];
  models: ParticipationModel[];
  clients: number[];
  warmup: number;
  inFlight: number;
  processes: number;
  authPort?: number;
  firestorePort?: number;
}

const USAGE =
  'usage: [--models list,entries] [--list N,N,...] [--entries N,N,...] [--clients N,N,...] ' +
  '[--warmup N] [--in-flight N] [--processes N] [--auth-port N] [--firestore-port N]';

function numbers(flag: string, text: string | undefined, least: number): number[] {
  const values = (text ?? '').split(',').map(Number);
  if (!text || values.some((value) => !Number.isInteger(value) || value < least)) {
    throw new Error(`${flag} needs whole numbers of at least ${least}, separated by commas; ${USAGE}`);
  }
  return values;
}

function parseArgs(argv: string[]): Options {
  const options: Options = {
    list: [0, 1000, 5000, 9000],
    entries: [0, 10_000, 100_000],
    models: ['list', 'entries'],
    clients: [200, 1000],
    warmup: 5,
    inFlight: 32,
    processes: 4,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--list':
        options.list = numbers('--list', value, 0);
        break;
      case '--entries':
        options.entries = numbers('--entries', value, 0);
        break;
      case '--models': {
        const models = (value ?? '').split(',');
        if (!value || models.some((model) => model !== 'list' && model !== 'entries')) {
          throw new Error(`--models takes list, entries or both; ${USAGE}`);
        }
        options.models = models as ParticipationModel[];
        break;
      }
      case '--clients':
        options.clients = numbers('--clients', value, 1);
        break;
      case '--warmup':
        options.warmup = numbers('--warmup', value, 0)[0];
        break;
      case '--in-flight':
        options.inFlight = numbers('--in-flight', value, 0)[0];
        break;
      case '--processes':
        options.processes = numbers('--processes', value, 1)[0];
        break;
      case '--auth-port':
        options.authPort = numbers('--auth-port', value, 1)[0];
        break;
      case '--firestore-port':
        options.firestorePort = numbers('--firestore-port', value, 1)[0];
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}; ${USAGE}`);
    }
  }
  return options;
}

/** How a model keeps the participants of a lottery, as the back office would seed and read them. */
interface Model {
  name: ParticipationModel;
  sizes: number[];
  /** Opens lottery `id` in the document, with `count` participants already in it. */
  open(ref: DocumentReference, id: number, count: number): Promise<void>;
  stored(ref: DocumentReference): Promise<Stored>;
}

function seededEntry(i: number): ParticipantEntry {
  return { name: `User ${i}`, email: `u${i}@example.com`, dateAdded: longDateText() };
}

function listModel(sizes: number[]): Model {
  return {
    name: 'list',
    sizes,
    async open(ref, id, count) {
      await ref.set({
        currentLotteryId: id,
        dateAdded: longDateText(),
        totalParticipant: count,
        participantList: Array.from({ length: count }, (_, i) => seededEntry(i)),
      });
    },
    async stored(ref) {
      const data = (await ref.get()).data() ?? {};
      const list = (data['participantList'] ?? []) as ParticipantEntry[];
      return { emails: list.map((held) => held.email), total: Number(data['totalParticipant'] ?? 0) };
    },
  };
}

function entriesModel(sizes: number[], lotteryDocId: string): Model {
  const entries = async (id: number) =>
    adminDb().collection(await lotteryEntriesPath(lotteryDocId, lotteryKey(id)!));
  let opened = 0;
  return {
    name: 'entries',
    sizes,
    async open(ref, id, count) {
      opened = id;
      await ref.set({ currentLotteryId: id, dateAdded: longDateText() });
      const writer = adminDb().bulkWriter({ throttling: false });
      for (let i = 0; i < count; i++) {
        const entry = seededEntry(i);
        const path = await lotteryEntryPath(lotteryDocId, lotteryKey(id)!, entry.email);
        void writer.set(adminDb().doc(path), { ...entry, lotteryId: id });
      }
      await writer.close();
    },
    async stored() {
      const collection = await entries(opened);
      const emails: string[] = [];
      for await (const found of collection.select('email').stream()) {
        emails.push(String((found as unknown as QueryDocumentSnapshot).get('email')));
      }
      const counted = await collection.count().get();
      return { emails, total: counted.data().count };
    },
  };
}

interface SizeFigures {
  size: number;
  home: Traffic;
  ticket: Traffic;
  recorded: boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const cost = (traffic: Traffic) =>
  `${traffic.requests} req, ${kb(traffic.bytesUp)} / ${kb(traffic.bytesDown)}`;

/** One device opens the home screen and takes its ticket, with `size` participants before it. */
async function measureSize(
  model: Model,
  meter: TrafficMeter,
  settings: Environment,
  ref: DocumentReference,
  size: number,
  id: number,
): Promise<SizeFigures> {
  await model.open(ref, id, size);
  const crowd = await signedInCrowd(1, settings, `scale-${model.name}-${id}`);
  try {
    const { gateway } = crowd.clients[0];
    const user = new Users({ email: crowd.emails[0] });
    const home = await meter.measure(async () => {
      const lottery = await gateway.getCurrentDayLottery();
      await gateway.getUserInfo(user);
      return lottery;
    });
    const lotteryId = home.result?.currentLotteryId;
    // One batch: the entry, the marker and the user's fields.
    const ticket = await meter.measure(() =>
      gateway.updateCurrentDayLottery(
        { name: 'Test User', email: user.email!, dateAdded: longDateText() },
        lotteryId,
      ),
    );
    const stored = await model.stored(ref);
    return {
      size,
      home: home.traffic,
      ticket: ticket.traffic,
      recorded: stored.total === size + 1 && stored.emails.includes(user.email!),
    };
  } finally {
    await crowd.dispose();
  }
}

// Each row is printed as soon as it is measured: a crowd run can take minutes.
function printSizesHeader(model: Model): void {
  console.log(`\n${model.name} model: one device, N participants before it (requests, bytes up / down)`);
  console.log('| N | home open | ticket | stored |');
  console.log('|---|---|---|---|');
}

function printSize(row: SizeFigures): void {
  console.log(`| ${row.size} | ${cost(row.home)} | ${cost(row.ticket)} | ${row.recorded ? 'yes' : 'NO'} |`);
}

// The list model's crowds as they always ran: its commits queue inside the emulator for the one
// document, so its figures hang on that, not on compiled code (and a round of 1,000 takes a
// minute); a narrower front makes them wait longer, a wider one makes the emulator give up on
// many (1,000 in flight: 964 aborted for a minute).
const LIST_IN_FLIGHT = 256;

function inFlightOf(model: Model, options: Options): number {
  return model.name === 'entries' ? options.inFlight : LIST_IN_FLIGHT;
}

function warmupOf(model: Model, options: Options): number {
  return model.name === 'entries' ? options.warmup : 0;
}

function printCrowdsHeader(model: Model, options: Options): void {
  const bound = inFlightOf(model, options);
  const inFlight = bound ? `at most ${bound} requests in flight` : 'no limit in flight';
  const devicesIn =
    options.processes > 1 ? `devices in ${options.processes} processes` : 'devices in this process';
  console.log(
    `\n${model.name} model: devices taking part at the same moment ` +
      `(after ${warmupOf(model, options)} unmeasured rounds; ${inFlight}; ${devicesIn})`,
  );
  console.log('| clients | p50 | p95 | max | failed | doubled | recorded | count | per second |');
  console.log('|---|---|---|---|---|---|---|---|---|');
}

function printCrowd(run: CrowdOutcome): void {
  const failed = `${run.failed}${run.reasons.length ? ` (${run.reasons.join(', ')})` : ''}`;
  console.log(
    `| ${run.clients} | ${run.p50.toFixed(0)} ms | ${run.p95.toFixed(0)} ms | ${run.max.toFixed(0)} ms ` +
      `| ${failed} | ${run.doubled} | ${run.recorded} | ${run.stored.total} | ${run.throughput.toFixed(0)} |`,
  );
  console.log(`  processor: ${processorText(run)}`);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  // Each model on emulators of its own: the emulator keeps every value its rules have seen for
  // its coverage report, lists of thousands included, and one model's crowds should not pay for
  // the other's (measured: about 5 %). Later starts take the first one's ports, which the Admin
  // SDK keeps.
  const ports = { authPort: options.authPort, firestorePort: options.firestorePort };
  let lotteryId = Date.now();
  for (const name of options.models) {
    await withEmulators(ports, async () => {
      ports.authPort ??= portOf('FIREBASE_AUTH_EMULATOR_HOST');
      ports.firestorePort ??= portOf('FIRESTORE_EMULATOR_HOST');
      lotteryId = await measureModel(name, options, lotteryId);
    });
  }
}

function portOf(variable: string): number {
  return Number(process.env[variable]?.split(':').pop());
}

/** Sizes and crowds of one model; gives the last lottery id it used. */
async function measureModel(name: ParticipationModel, options: Options, firstId: number): Promise<number> {
  const { emulatorEnvironment } = await import('../test/support/client');
  const { firestoreHost } = await import('../test/support/emulators');
  const { startTrafficMeter } = await import('../test/support/traffic');

  const meter = await startTrafficMeter(firestoreHost(), { upstreamSockets: LIST_IN_FLIGHT });
  // Its sockets to the emulator: at most that many requests in flight.
  const front = await startTrafficMeter(firestoreHost(), {
    upstreamSockets: options.inFlight || Infinity,
  });
  const ref = adminDb().doc(`currentLottery/Scale${firstId}`);
  const base = emulatorEnvironment();
  const settings: Environment = {
    ...base,
    backend: { ...base.backend, currentLotteryDocId: ref.id, participationModel: name },
    emulators: { ...base.emulators!, firestoreHost: meter.host, firestorePort: meter.port },
  };
  let lotteryId = firstId;
  try {
    const model = name === 'entries' ? entriesModel(options.entries, ref.id) : listModel(options.list);
    printSizesHeader(model);
    for (const size of model.sizes) {
      printSize(await measureSize(model, meter, settings, ref, size, ++lotteryId));
    }
    printCrowdsHeader(model, options);
    const passage = model.name === 'entries' ? front : meter;
    const crowdSettings: Environment = {
      ...settings,
      emulators: { ...settings.emulators!, firestoreHost: passage.host, firestorePort: passage.port },
    };
    for (const clients of options.clients) {
      const crowd = await signedInCrowd(
        clients,
        crowdSettings,
        `crowd-${model.name}-${lotteryId + 1}`,
        options.processes,
      );
      try {
        // Each round in a lottery of its own: every device takes part once per lottery.
        for (let round = 0; round < warmupOf(model, options); round++) {
          await model.open(ref, ++lotteryId, 0);
          await participateAtOnce(crowd, lotteryId, () => model.stored(ref));
        }
        await model.open(ref, ++lotteryId, 0);
        printCrowd(await participateAtOnce(crowd, lotteryId, () => model.stored(ref)));
      } finally {
        await crowd.dispose();
      }
    }
  } finally {
    await Promise.all([meter.close(), front.close()]);
    await adminDb()
      .recursiveDelete(ref)
      .catch(() => undefined);
  }
  return lotteryId;
}

runToExit(main);
