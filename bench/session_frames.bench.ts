// The remote session's frame path in Chromium: a real session page over the stand-in native core at
// 1920×1080, frames produced as soon as the app releases the last one. Prints the app's cost of one
// frame (notice to painted pixels) against one copy plus one upload, the sustained frame rate against
// the idle animation-frame rate, and the JS heap after 1000 frames against after 100.
// Missing a target prints "target missed"; only a bench that cannot run exits non-zero.
// `--profile` also writes the page's CPU profile of the timed window to test-results/.

import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
// The page's types also declare `window.__sessionBench`.
import type { AppFigures, BaselineFigures } from './session_frames_page';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const WIDTH = 1920;
const HEIGHT = 1080;
const VIEWPORT = { width: 1280, height: 720 };
const RATIO_TARGET = 1.5;
const FPS_TARGET = 60;
const HEAP_TARGET_MB = 3;
const DEADLINE_MS = 150_000;
const PROFILE = process.argv.includes('--profile');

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

async function waitForNotices(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window.__sessionBench?.notices ?? 0) >= n, count, {
    timeout: 60_000,
    polling: 10,
  });
}

function verdict(met: boolean): string {
  return met ? 'met' : 'target missed';
}

/** One session page painting on `surface` (the app falls back to 2D by itself where WebGL is missing). */
async function measureSurface(browser: Browser, port: number, surface: 'webgl' | '2d'): Promise<void> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  try {
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    const cdp = await page.context().newCDPSession(page);
    await page.goto(
      `http://127.0.0.1:${port}/bench/session_frames.html?standInResolution=${WIDTH}x${HEIGHT}&standInPace=onRelease&surface=${surface}`,
    );
    await page.waitForFunction(
      () => window.__sessionBench?.ready === true || Boolean(window.__sessionBench?.failure),
      undefined,
      { timeout: 60_000 },
    );
    const failure = await page.evaluate(() => window.__sessionBench?.failure ?? null);
    if (failure) throw new Error(`the session page did not start: ${failure}`);
    const isolated = await page.evaluate(() => window.__sessionBench?.crossOriginIsolated ?? false);

    // Memory first: the 900 frames between the two readings also warm the path up for the timings.
    const start = await page.evaluate(() => window.__sessionBench?.notices ?? 0);
    await waitForNotices(page, start + 100);
    const after100 = await heapAfterGc(cdp);
    await waitForNotices(page, start + 1000);
    const after1000 = await heapAfterGc(cdp);

    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const app = (await page.evaluate(() => window.__sessionBench?.measureApp(5000))) as AppFigures;
    const profile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null;
    const baseline = (await page.evaluate(() =>
      window.__sessionBench?.measureBaseline(120),
    )) as BaselineFigures;
    const idleFps = (await page.evaluate(() => window.__sessionBench?.measureIdleFrameRate(2000))) as number;

    const ratio = app.frameMs / baseline.copyAndUploadMs;
    console.log(
      `\n${app.surfaceKind} surface (asked for ${surface}), page timer ${isolated ? 'isolated (µs)' : 'coarse (0.1 ms)'}`,
    );
    console.log(
      `app cost of one ${WIDTH}x${HEIGHT} frame, notice to painted pixels (${app.surfaceKind}, median of ${app.uploads}): ${app.frameMs.toFixed(2)} ms; baseline one copy into a reused buffer + one upload (median of ${baseline.samples}): ${baseline.copyAndUploadMs.toFixed(2)} ms; ratio ${ratio.toFixed(2)}; target at most ${RATIO_TARGET} (${verdict(ratio <= RATIO_TARGET)})`,
    );
    console.log(
      `  split: notice handling (fetch, copy, release) ${app.handlingMs.toFixed(2)} ms per frame, upload${app.surfaceKind === '2d' ? ' with the swap to R,G,B,A' : ''} ${app.uploadMs.toFixed(2)} ms per repaint, p90 ${app.frameP90Ms.toFixed(2)} ms; baseline copy alone ${baseline.copyMs.toFixed(2)} ms`,
    );
    const seconds = app.durationMs / 1000;
    const fps = app.uploads / seconds;
    // Counted over whole animation frames, so 60 Hz shows as 59.8 when the window's first one had
    // nothing new yet: the figure is judged to the nearest frame per second.
    console.log(
      `sustained frames per second at ${WIDTH}x${HEIGHT} (frames painted): ${fps.toFixed(1)}; baseline idle animation frames per second: ${idleFps.toFixed(1)}; ratio ${(fps / idleFps).toFixed(2)}; target ${FPS_TARGET} or more (${verdict(Math.round(fps) >= FPS_TARGET)})`,
    );
    console.log(
      `  ${app.uploads} frames painted in ${app.animationFrames} animation frames over ${seconds.toFixed(2)} s; ${(app.notices / seconds).toFixed(0)} frames/s received and copied`,
    );
    const growth = after1000.usedMB - after100.usedMB;
    console.log(
      `JS heap after 1000 frames: ${after1000.usedMB.toFixed(2)} MB; baseline after 100 frames: ${after100.usedMB.toFixed(2)} MB; ratio ${(after1000.usedMB / after100.usedMB).toFixed(2)}; growth ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB; target within ${HEAP_TARGET_MB} MB (${verdict(Math.abs(growth) <= HEAP_TARGET_MB)})`,
    );
    if (after100.backingMB !== null && after1000.backingMB !== null) {
      console.log(
        `  array buffer memory after 1000 frames ${after1000.backingMB.toFixed(1)} MB, after 100 ${after100.backingMB.toFixed(1)} MB`,
      );
    }
    if (profile) await reportProfile(profile, surface);
  } finally {
    await page.close();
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
  const server = await createServer({
    root,
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    console.log(`browser: ${browser.version()}`);
    // The stand-in paints on the page's own thread, and swiftshader composites on the CPU: a busy
    // machine shows in the frame rate.
    console.log(
      `session ${WIDTH}x${HEIGHT} over the stand-in producing on release, viewport ${VIEWPORT.width}x${VIEWPORT.height}; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores`,
    );
    for (const surface of ['webgl', '2d'] as const) await measureSurface(browser, port, surface);
  } finally {
    await browser.close();
    await server.close();
  }
}

const deadline = setTimeout(() => {
  console.error(`[bench] session frames: no result within ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS);
run()
  .then(() => clearTimeout(deadline))
  .catch((error: unknown) => {
    console.error('[bench] session frames could not run:', error);
    process.exit(1);
  });
