// The rest of the session toolbar in the running app: an Android peer's mobile actions bar, the view
// styles, the virtual displays and the camera view. Screenshots go to test-results/.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, openSession, openViewSettings, signIn, sizes } from './support';

/** The mouse buttons the peer was sent, in order, as "type button". */
async function mouseButtons(page: Page): Promise<string[]> {
  // Each journal entry carries the mouse message as a JSON string. Messages without `buttons` are
  // dropped, so plain moves do not disturb the order: `{"type":"down","buttons":"back"}` becomes
  // `down back`. The list covers the whole session so far, and callers must count earlier presses
  // in.
  return (await journal(page, 'session_send_mouse'))
    .map((v) => JSON.parse(String(v.msg)) as { type?: string; buttons?: string })
    .filter((m) => m.buttons !== undefined)
    .map((m) => `${m.type} ${m.buttons}`);
}

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the virtual display dialog plugs a display in and out', async ({ page }) => {
      await openSession(page, { id: '123 456 789' });
      await openViewSettings(page);
      await page.getByTestId('virtual-display-tile').click();
      const dialog = page.getByTestId('virtual-display-dialog');
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-virtual-display-${size.name}.png` });
      await dialog.getByText('Virtual display 2').click();
      await expect(dialog).toBeHidden();
      // Reads the whole journal at each call, so expected lists grow through the test: first `[2,
      // true]` alone, then the same pair followed by the plug-out.
      const toggles = async () =>
        (await journal(page, 'session_toggle_virtual_display')).map((v) => [v.index, v.on]);
      await expect.poll(toggles).toEqual([[2, true]]);

      await openViewSettings(page);
      // The plugged display shows up as a third button in the reopened settings, which is what the
      // later check for its absence relies on.
      await expect(page.getByRole('button', { name: 'Display 3', exact: true })).toBeVisible();
      await page.getByTestId('virtual-display-tile').click();
      // Reads the element's live `checked` property rather than an attribute. The `dialog` locator
      // is resolved anew at each use, so it also finds the dialog opened this second time.
      await expect(dialog.getByTestId('virtual-display-2')).toHaveJSProperty('checked', true);
      await dialog.getByText('Plug out all').click();
      // Plugging out everything is journalled as a single entry with index -1, not as one entry
      // per display.
      await expect.poll(toggles).toEqual([
        [2, true],
        [-1, false],
      ]);
      await openViewSettings(page);
      // Waiting for Display 2 first shows that the buttons are drawn; without it, a count of 0 for
      // Display 3 could pass on settings still being filled.
      await expect(page.getByRole('button', { name: 'Display 2', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Display 3', exact: true })).toHaveCount(0);
    });

    test('the mobile actions bar sends Back, Home and Apps to an Android peer', async ({ page }) => {
      await openSession(page, { id: '246 813 579' });
      const bar = page.getByTestId('mobile-actions-bar');
      await expect(bar).toBeVisible();
      await page.screenshot({ path: `test-results/toolbar-mobile-actions-${size.name}.png` });

      await bar.getByTestId('mobile-back').click();
      await expect.poll(() => mouseButtons(page)).toEqual(['down back', 'up back']);
      await bar.getByTestId('mobile-home').click();
      // Home is sent as a press and release of the wheel button, added to the two entries Back
      // left behind.
      await expect.poll(() => mouseButtons(page)).toEqual(['down back', 'up back', 'down wheel', 'up wheel']);
      await bar.getByTestId('mobile-apps').click();
      // Apps uses the same wheel button as Home but holds it. `slice(4)` skips the four entries of
      // Back and Home, and this poll must catch the press while its release is still to come. If
      // both were sent together, the list would jump from empty to two entries and never match.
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

test.describe('the camera view', () => {
  for (const size of sizes) {
    test(`shows the camera's frames with its own toolbar at the ${size.name} size`, async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto(appUrl());
      await signIn(page);
      // The session is started from the card's own menu instead of through `openSession`, since
      // View camera is an entry there.
      const card = page.locator('[data-testid="peer-card"][data-peer-id="555000111"]');
      await card.getByTestId('peer-card-more').click();
      await page.getByText('View camera', { exact: true }).click();
      const cameraPage = page.getByTestId('view-camera-page');
      // `$eval` below throws when nothing matches, so the canvas has to exist before its size is
      // polled.
      await expect(cameraPage.locator('.nq-remote-frame canvas')).toHaveCount(1);
      await expect(page.getByText('Connecting...')).toBeHidden();
      // A canvas without a set size is 300 by 150 by the HTML standard, so its presence alone does
      // not mean a frame has arrived. Polling waits for the camera's 1280 by 720.
      await expect
        .poll(() =>
          page.$eval('.nq-remote-frame canvas', (c) => [
            (c as HTMLCanvasElement).width,
            (c as HTMLCanvasElement).height,
          ]),
        )
        .toEqual([1280, 720]);
      const toolbar = page.getByTestId('remote-toolbar');
      const labels = await toolbar
        .getByRole('button')
        .evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
      // Comparing the full list fixes both order and content: an added button, such as the
      // Keyboard one of an ordinary session, fails the test.
      expect(labels).toEqual(['Close', 'Display Settings', 'Chat', 'More', 'Hide toolbar']);
      await expect
        .poll(async () => (await journal(page, 'session_add_sync')).map((v) => v.isViewCamera))
        .toEqual([true]);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/toolbar-camera-${size.name}.png` });

      await toolbar.getByRole('button', { name: 'Display Settings', exact: true }).click();
      await expect(page.getByTestId('view-settings')).toBeVisible();
      // This comes after the settings are visible, so the tile is missing from a dialog that is
      // really open.
      await expect(page.getByTestId('virtual-display-tile')).toHaveCount(0);
      await page.screenshot({ path: `test-results/toolbar-camera-settings-${size.name}.png` });
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('view-settings')).toBeHidden();

      // With the toolbar hidden the floating button is the only control, and brings it back.
      await toolbar.getByRole('button', { name: 'Hide toolbar', exact: true }).click();
      await expect(toolbar).toBeHidden();
      await page.getByTestId('remote-fab').click();
      await expect(toolbar).toBeVisible();
      await expect(page.getByTestId('remote-fab')).toBeHidden();
    });
  }
});

test('the view styles change the scale of the frame', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openSession(page, { id: '123 456 789' });
  // Measures the frame as laid out on the page, in CSS pixels, because the view styles are judged
  // by the scaled size and not by the canvas's pixel buffer.
  const frameWidth = async () => (await page.locator('.nq-remote-frame canvas').boundingBox())?.width ?? 0;
  // Adaptive (the default) fits the 1280 wide display into the phone's width.
  await expect.poll(frameWidth).toBeLessThanOrEqual(412);

  await openViewSettings(page);
  await page.getByTestId('view-style').getByText('Scale original').click();
  // A precision of 0 digits allows a difference of less than 0.5 px.
  await expect.poll(frameWidth).toBeCloseTo(1280, 0);

  await page.getByTestId('view-style').getByText('Scale custom').click();
  const title = page.getByTestId('custom-scale').getByText(/Scale custom: \d+%/);
  await expect(title).toBeVisible();
  await page.screenshot({ path: 'test-results/toolbar-custom-scale-phone.png' });
  // Takes the number out of the title, so `Scale custom: 80%` gives 80. Without a match the result
  // is NaN, which satisfies no comparison and keeps a poll going.
  const percentOf = async () => Number((await title.textContent())?.match(/(\d+)%/)?.[1]);
  const before = await percentOf();
  await page.getByTestId('custom-scale').getByRole('button', { name: 'Decrease' }).click();
  await expect.poll(percentOf).toBeLessThan(before);
  // The percentage is read again after the decrease has shown, and the expected width follows from
  // it: 80% of 1280 is 1024.
  const percent = await percentOf();
  await expect.poll(frameWidth).toBeCloseTo((1280 * percent) / 100, 0);

  await page.getByTestId('view-style').getByText('Scale adaptive').click();
  await expect.poll(frameWidth).toBeLessThanOrEqual(412);
  // One entry per chosen style, in order. Neither the initial adaptive style nor the Decrease
  // button may add one.
  await expect
    .poll(async () => (await journal(page, 'session_set_view_style')).map((v) => v.value))
    .toEqual(['original', 'custom', 'adaptive']);
});

test('dragging the mobile actions bar moves it without pressing a key', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await openSession(page, { id: '246 813 579' });
  const bar = page.getByTestId('mobile-actions-bar');
  const homeKey = bar.getByTestId('mobile-home');
  // The page builds the bar afresh a moment after its first layout; a box read across that
  // replacement is none, and a drag across it is lost. The bar is used once the one shown stays the
  // same element: it is marked, and still carries the mark a while later.
  const markedBefore = () =>
    bar
      .evaluate((element) => {
        // The old mark is read before the new one is set, so the first call on an element gives
        // false. A replacement element starts unmarked and gives false again.
        const marked = element.dataset.e2eSeen === 'yes';
        element.dataset.e2eSeen = 'yes';
        return marked;
      })
      .catch(() => false);
  // The interval repeats, so two looks at the bar are at least 400 ms apart.
  await expect.poll(markedBefore, { intervals: [400] }).toBe(true);
  // A box is read at once, without waiting, and is none while the bar is not laid out: both boxes
  // are read until both are there (a box read right after the bar showed was none now and then).
  const boxes = async () => ({ bar: await bar.boundingBox(), home: await homeKey.boundingBox() });
  await expect.poll(async () => Object.values(await boxes()).includes(null)).toBe(false);
  const { bar: before, home } = await boxes();
  if (!before || !home) throw new Error('no bar');
  await page.mouse.move(home.x + home.width / 2, home.y + home.height / 2);
  await page.mouse.down();
  // The drag starts on the Home key's middle and ends 200 px above its top edge. With a key 48 px
  // high that is 224 px of travel, of which the bar must follow more than 150.
  await page.mouse.move(home.x + home.width / 2, home.y - 200, { steps: 8 });
  await page.mouse.up();
  const after = await bar.boundingBox();
  expect(after?.y).toBeLessThan(before.y - 150);
  // A drag taken for a press on Home would have left `down wheel` here.
  expect(await mouseButtons(page)).toEqual([]);
});
