// What a new user meets on the Connection tab at a phone size and a tablet size: the tabs' counts
// right after sign-in and after a reload, touch-sized menus and buttons, and the empty tabs' texts.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

const SIZES = [
  { name: 'phone', viewport: { width: 412, height: 915 }, touch: true },
  { name: 'tablet', viewport: { width: 1280, height: 800 }, touch: false },
] as const;

const TOUCH = 48;

async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(page.getByTestId('peer-card')).toHaveCount(4);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Empties the stand-in native core's recent, favourite and local-network lists. */
async function emptyPeerLists(page: Page): Promise<void> {
  await page.evaluate(() => {
    const peers = (
      window as unknown as {
        __standInCore: {
          core: {
            peers: {
              remove(id: string): void;
              removeDiscovered(id: string): void;
              setFavs(ids: string[]): void;
            };
          };
        };
      }
    ).__standInCore.core.peers;
    for (const id of ['123456789', '987654321', '555000111', '246813579']) peers.remove(id);
    for (const id of ['314159265', '271828182']) peers.removeDiscovered(id);
    peers.setFavs([]);
  });
}

/**
 * Answers the address book's reads with an empty book. The account server's books are shared by
 * every test that signs in as the demo user, so this page's view of them is emptied in the page.
 */
async function emptyAddressBook(page: Page): Promise<void> {
  await page.route(/\/api\/ab\/peers/, (route) => route.fulfill({ json: { total: 0, data: [] } }));
  await page.route(/\/api\/ab\/tags\//, (route) => route.fulfill({ json: [] }));
  // A server without shared books hands out the whole book at once.
  await page.route(/\/api\/ab(\?|$)/, (route) =>
    route.fulfill({ contentType: 'application/json', body: 'null' }),
  );
}

for (const size of SIZES) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

    test('every tab shows its true count after sign-in and after a reload, which keeps the sign-in', async ({
      page,
    }) => {
      await signedIn(page);
      const expectCounts = async () => {
        await expect(page.getByTestId('peer-tab-0')).toHaveText('All (4)');
        await expect(page.getByTestId('peer-tab-1')).toHaveText('Favorites (1)');
        await expect(page.getByTestId('peer-tab-2')).toHaveText('Discovered (2)');
      };
      await expectCounts();
      // The counts come from the kept lists: no tab was opened and nothing was searched for.
      expect(await journal(page, 'main_discover')).toHaveLength(0);
      await page.screenshot({ path: `test-results/peer-tabs-counts-${size.name}.png` });

      await page.reload();
      await expect(page.getByTestId('peer-card')).toHaveCount(4);
      await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
      await expectCounts();
      await page.screenshot({ path: `test-results/peer-tabs-reloaded-${size.name}.png` });
    });

    test('menu rows, icon buttons and tabs are 48 px high; the menu keeps off the screen edges', async ({
      page,
    }) => {
      await signedIn(page);
      for (const id of ['peer-search-open', 'peer-select', 'peer-tab-0']) {
        expect((await box(page.getByTestId(id))).height, id).toBeGreaterThanOrEqual(TOUCH);
      }
      const more = page.getByTestId('peer-card-more').first();
      const moreBox = await box(more);
      expect(Math.min(moreBox.width, moreBox.height)).toBeGreaterThanOrEqual(TOUCH);

      // Pressed near the screen's right edge, as a card's "more" control is on a phone.
      await more.click({ position: { x: moreBox.width - 2, y: moreBox.height / 2 } });
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      await page.waitForTimeout(400);
      const rows = menu.locator('[role="menuitem"], [role="menuitemcheckbox"]');
      expect(await rows.count()).toBeGreaterThan(3);
      for (const row of await rows.all()) expect((await box(row)).height).toBeGreaterThanOrEqual(TOUCH);
      const menuBox = await box(menu);
      expect(menuBox.x).toBeGreaterThanOrEqual(8);
      expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(size.viewport.width - 8);
      expect(menuBox.y + menuBox.height).toBeLessThanOrEqual(size.viewport.height - 8);
      await page.screenshot({ path: `test-results/peer-card-menu-${size.name}.png` });
      await page.keyboard.press('Escape');
      await expect(menu).toBeHidden();

      // The last tab is reached whole, with its full label, however narrow the strip.
      const strip = page.getByTestId('peer-tab-strip');
      const last = strip.getByRole('tab').last();
      await last.click();
      await expect(last).toHaveAttribute('aria-selected', 'true');
      await expect(last).toHaveText(/\(\d+\)$/);
      await expect
        .poll(async () => {
          const [s, t] = [await box(strip), await box(last)];
          return t.x >= s.x - 1 && t.x + t.width <= s.x + s.width + 1;
        })
        .toBe(true);
      await page.screenshot({ path: `test-results/peer-tabs-last-${size.name}.png` });
    });

    test('the empty tabs tell so in words, never as raw text keys', async ({ page }) => {
      await emptyAddressBook(page);
      await signedIn(page);
      await emptyPeerLists(page);
      const texts = [
        [1, 'No favorite peers yet?'],
        [2, 'we haven\u2019t discovered any peers yet'],
        [3, 'no peers listed in your address book'],
        [0, 'no recent sessions'],
      ] as const;
      for (const [tab, words] of texts) {
        await page.getByTestId(`peer-tab-${tab}`).click();
        await expect(page.getByTestId('peer-tab-page')).toContainText(words);
        await expect(page.getByTestId('peer-tab-page')).not.toContainText(/empty_\w+_tip/);
        await page.screenshot({ path: `test-results/peer-tabs-empty-${tab}-${size.name}.png` });
      }
    });
  });
}
