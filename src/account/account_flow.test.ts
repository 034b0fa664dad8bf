// The account work of the app against the stand-in account server over real HTTP and websocket.

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type AccountServer, startAccountServer } from '../../stand_in/account_server/server';
import { captureLog } from '../testing/log_capture';
import { AccountHttp, API_LOGIN, decodeResponseBody } from './http_client';
import { type WebSocketLike, webSocketChannelFactory } from './realtime_socket';
import { FakeCore } from './testing/fake_core';
import { UserModel, userInfoFromJson } from './user_model';

/**
 * Given both to the server as the demo user's password and to the sign-in request, so the two must
 * agree.
 */
const PASSWORD = 'flow-test-password-4';

/**
 * Set up once in `beforeAll` and used through the whole file; the steps of the test build on each
 * other's state.
 */
let server: AccountServer;
let core: FakeCore;
let model: UserModel;
/**
 * Filled by the presenter below in the order the model shows its messages.
 */
const toasts: string[] = [];
const logLines = captureLog();

// The order matters: the server has to be listening before its address can be given to the core,
// and the core is installed and configured before the model is made.
beforeAll(async () => {
  server = await startAccountServer({
    appOrigins: ['http://127.0.0.1:4173'],
    demoPassword: PASSWORD,
    testControls: true,
    log: () => undefined,
  });
  core = new FakeCore().install();
  core.apiServer = server.url;
  core.localOptions.set('enable-ui-http-on-core', 'N');
  // The model gets the real HTTP client and a real websocket, while the presenter is a stub that
  // records toasts. The `ws` socket is cast because its type differs from the browser-like one the
  // factory expects.
  model = new UserModel({
    http: new AccountHttp(() => core.api),
    presenter: {
      showToast: (text) => toasts.push(text),
      showLoading: () => 't',
      dismissByTag: () => undefined,
    },
    channelFactory: webSocketChannelFactory((url) => new WebSocket(url) as unknown as WebSocketLike),
  });
});

// The model is disposed before the server closes, so its client side is ended while the server is
// still there.
afterAll(async () => {
  model.dispose();
  await server.close();
});

/**
 * Calls one of the server's test paths: without a body it is a GET, with one a JSON POST. The
 * answer's status is not checked, so a wrong path shows up as a parse error or a missing field.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown[]>> {
  const response = await fetch(server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return (await response.json()) as Record<string, unknown[]>;
}

it('signs in, runs the account work, and signs out on a revoked token', async () => {
  const answer = await model.http.post(
    server.url + API_LOGIN,
    undefined,
    JSON.stringify({
      username: 'demo',
      password: PASSWORD,
      id: core.myId,
      uuid: core.uuid,
      autoLogin: true,
      type: 'account',
    }),
  );
  // The token is kept for the last expectation, which looks for it in the log.
  const login = JSON.parse(decodeResponseBody(answer)) as { access_token: string; user: unknown };
  await model.acceptSignIn(login.access_token, userInfoFromJson(login.user));
  expect(model.userName).toBe('demo');

  // The heartbeat, the acknowledged welcome message and the websocket connection come about in the
  // background, so the whole group is tried again until it holds in one pass. The connection has
  // to be up before the push below can arrive.
  await vi.waitFor(async () => {
    const state = await control('/__test/state');
    expect(state.heartbeats).toContainEqual({ id: core.myId, uuid: core.uuid });
    expect(state.acks).toContainEqual({ user: 'demo', id: 'welcome-1' });
    expect(model.getRealtimeClient().isConnected).toBe(true);
  });
  // Compares the whole list, so a welcome message shown twice would fail here. A toast is the
  // title and the message joined by a line break.
  expect(toasts).toEqual(['Welcome\nYou are signed in to the stand-in account server.']);

  await control('/__test/push', {
    user: 'demo',
    type: 'message',
    data: { id: 'p-1', title: 'News', message: 'Pushed' },
  });
  await vi.waitFor(() => expect(toasts).toContain('News\nPushed'));

  // The model is not told of the revocation; it has to find out from the answer to its next
  // refresh.
  await control('/__test/revoke', { user: 'demo' });
  await model.refreshCurrentUser();
  await vi.waitFor(() => expect(model.isSignedIn).toBe(false));
  expect(core.localOptions.get('access_token')).toBe('');
  // Covers the whole run, from sign-in to sign-out: no captured log line may contain the access
  // token.
  expect(logLines.join('\n')).not.toContain(login.access_token);
});
