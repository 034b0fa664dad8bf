// Finger-sized touch areas of the remote session's controls at a phone and a tablet size: the
// soft-key bar, the gesture help sheet over it, the on-screen mice and the page's own buttons. A
// touch area is the part's box grown by its invisible touch margin. Each case leaves screenshots in
// test-results/.

import { expect, type Locator, test } from '@playwright/test';
import { openSession, sizes } from './support';

const finger = 48;

/** The box a touch reaches: the element's own box plus its touch margin, if it has one. */
async function touchArea(part: Locator): Promise<{ width: number; height: number }> {
  return part.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const m = getComputedStyle(el, '::before');
    const grow = (v: string) => (m.content === 'none' || m.position !== 'absolute' ? 0 : -parseFloat(v) || 0);
    return {
      width: r.width + grow(m.left) + grow(m.right),
      height: r.height + grow(m.top) + grow(m.bottom),
    };
  });
}

/** Every part is finger-sized and a press on its middle reaches it, not a neighbour or the view. */
async function expectPressable(parts: Locator[]): Promise<void> {
  for (const part of parts) {
    const name = (await part.getAttribute('aria-label')) ?? (await part.getAttribute('data-testid')) ?? '?';
    const area = await touchArea(part);
    expect(area.width, name).toBeGreaterThanOrEqual(finger - 0.5);
    expect(area.height, name).toBeGreaterThanOrEqual(finger - 0.5);
    const hit = await part.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && el.contains(top);
    });
    expect(hit, name).toBe(true);
  }
}

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the soft-key bar keeps off the edges, with finger-sized keys, under the help sheet', async ({
      page,
    }) => {
      await openSession(page, { localOptions: { 'touch-mode': 'N' } });
      await page.getByRole('button', { name: 'Keyboard', exact: true }).click();
      const bar = page.getByTestId('soft-key-bar');
      await expect(bar).toBeVisible();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/touch-soft-key-bar-${size.name}.png` });

      const b = await bar.boundingBox();
      if (!b) throw new Error('the bar has no box');
      expect(b.x).toBeGreaterThanOrEqual(8);
      expect(b.y).toBeGreaterThanOrEqual(8);
      expect(b.x + b.width).toBeLessThanOrEqual(size.width - 8);
      const keys = await bar.locator('.nq-soft-key').all();
      expect(keys.length).toBeGreaterThan(10);
      for (const key of keys) {
        const k = await key.boundingBox();
        if (!k) throw new Error('a key has no box');
        expect(k.height).toBeGreaterThanOrEqual(finger);
        expect(k.width).toBeGreaterThanOrEqual(finger);
      }
      // A row too long for the screen scrolls sideways instead of pushing keys out of reach.
      const last = bar.getByRole('button', { name: 'Enter', exact: true });
      await last.scrollIntoViewIfNeeded();
      const l = await last.boundingBox();
      if (!l) throw new Error('Enter has no box');
      expect(l.x).toBeGreaterThanOrEqual(b.x);
      expect(l.x + l.width).toBeLessThanOrEqual(b.x + b.width + 0.5);

      // The help sheet opens above the bar on an opaque surface.
      await page.getByRole('button', { name: 'Mouse mode', exact: true }).click();
      const sheet = page.getByTestId('gesture-help-sheet');
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/touch-help-over-bar-${size.name}.png` });
      const s = await sheet.boundingBox();
      if (!s) throw new Error('the sheet has no box');
      const barBox = await bar.boundingBox();
      if (barBox && barBox.y + barBox.height > s.y) {
        const y = Math.max(s.y, barBox.y) + 4;
        const onTop = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="soft-key-bar"]') === null,
          [barBox.x + barBox.width / 2, y] as const,
        );
        expect(onTop).toBe(true);
      }
      const alpha = await sheet.evaluate((el) => {
        let node: Element | null = el;
        while (node) {
          const c = getComputedStyle(node).backgroundColor;
          const m = c.match(/rgba?\(([^)]+)\)/);
          const parts = (m?.[1] ?? '').split(',').map(Number);
          // The first surface behind the sheet that is painted at all: its alpha.
          const a = parts.length === 4 ? (parts[3] ?? 0) : parts.length === 3 ? 1 : 0;
          if (a > 0) return a;
          node = node.parentElement;
        }
        return 0;
      });
      expect(alpha).toBe(1);
    });

    test('the touch-mode virtual mouse parts are finger-sized', async ({ page }) => {
      await openSession(page, { localOptions: { 'touch-mode': 'Y', 'show-virtual-mouse': 'Y' } });
      await expect(page.getByTestId('virtual-mouse-palm')).toBeVisible();
      await page.getByRole('button', { name: 'Hide toolbar' }).first().click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/touch-virtual-mouse-${size.name}.png` });
      await expectPressable([
        ...['left', 'right', 'up', 'wheel', 'down', 'palm'].map((p) =>
          page.getByTestId(`virtual-mouse-${p}`),
        ),
        page.getByRole('button', { name: 'Hide virtual mouse' }),
        page.getByTestId('remote-fab'),
      ]);
      // The margin itself takes the touch: beside the small hide button, outside the drawn mouse.
      const hide = page.getByRole('button', { name: 'Hide virtual mouse' });
      const beside = await hide.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.right + 10, r.top + r.height / 2));
      });
      expect(beside).toBe(true);
    });

    test('the mouse-mode buttons and the toolbar buttons are finger-sized', async ({ page }) => {
      await openSession(page, { localOptions: { 'touch-mode': 'N', 'show-virtual-mouse': 'Y' } });
      await expect(page.getByTestId('mouse-button-left')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/touch-mouse-mode-${size.name}.png` });
      const tools = await page.locator('.nq-remote-tool').all();
      expect(tools.length).toBeGreaterThan(3);
      await expectPressable([
        ...['mouse-button-left', 'mouse-button-right', 'wheel-up', 'wheel-button', 'wheel-down'].map((id) =>
          page.getByTestId(id),
        ),
        ...tools,
      ]);
    });
  });
}
