// Single sign-on from the login dialog: the provider's page on the stand-in account server opens,
// the user approves there, and the app is signed in.

import { expect, test } from '@playwright/test';
import { ACCOUNT_SERVER, appUrl, shownLoginDialog } from './support';

test('a provider sign-in approved on the server page signs the user in', async ({ page, context }) => {
  await page.goto(appUrl());
  const dialog = await shownLoginDialog(page);
  const provider = dialog.getByTestId('sso-provider-staff');
  await expect(provider).toHaveText('Continue with Staff');
  await page.screenshot({ path: 'test-results/account-sso-options.png' });

  const opened = context.waitForEvent('page');
  await provider.click();
  const approval = await opened;
  await approval.waitForLoadState();
  await expect(approval.getByRole('heading')).toHaveText('Sign in with staff');
  // The link stays offered in case the browser did not open.
  await expect(dialog.getByTestId('sso-status')).toContainText("Browser didn't open?");
  await page.screenshot({ path: 'test-results/account-sso-waiting.png' });
  await approval.getByRole('button', { name: 'Approve' }).click();
  await expect(approval.locator('#result')).toHaveText('Signed in. You can return to the app.');

  await expect(dialog).toBeHidden({ timeout: 10_000 });
  await page.getByTestId('home-tab-settings').click();
  await expect(page.getByTestId('settings-account-tile')).toHaveText('Logout (Demo User (@demo))');
});

test('a denied provider sign-in shows the failure under its button and keeps the dialog', async ({
  page,
  context,
}) => {
  await page.goto(appUrl());
  const dialog = await shownLoginDialog(page);
  const opened = context.waitForEvent('page');
  await dialog.getByTestId('sso-provider-partners').click();
  const approval = await opened;
  await approval.getByRole('button', { name: 'Deny' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('The sign-in was denied');
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/account-sso-denied.png' });
});

test('a flow the app cancelled cannot be approved, and its shown code alone polls nothing', async ({
  page,
  context,
}) => {
  await page.goto(appUrl());
  const dialog = await shownLoginDialog(page);
  const firstOpened = context.waitForEvent('page');
  await dialog.getByTestId('sso-provider-staff').click();
  const staff = await firstOpened;
  await staff.waitForLoadState();
  const code = new URL(staff.url()).searchParams.get('code') ?? '';
  expect(code).not.toBe('');
  // Another device that saw the address polls for the sign-in: the server tells it nothing.
  const foreign = await fetch(`${ACCOUNT_SERVER}/api/oidc/auth-query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(await foreign.json()).toEqual({ state: 'unknown' });

  // Choosing the other provider cancels the first flow, on the server too.
  const secondOpened = context.waitForEvent('page');
  await dialog.getByTestId('sso-provider-partners').click();
  await secondOpened;
  await staff.getByRole('button', { name: 'Approve' }).click();
  await expect(staff.locator('#result')).toHaveText('This sign-in request is no longer open.');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('sso-status')).toContainText("Browser didn't open?");
});
