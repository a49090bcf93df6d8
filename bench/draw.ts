/**
 * The time of a draw anyone can check, and of its verification, for a lottery of N entries.
 *
 *   npm run bench:draw -- [--entries 100000]
 *
 * Seeds N entry documents (entries model, each with its nonce) and N user documents through the
 * Admin SDK into a lottery that `openLottery` opened, then times `draw` (close, freeze: receipts,
 * chunks and one proof per receipt, reveal, the entries left with their receipts) and `verify`
 * (from the published data alone). Starts its own emulators on free ports, or uses those named by
 * FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, on a lottery document of its own.
 */
import { randomBytes } from 'node:crypto';
import { cpus } from 'node:os';
import { verifyDraw } from '../backoffice/fair';
import { type Backoffice, draw, openLottery } from '../backoffice/lib';
import { lotteryEntryPath } from '../src/app/models/lottery-entries';
import { lotteryKey } from '../src/app/models/lottery-key';
import { adminAuth, adminDb } from '../test/support/admin';

const DOC = 'BenchDrawLottery';

function entriesWanted(argv: string[]): number {
  const at = argv.indexOf('--entries');
  const n = at >= 0 ? Number(argv[at + 1]) : 100_000;
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`--entries needs a whole number, not ${argv[at + 1]}`);
  return n;
}

async function main(): Promise<void> {
  const n = entriesWanted(process.argv.slice(2));
  let stop = async () => {};
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    const { startEmulators } = await import('../scripts/emulators.mjs');
    const emulators = await startEmulators({ authPort: 0, firestorePort: 0 });
    Object.assign(process.env, emulators.env);
    stop = () => emulators.stop();
  }
  try {
    const db = adminDb();
    const bo: Backoffice = { db, auth: adminAuth(), lotteryDocId: DOC };
    // A lottery of its own: the ids of earlier runs' drawn lotteries are skipped.
    await db.recursiveDelete(db.collection('currentLottery').doc(DOC));
    const opened = await openLottery(bo);
    const id = opened.record.currentLotteryId;
    const key = lotteryKey(id)!;
    const seeding = Date.now();
    const writer = db.bulkWriter();
    for (let i = 0; i < n; i++) {
      const email = `bench-${i}@x.io`;
      void writer.set(db.doc(await lotteryEntryPath(DOC, key, email)), {
        name: 'Bench',
        email,
        dateAdded: opened.record.dateAdded,
        lotteryId: id,
        nonce: randomBytes(16).toString('hex'),
      });
      void writer.set(db.doc(`users/${email}`), { userId: `uid-bench-${i}` });
    }
    await writer.close();
    const seeded = Date.now() - seeding;
    console.error(`seeded ${n} entries and user documents in ${seeded} ms; drawing`);

    const drawing = Date.now();
    const drawn = await draw(bo, { lotteryId: id, openNext: false });
    const drawMs = Date.now() - drawing;
    console.error(`drew in ${drawMs} ms; verifying`);

    const verifying = Date.now();
    const checks = await verifyDraw(bo, String(id));
    const verifyMs = Date.now() - verifying;

    console.log(
      JSON.stringify(
        {
          entries: n,
          lottery: id,
          seedMs: seeded,
          drawMs,
          verifyMs,
          frozen: drawn.result.record.count,
          checksPassed: checks.every((check) => check.ok),
          node: process.version,
          cores: cpus().length,
        },
        null,
        2,
      ),
    );
    if (!checks.every((check) => check.ok)) process.exitCode = 1;
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
