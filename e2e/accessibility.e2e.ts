// The accessibility checker over the main screens of the running app, light and dark: the sign-in
// dialog, the home tabs, a session with its toolbar and a dialog open, file transfer, the terminal
// and settings. No serious or critical finding may remain (e2e/axe.ts says which rule is left out).

import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { appUrl, finger, shownLoginDialog, signIn } from './support';

/**
 * Returns once the dialog is gone and a first peer card is drawn, so a caller can use the home
 * screen at once.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(page.getByTestId('peer-card').first()).toBeVisible();
}

/**
 * Needs the home screen with that peer's card in view. The menu entry is looked up across the page
 * by its exact text, so a longer label containing the same words doesn't match.
 */
async function peerCardAction(page: Page, peer: string, action: string): Promise<void> {
  await page
    .locator(`[data-testid="peer-card"][data-peer-id="${peer}"] [data-testid="peer-card-more"]`)
    .click();
  await page.getByText(action, { exact: true }).click();
}

// The four tests are registered once for each theme, eight in all.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

    test('the sign-in dialog and each home tab', async ({ page }) => {
      await page.goto(appUrl());
      await shownLoginDialog(page);
      // Checked before signing in, since the dialog is gone afterwards.
      await expectAccessible(page, 'sign-in');
      await signIn(page);
      await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
      await expect(page.getByTestId('peer-card').first()).toBeVisible();
      await expectAccessible(page, 'home');
      for (const tab of ['chat', 'server', 'settings'] as const) {
        await page.getByTestId(`home-tab-${tab}`).click();
        // Waits until the tab counts as selected; otherwise the checker could still be looking at
        // the tab before it.
        await expect(page.getByTestId(`home-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(page, `the ${tab} tab`);
      }
    });

    test('a session with its toolbar open, and its display settings dialog', async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('remote-id-input').fill('123 456 789');
      await page.getByTestId('connect-button').click();
      await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
      // The canvas may exist while the connection is still being made, so the check also waits for
      // this notice to go and for the toolbar.
      await expect(page.getByText('Connecting...')).toBeHidden();
      await expect(page.getByTestId('remote-toolbar')).toBeVisible();
      await expectAccessible(page, 'session');
      await page.getByRole('button', { name: 'Display Settings', exact: true }).click();
      await expect(page.getByTestId('view-settings')).toBeVisible();
      await expectAccessible(page, 'display settings');

      // The dialog's Tab cycle reaches its sliders, and comes round again to where it began.
      await page.getByTestId('image-quality').getByText('Custom', { exact: true }).click();
      await expect(page.getByTestId('quality-slider')).toBeVisible();
      const reached: string[] = [];
      // Forty is an upper bound on the presses, not the number of stops. The assertions below ask
      // only that both sliders turn up somewhere in the list, so repeats and order don't matter.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            // Names the focused element by its test id, or else by its tag, so a plain button is
            // recorded as `button`.
            const el = document.activeElement;
            return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
          }),
        );
      }
      expect(reached).toContain('quality-slider');
      expect(reached).toContain('fps-slider');
      // After the last press the focus must still be inside a dialog; an element of the page
      // behind it has no such ancestor and fails here.
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(
        true,
      );
    });

    test('file transfer', async ({ page }) => {
      await signedIn(page);
      await peerCardAction(page, '987654321', 'Transfer file');
      await expect(page.getByTestId('local-pane').getByTestId('file-row').first()).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'file transfer');
      // Selection mode: check boxes stand where the rows' menus were.
      const row = await page.getByTestId('local-pane').getByTestId('file-row').first().boundingBox();
      // The box is null when the row isn't visible; stopping here gives a clear message and lets
      // the coordinates below be used.
      if (!row) throw new Error('no row');
      const touch = await finger(page);
      // Presses 40 px in from the row's left edge at half its height: a row at x 0, y 200 and 56
      // high is touched at (40, 228).
      await touch.down(row.x + 40, row.y + row.height / 2);
      // The finger stays down for 700 ms, which makes this a long press, not a tap; the status bar
      // then confirms that a row is selected.
      await page.waitForTimeout(700);
      await touch.up();
      await expect(page.getByTestId('status-bar')).toHaveAttribute('data-kind', 'selected');
      await expectAccessible(page, 'file transfer, selecting');
    });

    test('the terminal', async ({ page }) => {
      await signedIn(page);
      await peerCardAction(page, '987654321', 'Terminal (beta)');
      await expect(page.getByTestId('terminal-page')).toBeVisible();
      await expectAccessible(page, 'terminal');
    });
  });
}
