// What one frame's upload costs a 2D canvas in Chromium, on a page of its own, as the session shows
// frames: a canvas of the frame's size in remote pixels under a scaling transform, one
// `putImageData` per animation frame. It compares the whole frame put with a put of only the rows
// that changed (`putImageData(image, 0, 0, 0, top, width, rows)`), for a share of the rows changed,
// taking turns, and prints per frame the CPU time of every browser process (by kind, the GPU
// process included), the put's own time on the page's thread, and the frames per second. The
// changed rows are really rewritten before each put. For information only (not in `npm run bench`):
// `npx tsx bench/session_frames_upload.ts [--width=3840] [--frames=120] [--rounds=2]`.

import { cpus, loadavg } from 'node:os';
import type { CDPSession } from '@playwright/test';
import { launchChromium } from './browser';
import { median } from './harness';

const SIZES = [
  [1920, 1080],
  [2560, 1440],
  [3840, 2160],
] as const;
const VIEWPORT = { width: 1280, height: 720 };
const arg = (name: string, fallback: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback);
const ONLY_WIDTH = arg('width', 0);
const FRAMES = arg('frames', 120);
const ROUNDS = arg('rounds', 2);
/** Whole-frame puts, then puts of the changed rows only, for these shares of the rows changed. */
const CASES = [
  { put: 'whole', share: 1 },
  { put: 'rows', share: 0.05 },
  { put: 'rows', share: 0.25 },
  { put: 'rows', share: 0.4 },
  { put: 'rows', share: 1 },
] as const;

interface Probe {
  run(share: number, put: 'whole' | 'rows', frames: number): Promise<number[]>;
}

declare global {
  interface Window {
    __uploadProbe?: Probe;
  }
}

function pageHtml(width: number, height: number): string {
  const scale = VIEWPORT.width / width;
  return `<!doctype html><html><body style="margin:0;overflow:hidden">
<div style="position:fixed;inset:0;overflow:hidden"><canvas width="${width}" height="${height}"
 style="position:absolute;left:0;top:0;transform-origin:0 0;transform:scale(${scale})"></canvas></div>
<script>
const width = ${width}, height = ${height};
const ctx = document.querySelector('canvas').getContext('2d', { alpha: false });
const image = new ImageData(width, height);
const words = new Uint32Array(image.data.buffer);
words.fill(0xff336699);
ctx.putImageData(image, 0, 0);
window.__uploadProbe = {
  run: (share, put, frames) => new Promise((resolve) => {
    const rows = Math.max(1, Math.round(height * share));
    const top = Math.floor((height - rows) * 0.3);
    const times = [];
    let n = 0;
    const frame = () => {
      words.fill(0xff000000 | ((n * 2654435761) & 0xffffff), top * width, (top + rows) * width);
      const t0 = performance.now();
      if (put === 'whole') ctx.putImageData(image, 0, 0);
      else ctx.putImageData(image, 0, 0, 0, top, width, rows);
      times.push(performance.now() - t0);
      if (++n < frames) requestAnimationFrame(frame);
      else requestAnimationFrame(() => requestAnimationFrame(() => resolve(times)));
    };
    requestAnimationFrame(frame);
  }),
};
</script></body></html>`;
}

/** CPU milliseconds used so far by each process of the browser, by its id. */
async function processCpu(cdp: CDPSession): Promise<Map<number, { type: string; ms: number }>> {
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  return new Map(info.processInfo.map((p) => [p.id, { type: p.type, ms: p.cpuTime * 1000 }]));
}

async function run(): Promise<void> {
  const browser = await launchChromium();
  const cdp = await browser.newBrowserCDPSession();
  try {
    console.log(
      `browser: ${browser.version()}; ${FRAMES} frames per case, ${ROUNDS} rounds; load average ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores`,
    );
    for (const [width, height] of SIZES) {
      if (ONLY_WIDTH && ONLY_WIDTH !== width) continue;
      const page = await browser.newPage({ viewport: VIEWPORT });
      await page.setContent(pageHtml(width, height));
      await page.evaluate(() => window.__uploadProbe?.run(1, 'whole', 20));
      console.log(`\n${width}x${height}, load average ${loadavg()[0]?.toFixed(1)}:`);
      for (let round = 0; round < ROUNDS; round++) {
        for (const { put, share } of CASES) {
          const before = await processCpu(cdp);
          const startMs = Date.now();
          const times =
            (await page.evaluate(([s, p, n]) => window.__uploadProbe?.run(s, p, n), [
              share,
              put,
              FRAMES,
            ] as const)) ?? [];
          const wallMs = Date.now() - startMs;
          const after = await processCpu(cdp);
          const byType = new Map<string, number>();
          for (const [id, p] of after) {
            const used = (p.ms - (before.get(id)?.ms ?? 0)) / FRAMES;
            if (used >= 0.05) byType.set(p.type, (byType.get(p.type) ?? 0) + used);
          }
          const total = [...byType.values()].reduce((sum, ms) => sum + ms, 0);
          const sorted = [...times].sort((a, b) => a - b);
          const p90 = sorted[Math.floor(sorted.length * 0.9)] ?? Number.NaN;
          const what = put === 'whole' ? 'whole frame put' : `rows put, ${Math.round(share * 100)}% of rows`;
          console.log(
            `  ${what.padEnd(24)} CPU ${total.toFixed(1).padStart(6)} ms/frame (${[...byType]
              .map(([type, ms]) => `${type} ${ms.toFixed(1)}`)
              .join(
                ', ',
              )}); put ${median(times).toFixed(2)} ms median, ${p90.toFixed(2)} p90; ${((FRAMES * 1000) / wallMs).toFixed(1)} fps`,
          );
        }
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
