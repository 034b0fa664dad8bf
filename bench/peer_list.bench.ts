// The peer list in Chromium with the CPU slowed 4x (a mid-range phone), at phone size: 1000 and
// 10 000 recent peers against 10. Judged: the longest task while the 1000- and the 10 000-peer list
// appear (at most 50 ms), the time to the first cards of 1000 peers against the same with 10 peers
// (at most 1.5x; medians of alternating loads, as one load of each swings by a third on a busy
// machine), and the frame rate while either list scrolls (at least 55 fps), beside the idle
// animation-frame rate. The longest task is the longest of all the loads of that size.
// The page is a production build, as a phone runs it: the dev server's development build of React
// times and checks every component it renders, which the app a user gets does not do.
// Every line prints its verdict; only a bench that cannot run exits non-zero.
// `--trace FILE` writes a Chromium trace of the last 10 000-peer load (with a CPU profile) to FILE,
// from a build that keeps its names, to see what the long tasks do; `--no-cpu-profile` leaves the
// profile out, whose sampling lengthens every task. `--trace-scroll PREFIX` writes a trace of each
// long list's timed scroll to PREFIX-1000.json and PREFIX-10000.json.

import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { buildAndPreview, launchChromium } from './browser';
import { judge, median, runWithDeadline } from './harness';
import type { PeerListFigures } from './peer_list_page';
import { PEER_LIST_READY_LINE } from './peer_list_ready';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'test-results', 'bench-peer-list');
const VIEWPORT = { width: 412, height: 915 };
const SLOWDOWN = 4;
const DEMO_RECENT = 4;
const RUNS = 3;
const DEADLINE_MS = 240_000;
const traceAt = process.argv.indexOf('--trace');
const TRACE_FILE = traceAt >= 0 ? process.argv[traceAt + 1] : undefined;
const traceScrollAt = process.argv.indexOf('--trace-scroll');
const SCROLL_TRACE = traceScrollAt >= 0 ? process.argv[traceScrollAt + 1] : undefined;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  ...(process.argv.includes('--no-cpu-profile') ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'v8.execute',
  'blink.user_timing',
  'loading',
];

interface Run {
  readonly figures: PeerListFigures;
  readonly scrollFps: number;
  readonly idleFps: number;
}

async function runList(
  browser: Browser,
  port: number,
  peers: number,
  scroll: boolean,
  traceFile?: string,
): Promise<Run> {
  const page = await browser.newPage({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  let tracing = false;
  try {
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (traceFile) {
      await browser.startTracing(page, { path: traceFile, categories: TRACE_CATEGORIES });
      tracing = true;
    }
    // Waited for as a console line: no script of the runner runs on the page until the figures are in.
    const ready = page.waitForEvent('console', {
      predicate: (message) => message.text() === PEER_LIST_READY_LINE,
      timeout: 120_000,
    });
    await page.goto(
      `http://127.0.0.1:${port}/bench/peer_list.html?standInRecentPeers=${peers - DEMO_RECENT}`,
    );
    await ready;
    const failure = await page.evaluate(() => window.__peerListBench?.failure ?? null);
    if (failure) throw new Error(`the peer list did not start: ${failure}`);
    const figures = (await page.evaluate(() => window.__peerListBench?.result)) as PeerListFigures;
    if (tracing) {
      tracing = false;
      await browser.stopTracing();
    }
    const idleFps = (await page.evaluate(() => window.__peerListBench?.measureIdle(2000))) as number;
    if (scroll && SCROLL_TRACE) {
      await browser.startTracing(page, {
        path: `${SCROLL_TRACE}-${peers}.json`,
        categories: TRACE_CATEGORIES,
      });
      tracing = true;
    }
    const scrollFps = scroll
      ? ((await page.evaluate(() => window.__peerListBench?.measureScroll(3000, 40))) as number)
      : Number.NaN;
    if (tracing) {
      tracing = false;
      await browser.stopTracing();
    }
    const lastScroll = scroll ? await page.evaluate(() => window.__peerListBench?.lastScroll ?? null) : null;
    if (lastScroll) {
      const gaps = [...lastScroll.gaps].sort((a, b) => a - b);
      const over = (ms: number) => gaps.filter((g) => g > ms).length;
      console.log(
        `  scroll of ${peers}: ${gaps.length} frames, median gap ${median(gaps).toFixed(1)} ms, longest ${gaps.at(-1)?.toFixed(1)} ms, over 17 ms: ${over(17)}, over 25 ms: ${over(25)}, over 34 ms: ${over(34)}; back to the top ${lastScroll.wraps} times, ended at ${lastScroll.endTop.toFixed(0)} px`,
      );
    }
    return { figures, scrollFps, idleFps };
  } finally {
    if (tracing) await browser.stopTracing();
    await page.close();
  }
}

async function run(): Promise<void> {
  const server = await buildAndPreview({ peers: join(root, 'bench', 'peer_list.html') }, OUT_DIR, {
    unminified: Boolean(TRACE_FILE ?? SCROLL_TRACE),
  });
  const { port } = server;
  const browser = await launchChromium();
  try {
    if (TRACE_FILE) console.log(`trace of the last 10 000-peer load: ${TRACE_FILE} (build not minified)`);
    console.log(
      `browser: ${browser.version()}; CPU slowed ${SLOWDOWN}x; viewport ${VIEWPORT.width}x${VIEWPORT.height}; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores`,
    );
    // A first load warms the browser's caches, so neither timed load pays for them.
    await runList(browser, port, 10, false);
    const fews: Run[] = [];
    const manys: Run[] = [];
    const huges: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      fews.push(await runList(browser, port, 10, false));
      // The trace and the scrolling are taken from the last load of each long list.
      const last = i === RUNS - 1;
      manys.push(await runList(browser, port, 1000, last));
      huges.push(await runList(browser, port, 10_000, last, last ? TRACE_FILE : undefined));
    }
    const longest = (runs: Run[]) =>
      runs.reduce((a, b) => (b.figures.longestTaskMs > a.figures.longestTaskMs ? b : a));
    const few = longest(fews);
    const many = longest(manys);
    const huge = longest(huges);
    const scrolled = manys[manys.length - 1] as Run;
    const hugeScrolled = huges[huges.length - 1] as Run;
    const firstCards = (runs: Run[]) => median(runs.map((r) => r.figures.firstCardsMs));
    const each = (runs: Run[]) => runs.map((r) => r.figures.firstCardsMs.toFixed(0)).join(', ');
    judge({
      // The browser reports tasks of 50 ms or more only: 0 is a load with none of them.
      name: 'longest task while the 1000-peer list appears (0: none of 50 ms or more)',
      figure: many.figures.longestTaskMs,
      unit: 'ms',
      baselineName: 'with 10 peers',
      baseline: few.figures.longestTaskMs,
      target: { atMost: 49.9 },
    });
    judge({
      name: 'longest task while the 10 000-peer list appears (0: none of 50 ms or more)',
      figure: huge.figures.longestTaskMs,
      unit: 'ms',
      baselineName: 'with 10 peers',
      baseline: few.figures.longestTaskMs,
      target: { atMost: 49.9 },
    });
    judge({
      name: `time to the first cards, 1000 peers, median of ${RUNS}`,
      figure: firstCards(manys),
      unit: 'ms',
      baselineName: 'with 10 peers',
      baseline: firstCards(fews),
      target: { ratioAtMost: 1.5 },
    });
    judge({
      name: 'frames per second while the 1000-peer list scrolls',
      figure: scrolled.scrollFps,
      unit: 'fps',
      baselineName: 'idle animation frames',
      baseline: scrolled.idleFps,
      target: { atLeast: 55 },
    });
    judge({
      name: 'frames per second while the 10 000-peer list scrolls',
      figure: hugeScrolled.scrollFps,
      unit: 'fps',
      baselineName: 'idle animation frames',
      baseline: hugeScrolled.idleFps,
      target: { atLeast: 55 },
    });
    console.log(
      `  first cards per load: ${each(huges)} ms (10 000); ${each(manys)} ms (1000); ${each(fews)} ms (10)`,
    );
    console.log(
      `  cards in the DOM: ${hugeScrolled.figures.cards} of 10 000, ${scrolled.figures.cards} of 1000, ${few.figures.cards} of 10; long tasks while appearing: ${huge.figures.longTasks} (10 000), ${many.figures.longTasks} (1000), ${few.figures.longTasks} (10)`,
    );
    const times = (figures: PeerListFigures) =>
      figures.longTaskTimes.map((t) => `${t.ms.toFixed(0)} ms at +${t.at.toFixed(0)}`).join(', ') || 'none';
    console.log(
      `  long tasks after the tap, in the load with the longest: ${times(huge.figures)} (10 000); ${times(many.figures)} (1000); ${times(few.figures)} (10)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

runWithDeadline('peer list', DEADLINE_MS, run);
