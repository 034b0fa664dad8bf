// The remote view's on-screen input at a phone and a tablet size: the gesture help sheet inside its
// panel, the mouse-mode buttons clear of the session toolbar, and a touchpad pinch reaching the peer
// as zoom steps. Each case leaves a screenshot in test-results/.

import { expect, type Page, test } from '@playwright/test';
import { journal, openSession, sizes } from './support';

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).boundingBox();
  if (!b) throw new Error(`${testId} has no box`);
  return b;
}

function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function mouseMessages(page: Page): Promise<Record<string, string>[]> {
  return (await journal(page, 'session_send_mouse')).map((v) => JSON.parse(String(v.msg)));
}

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the gesture help sheet fits its panel', async ({ page }) => {
      await openSession(page, {
        localOptions: { 'touch-mode': 'N', 'show-virtual-mouse': 'Y', 'show-virtual-joystick': 'Y' },
      });
      await page.getByRole('button', { name: 'Mouse mode', exact: true }).click();
      const sheet = page.getByTestId('gesture-help-sheet');
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('relative-mouse-mode')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/input-help-sheet-${size.name}.png` });

      const screen = { x: 0, y: 0, width: size.width, height: size.height };
      const sheetBox = await box(page, 'gesture-help-sheet');
      expect(within(sheetBox, screen)).toBe(true);
      const fab = await box(page, 'remote-fab');
      const tiles = page.locator('.nq-gesture-help-tile');
      await expect(tiles).toHaveCount(6);
      for (const tile of await tiles.all()) {
        const b = await tile.boundingBox();
        if (!b) throw new Error('a tile has no box');
        expect(within(b, sheetBox)).toBe(true);
        expect(overlaps(b, fab)).toBe(false);
      }
      for (const id of ['mode-mouse', 'mode-touch', 'show-virtual-mouse', 'show-virtual-joystick']) {
        expect((await box(page, id)).height).toBeGreaterThanOrEqual(48);
      }
      // No picture is drawn from a font: every icon is a vector icon.
      expect(
        await sheet.evaluate((el) => /[\u2190-\u2BFF\u{1F300}-\u{1FAFF}]/u.test(el.textContent ?? '')),
      ).toBe(false);

      await page.getByTestId('mode-touch').click();
      await expect(page.getByText('One-Finger Move')).toBeVisible();
      await expect(page.getByTestId('virtual-mouse-scale')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/input-help-sheet-touch-${size.name}.png` });
      expect(within(await box(page, 'gesture-help-sheet'), screen)).toBe(true);
    });

    test('the mouse-mode buttons can be pressed while the toolbar shows', async ({ page }) => {
      await openSession(page, { localOptions: { 'touch-mode': 'N', 'show-virtual-mouse': 'Y' } });
      const toolbar = await box(page, 'remote-toolbar');
      await expect(page.getByTestId('mouse-button-left')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/input-mouse-buttons-${size.name}.png` });
      for (const id of [
        'mouse-button-left',
        'mouse-button-right',
        'wheel-up',
        'wheel-button',
        'wheel-down',
      ]) {
        expect(overlaps(await box(page, id), toolbar), id).toBe(false);
      }

      const before = (await mouseMessages(page)).length;
      // A tap lands on the button itself (the browser refuses a tap on a covered element).
      // A tap's release follows its press after a short wait, so the second tap waits for the first.
      const pressed = async () =>
        (await mouseMessages(page))
          .slice(before)
          .filter((m) => m.buttons)
          .map((m) => `${m.type} ${m.buttons}`);
      await page.getByTestId('mouse-button-left').tap();
      await expect.poll(pressed).toEqual(['down left', 'up left']);
      await page.getByTestId('mouse-button-right').tap();
      await expect.poll(pressed).toEqual(['down left', 'up left', 'down right', 'up right']);

      // With the toolbar hidden the buttons stay on screen and can still be pressed.
      await page.getByRole('button', { name: 'Hide toolbar' }).first().click();
      await expect(page.getByTestId('remote-toolbar')).toBeHidden();
      const screen = { x: 0, y: 0, width: size.width, height: size.height };
      expect(within(await box(page, 'mouse-button-left'), screen)).toBe(true);
      await page.getByTestId('mouse-button-left').tap();
      await expect
        .poll(pressed)
        .toEqual(['down left', 'up left', 'down right', 'up right', 'down left', 'up left']);
      await page.screenshot({ path: `test-results/input-mouse-buttons-no-toolbar-${size.name}.png` });
    });

    test('a touchpad pinch on the remote view zooms the peer, not the page', async ({ page }) => {
      await openSession(page, { localOptions: { 'touch-mode': 'N' } });
      const view = await box(page, 'remote-input');
      const cdp = await page.context().newCDPSession(page);
      const scales = async () =>
        (await journal(page, 'session_send_pointer'))
          .map((v) => JSON.parse(String(v.msg)))
          .filter((m) => m.k === 'touch' && m.v.t === 'scale')
          .map((m) => Number(m.v.v));
      const pinch = (scaleFactor: number) =>
        // A pinch of the mouse source is what a touchpad sends: wheel events with Ctrl set.
        cdp.send('Input.synthesizePinchGesture', {
          x: view.x + view.width / 2,
          y: view.y + view.height / 2,
          scaleFactor,
          gestureSourceType: 'mouse',
        });
      // Each gesture ends with a scale of 0; a busy machine may split one pinch into several.
      await expect(async () => {
        await pinch(2);
        await expect.poll(async () => (await scales()).at(-1), { timeout: 2000 }).toBe(0);
      }).toPass({ timeout: 10_000 });
      const zoomIn = await scales();
      expect(zoomIn.filter((v) => v > 0).length).toBeGreaterThan(2);
      expect(zoomIn.some((v) => v < 0)).toBe(false);
      expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
      expect((await mouseMessages(page)).some((m) => m.type === 'wheel')).toBe(false);
      await page.screenshot({ path: `test-results/input-pinch-${size.name}.png` });

      await pinch(0.5);
      await expect.poll(async () => (await scales()).length).toBeGreaterThan(zoomIn.length + 2);
      await expect.poll(async () => (await scales()).at(-1)).toBe(0);
      const zoomOut = (await scales()).slice(zoomIn.length);
      expect(zoomOut.filter((v) => v < 0).length).toBeGreaterThan(2);
      expect(zoomOut.some((v) => v > 0)).toBe(false);
    });
  });
}
