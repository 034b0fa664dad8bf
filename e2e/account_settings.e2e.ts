// The account entries of the settings tab against the stand-in core: the server configuration
// exported, imported and applied; read from a picture; the proxy; two-factor set-up with a code
// computed from the shown secret; and a trusted device removed.

import { expect, type Page, test } from '@playwright/test';
import QRCode from 'qrcode';
import { encodeServerConfigExport, serverConfig } from '../src/account/server_settings/server_config';
import { totpCode } from '../stand_in/account_server/accounts';
import { ACCOUNT_SERVER, appUrl, signIn } from './support';

async function coreValue<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((code) => {
    const core = (window as unknown as { __standInCore: { core: unknown } }).__standInCore.core;
    return new Function('core', `return ${code}`)(core) as T;
  }, read);
}

/**
 * JSON.stringify quotes the key for the expression: 'relay-server' becomes
 * core.stores.get('global', "relay-server"). The value is read once, without retrying, so callers
 * first wait for something in the page that shows the work is done.
 */
const globalOption = (page: Page, key: string) =>
  coreValue<string>(page, `core.stores.get('global', ${JSON.stringify(key)})`);

/**
 * Signs in and leaves the page on the settings tab. The login dialog has to be gone before the tab
 * is clicked, and waiting for the server entry means callers can click the settings at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await page.getByTestId('home-tab-settings').click();
  await expect(page.getByTestId('settings-server')).toBeVisible();
}

/**
 * hasText matches a part of the text and ignores case, so callers may give just a piece of the
 * message.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * A locator is looked up again at each use, so one taken before the dialog opens still works after
 * it has opened or closed.
 */
function serverDialog(page: Page) {
  return page.getByTestId('server-settings-dialog');
}

test('a server configuration is exported, imported back and applied after OK', async ({ page, context }) => {
  // Both permissions are needed up front: the page writes the export and reads the import, and the
  // test itself reads the clipboard in between.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  await page.getByTestId('settings-server').click();
  const dialog = serverDialog(page);
  await dialog.getByLabel('ID Server').fill('id.example.test:21116');
  // The trailing slash is there on purpose. The export below must carry it as typed, while the
  // import must drop it, giving 'relay.example.test'.
  await dialog.getByLabel('Relay Server').fill('relay.example.test/');
  await dialog.getByLabel('API Server').fill(ACCOUNT_SERVER);
  await dialog.getByLabel('Key').fill('c2VydmVyLWtleQ==');
  await page.getByTestId('server-config-export').click();
  await expect(toast(page, 'Export server configuration successfully')).toBeVisible();
  const exported = await page.evaluate(() => navigator.clipboard.readText());
  expect(exported).toBe(
    encodeServerConfigExport(
      serverConfig('id.example.test:21116', 'relay.example.test/', ACCOUNT_SERVER, 'c2VydmVyLWtleQ=='),
    ),
  );
  await page.screenshot({ path: 'test-results/account-server-dialog.png' });

  // Typed over, then imported from the clipboard: the inputs show the normalised import.
  await dialog.getByLabel('ID Server').fill('other.example.test');
  // Emptied so that the value seen after the import can come only from the clipboard, not from
  // what was typed earlier.
  await dialog.getByLabel('Relay Server').fill('');
  await page.getByTestId('server-config-import').click();
  await expect(toast(page, 'Import server configuration successfully')).toBeVisible();
  await expect(dialog.getByLabel('ID Server')).toHaveValue('id.example.test:21116');
  await expect(dialog.getByLabel('Relay Server')).toHaveValue('relay.example.test');

  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The stores are read once the dialog has closed, since OK is what applies the values. They hold
  // the normalised relay without its slash, not the text first typed.
  expect(await globalOption(page, 'custom-rendezvous-server')).toBe('id.example.test:21116');
  expect(await globalOption(page, 'relay-server')).toBe('relay.example.test');
  expect(await globalOption(page, 'key')).toBe('c2VydmVyLWtleQ==');
});

test('a refused ID server keeps the dialog open with the error under its input', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-server').click();
  const dialog = serverDialog(page);
  await dialog.getByLabel('ID Server').fill('not a server');
  await dialog.getByLabel('API Server').fill('api.example.test');
  // The address without a scheme is refused while typing, before OK. The locator must match
  // exactly one element, so this also shows that the bad ID server has raised no alert yet.
  await expect(dialog.getByRole('alert')).toHaveText('must start with http:// or https://');
  await page.getByRole('button', { name: 'OK' }).click();
  // Pressing OK adds the check of the ID server. first() is needed because the alert of the API
  // server may stand in the dialog too, and a locator that matches two elements would fail the
  // assertion.
  await expect(dialog.getByRole('alert').first()).toHaveText('Invalid server address');
  await expect(toast(page, 'Failed')).toBeVisible();
  // The refused value must not reach the core: the option is still empty after the failed OK.
  expect(await globalOption(page, 'custom-rendezvous-server')).toBe('');
});

test('a QR code in a picture opens the server dialog filled with its configuration', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('home-scan-qr').click();
  await expect(page.getByTestId('scan-qr-page')).toBeVisible();
  const text = `config=${encodeServerConfigExport(serverConfig('qr.example.test', 'relay.qr.test', 'https://api.qr.test', 'k'))}`;
  // The margin of 4 modules is the light border a reader needs to find the code in the picture.
  const png = await QRCode.toBuffer(text, { width: 400, margin: 4 });
  // The file goes straight to the input element, so no file chooser opens; the next test covers
  // the way through the chooser.
  await page
    .getByTestId('scan-qr-picker')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  const dialog = serverDialog(page);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('scan-qr-page')).toBeHidden();
  await expect(dialog.getByLabel('ID Server')).toHaveValue('qr.example.test');
  await expect(dialog.getByLabel('API Server')).toHaveValue('https://api.qr.test');
  // Nothing is stored before the user confirms.
  expect(await globalOption(page, 'custom-rendezvous-server')).toBe('');
  // Cancel must discard what the scan filled in, so the option is read both before and after it.
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await globalOption(page, 'custom-rendezvous-server')).toBe('');
});

test('without a camera the scan page says so and offers the picture instead', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('home-scan-qr').click();
  const none = page.getByTestId('scan-qr-no-camera');
  await expect(none).toContainText('No camera found');
  await page.screenshot({ path: 'test-results/account-scan-no-camera.png' });
  // Only the ID server is given; the other three fields travel empty, and such a configuration
  // must still be accepted.
  const text = `config=${encodeServerConfigExport(serverConfig('pick.example.test', '', '', ''))}`;
  const png = await QRCode.toBuffer(text, { width: 300, margin: 4 });
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser the click opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan-qr-pick-instead').click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  await expect(serverDialog(page).getByLabel('ID Server')).toHaveValue('pick.example.test');
});

test('a picture without a code leaves the scan page open', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('home-scan-qr').click();
  // A blank 1x1 PNG.
  const blank = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
    'base64',
  );
  await page
    .getByTestId('scan-qr-picker')
    .setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
  // The failure is told in a toast and the scan page stays, so the user can choose another picture
  // without starting again.
  await expect(toast(page, 'No QR code found')).toBeVisible();
  await expect(page.getByTestId('scan-qr-page')).toBeVisible();
});

test('a proxy is checked by its host part and saved with its scheme', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings-proxy').click();
  const dialog = page.getByTestId('proxy-dialog');
  await dialog.getByLabel('Server').fill('socks5://127.0.0.1:1080');
  await dialog.getByLabel('Username').fill('proxy-user');
  // Found by role because a label lookup matches parts of names without regard to case, so
  // "Password" would also fit the "Show password" button. The role stays the same when the type
  // turns from password to text, so one locator serves both checks.
  const password = dialog.getByRole('textbox', { name: 'Password' });
  await password.fill('proxy-pass');
  await expect(password).toHaveAttribute('type', 'password');
  await dialog.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.screenshot({ path: 'test-results/account-proxy-dialog.png' });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The core keeps the proxy as a list in fixed order: address with its scheme, user name,
  // password. An exact comparison catches a swapped or missing part.
  expect(await coreValue<string[]>(page, 'core.stores.socks')).toEqual([
    'socks5://127.0.0.1:1080',
    'proxy-user',
    'proxy-pass',
  ]);
});

test('two-factor is turned on with a code from the shown secret, then a trusted device is removed', async ({
  page,
}) => {
  await openSettings(page);
  // Switching the toggle on does not enable two-factor yet; it opens the dialog, and only a right
  // code finishes the set-up.
  await page.getByTestId('setting-2fa').locator('ion-toggle').click();
  const dialog = page.getByTestId('enable-2fa-dialog');
  await expect(dialog.getByTestId('qr-code')).toBeVisible();
  const secret = (await dialog.getByTestId('enable-2fa-secret').textContent()) ?? '';
  // 32 characters of the base32 alphabet, A to Z and 2 to 7, carry 5 bits apiece, so the secret
  // has 160 bits. The check also fails on the empty string that stands in for missing text.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  await page.screenshot({ path: 'test-results/account-enable-2fa.png' });
  await dialog.getByLabel('Verification code').fill(secret === '000000' ? '' : '000000');
  // A wrong code leaves the dialog open with the same secret, so the code computed next from the
  // secret read above is still the right one.
  await expect(dialog.getByRole('alert')).toHaveText('The code is wrong, please try again');
  // The sixth digit starts the check.
  await dialog.getByLabel('Verification code').fill(totpCode(secret, Date.now()));
  await expect(dialog).toBeHidden();
  // The comparison with the empty string runs in the page and only its result comes back, as the
  // stored text differs from run to run.
  expect(await coreValue<boolean>(page, "core.stores.get('global', '2fa') !== ''")).toBe(true);

  await page.getByTestId('settings-trusted-devices').click();
  const table = page.getByTestId('trusted-devices-table');
  // The core lists one trusted device now that two-factor is on, which is what the rest of the
  // test selects and removes.
  await expect(table.getByTestId('trusted-device-row')).toHaveCount(1);
  await expect(table.getByTestId('trusted-device-id')).toHaveText('562817304');
  // Each check box is tapped in a square of at least 48 px.
  for (const box of await table.locator('ion-checkbox').all()) {
    // The box is null when the element is not visible; the zeros used then make the size check
    // fail instead of passing unnoticed.
    const size = await box.boundingBox();
    // Rounded to whole pixels: a layout's sub-pixel remainder is no smaller target.
    expect(Math.round(Math.min(size?.width ?? 0, size?.height ?? 0))).toBeGreaterThanOrEqual(48);
  }
  const remove = page.getByTestId('trusted-devices-delete');
  // With no row ticked there is nothing to delete, so the button is disabled; ticking the row
  // below is what makes the click on it work.
  await expect(remove).toHaveAttribute('aria-disabled', 'true');
  await table.getByTestId('trusted-device-row').locator('ion-checkbox').click();
  await page.screenshot({ path: 'test-results/account-trusted-devices.png' });
  await remove.click();
  await page.getByRole('button', { name: 'OK' }).click();
  // The row must leave the table, and the core's own list must be empty as well, so a removal in
  // the view alone would not pass.
  await expect(table.getByTestId('trusted-device-row')).toHaveCount(0);
  expect(await coreValue<unknown[]>(page, 'core.device.trustedDevices')).toEqual([]);
});

test('a deployment request of the core asks first, then deploys with a token and a custom ID', async ({
  page,
}) => {
  await openSettings(page);
  await page.evaluate(() =>
    (
      window as unknown as { __standInCore: { core: { postGlobal(e: object): void } } }
    ).__standInCore.core.postGlobal({
      name: 'android_needs_deploy',
    }),
  );
  await expect(page.getByTestId('deploy-required')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  const dialog = page.getByTestId('deploy-dialog');
  // The first OK is pressed with an empty token on purpose: it must give an error and leave the
  // dialog open for the fields filled next.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('A token is required!');
  await dialog.getByLabel('API Token').fill('deploy-token');
  // The spaces around the ID must be trimmed: ' deployed-1 ' typed here ends as 'deployed-1' in
  // the core.
  await dialog.getByLabel('Custom ID (optional)').fill(' deployed-1 ');
  await page.screenshot({ path: 'test-results/account-deploy-dialog.png' });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(page, 'Successful')).toBeVisible();
  expect(await coreValue<string>(page, 'core.device.myId')).toBe('deployed-1');
});

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the account entries, the server dialog and the login providers', async ({ page }) => {
    // The page is opened here without openSettings, because the provider button has to be seen in
    // the login dialog before signing in closes it.
    await page.goto(appUrl());
    await expect(page.getByTestId('sso-provider-staff')).toBeVisible();
    await page.screenshot({ path: 'test-results/account-tablet-login.png' });
    await signIn(page);
    await page.getByTestId('home-tab-settings').click();
    await page.getByTestId('settings-server').click();
    await expect(serverDialog(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/account-tablet-server-dialog.png' });
  });
});

test('two-factor is turned off only after the confirmation, and the trusted devices go with it', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByTestId('setting-2fa').locator('ion-toggle').click();
  const dialog = page.getByTestId('enable-2fa-dialog');
  const secret = (await dialog.getByTestId('enable-2fa-secret').textContent()) ?? '';
  await dialog.getByLabel('Verification code').fill(totpCode(secret, Date.now()));
  await expect(dialog).toBeHidden();
  // ion-toggle is a custom element that keeps its state in a property, so the property is read
  // instead of an attribute.
  await expect(page.getByTestId('setting-2fa').locator('ion-toggle')).toHaveJSProperty('checked', true);
  // "Manage trusted devices" follows "Enable trusted devices" in the two-factor section.
  const section = page.getByTestId('settings-two-factor');
  await expect(section.getByTestId('settings-trusted-devices')).toBeVisible();
  expect(await coreValue<unknown[]>(page, 'core.device.trustedDevices')).toHaveLength(1);

  await page.getByTestId('setting-2fa').locator('ion-toggle').click();
  const confirm = page
    .getByRole('dialog')
    .filter({ hasText: 'Do you want to turn two-factor authentication off?' });
  await expect(confirm).toBeVisible();
  await page.screenshot({ path: 'test-results/account-2fa-off-confirm.png' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // After Cancel both the option and the device list must be as before: asking alone changes
  // nothing.
  expect(await coreValue<boolean>(page, "core.stores.get('global', '2fa') !== ''")).toBe(true);
  expect(await coreValue<unknown[]>(page, 'core.device.trustedDevices')).toHaveLength(1);

  await page.getByTestId('setting-2fa').locator('ion-toggle').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('setting-2fa').locator('ion-toggle')).toHaveJSProperty('checked', false);
  // Turning two-factor off clears three things: the entry in the settings, the stored option and
  // the list of trusted devices. The entry is checked first, since it retries and so gives the
  // page time before the core is read once.
  await expect(section.getByTestId('settings-trusted-devices')).toBeHidden();
  expect(await globalOption(page, '2fa')).toBe('');
  expect(await coreValue<unknown[]>(page, 'core.device.trustedDevices')).toEqual([]);
});
