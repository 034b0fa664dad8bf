// The peer directory of the Connection tab over the stand-in's demo peers.

import { expect, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

// The sign-in dialog must be gone before the cards are counted, so every later check runs on the
// signed-in directory.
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
  // The card is picked by its digits-only id, and the same string has to come back as the id of
  // the latest session_add_sync call. With an empty journal, at(-1)?.id is undefined, so the poll
  // goes on instead of throwing.
  await expect.poll(async () => (await journal(page, 'session_add_sync')).at(-1)?.id).toBe('987654321');
});

test('an alias with direction controls is shown isolated and cannot reverse the card', async ({
  page,
}, info) => {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  // The sign-in is sealed into storage a moment after the dialog closes; the reload below keeps it.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).includes('norquilden.standIn.secrets')))
    .toBe(true);
  // The alias a peer list could bring: a right-to-left override that would run on past the name.
  await page.evaluate(() => {
    const core = window.__standInCore as {
      core: { stores: { setPeerOption(id: string, key: string, value: string): void } };
    };
    core.core.stores.setPeerOption('987654321', 'alias', '\u202egpj.exe \u05e9\u05dc\u05d5\u05dd');
  });
  await page.reload();
  const card = page.locator('[data-testid="peer-card"][data-peer-id="987654321"]');
  await expect(card).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(card).toContainText('gpj.exe');
  // Looks for the single text node that holds the name, because the card's joined text could not
  // show whether the isolating characters sit right around it. No match gives an empty string,
  // which fails the comparison below.
  const name = await card.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent?.includes('gpj.exe')) return n.textContent;
    }
    return '';
  });
  // U+2068 opens an isolate and U+2069 closes it. The override U+202E stays in the alias, but its
  // effect ends at the closing mark, so the rest of the card keeps its direction.
  expect(name).toBe('\u2068\u202egpj.exe \u05e9\u05dc\u05d5\u05dd\u2069');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/peers-bidi-alias-${info.project.name || 'phone'}.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/peers-bidi-alias-tablet.png' });
});
