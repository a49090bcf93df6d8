/**
 * npm run bench:web [-- --runs N] [--save DIR] [--trace DIR] [--http1]
 *   --save: each run's Lighthouse report as JSON; --http1: serve plain HTTP/1.1 instead of HTTP/2
 *   --trace: DevTools traces (4x CPU slowdown) of a first start on registration and of 3 s of the
 *            settled home, from the first run, summarised at the end (bench/trace.ts reads them)
 *
 * The first screen on the web, side by side with a minimal Ionic app (bench/ionic-reference, built
 * from the same packages in the same run): a production build with stand-in settings, served
 * compressed (brotli or gzip, as the browser asks) on 127.0.0.1 over HTTP/2 with TLS, as hosting and
 * CDNs serve it (a throwaway certificate that Chromium trusts by its key for this run only),
 * measured by Lighthouse (mobile, performance only) in Debian's Chromium (CHROME_PATH to choose
 * another) N times (default 5) on
 * the registration screen and on the signed-in home screen, against emulators of its own, beside
 * a plain Angular app of one component (bench/angular-reference); then home's main-thread time
 * per second once settled, with its countdown running. The
 * session for home is made as a user makes it: a sign-in on the registration screen leaves the
 * "tallybook" record in localStorage and the auth state in IndexedDB; the HTTP cache, the service
 * worker and its caches are emptied before each run. Chromium resolves no host name, so nothing
 * leaves the machine.
 *
 * Prints the medians (score, FCP, LCP, TBT, CLS, bytes, requests), Ornavo's ratio to the
 * reference, the initial JS raw, gzip and brotli with its largest contributors, and the JS that
 * each first screen needs before it can be used.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Flags, Result } from 'lighthouse';
import type { Browser, Page } from 'puppeteer-core';
import { TYPES } from '../e2e/support/static-server';
import { loopbackCertificate, type LoopbackCertificate } from './loopback-tls';
import { recordTrace, summariseTrace } from './trace';

const ROOT = path.resolve(__dirname, '..');
const EMAIL = 'bench@ornavo.app';
const PASSWORD = 'bench-password-2026';

// ---- build

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

// ---- serving

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

interface Reply {
  writeHead(status: number, headers?: OutgoingHttpHeaders): Reply;
  end(): void;
  end(body: Buffer): void;
}

interface Body {
  raw: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/**
 * Serves `dir` on 127.0.0.1, compressed as a production host would; unknown paths get index.html.
 * With a certificate over HTTP/2 on TLS (as hosting and CDNs serve), without over plain HTTP/1.1.
 */
export function serve(dir: string, tls?: LoopbackCertificate): Promise<{ url: string; close(): void }> {
  const bodies = new Map<string, Body>();
  const body = (file: string): Body | undefined => {
    if (bodies.has(file)) return bodies.get(file);
    if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
    const raw = readFileSync(file);
    const entry: Body = { raw };
    if (COMPRESSIBLE.has(path.extname(file))) {
      entry.gzip = gzipSync(raw, { level: 9 });
      entry.br = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    }
    bodies.set(file, entry);
    return entry;
  };
  const handle = (
    request: IncomingMessage | Http2ServerRequest,
    response: ServerResponse | Http2ServerResponse,
  ): void => {
    // The part both servers' responses share (their writeHead overloads do not unite).
    const reply: Reply = response;
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir)) return void reply.writeHead(403).end();
    let found = body(file);
    if (!found && path.extname(pathname) === '') found = body((file = path.join(dir, 'index.html')));
    if (!found) return void reply.writeHead(404).end();
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const [encoding, payload] =
      found.br && /\bbr\b/.test(accepts)
        ? ['br', found.br]
        : found.gzip && /\bgzip\b/.test(accepts)
          ? ['gzip', found.gzip]
          : [undefined, found.raw];
    reply.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': payload.length,
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    reply.end(payload);
  };
  // No HTTP/1.1 fallback on TLS: a request that did not go over h2 shows in the reports.
  const server = tls ? createSecureServer({ key: tls.key, cert: tls.cert }, handle) : createServer(handle);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => server.close(),
      }),
    );
  });
}

// ---- measuring

export interface Row {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  requests: number;
  jsBytes: number;
  mainThread: number;
}

export function row(result: Result): Row {
  if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.message}`);
  const audit = (id: string) => result.audits[id]?.numericValue ?? NaN;
  const requests =
    (result.audits['network-requests']?.details as { items?: Record<string, unknown>[] })?.items ?? [];
  return {
    score: Math.round((result.categories['performance']?.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    requests: requests.length,
    jsBytes: requests
      .filter((item) => item['resourceType'] === 'Script')
      .reduce((sum, item) => sum + Number(item['transferSize'] ?? 0), 0),
    mainThread: audit('mainthread-work-breakdown'),
  };
}

/** How many of a report's requests to the served origins, and to others, went over each protocol. */
function protocols(result: Result, served: string[], into: Map<string, number>): void {
  const items =
    (result.audits['network-requests']?.details as { items?: Record<string, unknown>[] })?.items ?? [];
  for (const item of items) {
    const url = String(item['url']);
    if (url.startsWith('data:')) continue;
    const to = served.some((origin) => url.startsWith(`${origin}/`)) ? 'served' : 'others (emulators)';
    const key = `${to} ${String(item['protocol'] || '?')}`;
    into.set(key, (into.get(key) ?? 0) + 1);
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function medians(rows: Row[]): Row {
  const keys = Object.keys(rows[0]) as (keyof Row)[];
  return Object.fromEntries(keys.map((key) => [key, median(rows.map((r) => r[key]))])) as unknown as Row;
}

/** Signs in on the registration screen, as a user does; the app then shows home. */
async function signIn(page: Page, origin: string): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await session.detach();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => location.pathname === '/registration');
  const field = (id: string) => `[data-testid="${id}"] input`;
  await page.waitForSelector(field('login-email'), { visible: true });
  await page.type(field('login-email'), EMAIL);
  await page.type(field('login-password'), PASSWORD);
  await page.waitForFunction(() => !document.getElementById('app-shell'));
  await page.click('[data-testid="login-submit"]');
  await page.waitForFunction(() => location.pathname === '/home', { timeout: 20_000 });
  await page.waitForFunction(() => localStorage.getItem('tallybook')?.includes('"isLoggedIn":true'));
}

/** The app's service worker takes over (it registers once the app is stable, at the latest after 10 s). */
async function serviceWorkerActive(page: Page): Promise<void> {
  const scope = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL ?? ''),
      new Promise<string>((resolve) => setTimeout(() => resolve(''), 30_000)),
    ]),
  );
  if (!scope) throw new Error(`no service worker became active on ${page.url()}`);
}

/** A first visit: nothing stored for the origin, nothing cached (Lighthouse's own reset can miss some). */
export async function firstVisit(browser: Browser, origin: string): Promise<void> {
  const page = await browser.newPage();
  const session = await page.createCDPSession();
  await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await session.send('Network.clearBrowserCache');
  await session.detach();
  await page.close();
}

/** Empties the HTTP cache, the service worker and its caches; keeps localStorage and IndexedDB. */
async function coldStart(page: Page, origin: string): Promise<void> {
  const session = await page.createCDPSession();
  await session.send('Network.clearBrowserCache');
  await session.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await session.detach();
  await page.goto('about:blank');
}

/**
 * Main-thread time per second on home once it has settled, with its countdown running: the page's
 * own task time (CDP TaskDuration) over SETTLED_WINDOW_MS at 4x CPU slowdown, as Lighthouse's
 * mobile profile slows the CPU. Measured twice: as most users see it (the ticket text pulsing),
 * and with reduced motion asked for (no pulse), which leaves the countdown's own cost.
 */
const SETTLE_MS = 5_000;
const SETTLED_WINDOW_MS = 10_000;

async function settledHome(
  page: Page,
  origin: string,
  traceFile?: string,
): Promise<{ pulsing: number; reducedMotion: number }> {
  const session = await page.createCDPSession();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await session.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = (await session.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const perSecond = async (reducedMotion: boolean, trace?: string) => {
    await page.emulateMediaFeatures([
      { name: 'prefers-reduced-motion', value: reducedMotion ? 'reduce' : 'no-preference' },
    ]);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => location.pathname === '/home', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="home-timer"]', { visible: true, timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const before = await taskSeconds();
    await new Promise((resolve) => setTimeout(resolve, SETTLED_WINDOW_MS));
    const after = await taskSeconds();
    if (trace) await recordTrace(page, trace, () => new Promise((resolve) => setTimeout(resolve, 3_000)));
    return ((after - before) * 1000) / (SETTLED_WINDOW_MS / 1000);
  };
  const pulsing = await perSecond(false, traceFile);
  const reducedMotion = await perSecond(true);
  await page.emulateMediaFeatures();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return { pulsing, reducedMotion };
}

/** A first start on registration at 4x CPU slowdown, traced until the screen is usable and 1 s on. */
export async function traceRegistration(browser: Browser, origin: string, traceFile: string): Promise<void> {
  await firstVisit(browser, origin);
  const page = await browser.newPage();
  const session = await page.createCDPSession();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await recordTrace(page, traceFile, async () => {
    await page.goto(`${origin}/`);
    await page.waitForSelector('[data-testid="login-email"] input', { visible: true, timeout: 30_000 });
    await page.waitForFunction(() => !document.getElementById('app-shell'), { timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  });
  await session.detach();
  await page.close();
}

/** Debian's Chromium (CHROME_PATH to choose another), headless, reaching loopback only. */
export function chromeOptions(tls?: LoopbackCertificate): {
  chromePath: string;
  chromeFlags: string[];
  handleSIGINT: boolean;
} {
  return {
    chromePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    // The run's own signal handler stops the browser with everything else (cleanUpOnSignals).
    handleSIGINT: false,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      // Loopback only: no host name resolves, and Chromium's own services stay quiet.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-domain-reliability',
      '--disable-sync',
      '--no-first-run',
      // This run's certificate only, by its key (needs the --user-data-dir chrome-launcher sets).
      ...(tls ? [`--ignore-certificate-errors-spki-list=${tls.spki}`] : []),
    ],
  };
}

const cleaning = new WeakMap<object, Promise<void>>();

/**
 * Runs a run's clean-ups, last first, once: a second call (a signal during the run's own clean-up)
 * waits for the first. One that fails does not stop the others.
 */
export function cleanUp(cleanups: (() => Promise<unknown> | unknown)[]): Promise<void> {
  let done = cleaning.get(cleanups);
  if (!done) {
    done = (async () => {
      for (const cleanup of [...cleanups].reverse()) {
        try {
          await cleanup();
        } catch (error) {
          console.error('cleanup:', error);
        }
      }
    })();
    cleaning.set(cleanups, done);
  }
  return done;
}

/**
 * An interrupted run (Ctrl-C, a timeout's SIGTERM) still stops its browser, servers and emulators: a
 * browser left behind with a page that animates keeps cores busy and skews every later measurement.
 */
export function cleanUpOnSignals(cleanups: (() => Promise<unknown> | unknown)[]): void {
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.on(signal, () => void cleanUp(cleanups).finally(() => process.exit(code)));
  }
}

/** Lighthouse's mobile profile, performance only, on the browser at `port`. */
export function lighthouseFlags(port: number): Flags {
  return { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' };
}

// ---- the bundle

interface Meta {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      imports?: { path: string; kind: string }[];
      inputs: Record<string, { bytesInOutput: number }>;
    }
  >;
}

interface Sizes {
  raw: number;
  gzip: number;
  br: number;
}

/** What the shipped files load: index.html's scripts and their static imports, followed through. */
function shippedClosure(browserDir: string, starts: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  const staticImport = /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["'`]\.\/([\w-]+\.js)["'`]/g;
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, imported] of readFileSync(path.join(browserDir, file), 'utf8').matchAll(staticImport)) {
      stack.push(imported);
    }
  }
  return seen;
}

/**
 * The chunks that the shipped code loads with import() for the named export (a route's module):
 * all of one loader's imports, as a route may load its module beside another one.
 */
function dynamicChunks(browserDir: string, files: Iterable<string>, exported: string): string[] {
  const pattern = new RegExp(`(?:import\\(["'\`]\\.\\/[\\w-]+\\.js["'\`]\\)[^;]{0,40}?)+\\b${exported}\\b`);
  for (const file of files) {
    const found = pattern.exec(readFileSync(path.join(browserDir, file), 'utf8'));
    if (found) return [...found[0].matchAll(/import\(["'`]\.\/([\w-]+\.js)/g)].map((m) => m[1]);
  }
  throw new Error(`no import() of ${exported} in the shipped code`);
}

/** esbuild's chunks before Angular's chunk optimizer merged them: for the contributors only. */
function statsInitial(meta: Meta): Set<string> {
  const starts = Object.keys(meta.outputs).filter((file) =>
    ['src/main.ts', 'angular:polyfills'].includes(meta.outputs[file].entryPoint ?? ''),
  );
  const seen = new Set<string>();
  while (starts.length) {
    const file = starts.pop()!;
    if (seen.has(file) || !meta.outputs[file]) continue;
    seen.add(file);
    for (const dependency of meta.outputs[file].imports ?? []) {
      if (dependency.kind === 'import-statement') starts.push(dependency.path);
    }
  }
  return seen;
}

function sizes(browserDir: string, files: Iterable<string>): Sizes {
  const total = { raw: 0, gzip: 0, br: 0 };
  for (const file of files) {
    const raw = readFileSync(path.join(browserDir, file));
    total.raw += raw.length;
    total.gzip += gzipSync(raw, { level: 9 }).length;
    total.br += brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

function packageOf(input: string): string {
  const inModules = input.split('node_modules/').pop()!;
  if (inModules === input) return input.split('/').slice(0, 4).join('/');
  const parts = inModules.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export function bundleReport(dir: string): string[] {
  const browserDir = path.join(dir, 'browser');
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([\w-]+\.js)"/g)].map((m) => m[1]);
  const initial = shippedClosure(browserDir, scripts);
  const withScreen = (...exported: string[]) =>
    new Set([
      ...initial,
      ...shippedClosure(
        browserDir,
        exported.flatMap((name) => dynamicChunks(browserDir, initial, name)),
      ),
    ]);
  const meta = JSON.parse(readFileSync(path.join(dir, 'browser-stats.json'), 'utf8')) as Meta;
  const contributors = new Map<string, number>();
  for (const file of statsInitial(meta)) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[file].inputs)) {
      contributors.set(packageOf(input), (contributors.get(packageOf(input)) ?? 0) + bytesInOutput);
    }
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const line = (name: string, s: Sizes) => `| ${name} | ${kb(s.raw)} | ${kb(s.gzip)} | ${kb(s.br)} |`;
  return [
    '| JavaScript | raw | gzip | brotli |',
    '|---|---|---|---|',
    line(`initial (${initial.size} files)`, sizes(browserDir, initial)),
    line('before registration is usable', sizes(browserDir, withScreen('RegistrationPageModule'))),
    // A signed-in start loads the backend client beside the home screen; the side menu follows
    // on every screen once it is idle.
    line('before home is usable', sizes(browserDir, withScreen('HomePageModule', 'BackendConnection'))),
    '',
    'Largest contributors to the initial JS (raw, minified, before chunks are merged):',
    ...[...contributors.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([name, bytes]) => `  ${kb(bytes).padStart(9)}  ${name}`),
  ];
}

// ---- report

function table(rows: [string, Row][], reference: Row): string[] {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '–') : (a / b).toFixed(2));
  const lines = [
    '| median of runs | score | FCP | LCP | TBT | CLS | bytes | requests | JS moved | main-thread time |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const [name, r] of rows) {
    lines.push(
      `| ${name} | ${r.score} | ${s(r.fcp)} | ${s(r.lcp)} | ${Math.round(r.tbt)} ms | ${r.cls.toFixed(3)} | ${kb(r.bytes)} | ${r.requests} | ${kb(r.jsBytes)} | ${Math.round(r.mainThread).toLocaleString('en')} ms |`,
    );
  }
  for (const [name, r] of rows.slice(0, -1)) {
    lines.push(
      `| ${name} ÷ reference | ${ratio(r.score, reference.score)} | ${ratio(r.fcp, reference.fcp)} | ${ratio(r.lcp, reference.lcp)} | ${ratio(r.tbt, reference.tbt)} | ${ratio(r.cls, reference.cls)} | ${ratio(r.bytes, reference.bytes)} | ${ratio(r.requests, reference.requests)} | ${ratio(r.jsBytes, reference.jsBytes)} | ${ratio(r.mainThread, reference.mainThread)} |`,
    );
  }
  return lines;
}

// ---- main

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      save: { type: 'string' },
      trace: { type: 'string' },
      http1: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number from 1');

  const work = mkdtempSync(path.join(os.tmpdir(), 'ornavo-bench-web-'));
  const cleanups: (() => Promise<unknown> | unknown)[] = [
    () => rmSync(work, { recursive: true, force: true }),
  ];
  cleanUpOnSignals(cleanups);
  try {
    // ES modules only: loaded as such from this CommonJS script.
    const { startEmulators } = await import('../scripts/emulators.mjs');
    const chromeLauncher = await import('chrome-launcher');
    const { default: lighthouse } = await import('lighthouse');
    const { default: puppeteer } = await import('puppeteer-core');

    console.error('Starting the emulators...');
    const emulators = await startEmulators();
    cleanups.push(() => emulators.stop());

    console.error('Building Ornavo (production, stand-in settings) and the Ionic reference...');
    const ornavoDir = path.join(work, 'ornavo');
    const referenceDir = path.join(work, 'reference');
    const angularDir = path.join(work, 'angular');
    run('node', [
      'scripts/build-standin.mjs',
      '--out',
      ornavoDir,
      '--stats-json',
      '--emulators',
      `127.0.0.1:${emulators.authPort},127.0.0.1:${emulators.firestorePort}`,
    ]);
    // Built as npm run build builds the app.
    for (const [project, out] of [
      ['ionic-reference', referenceDir],
      ['angular-reference', angularDir],
    ]) {
      run('npx', ['ng', 'build', project, '--output-path', out], { NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    }

    console.error('Seeding an account and the current lottery...');
    run('npx', ['tsx', 'backoffice/cli.ts', 'seed', '--demo-email', EMAIL, '--demo-password', PASSWORD], {
      ...emulators.env,
    });

    // The emulators stay plain HTTP: 127.0.0.1 is a trustworthy origin, so an https page may call them.
    const tls = values.http1 ? undefined : loopbackCertificate(work);
    const ornavo = await serve(path.join(ornavoDir, 'browser'), tls);
    const reference = await serve(path.join(referenceDir, 'browser'), tls);
    const angular = await serve(path.join(angularDir, 'browser'), tls);
    cleanups.push(
      () => ornavo.close(),
      () => reference.close(),
      () => angular.close(),
    );

    const chrome = await chromeLauncher.launch(chromeOptions(tls));
    cleanups.push(() => chrome.kill());
    const browser: Browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    cleanups.push(() => browser.disconnect());

    const flags = lighthouseFlags(chrome.port);
    const keep = (name: string, i: number, result: Result) => {
      if (!values.save) return;
      mkdirSync(values.save, { recursive: true });
      writeFileSync(path.join(values.save, `${name}-${i}.json`), JSON.stringify(result));
    };
    const measured: Record<'registration' | 'home' | 'reference' | 'angular', Row[]> = {
      registration: [],
      home: [],
      reference: [],
      angular: [],
    };
    const settled: number[] = [];
    const settledStill: number[] = [];
    const served = [ornavo.url, reference.url, angular.url];
    const seen = new Map<string, number>();
    let version = '';
    for (let i = 1; i <= runs; i++) {
      console.error(`Run ${i} of ${runs}...`);
      await firstVisit(browser, ornavo.url);
      const registration = await lighthouse(`${ornavo.url}/`, flags);
      version = registration!.lhr.lighthouseVersion;
      if (!registration!.lhr.finalDisplayedUrl.endsWith('/registration')) {
        throw new Error(`the first start showed ${registration!.lhr.finalDisplayedUrl}, not registration`);
      }
      measured.registration.push(row(registration!.lhr));
      protocols(registration!.lhr, served, seen);
      keep('registration', i, registration!.lhr);

      const page = await browser.newPage();
      await signIn(page, ornavo.url);
      // Once: the origin is a secure context whose certificate the browser takes, as a worker needs.
      if (i === 1) await serviceWorkerActive(page);
      await coldStart(page, ornavo.url);
      const home = await lighthouse(
        `${ornavo.url}/`,
        { ...flags, disableStorageReset: true },
        undefined,
        page,
      );
      if (!home!.lhr.finalDisplayedUrl.endsWith('/home')) {
        throw new Error(`the signed-in start showed ${home!.lhr.finalDisplayedUrl}, not home`);
      }
      measured.home.push(row(home!.lhr));
      protocols(home!.lhr, served, seen);
      keep('home', i, home!.lhr);
      const tracing = values.trace && i === 1 ? values.trace : undefined;
      if (tracing) mkdirSync(tracing, { recursive: true });
      const second = await settledHome(page, ornavo.url, tracing && path.join(tracing, 'home-settled.json'));
      settled.push(second.pulsing);
      settledStill.push(second.reducedMotion);
      await page.close();

      const ionic = await lighthouse(`${reference.url}/`, flags);
      measured.reference.push(row(ionic!.lhr));
      protocols(ionic!.lhr, served, seen);
      keep('reference', i, ionic!.lhr);

      const plain = await lighthouse(`${angular.url}/`, flags);
      measured.angular.push(row(plain!.lhr));
      protocols(plain!.lhr, served, seen);
      keep('angular', i, plain!.lhr);
    }

    if (values.trace)
      await traceRegistration(browser, ornavo.url, path.join(values.trace, 'registration-start.json'));

    const referenceRow = medians(measured.reference);
    const protocol = tls ? 'HTTP/2 (TLS)' : 'HTTP/1.1';
    const lines = [
      '',
      `Lighthouse ${version} mobile (simulated throttling), performance, ${runs} run(s) each; served over ${protocol} with brotli on loopback.`,
      `Requests in all reports by protocol: ${[...seen].map(([name, count]) => `${name} ${count}`).join(', ')}.`,
      '',
      ...table(
        [
          ['Ornavo registration', medians(measured.registration)],
          ['Ornavo home (signed in)', medians(measured.home)],
          ['Plain Angular', medians(measured.angular)],
          ['Ionic reference', referenceRow],
        ],
        referenceRow,
      ),
      '',
      `Home settled, countdown running (${SETTLED_WINDOW_MS / 1000} s after ${SETTLE_MS / 1000} s, 4x CPU slowdown): main-thread time ${Math.round(median(settled))} ms per second (median; runs: ${settled.map(Math.round).join(', ')}).`,
      `Home settled as above, with reduced motion asked for (no pulse): ${Math.round(median(settledStill))} ms per second (median; runs: ${settledStill.map(Math.round).join(', ')}).`,
      '',
      ...bundleReport(ornavoDir),
      '',
      ...(values.trace
        ? ['home-settled.json', 'registration-start.json'].flatMap((name) => [
            ...summariseTrace(path.join(values.trace!, name)),
            '',
          ])
        : []),
    ];
    console.log(lines.join('\n'));
  } finally {
    await cleanUp(cleanups);
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
