#!/usr/bin/env node
/**
 * Starts the local backend on 127.0.0.1: the Auth emulator of firebase-tools and the Firestore
 * emulator of the Google Cloud SDK (firebase-tools' own Firestore emulator only where the SDK's is
 * not installed).
 *
 *   import { startEmulators } from './emulators.mjs';
 *   const emulators = await startEmulators({ authPort: 0, firestorePort: 0 });
 *   // emulators.env = { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, GCLOUD_PROJECT }
 *   await emulators.stop();
 *
 * Port 0 or undefined picks a free port. With `dataDir` the data is loaded from that folder at start
 * and written back to it by stop(). With `functions: true` the Functions emulator runs beside them
 * with the scheduled job of functions/ (built first), on `functionsPort`; the tests leave it off.
 *
 * As a command: node scripts/emulators.mjs [--auth-port N] [--firestore-port N] [--rules FILE]
 *   [--data DIR] [--functions [--functions-port N]] [--verbose]; prints the environment variables
 *   and runs until Ctrl-C.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ID = 'demo-ornavo';
const HOST = '127.0.0.1';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SDK_LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
// Scheduled functions run in the emulator only beside a Pub/Sub emulator; firebase-tools would
// download its own, so the Google Cloud SDK's is named to it instead.
const SDK_PUBSUB = '/usr/lib/google-cloud-sdk/platform/pubsub-emulator/bin/cloud-pubsub-emulator';
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 15_000;

/** An error whose message is the one line to show the user. */
export class EmulatorError extends Error {}

// Ports handed out by this process, so that emulators started side by side never get the same one.
const handedOut = new Set();

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A free TCP port on the loopback address. */
async function freePort() {
  for (;;) {
    const port = await anyFreePort();
    if (!handedOut.has(port)) {
      handedOut.add(port);
      return port;
    }
  }
}

/** Whether nothing listens on the port of the loopback address. */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** The port named in the environment variable, or undefined when it is not set. */
export function portFromEnv(name) {
  const text = process.env[name];
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new EmulatorError(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

async function choosePort(requested) {
  if (!requested) return freePort();
  if (!(await portIsFree(requested))) {
    throw new EmulatorError(`port ${requested} is in use: stop the other process or choose another port`);
  }
  return requested;
}

function checkJava() {
  const JAVA_HINT = 'Java 17+ is needed for the Firestore emulator: apt-get install openjdk-17-jre-headless';
  const result = spawnSync(process.env.JAVA || 'java', ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) throw new EmulatorError(JAVA_HINT);
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (match) {
    const major = Number(match[1]) === 1 ? Number(match[2]) : Number(match[1]);
    if (major < 17) throw new EmulatorError(JAVA_HINT);
  }
}

function firebaseBin() {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const pkgPath = require.resolve('firebase-tools/package.json');
  const { bin } = require(pkgPath);
  return path.join(path.dirname(pkgPath), typeof bin === 'string' ? bin : bin.firebase);
}

/** The newest Firestore export under `dir` (the emulator names each export after its time). */
function findFirestoreExport(dir) {
  if (!existsSync(dir)) return null;
  for (const entry of readdirSync(dir).sort().reverse()) {
    const file = path.join(dir, entry, `${entry}.overall_export_metadata`);
    if (existsSync(file)) return file;
  }
  return null;
}

/** Keeps the last lines a child printed, for the error message when it dies early. */
function tail(limit = 40) {
  const lines = [];
  return {
    push(chunk) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      lines.splice(0, Math.max(0, lines.length - limit));
    },
    text: () => lines.join('\n'),
  };
}

function launch(name, command, args, { cwd, env, logFile, verbose }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const log = createWriteStream(logFile);
  const recent = tail();
  const forward = (chunk) => {
    log.write(chunk);
    recent.push(chunk);
    if (verbose) process.stderr.write(`[${name}] ${chunk}`);
  };
  child.stdout.on('data', forward);
  child.stderr.on('data', forward);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.once('error', (error) => recent.push(`${error.message}\n`));
  // 'close' comes after the last output, which can still arrive after 'exit'.
  child.once('close', () => log.end());
  return { name, child, exited, recent, logFile, alive: () => child.exitCode === null && !child.signalCode };
}

function killGroup(proc, signal) {
  if (!proc?.child.pid) return;
  try {
    process.kill(-proc.child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

async function answers(url, statuses) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return statuses ? statuses.includes(response.status) : response.ok;
  } catch {
    return false;
  }
}

async function waitUntilUp(url, proc, statuses) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (!proc.alive()) {
      throw new EmulatorError(
        `the ${proc.name} emulator stopped while starting (log: ${proc.logFile}):\n${proc.recent.text()}`,
      );
    }
    if (await answers(url, statuses)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new EmulatorError(`the ${proc.name} emulator did not answer at ${url} (log: ${proc.logFile})`);
}

async function exportFirestore(port, targetDir) {
  // The emulator writes a folder named after the time into the given directory; export into a
  // fresh folder first so that a failed export never destroys the last good one.
  const parent = path.dirname(targetDir);
  mkdirSync(parent, { recursive: true });
  const staging = mkdtempSync(path.join(parent, '.firestore-export-'));
  const response = await fetch(`http://${HOST}:${port}/emulator/v1/projects/${PROJECT_ID}:export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      database: `projects/${PROJECT_ID}/databases/(default)`,
      export_directory: staging,
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok || !findFirestoreExport(staging)) {
    rmSync(staging, { recursive: true, force: true });
    throw new EmulatorError(`the Firestore export failed: ${response.status} ${await response.text()}`);
  }
  rmSync(targetDir, { recursive: true, force: true });
  renameSync(staging, targetDir);
}

/** Bundles the scheduled job into functions/lib, which the Functions emulator loads. */
function buildFunctions() {
  const result = spawnSync(process.execPath, [path.join(ROOT, 'functions', 'build.mjs')], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new EmulatorError(`building functions/ failed:\n${result.stderr || result.stdout || result.error}`);
  }
}

/**
 * Starts the emulators and resolves once each answers over HTTP.
 * @param {{ authPort?: number, firestorePort?: number, functions?: boolean, functionsPort?: number,
 *   rulesFile?: string, dataDir?: string, verbose?: boolean }} [options]
 */
export async function startEmulators(options = {}) {
  // A port chosen here can be taken by another process before the emulator binds it; then try
  // again on other ports. Ports the caller named are never changed.
  const retries = options.authPort || options.firestorePort || options.functionsPort ? 0 : 2;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (
        attempt >= retries ||
        !(error instanceof EmulatorError) ||
        !/stopped while starting/.test(error.message)
      ) {
        throw error;
      }
    }
  }
}

async function startOnce(options) {
  // `listenHost` "0.0.0.0" lets a phone on the same network reach Auth and Firestore.
  const { rulesFile, dataDir, verbose = false, listenHost = HOST } = options;
  checkJava();
  const authPort = await choosePort(options.authPort);
  const firestorePort = await choosePort(options.firestorePort);
  const functionsPort = options.functions ? await choosePort(options.functionsPort) : null;
  const pubsubPort = functionsPort && existsSync(SDK_PUBSUB) ? await freePort() : null;
  if (options.functions) buildFunctions();
  const hubPort = await freePort();
  const loggingPort = await freePort();

  const rules = path.resolve(rulesFile ?? path.join(ROOT, 'firestore.rules'));
  if (!existsSync(rules)) throw new EmulatorError(`no security rules at ${rules}`);

  const workDir = mkdtempSync(path.join(os.tmpdir(), 'ornavo-emulators-'));
  const sdkLauncher = existsSync(SDK_LAUNCHER) ? SDK_LAUNCHER : null;
  const emulatorsConfig = {
    auth: { host: listenHost, port: authPort },
    hub: { host: HOST, port: hubPort },
    logging: { host: HOST, port: loggingPort },
    ui: { enabled: false },
  };
  const firebaseConfig = { emulators: emulatorsConfig };
  if (!sdkLauncher) {
    emulatorsConfig.firestore = { host: listenHost, port: firestorePort };
    firebaseConfig.firestore = { rules };
  }
  if (pubsubPort) emulatorsConfig.pubsub = { host: HOST, port: pubsubPort };
  if (functionsPort) {
    emulatorsConfig.functions = { host: HOST, port: functionsPort };
    // firebase-tools reads the source relative to the folder of its configuration file.
    firebaseConfig.functions = [
      {
        source: path.relative(workDir, path.join(ROOT, 'functions')),
        codebase: 'default',
        runtime: 'nodejs22',
      },
    ];
  }
  const configFile = path.join(workDir, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(firebaseConfig, null, 2));

  const firebaseData = dataDir ? path.resolve(dataDir, 'firebase') : null;
  const firestoreData = dataDir ? path.resolve(dataDir, 'firestore') : null;
  const firebaseArgs = [
    firebaseBin(),
    'emulators:start',
    '--only',
    [
      sdkLauncher ? 'auth' : 'auth,firestore',
      ...(functionsPort ? ['functions'] : []),
      ...(pubsubPort ? ['pubsub'] : []),
    ].join(','),
    '--project',
    PROJECT_ID,
    '--config',
    configFile,
  ];
  if (firebaseData) {
    if (existsSync(path.join(firebaseData, 'firebase-export-metadata.json'))) {
      firebaseArgs.push('--import', firebaseData);
    }
    firebaseArgs.push('--export-on-exit', firebaseData);
  }
  // A private temp dir keeps firebase-tools' hub locator apart from other runs of the same project.
  const childTmp = path.join(workDir, 'tmp');
  mkdirSync(childTmp);
  const firebaseEnv = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    TMPDIR: childTmp,
    // The job reaches the Firestore emulator through this, also when it runs apart from the hub;
    // and no client library probes for a cloud metadata server.
    FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
    METADATA_SERVER_DETECTION: 'none',
    ...(pubsubPort ? { PUBSUB_EMULATOR_BINARY_PATH: SDK_PUBSUB } : {}),
  };

  const procs = [];
  const emergencyStop = () => procs.forEach((proc) => killGroup(proc, 'SIGKILL'));
  process.once('exit', emergencyStop);

  let stopping = null;
  const stop = () => {
    stopping ??= (async () => {
      if (firestoreData && sdkLauncher && procs[1]?.alive()) {
        try {
          await exportFirestore(firestorePort, firestoreData);
        } catch (error) {
          console.error(`ornavo: ${error.message}`);
        }
      }
      // SIGINT lets firebase-tools export its data; the Java emulator ends on SIGTERM.
      for (const proc of procs) killGroup(proc, proc.name === 'Firestore' ? 'SIGTERM' : 'SIGINT');
      const timeout = new Promise((resolve) => setTimeout(resolve, STOP_TIMEOUT_MS).unref());
      await Promise.race([Promise.all(procs.map((proc) => proc.exited)), timeout]);
      for (const proc of procs) killGroup(proc, 'SIGKILL');
      await Promise.race([Promise.all(procs.map((proc) => proc.exited)), timeout]);
      process.removeListener('exit', emergencyStop);
      rmSync(workDir, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    procs.push(
      launch('Auth', process.execPath, firebaseArgs, {
        cwd: workDir,
        env: firebaseEnv,
        logFile: path.join(workDir, 'firebase-tools.log'),
        verbose,
      }),
    );
    if (sdkLauncher) {
      const firestoreArgs = [
        'start',
        `--host=${listenHost}`,
        `--port=${firestorePort}`,
        `--rules=${rules}`,
        `--project_id=${PROJECT_ID}`,
      ];
      const seed = firestoreData ? findFirestoreExport(firestoreData) : null;
      if (seed) firestoreArgs.push(`--seed_from_export=${seed}`);
      procs.push(
        launch('Firestore', sdkLauncher, firestoreArgs, {
          cwd: workDir,
          env: { ...process.env },
          logFile: path.join(workDir, 'firestore.log'),
          verbose,
        }),
      );
    }
    await Promise.all([
      waitUntilUp(`http://${HOST}:${authPort}/`, procs[0]),
      waitUntilUp(`http://${HOST}:${firestorePort}/`, procs[1] ?? procs[0]),
      ...(functionsPort ? [waitUntilUp(`http://${HOST}:${functionsPort}/`, procs[0], [200, 404])] : []),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    authPort,
    firestorePort,
    functionsPort,
    pubsubPort,
    env: {
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      GCLOUD_PROJECT: PROJECT_ID,
    },
    stop,
  };
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i += 1) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--auth-port':
        options.authPort = Number(value);
        i += 1;
        break;
      case '--firestore-port':
        options.firestorePort = Number(value);
        i += 1;
        break;
      case '--rules':
        options.rulesFile = value;
        i += 1;
        break;
      case '--data':
        options.dataDir = value;
        i += 1;
        break;
      case '--functions':
        options.functions = true;
        break;
      case '--functions-port':
        options.functionsPort = Number(value);
        i += 1;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      default:
        throw new EmulatorError(
          `unknown argument ${argv[i]}; usage: emulators.mjs [--auth-port N] [--firestore-port N] [--rules FILE] [--data DIR] [--functions [--functions-port N]] [--verbose]`,
        );
    }
  }
  return options;
}

async function main() {
  try {
    const running = await startEmulators(parseArgs(process.argv.slice(2)));
    const end = async () => {
      await running.stop();
      process.exit(0);
    };
    process.on('SIGINT', end);
    process.on('SIGTERM', end);
    for (const [key, value] of Object.entries(running.env)) console.log(`${key}=${value}`);
    console.log('Emulators are running; Ctrl-C stops them.');
  } catch (error) {
    console.error(`ornavo: ${error instanceof EmulatorError ? error.message : error.stack}`);
    process.exit(1);
  }
}

// Only as a command: the other scripts and the browser-test setup import it.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
