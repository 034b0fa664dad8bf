// The Connection tab on a phone held upright, driven by a finger: the tab chips' long press and
// drag, the Remote ID field's room for a whole ID, the empty views, and the cards' looks.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, centre, finger, journal, signIn } from './support';

/**
 * Held for the whole file by `test.use`; the width tests further down replace it with their own
 * size through `setViewportSize`.
 */
const PHONE = { width: 412, height: 915 };

test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

/**
 * Ends on a loaded list, not just a closed dialog: the four cards are waited for, so callers can
 * read counts and tab order once without polling.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(page.getByTestId('peer-card')).toHaveCount(4);
}

/** The tab chips' test ids in the order the strip shows them. */
async function stripOrder(page: Page): Promise<string[]> {
  // `evaluateAll` reads the chips present at that moment and does not wait for them. Call it once
  // the list has settled, or inside `expect.poll` when the order is about to change.
  return page
    .getByTestId('peer-tab-strip')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.testid ?? ''));
}

/** Holds a finger on the point longer than a long press. */
async function holdAt(page: Page, at: { x: number; y: number }) {
  // The returned finger is still down. The caller decides what the hold becomes, a plain release
  // or a drag, and must call `up()` itself.
  const f = await finger(page);
  await f.down(at.x, at.y);
  await page.waitForTimeout(800);
  return f;
}

test('the portrait chips stand in their order; a long press opens the tab menu, a tap still chooses', async ({
  page,
}) => {
  await signedIn(page);
  // Strip order differs from the tabs' numbers: 2 and 3 come first, then the tag chips, then 0 and
  // 1. The tab menu below lists its rows in another order.
  expect(await stripOrder(page)).toEqual([
    'peer-tab-2',
    'peer-tab-3',
    'peer-tag-chip-Cabinas',
    'peer-tag-chip-Clientes',
    'peer-tab-0',
    'peer-tab-1',
  ]);
  const strip = page.getByTestId('peer-tab-strip');
  // The finger presses at plain coordinates, which scroll nothing into view, so the strip is moved
  // to its end first to bring its last chips on screen.
  await strip.evaluate((s) => {
    s.scrollLeft = s.scrollWidth;
  });
  const favourites = page.getByTestId('peer-tab-1');
  const f = await holdAt(page, await centre(favourites));
  await f.up();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitemcheckbox')).toHaveText([
    'Recent sessions',
    'Favorites',
    'Discovered',
    'Address book',
  ]);
  // The long press chose nothing.
  await expect(page.getByTestId('peer-tab-0')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('tab-menu-phone.png') });
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The menu has to be gone before this tap. Favourites holds one peer, so the card count falling
  // from four to one proves the choice took effect.
  await favourites.tap();
  await expect(favourites).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('peer-card')).toHaveCount(1);
});

test('a tab held and dragged by a finger takes the place of the tab it is dropped on, and keeps it', async ({
  page,
}) => {
  await signedIn(page);
  const strip = page.getByTestId('peer-tab-strip');
  await strip.evaluate((s) => {
    s.scrollLeft = s.scrollWidth;
  });
  // Both centres are measured before the press, while the chips still stand in their starting
  // order.
  const from = await centre(page.getByTestId('peer-tab-1'));
  const to = await centre(page.getByTestId('peer-tab-0'));
  const f = await holdAt(page, from);
  await f.moveTo(to.x, to.y);
  await f.up();
  const moved = ['peer-tab-2', 'peer-tab-3', 'peer-tag-chip-Cabinas', 'peer-tag-chip-Clientes'];
  // The drop is polled because the strip may redraw after the finger lifts. Dragging tab 1 onto
  // tab 0 turns the ending 0, 1 into 1, 0 and leaves the four chips before them alone.
  await expect.poll(() => stripOrder(page)).toEqual([...moved, 'peer-tab-1', 'peer-tab-0']);
  // The drag neither opened the menu nor chose a tab.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByTestId('peer-tab-0')).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  // Waiting for the cards lets the reloaded page settle before the order is read, once, from what
  // was kept.
  await expect(page.getByTestId('peer-card')).toHaveCount(4);
  expect(await stripOrder(page)).toEqual([...moved, 'peer-tab-1', 'peer-tab-0']);

  // A finger that slides before the hold scrolls the strip and moves nothing.
  await strip.evaluate((s) => {
    // The reload built a new strip, so it is scrolled again; tab 0 is now its last chip.
    s.scrollLeft = s.scrollWidth;
  });
  const start = await centre(page.getByTestId('peer-tab-0'));
  const slide = await finger(page);
  await slide.down(start.x, start.y);
  // Moves straight after the press, with no 800 ms wait, which is what separates this from the
  // drag above. Sliding right pulls a strip that stands at its end back towards its start.
  await slide.moveTo(start.x + 150, start.y);
  await slide.up();
  expect(await stripOrder(page)).toEqual([...moved, 'peer-tab-1', 'peer-tab-0']);
});

for (const width of [360, 412]) {
  test(`a nine-digit ID and its suggestions show whole at ${width} px`, async ({ page }) => {
    // Set before the page loads, so the layout is built at this width from the start.
    await page.setViewportSize({ width, height: 800 });
    await signedIn(page);
    const input = page.getByTestId('remote-id-input');
    await input.tap();
    // Typed key by key, as a user would. The field groups the digits in threes, so nine digits
    // become eleven characters, and that longer text is what has to fit.
    await input.pressSequentially('700000001');
    await expect(input).toHaveValue('700 000 001');
    // `scrollWidth` exceeds `clientWidth` when the text is wider than the field.
    const fits = await input.evaluate((e) => e.scrollWidth <= e.clientWidth);
    expect(fits).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`remote-id-${width}.png`) });

    await input.fill('');
    await input.pressSequentially('1');
    const rows = page.getByTestId('peer-suggestion');
    // `all()` does not wait, and with no rows the loop would check nothing, so the first row must
    // be visible beforehand.
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.all()) {
      // One pixel is allowed for rounding: a 100 px span with 101 px of text passes, one with 102
      // px counts as cut.
      const cut = await row.evaluate((r) =>
        [...r.querySelectorAll('span')].some((s) => s.scrollWidth > s.clientWidth + 1),
      );
      expect(cut).toBe(false);
      const box = await row.boundingBox();
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    }
    await page.screenshot({ path: test.info().outputPath(`suggestions-${width}.png`) });
  });
}

test('empty views say what is empty: a connect without an ID, a search without a match', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('connect-button').tap();
  await expect(page.getByTestId('remote-id-empty')).toHaveText('Type the ID of the device to connect to');
  // Checked after the message has appeared, so the tap has been handled by the time the journal is
  // read.
  expect(await journal(page, 'session_add_sync')).toHaveLength(0);
  await page.getByTestId('remote-id-input').pressSequentially('1');
  await expect(page.getByTestId('remote-id-empty')).toHaveCount(0);

  await page.getByTestId('peer-search-open').tap();
  await page.getByTestId('peer-search-input').pressSequentially('zzz');
  await expect(page.getByTestId('peers-none-shown-text')).toHaveText('No peer matches "zzz"');
  // Shown peers over all peers: the search hides the four cards but does not drop them, and
  // closing it brings them back without clearing the text first.
  await expect(page.getByTestId('peers-none-shown-count')).toHaveText('0 / 4');
  await page.screenshot({ path: test.info().outputPath('search-none-phone.png') });
  await page.getByTestId('peer-search-close').tap();
  await expect(page.getByTestId('peer-card')).toHaveCount(4);
});

test('cards show a drawn mark for every platform, and the card and its menu are two controls', async ({
  page,
}) => {
  await signedIn(page);
  // A card without a mark gives null and fails below, while a mark with an empty platform gives ''
  // and passes.
  const marks = await page
    .getByTestId('peer-card')
    .evaluateAll((cards) =>
      cards.map((c) => c.querySelector<HTMLElement>('[data-platform-mark]')?.dataset.platformMark ?? null),
    );
  expect(marks.every((m) => m !== null && ['win', 'mac', 'linux', 'android', ''].includes(m))).toBe(true);
  // The marks are drawn by the style sheet, as white bitmaps.
  const drawn = await page
    .locator('[data-testid="peer-card"] [data-platform-mark]:not([data-platform-mark=""])')
    .first()
    .evaluate((mark) => getComputedStyle(mark).backgroundImage);
  expect(drawn).toContain('data:image/png');
  // No button holds another.
  expect(await page.locator('button button, [role="button"] button, button [role="button"]').count()).toBe(0);
  const card = page.getByTestId('peer-card').first();
  await card.getByTestId('peer-card-more').tap();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  // The tap on the menu button opened no session; a tap on the card does.
  expect(await journal(page, 'session_add_sync')).toHaveLength(0);
  // Comes last because it leaves the list for the session page; the journal had to be read as
  // empty before it.
  await card.tap();
  await expect(page.getByTestId('remote-page')).toBeVisible();
});
