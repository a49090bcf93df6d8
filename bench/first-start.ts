/**
 * npx tsx bench/first-start.ts NAME=DIR... [--runs N] [--trace DIR]
 *
 * A/B of first starts on builds already made (each DIR holds `browser/`, as
 * `node scripts/build-standin.mjs --out DIR` or `ng build --output-path DIR` writes it): serves
 * each as bench:web does (HTTP/2, TLS, brotli on loopback) and, round by round so that the
 * machine's load falls on all alike, runs Lighthouse (mobile, performance) on each build's first
 * screen from an empty origin, then records a DevTools trace of the same first start at 4x CPU
 * slowdown (as bench:web --trace does). Prints per build the medians of score, FCP, LCP and TBT, and of the traces' blocking
 * time (each task's time past 50 ms) and long tasks. A signed-out first start needs no backend:
 * the registration screen calls none before a form is sent.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'puppeteer-core';
import { loopbackCertificate } from './loopback-tls';
import { traceBlocking } from './trace';
import {
  chromeOptions,
  cleanUp,
  cleanUpOnSignals,
  firstVisit,
  lighthouseFlags,
  median,
  medians,
  row,
  serve,
  traceRegistration,
  type Row,
} from './web';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { runs: { type: 'string', default: '5' }, trace: { type: 'string' } },
  });
  const runs = Number(values.runs);
  const builds = positionals.map((arg) => {
    const [name, dir] = arg.includes('=') ? arg.split('=', 2) : [path.basename(arg), arg];
    return { name, dir: path.resolve(dir, 'browser') };
  });
  if (!builds.length || !Number.isInteger(runs) || runs < 1)
    throw new Error('usage: first-start.ts NAME=DIR... [--runs N] [--trace DIR]');
  const work = mkdtempSync(path.join(os.tmpdir(), 'ornavo-first-start-'));
  const traces = values.trace ?? work;
  mkdirSync(traces, { recursive: true });
  const cleanups: (() => unknown)[] = [() => rmSync(work, { recursive: true, force: true })];
  cleanUpOnSignals(cleanups);
  try {
    const chromeLauncher = await import('chrome-launcher');
    const { default: lighthouse } = await import('lighthouse');
    const { default: puppeteer } = await import('puppeteer-core');
    const tls = loopbackCertificate(work);
    const served = await Promise.all(builds.map((build) => serve(build.dir, tls)));
    cleanups.push(() => served.forEach((server) => server.close()));
    const chrome = await chromeLauncher.launch(chromeOptions(tls));
    cleanups.push(() => chrome.kill());
    const browser: Browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    cleanups.push(() => browser.disconnect());
    const flags = lighthouseFlags(chrome.port);
    const rows = builds.map(() => [] as Row[]);
    const blocking = builds.map(() => [] as { blocking: number; long: number[] }[]);
    for (let i = 1; i <= runs; i++) {
      console.error(`Round ${i} of ${runs}...`);
      for (const [b, build] of builds.entries()) {
        await firstVisit(browser, served[b].url);
        const result = await lighthouse(`${served[b].url}/`, flags);
        rows[b].push(row(result!.lhr));
        const file = path.join(traces, `${build.name}-${i}.json`);
        await traceRegistration(browser, served[b].url, file);
        blocking[b].push(traceBlocking(file));
      }
    }
    const ms = (value: number) => `${Math.round(value)} ms`;
    console.log(`\n${runs} round(s); Lighthouse mobile medians; traces at 4x CPU slowdown.\n`);
    console.log('| build | score | FCP | LCP | TBT | trace blocking | long tasks (last round) |');
    console.log('|---|---|---|---|---|---|---|');
    for (const [b, build] of builds.entries()) {
      const m = medians(rows[b]);
      console.log(
        `| ${build.name} | ${m.score} | ${(m.fcp / 1000).toFixed(2)} s | ${(m.lcp / 1000).toFixed(2)} s | ${ms(m.tbt)} (${rows[b].map((r) => Math.round(r.tbt)).join(', ')}) | ${ms(median(blocking[b].map((t) => t.blocking)))} (${blocking[b].map((t) => Math.round(t.blocking)).join(', ')}) | ${blocking[b].at(-1)!.long.map(Math.round).join(', ')} |`,
      );
    }
  } finally {
    await cleanUp(cleanups);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
