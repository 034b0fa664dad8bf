// Finger gestures over a remote session of the running app: synthetic touch pointers on the gesture
// area, checked in the stand-in native core's journal.

import { expect, type Page, test } from '@playwright/test';
import { journal, openSession } from './support';

/** Dispatches touch pointer events on the gesture area, at points relative to its centre. */
async function touch(page: Page, steps: [string, number, number][]): Promise<void> {
  await page.evaluate((list) => {
    const area = document.querySelector<HTMLElement>('[data-testid="gesture-area"]');
    if (!area) throw new Error('no gesture area');
    const r = area.getBoundingClientRect();
    for (const [type, dx, dy] of list) {
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'touch',
          pointerId: 7,
          isPrimary: true,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: r.left + r.width / 2 + dx,
          clientY: r.top + r.height / 2 + dy,
          bubbles: true,
        }),
      );
    }
  }, steps);
}

async function mouseMessages(page: Page): Promise<Record<string, string>[]> {
  return (await journal(page, 'session_send_mouse')).map((v) => JSON.parse(String(v.msg)));
}

test('a tap clicks where the finger is in touch mode', async ({ page }) => {
  await openSession(page, { localOptions: { 'touch-mode': 'Y' } });
  await expect(page.getByTestId('gesture-area')).toBeVisible();
  const before = (await mouseMessages(page)).length;
  await touch(page, [
    ['pointerdown', 0, 0],
    ['pointerup', 0, 0],
  ]);
  await expect
    .poll(async () => (await mouseMessages(page)).slice(before).map((m) => m.type ?? 'move'))
    .toEqual(['move', 'down', 'up']);
});

test('a one-finger drag moves the cursor in mouse mode, pressing nothing', async ({ page }) => {
  await openSession(page, { localOptions: { 'touch-mode': 'N' } });
  await expect(page.getByTestId('gesture-area')).toBeVisible();
  await touch(page, [
    ['pointerdown', 0, 0],
    ['pointermove', 20, 0],
    ['pointermove', 40, 0],
    ['pointermove', 60, 0],
    ['pointermove', 80, 0],
    ['pointerup', 80, 0],
  ]);
  await expect.poll(async () => (await mouseMessages(page)).length).toBeGreaterThan(1);
  const messages = await mouseMessages(page);
  expect(messages.every((m) => m.type === undefined)).toBe(true);
  const xs = messages.map((m) => Number(m.x));
  expect(xs.at(-1)).toBeGreaterThan(xs[0] ?? 0);
});

test('a touch-mode drag presses where the finger went down and lets go where it lifted', async ({ page }) => {
  await openSession(page, { localOptions: { 'touch-mode': 'Y' } });
  await expect(page.getByTestId('gesture-area')).toBeVisible();
  const before = (await mouseMessages(page)).length;
  // One task: the down, five moves and the up arrive before any reply of the native core.
  await touch(page, [
    ['pointerdown', -93, 0],
    ['pointermove', -56, 0],
    ['pointermove', -19, 0],
    ['pointermove', 18, 0],
    ['pointermove', 55, 0],
    ['pointermove', 93, 0],
    ['pointerup', 93, 0],
  ]);
  await expect.poll(async () => (await mouseMessages(page)).slice(before).at(-1)?.type).toBe('up');
  const messages = (await mouseMessages(page)).slice(before);
  const kinds = messages.map((m) => m.type ?? 'move');
  expect(kinds[0]).toBe('move');
  expect(kinds[1]).toBe('down');
  expect(kinds.slice(2, -1).every((k) => k === 'move')).toBe(true);
  const xs = messages.filter((m) => m.type === undefined).map((m) => Number(m.x));
  // Pressed at the touch, then only forward, and released at the farthest point.
  expect(xs.slice(1).every((x, i) => x >= (xs[i] ?? 0))).toBe(true);
  expect(xs.at(-1)).toBe(Math.max(...xs));
  expect(xs[0]).toBe(Math.min(...xs));
});
