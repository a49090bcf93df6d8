/**
 * What the benchmarks share: their own emulators, a crowd of signed-in devices, and one moment in
 * which the whole crowd takes part at once.
 */
import '@angular/compiler';
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Environment } from '../src/app/models/backend-settings';
import { longDateText } from '../src/app/shared/date-text';
import type { TestClient } from '../test/support/client';
import type { FromCrowdProcess, ToCrowdProcess } from './crowd-process';
import { type DeviceOutcome, type ProcessTime, inBatches, signInDevices, takePartAtOnce } from './devices';

export { inBatches } from './devices';

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/**
 * Runs `work` against the emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST,
 * or against emulators of its own on free ports, stopped afterwards. The gateway logs each failure;
 * the benchmarks count them instead, so the error, warning and debug logs are muted meanwhile.
 */
export async function withEmulators<T>(
  ports: { authPort?: number; firestorePort?: number },
  work: () => Promise<T>,
): Promise<T> {
  let stop: (() => Promise<void>) | undefined;
  if (!process.env['FIRESTORE_EMULATOR_HOST'] || !process.env['FIREBASE_AUTH_EMULATOR_HOST']) {
    const { startEmulators } = await import('../scripts/emulators.mjs');
    const running = await startEmulators(ports);
    const before = Object.fromEntries(Object.keys(running.env).map((name) => [name, process.env[name]]));
    Object.assign(process.env, running.env);
    // The environment as it was, so that a later call starts emulators of its own again.
    stop = async () => {
      await running.stop();
      for (const [name, value] of Object.entries(before)) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    };
    console.log(`started emulators: auth ${running.authPort}, firestore ${running.firestorePort}`);
  }
  const quiet = { error: console.error, warn: console.warn, debug: console.debug };
  console.error = console.warn = console.debug = () => undefined;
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
  /** The devices in this process; none when the crowd is spread over child processes. */
  clients: TestClient[];
  /** Every device takes part at once; the time each child process of the crowd spent meanwhile. */
  takePart(
    lotteryId: unknown,
    dateAdded: string,
  ): Promise<{ outcomes: DeviceOutcome[]; times: ProcessTime[] }>;
  dispose(): Promise<void>;
}

/** The devices of a crowd in child processes, a share in each; in the order of `shares`. */
interface CrowdProcesses {
  takePart(
    lotteryId: unknown,
    dateAdded: string,
  ): Promise<{ outcomes: DeviceOutcome[]; times: ProcessTime[] }>;
  stop(): void;
}

async function startCrowdProcesses(shares: string[][], settings: Environment): Promise<CrowdProcesses> {
  const children: ChildProcess[] = [];
  const stop = () => children.forEach((child) => child.connected && child.send({ kind: 'stop' }));
  // The next message of each child, or its failure.
  const reply = (child: ChildProcess) =>
    new Promise<FromCrowdProcess>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a crowd process ended (${code})`));
      child.once('exit', exited);
      child.once('message', (message: FromCrowdProcess) => {
        child.off('exit', exited);
        if (message.kind === 'failed') reject(new Error(message.message));
        else resolve(message);
      });
    });
  // Each child's message, and every child's answer to it.
  const ask = (messageOf: (i: number) => ToCrowdProcess) =>
    Promise.all(
      children.map((child, i) => {
        const answer = reply(child);
        child.send(messageOf(i));
        return answer;
      }),
    );
  try {
    // Runs under the same loader and options as this process (tsx).
    for (let i = 0; i < shares.length; i++) children.push(fork(path.join(__dirname, 'crowd-process.ts')));
    await ask((i) => ({ kind: 'start', emails: shares[i], settings }));
  } catch (error) {
    stop();
    throw error;
  }
  return {
    async takePart(lotteryId, dateAdded) {
      const done = await ask(() => ({ kind: 'go', lotteryId, dateAdded }));
      return {
        outcomes: done.flatMap((message) => (message.kind === 'done' ? message.outcomes : [])),
        times: done.flatMap((message) => (message.kind === 'done' ? [message.time] : [])),
      };
    },
    stop,
  };
}

/**
 * `count` devices with accounts of their own, in this process or, with `processes` above 1, spread
 * over that many child processes.
 */
export async function signedInCrowd(
  count: number,
  settings: Environment,
  prefix: string,
  processes = 1,
): Promise<Crowd> {
  const { adminAuth, adminDb, createAccount } = await import('../test/support/admin');
  const { PASSWORD, userDoc } = await import('../test/support/accounts');

  const emails = Array.from({ length: count }, (_, i) => `${prefix}-${i}@example.com`);
  const clients: TestClient[] = [];
  let children: CrowdProcesses | undefined;
  const uids: string[] = [];
  const crowd: Crowd = {
    emails,
    clients,
    async takePart(lotteryId, dateAdded) {
      if (children) return children.takePart(lotteryId, dateAdded);
      // This process's own time is measured around the whole crowd.
      const { outcomes } = await takePartAtOnce(clients, emails, lotteryId, dateAdded);
      return { outcomes, times: [] };
    },
    async dispose() {
      children?.stop();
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
    if (processes > 1) {
      const size = Math.ceil(count / processes);
      const shares = Array.from({ length: Math.ceil(count / size) }, (_, i) =>
        emails.slice(i * size, (i + 1) * size),
      );
      children = await startCrowdProcesses(shares, settings);
    } else {
      clients.push(...(await signInDevices(emails, settings)));
    }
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

/**
 * Processor time while a crowd runs: the emulator's, and that of the client processes (this one,
 * which also runs the counting proxy, and those that host the devices, if any).
 */
export interface Processor {
  emulatorMs?: number;
  clientMs: number;
  clientProcesses: number;
  /** The share of the time the busiest client process's event loop was busy. */
  clientLoop: number;
}

function processorMeter(): (children: ProcessTime[]) => Processor {
  const pid = emulatorProcess();
  const emulatorBefore = pid ? processorMs(pid) : undefined;
  const clientBefore = process.cpuUsage();
  const loopBefore = performance.eventLoopUtilization();
  return (children) => {
    const client = process.cpuUsage(clientBefore);
    const own: ProcessTime = {
      cpuMs: (client.user + client.system) / 1000,
      loop: performance.eventLoopUtilization(loopBefore).utilization,
    };
    const all = [own, ...children];
    return {
      emulatorMs: pid && emulatorBefore !== undefined ? processorMs(pid) - emulatorBefore : undefined,
      clientMs: all.reduce((sum, time) => sum + time.cpuMs, 0),
      clientProcesses: all.length,
      clientLoop: Math.max(...all.map((time) => time.loop)),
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
  const { outcomes, times } = await crowd.takePart(lotteryId, dateAdded);
  const wall = performance.now() - started;
  const spent = processor(times);
  const held = await stored();
  const distinct = new Set(held.emails);
  const latencies = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const failures = outcomes.filter((outcome) => !outcome.ok);
  return {
    clients: crowd.emails.length,
    recorded: distinct.size,
    stored: held,
    doubled: held.emails.length - distinct.size,
    failed: failures.length,
    reasons: [...new Set(failures.map((failure) => String(failure.code)))],
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    max: latencies[latencies.length - 1] ?? NaN,
    wall,
    throughput: (crowd.emails.length / wall) * 1000,
    processor: spent,
  };
}

/** The processor figures of a crowd as one line: emulator and client time, per participation. */
export function processorText(run: CrowdOutcome): string {
  const { emulatorMs, clientMs, clientProcesses, clientLoop } = run.processor;
  const share = (ms: number) => `${((ms / run.wall) * 100).toFixed(0)} %`;
  const emulator =
    emulatorMs === undefined
      ? 'emulator –'
      : `emulator ${(emulatorMs / 1000).toFixed(1)} s (${share(emulatorMs)} of one core, ` +
        `${(emulatorMs / run.clients).toFixed(1)} ms per participation)`;
  const processes = clientProcesses > 1 ? ` in ${clientProcesses} processes` : '';
  return (
    `${emulator}; client ${(clientMs / 1000).toFixed(1)} s${processes} (${share(clientMs)}, ` +
    `busiest event loop ${(clientLoop * 100).toFixed(0)} %)`
  );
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
