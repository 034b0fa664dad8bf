// A link that brings a server configuration: the question it asks shows the servers as text and
// warns of a plain-http API server as the server settings dialog does; declining changes nothing.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, openLink, signIn } from './support';

/** The configuration text of the export form: reversed, padded URL-safe base64 of the JSON. */
function configText(config: { host: string; relay: string; api: string; key: string }): string {
  const base64 = Buffer.from(JSON.stringify(config)).toString('base64url');
  return [...base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')].reverse().join('');
}

const WARNING = 'This API server is reached without encryption: passwords and tokens travel in clear text.';

function apiServerOption(page: Page): Promise<string> {
  return page.evaluate(() => {
    const core = (
      window as unknown as {
        __standInCore: { core: { stores: { get(store: string, key: string): string } } };
      }
    ).__standInCore;
    return core.core.stores.get('global', 'api-server');
  });
}

for (const [size, viewport, scheme] of [
  ['phone', { width: 412, height: 915 }, 'light'],
  ['tablet', { width: 1280, height: 800 }, 'dark'],
] as const) {
  test(`a link switching the API server to plain http is warned of (${size}, ${scheme})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(appUrl());
    await signIn(page);
    await expect(page.getByTestId('home-tabs').getByRole('tab')).toHaveCount(4);
    const before = await apiServerOption(page);
    await openLink(
      page,
      `norquilden://config/${configText({ host: 'id.example.org', relay: '', api: 'http://api.example.org', key: '' })}`,
    );
    const dialog = page.getByRole('dialog', { name: 'ID/Relay Server' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('link-confirm-value')).toHaveText([
      'id.example.org',
      '-',
      'http://api.example.org',
      '-',
    ]);
    await expect(dialog.getByRole('note')).toHaveText(WARNING);
    await page.screenshot({ path: `test-results/config-link-${size}-${scheme}.png` });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    expect(await apiServerOption(page)).toBe(before);
    await expect(page.getByTestId('home-tabs')).toBeVisible();
  });
}
