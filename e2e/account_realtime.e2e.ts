// The realtime socket of a signed-in app while its account server goes down and comes back: the
// access token travels in the socket's address, so nothing the page writes to its console (the
// engine's own notices of failed connections included) may quote that address.

import { expect, test } from '@playwright/test';
import { type AccountServer, startAccountServer } from '../stand_in/account_server/server';
import { appUrl, DEMO_PASSWORD, signIn } from './support';

let server: AccountServer;
const serverLog: string[] = [];

test.beforeAll(async ({ baseURL }) => {
  // A server of this test's own: stopping it disturbs no other test.
  server = await startAccountServer({
    appOrigins: [baseURL ?? ''],
    demoPassword: DEMO_PASSWORD,
    log: (line) => serverLog.push(line),
  });
});

test.afterAll(async () => {
  await server.close();
});

const socketsOpened = () => serverLog.filter((line) => line.includes('realtime /api/ws 101')).length;

test('a restarted account server sees the socket again, and the token is in no console message', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const messages: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  await page.goto(appUrl({ standInApiServer: server.url }));
  await signIn(page);
  await expect.poll(socketsOpened, { timeout: 15_000 }).toBe(1);
  const token = await page.evaluate(() => {
    const core = (
      window as unknown as {
        __standInCore: { core: { stores: { get(store: string, key: string): string } } };
      }
    ).__standInCore;
    return core.core.stores.get('local', 'access_token');
  });
  expect(token.length).toBeGreaterThan(16);

  const retries = () => messages.filter((m) => m.includes('Realtime reconnect scheduled')).length;
  const before = retries();
  await server.stop();
  // The drop, then at least two attempts that find the server down.
  await expect.poll(retries, { timeout: 25_000 }).toBeGreaterThanOrEqual(before + 3);
  await server.resume();
  await expect.poll(socketsOpened, { timeout: 25_000 }).toBe(2);

  expect(messages.some((m) => m.includes('Realtime connected'))).toBe(true);
  const quoting = messages.filter(
    (m) => m.includes(token) || m.includes(encodeURIComponent(token)) || m.includes('token='),
  );
  expect(quoting).toEqual([]);
});
