// The remote session page in Chromium over the stand-in native core: connecting, the peer's screen
// with its cursor, display switching, all displays at once, and leaving after the question.
// The page under test is `e2e/pages/remote_page.html`, served by a Vite dev server of this file's own.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { DESKTOP_BACKGROUND } from '../stand_in/native_core/demo_desktop';

/**
 * Both are set once in beforeAll and then only read: connect builds each page address from base,
 * and afterAll closes the server.
 */
let server: ViteDevServer;
let base = '';

// Serial mode keeps these tests in one worker and in order, so they share the one dev server. It
// also means that after a failed test the rest of the file is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The root is the folder above e2e, so the page's address starts with /e2e/pages/. Port 0 lets
  // the system pick a free port, which avoids a clash with another server on the machine.
  server = await createServer({
    root: join(dirname(fileURLToPath(import.meta.url)), '..'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  // The chosen port is known only after listen() has finished. address() can also be a string or
  // null, so the type is checked before the port is read.
  const address = server.httpServer?.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

test.afterAll(async () => {
  // The optional call covers a createServer that failed and left the variable unset; the first
  // error then stays the one reported.
  await server?.close();
});

/**
 * Position and size come from the slot's inline style, while canvas holds the pixel size of the
 * drawing surface. The two can differ for a while, and canvas is null as long as the slot has
 * none.
 */
interface FrameSlot {
  display: number;
  width: number;
  height: number;
  left: number;
  canvas: { width: number; height: number } | null;
}

/** The frame slots on screen with their canvases' pixel sizes. */
function frameSlots(page: Page): Promise<FrameSlot[]> {
  // Runs in the page and gives an empty list when there are no slots, so callers read [0]?.canvas
  // and keep polling instead of throwing.
  return page.$$eval('.nq-remote-frame', (slots) =>
    slots.map((slot) => {
      const el = slot as HTMLElement;
      const canvas = el.querySelector('canvas');
      return {
        display: Number(el.dataset.display),
        width: Number.parseFloat(el.style.width),
        height: Number.parseFloat(el.style.height),
        left: Number.parseFloat(el.style.left),
        canvas: canvas ? { width: canvas.width, height: canvas.height } : null,
      };
    }),
  );
}

/** The colour the page shows at a point of the screen, as [r, g, b], read from a screenshot. */
async function shownColour(page: Page, x: number, y: number): Promise<number[]> {
  // A screenshot shows the colour after everything the browser does to the canvas, including CSS
  // filters, which reading the canvas itself would miss.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The PNG is decoded by the page, so the test needs no image library. It travels as base64
  // because the arguments of evaluate must be serialisable.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    // Only the top left pixel is kept, even when a high pixel density makes the one-point clip
    // larger than one pixel.
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    ctx?.drawImage(bitmap, 0, 0);
    // Drops the alpha value. Without a 2D context the result is an empty list, which is why
    // callers check the length first: a forEach over nothing would pass.
    return [...(ctx?.getImageData(0, 0, 1, 1).data ?? [])].slice(0, 3);
  }, png.toString('base64'));
}

function journalNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const core = window.__standInCore as { journal: { entries: readonly { name: string }[] } };
    return core.journal.entries.map((e) => e.name);
  });
}

/**
 * The query is appended after an existing parameter, so it has to start with "&", as in
 * '&painter=webgl'. Nothing is waited for after the click; each test decides what it has to see
 * first.
 */
async function connect(page: Page, query = ''): Promise<void> {
  await page.goto(`${base}/e2e/pages/remote_page.html?standInTest=1${query}`);
  await page.getByRole('button', { name: 'Connect' }).click();
}

test('connecting shows "Connecting..." and then the peer\'s moving screen with its cursor', async ({
  page,
}) => {
  // The peer answers only once "Connecting..." has been seen: its description closes the dialogs.
  await connect(page, '&slowPeer=1');
  await expect(page.getByText('Connecting...')).toBeVisible();
  await page.screenshot({ path: 'test-results/session-connecting.png' });
  await page.evaluate(() => window.__remoteTest?.releasePeer());
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();
  await expect(page.getByTestId('remote-cursor')).toBeVisible();
  await expect(page.getByTestId('remote-toolbar')).toBeVisible();
  // A canvas drawn by a worker takes the frame's size when the worker's first frame reaches the page.
  await expect.poll(async () => (await frameSlots(page))[0]?.canvas).toEqual({ width: 1280, height: 720 });

  // The frame's slot, which keeps its place when the painter changes the canvas inside it.
  const screen = page.locator('.nq-remote-frame');
  // The PNG bytes of this picture are compared with later ones until one differs. A screen that
  // froze after its first frame would stay equal and time out.
  const first = await screen.screenshot();
  await expect.poll(async () => (await screen.screenshot()).equals(first)).toBe(false);
  await page.screenshot({ path: 'test-results/session-remote.png' });
});

test("the peer's screen is shown in its own colours, blue and red where they belong", async ({ page }) => {
  await connect(page);
  const frame = page.locator('.nq-remote-frame canvas');
  await expect(frame).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();
  const box = await frame.boundingBox();
  if (!box) throw new Error('the frame has no box on screen');
  // Above the sliding window and left of the list: the Windows peer's desktop blue.
  const shown = await shownColour(page, box.x + box.width * 0.6, box.y + box.height * 0.1);
  // The point is given as shares of the box, so it hits the same spot at any zoom: 0.6 and 0.1 of
  // a 1280 by 720 frame is pixel 768, 72.
  const want = DESKTOP_BACKGROUND.Windows;
  expect(shown).toHaveLength(3);
  shown.forEach((channel, i) => {
    // Each channel may be off by 2 of 255 for rounding: a wanted 100 accepts 98 to 102.
    expect(Math.abs(channel - (want[i] ?? -1))).toBeLessThanOrEqual(2);
  });
});

for (const painter of ['2d', 'worker', 'webgl'] as const) {
  test(`painted by ${painter === 'worker' ? 'a worker' : painter === '2d' ? "the page's 2D canvas" : 'WebGL'}, the screen keeps its colours as the frames move`, async ({
    page,
  }) => {
    const logs: string[] = [];
    // Attached before the page loads, so a message logged during start-up is not lost.
    page.on('console', (message) => logs.push(message.text()));
    await connect(page, `&painter=${painter}`);
    const frame = page.locator('.nq-remote-frame canvas');
    await expect(frame).toHaveCount(1);
    await expect(page.getByText('Connecting...')).toBeHidden();
    // The colour is read only once the canvas has the frame's real size; before that, the point
    // could show an undrawn surface.
    await expect.poll(async () => (await frameSlots(page))[0]?.canvas).toEqual({ width: 1280, height: 720 });
    const box = await frame.boundingBox();
    if (!box) throw new Error('the frame has no box on screen');
    const want = DESKTOP_BACKGROUND.Windows;
    // Two looks some frames apart: each frame is swapped once, never twice or not at all.
    for (let look = 0; look < 2; look++) {
      const shown = await shownColour(page, box.x + box.width * 0.6, box.y + box.height * 0.1);
      expect(shown).toHaveLength(3);
      shown.forEach((channel, i) => {
        expect(Math.abs(channel - (want[i] ?? -1))).toBeLessThanOrEqual(2);
      });
      await page.waitForTimeout(300);
    }
    // No filter swaps the colours at each composite.
    expect(await frame.evaluate((canvas) => getComputedStyle(canvas).filter)).toBe('none');
    // Checked in both directions: the worker run must log the line, and the two others must not.
    // This catches a run that quietly used another painter than the one it was asked for.
    expect(logs.some((l) => /drawn by a worker/.test(l))).toBe(painter === 'worker');
  });
}

test('the painter times its ways of painting out of sight: the canvas on the screen is the first one all along', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await connect(page);
  const frame = page.locator('.nq-remote-frame canvas');
  await expect(frame).toHaveCount(1);
  // A handle stays bound to this very element, while the locator would find a replacement just as
  // well. Only the handle can show that the canvas was never exchanged.
  const first = await frame.elementHandle();
  await expect.poll(() => logs.some((l) => /\[FramePainter\] painting on /.test(l))).toBe(true);
  // Leaves time after the logged choice for a late exchange to happen, which the check below would
  // then notice.
  await page.waitForTimeout(300);
  expect(
    await first?.evaluate((canvas) => canvas.isConnected && canvas.closest('.nq-remote-frame') !== null),
  ).toBe(true);
  await expect(frame).toHaveCount(1);
  // The surfaces timed out of sight are gone once the choice is made.
  expect(
    await page.evaluate(
      () => [...document.querySelectorAll('canvas')].filter((c) => !c.closest('.nq-remote-canvas')).length,
    ),
  ).toBe(0);
});

test('switching to the second display shows its size, and all displays show both side by side', async ({
  page,
}) => {
  await connect(page);
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);

  // Displays are numbered from 0, so 1 is the second one.
  await page.evaluate(() => window.__remoteTest?.switchDisplay(1));
  // Comparing the whole list also proves that the first display's slot is gone, not just that the
  // second one has appeared.
  await expect
    .poll(async () => (await frameSlots(page)).map((s) => [s.display, s.canvas?.width, s.canvas?.height]))
    .toEqual([[1, 1024, 768]]);
  await page.screenshot({ path: 'test-results/session-display-2.png' });

  // -1 stands for all displays at once.
  await page.evaluate(() => window.__remoteTest?.switchDisplay(-1));
  // Sorted by display number, because the order of the slots in the page does not matter here. The
  // second slot's left edge equals the first one's width: 0 + 1280 = 1280, so they touch without a
  // gap or an overlap.
  await expect
    .poll(async () =>
      (await frameSlots(page))
        .map((s) => [s.display, s.left, s.canvas?.width, s.canvas?.height])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    )
    .toEqual([
      [0, 0, 1280, 720],
      [1, 1280, 1024, 768],
    ]);
  await page.screenshot({ path: 'test-results/session-all-displays.png' });
});

test('leaving asks first, closes the session in the native core and returns home', async ({ page }) => {
  await connect(page);
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();

  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByText('Are you sure to close the connection?')).toBeVisible();
  await page.screenshot({ path: 'test-results/session-close-question.png' });
  // Read while the question is still open: asking alone must not close anything in the core.
  expect(await journalNames(page)).not.toContain('session_close');

  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(async () => (await journalNames(page)).includes('session_close')).toBe(true);
  // A count of zero means the page was removed, not only hidden behind the home page.
  await expect(page.getByTestId('remote-page')).toHaveCount(0);
});

test('a stream item of an unknown kind shows the error, and Reconnect brings the screen back', async ({
  page,
}) => {
  await connect(page);
  const frame = page.locator('.nq-remote-frame canvas');
  await expect(frame).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();
  await page.evaluate(() => {
    const core = window.__standInCore as {
      journal: { calls(name: string): { values: { sessionId?: unknown } }[] };
      controls: { postSessionItem(sessionId: string, item: unknown[]): boolean };
    };
    // The core addresses a session by its id, which is taken here from the first recorded
    // session_start; the screen must therefore have been seen before this runs.
    const sessionId = String(core.journal.calls('session_start')[0]?.values.sessionId);
    core.controls.postSessionItem(sessionId, [7]);
  });
  await expect(page.getByText('Failed to read the session stream: unreachable')).toBeVisible();
  await page.screenshot({ path: 'test-results/session-stream-error.png' });
  // Resized while the error is still showing, to picture it at the larger size. The viewport stays
  // that way for the rest of the test.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/session-stream-error-tablet.png' });

  // Matched by its beginning, so a label with a countdown such as "Reconnect (3s)" is found as
  // well.
  await page.getByRole('button', { name: /^Reconnect/ }).click();
  await expect(page.getByText('Failed to read the session stream: unreachable')).toBeHidden();
  // The count goes from 1 to 2: Reconnect starts a new session in the core and does not go on
  // reading the broken stream.
  await expect
    .poll(async () => (await journalNames(page)).filter((n) => n === 'session_start').length)
    .toBe(2);
  const screen = page.locator('.nq-remote-frame');
  // A canvas still showing the last frame from before the error would look right in one picture,
  // so the screen has to change to count as back.
  const first = await screen.screenshot();
  await expect.poll(async () => (await screen.screenshot()).equals(first)).toBe(false);
  await expect(page.getByText('Connecting...')).toBeHidden();
});
