// The address-book tab in Chromium with a book of 10 000 peers against one of 100: the time from
// mounting the tab to its first painted cards, the number of cards built, and the longest frame
// while the list scrolls. A virtualised list builds only the cards near the screen, so the two
// first paints stay close.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { TabFigures } from './address_book_tab_page';
import { benchPort, launchChromium, portOf } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function run(): Promise<void> {
  const server = await createServer({
    root,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: benchPort(), strictPort: benchPort() !== 0 },
  });
  await server.listen();
  const port = portOf(server.httpServer);
  const browser = await launchChromium(['--no-first-run']);
  try {
    const measure = async (peers: number): Promise<TabFigures> => {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      // A warm-up load, so that both sizes are measured with the modules compiled.
      await page.goto(`http://127.0.0.1:${port}/bench/address_book_tab.html?peers=10`);
      await page.waitForFunction(() => window.__abBench?.done === true, undefined, { timeout: 90_000 });
      await page.goto(`http://127.0.0.1:${port}/bench/address_book_tab.html?peers=${peers}`);
      await page.waitForFunction(() => window.__abBench?.done === true, undefined, { timeout: 90_000 });
      const result = await page.evaluate(() => window.__abBench);
      await page.close();
      if (!result?.figures) throw new Error(result?.error ?? 'no figures');
      return result.figures;
    };
    const small = await measure(100);
    const large = await measure(10_000);
    console.log(
      `address-book tab, first paint with 10 000 peers: ${large.firstPaintMs.toFixed(0)} ms (${large.cards} cards built); with 100 peers: ${small.firstPaintMs.toFixed(0)} ms (${small.cards} cards); ratio ${(large.firstPaintMs / small.firstPaintMs).toFixed(2)}`,
    );
    console.log(
      `address-book tab, longest frame while scrolling: ${large.longestScrollFrameMs.toFixed(0)} ms with 10 000 peers (${large.cardsAfterScroll} cards on the page); ${small.longestScrollFrameMs.toFixed(0)} ms with 100 (${small.cardsAfterScroll} cards)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

run().catch((error: unknown) => {
  console.error('[bench] address-book tab could not run:', error);
  process.exit(1);
});
