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
import { lotteryKey, participationMarkerId } from '../src/app/models/lottery-key';
import type { ParticipantEntry } from '../src/app/models/records';
import { participateAtOnce, processorText, signedInCrowd, withEmulators, runToExit } from './harness';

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

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  await withEmulators(options, async () => {
    const { adminDb } = await import('../test/support/admin');
    const { emulatorEnvironment } = await import('../test/support/client');

    const run = Date.now();
    const lotteryDocId = `Bench${run}`;
    const settings = emulatorEnvironment();
    // The list model, whose one document is what this measures.
    settings.backend = { ...settings.backend, currentLotteryDocId: lotteryDocId, participationModel: 'list' };
    const lotteryRef = adminDb().doc(`currentLottery/${lotteryDocId}`);
    await lotteryRef.set({
      currentLotteryId: run,
      dateAdded: new Date(run).toISOString(),
      totalParticipant: 0,
      participantList: [],
    });
    const crowd = await signedInCrowd(options.clients, settings, `bench-${run}`);
    try {
      const outcome = await participateAtOnce(crowd, run, async () => {
        const stored = (await lotteryRef.get()).data() as {
          totalParticipant: number;
          participantList: ParticipantEntry[];
        };
        return { emails: stored.participantList.map((held) => held.email), total: stored.totalParticipant };
      });
      const { reasons } = outcome;
      console.log(`clients:     ${outcome.clients}`);
      console.log(`attempted:   ${outcome.clients}`);
      console.log(
        `recorded:    ${outcome.recorded} (totalParticipant ${outcome.stored.total}, entries ${outcome.stored.emails.length})`,
      );
      console.log(`doubled:     ${outcome.doubled}`);
      console.log(`failed:      ${outcome.failed}${reasons.length ? ` (${reasons.join(', ')})` : ''}`);
      console.log(`latency p50: ${outcome.p50.toFixed(0)} ms`);
      console.log(`latency p95: ${outcome.p95.toFixed(0)} ms`);
      console.log(`latency max: ${outcome.max.toFixed(0)} ms, all done in ${outcome.wall.toFixed(0)} ms`);
      console.log(`per second:  ${outcome.throughput.toFixed(0)}`);
      console.log(`processor:   ${processorText(outcome)}`);
    } finally {
      await crowd.dispose();
      const key = lotteryKey(run)!;
      await Promise.allSettled(
        crowd.emails.map(async (email) =>
          adminDb()
            .doc(`participations/${await participationMarkerId(key, email)}`)
            .delete(),
        ),
      );
      await adminDb()
        .recursiveDelete(lotteryRef)
        .catch(() => undefined);
    }
  });
}

runToExit(main);
