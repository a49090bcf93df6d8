/**
 * How the one current-lottery document holds up when many devices take part at the same moment.
 *
 *   npm run bench:participation -- --clients 200
 *
 * Uses the emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or starts
 * its own on free ports. Each client is a gateway with its own Firebase app instance and account.
 * The run works on a lottery document and accounts of its own and removes them afterwards, so it
 * can run beside `npm start` without touching its data.
 */
import '@angular/compiler';
import { performance } from 'node:perf_hooks';
import type { ParticipantEntry } from '../src/app/models/records';
import { longDateText } from '../src/app/shared/date-text';

interface Options {
  clients: number;
  authPort?: number;
  firestorePort?: number;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { clients: 50 };
  for (let i = 0; i < argv.length; i++) {
    const value = Number(argv[i + 1]);
    switch (argv[i]) {
      case '--clients':
        options.clients = value;
        break;
      case '--auth-port':
        options.authPort = value;
        break;
      case '--firestore-port':
        options.firestorePort = value;
        break;
      default:
        throw new Error(
          `unknown argument ${argv[i]}; usage: --clients N [--auth-port N] [--firestore-port N]`,
        );
    }
    i++;
    if (!Number.isInteger(value) || value < 1) throw new Error(`${argv[i - 1]} needs a whole number above 0`);
  }
  return options;
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Runs `work` over the items, at most `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += width)
    results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return results;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  let stopEmulators: (() => Promise<void>) | undefined;
  if (!process.env['FIRESTORE_EMULATOR_HOST'] || !process.env['FIREBASE_AUTH_EMULATOR_HOST']) {
    const { startEmulators } = await import('../scripts/emulators.mjs');
    const running = await startEmulators({
      authPort: options.authPort,
      firestorePort: options.firestorePort,
    });
    Object.assign(process.env, running.env);
    stopEmulators = () => running.stop();
    console.log(`started emulators: auth ${running.authPort}, firestore ${running.firestorePort}`);
  }

  // Loaded only now: the helpers read the emulator addresses when they are first used.
  const { loadRules } = await import('../test/support/emulators');
  const { adminAuth, adminDb, createAccount } = await import('../test/support/admin');
  const { createClient, emulatorEnvironment } = await import('../test/support/client');
  const { signInWithEmailAndPassword } = await import('firebase/auth');

  const run = Date.now();
  const lotteryDocId = `Bench${run}`;
  const password = `bench-${run}-password`;
  const emails = Array.from({ length: options.clients }, (_, i) => `bench-${run}-${i}@example.com`);
  const settings = emulatorEnvironment();
  settings.backend = { ...settings.backend, currentLotteryDocId: lotteryDocId };
  const lotteryRef = adminDb().doc(`currentLottery/${lotteryDocId}`);

  // The gateway logs each failure; the summary counts them instead.
  const quiet = console.error;
  console.error = () => undefined;
  const clients: ReturnType<typeof createClient>[] = [];
  const uids: string[] = [];
  try {
    await loadRules();
    await lotteryRef.set({
      currentLotteryId: run,
      dateAdded: new Date(run).toISOString(),
      totalParticipant: 0,
      participantList: [],
    });
    uids.push(...(await inBatches(emails, 50, (email) => createAccount(email, password))));
    clients.push(...emails.map(() => createClient(settings)));
    await inBatches(
      clients.map((client, i) => ({ client, email: emails[i] })),
      50,
      async ({ client, email }) => signInWithEmailAndPassword(await client.gateway.auth(), email, password),
    );

    const dateAdded = longDateText();
    const started = performance.now();
    const outcomes = await Promise.all(
      clients.map(async (client, i) => {
        const entry: ParticipantEntry = { name: `Bench ${i}`, email: emails[i], dateAdded };
        const begin = performance.now();
        try {
          await client.gateway.updateCurrentDayLottery(entry);
          return { ok: true, ms: performance.now() - begin };
        } catch (error) {
          return {
            ok: false,
            ms: performance.now() - begin,
            code: (error as { code?: string }).code ?? String(error),
          };
        }
      }),
    );
    const wall = performance.now() - started;

    const stored = (await lotteryRef.get()).data() as {
      totalParticipant: number;
      participantList: ParticipantEntry[];
    };
    const entries = stored.participantList.map((held) => held.email);
    const distinct = new Set(entries);
    const latencies = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
    const failures = outcomes.filter((outcome) => !outcome.ok);
    const reasons = [...new Set(failures.map((failure) => failure.code))];

    console.log(`clients:     ${options.clients}`);
    console.log(`attempted:   ${outcomes.length}`);
    console.log(
      `recorded:    ${distinct.size} (totalParticipant ${stored.totalParticipant}, entries ${entries.length})`,
    );
    console.log(`doubled:     ${entries.length - distinct.size}`);
    console.log(`failed:      ${failures.length}${reasons.length ? ` (${reasons.join(', ')})` : ''}`);
    console.log(`latency p50: ${percentile(latencies, 0.5).toFixed(0)} ms`);
    console.log(`latency p95: ${percentile(latencies, 0.95).toFixed(0)} ms`);
    console.log(
      `latency max: ${latencies[latencies.length - 1].toFixed(0)} ms, all done in ${wall.toFixed(0)} ms`,
    );
  } finally {
    console.error = quiet;
    await Promise.allSettled(clients.map((client) => client.dispose()));
    await adminDb()
      .recursiveDelete(lotteryRef)
      .catch(() => undefined);
    if (uids.length)
      await adminAuth()
        .deleteUsers(uids)
        .catch(() => undefined);
    await stopEmulators?.();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
