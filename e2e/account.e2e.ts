// Signing in and out of the stand-in account server from the running app: the password, the e-mailed
// code and the two-factor steps, a refused password, and the logout from the settings tab.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { loadFixture, totpCode } from '../stand_in/account_server/accounts';
import { ACCOUNT_SERVER, appUrl, journal, serverState, shownLoginDialog, signIn } from './support';

/**
 * A locator is resolved anew at each use, so it may be made before the dialog appears and still
 * serve after it has closed.
 */
function loginDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Login' });
}

function codeDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Verification code' });
}

/** A local option of the stand-in native core, read where it keeps it. */
function localOption(page: Page, key: string): Promise<string> {
  // The callback runs inside the page and can't see this function's variables, so the key is
  // handed over as an argument.
  return page.evaluate((k) => {
    const core = (
      window as unknown as {
        __standInCore: { core: { stores: { get(store: string, key: string): string } } };
      }
    ).__standInCore;
    return core.core.stores.get('local', k);
  }, key);
}

/**
 * Waits for all four home tabs before clicking. The account tile is returned without being
 * awaited; callers wait through their own assertion on its text.
 */
async function openSettings(page: Page): Promise<Locator> {
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(4);
  await page.getByTestId('home-tab-settings').click();
  return page.getByTestId('settings-account-tile');
}

const MAILCODE_ADDRESS = 'mailcode@example.test';

/**
 * Reads the server's mail anew at each call. The list may hold mails from earlier sign-ins, so
 * callers compare counts.
 */
async function mailsTo(address: string): Promise<{ to: string; code: string }[]> {
  return (await serverState()).mail.filter((mail) => mail.to === address);
}

test('a reload keeps the user signed in, with the token sealed in storage', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await expect(loginDialog(page)).toBeHidden();
  const token = await localOption(page, 'access_token');
  expect(token).not.toBe('');
  // Reads the whole storage afresh at each call, which lets the poll below see entries written
  // later.
  const stored = () =>
    page.evaluate(() => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`));
  // The sealed entry must exist before the search below; with nothing stored yet, that search
  // would pass without proving anything.
  await expect
    .poll(async () => (await stored()).some((e) => e.startsWith('norquilden.standIn.secrets=')))
    .toBe(true);
  // Looks through every entry, key and value alike, so a plain copy of the token kept under
  // another name fails too.
  for (const entry of await stored()) expect(entry).not.toContain(token);

  await page.reload();
  await expect(await openSettings(page)).toHaveText('Logout (Demo User (@demo))');
  // Checked after the tile's text, when the app is known to have started; on a page still loading,
  // the dialog would be absent anyway.
  await expect(loginDialog(page)).toBeHidden();
  // The same token as before the reload shows that the stored session was restored, not replaced
  // by a new one.
  expect(await localOption(page, 'access_token')).toBe(token);
  await page.screenshot({ path: 'test-results/account-reload-signed-in.png' });
});

test('a password sign-in shows the signed-in user on the settings tab', async ({ page }) => {
  await page.goto(appUrl());
  await shownLoginDialog(page);
  await page.screenshot({ path: 'test-results/account-login.png' });
  await signIn(page);
  await expect(loginDialog(page)).toBeHidden();
  await expect(await openSettings(page)).toHaveText('Logout (Demo User (@demo))');
  expect(await localOption(page, 'access_token')).not.toBe('');
  await page.screenshot({ path: 'test-results/account-settings-signed-in.png' });
});

test('a wrong password shows the server error under the password field', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page, 'demo', 'not-the-password');
  const dialog = loginDialog(page);
  // Narrows to the field wrapper that contains the Password input. An alert found inside it
  // belongs to that field, and the count of one below rules out a second alert elsewhere in the
  // dialog.
  const passwordField = dialog.locator('.nq-text-field', {
    has: page.getByLabel('Password', { exact: true }),
  });
  await expect(passwordField.getByRole('alert')).toHaveText('Wrong credentials');
  await expect(dialog.getByRole('alert')).toHaveCount(1);
  // The dialog stays open for another try, with what was typed.
  await expect(dialog.getByLabel('Username')).toHaveValue('demo');
  await expect(dialog.getByRole('button', { name: 'Login' })).toBeEnabled();
  // A refused sign-in must leave no token behind.
  expect(await localOption(page, 'access_token')).toBe('');
  await page.screenshot({ path: 'test-results/account-login-wrong-password.png' });
});

test('the e-mailed code step signs in with the code from the mail', async ({ page }) => {
  await page.goto(appUrl());
  // Counted before signing in, so the new mail can be told from older ones: with two already
  // there, the poll below waits for a third and `at(-1)` takes it. Without this, an old code could
  // be picked up.
  const before = (await mailsTo(MAILCODE_ADDRESS)).length;
  await signIn(page, 'mailcode');
  const dialog = codeDialog(page);
  await expect(dialog).toBeVisible();
  await expect(loginDialog(page)).toBeHidden();
  await expect(dialog.getByLabel('Email')).toHaveValue(MAILCODE_ADDRESS);
  await expect.poll(async () => (await mailsTo(MAILCODE_ADDRESS)).length).toBeGreaterThan(before);
  const mail = (await mailsTo(MAILCODE_ADDRESS)).at(-1);
  await page.screenshot({ path: 'test-results/account-email-code.png' });

  // The sixth character submits by itself.
  await dialog.getByLabel('Verification code').fill(mail?.code ?? '');
  await expect(dialog).toBeHidden();
  await expect(await openSettings(page)).toHaveText('Logout (Mail Code User (@mailcode))');
  expect(await localOption(page, 'access_token')).not.toBe('');
});

test('the two-factor step signs in with the current code of the seed', async ({ page }) => {
  const seed = loadFixture().accounts.find((account) => account.name === 'twofactor')?.totp_secret ?? '';
  await page.goto(appUrl());
  await signIn(page, 'twofactor');
  const dialog = codeDialog(page);
  await expect(dialog).toBeVisible();
  // Both second steps use a dialog of the same name; the absent Email field tells this one from
  // the mailed code.
  await expect(dialog.getByLabel('Email')).toHaveCount(0);
  const field = dialog.getByLabel('2FA code');

  // A wrong code is refused by the server and shown under the field.
  await field.fill('000000');
  await expect(dialog.getByRole('alert')).toHaveText('Wrong verification code');
  await page.screenshot({ path: 'test-results/account-two-factor-wrong.png' });

  // The code depends on the time, so it is computed only now, right before use. Filling the field
  // replaces the refused code, and the same dialog accepts the new try.
  await field.fill(totpCode(seed, Date.now()));
  await expect(dialog).toBeHidden();
  await expect(await openSettings(page)).toHaveText('Logout (Two-Factor User (@twofactor))');
});

test('logout from the settings tab ends the session on the server and clears the token', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  const tile = await openSettings(page);
  await expect(tile).toHaveText('Logout (Demo User (@demo))');
  // Kept aside while it can still be read: the logout empties the option, and the last request
  // needs the old value.
  const token = await localOption(page, 'access_token');
  expect(token).not.toBe('');

  await tile.click();
  const confirm = page.locator('.nq-dialog-frame');
  await expect(confirm).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await page.screenshot({ path: 'test-results/account-logout-confirm.png' });
  // Cancelling comes first, to show that opening the question alone changes nothing: the token
  // must still be the same.
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  expect(await localOption(page, 'access_token')).toBe(token);

  await tile.click();
  await page.locator('.nq-dialog-frame').getByRole('button', { name: 'OK' }).click();
  // After the logout the application closes; the next start asks for a sign-in again.
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await page.screenshot({ path: 'test-results/account-logged-out.png' });
  expect(await localOption(page, 'access_token')).toBe('');
  expect(await localOption(page, 'user_info')).toBe('');
  // The journal shows that the app itself wrote the empty value. Signing in writes this key as
  // well, so only the last write to it is compared.
  const writes = await journal(page, 'main_set_local_option');
  expect(writes.filter((w) => w.key === 'access_token').at(-1)).toMatchObject({ value: '' });

  // The server has ended the session too: the old token is refused.
  const answer = await fetch(`${ACCOUNT_SERVER}/api/currentUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ id: '1', uuid: '1' }),
  });
  expect(answer.status).toBe(401);
});
