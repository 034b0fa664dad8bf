// Cold start in Chromium with the CPU slowed 4x, from a production build: the app's navigation to
// its sign-in field against a page that only mounts an empty Ionic app, built by the same tools in
// the same build (target: within 2x, medians of alternating cold loads). Also prints the first
// screen's JavaScript: every script requested until the sign-in field is there, in KB gzip (a
// script requested after that moment, while the runner is still noticing it, is not counted), and
// from a few traced loads the share of the app's time that the stand-ins' own code takes.
// Every line prints its verdict; only a bench that cannot run exits non-zero.

import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { launchChromium, previewBuild } from './browser';
import { judge, median, runWithDeadline } from './harness';
import { type ScriptShare, SHARE_TRACE_CATEGORIES, scriptShareBefore } from './main_thread_share';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'test-results', 'bench-build');
const SLOWDOWN = 4;
// Single cold loads of either page swing by a fifth on a shared machine; the median of seven holds.
const RUNS = 7;
const VIEWPORT = { width: 412, height: 915 };
const DEADLINE_MS = 300_000;
const KB = 1024;
// Loads traced for the stand-ins' share of the app's start (tracing slows a load; none is judged).
const TRACED_RUNS = 3;
const READY_MARK = 'bench-ready';

/**
 * Marks the moment (navigation-relative) the page's ready element is laid out. Kept as source text:
 * the runner's own compiled functions would carry helpers the page does not have.
 */
function readyWatcher(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      const element = document.querySelector(selector);
      const name = element ? element.tagName.toLowerCase() : '';
      const defined = !name.includes('-') || customElements.get(name) !== undefined;
      if (element && defined && element.getBoundingClientRect().height > 0) {
        window.__readyAt = performance.now();
        performance.mark(${JSON.stringify(READY_MARK)});
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Load {
  readonly readyMs: number;
  /** Gzip size of the scripts the page requested before it was ready. */
  readonly scriptGzipBytes: number;
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  share?: (url: string) => boolean,
): Promise<Load & { share?: ScriptShare }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.addInitScript({ content: readyWatcher(selector) });
    const scripts: Promise<{ requestedAt: number; gzipBytes: number }>[] = [];
    let ready = false;
    page.on('response', (response) => {
      if (ready || response.request().resourceType() !== 'script') return;
      const requestedAt = response.request().timing().startTime;
      scripts.push(
        response
          .body()
          .then((body) => ({ requestedAt, gzipBytes: gzipSync(body).length }))
          .catch(() => ({ requestedAt, gzipBytes: 0 })),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (share) await browser.startTracing(page, { categories: SHARE_TRACE_CATEGORIES });
    await page.goto(url);
    await page.waitForFunction(() => '__readyAt' in window, undefined, { timeout: 60_000, polling: 20 });
    ready = true;
    const trace = share ? JSON.parse((await browser.stopTracing()).toString('utf8')) : undefined;
    const [readyMs, readyEpochMs] = (await page.evaluate(() => {
      const at = (window as unknown as { __readyAt: number }).__readyAt;
      return [at, performance.timeOrigin + at];
    })) as [number, number];
    const sizes = (await Promise.all(scripts)).filter((script) => script.requestedAt <= readyEpochMs);
    return {
      readyMs,
      scriptGzipBytes: sizes.reduce((sum, script) => sum + script.gzipBytes, 0),
      ...(share ? { share: scriptShareBefore(trace, READY_MARK, share) } : {}),
    };
  } finally {
    await context.close();
  }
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
  for (const input of inputs) {
    const output = await build({
      root,
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: false, chunkSizeWarningLimit: 4096, rolldownOptions: { input } },
    });
    for (const { output: files } of [output].flat() as { output: Rolldown.RolldownOutput['output'] }[]) {
      for (const file of files)
        if (file.type === 'chunk' && isStandInChunk(file.moduleIds)) standInFiles.add(file.fileName);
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
    await coldLoad(browser, emptyUrl, 'ion-content');
    await coldLoad(browser, appUrl, '.nq-login-form input');
    for (let i = 0; i < RUNS; i++) {
      empty.push(await coldLoad(browser, emptyUrl, 'ion-content'));
      app.push(await coldLoad(browser, appUrl, '.nq-login-form input'));
    }
    // Tracing slows a load as a whole, so the stand-ins' share is taken as a fraction of the traced
    // load's time to the field.
    const standInFractions: number[] = [];
    const standInTimes: ScriptShare[] = [];
    for (let i = 0; i < TRACED_RUNS; i++) {
      const load = await coldLoad(browser, appUrl, '.nq-login-form input', (url) =>
        standInFiles.has(url.slice(url.lastIndexOf('/assets/') + 1)),
      );
      if (!load.share) continue;
      standInTimes.push(load.share);
      standInFractions.push((load.share.compileMs + load.share.runMs) / load.readyMs);
    }
    const each = (loads: Load[]) => loads.map((l) => l.readyMs.toFixed(0)).join(', ');
    console.log(`each load (ms): app ${each(app)}; empty Ionic app ${each(empty)}`);
    const appMs = median(app.map((l) => l.readyMs));
    const emptyMs = median(empty.map((l) => l.readyMs));
    judge({
      name: 'cold start to the sign-in field, median',
      figure: appMs,
      unit: 'ms',
      baselineName: 'an empty Ionic app',
      baseline: emptyMs,
      target: { ratioAtMost: 2 },
    });
    const fraction = median(standInFractions);
    const withoutStandIns = appMs * (1 - fraction);
    console.log(
      `of it, the stand-ins' own time on the page's thread (native core and host: compiling and running their code; ${standInTimes.length} traced loads): ${(fraction * 100).toFixed(1)} % of the time to the field (compiling ${median(standInTimes.map((t) => t.compileMs)).toFixed(1)} ms, running ${median(standInTimes.map((t) => t.runMs)).toFixed(1)} ms in a traced load); the app's median less that share: ${withoutStandIns.toFixed(1)} ms, ratio ${(withoutStandIns / emptyMs).toFixed(3)} (for information: a device loads a native library in their place; the verdict above counts them)`,
    );
    console.log(
      `first screen's JavaScript: ${(median(app.map((l) => l.scriptGzipBytes)) / KB).toFixed(1)} KB gzip; the empty Ionic app's: ${(median(empty.map((l) => l.scriptGzipBytes)) / KB).toFixed(1)} KB gzip`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** A chunk of stand-in code only: its modules outside the libraries all live under `stand_in/`. */
function isStandInChunk(moduleIds: readonly string[]): boolean {
  const own = moduleIds.filter((id) => !id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id));
  return own.length > 0 && own.every((id) => /[\\/]stand_in[\\/]/.test(id));
}

runWithDeadline('cold start', DEADLINE_MS, run);
