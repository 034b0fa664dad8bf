// The peer directory of the Connection tab over the stand-in's demo peers.

import { expect, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

test('the recent tab lists the demo peers and a card opens a session to its peer', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  const cards = page.getByTestId('peer-card');
  await expect(cards).toHaveCount(4);
  await expect(page.getByTestId('peer-tab-0')).toHaveText('All (4)');
  await expect(cards.first()).toContainText('Office PC');
  await page.screenshot({ path: 'test-results/peers-recent.png' });
  await page.locator('[data-testid="peer-card"][data-peer-id="987654321"]').click();
  await expect(page.getByTestId('remote-page')).toBeVisible();
  await expect.poll(async () => (await journal(page, 'session_add_sync')).at(-1)?.id).toBe('987654321');
});
