/**
 * What the benchmarks share: their own emulators, a crowd of signed-in devices, and one moment in
 * which the whole crowd takes part at once.
 */
import '@angular/compiler';
import { readFileSync, readdirSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Environment } from '../src/app/models/backend-settings';
import type { ParticipantEntry } from '../src/app/models/records';
import { longDateText } from '../src/app/shared/date-text';
import type { TestClient } from '../test/support/client';

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** Runs `work` over the items, at most `width` at a time. */
export async function inBatches<T, R>(
  items: T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += width)
    results.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return results;
}

/**
 * Runs `work` against the emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST,
 * or against emulators of its own on free ports, stopped afterwards. The gateway logs each failure;
 * the benchmarks count them instead, so the error and warning logs are muted meanwhile.
 */
export async function withEmulators<T>(
  ports: { authPort?: number; firestorePort?: number },
  work: () => Promise<T>,
): Promise<T> {
  let stop: (() => Promise<void>) | undefined;
  if (!process.env['FIRESTORE_EMULATOR_HOST'] || !process.env['FIREBASE_AUTH_EMULATOR_HOST']) {
    const { startEmulators } = await import('../scripts/emulators.mjs');
    const running = await startEmulators(ports);
    Object.assign(process.env, running.env);
    stop = () => running.stop();
    console.log(`started emulators: auth ${running.authPort}, firestore ${running.firestorePort}`);
  }
  const quiet = { error: console.error, warn: console.warn };
  console.error = console.warn = () => undefined;
  try {
    // Loaded only now: the helpers read the emulator addresses when they are first used.
    const { loadRules } = await import('../test/support/emulators');
    await loadRules();
    return await work();
  } finally {
    Object.assign(console, quiet);
    await stop?.();
  }
}

/** Devices, each with its own account, user document, Firebase app instance and sign-in. */
export interface Crowd {
  emails: string[];
  clients: TestClient[];
  dispose(): Promise<void>;
}

export async function signedInCrowd(count: number, settings: Environment, prefix: string): Promise<Crowd> {
  const { adminAuth, adminDb, createAccount } = await import('../test/support/admin');
  const { PASSWORD, userDoc } = await import('../test/support/accounts');
  const { createClient } = await import('../test/support/client');
  const { signInWithEmailAndPassword } = await import('firebase/auth');

  const emails = Array.from({ length: count }, (_, i) => `${prefix}-${i}@example.com`);
  const clients: TestClient[] = [];
  const uids: string[] = [];
  const crowd: Crowd = {
    emails,
    clients,
    async dispose() {
      await Promise.allSettled(clients.map((client) => client.dispose()));
      if (uids.length)
        await adminAuth()
          .deleteUsers(uids)
          .catch(() => undefined);
      const writer = adminDb().bulkWriter({ throttling: false });
      for (const email of emails) void writer.delete(adminDb().doc(`users/${email}`)).catch(() => undefined);
      await writer.close();
    },
  };
  try {
    uids.push(...(await inBatches(emails, 50, (email) => createAccount(email, PASSWORD))));
    const writer = adminDb().bulkWriter({ throttling: false });
    emails.forEach((email, i) => void writer.set(adminDb().doc(`users/${email}`), userDoc(email, uids[i])));
    await writer.close();
    clients.push(...emails.map(() => createClient(settings)));
    await inBatches(
      clients.map((client, i) => ({ client, email: emails[i] })),
      50,
      async ({ client, email }) => signInWithEmailAndPassword(await client.gateway.auth(), email, PASSWORD),
    );
    return crowd;
  } catch (error) {
    await crowd.dispose();
    throw error;
  }
}

/**
 * The Firestore emulator's process (a Java program started with its port) on a system with /proc,
 * so that a run can say how much processor time the emulator spent; undefined elsewhere.
 */
function emulatorProcess(): string | undefined {
  const port = process.env['FIRESTORE_EMULATOR_HOST']?.split(':').pop();
  try {
    return readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .find((pid) => {
        try {
          const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
          return command.some((arg) => arg.includes('CloudFirestore')) && command.includes(`--port=${port}`);
        } catch {
          return false;
        }
      });
  } catch {
    return undefined;
  }
}

/** Processor time a process has used so far, in milliseconds (user and system, all threads). */
function processorMs(pid: string): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, fields 14 and 15 of stat, in clock ticks of 10 ms on Linux.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Processor time while a crowd runs: the emulator's, and this process's (which hosts every device). */
export interface Processor {
  emulatorMs?: number;
  clientMs: number;
  /** The share of the time this process's event loop was busy. */
  clientLoop: number;
}

function processorMeter(): () => Processor {
  const pid = emulatorProcess();
  const emulatorBefore = pid ? processorMs(pid) : undefined;
  const clientBefore = process.cpuUsage();
  const loopBefore = performance.eventLoopUtilization();
  return () => {
    const client = process.cpuUsage(clientBefore);
    return {
      emulatorMs: pid && emulatorBefore !== undefined ? processorMs(pid) - emulatorBefore : undefined,
      clientMs: (client.user + client.system) / 1000,
      clientLoop: performance.eventLoopUtilization(loopBefore).utilization,
    };
  };
}

/** What the store holds after a run: the addresses of its entries and its own count. */
export interface Stored {
  emails: string[];
  total: number;
}

export interface CrowdOutcome {
  clients: number;
  recorded: number;
  stored: Stored;
  doubled: number;
  failed: number;
  reasons: string[];
  p50: number;
  p95: number;
  max: number;
  wall: number;
  /** Participations per second over the whole crowd. */
  throughput: number;
  processor: Processor;
}

/**
 * Every device of the crowd takes part in the lottery of that id at the same moment; `stored`
 * reads the result back.
 */
export async function participateAtOnce(
  crowd: Crowd,
  lotteryId: unknown,
  stored: () => Promise<Stored>,
): Promise<CrowdOutcome> {
  const dateAdded = longDateText();
  const processor = processorMeter();
  const started = performance.now();
  const outcomes = await Promise.all(
    crowd.clients.map(async (client, i) => {
      // The rules want the name of the user's document (userDoc's).
      const entry: ParticipantEntry = { name: 'Test User', email: crowd.emails[i], dateAdded };
      const begin = performance.now();
      try {
        await client.gateway.updateCurrentDayLottery(entry, lotteryId);
        return { ok: true, ms: performance.now() - begin };
      } catch (error) {
        const code = (error as { code?: string }).code ?? String(error);
        return { ok: false, ms: performance.now() - begin, code };
      }
    }),
  );
  const wall = performance.now() - started;
  const spent = processor();
  const held = await stored();
  const distinct = new Set(held.emails);
  const latencies = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const failures = outcomes.filter((outcome) => !outcome.ok);
  return {
    clients: crowd.clients.length,
    recorded: distinct.size,
    stored: held,
    doubled: held.emails.length - distinct.size,
    failed: failures.length,
    reasons: [...new Set(failures.map((failure) => String(failure.code)))],
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    max: latencies[latencies.length - 1] ?? NaN,
    wall,
    throughput: (crowd.clients.length / wall) * 1000,
    processor: spent,
  };
}

/** The processor figures of a crowd as one line: emulator and client time, per participation. */
export function processorText(run: CrowdOutcome): string {
  const { emulatorMs, clientMs, clientLoop } = run.processor;
  const share = (ms: number) => `${((ms / run.wall) * 100).toFixed(0)} %`;
  const emulator =
    emulatorMs === undefined
      ? 'emulator –'
      : `emulator ${(emulatorMs / 1000).toFixed(1)} s (${share(emulatorMs)} of one core, ` +
        `${(emulatorMs / run.clients).toFixed(1)} ms per participation)`;
  return `${emulator}; client ${(clientMs / 1000).toFixed(1)} s (${share(clientMs)}, event loop busy ${(clientLoop * 100).toFixed(0)} %)`;
}

/** Runs a benchmark to its end and exits: 0 when done, 1 with the message when not. */
export function runToExit(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
