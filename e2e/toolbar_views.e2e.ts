// The rest of the session toolbar in the running app: an Android peer's mobile actions bar, the view
// styles, the virtual displays and the camera view. Screenshots go to test-results/.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

const sizes = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;

async function openSession(page: Page, id: string): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await page.getByTestId('remote-id-input').fill(id);
  await page.getByTestId('connect-button').click();
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();
}

/** The mouse buttons the peer was sent, in order, as "type button". */
async function mouseButtons(page: Page): Promise<string[]> {
  return (await journal(page, 'session_send_mouse'))
    .map((v) => JSON.parse(String(v.msg)) as { type?: string; buttons?: string })
    .filter((m) => m.buttons !== undefined)
    .map((m) => `${m.type} ${m.buttons}`);
}

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the mobile actions bar sends Back, Home and Apps to an Android peer', async ({ page }) => {
      await openSession(page, '246 813 579');
      const bar = page.getByTestId('mobile-actions-bar');
      await expect(bar).toBeVisible();
      await page.screenshot({ path: `test-results/toolbar-mobile-actions-${size.name}.png` });

      await bar.getByTestId('mobile-back').click();
      await expect.poll(() => mouseButtons(page)).toEqual(['down back', 'up back']);
      await bar.getByTestId('mobile-home').click();
      await expect.poll(() => mouseButtons(page)).toEqual(['down back', 'up back', 'down wheel', 'up wheel']);
      await bar.getByTestId('mobile-apps').click();
      await expect.poll(() => mouseButtons(page).then((b) => b.slice(4))).toEqual(['down wheel']);
      await expect.poll(() => mouseButtons(page).then((b) => b.slice(4))).toEqual(['down wheel', 'up wheel']);

      await bar.getByTestId('mobile-hide').click();
      await expect(bar).toBeHidden();
      await expect
        .poll(async () => (await journal(page, 'set_local_ui_option')).map((v) => [v.k, v.v]))
        .toContainEqual(['showMobileActions', 'N']);
    });
  });
}

test('dragging the mobile actions bar moves it without pressing a key', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openSession(page, '246 813 579');
  const bar = page.getByTestId('mobile-actions-bar');
  const before = await bar.boundingBox();
  const home = await bar.getByTestId('mobile-home').boundingBox();
  if (!before || !home) throw new Error('no bar');
  await page.mouse.move(home.x + home.width / 2, home.y + home.height / 2);
  await page.mouse.down();
  await page.mouse.move(home.x + home.width / 2, home.y - 200, { steps: 8 });
  await page.mouse.up();
  const after = await bar.boundingBox();
  expect(after?.y).toBeLessThan(before.y - 150);
  expect(await mouseButtons(page)).toEqual([]);
});
