#!/usr/bin/env node
/**
 * `npm test`: lint, unit tests, the tests against the emulators, then the browser tests, stopping at
 * the first failure. Ends with one line "N passed, M failed[, K skipped]" over all three runners; a
 * step that fails without reporting tests (lint, a runner that cannot start) counts as one failure.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmulatorError, startEmulators } from './emulators.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(path.join(os.tmpdir(), 'ornavo-test-reports-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let emulators = null;
// Keeps Google's client libraries from probing for a cloud metadata server: loopback only.
const OFFLINE = { METADATA_SERVER_DETECTION: 'none' };

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('error', (error) => {
      console.error(`ornavo: cannot run ${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Counts of a Vitest JSON report (the Jest-compatible form). */
function vitestCounts(file) {
  const report = readJson(file);
  if (!report) return null;
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function playwrightCounts(file) {
  const stats = readJson(file)?.stats;
  if (!stats) return null;
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  };
}

function summary() {
  const parts = [`${totals.passed} passed`, `${totals.failed} failed`];
  if (totals.skipped > 0) parts.push(`${totals.skipped} skipped`);
  return parts.join(', ');
}

async function finish(code) {
  if (emulators) await emulators.stop();
  emulators = null;
  rmSync(reports, { recursive: true, force: true });
  console.log(`\n${summary()}`);
  process.exit(code);
}

/** Adds a runner's counts; a failed run without any failed test still counts as one failure. */
async function step(title, command, args, { env, report, counts } = {}) {
  console.log(`\n== ${title}`);
  const code = await run(command, args, env);
  const result = report ? counts(report) : null;
  if (result) {
    totals.passed += result.passed;
    totals.failed += result.failed;
    totals.skipped += result.skipped;
  }
  if (code !== 0) {
    if (!result || result.failed === 0) totals.failed += 1;
    console.error(`\nornavo: ${title} failed (exit code ${code}).`);
    await finish(code);
  }
}

async function main() {
  const stopOnSignal = () => void finish(130);
  process.on('SIGINT', stopOnSignal);
  process.on('SIGTERM', stopOnSignal);

  await step('Lint', 'npm', ['run', 'lint']);
  await step('Native projects', 'npm', ['run', 'check:native']);

  const unitReport = path.join(reports, 'unit.json');
  await step(
    'Unit tests',
    'npx',
    ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitReport}`],
    { report: unitReport, counts: vitestCounts },
  );

  console.log('\n== Starting the emulators');
  try {
    emulators = await startEmulators();
  } catch (error) {
    console.error(`ornavo: ${error instanceof EmulatorError ? error.message : error.stack}`);
    totals.failed += 1;
    await finish(1);
  }
  console.log(
    `Auth on ${emulators.env.FIREBASE_AUTH_EMULATOR_HOST}, Firestore on ${emulators.env.FIRESTORE_EMULATOR_HOST}`,
  );

  const emulatorReport = path.join(reports, 'emulators.json');
  await step(
    'Tests against the emulators',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.emulators.config.ts',
      '--reporter=json',
      '--reporter=default',
      `--outputFile.json=${emulatorReport}`,
    ],
    { env: { ...emulators.env, ...OFFLINE }, report: emulatorReport, counts: vitestCounts },
  );

  const browserReport = path.join(reports, 'browser.json');
  await step('Browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    env: {
      ...OFFLINE,
      ORNAVO_E2E_AUTH_PORT: String(emulators.authPort),
      ORNAVO_E2E_FIRESTORE_PORT: String(emulators.firestorePort),
      PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport,
    },
    report: browserReport,
    counts: playwrightCounts,
  });

  await finish(0);
}

void main();
