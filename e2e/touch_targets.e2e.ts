/*
 * Walks the running app at a phone and a tablet size and checks that the controls outside the
 * remote session are at least 48 px high. One test goes from the login dialog through the settings
 * and their dialogs, the other through sharing, the dark theme, the scan page and the peer list.
 * Each signs in first and then carries its state from screen to screen, so the order of steps
 * matters: the theme set midway is the one the later pictures show. Heights are read once an
 * element is visible, and most screenshots wait until animations have ended.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { appUrl, shownLoginDialog, signIn } from './support';

const TOUCH_HEIGHT = 48;

/**
 * Measures once without retrying, and throws on an element that has no box instead of comparing
 * against nothing. Callers wait for visibility first.
 */
async function heightOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box.height;
}

async function expectTouchHeight(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  // Layout rounding can leave a 48 px box a hair short.
  expect(Math.round(await heightOf(locator))).toBeGreaterThanOrEqual(TOUCH_HEIGHT);
}

/**
 * Needs the home tabs on screen and leaves the page on the settings tab. The class on the root
 * element is awaited, so the dark palette is in force when this returns.
 */
async function useDarkTheme(page: Page): Promise<void> {
  await page.getByTestId('home-tab-settings').click();
  await page.getByTestId('setting-theme').click();
  await page.getByTestId('theme-dialog').getByText('Dark', { exact: true }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
}

/**
 * Waits until the document has no running or pending CSS animation or transition. An endless one,
 * such as a spinner, would hold it until the timeout.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0);

for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
]) {
  test.describe(`at ${size.name} size`, () => {
    // `tap()` throws in a browser context without touch support, so `hasTouch` is required by the
    // steps below.
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('dialog buttons and settings rows are touch-sized, and a switch row flips from its title', async ({
      page,
    }) => {
      await page.goto(appUrl({ 'androidHost.grantedPermissions': 'android.permission.SYSTEM_ALERT_WINDOW' }));
      // The login dialog's controls are measured before signing in, because the dialog is gone
      // afterwards.
      const login = await shownLoginDialog(page);
      await expectTouchHeight(login.getByRole('button', { name: 'Login' }));
      await expectTouchHeight(login.getByRole('button', { name: 'Close' }));
      await expectTouchHeight(login.locator('.nq-password-toggle'));
      await signIn(page);
      await expect(login).toBeHidden();
      // Hidden icon buttons are left out, since the visibility check would wait for them and fail.
      for (const icon of await page.locator('.nq-home-icon-button:visible').all())
        await expectTouchHeight(icon);

      await page.getByTestId('home-tab-settings').click();
      const row = page.getByTestId('setting-allow-websocket');
      const toggle = row.locator('ion-toggle');
      await expectTouchHeight(row);
      await expect(toggle).toHaveJSProperty('checked', false);
      // The tap lands on the title, away from the toggle, so the change to checked must come
      // through the row.
      await row.locator('.nq-settings-tile-title').tap();
      await expect(toggle).toHaveJSProperty('checked', true);
      // The toggle's own tap flips it once, not twice through the row as well.
      await toggle.tap();
      await expect(toggle).toHaveJSProperty('checked', false);
      await page.screenshot({ path: `test-results/touch-${size.name}-settings.png` });

      await page.getByTestId('setting-ip-whitelist').locator('.nq-settings-tile-title').tap();
      const whitelist = page.getByTestId('whitelist-dialog');
      await expect(whitelist).toBeVisible();
      const buttons = page.getByRole('dialog').locator('.nq-dialog-button');
      // `all()` takes what is there at that moment. Waiting for the three buttons first keeps the
      // loop from running over an empty or partial list.
      await expect(buttons).toHaveCount(3);
      for (const button of await buttons.all()) await expectTouchHeight(button);
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-whitelist.png` });
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
      await expect(whitelist).toBeHidden();

      await page.getByTestId('setting-display').tap();
      // These are the values shown with nothing changed beforehand, and waiting for them also
      // makes sure the page is filled before its picture.
      await expect(page.getByTestId('display-view-style')).toContainText('Scale original');
      await expect(page.getByTestId('display-image-quality')).toContainText('Balanced');
      await expect(page.getByTestId('display-codec')).toContainText('Auto');
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-display.png` });
    });

    test('the share screen, the scan page and the dark theme', async ({ page }) => {
      await page.goto(appUrl());
      await signIn(page);
      await page.getByTestId('home-tab-server').click();
      await expectTouchHeight(page.getByTestId('start-service'));
      await page.getByTestId('start-service').tap();
      // Picked by its text, so another open dialog is not mistaken for the confirmation.
      const confirm = page.getByRole('dialog').filter({ hasText: 'Starting the service' });
      await confirm.getByRole('button', { name: 'OK' }).tap();
      // The card marks the service as started. The refresh, copy and stop controls are looked up
      // after it, as the copy loop would otherwise check nothing if it ran too early.
      await expect(page.getByTestId('server-info-card')).toBeVisible();
      await expectTouchHeight(page.getByTestId('server-password-refresh'));
      for (const copy of await page.getByRole('button', { name: 'Copy' }).all())
        await expectTouchHeight(copy);
      await expectTouchHeight(page.getByTestId('stop-service'));
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-share.png` });

      await useDarkTheme(page);
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-dark-settings.png` });
      await page.getByTestId('home-scan-qr').click();
      await expect(page.getByTestId('scan-qr-page')).toBeVisible();
      await expectTouchHeight(page.getByTestId('scan-qr-close'));
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-scan.png` });
      await page.getByTestId('scan-qr-close').tap();
      await expect(page.getByTestId('scan-qr-page')).toBeHidden();

      await page.getByTestId('home-tab-connection').click();
      // The list draws its first cards, then the rest: the picture and the check below want them all.
      await expect(page.getByTestId('peer-card')).toHaveCount(4);
      await settled(page);
      await page.screenshot({ path: `test-results/touch-${size.name}-dark-peers.png` });
      // A tile's lower bar takes the theme's card colour, so its name stays readable in the dark.
      for (const bar of await page.locator('.nq-peer-tile-bottom').all()) {
        // Both colours come back as computed strings, so text painted in the bar's own colour
        // would give the same string twice.
        const [background, text] = await bar.evaluate((e) => {
          const style = getComputedStyle(e);
          return [style.backgroundColor, style.color];
        });
        expect(background).not.toBe(text);
      }
    });
  });
}
