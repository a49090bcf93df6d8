/**
 * The devices of one process: each with its own Firebase app instance and sign-in, taking part
 * together through the app's own gateway. A crowd runs them in the benchmark's process or spread
 * over child processes (crowd-process.ts), so that no one event loop serves them all.
 */
import '@angular/compiler';
import { performance } from 'node:perf_hooks';
import type { Environment } from '../src/app/models/backend-settings';
import type { ParticipantEntry } from '../src/app/models/records';
import type { TestClient } from '../test/support/client';

/** How one device's participation ended, timed from the call to its result. */
export interface DeviceOutcome {
  ok: boolean;
  ms: number;
  code?: string;
}

/** What one process spent while its devices took part: processor time, and its event loop's busy share. */
export interface ProcessTime {
  cpuMs: number;
  loop: number;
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

/** One signed-in client per address; the accounts and user documents exist already. */
export async function signInDevices(emails: string[], settings: Environment): Promise<TestClient[]> {
  const { PASSWORD } = await import('../test/support/accounts');
  const { createClient } = await import('../test/support/client');
  const { signInWithEmailAndPassword } = await import('firebase/auth');
  const clients = emails.map(() => createClient(settings));
  try {
    await inBatches(
      clients.map((client, i) => ({ client, email: emails[i] })),
      50,
      async ({ client, email }) => signInWithEmailAndPassword(await client.gateway.auth(), email, PASSWORD),
    );
    return clients;
  } catch (error) {
    await Promise.allSettled(clients.map((client) => client.dispose()));
    throw error;
  }
}

/** Every device takes part in the lottery of that id at once. */
export async function takePartAtOnce(
  clients: TestClient[],
  emails: string[],
  lotteryId: unknown,
  dateAdded: string,
): Promise<{ outcomes: DeviceOutcome[]; time: ProcessTime }> {
  const cpuBefore = process.cpuUsage();
  const loopBefore = performance.eventLoopUtilization();
  const outcomes = await Promise.all(
    clients.map(async (client, i): Promise<DeviceOutcome> => {
      // The rules want the name of the user's document (userDoc's).
      const entry: ParticipantEntry = { name: 'Test User', email: emails[i], dateAdded };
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
  const cpu = process.cpuUsage(cpuBefore);
  return {
    outcomes,
    time: {
      cpuMs: (cpu.user + cpu.system) / 1000,
      loop: performance.eventLoopUtilization(loopBefore).utilization,
    },
  };
}
