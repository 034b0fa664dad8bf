import { expect, test } from '@playwright/test';
import { appUrl, FIRST_SCREEN_TIMEOUT_MS, pressBack, shownLoginDialog, signIn } from './support';

test('the app starts behind the sign-in, and signing in shows the four home tabs', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByTestId('login-cover')).toBeAttached();
  await shownLoginDialog(page);
  await page.screenshot({ path: 'test-results/start-login.png' });
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/start-home.png' });

  // Back from the second tab goes to the first.
  await page.getByTestId('home-tab-chat').click();
  await expect(page.getByTestId('home-tab-chat')).toHaveAttribute('aria-selected', 'true');
  await pressBack(page);
  await expect(page.getByTestId('home-tab-connection')).toHaveAttribute('aria-selected', 'true');
});

test('cancelling the sign-in closes the app', async ({ page }) => {
  await page.goto(appUrl());
  const dialog = await shownLoginDialog(page);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('app-closed')).toBeVisible();
  await page.screenshot({ path: 'test-results/start-closed.png' });
});

test('an outgoing-only build shows two tabs', async ({ page }) => {
  await page.goto(appUrl({ standInProfile: 'outgoing-only' }));
  await signIn(page);
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/start-outgoing-only.png' });
});

test('a msgbox call from the host shows a message box', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(4);
  await page.evaluate(() =>
    (
      window as unknown as { __androidHost: { sendMsgbox(r: object): Promise<unknown> } }
    ).__androidHost.sendMsgbox({
      type: 'info',
      title: 'Host notice',
      text: 'The host has something to say',
      link: '',
    }),
  );
  await expect(page.getByText('The host has something to say')).toBeVisible();
  await page.screenshot({ path: 'test-results/start-host-msgbox.png' });
});

test('a newer release offered by the update check shows the notice and the download bar', async ({
  page,
}) => {
  await page.goto(appUrl({ standInUpdate: '1.5.0' }));
  // The check runs a second after the start, so the notice comes over the sign-in dialog.
  const notice = page.getByTestId('update-notice');
  await expect(notice).toBeVisible({ timeout: FIRST_SCREEN_TIMEOUT_MS });
  await expect(notice).toContainText('Version 1.5.0');
  await expect(page.getByTestId('update-notes')).toHaveText(
    'Faster file transfer and a clearer connection status.',
  );
  await page.screenshot({ path: 'test-results/start-update-notice.png' });
  await page.getByRole('dialog').filter({ has: notice }).getByRole('button', { name: 'Mas tarde' }).click();
  await expect(notice).toBeHidden();
  await signIn(page);
  await expect(page.getByTestId('update-download-button')).toBeVisible();
});
