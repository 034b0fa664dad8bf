import { expect, test } from '@playwright/test';

test('the app starts and shows values read through the native core binding', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Norquilden').first()).toBeVisible();
  await expect(page.getByTestId('device-id')).toHaveText(/^\d{9}$/);
  await expect(page.getByTestId('version')).toContainText('0.1.0');
  await expect(page.getByTestId('recent-peer').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/start.png' });
});
