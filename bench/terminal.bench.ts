// Terminal output throughput in Chromium: 10 MB through the terminal model into the emulator, beside
// the same bytes written straight into a bare emulator in the same run. Medians of 5 runs each,
// alternating. Target: within 1.3 times.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { benchPort, launchChromium, portOf } from './browser';
import { judge, median } from './harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 10,485,760 bytes. The page cuts output into chunks of 64 KiB and rounds the count up, so a whole
 * multiple (here 160 chunks) keeps the bytes written equal to the figure used for MB/s.
 */
const BYTES = 10 * 1024 * 1024;
const TARGET = 1.3;

/**
 * A fixed port must be free or the start fails; the port in use is read back once the server
 * listens.
 */
const server = await createServer({
  root,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: benchPort(), strictPort: benchPort() !== 0 },
});
await server.listen();
const port = portOf(server.httpServer);
const browser = await launchChromium();
let status = 0;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 480 } });
  page.on('pageerror', (error) => console.error(`[bench] page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/bench/terminal.html`);
  await page.waitForFunction(() => Boolean(window.__terminalBench), undefined, { timeout: 60_000 });
  const run = (kind: 'model' | 'bare') =>
    page.evaluate(([k, b]) => window.__terminalBench?.run(k, b), [kind, BYTES] as const);
  // One untimed run of each kind first, so that first-use costs such as compiling stay out of the
  // medians.
  await run('bare');
  await run('model');
  const model: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
    // A missing probe yields NaN, not a time that could pass for a measurement.
    model.push((await run('model')) ?? Number.NaN);
    bare.push((await run('bare')) ?? Number.NaN);
  }
  const m = median(model);
  const b = median(bare);
  // Takes milliseconds for the whole volume: 500 ms gives 10 / 0.5 = 20.0.
  const mbps = (ms: number) => (BYTES / 1024 / 1024 / (ms / 1000)).toFixed(1);
  judge({
    name: 'terminal output, 10 MB through the model into the emulator',
    figure: m,
    unit: 'ms',
    baselineName: 'the same bytes straight into a bare emulator',
    baseline: b,
    target: { ratioAtMost: TARGET },
  });
  console.log(`  ${mbps(m)} MB/s through the model, ${mbps(b)} MB/s into the bare emulator`);
} catch (error) {
  console.error(`[bench] terminal bench failed: ${String(error)}`);
  // Only noted here, because exiting at once would skip the `finally` that closes the browser and
  // the server.
  status = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(status);
