import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

const OVERLAY_GRANTED = { 'androidHost.grantedPermissions': 'android.permission.SYSTEM_ALERT_WINDOW' };

async function openSettings(page: Page, query: Record<string, string> = OVERLAY_GRANTED): Promise<void> {
  await page.goto(appUrl(query));
  await signIn(page);
  await page.getByTestId('home-tab-settings').click();
  await expect(page.getByTestId('settings-about')).toBeVisible();
}

/** A reload keeps the sign-in, as a restart of the app does. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home-tab-settings').click();
  await expect(page.getByTestId('settings-about')).toBeVisible();
}

const toggle = (page: Page, testId: string) => page.getByTestId(testId).locator('ion-toggle');

test('a switch, a choice, a number and a whitelist are kept after a reload', async ({ page }) => {
  await openSettings(page);

  await expect(toggle(page, 'setting-allow-websocket')).toHaveJSProperty('checked', false);
  await toggle(page, 'setting-allow-websocket').click();
  await expect(toggle(page, 'setting-allow-websocket')).toHaveJSProperty('checked', true);

  await page.getByTestId('setting-keep-screen-on').click();
  await page.getByTestId('choice-dialog').getByText('During service is on').click();
  await expect(page.getByTestId('choice-dialog')).toBeHidden();
  await expect(page.getByTestId('setting-keep-screen-on')).toContainText('During service is on');

  await toggle(page, 'setting-auto-disconnect').click();
  await page.getByTestId('setting-auto-disconnect-timeout').click();
  await page.getByTestId('number-dialog').locator('input').fill('25');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('setting-auto-disconnect-timeout')).toHaveText('25 min');
  // Cancel leaves the stored value on the tile, not what was typed.
  await page.getByTestId('setting-auto-disconnect-timeout').click();
  await page.getByTestId('number-dialog').locator('input').fill('30');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('setting-auto-disconnect-timeout')).toHaveText('25 min');

  // Flipping the switch only opens the dialog; a cancelled dialog leaves it off.
  await toggle(page, 'setting-ip-whitelist').click();
  const whitelist = page.getByTestId('whitelist-dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(whitelist).toBeHidden();
  await expect(toggle(page, 'setting-ip-whitelist')).toHaveJSProperty('checked', false);
  await toggle(page, 'setting-ip-whitelist').click();
  await whitelist.locator('textarea').fill('10.0.0.1 300.1.1.1');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(whitelist).toContainText('Invalid IP 300.1.1.1');
  await whitelist.locator('textarea').fill('10.0.0.1\n::1/128');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(whitelist).toBeHidden();
  await expect(toggle(page, 'setting-ip-whitelist')).toHaveJSProperty('checked', true);
  expect(await journal(page, 'main_set_option')).toContainEqual({
    key: 'whitelist',
    value: '10.0.0.1,::1/128',
  });

  await reopen(page);
  await expect(toggle(page, 'setting-allow-websocket')).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('setting-keep-screen-on')).toContainText('During service is on');
  await expect(page.getByTestId('setting-auto-disconnect-timeout')).toHaveText('25 min');
  await expect(toggle(page, 'setting-ip-whitelist')).toHaveJSProperty('checked', true);
});

test('the dark theme and the second language reach the pages', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('setting-theme').click();
  await page.getByTestId('theme-dialog').getByText('Dark', { exact: true }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(page.getByTestId('setting-theme')).toContainText('Dark Theme');
  expect(await journal(page, 'main_change_theme')).toEqual([{ dark: 'dark' }]);

  await page.getByTestId('setting-language').click();
  await page.getByTestId('language-dialog').getByText('Deutsch').click();
  await expect(page.getByTestId('home-tab-settings')).toContainText('Einstellungen');
  await expect(page.getByTestId('setting-language')).toContainText('Sprache');
  await page.screenshot({ path: 'test-results/settings-dark-de.png' });
  await reopen(page);
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(page.getByTestId('home-tab-settings')).toContainText('Einstellungen');
});

test.describe('the on-value of an "enable-" switch follows the build', () => {
  for (const [profile, onValue] of [
    ['standard', ''],
    ['custom-client', 'Y'],
  ] as const) {
    test(profile, async ({ page }) => {
      await openSettings(page, { ...OVERLAY_GRANTED, standInProfile: profile });
      const hwcodec = toggle(page, 'setting-enable-hwcodec');
      await expect(hwcodec).toHaveJSProperty('checked', true);
      await hwcodec.click();
      await expect(hwcodec).toHaveJSProperty('checked', false);
      await hwcodec.click();
      await expect(hwcodec).toHaveJSProperty('checked', true);
      const writes = (await journal(page, 'main_set_option')).filter((w) => w.key === 'enable-hwcodec');
      expect(writes.map((w) => w.value)).toEqual(['N', onValue]);
    });
  }
});

for (const [name, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 1280, height: 800 }],
] as const) {
  test(`the settings and share-screen pages at ${name} size, light and dark`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openSettings(page);
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await page.getByTestId('setting-theme').click();
        await page.getByTestId('theme-dialog').getByText('Dark', { exact: true }).click();
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
      }
      await page.screenshot({ path: `test-results/settings-${name}-${theme}.png`, fullPage: true });
      for (const section of ['settings-share', 'settings-enhancements', 'settings-about']) {
        await page.getByTestId(section).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `test-results/settings-${name}-${theme}-${section}.png` });
      }
      await page.getByTestId('home-tab-server').click();
      await expect(page.getByTestId('service-start-card')).toBeVisible();
      await page.screenshot({ path: `test-results/server-${name}-${theme}.png` });
      await page.getByTestId('home-tab-settings').click();
    }
    await page.getByTestId('setting-display').click();
    await expect(page.getByTestId('display-settings-page')).toBeVisible();
    // The pushed page has slid in once no animation runs.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `test-results/display-settings-${name}-dark.png` });
  });
}

test.describe('the tiles follow the build at phone size', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  // The build, then the account tiles it shows (true) or leaves out (false).
  const builds: [string, Record<string, boolean>][] = [
    [
      'custom-client',
      { 'settings-server': false, 'settings-proxy': false, 'settings-deploy': true, 'setting-2fa': true },
    ],
    [
      'outgoing-only',
      { 'settings-server': false, 'settings-proxy': false, 'settings-deploy': false, 'setting-2fa': false },
    ],
  ];
  for (const [profile, expected] of builds) {
    test(`under ${profile}`, async ({ page }) => {
      await openSettings(page, { ...OVERLAY_GRANTED, standInProfile: profile });
      await expect(page.getByTestId('setting-language')).toBeVisible();
      const shown: Record<string, boolean> = {};
      for (const id of Object.keys(expected)) shown[id] = await page.getByTestId(id).isVisible();
      expect(shown).toEqual(expected);
      await page.screenshot({ path: `test-results/settings-${profile}.png`, fullPage: true });
    });
  }
});

test('the default custom quality uses the session sliders, "More" included, and stays open', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByTestId('setting-display').click();
  await expect(page.getByTestId('display-settings-page')).toBeVisible();
  await page.getByTestId('display-image-quality').click();
  const dialog = page.getByTestId('choice-dialog');
  await dialog.getByText('Custom', { exact: true }).click();
  // "Custom" keeps the dialog open with the sliders under the choices.
  await expect(dialog.getByTestId('custom-quality')).toBeVisible();
  await expect(dialog.getByTestId('quality-slider')).toHaveJSProperty('max', 100);
  await dialog.getByText('More', { exact: true }).click();
  await expect(dialog.getByTestId('quality-slider')).toHaveJSProperty('max', 2000);
  await page.screenshot({ path: 'test-results/display-settings-custom-quality.png' });
  expect(await journal(page, 'main_set_user_default_option')).toContainEqual({
    key: 'image_quality',
    value: 'custom',
  });
});
