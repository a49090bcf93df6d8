/*
 * Runs the back-office command as a real child process against the emulators and judges it by its
 * exit code, its two output streams and the documents it leaves behind. Commands that write print
 * the written records as one JSON object on stdout, keyed by document path, while messages for the
 * operator go to stderr. The emulators are reset before each test, so a test builds its own
 * lottery, either through the command or by admin writes. Refusals are tested by taking a snapshot
 * before and after the run and comparing the two. Exit code 1 stands for a refusal or a failed
 * check, 2 for wrong usage.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, readCollection, snapshot } from '../support/admin';
import { LONG_DATE, MEDIUM_DATE } from '../support/dates';
import { resetEmulators } from '../support/emulators';

const db = adminDb();
/**
 * The document the command works on when neither the environment nor --lottery-doc names another.
 */
const LOTTERY = 'currentLottery/CurrentLotteryDoc0001';
const ROOT = join(__dirname, '..', '..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Blocks until the command has ended, so a test can read Firestore straight afterwards. The
 * caller's env is spread last and wins over the inherited one. Node leaves out variables whose
 * value is undefined, so a lottery document id set in the developer's shell does not reach the
 * command unless a test passes one.
 */
function cli(args: string[], env: Record<string, string | undefined> = {}): Run {
  // The script path is relative and resolves only because the child starts in ROOT.
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['backoffice/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ORNAVO_CURRENT_LOTTERY_DOC_ID: undefined, ...env },
    encoding: 'utf8',
    // Not a terminal, as in a script.
    stdio: ['pipe', 'pipe', 'pipe'],
    input: '',
    timeout: 25_000,
  });
  // The status is null when the child was killed, as by the timeout. A hanging command therefore
  // fails the exit code check instead of passing as some number.
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

/**
 * Parses the whole of stdout, so a single stray message printed there makes the test throw.
 */
const written = (run: Run) => JSON.parse(run.stdout) as Record<string, Record<string, unknown>>;

beforeEach(() => resetEmulators());

describe('the back-office command', () => {
  // One lottery goes through its whole life here, and each step needs the documents left by the
  // one before: the draw needs the opened lottery, verify needs the published draw, and pay needs
  // the drawn lottery.
  it('opens, draws, pays and reports through the command line', async () => {
    const opened = cli(['open-lottery']);
    expect(opened.code).toBe(0);
    const lottery = written(opened)[LOTTERY];
    // toEqual admits no further fields, so this also fails if the opening record starts to carry
    // something extra, such as the seed itself beside its commitment.
    expect(lottery).toEqual({
      currentLotteryId: 1,
      dateAdded: expect.stringMatching(LONG_DATE),
      endsAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      totalParticipant: 0,
      participantList: [],
      seedCommitment: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const stored = (await db.doc(LOTTERY).get()).data()!;
    // Firestore returns endsAt as a Timestamp while the command prints an ISO string, so the
    // stored value is converted before the two are compared.
    expect({ ...stored, endsAt: stored['endsAt'].toDate().toISOString() }).toEqual(lottery);

    const ann = await adminAuth().createUser({ email: 'ann@x.io', emailVerified: true });
    // The payout address differs from the login address, so the pay step below can show which of
    // the two is used.
    await db.doc('users/ann@x.io').set({ userId: ann.uid, payPalEmail: 'ann.pays@x.io' });
    // Admin writes bypass the security rules, so a participant can be put in without a signed-in
    // app.
    await db.doc(LOTTERY).update({
      participantList: [{ name: 'Ann', email: 'ann@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
      totalParticipant: 1,
    });
    // Naming the lottery takes the place of the confirmation that a script cannot type in. A bare
    // draw is refused further down because stdin is not a terminal.
    const drawn = cli(['draw', '--lottery', '1', '--prize', '7.5']);
    expect(drawn.code).toBe(0);
    const records = written(drawn);
    // The alert's id is generated during the run, so its path has to be found by its prefix.
    const [alertPath] = Object.keys(records).filter((p) => p.startsWith('alerts/'));
    expect(records['lotteries/lottery-1']).toEqual({
      id: 'lottery-1',
      winnerEmail: 'ann@x.io',
      winnerUid: ann.uid,
      dateAdded: lottery.dateAdded,
      prizePrice: 7.5,
      totalParticipant: 1,
      prizeStatus: 'pending',
    });
    expect(records[alertPath]).toMatchObject({
      id: alertPath.slice('alerts/'.length),
      alertType: 'lottery',
      userEmail: 'ann@x.io',
      lotteryId: '1',
      dateAdded: expect.stringMatching(MEDIUM_DATE),
    });
    expect(alertPath).toMatch(/^alerts\/id-\d{13}-[0-9a-f]{6}$/);
    // The same draw that finished lottery 1 also opened lottery 2 in the same document.
    expect(records[LOTTERY]).toMatchObject({ currentLotteryId: 2, totalParticipant: 0, participantList: [] });
    expect((await db.doc(alertPath).get()).data()).toEqual(records[alertPath]);
    const [resultPath] = Object.keys(records).filter((p) => p.startsWith('drawResults/'));
    // With a single participant the only valid index is 0, so the result is known although the
    // seed is random.
    expect(records[resultPath]).toMatchObject({ state: 'revealed', count: 1, winnerIndex: 0 });

    const verified = cli(['verify', '1']);
    expect(verified.code).toBe(0);
    expect(verified.stdout).toContain('ok    commitment = SHA-256(seed)');
    expect(verified.stdout).toContain('lottery 1: the draw checks out');
    // The stored commitment was made from the first seed, so the replaced one no longer hashes to
    // it. Verify then reports each failed check on stdout, ends with their count and exits 1.
    await db.doc(resultPath).update({ seed: '0'.repeat(64) });
    const tampered = cli(['verify', '1']);
    expect(tampered.code).toBe(1);
    expect(tampered.stdout).toContain('FAIL  commitment = SHA-256(seed)');
    expect(tampered.stdout).toContain('lottery 1: 3 check(s) failed');
    expect(cli(['verify', '99']).stderr).toContain('no published draw of lottery 99');

    const paid = cli(['pay', 'lottery-1']);
    expect(paid.code).toBe(0);
    expect(paid.stderr).toContain(`Marked lottery 1 paid`);
    expect(paid.stderr).toContain(`€7.5 to PayPal ann.pays@x.io, winner ann@x.io (account ${ann.uid})`);
    expect((await db.doc('lotteries/lottery-1').get()).get('prizeStatus')).toBe('completed');

    const shown = cli(['status']);
    expect(shown.code).toBe(0);
    // A dot does not match a line break, so the pattern also fixes that opened, ends in and
    // participants follow each other on consecutive lines.
    expect(shown.stdout).toMatch(
      /Current lottery: 2 .*\n.*opened: .*\n.*ends in: +\d+h \d+m \(\d{4}-.*Z\)\n.*participants: 0/,
    );
    expect(shown.stdout).toContain('lottery-1  ann@x.io  €7.5  1 participants  completed');
  });

  it('sends an alert to everyone into the document named by the environment', async () => {
    const sent = cli(['alert', '--all', '--title', 'Hello', '--text', 'To all'], {
      ORNAVO_CURRENT_LOTTERY_DOC_ID: 'OtherDoc',
    });
    expect(sent.code).toBe(0);
    const [record] = Object.values(written(sent));
    expect(record).toMatchObject({
      alertType: 'admin',
      userEmail: '',
      title: 'Hello',
      description: 'To all',
    });
    // Opening succeeds for each document id because every such document holds a lottery of its
    // own; one that is running elsewhere does not stand in the way.
    expect(cli(['open-lottery'], { ORNAVO_CURRENT_LOTTERY_DOC_ID: 'OtherDoc' }).code).toBe(0);
    expect((await db.doc('currentLottery/OtherDoc').get()).exists).toBe(true);
    // The helper has removed the environment variable here, so the name can come only from the
    // option.
    expect(cli(['open-lottery', '--lottery-doc', 'ThirdDoc']).code).toBe(0);
    expect((await db.doc('currentLottery/ThirdDoc').get()).exists).toBe(true);
  });

  it('seeds the demo data once', async () => {
    // The mixed case is deliberate input: the account is reported in lower case below.
    const args = ['seed', '--demo-email', 'Demo@Ornavo.Test', '--demo-password', 'demo-pass-1'];
    const first = cli(args);
    expect(first.code).toBe(0);
    expect(Object.keys(written(first))).toHaveLength(3);
    expect(first.stderr).toContain('created account demo@ornavo.test');
    // Both streams are searched, since a password printed to either could end up in a script's
    // log.
    expect(first.stdout + first.stderr).not.toContain('demo-pass-1');
    const before = await snapshot();
    const second = cli(args);
    expect(second.code).toBe(0);
    // A repeated seed succeeds with an empty record object, and the equal snapshots confirm that
    // nothing was rewritten.
    expect(written(second)).toEqual({});
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['an unknown command', ['frobnicate']],
    ['a non-numeric prize', ['draw', '--prize', 'ten']],
    ['both --all and --to', ['alert', '--all', '--to', 'a@x.io', '--title', 'T', '--text', 'D']],
    ['a missing value', ['alert', '--to', 'a@x.io', '--title', 'T', '--text']],
    ['pay without an id', ['pay']],
  ])('prints the usage and exits 2 for %s, writing nothing', async (_case, args) => {
    // A lottery with a participant is in place, so a draw that wrongly ran in spite of its bad
    // prize would have something to change and the snapshots would differ.
    await db.doc(LOTTERY).set({
      currentLotteryId: 4,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      participantList: [{ name: 'Ann', email: 'a@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
    });
    const before = await snapshot();
    const run = cli(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Usage: npm run backoffice');
    // Usage goes to stderr alone; a script that parses stdout gets no text in place of records.
    expect(run.stdout).toBe('');
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['a draw without participants', ['draw', '--lottery', '4'], 'no participants'],
    ['a payout of a lottery never drawn', ['pay', 'lottery-9'], 'no drawn lottery'],
    ['reopening the running lottery', ['open-lottery', '--id', '4'], 'already the running lottery'],
  ])('refuses %s with exit 1, writing nothing', async (_case, args, message) => {
    // The lottery has no participantList field at all, which the draw must treat like an empty
    // list.
    await db.doc(LOTTERY).set({ currentLotteryId: 4, dateAdded: 'x' });
    const before = await snapshot();
    const run = cli(args);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  it('says at once when no emulator answers', () => {
    // The command has to notice the silent address by itself. If it kept waiting until the
    // helper's timeout, the code would be null and not 1.
    const run = cli(['status'], { FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('no Firestore emulator answers at 127.0.0.1:9');
  });

  it('will not write to a named project from a script without --yes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-key-'));
    const key = join(dir, 'key.json');
    // A freshly generated key gives the credentials file a private key in proper PEM form without
    // keeping one in the repository.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    writeFileSync(
      key,
      JSON.stringify({
        type: 'service_account',
        project_id: 'some-real-project',
        client_email: 'bo@some-real-project.iam.gserviceaccount.com',
        private_key: privateKey,
      }),
    );
    const before = await snapshot();
    const run = cli(['open-lottery', '--credentials', key, '--project', 'some-real-project']);
    // Removed before the expectations, so a failing one does not leave the key file on disk.
    rmSync(dir, { recursive: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Project: some-real-project');
    expect(run.stderr).toContain('add --yes');
    // Element 0 of the split is the PEM header, which is the same for every such key. Element 1 is
    // the first line of the key's own data, so finding it would mean the key was printed.
    expect(run.stderr).not.toContain(privateKey.split('\n')[1]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('the operator guards', () => {
  const OPENED = new Date();
  beforeEach(async () => {
    // Lottery 4 is undrawn, still running and has two participants, which is the state the guards
    // below have to protect.
    await db.doc(LOTTERY).set({
      currentLotteryId: 4,
      dateAdded: 'Fri, Jun 5, 2020 8:05 PM',
      endsAt: Timestamp.fromMillis(OPENED.getTime() + 24 * 60 * 60 * 1000),
      totalParticipant: 2,
      participantList: [
        { name: 'Ann', email: 'ann@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' },
        { name: 'Bob', email: 'bob@x.io', dateAdded: 'Fri, Jun 5, 2020 9:00 PM' },
      ],
    });
    await adminAuth().createUser({ email: 'mia@x.io' });
  });

  // Each row holds the case, the arguments, the exit code and a part of the message. The removed
  // option counts as wrong usage and gives 2; the other rows are well-formed commands that the
  // state or the lack of a terminal forbids, and give 1.
  it.each([
    [
      'opening over an undrawn lottery with participants',
      ['open-lottery'],
      1,
      'lottery 4 has 2 participations and was not drawn; run draw first',
    ],
    ['a discard that nobody can confirm', ['open-lottery', '--discard'], 1, 'stdin is not a terminal'],
    ['a draw that nobody can confirm', ['draw'], 1, 'stdin is not a terminal'],
    [
      'a scripted draw of a lottery that has not ended',
      ['draw', '--yes'],
      1,
      'has not ended (it ends in 23h 59m); with --yes, name it with --lottery 4',
    ],
    [
      'a draw of another lottery than the current one',
      ['draw', '--lottery', '3'],
      1,
      'the current lottery is 4, not 3',
    ],
    [
      'an alert to an address without an account',
      ['alert', '--to', 'nobody@example.com', '--title', 'T', '--text', 'D'],
      1,
      'no account has the address nobody@example.com',
    ],
    ['a payout of a lottery being drawn or never drawn', ['pay', '4'], 1, 'no drawn lottery "4"'],
    ['the old --keep-open', ['draw', '--keep-open'], 2, '--keep-open is gone'],
  ])('refuses %s, writing nothing', async (_case, args, code, message) => {
    const before = await snapshot();
    const run = cli(args);
    expect(run.stderr).toContain(message);
    expect(run.code).toBe(code);
    expect(await snapshot()).toEqual(before);
  });

  // The log entry is what remains of the discarded lottery's count: number 4 with 2
  // participations, replaced by 5.
  it('discards a lottery with participants only with --yes in a script, and logs it', async () => {
    const run = cli(['open-lottery', '--discard', '--yes']);
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(
      /Current: lottery 4 is already open \(2 participants, .*\)\.\nDiscarded lottery 4, logged in drawLog\//,
    );
    const log = Object.values(await readCollection('drawLog'));
    expect(log).toEqual([
      expect.objectContaining({ event: 'discarded', lotteryId: 4, participations: 2, replacedBy: 5 }),
    ]);
  });

  it('never leaves a drawn lottery on offer: --no-next marks it drawn, and status says so', async () => {
    const drawn = cli(['draw', '--lottery', '4', '--no-next']);
    expect(drawn.code).toBe(0);
    expect(drawn.stderr).toContain('The lottery stays closed, marked drawn');
    expect((await db.doc(LOTTERY).get()).get('drawState')).toBe('drawn');
    const shown = cli(['status']);
    // The two parts stand on different lines, and [\s\S]* can cross line breaks where a dot
    // cannot.
    expect(shown.stdout).toMatch(
      /ends in: +drawn[\s\S]*draw: +drawn \(draws\/[0-9a-f]+\); closed, no tickets/,
    );
    expect(cli(['draw', '--lottery', '4']).stderr).toContain('drawn already');
    // No --discard is needed although the lottery had participants, because it has been drawn. The
    // new lottery takes number 5 and must lose the drawState, or it would count as drawn from the
    // start.
    expect(cli(['open-lottery']).code).toBe(0);
    expect((await db.doc(LOTTERY).get()).data()).toMatchObject({ currentLotteryId: 5 });
    expect((await db.doc(LOTTERY).get()).data()).not.toHaveProperty('drawState');
  });

  it('shows stored addresses with their control characters escaped and their blanks kept', async () => {
    const hostile = '\u001b[2J\u001b[1;1Hevil@x.io\u009b31m ';
    await db.doc(LOTTERY).update({
      participantList: [{ name: 'E', email: hostile, dateAdded: 'Fri, Jun 5, 2020 9:00 PM' }],
      totalParticipant: 1,
    });
    // The draw must come first: the status and the payouts can show the winner only once lottery 4
    // has been drawn.
    const runs = [
      cli(['draw', '--lottery', '4']),
      cli(['status']),
      cli(['payouts']),
      cli(['payouts', '--json']),
    ];
    for (const run of runs) {
      expect(run.code).toBe(0);
      expect(run.stdout + run.stderr).not.toMatch(/[\u001b\u009b]/);
    }
    // The doubled backslashes mean that the output holds a visible backslash followed by u001b,
    // not the control character. The closing quote comes after the blank and so makes it visible.
    expect(runs[0].stderr).toContain(
      'Drew "\\u001b[2J\\u001b[1;1Hevil@x.io\\u009b31m " (account none found)',
    );
    expect(runs[1].stdout).toContain('lottery-4  "\\u001b[2J');
    expect(runs[2].stdout).toContain('winner:  "\\u001b[2J');
    // The record keeps the address exactly as the entry had it.
    expect((await db.doc('lotteries/lottery-4').get()).get('winnerEmail')).toBe(hostile);
    // JSON.parse turns the escapes back into the characters, so a program reading the JSON gets
    // the exact address.
    expect(JSON.parse(runs[3].stdout)[0].winnerEmail).toBe(hostile);
  });
});
