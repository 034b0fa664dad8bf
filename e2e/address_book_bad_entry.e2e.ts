// One bad entry in a pulled address book: the book shows the other peers and no failure. The test
// runs an account server of its own, so the entry it plants reaches no other test.

import { expect, test } from '@playwright/test';
import { type AccountServer, startAccountServer } from '../stand_in/account_server/server';
import { appUrl, DEMO_PASSWORD, signIn } from './support';

/**
 * Filled in beforeAll and closed in afterAll, so one server lasts for the whole file.
 */
let server: AccountServer;

test.beforeAll(async ({ baseURL }) => {
  server = await startAccountServer({
    appOrigins: [baseURL ?? ''],
    demoPassword: DEMO_PASSWORD,
    testControls: true,
    log: () => undefined,
  });
});

test.afterAll(async () => {
  await server.close();
});

test('a book with one peer whose tags do not read shows the others', async ({ page }) => {
  const book = {
    total: 3,
    data: [
      { id: '111222333', alias: 'Kitchen PC', tags: ['home'] },
      { id: '444555666', alias: 'Broken entry', tags: { home: true } },
      { id: '777888999', alias: 'Garage NAS', tags: [] },
    ],
  };
  // The book is stringified twice: the inner call makes the text planted as the answer of
  // /api/ab/peers, the outer one the control request around it. The planted status is 200, so the
  // bad entry arrives inside an answer that counts as successful.
  const planted = await fetch(`${server.url}/__test/ab/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/api/ab/peers', status: 200, body: JSON.stringify(book) }),
  });
  expect(planted.status).toBe(200);
  const messages: string[] = [];
  // Attached before the page loads, because console events that fire before a listener exists are
  // not replayed to it.
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(appUrl({ standInApiServer: server.url }));
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await page.getByTestId('peer-tab-3').click();
  const view = page.getByTestId('ab-view');
  await expect(view).toBeVisible();
  const cards = page.getByTestId('peers-view').getByTestId('peer-card');
  // Retries until two cards are drawn, so the one-time read of their texts below does not run on a
  // half-filled list.
  await expect(cards).toHaveCount(2);
  const shown = (await cards.allTextContents()).join(' ');
  expect(shown).toContain('Kitchen PC');
  expect(shown).toContain('Garage NAS');
  expect(shown).not.toContain('Broken entry');
  await expect(view).not.toContainText('pull_ab_failed_tip');
  await expect(view).not.toContainText('Failed');
  // Entries are counted from 1 here: the broken peer has index 1 in data and is reported as entry
  // 2.
  expect(messages).toContain(
    'pull ab peers of "My address book": entry 2 of 3 on page 1 skipped: "tags" is not a list',
  );
  await page.screenshot({ path: 'test-results/ab-bad-entry.png' });
});
