// Sessions opened from the running app: through the connect entry and through a link.

import { expect, test } from '@playwright/test';
import { appUrl, journal, openLink, signIn } from './support';

test('the connect entry opens the session page and shows the peer screen with its cursor', async ({
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  // Typed in groups with spaces, while the journal check at the end expects 123456789: the app has
  // to drop the spaces before it opens the session.
  await page.getByTestId('remote-id-input').fill('123 456 789');
  await page.getByTestId('connect-button').click();
  await expect(page.getByTestId('remote-page')).toBeVisible();
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await expect(page.getByTestId('remote-cursor')).toBeVisible();
  await page.screenshot({ path: 'test-results/connect-entry.png' });
  const added = await journal(page, 'session_add_sync');
  // The two false flags tell a screen session from a file transfer or a camera view. Fields not
  // named here are ignored.
  expect(added.at(-1)).toMatchObject({ id: '123456789', isFileTransfer: false, isViewCamera: false });
});

test('a link of the app scheme opens the session page for that peer', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  // Waits for the four home tabs, so the link reaches an app that has finished drawing its home
  // page.
  await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(4);
  await openLink(page, 'norquilden://connection/new/987654321');
  await expect(page.getByTestId('remote-page')).toBeVisible();
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/connect-link.png' });
  // Read again until it matches; while the journal is empty, the optional chaining yields
  // undefined and the poll goes on.
  await expect.poll(async () => (await journal(page, 'session_add_sync')).at(-1)?.id).toBe('987654321');
});
