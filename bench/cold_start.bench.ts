// Cold start in Chromium with the CPU slowed 4x, from a production build: the app's navigation to
// its sign-in field against a page that only mounts an empty Ionic app, built by the same tools in
// the same build (target: within 2x, medians of alternating cold loads). Also prints the first
// screen's JavaScript: every script requested until the sign-in field is there, in KB gzip (a
// script requested after that moment, while the runner is still noticing it, is not counted).
// Every line prints its verdict; only a bench that cannot run exits non-zero.

import { rmSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { launchChromium, portOf } from './browser';
import { judge, median, runWithDeadline } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'test-results', 'bench-build');
const SLOWDOWN = 4;
// Single cold loads of either page swing by a fifth on a shared machine; the median of seven holds.
const RUNS = 7;
const VIEWPORT = { width: 412, height: 915 };
const DEADLINE_MS = 300_000;
const KB = 1024;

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

async function coldLoad(browser: Browser, url: string, selector: string): Promise<Load> {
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
    await page.goto(url);
    await page.waitForFunction(() => '__readyAt' in window, undefined, { timeout: 60_000, polling: 20 });
    ready = true;
    const [readyMs, readyEpochMs] = (await page.evaluate(() => {
      const at = (window as unknown as { __readyAt: number }).__readyAt;
      return [at, performance.timeOrigin + at];
    })) as [number, number];
    const sizes = (await Promise.all(scripts)).filter((script) => script.requestedAt <= readyEpochMs);
    return { readyMs, scriptGzipBytes: sizes.reduce((sum, script) => sum + script.gzipBytes, 0) };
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
  for (const input of inputs) {
    await build({
      root,
      logLevel: 'warn',
      build: { outDir: OUT_DIR, emptyOutDir: false, chunkSizeWarningLimit: 4096, rolldownOptions: { input } },
    });
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const port = portOf(server.httpServer);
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
    const each = (loads: Load[]) => loads.map((l) => l.readyMs.toFixed(0)).join(', ');
    console.log(`each load (ms): app ${each(app)}; empty Ionic app ${each(empty)}`);
    judge({
      name: 'cold start to the sign-in field, median',
      figure: median(app.map((l) => l.readyMs)),
      unit: 'ms',
      baselineName: 'an empty Ionic app',
      baseline: median(empty.map((l) => l.readyMs)),
      target: { ratioAtMost: 2 },
    });
    console.log(
      `first screen's JavaScript: ${(median(app.map((l) => l.scriptGzipBytes)) / KB).toFixed(1)} KB gzip; the empty Ionic app's: ${(median(empty.map((l) => l.scriptGzipBytes)) / KB).toFixed(1)} KB gzip`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

runWithDeadline('cold start', DEADLINE_MS, run);
