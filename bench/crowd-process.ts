/**
 * A child process of a benchmark that hosts a share of its crowd's devices. Messages:
 *   in:  { kind: 'start', emails, settings }   out: { kind: 'ready' } once every device is signed in
 *   in:  { kind: 'go', lotteryId, dateAdded }  out: { kind: 'done', outcomes, time }
 *   in:  { kind: 'stop' }                      (releases the devices and ends)
 * and { kind: 'failed', message } when a step fails.
 */
import type { Environment } from '../src/app/models/backend-settings';
import type { TestClient } from '../test/support/client';
import { signInDevices, takePartAtOnce } from './devices';

export type ToCrowdProcess =
  | { kind: 'start'; emails: string[]; settings: Environment }
  | { kind: 'go'; lotteryId: unknown; dateAdded: string }
  | { kind: 'stop' };

export type FromCrowdProcess =
  | { kind: 'ready' }
  | ({ kind: 'done' } & Awaited<ReturnType<typeof takePartAtOnce>>)
  | { kind: 'failed'; message: string };

// The gateway logs each failure; the benchmark counts them instead.
console.error = console.warn = console.debug = () => undefined;

let clients: TestClient[] = [];
let emails: string[] = [];

function send(message: FromCrowdProcess): void {
  process.send!(message);
}

async function handle(message: ToCrowdProcess): Promise<void> {
  switch (message.kind) {
    case 'start':
      emails = message.emails;
      clients = await signInDevices(emails, message.settings);
      send({ kind: 'ready' });
      break;
    case 'go':
      send({
        kind: 'done',
        ...(await takePartAtOnce(clients, emails, message.lotteryId, message.dateAdded)),
      });
      break;
    case 'stop':
      await Promise.allSettled(clients.map((client) => client.dispose()));
      process.exit(0);
  }
}

process.on('message', (message: ToCrowdProcess) => {
  handle(message).catch((error: unknown) =>
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
});
// Ends with the benchmark, whatever way that ends.
process.on('disconnect', () => process.exit(0));
