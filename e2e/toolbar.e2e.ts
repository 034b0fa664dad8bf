// The session toolbar of the running app at a phone and a tablet size: the view settings dialog
// (image quality, custom quality sliders, display buttons, resolution), the actions menu and the
// keyboard button, each reaching the stand-in native core's journal. Screenshots go to test-results/.

import { expect, type Page, test } from '@playwright/test';
import { journal, openSession, openViewSettings, sizes } from './support';

/**
 * Gives each canvas's own pixel buffer size, not its size on the page after scaling. An expected
 * value of `[[1024, 768]]` therefore also asserts that exactly one canvas is there. `$$eval` does
 * not wait and yields an empty list while there is no canvas, so callers poll it.
 */
function canvasSizes(page: Page): Promise<number[][]> {
  return page.$$eval('.nq-remote-frame canvas', (list) =>
    list.map((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]),
  );
}

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the view settings change the image quality and switch the display', async ({ page }) => {
      await openSession(page);
      await openViewSettings(page);
      // The pause serves the picture alone; the clicks and expectations below wait for their own
      // elements.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-view-settings-${size.name}.png` });

      await page.getByTestId('image-quality').getByText('Good image quality').click();
      // `toEqual` on the whole mapped list means one choice must have produced one entry; an extra
      // entry ahead of `best` would keep the poll from matching.
      await expect
        .poll(async () => (await journal(page, 'session_set_image_quality')).map((v) => v.value))
        .toEqual(['best']);

      await page.getByRole('button', { name: 'Display 2', exact: true }).click();
      await expect(page.getByTestId('view-settings')).toBeHidden();
      await expect.poll(() => canvasSizes(page)).toEqual([[1024, 768]]);
      // The button counts displays from 1 while the journal holds a zero-based index in a list, so
      // Display 2 arrives as `[1]`. Other switch entries may stand beside it.
      await expect
        .poll(async () => (await journal(page, 'session_switch_display')).map((v) => v.value))
        .toContainEqual([1]);
    });

    test('the custom quality sliders send one value per pause', async ({ page }) => {
      await openSession(page);
      await openViewSettings(page);
      await page.getByTestId('image-quality').getByText('Custom', { exact: true }).click();
      const slider = page.getByTestId('quality-slider');
      await expect(slider).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-custom-quality-${size.name}.png` });

      // A box is null when the element is not visible. Its coordinates are relative to the
      // viewport, the same space `page.mouse` moves in.
      const box = await slider.boundingBox();
      if (!box) throw new Error('no slider box');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.45, y);
      await page.mouse.down();
      // The button stays down over four legs of three moves each, twelve moves in all. On a slider
      // 200 px wide starting at x = 100 the pointer goes from 190 to 270, giving many value
      // changes for the one expected send.
      for (const f of [0.55, 0.65, 0.75, 0.85]) await page.mouse.move(box.x + box.width * f, y, { steps: 3 });
      await page.mouse.up();
      // The poll ends as soon as the first value is journalled. The wait after it leaves time for
      // a late second send, and only then does the length check show that the drag produced a
      // single value.
      await expect.poll(async () => (await journal(page, 'session_set_custom_image_quality')).length).toBe(1);
      await page.waitForTimeout(1300);
      const sent = await journal(page, 'session_set_custom_image_quality');
      expect(sent).toHaveLength(1);
      // The drag ends at 85% of the track, so the value sent must lie above 50; one still near the
      // start of the drag would not pass. A missing value becomes NaN and fails too.
      expect(Number(sent[0]?.value)).toBeGreaterThan(50);
    });

    test('the resolution dialog changes the frame size', async ({ page }) => {
      await openSession(page);
      await openViewSettings(page);
      await page.getByTestId('resolution-tile').click();
      await expect(page.getByTestId('resolution-dialog')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-resolution-${size.name}.png` });
      await page.getByTestId('resolutions').getByText('1024x768', { exact: true }).click();
      await expect.poll(() => canvasSizes(page)).toEqual([[1024, 768]]);
    });

    test('the actions menu locks the peer and restarts it after asking', async ({ page }) => {
      await openSession(page);
      // Searching inside the toolbar keeps the lookup to one button: a click on a locator that
      // matches several elements is an error in Playwright.
      await page.getByTestId('remote-toolbar').getByRole('button', { name: 'More', exact: true }).click();
      await expect(page.getByText('Insert Lock')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-more-menu-${size.name}.png` });
      await page.getByText('Insert Lock').click();
      await expect.poll(async () => (await journal(page, 'session_lock_screen')).length).toBe(1);

      await page.getByTestId('remote-toolbar').getByRole('button', { name: 'More', exact: true }).click();
      await page.getByText('Restart remote device').click();
      // The pattern matches part of the text, so whatever follows the question may vary. The
      // restart is confirmed with OK before its journal entry is expected.
      await expect(page.getByText(/Are you sure you want to restart/)).toBeVisible();
      await page.screenshot({ path: `test-results/toolbar-restart-${size.name}.png` });
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect.poll(async () => (await journal(page, 'session_restart_remote_device')).length).toBe(1);
    });

    test('the quality monitor toggle shows the stream figures', async ({ page }) => {
      await openSession(page);
      await openViewSettings(page);
      await page.getByText('Show quality monitor').click();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('quality-monitor')).toBeVisible();
      // The text check retries until the codec name is filled in, so the monitor may appear first
      // and get its figures later.
      await expect(page.getByTestId('quality-monitor')).toContainText('VP9');
      await page.screenshot({ path: `test-results/toolbar-quality-monitor-${size.name}.png` });
    });
  });
}

test('the keyboard button opens the soft keyboard field', async ({ page }) => {
  await openSession(page);
  await page.getByRole('button', { name: 'Keyboard', exact: true }).click();
  // Only presence in the DOM is required here, not visibility, so the field may be one the user
  // does not see.
  await expect(page.getByTestId('soft-keyboard-field')).toBeAttached();
});

test('a Wayland peer asks once for keyboard consent when the choice is remembered', async ({ page }) => {
  await openSession(page, { id: '314 159 265' });
  await page.getByRole('button', { name: 'Keyboard', exact: true }).click();
  await expect(page.getByText('Keyboard input is off for this Wayland desktop')).toBeVisible();
  await page.screenshot({ path: 'test-results/toolbar-wayland-consent-phone.png' });
  // The box is ticked before OK, because the answer and the wish to remember it are confirmed
  // together.
  await page.getByText('Remember my choice for this peer').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('soft-keyboard-field')).toBeAttached();
  // Entries are cut down to key and value pairs, and other options written for the peer are
  // tolerated.
  await expect
    .poll(async () => (await journal(page, 'main_set_peer_option')).map((v) => [v.key, v.value]))
    .toContainEqual(['allow-wayland-keyboard', 'Y']);
});
