// The realtime socket against the stand-in account server going down and coming back, over a real
// websocket. The client's own timers are driven by hand, so the 5 s wait is stepped, not slept; the
// network and the server keep their real timers.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type AccountServer, startAccountServer } from '../../stand_in/account_server/server';
import { captureLog } from '../testing/log_capture';
import { AccountHttp } from './http_client';
import {
  REALTIME_RECONNECT_DELAY_MS,
  RealtimeClient,
  type WebSocketLike,
  webSocketChannelFactory,
} from './realtime_socket';
import { FakeCore } from './testing/fake_core';
import { SteppedTimers } from './testing/stepped_timers';
import { UserModel, userInfoFromJson } from './user_model';

/**
 * The server is started with this password and signIn() sends it, so both sides must use the one
 * constant.
 */
const PASSWORD = 'reconnect-test-password-9';

/**
 * Wraps the socket class of the ws package for the client, so connections, drops and refused
 * handshakes go over the network.
 */
const wsFactory = webSocketChannelFactory((url) => new WebSocket(url) as unknown as WebSocketLike);

/**
 * One server serves all the tests, so a test that stops it has to leave it running for the next.
 */
let server: AccountServer;
/**
 * The tests wait on these lines to learn how far the client has got. Absolute counts, such as one
 * attempt after the first connection, need the list to start each test empty.
 */
const logLines = captureLog();
let timers: SteppedTimers;

beforeAll(async () => {
  // The tests also post to this server's /__test/ paths, to push an event or to revoke a user's
  // tokens.
  server = await startAccountServer({
    appOrigins: ['http://127.0.0.1:4173'],
    demoPassword: PASSWORD,
    testControls: true,
    log: () => undefined,
  });
});

afterAll(() => server.close());

beforeEach(() => {
  timers = new SteppedTimers();
});

afterEach(async () => {
  // Runs after a failed test too, so a server left stopped does not break the sign-in of the next
  // one. It is also called when the server is already running.
  await server.resume();
});

/**
 * Signs in over HTTP and returns the token and user as the server sent them. The status is checked
 * here so that a failed login shows at its source and not as a socket that never connects.
 */
async function signIn(): Promise<{ access_token: string; user: unknown }> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'demo',
      password: PASSWORD,
      id: '123456789',
      uuid: 'uuid-1',
      autoLogin: true,
      type: 'account',
    }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { access_token: string; user: unknown };
}

/** Lets what a fired timer began (an attempt awaits the server address first) run to its log line. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Counts tries, not sockets: the line is logged even for a try that ends because the server cannot
 * be reached.
 */
const attempts = () => logLines.filter((line) => line.startsWith('Realtime connecting to ')).length;

describe('the realtime socket and the account server', () => {
  it('reconnects 5 s after the drop once the server is back, retrying 5 s later while it is down', async () => {
    const { access_token: token } = await signIn();
    const events: Record<string, unknown>[] = [];
    const client = new RealtimeClient({
      getApiServer: async () => server.url,
      getAccessToken: () => token,
      channelFactory: wsFactory,
      onEvent: (event) => events.push(event),
      timers,
    });
    try {
      client.start();
      await vi.waitFor(() => expect(client.isConnected).toBe(true));
      await vi.waitFor(() => expect(events).toEqual([{ type: 'connected', data: {} }]));

      await server.stop();
      // The log line shows that the reconnect timer is set. Advancing the clock before that would
      // step past a timer that does not exist yet.
      await vi.waitFor(() => expect(logLines).toContain('Realtime reconnect scheduled'));
      expect(client.isConnected).toBe(false);
      expect(attempts()).toBe(1);

      // Still down when the delay ends: the attempt is refused and the next one is 5 s away.
      timers.advance(REALTIME_RECONNECT_DELAY_MS - 1);
      // A check that nothing happened would pass at once, so an attempt made too early first gets
      // the chance to log itself.
      await settle();
      expect(attempts()).toBe(1);
      timers.advance(1);
      await vi.waitFor(() => expect(attempts()).toBe(2));
      // The second scheduling line proves that the refused attempt has ended and set a new timer,
      // which the next steps of the clock rely on.
      await vi.waitFor(() =>
        expect(logLines.filter((line) => line === 'Realtime reconnect scheduled')).toHaveLength(2),
      );

      await server.resume();
      timers.advance(REALTIME_RECONNECT_DELAY_MS - 1);
      await settle();
      expect(attempts()).toBe(2);
      timers.advance(1);
      await vi.waitFor(() => expect(client.isConnected).toBe(true));
      // The second event is the 'connected' of the new socket.
      await vi.waitFor(() => expect(events).toHaveLength(2));
      expect(attempts()).toBe(3);

      // The new socket is the live one: a pushed event arrives on it.
      const pushed = await fetch(`${server.url}/__test/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: 'demo', type: 'server_key_changed', data: {} }),
      });
      // A count of one shows that the server no longer counts the dropped socket.
      expect(await pushed.json()).toEqual({ delivered: 1 });
      await vi.waitFor(() => expect(events.at(-1)).toEqual({ type: 'server_key_changed', data: {} }));
      // The access token must not reach the log in any line.
      expect(logLines.join('\n')).not.toContain(token);
    } finally {
      // Stops the client even when a check failed, so that it does not go on reconnecting during
      // the next test.
      client.stop();
    }
  });

  /** A model signed in with the token; the sockets it asks for are listed in `sockets`. */
  async function signedInModel(token: string, user: unknown) {
    const core = new FakeCore().install();
    core.apiServer = server.url;
    core.localOptions.set('enable-ui-http-on-core', 'N');
    const toasts: string[] = [];
    const sockets: string[] = [];
    const model = new UserModel({
      http: new AccountHttp(() => core.api),
      presenter: {
        showToast: (text) => void toasts.push(text),
        showLoading: () => 't',
        dismissByTag: () => undefined,
      },
      channelFactory: (url) => {
        // Records each socket really asked for, which attempts() cannot tell.
        sockets.push(url);
        return wsFactory(url);
      },
      timers,
    });
    await model.acceptSignIn(token, userInfoFromJson(user));
    return { core, model, toasts, sockets };
  }

  it('stops reconnecting once the 401 of the current user has signed the user out', async () => {
    const core = new FakeCore().install();
    core.apiServer = server.url;
    core.localOptions.set('enable-ui-http-on-core', 'N');
    const model = new UserModel({
      http: new AccountHttp(() => core.api),
      presenter: { showToast: () => undefined, showLoading: () => 't', dismissByTag: () => undefined },
      channelFactory: wsFactory,
      timers,
    });
    try {
      const login = await signIn();
      await model.acceptSignIn(login.access_token, userInfoFromJson(login.user));
      const client = model.getRealtimeClient();
      await vi.waitFor(() => expect(client.isConnected).toBe(true));

      // Revoking drops the socket; the refresh learns of the 401.
      await fetch(`${server.url}/__test/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: 'demo' }),
      });
      // The drop is awaited first, so the refresh runs with the socket already gone.
      await vi.waitFor(() => expect(client.isConnected).toBe(false));
      await model.refreshCurrentUser();
      await vi.waitFor(() => expect(model.isSignedIn).toBe(false));
      // Signing out leaves empty strings in the stored options.
      expect(core.localOptions.get('access_token')).toBe('');
      expect(core.localOptions.get('user_info')).toBe('');

      // Taken after the sign-out, so any later attempt shows as a difference, even one from a
      // timer set before it.
      const before = attempts();
      timers.advance(REALTIME_RECONNECT_DELAY_MS * 3);
      await settle();
      expect(client.wanted).toBe(false);
      expect(attempts()).toBe(before);
      expect(logLines.join('\n')).not.toContain(login.access_token);
    } finally {
      model.dispose();
    }
  });

  it.each([
    ['closes the socket of a revoked token', false],
    ['refuses the handshake of a token it does not know', true],
  ])(
    'when the server %s, the app asks about the user, signs out, says so and stops',
    async (_name, unknownToken) => {
      const login = await signIn();
      // The suffix makes a token the server never issued, so the handshake itself is refused.
      const token = unknownToken ? `${login.access_token}-unknown` : login.access_token;
      const { core, model, toasts } = await signedInModel(token, login.user);
      try {
        const client = model.getRealtimeClient();
        // Only the valid token ever connects; waiting for a connection with the unknown one would
        // time out.
        if (!unknownToken) {
          await vi.waitFor(() => expect(client.isConnected).toBe(true));
          await fetch(`${server.url}/__test/revoke`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ user: 'demo' }),
          });
        }
        // No refresh is called here: the client itself has to ask about the user when the server
        // refuses it.
        await vi.waitFor(() => expect(model.isSignedIn).toBe(false));
        expect(toasts).toEqual(['signed_out_tip']);
        expect(core.localOptions.get('access_token')).toBe('');
        expect(logLines).toContain('Realtime refused: asking the server about the sign-in');
        // A refusal leads to the question about the sign-in, not to a timed retry as a lost
        // connection does.
        expect(logLines).not.toContain('Realtime reconnect scheduled');

        const before = attempts();
        // A hundred delays are 500 s, longer than the longest wait of 5 minutes, so a timer still
        // pending would fire.
        timers.advance(REALTIME_RECONNECT_DELAY_MS * 100);
        await settle();
        expect(client.wanted).toBe(false);
        expect(attempts()).toBe(before);
        expect(logLines.join('\n')).not.toContain(token);
      } finally {
        model.dispose();
      }
    },
  );

  it('opens no socket while the server is down, and none with a token revoked meanwhile', async () => {
    const login = await signIn();
    const { model, toasts, sockets } = await signedInModel(login.access_token, login.user);
    try {
      const client = model.getRealtimeClient();
      await vi.waitFor(() => expect(client.isConnected).toBe(true));
      await server.stop();
      const skipped = () => logLines.filter((line) => line === 'Realtime skipped: server unreachable').length;
      for (let i = 1; i <= 3; i++) {
        await vi.waitFor(() => expect(logLines.at(-1)).toBe('Realtime reconnect scheduled'));
        // The first three waits are 5, 5 and 10 s, so two delays of 5 s are enough for each round.
        // The next timer is set only after the check of the server has failed, so one step gives
        // one skipped try.
        timers.advance(REALTIME_RECONNECT_DELAY_MS * 2);
        await vi.waitFor(() => expect(skipped()).toBe(i));
      }
      // The one socket is that of the first connection; the three skipped tries asked for none.
      expect(sockets).toHaveLength(1);

      // Back up, but the token was revoked while the app could not hear of it.
      await server.resume();
      await fetch(`${server.url}/__test/revoke`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user: 'demo' }),
      });
      await vi.waitFor(() => expect(logLines.at(-1)).toBe('Realtime reconnect scheduled'));
      // The fourth wait is 20 s, which is four delays.
      timers.advance(REALTIME_RECONNECT_DELAY_MS * 4);
      await vi.waitFor(() => expect(model.isSignedIn).toBe(false));
      expect(toasts).toEqual(['signed_out_tip']);
      timers.advance(REALTIME_RECONNECT_DELAY_MS * 100);
      await settle();
      // The check before connecting finds the token revoked, so the sign-out comes without a
      // second socket.
      expect(sockets).toHaveLength(1);
      expect(client.wanted).toBe(false);
    } finally {
      model.dispose();
    }
  });

  it('backs off while the server stays away, and tries at once again on a new sign-in', async () => {
    const login = await signIn();
    const { model } = await signedInModel(login.access_token, login.user);
    try {
      const client = model.getRealtimeClient();
      await vi.waitFor(() => expect(client.isConnected).toBe(true));
      await server.stop();
      // An hour away: retries after 5 s, 5 s, 10 s, 20 s ... 160 s, then every 5 minutes; each
      // step waits until the client has scheduled its next try (the check asks the server too).
      const settled = () =>
        vi.waitFor(() =>
          expect(logLines.filter((line) => line.startsWith('Realtime')).at(-1)).toBe(
            'Realtime reconnect scheduled',
          ),
        );
      // 720 steps of 5 s make the hour. Retries fall at 5, 10, 20, 40, 80, 160 and 320 s, then
      // every 300 s from 620 to 3320 s: 7 and 10 make 17.
      for (let t = 0; t < 3_600_000; t += 5_000) {
        await settled();
        timers.advance(5_000);
        await settle();
      }
      await settled();
      // The first connection and 17 retries, where a fixed 5 s would have made 720.
      expect(attempts()).toBe(18);
      // An unreachable server is no refusal, so the user stays signed in through the whole outage.
      expect(model.isSignedIn).toBe(true);

      await server.resume();
      const again = await signIn();
      // The clock is not advanced after this call, so the connection must come from the sign-in
      // itself and not from the pending retry.
      await model.acceptSignIn(again.access_token, userInfoFromJson(again.user));
      await vi.waitFor(() => expect(client.isConnected).toBe(true));
    } finally {
      model.dispose();
    }
  });
});
