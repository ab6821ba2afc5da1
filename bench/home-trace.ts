// What the phone's main thread runs in each long task from the sign-in tap to the home tab's first
// screen: a performance trace of the flow of bench:home-flow (slow 4G and CPU 4× as Lighthouse's
// devtools throttling applies them, its mobile screen), with every task of 50 ms or more broken
// down into script (by function and file, from the sampling profiler), compiling, style, layout,
// paint and garbage collection. A tool for finding what to split, not a target.
//
//   npm run bench:home-trace [-- runs] [-- url ...]   (without a url it builds and serves this code;
//   with urls, it measures each of them in turn, run after run, for an interleaved comparison)

import fs from 'node:fs';
import puppeteer, { type CDPSession } from 'puppeteer-core';
import { chromiumPath } from '../e2e/browser';
import { buildAndServe, firstScreenDrawnAt, typeIntoSignInWindow } from './home-service';
import { keepResults } from './results';

keepResults('home-trace');

// the sampling profiler names the functions, but slows the page's script down by much: on request only
const PROFILE = process.env.PROFILE === '1';
const LONG_TASK_MS = 50;
// Lighthouse's devtools throttling of its mobile slow 4G
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, mobile: true };
const CATEGORIES = [
  '-*',
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** the thread's own time in it: what the machine's other work does not stretch */
  tdur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: ProfileData };
}

/** what the sampling profiler's events carry */
interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}

async function trace(baseUrl: string): Promise<TraceEvent[]> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await typeIntoSignInWindow(page, baseUrl);
    const cdp: CDPSession = await page.createCDPSession();
    await cdp.send('Emulation.setDeviceMetricsOverride', SCREEN);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: PROFILE ? [...CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : CATEGORIES,
        excludedCategories: ['*'],
      },
    });
    await page.evaluate(() => performance.mark('tap'));
    await page.click('.sign-in-button');
    await page.waitForFunction(firstScreenDrawnAt, { polling: 'raf', timeout: 120_000 });
    await page.evaluate(() => performance.mark('firstScreen'));
    // what the first screen leaves to run in the same breath
    await new Promise((resolve) => setTimeout(resolve, 500));
    await cdp.send('Tracing.end');
    await done;
    return events;
  } finally {
    await browser.close();
  }
}

interface Task {
  startMs: number;
  ms: number;
  threadMs: number;
  parts: Record<string, number>;
  functions: Record<string, number>;
}

/** Self time of each kind of work inside [start, end), from the nested trace events of one thread. */
function breakdown(inside: TraceEvent[], start: number, end: number): Record<string, number> {
  const kinds: [RegExp, string][] = [
    [/^(MajorGC|MinorGC|V8\.GC_|BlinkGC|ThreadState::|CppGC)/, 'gc'],
    [/^(v8\.compile|V8\.Compile|v8\.compileModule|V8\.ParseFunction|v8\.parseOnBackground|CompileLazy)/, 'compile'],
    [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/, 'style'],
    [/^(Layout|UpdateLayerTree|IntersectionObserverController|ComputeIntersections)/, 'layout'],
    [/^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit)/, 'paint'],
    [
      /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|V8\.Execute|RunMicrotasks|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData)/,
      'script',
    ],
    [/^ParseHTML/, 'html'],
  ];
  const kindOf = (name: string) => kinds.find(([re]) => re.test(name))?.[1];
  const parts: Record<string, number> = {};
  const spans = inside
    .filter((e) => kindOf(e.name) && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // self time: each span minus its direct children
  const stack: { e: TraceEvent; kind: string; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= upTo) {
      const top = stack.pop()!;
      parts[top.kind] = (parts[top.kind] ?? 0) + (top.e.dur! - top.child) / 1000;
      if (stack.length) stack[stack.length - 1].child += top.e.dur!;
    }
  };
  for (const e of spans) {
    close(e.ts);
    stack.push({ e, kind: kindOf(e.name)!, child: 0 });
  }
  close(Infinity);
  return parts;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/** The sampling profiler's samples of the main thread: time (µs, trace clock) and the function on top. */
function samples(events: TraceEvent[], pid: number): { ts: number; frame: string }[] {
  const out: { ts: number; frame: string }[] = [];
  const nodes = new Map<number, ProfileNode>();
  const profiles = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') profiles.set(e.id!, e.args!.data!.startTime!);
  }
  let ts = 0;
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || !profiles.has(e.id!)) continue;
    const data = e.args!.data!;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    if (ts === 0) ts = profiles.get(e.id!)!;
    const ids: number[] = data.cpuProfile?.samples ?? [];
    const deltas: number[] = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      ts += deltas[i] ?? 0;
      const frame = nodes.get(id)?.callFrame;
      if (!frame) return;
      const file = (frame.url ?? '').replace(/^.*\//, '');
      out.push({ ts, frame: `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}` });
    });
  }
  return out.sort((a, b) => a.ts - b.ts);
}

function longTasks(events: TraceEvent[]): Task[] {
  const tap = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'));
  const first = events.find((e) => e.name === 'firstScreen' && e.cat.includes('user_timing'));
  if (!tap || !first) throw new Error('the trace has no tap or first screen mark');
  const { pid, tid } = tap;
  const thread = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const all = samples(events, pid);
  const tasks = thread
    .filter(
      (e) =>
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        e.ts >= tap.ts &&
        e.ts <= first.ts &&
        e.dur! / 1000 >= LONG_TASK_MS,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
    // a task run inside another is part of it
    .filter((e, i, all) => i === 0 || e.ts >= all[i - 1].ts + all[i - 1].dur!);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const functions: Record<string, number> = {};
    const inTask = all.filter((s) => s.ts >= task.ts && s.ts < end);
    inTask.forEach((s, i) => {
      const next = inTask[i + 1]?.ts ?? end;
      functions[s.frame] = (functions[s.frame] ?? 0) + (next - s.ts) / 1000;
    });
    return {
      startMs: (task.ts - tap.ts) / 1000,
      ms: task.dur! / 1000,
      threadMs: (task.tdur ?? task.dur!) / 1000,
      parts: breakdown(thread, task.ts, end),
      functions,
    };
  });
}

const round = (ms: number) => Math.round(ms * 10) / 10;
const top = (table: Record<string, number>, n: number) =>
  Object.fromEntries(
    Object.entries(table)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, round(v)]),
  );

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);
  const urls = args.filter((a) => a.startsWith('http'));
  const service = urls.length ? undefined : await buildAndServe();
  try {
    const targets = urls.length ? urls : [service!.baseUrl];
    for (let run = 0; run < runs; run++) {
      for (const url of targets) {
        const events = await trace(url);
        if (process.env.TRACE_OUT) fs.writeFileSync(`${process.env.TRACE_OUT}-${run}.json`, JSON.stringify(events));
        const tasks = longTasks(events);
        const tbt = tasks.reduce((sum, t) => sum + t.ms - 50, 0);
        console.log(
          JSON.stringify(
            {
              run,
              url,
              blockingMs: round(tbt),
              largestTaskMs: round(Math.max(0, ...tasks.map((t) => t.ms))),
              tasks: tasks.map((t) => ({
                atMs: round(t.startMs),
                ms: round(t.ms),
                threadMs: round(t.threadMs),
                parts: top(t.parts, 8),
                functions: top(t.functions, 12),
              })),
            },
            null,
            1,
          ),
        );
      }
    }
  } finally {
    await service?.stop();
  }
}

await main();
