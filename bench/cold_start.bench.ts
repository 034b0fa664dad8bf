// Cold start in Chromium with the CPU slowed 4x, from a production build: the app's navigation to
// the first paint of its sign-in field against a page that only mounts an empty Ionic app, built by
// the same tools in the same build (target: within 1.7x, medians of alternating cold loads). Each
// page observes its own first screen: it marks the paint after the frame that first shows it and
// logs a line; the runner waits for that console line, without any script of its own on the page
// until then, and reads the marks after the load. Also printed: the time of each start-up step the
// app marks, beside the total; the first screen's JavaScript (every script requested until the
// first paint, in KB gzip; target at most 200 KB); and from a few traced loads the share of the
// app's time that the stand-ins' own code takes.
// Every line prints its verdict; only a bench that cannot run exits non-zero.

import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { FIRST_SCREEN_PAINTED } from '../src/app/start_marks';
import { launchChromium, previewBuild } from './browser';
import { judge, median, runWithDeadline } from './harness';
import { type ScriptShare, SHARE_TRACE_CATEGORIES, scriptShareBefore } from './main_thread_share';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'test-results', 'bench-build');
const SLOWDOWN = 4;
// Single cold loads of either page swing by a fifth on a shared machine; the median of seven holds.
const RUNS = Number.parseInt(process.env.COLD_START_RUNS ?? '', 10) || 7;
const VIEWPORT = { width: 412, height: 915 };
const DEADLINE_MS = 420_000;
const KB = 1024;
// Loads traced for the stand-ins' share of the app's start (tracing slows a load; none is judged).
const TRACED_RUNS = 3;
const TARGET_RATIO = 1.7;
const TARGET_START_JS_KB = 200;
/** The line each page logs once it has marked its first screen's paint. */
const PAINTED_LINE = / was first painted at \d+ ms$/;

/** The app's start-up steps in their order, as it marks them, with what each one means. */
const APP_STEPS: readonly (readonly [string, string])[] = [
  ['nq-start:modules', 'start code fetched and run'],
  ['nq-start:native-core', 'native core set up'],
  ['nq-start:models', 'app-wide models made'],
  ['nq-start:host-and-caches', 'host calls and caches'],
  ['nq-start:root', 'root shown'],
  ['nq-start:gate', 'sign-in gate after the first frame'],
  [FIRST_SCREEN_PAINTED, 'sign-in field painted'],
];

interface Load {
  /** The first screen's first paint, from the navigation's start. */
  readonly readyMs: number;
  /** The end of the HTML's response, from the navigation's start. */
  readonly htmlMs: number;
  /** Every mark of the page, by name. */
  readonly marks: Readonly<Record<string, number>>;
  /** Gzip size of the scripts the page requested before its first screen was painted. */
  readonly scriptGzipBytes: number;
  /** Those scripts: each one's file under the build directory and its gzip size. */
  readonly scripts: readonly { readonly file: string; readonly gzipBytes: number }[];
}

async function coldLoad(
  browser: Browser,
  url: string,
  share?: (url: string) => boolean,
): Promise<Load & { share?: ScriptShare }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    const painted = page.waitForEvent('console', {
      predicate: (message) => PAINTED_LINE.test(message.text()),
      timeout: 60_000,
    });
    const scripts: Promise<{ file: string; requestedAt: number; gzipBytes: number }>[] = [];
    let ready = false;
    page.on('response', (response) => {
      if (ready || response.request().resourceType() !== 'script') return;
      const requestedAt = response.request().timing().startTime;
      const file = buildFileOf(response.url());
      scripts.push(
        response
          .body()
          .then((body) => ({ file, requestedAt, gzipBytes: gzipSync(body).length }))
          .catch(() => ({ file, requestedAt, gzipBytes: 0 })),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (share) await browser.startTracing(page, { categories: SHARE_TRACE_CATEGORIES });
    await page.goto(url);
    await painted;
    ready = true;
    const trace = share ? JSON.parse((await browser.stopTracing()).toString('utf8')) : undefined;
    // Read after the load and the paint: nothing of the runner ran on the page before.
    const { marks, htmlMs, timeOrigin } = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as
        | PerformanceNavigationTiming
        | undefined;
      return {
        marks: Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
        htmlMs: navigation?.responseEnd ?? 0,
        timeOrigin: performance.timeOrigin,
      };
    });
    const readyMs = marks[FIRST_SCREEN_PAINTED];
    if (readyMs === undefined)
      throw new Error(`[bench] ${url} logged its paint but has no "${FIRST_SCREEN_PAINTED}" mark`);
    const sizes = (await Promise.all(scripts)).filter((script) => script.requestedAt <= timeOrigin + readyMs);
    return {
      readyMs,
      htmlMs,
      marks,
      scriptGzipBytes: sizes.reduce((sum, script) => sum + script.gzipBytes, 0),
      scripts: sizes.map(({ file, gzipBytes }) => ({ file, gzipBytes })),
      ...(share ? { share: scriptShareBefore(trace, FIRST_SCREEN_PAINTED, share) } : {}),
    };
  } finally {
    await context.close();
  }
}

/** Each step's median time and the median time since the step before, over the loads. */
function stepLines(loads: readonly Load[], steps: readonly (readonly [string, string])[]): string[] {
  let previous = (load: Load) => load.htmlMs;
  const lines = [`    HTML received: ${median(loads.map((l) => l.htmlMs)).toFixed(0)} ms`];
  for (const [name, meaning] of steps) {
    const at = (load: Load) => load.marks[name] ?? Number.NaN;
    const since = previous;
    lines.push(
      `    ${meaning}: at ${median(loads.map(at)).toFixed(0)} ms, +${median(loads.map((l) => at(l) - since(l))).toFixed(0)} ms`,
    );
    previous = at;
  }
  return lines;
}

async function run(): Promise<void> {
  rmSync(OUT_DIR, { recursive: true, force: true });
  // Two builds with the same settings into one directory: built together, the two pages would share
  // a chunk holding every toolkit component the app uses, and the empty app would load all of them.
  const inputs: Record<string, string>[] = [
    { app: join(root, 'index.html') },
    { empty: join(root, 'bench', 'empty_ionic.html') },
  ];
  // The chunks of the stand-ins (the native core's and the host's), which a device does not load.
  const standInFiles = new Set<string>();
  // What each chunk holds, for the first screen's JavaScript by kind of code.
  const chunkKinds = new Map<string, ReadonlyMap<string, number>>();
  for (const input of inputs) {
    const output = await build({
      root,
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: false, chunkSizeWarningLimit: 4096, rolldownOptions: { input } },
    });
    for (const { output: files } of [output].flat() as { output: Rolldown.RolldownOutput['output'] }[]) {
      for (const file of files) {
        if (file.type !== 'chunk') continue;
        if (isStandInChunk(file.moduleIds)) standInFiles.add(file.fileName);
        chunkKinds.set(file.fileName, kindShares(file.modules));
      }
    }
  }
  const server = await previewBuild(OUT_DIR);
  const { port } = server;
  const browser = await launchChromium();
  try {
    console.log(
      `browser: ${browser.version()}; CPU slowed ${SLOWDOWN}x; ${RUNS} cold loads each, alternating; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores`,
    );
    const app: Load[] = [];
    const empty: Load[] = [];
    const base = `http://127.0.0.1:${port}`;
    const appUrl = `${base}/`;
    const emptyUrl = `${base}/bench/empty_ionic.html`;
    // The browser's own first navigation is slower whatever the page (its processes and caches warm
    // up): one load of each page goes first and is not counted.
    await coldLoad(browser, emptyUrl);
    await coldLoad(browser, appUrl);
    for (let i = 0; i < RUNS; i++) {
      // Which page goes first alternates too, so that neither always follows the other.
      if (i % 2 === 0) {
        empty.push(await coldLoad(browser, emptyUrl));
        app.push(await coldLoad(browser, appUrl));
      } else {
        app.push(await coldLoad(browser, appUrl));
        empty.push(await coldLoad(browser, emptyUrl));
      }
    }
    // Tracing slows a load as a whole, so the stand-ins' share is taken as a fraction of the traced
    // load's time to the field.
    const standInFractions: number[] = [];
    const standInTimes: ScriptShare[] = [];
    for (let i = 0; i < TRACED_RUNS; i++) {
      const load = await coldLoad(browser, appUrl, (url) => standInFiles.has(buildFileOf(url)));
      if (!load.share) continue;
      standInTimes.push(load.share);
      standInFractions.push((load.share.compileMs + load.share.runMs) / load.readyMs);
    }
    const each = (loads: Load[]) => loads.map((l) => l.readyMs.toFixed(0)).join(', ');
    console.log(`each load (ms): app ${each(app)}; empty Ionic app ${each(empty)}`);
    const appMs = median(app.map((l) => l.readyMs));
    const emptyMs = median(empty.map((l) => l.readyMs));
    judge({
      name: `cold start to the sign-in field's first paint, median of ${RUNS}`,
      figure: appMs,
      unit: 'ms',
      baselineName: "an empty Ionic app's first paint",
      baseline: emptyMs,
      target: { ratioAtMost: TARGET_RATIO },
    });
    console.log(
      `  the app's start-up steps (medians of ${RUNS}; each step's time and the time since the one before):`,
    );
    for (const line of stepLines(app, APP_STEPS)) console.log(line);
    console.log("  the empty Ionic app's:");
    for (const line of stepLines(empty, [[FIRST_SCREEN_PAINTED, 'empty content painted']])) console.log(line);
    const fraction = median(standInFractions);
    const withoutStandIns = appMs * (1 - fraction);
    console.log(
      `of it, the stand-ins' own time on the page's thread (native core and host: compiling and running their code; ${standInTimes.length} traced loads): ${(fraction * 100).toFixed(1)} % of the time to the field (compiling ${median(standInTimes.map((t) => t.compileMs)).toFixed(1)} ms, running ${median(standInTimes.map((t) => t.runMs)).toFixed(1)} ms in a traced load); the app's median less that share: ${withoutStandIns.toFixed(1)} ms, ratio ${(withoutStandIns / emptyMs).toFixed(3)} (for information: a device loads a native library in their place; the verdict above counts them)`,
    );
    judge({
      name: "first screen's JavaScript (requested before the sign-in field's paint)",
      figure: median(app.map((l) => l.scriptGzipBytes)) / KB,
      unit: 'KB gzip',
      baselineName: "the empty Ionic app's",
      baseline: median(empty.map((l) => l.scriptGzipBytes)) / KB,
      target: { atMost: TARGET_START_JS_KB },
    });
    console.log(
      `  by kind of code (KB gzip, medians; each script's size split by its modules' own gzipped sizes, so estimated): ${kindLine(app, chunkKinds)}`,
    );
    console.log(`  the empty Ionic app's: ${kindLine(empty, chunkKinds)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A script's file under the build directory, from its URL. */
function buildFileOf(url: string): string {
  return url.slice(url.lastIndexOf('/assets/') + 1);
}

/** The kind of code a module is: a library's, a stand-in's, or the app's own by its top folder. */
function kindOf(moduleId: string): string {
  if (moduleId.startsWith('\0') || /[\\/]node_modules[\\/]|^toolkit-part:/.test(moduleId)) return 'libraries';
  if (/[\\/]stand_in[\\/]/.test(moduleId)) return 'stand-ins';
  const own = /[\\/]src[\\/]([^\\/]+)[\\/]/.exec(moduleId);
  return own ? `src/${own[1]}` : 'src, other';
}

/** Each kind's share of a chunk, weighed by its modules' code gzipped alone. */
function kindShares(modules: Rolldown.OutputChunk['modules']): ReadonlyMap<string, number> {
  const weights = new Map<string, number>();
  let total = 0;
  for (const [id, module] of Object.entries(modules)) {
    const weight = module.code ? gzipSync(module.code).length : 0;
    weights.set(kindOf(id), (weights.get(kindOf(id)) ?? 0) + weight);
    total += weight;
  }
  return new Map([...weights].map(([kind, weight]) => [kind, total > 0 ? weight / total : 0]));
}

/** The loads' scripts by kind of code, the largest first: each kind's median KB over the loads. */
function kindLine(
  loads: readonly Load[],
  chunkKinds: ReadonlyMap<string, ReadonlyMap<string, number>>,
): string {
  const perLoad = loads.map((load) => {
    const kinds = new Map<string, number>();
    for (const { file, gzipBytes } of load.scripts) {
      for (const [kind, share] of chunkKinds.get(file) ?? new Map([['unbuilt', 1]]))
        kinds.set(kind, (kinds.get(kind) ?? 0) + gzipBytes * share);
    }
    return kinds;
  });
  const names = new Set(perLoad.flatMap((kinds) => [...kinds.keys()]));
  return [...names]
    .map((kind) => [kind, median(perLoad.map((kinds) => kinds.get(kind) ?? 0)) / KB] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, kb]) => `${kind} ${kb.toFixed(1)}`)
    .join(', ');
}

/** A chunk of stand-in code only: its modules outside the libraries all live under `stand_in/`. */
function isStandInChunk(moduleIds: readonly string[]): boolean {
  const own = moduleIds.filter((id) => !id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id));
  return own.length > 0 && own.every((id) => /[\\/]stand_in[\\/]/.test(id));
}

runWithDeadline('cold start', DEADLINE_MS, run);
