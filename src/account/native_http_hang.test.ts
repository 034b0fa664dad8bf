// Sign-ins through the stand-in native core while the account server hangs: the app gives up on one
// after its time-out, and the next sign-in, as another account, must see that account and not the
// late answer of the first. The app's and the core's timers are stepped by hand; the network and the
// server keep real time.

import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { type AccountServer, startAccountServer } from '../../stand_in/account_server/server';
import { HTTP_REQUEST_LIFETIME_MS } from '../../stand_in/native_core/http_bridge';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { AccountHttp, API_LOGIN, HttpMethod, type HttpResponse, HttpTimeoutError } from './http_client';
import { SteppedTimers } from './testing/stepped_timers';

const PASSWORD = 'hang-test-password-4';

let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer({
    appOrigins: [],
    demoPassword: PASSWORD,
    testControls: true,
    log: () => undefined,
  });
});

afterAll(async () => {
  await server.close();
});

let stand: StandInBinding | undefined;
afterEach(() => stand?.dispose());

async function control(path: string, user: string): Promise<void> {
  const response = await fetch(`${server.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user }),
  });
  expect(response.status).toBe(200);
}

function signIn(http: AccountHttp, username: string): Promise<HttpResponse> {
  const body = JSON.stringify({ username, password: PASSWORD, id: '1', uuid: 'u', type: 'account' });
  return http.request(server.url + API_LOGIN, HttpMethod.post, undefined, body);
}

it('after a sign-in given up in a server hang, the next sign-in shows its own account', async () => {
  const timers = new SteppedTimers();
  stand = standInBinding({ timers, fetch: (url, init) => fetch(url, init) });
  const api = stand.api;
  const http = new AccountHttp(() => api, timers);
  await control('hold-sign-in', 'unverified');
  let outcome: unknown;
  const first = signIn(http, 'unverified').then(
    (response) => {
      outcome = response;
    },
    (error: unknown) => {
      outcome = error;
    },
  );
  // The app polls every 100 ms of its time; the held server never answers within its 30 s.
  await vi.waitFor(
    () => {
      timers.advance(100);
      expect(outcome).toBeDefined();
    },
    { timeout: 10_000, interval: 2 },
  );
  await first;
  expect(outcome).toBeInstanceOf(HttpTimeoutError);

  // The server wakes up and answers the given-up sign-in; nobody may read that answer.
  await control('release-sign-in', 'unverified');
  const second = signIn(http, 'demo');
  let done = false;
  void second.finally(() => {
    done = true;
  });
  await vi.waitFor(
    () => {
      timers.advance(100);
      expect(done).toBe(true);
    },
    { timeout: 10_000, interval: 10 },
  );
  const answer = JSON.parse((await second).body) as { user: { name: string } };
  expect(answer.user.name).toBe('demo');

  // The given-up request is cancelled in the core once its lifetime is over.
  timers.advance(HTTP_REQUEST_LIFETIME_MS);
  expect(stand.standIn.core.http.liveRequests).toBe(0);
});
