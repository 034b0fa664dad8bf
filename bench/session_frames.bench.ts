// The remote session's frame path in Chromium: a real session page over the stand-in native core,
// frames produced as soon as the app releases the last one, at 1920x1080, 2560x1440 and 3840x2160,
// with the stand-in painting each frame in one task and again in bands as on a device (where a
// native core paints on threads of its own). Each size is judged against the simplest painter on
// the same page and frames (one copy into a reused image and one putImageData per animation frame,
// colours left unswapped), in alternating windows: the CPU time of every process of the browser
// (GPU process and workers included) per painted frame; the time from a frame's notice to the end
// of the display's draw that first shows it, from a trace (median and p90); frames painted per
// second against the display's rate and against the simplest painter; frames copied per second
// against frames painted. At 3840x2160 the pointer's latency from the event to the native core is
// judged (median and p99) with frames streaming against the same with the stream held, and printed
// for information with the simplest painter taking the frames instead. At 1920x1080 the JS heap
// after 600 frames is judged against after 100. The page's main-thread time per frame is printed
// for information. The page is served from a production build, as the app ships.
// Every line prints its verdict; only a bench that cannot run exits non-zero.
// `--profile` also writes the page's CPU profile of the app's first timed window to test-results/
// (from a build that is not minified); `--trace-pointer` traces the page's thread during the first
// streaming pointer turn at 3840x2160 and prints its tasks by kind and what each move waited behind.

import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { buildAndPreview, launchChromium } from './browser';
import { judge, median, runWithDeadline } from './harness';
// The page's types also declare `window.__sessionBench`.
import type { PainterFigures } from './session_frames_page';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'test-results', 'bench-frames-build');
const SIZES = [
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
] as const;
const VIEWPORT = { width: 1280, height: 720 };
/** Each painter's timed time in all, in `ROUNDS` windows taking turns with the other's. */
const WINDOW_MS = 4000;
const ROUNDS = 2;
const HEAP_TARGET_MB = 3;
/** Moves per turn; the streaming and the held stream take `POINTER_TURNS` turns each, alternating. */
const POINTER_MOVES = 100;
const POINTER_TURNS = 3;
/** The simplest painter's window during its pointer turn: longer than the turn's moves take. */
const SIMPLEST_POINTER_WINDOW_MS = 2500;
/**
 * A native core paints its frames on threads of its own; the stand-in paints on the page's, in
 * tasks of this many pixels each when banded as on a device (16 tasks a frame at 1920x1080, about
 * 0.1 ms each here), so that between them it leaves the thread to input as soon at 3840x2160 as at
 * 1920x1080. Each size is also run with the whole frame painted in one task.
 */
const PAINT_BAND_PIXELS = (1920 * 1080) / 16;
const BANDINGS = ['one band', 'device-like bands'] as const;
type Banding = (typeof BANDINGS)[number];
/** Traced windows per painter for the latency, taking turns. */
const TRACE_WINDOW_MS = 1200;
const TRACE_ROUNDS = 2;
const DEADLINE_MS = 900_000;
const PROFILE = process.argv.includes('--profile');
/** `--trace-pointer` traces the page's thread during the first streaming pointer turn at 3840x2160. */
const TRACE_POINTER = process.argv.includes('--trace-pointer');
/** `--width=1920` measures that size alone. */
const ONLY_WIDTH = Number(process.argv.find((a) => a.startsWith('--width='))?.slice(8) ?? 0);
/** `--surface=worker` (or `2d`, `webgl`) paints on that path alone instead of the app's choice, for a diagnosis. */
const ONLY_SURFACE = process.argv.find((a) => a.startsWith('--surface='))?.slice(10) ?? '';
/** `--one-band` or `--bands` measures that banding alone. */
const ONLY_BANDING: Banding | null = process.argv.includes('--one-band')
  ? 'one band'
  : process.argv.includes('--bands')
    ? 'device-like bands'
    : null;

interface HeapFigure {
  readonly usedMB: number;
  /** ArrayBuffer backing stores where this Chromium reports them (WebAssembly memory is not among them). */
  readonly backingMB: number | null;
}

const MB = 1024 * 1024;

async function heapAfterGc(cdp: CDPSession): Promise<HeapFigure> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return {
    usedMB: usage.usedSize / MB,
    backingMB: typeof usage.backingStorageSize === 'number' ? usage.backingStorageSize / MB : null,
  };
}

async function waitForNotices(page: Page, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction((n) => (window.__sessionBench?.notices ?? 0) >= n, count, {
    timeout,
    polling: 10,
  });
}

const perSecond = (count: number, f: PainterFigures) => (count * 1000) / f.durationMs;

/** The figures of several windows of one painter as one. */
function summed(windows: readonly PainterFigures[]): PainterFigures {
  const sum = (pick: (f: PainterFigures) => number) => windows.reduce((total, f) => total + pick(f), 0);
  return {
    surfaceKind: windows.at(-1)?.surfaceKind ?? '',
    durationMs: sum((f) => f.durationMs),
    frames: sum((f) => f.frames),
    notices: sum((f) => f.notices),
    copies: sum((f) => f.copies),
    painted: sum((f) => f.painted),
    overwritten: sum((f) => f.overwritten),
    busyMs: sum((f) => f.busyMs),
  };
}

/** The value below which `p` of the values fall. */
function quantile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

/** CPU seconds used so far by every process of the browser (browser, renderers, GPU, utilities). */
async function browserCpuSeconds(cdp: CDPSession): Promise<number> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return info.processInfo.reduce((total, p) => total + p.cpuTime, 0);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
}

/** Runs `during` while the browser traces the frame path; returns the events. */
async function traced(
  cdp: CDPSession,
  during: () => Promise<void>,
  categories: readonly string[] = ['blink.user_timing', 'viz'],
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories], excludedCategories: ['*'] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * Milliseconds from each painted frame's notice to the end of the display's draw that first shows
 * it: a frame drawn (on the page or by a worker) reaches the screen with the next compositor frame
 * the display takes in (a surface's activation) and the draw that starts after that. Only the
 * frame path changes the screen in these windows, so the first activation after a draw carries it.
 */
function noticeToDisplay(events: readonly TraceEvent[]): number[] {
  const at = (name: string) =>
    events
      .filter((e) => e.name === name)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const notices = at('frame notice');
  const taken = at('frame taken');
  const drawn = at('frame drawn');
  const activations = at('Surface::ActivateFrame');
  const draws = events
    .filter((e) => e.name === 'Display::DrawAndSwap' && e.ph === 'X')
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  const firstAfter = (sorted: readonly number[], t: number) => sorted.find((v) => v > t);
  const latencies: number[] = [];
  for (const d of drawn) {
    // One frame at a time is being drawn: the last take before the draw took it, and its notice is
    // the last before that take (later notices may come while a worker draws).
    const take = taken.findLast((t) => t <= d);
    const notice = take === undefined ? undefined : notices.findLast((n) => n <= take);
    const activation = firstAfter(activations, d);
    if (notice === undefined || activation === undefined) continue;
    const draw = draws.find((x) => x.start >= activation);
    if (draw) latencies.push((draw.end - notice) / 1000);
  }
  return latencies;
}

/** Pointer latencies of moves across the canvas, in milliseconds. */
async function pointerLatencies(page: Page): Promise<number[]> {
  await page.evaluate(() => window.__sessionBench?.takePointerLatencies());
  for (let i = 0; i < POINTER_MOVES; i++) {
    const x = 200 + ((i * 37) % 880);
    const y = 150 + ((i * 23) % 420);
    await page.mouse.move(x, y);
    await page.waitForTimeout(4);
  }
  await page.waitForTimeout(200);
  return (await page.evaluate(() => window.__sessionBench?.takePointerLatencies())) ?? [];
}

/** One session page at one frame size, painting on the app's own choice of surface. */
async function measureSize(
  browser: Browser,
  browserCdp: CDPSession,
  port: number,
  width: number,
  height: number,
  banding: Banding,
): Promise<void> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const size = `${width}x${height}`;
  const bands = banding === 'one band' ? 1 : Math.ceil((width * height) / PAINT_BAND_PIXELS);
  try {
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    const logs: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('[FramePainter]')) logs.push(message.text());
    });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(
      `http://127.0.0.1:${port}/bench/session_frames.html?standInResolution=${size}&standInPace=onRelease&standInPaintBands=${bands}${ONLY_SURFACE ? `&surface=${ONLY_SURFACE}` : ''}`,
    );
    await page.waitForFunction(
      () => window.__sessionBench?.ready === true || Boolean(window.__sessionBench?.failure),
      undefined,
      { timeout: 60_000 },
    );
    const failure = await page.evaluate(() => window.__sessionBench?.failure ?? null);
    if (failure) throw new Error(`the session page did not start: ${failure}`);
    const isolated = await page.evaluate(() => window.__sessionBench?.crossOriginIsolated ?? false);
    console.log(
      `\n${size}, stand-in painting in ${bands === 1 ? 'one band' : `${bands} bands`}: page timer ${isolated ? 'isolated (µs)' : 'coarse (0.1 ms)'}; load average ${loadavg()[0]?.toFixed(1)}`,
    );

    // The frames before the timings let the painter settle its choice of surface.
    const start = await page.evaluate(() => window.__sessionBench?.notices ?? 0);
    await waitForNotices(page, start + 40);
    if (width === 1920 && banding === 'device-like bands') {
      const after100 = await heapAfterGc(cdp);
      await waitForNotices(page, start + 640);
      const after600 = await heapAfterGc(cdp);
      judge({
        name: `${size} JS heap growth over 600 more frames`,
        figure: after600.usedMB - after100.usedMB,
        unit: 'MB',
        baselineName: 'the heap after 100 frames',
        baseline: after100.usedMB,
        target: { atMost: HEAP_TARGET_MB },
      });
    }
    for (const line of logs) console.log(`  app log: ${line}`);

    const appWindow = async (ms: number) =>
      (await page.evaluate((d) => window.__sessionBench?.measureApp(d), ms)) as PainterFigures;
    const simplestWindow = async (ms: number) =>
      (await page.evaluate((d) => window.__sessionBench?.measureBaseline(d), ms)) as PainterFigures;

    // The two painters take turns, so a change in the machine's load falls on both alike. The CPU
    // time of every process is read around each window.
    const appWindows: PainterFigures[] = [];
    const simplestWindows: PainterFigures[] = [];
    let appCpuMs = 0;
    let simplestCpuMs = 0;
    let profile: CpuProfile | null = null;
    for (let round = 0; round < ROUNDS; round++) {
      const profiled = PROFILE && round === 0 && banding === 'device-like bands';
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const cpu0 = await browserCpuSeconds(browserCdp);
      appWindows.push(await appWindow(WINDOW_MS / ROUNDS));
      const cpu1 = await browserCpuSeconds(browserCdp);
      if (profiled) profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      const cpu2 = await browserCpuSeconds(browserCdp);
      simplestWindows.push(await simplestWindow(WINDOW_MS / ROUNDS));
      const cpu3 = await browserCpuSeconds(browserCdp);
      appCpuMs += (cpu1 - cpu0) * 1000;
      simplestCpuMs += (cpu3 - cpu2) * 1000;
    }
    const app = summed(appWindows);
    const simplest = summed(simplestWindows);

    // Traced windows, taking turns too, for the time from a frame's notice to the display.
    const appLatency: number[] = [];
    const simplestLatency: number[] = [];
    for (let round = 0; round < TRACE_ROUNDS; round++) {
      appLatency.push(
        ...noticeToDisplay(
          await traced(browserCdp, async () => {
            await appWindow(TRACE_WINDOW_MS);
          }),
        ),
      );
      simplestLatency.push(
        ...noticeToDisplay(
          await traced(browserCdp, async () => {
            await simplestWindow(TRACE_WINDOW_MS);
          }),
        ),
      );
    }

    // The windows are timed by the frames' timestamps, which fall on the display's refresh and
    // differ from it by a few microseconds of the clock's jitter: at 0.1 ms, two windows of as many
    // refreshes last as long, and the jitter cannot decide between two painters that painted as
    // many frames. (A refresh the page missed still counts: the time is the time it took.)
    const rounded = (f: PainterFigures) => Math.round(f.durationMs * 10) / 10;
    const fps = (f: PainterFigures) => (f.painted * 1000) / rounded(f);
    const displayRate = (f: PainterFigures) => (f.frames * 1000) / rounded(f);
    const label = `${size} (${bands === 1 ? 'one band' : `${bands} bands`})`;

    judge({
      name: `${label} CPU of all processes per painted frame (app on ${app.surfaceKind})`,
      figure: appCpuMs / Math.max(1, app.painted),
      unit: 'ms',
      baselineName: 'the simplest painter',
      baseline: simplestCpuMs / Math.max(1, simplest.painted),
      target: { ratioAtMost: 1.1 },
    });
    const simplestMedian = median(simplestLatency);
    judge({
      name: `${label} frame notice to display, median of ${appLatency.length}`,
      figure: median(appLatency),
      unit: 'ms',
      baselineName: `the simplest painter's (${simplestLatency.length}), + 2 ms`,
      baseline: simplestMedian + 2,
      target: { atMost: simplestMedian + 2 },
    });
    console.log(
      `${label} frame notice to display, p90: app ${quantile(appLatency, 0.9).toFixed(2)} ms; the simplest painter ${quantile(simplestLatency, 0.9).toFixed(2)} ms (for information)`,
    );
    if (width === 1920) {
      judge({
        name: `${label} frames painted per second (app)`,
        figure: fps(app),
        unit: 'fps',
        baselineName: "the display's rate",
        baseline: displayRate(app),
        target: { ratioAtLeast: 0.95 },
      });
    } else {
      console.log(
        `${label} frames painted per second (app): ${fps(app).toFixed(2)} fps against the display's ${displayRate(app).toFixed(2)} (for information)`,
      );
    }
    judge({
      name: `${label} frames painted per second (app)`,
      figure: fps(app),
      unit: 'fps',
      baselineName: 'the simplest painter',
      baseline: fps(simplest),
      target: { ratioAtLeast: 1 },
    });
    // A frame is copied ahead of the repaint that shows it: one may still be on its way when a
    // window closes.
    judge({
      name: `${label} frames copied per second (app)`,
      figure: perSecond(app.copies, app),
      unit: '/s',
      baselineName: `frames painted per second (app), with one on its way at the end of each of the ${ROUNDS} windows`,
      baseline: perSecond(app.painted + ROUNDS, app),
      target: { ratioAtMost: 1 },
    });
    console.log(
      `${label} main-thread time per painted frame: app ${(app.busyMs / Math.max(1, app.painted)).toFixed(2)} ms; the simplest painter ${(simplest.busyMs / Math.max(1, simplest.painted)).toFixed(2)} ms (for information)`,
    );
    console.log(
      `  app: ${app.notices} notices, ${app.copies} copies, ${app.painted} painted (${app.overwritten} uploaded and replaced before a draw) in ${app.frames} animation frames (${app.durationMs.toFixed(1)} ms, ${appCpuMs.toFixed(0)} ms of CPU); simplest: ${simplest.notices} notices, ${simplest.painted} painted (${simplest.overwritten} replaced) in ${simplest.frames} (${simplest.durationMs.toFixed(1)} ms, ${simplestCpuMs.toFixed(0)} ms of CPU); ${ROUNDS} windows each, taking turns`,
    );
    if (profile) await reportProfile(profile, size);

    if (width === 3840) {
      // Turns alternate, so that a change in the machine's load falls on both figures.
      const streaming: number[] = [];
      const idle: number[] = [];
      const simplestStreaming: number[] = [];
      for (let turn = 0; turn < POINTER_TURNS; turn++) {
        await page.evaluate(() => window.__sessionBench?.resume());
        await page.waitForTimeout(300);
        if (TRACE_POINTER && turn === 0) {
          let moves: number[] = [];
          const events = await traced(browserCdp, async () => {
            moves = await pointerLatencies(page);
          }, ['toplevel', 'devtools.timeline', 'blink.user_timing', 'input']);
          streaming.push(...moves);
          await reportPageTasks(events, `${size}_${bands}`);
        } else streaming.push(...(await pointerLatencies(page)));
        await page.evaluate(() => window.__sessionBench?.hold());
        // The frame in flight comes back held; from then on nothing streams.
        await page.waitForTimeout(500);
        idle.push(...(await pointerLatencies(page)));
        // The same moves while the simplest painter takes the frames: what the engine and the
        // stand-in cost the pointer at this size without the app's painter (for information).
        const simplestTurn = page.evaluate(
          (d) => window.__sessionBench?.measureBaseline(d),
          SIMPLEST_POINTER_WINDOW_MS,
        );
        await page.waitForTimeout(300);
        simplestStreaming.push(...(await pointerLatencies(page)));
        await simplestTurn;
      }
      judge({
        name: `${label} pointer move to the native core, median of ${streaming.length}, frames streaming`,
        figure: median(streaming),
        unit: 'ms',
        baselineName: `no frames streaming (${idle.length})`,
        baseline: median(idle),
        target: { ratioAtMost: 1.3 },
      });
      judge({
        name: `${label} pointer move to the native core, p99, frames streaming`,
        figure: quantile(streaming, 0.99),
        unit: 'ms',
        baselineName: 'no frames streaming',
        baseline: quantile(idle, 0.99),
        target: { ratioAtMost: 2 },
      });
      console.log(
        `${label} pointer move to the native core with the simplest painter streaming (${simplestStreaming.length}): median ${median(simplestStreaming).toFixed(2)} ms (${(median(simplestStreaming) / median(idle)).toFixed(2)}x no frames streaming), p99 ${quantile(simplestStreaming, 0.99).toFixed(2)} ms (${(quantile(simplestStreaming, 0.99) / quantile(idle, 0.99)).toFixed(2)}x) (for information)`,
      );
    }
  } finally {
    await page.close();
  }
}

interface ThreadEvent extends TraceEvent {
  readonly pid: number;
  readonly tid: number;
  readonly id2?: { local?: string };
  readonly args?: {
    name?: string;
    src_func?: string;
    data?: { type?: string; functionName?: string; url?: string };
  };
}

/** What a page-thread task was, from what ran in it. */
function taskKind(task: ThreadEvent, inside: readonly ThreadEvent[]): string {
  if (inside.some((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerrawupdate')) {
    return 'input: the pointer move itself';
  }
  if (task.args?.src_func === 'ScheduledActionSendBeginMainFrame') {
    return 'engine: animation frame (repaints, style, commit)';
  }
  if (inside.some((e) => e.name === 'frame upload')) return 'app: frame upload (one putImageData)';
  const calls = inside.filter((e) => e.name === 'FunctionCall');
  if (calls.some((e) => e.args?.data?.url?.includes('native_core'))) {
    return 'stand-in: painting the next frame, its notice';
  }
  if (calls.length > 0) return 'app: copy slice, take, hand-back';
  if (inside.some((e) => e.name.includes('GC'))) return 'engine: garbage collection';
  return 'engine: other';
}

/**
 * Writes the trace of a streaming pointer turn (for DevTools) and prints what the page's thread ran,
 * by kind of task (total, count, longest), and for each pointer move the task it waited behind on
 * its way to the page's thread (from the engine's input latency events): how many moves and their
 * median and longest wait, per kind.
 */
async function reportPageTasks(events: readonly TraceEvent[], surface: string): Promise<void> {
  const file = join(root, 'test-results', `session_frames_pointer_${surface}.json`);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  const all = events as readonly ThreadEvent[];
  // The page's thread: of the renderers' main threads, the one that ran most tasks.
  const mains = all.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const taskCount = (m: ThreadEvent) =>
    all.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'ThreadControllerImpl::RunTask')
      .length;
  const main = mains.sort((a, b) => taskCount(b) - taskCount(a))[0];
  if (!main) return;
  const onMain = all
    .filter((e) => e.pid === main.pid && e.tid === main.tid && (e.ph === 'X' || e.ph === 'I' || e.ph === 'R'))
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask');
  const kinds: { start: number; end: number; kind: string }[] = [];
  const byKind = new Map<string, { count: number; total: number; longest: number }>();
  let busy = 0;
  let i = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    while (i < onMain.length && (onMain[i] as ThreadEvent).ts < task.ts) i++;
    const inside: ThreadEvent[] = [];
    for (let j = i; j < onMain.length && (onMain[j] as ThreadEvent).ts <= end; j++) {
      const e = onMain[j] as ThreadEvent;
      if (e !== task) inside.push(e);
    }
    const kind = taskKind(task, inside);
    kinds.push({ start: task.ts, end, kind });
    const row = byKind.get(kind) ?? { count: 0, total: 0, longest: 0 };
    row.count++;
    row.total += (task.dur ?? 0) / 1000;
    row.longest = Math.max(row.longest, (task.dur ?? 0) / 1000);
    byKind.set(kind, row);
    busy += (task.dur ?? 0) / 1000;
  }
  const span = ((kinds.at(-1)?.end ?? 0) - (kinds[0]?.start ?? 0)) / 1000;
  console.log(
    `  page thread while streaming: busy ${busy.toFixed(0)} of ${span.toFixed(0)} ms in ${tasks.length} tasks (trace: ${file})`,
  );
  for (const [kind, row] of [...byKind.entries()].sort((a, b) => b[1].total - a[1].total)) {
    console.log(
      `    ${row.total.toFixed(1).padStart(8)} ms (${((100 * row.total) / Math.max(1, span)).toFixed(0).padStart(2)}%) in ${String(row.count).padStart(5)} tasks, longest ${row.longest.toFixed(2).padStart(6)} ms: ${kind}`,
    );
  }
  // Each move's wait for the page's thread: from the compositor thread's hand-over to the page's
  // thread to the dispatch of its "pointerrawupdate", put down to the task running at the hand-over.
  const handedOver = all
    .filter((e) => e.name === 'RendererCompositorToMain' && e.ph === 'b' && e.pid === main.pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const dispatched = onMain
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerrawupdate')
    .map((e) => e.ts);
  const waits = new Map<string, number[]>();
  for (const at of handedOver) {
    const start = dispatched.find((t) => t >= at);
    if (start === undefined) continue;
    const running = kinds.find((k) => k.start <= at && k.end > at);
    const kind = running?.kind ?? 'none (the thread was free)';
    const list = waits.get(kind) ?? [];
    list.push((start - at) / 1000);
    waits.set(kind, list);
  }
  const moves = [...waits.values()].reduce((n, list) => n + list.length, 0);
  console.log(
    `  each pointer move's wait for the page's thread, by the task it arrived in (${moves} moves):`,
  );
  for (const [kind, list] of [...waits.entries()].sort((a, b) => b[1].length - a[1].length)) {
    console.log(
      `    ${String(list.length).padStart(4)} moves, median wait ${median(list).toFixed(2).padStart(6)} ms, longest ${Math.max(
        ...list,
      )
        .toFixed(2)
        .padStart(6)} ms: ${kind}`,
    );
  }
}

interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: { functionName: string; url: string; lineNumber: number };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

/** Writes the app window's CPU profile (for DevTools) and prints the functions that took most time. */
async function reportProfile(profile: CpuProfile, surface: string): Promise<void> {
  const file = join(root, 'test-results', `session_frames_${surface}.cpuprofile`);
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(profile));
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const selfUs = new Map<string, number>();
  let total = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i] ?? -1);
    const dt = deltas[i + 1] ?? 0;
    total += dt;
    if (!frame) continue;
    const where = frame.url
      ? `${frame.url.replace(/^.*?\/\/[^/]+\//, '').replace(/\?.*$/, '')}:${frame.lineNumber + 1}`
      : '';
    const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
    selfUs.set(key, (selfUs.get(key) ?? 0) + dt);
  }
  console.log(`  CPU profile of the app window: ${file.slice(root.length + 1)}; most self time:`);
  for (const [name, us] of [...selfUs].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`    ${((100 * us) / total).toFixed(1).padStart(5)}%  ${name}`);
  }
}

async function run(): Promise<void> {
  // Cross-origin isolation gives the page performance.now() at microseconds instead of 0.1 ms.
  const server = await buildAndPreview({ frames: join(root, 'bench', 'session_frames.html') }, OUT_DIR, {
    unminified: PROFILE || TRACE_POINTER,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  });
  const { port } = server;
  const browser = await launchChromium();
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    console.log(`browser: ${browser.version()}`);
    // The stand-in paints on the page's own thread, and swiftshader composites on the CPU: a busy
    // machine shows in the frame rate.
    console.log(
      `session over the stand-in producing on release, viewport ${VIEWPORT.width}x${VIEWPORT.height}; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores`,
    );
    for (const banding of ONLY_BANDING ? [ONLY_BANDING] : BANDINGS) {
      console.log(`\n== the stand-in painting in ${banding} ==`);
      for (const [width, height] of SIZES) {
        if (!ONLY_WIDTH || ONLY_WIDTH === width)
          await measureSize(browser, browserCdp, port, width, height, banding);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

runWithDeadline('session frames', DEADLINE_MS, run);
