// Connection requests on the controlled side that change under the user's finger: a peer that
// leaves while Accept is pressed, and a connection ID handed to another peer while its request is
// shown. Neither lets anyone in that the user did not see.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, signIn } from './support';

type HostSim = {
  incomingConnection(fields?: Record<string, unknown>): { id: number };
  peerDisconnects(id: number): void;
};

function hostSim(page: Page, run: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([name, list]) => {
      const host = (window as unknown as { __standInCore: { core: { host: HostSim } } }).__standInCore.core
        .host as unknown as Record<string, (...a: unknown[]) => unknown>;
      const result = host[name as string]?.(...(list as unknown[]));
      return (result as { id?: number } | undefined)?.id ?? null;
    },
    [run, args] as const,
  );
}

async function startService(page: Page): Promise<void> {
  await page.getByTestId('home-tab-server').click();
  await page.getByTestId('start-service').click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Starting the service' });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('server-info-card')).toBeVisible();
}

test('a peer that leaves while Accept is pressed is not let in, and Accept goes with it', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  const id = (await hostSim(page, 'incomingConnection', [{ name: 'Bob', peer_id: '222 333 444' }])) as number;
  const request = page.getByTestId('client-request-dialog');
  await expect(request).toContainText('Bob');
  // The press and the peer's leaving arrive in one task: the press is still in the click guard.
  await page.evaluate((client) => {
    const accept = [...document.querySelectorAll<HTMLElement>('[role="dialog"] .nq-dialog-button')].find(
      (button) => button.textContent?.includes('Accept'),
    );
    accept?.click();
    (
      window as unknown as { __standInCore: { core: { host: HostSim } } }
    ).__standInCore.core.host.peerDisconnects(client);
  }, id);
  await expect(request).toBeHidden();
  const card = page.getByTestId(`client-card-${id}`);
  await expect(card).toContainText('Disconnected');
  await expect(card.getByTestId('client-accept')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/host-request-left.png' });
  await card.getByTestId('client-card-open').click();
  const clientPage = page.getByTestId('client-page');
  await expect(clientPage).toBeVisible();
  await expect(clientPage.getByTestId('panel-accept')).toHaveCount(0);
  await expect(clientPage.getByTestId('panel-close')).toBeVisible();
  expect(await journal(page, 'cm_login_res')).toEqual([]);
  // The press did go through the guard, and was dropped there.
  expect(messages).toContain(`[HostSide] accepting client ${id} dropped: the connection is gone`);
});

test('a request whose connection ID goes to another peer closes instead of changing its name', async ({
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  const id = (await hostSim(page, 'incomingConnection', [
    { name: 'Alice', peer_id: '123 456 789' },
  ])) as number;
  const request = page.getByTestId('client-request-dialog');
  await expect(request).toContainText('Alice');
  // The same connection told again (its privacy mode, say) keeps its one request.
  await hostSim(page, 'incomingConnection', [
    { id, name: 'Alice', peer_id: '123 456 789', privacy_mode: true },
  ]);
  await expect(request).toHaveCount(1);
  await expect(request).toContainText('Alice');
  await hostSim(page, 'incomingConnection', [{ id, name: 'Mallory', peer_id: '666 666 666' }]);
  await expect(request).toHaveCount(0);
  const card = page.getByTestId(`client-card-${id}`);
  await expect(card).toContainText('Mallory');
  await expect(card).not.toContainText('Alice');
  await page.screenshot({ path: 'test-results/host-request-reused.png' });
  expect(await journal(page, 'cm_login_res')).toEqual([]);
  // The card asks about the peer it shows.
  await card.getByTestId('client-accept').click();
  await expect(card.getByTestId('client-disconnect')).toBeVisible();
  expect(await journal(page, 'cm_login_res')).toEqual([{ connId: id, res: true }]);
});
