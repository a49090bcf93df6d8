/**
 * npx tsx bench/trace.ts TRACE.json [--top N]
 *
 * What a page's main thread did in a DevTools trace (as bench:web --trace writes them): its task
 * time by kind (script, style and layout, paint, compositor frames, other), the long tasks (over
 * 50 ms) with what each spent its time on, and the scripts' self time by file and function from
 * the sampling profiler. Also used by bench:web to record the traces.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'puppeteer-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      cpuProfile?: {
        nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    sequence_manager_task?: { queue_name?: string };
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** Records a trace of the page while `during` runs, into `file`. */
export async function recordTrace(page: Page, file: string, during: () => Promise<void>): Promise<void> {
  await page.tracing.start({ path: file, categories: CATEGORIES });
  try {
    await during();
  } finally {
    await page.tracing.stop();
  }
}

/** What each kind of work on the main thread is called in the trace. */
const KINDS: [string, RegExp][] = [
  [
    'script',
    /^(EvaluateScript|v8\.compile|v8\.compileModule|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.run|V8\.GCScavenger|MajorGC|MinorGC|V8\.GC\w*|ParseHTML|XHRReadyStateChange)$/,
  ],
  [
    'style, layout',
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/,
  ],
  [
    'paint',
    /^(Paint|PaintImage|PrePaint|Layerize|CompositeLayers|UpdateLayer|RasterTask|Decode Image|Commit)$/,
  ],
];

function kindOf(name: string): string | undefined {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0];
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

function readTrace(file: string): TraceEvent[] {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
}

/** The page's main thread (the renderer's main thread with the most task time): its events and tasks. */
function mainThread(
  events: TraceEvent[],
): { main: string; onMain: TraceEvent[]; tasks: TraceEvent[]; profilerStarts: TraceEvent[] } | undefined {
  const threadNames = new Map<string, string>();
  for (const event of events) {
    if (event.name === 'thread_name' && event.args?.name)
      threadNames.set(`${event.pid}:${event.tid}`, event.args.name);
  }
  const taskTime = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (threadNames.get(key) === 'CrRendererMain' && event.name === 'RunTask' && event.dur) {
      taskTime.set(key, (taskTime.get(key) ?? 0) + event.dur);
    }
  }
  const main = [...taskTime].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return undefined;
  const onMain = events.filter(
    (event) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && event.dur,
  );
  // The sampling profiler starts inside the first script task after tracing begins, which then
  // takes up to a second: that task is left out.
  const profilerStarts = onMain.filter(
    (event) => event.name === 'V8.InvokeApiInterruptCallbacks' && event.dur! > 20_000,
  );
  const tasks = onMain
    .filter((event) => event.name === 'RunTask')
    .filter((task) => !profilerStarts.some((s) => s.ts >= task.ts && s.ts < task.ts + task.dur!))
    .sort((a, b) => a.ts - b.ts);
  return { main, onMain, tasks, profilerStarts };
}

/** A trace's blocking time (each task's time past 50 ms) and its long tasks' durations, in ms. */
export function traceBlocking(file: string): { blocking: number; long: number[] } {
  const tasks = mainThread(readTrace(file))?.tasks ?? [];
  const long = tasks.filter((task) => task.dur! > 50_000).map((task) => task.dur! / 1000);
  return { blocking: long.reduce((sum, d) => sum + d - 50, 0), long };
}

export function summariseTrace(file: string, top = 15): string[] {
  const events = readTrace(file);
  const thread = mainThread(events);
  if (!thread) return ['no renderer main thread in the trace'];
  const { main, onMain, tasks, profilerStarts } = thread;
  const span = tasks.length ? tasks.at(-1)!.ts + tasks.at(-1)!.dur! - tasks[0].ts : 0;

  // Each event's self time, attributed to its kind; a task's time outside any known event is "other".
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  const longTasks: { task: TraceEvent; kinds: Map<string, number> }[] = [];
  let taskIndex = 0;
  for (const task of tasks) {
    const inside = [];
    for (
      taskIndex = Math.max(0, taskIndex);
      taskIndex < sorted.length && sorted[taskIndex].ts < task.ts;
      taskIndex++
    );
    for (let i = taskIndex; i < sorted.length && sorted[i].ts < task.ts + task.dur!; i++) {
      if (sorted[i] !== task) inside.push(sorted[i]);
    }
    const kinds = new Map<string, number>();
    // The outermost event of a known kind takes its whole duration; nested ones are part of it.
    let coveredUntil = 0;
    let covered = 0;
    for (const event of inside) {
      const kind = kindOf(event.name);
      if (!kind || event.ts < coveredUntil) continue;
      coveredUntil = event.ts + event.dur!;
      covered += event.dur!;
      kinds.set(kind, (kinds.get(kind) ?? 0) + event.dur!);
      byName.set(event.name, (byName.get(event.name) ?? 0) + event.dur!);
    }
    kinds.set('other', Math.max(0, task.dur! - covered));
    for (const [kind, time] of kinds) byKind.set(kind, (byKind.get(kind) ?? 0) + time);
    if (task.dur! > 50_000) longTasks.push({ task, kinds });
  }
  const total = tasks.reduce((sum, task) => sum + task.dur!, 0);
  // As Lighthouse's total blocking time counts it: each task's time past 50 ms.
  const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.dur! - 50_000), 0);
  const lines = [
    `${path.basename(file)}: ${tasks.length} tasks${profilerStarts.length ? ` (and ${profilerStarts.length} left out: the profiler's start)` : ''}, ${ms(total)} over ${(span / 1e6).toFixed(2)} s (${(total / 1000 / Math.max(span / 1e6, 1e-9)).toFixed(1)} ms per second)`,
    `  blocking time (each task's time past 50 ms): ${ms(blocking)} in ${longTasks.length} long tasks`,
    `  by kind: ${[...byKind]
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${ms(time)}`)
      .join(', ')}`,
    `  by event: ${[...byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, time]) => `${name} ${ms(time)}`)
      .join(', ')}`,
  ];
  const start = tasks[0]?.ts ?? 0;
  for (const { task, kinds } of longTasks) {
    lines.push(
      `  long task at ${ms(task.ts - start)}: ${ms(task.dur!)} (${[...kinds]
        .filter(([, t]) => t > 1000)
        .map(([kind, time]) => `${kind} ${ms(time)}`)
        .join(', ')})`,
    );
  }

  // The sampling profiler's self time per file and per function.
  const nodes = new Map<number, { functionName: string; url: string }>();
  const selfByUrl = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  // The profiler's chunks come from a thread of its own, under the id of the main thread's profile.
  const profiles = new Set(
    events
      .filter((event) => event.name === 'Profile' && `${event.pid}:${event.tid}` === main)
      .map((event) => `${event.pid}:${event.id}`),
  );
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || !profiles.has(`${event.pid}:${event.id}`)) continue;
    const profile = event.args?.data?.cpuProfile;
    for (const node of profile?.nodes ?? []) nodes.set(node.id, node.callFrame);
    const deltas = event.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((sample, i) => {
      const frame = nodes.get(sample);
      if (!frame || ['(idle)', '(program)', '(root)'].includes(frame.functionName)) return;
      const url = frame.url ? path.basename(new URL(frame.url, 'http://x/').pathname) : frame.functionName;
      const delta = deltas[i + 1] ?? deltas[i] ?? 0;
      selfByUrl.set(url, (selfByUrl.get(url) ?? 0) + delta);
      const fn = `${url} ${frame.functionName || '(anonymous)'}`;
      selfByFunction.set(fn, (selfByFunction.get(fn) ?? 0) + delta);
    });
  }
  if (selfByUrl.size) {
    lines.push(
      `  JS self time by file: ${[...selfByUrl]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([url, time]) => `${url} ${ms(time)}`)
        .join(', ')}`,
      `  JS self time by function: ${[...selfByFunction]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([fn, time]) => `${fn} ${ms(time)}`)
        .join(', ')}`,
    );
  }
  return lines;
}

if (require.main === module) {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { top: { type: 'string', default: '15' } },
  });
  for (const file of positionals) console.log(summariseTrace(file, Number(values.top)).join('\n'));
}
