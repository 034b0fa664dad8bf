// Frame painting in Chromium: a frame in the native core's (resizable) heap copied out and uploaded
// through the 2D-canvas surface and through the WebGL surface. The baseline is a plain copy of the
// same bytes; each figure is printed with its ratio to it.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

/**
 * Nothing checks this shape against the objects the page builds: the result crosses
 * `page.evaluate` as serialised data and is then cast, so a field renamed on one side has to be
 * renamed on the other.
 */
interface PathFigure {
  readonly path: string;
  readonly msPerFrame: number;
}

interface BenchResult {
  readonly userAgent: string;
  readonly webglRenderer: string;
  readonly results: { size: string; figures: PathFigure[]; probe: Record<string, string> }[];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  // The project's own Vite config is not loaded, and port 0 lets the system pick a free port,
  // which is why the port is read back from the listening socket.
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // SwiftShader renders WebGL in software, so the WebGL figures are CPU times.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/frame_paint.html`);
    // The page sets this key as its last step. If it throws earlier, the wait runs into its
    // two-minute timeout and the run fails.
    await page.waitForFunction(() => '__benchResult' in window, undefined, { timeout: 120_000 });
    const result = (await page.evaluate(
      () => (window as unknown as { __benchResult: unknown }).__benchResult,
    )) as BenchResult;
    console.log(`browser: ${result.userAgent}`);
    console.log(`WebGL renderer: ${result.webglRenderer}`);
    for (const { size, figures, probe } of result.results) {
      // The baseline is found by position: the page pushes the plain copy first. With 2.00 ms
      // there, a path of 5.00 ms prints as 2.50x.
      const baseline = figures[0]?.msPerFrame ?? Number.NaN;
      // The 120 is typed by hand and has to follow `FRAMES` in the page.
      console.log(`\nframe ${size} (median of 120 frames)`);
      for (const f of figures) {
        const ratio = f.msPerFrame / baseline;
        console.log(
          `  ${f.path.padEnd(40)} ${f.msPerFrame.toFixed(2).padStart(7)} ms/frame  ${ratio.toFixed(2)}x baseline`,
        );
      }
      for (const [k, v] of Object.entries(probe)) console.log(`  ${k}: ${v}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
