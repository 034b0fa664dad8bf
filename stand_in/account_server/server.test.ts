/*
 * Starts one account server for all tests, with a fixed clock, a known password and test controls,
 * and talks to it over real HTTP, raw TCP and WebSocket connections. The tests share that server
 * and its state, so acknowledged messages and live tokens carry over from one to the next. Tokens,
 * codes and passwords met on the way are gathered in `secrets`, and the closing hook searches the
 * server's log lines for them. The settings tests call settingsFromEnv directly, and the last one
 * starts a second server without test controls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type AccountFixture, loadFixture, totpCode } from './accounts';
import { type AccountServer, startAccountServer } from './server';
import { DEFAULT_APP_ORIGIN, DEFAULT_DEMO_PASSWORD, settingsFromEnv } from './settings';

const PASSWORD = 'pw-for-tests-Zq81';
const APP_ORIGIN = 'http://127.0.0.1:4173';
/**
 * The server runs on this same instant, so a time-based code computed here matches the server's
 * and cannot expire while a test runs.
 */
const NOW = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * Sign-in options and policy are replaced with known values so that the tests can compare whole
 * answers; the accounts still come from the loaded fixture.
 */
const fixture: AccountFixture = {
  ...loadFixture(),
  login_options: ['oidc/github'],
  client_policy: { force_login: true, screen_cam: { desired_state: 'running', rtsp_password: 'cam-secret' } },
};
const seed = fixture.accounts.find((a) => a.name === 'twofactor')?.totp_secret ?? '';

let server: AccountServer;
let logLines: string[];
/**
 * A test that obtains a new token or code has to add it here, or the final log check will not look
 * for it.
 */
const secrets: string[] = [PASSWORD, 'cam-secret'];

beforeAll(async () => {
  logLines = [];
  server = await startAccountServer({
    appOrigins: [APP_ORIGIN],
    demoPassword: PASSWORD,
    fixture,
    testControls: true,
    log: (line) => logLines.push(line),
    now: () => NOW,
  });
});

afterAll(async () => {
  // Closing comes first, so that lines logged during the shutdown are checked as well.
  await server.close();
  // Whatever the tests did, no line may carry a password, token, code or query string.
  for (const line of logLines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    expect(line).not.toContain('?');
  }
  // Without this, a server that logged nothing would pass the loop above with no line examined.
  expect(logLines.length).toBeGreaterThan(10);
});

interface Answer {
  status: number;
  text: string;
  json: Record<string, unknown>;
  headers: Headers;
}

async function call(
  path: string,
  init: RequestInit & { json?: unknown; token?: string } = {},
): Promise<Answer> {
  const headers = new Headers(init.headers);
  if (init.json !== undefined) headers.set('Content-Type', 'application/json');
  if (init.token !== undefined) headers.set('Authorization', `Bearer ${init.token}`);
  // The built headers and body come after the spread, so they win over what `init` holds. `json`
  // and `token` are additions of this helper and have to be turned into a body and a header here.
  const response = await fetch(server.url + path, {
    ...init,
    headers,
    ...(init.json !== undefined ? { body: JSON.stringify(init.json) } : {}),
  });
  const text = await response.text();
  // An empty or non-JSON body leaves an empty object, so tests of such answers look at `text`.
  // Lists are parsed from `text` too, because the type here describes an object.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: response.status, text, json, headers: response.headers };
}

function login(body: Record<string, unknown>): Promise<Answer> {
  // The caller's fields are spread last and can replace the defaults. Passing no username or
  // password is allowed, which the second sign-in step makes use of.
  return call('/api/login', {
    method: 'POST',
    json: { id: '123', uuid: 'uuid-1', autoLogin: true, ...body },
  });
}

async function signIn(username = 'demo'): Promise<string> {
  const answer = await login({ username, password: PASSWORD, type: 'account' });
  const token = String(answer.json.access_token);
  secrets.push(token);
  return token;
}

async function testState(): Promise<Record<string, unknown[]>> {
  return (await call('/__test/state')).json as Record<string, unknown[]>;
}

describe('password sign-in', () => {
  it('signs the demo user in with a fresh token each time', async () => {
    const answer = await login({ username: 'demo', password: PASSWORD, type: 'account' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      type: 'access_token',
      user: { name: 'demo', status: 1, is_admin: true },
    });
    secrets.push(String(answer.json.access_token));
    // A second sign-in of the same user must give another token, not the one already issued.
    expect(await signIn()).not.toBe(answer.json.access_token);
  });

  it('signs an unverified user in, showing the status', async () => {
    const answer = await login({ username: 'unverified', password: PASSWORD, type: 'account' });
    secrets.push(String(answer.json.access_token));
    expect(answer.json).toMatchObject({ type: 'access_token', user: { status: -1 } });
  });

  // A wrong password and an unknown user share one answer, so a caller cannot tell which names
  // exist. The disabled user gives the right password and is still refused, with a status of its
  // own.
  it.each([
    ['a wrong password', { username: 'demo', password: 'nope' }, 401, 'Wrong credentials'],
    ['an unknown user', { username: 'nobody', password: PASSWORD }, 401, 'Wrong credentials'],
    ['a disabled user', { username: 'disabled', password: PASSWORD }, 403, 'User is disabled'],
    ['no password', { username: 'demo', password: '' }, 400, 'Username or password missed'],
  ])('refuses %s', async (_name, body, status, error) => {
    const answer = await login({ ...body, type: 'account' });
    expect([answer.status, answer.json]).toEqual([status, { error }]);
  });
});

describe('second sign-in step', () => {
  it('asks the e-mail account for the mailed code and accepts it once', async () => {
    const first = await login({ username: 'mailcode', password: PASSWORD, type: 'account' });
    expect(first.json).toMatchObject({
      type: 'email_check',
      tfa_type: 'email_check',
      user: { name: 'mailcode' },
    });
    const secret = String(first.json.secret);
    // The server keeps the mails it would have sent, and the test control shows them; the last one
    // belongs to the sign-in just made.
    const mail = (await testState()).mail?.at(-1) as { to: string; code: string };
    secrets.push(secret, mail.code);
    expect(mail.to).toBe('mailcode@example.test');
    // The mailed code is not known beforehand, so the wrong one is chosen to differ from it:
    // "000000" normally, and "111111" if the mail happens to hold "000000".
    const wrong = mail.code === '000000' ? '111111' : '000000';
    const step = (code: string) =>
      login({ username: 'mailcode', type: 'email_code', verificationCode: code, secret });
    // The order matters: a wrong code must leave the challenge open, the right one must use it up,
    // and sending the right one again must then fail as expired.
    expect((await step(wrong)).json).toEqual({ error: 'Wrong verification code' });
    const done = await step(mail.code);
    secrets.push(String(done.json.access_token));
    expect(done.json).toMatchObject({ type: 'access_token', user: { name: 'mailcode' } });
    expect((await step(mail.code)).json).toEqual({ error: 'Verification expired, please sign in again' });
  });

  it('asks the two-factor account for its time-based code', async () => {
    const first = await login({ username: 'twofactor', password: PASSWORD, type: 'account' });
    expect(first.json).toMatchObject({ type: 'email_check', tfa_type: 'tfa_check' });
    const secret = String(first.json.secret);
    // Computed from the account's seed at the server's own time, as an authenticator app would do
    // it.
    const code = totpCode(seed, NOW);
    secrets.push(secret, code);
    const done = await login({
      username: 'twofactor',
      type: 'email_code',
      verificationCode: code,
      tfaCode: code,
      secret,
    });
    secrets.push(String(done.json.access_token));
    expect(done.json).toMatchObject({ type: 'access_token', user: { name: 'twofactor' } });
  });

  it('drops a challenge after five wrong codes', async () => {
    const first = await login({ username: 'twofactor', password: PASSWORD, type: 'account' });
    const secret = String(first.json.secret);
    secrets.push(secret);
    const code = totpCode(seed, NOW);
    const wrong = code === '123456' ? '654321' : '123456';
    // The attempts run one after another. The sixth try carries the right code and must still
    // fail, which shows that the challenge is gone and not merely that the code was wrong.
    for (let i = 0; i < 5; i++) await login({ type: 'email_code', tfaCode: wrong, secret });
    const late = await login({ type: 'email_code', tfaCode: code, secret });
    expect(late.json).toEqual({ error: 'Verification expired, please sign in again' });
  });
});

describe('tokens', () => {
  it('answers the current user only for a live token', async () => {
    const token = await signIn();
    const body = { id: '123', uuid: 'uuid-1' };
    const ok = await call('/api/currentUser', { method: 'POST', json: body, token });
    expect([ok.status, ok.json.name, ok.json.email]).toEqual([200, 'demo', 'demo@example.test']);
    expect((await call('/api/currentUser', { method: 'POST', json: body })).status).toBe(401);
    // One added character must be enough to make a token invalid, so a match on the beginning
    // alone would fail here.
    expect((await call('/api/currentUser', { method: 'POST', json: body, token: `${token}x` })).status).toBe(
      401,
    );
    const out = await call('/api/logout', { method: 'POST', json: body, token });
    expect([out.status, out.text]).toEqual([200, '']);
    expect((await call('/api/currentUser', { method: 'POST', json: body, token })).status).toBe(401);
  });

  it('revokes tokens through the test control, to cause a 401', async () => {
    // Uses another account than most tests do, so that revoking by user name leaves the tokens of
    // "demo" alone.
    const token = await signIn('unverified');
    await call('/__test/revoke', { method: 'POST', json: { user: 'unverified' } });
    expect((await call('/api/messages?unread=1', { token })).status).toBe(401);
  });

  it('needs a token for messages and acknowledgements, and answers changes with an empty 200', async () => {
    const token = await signIn();
    expect((await call('/api/messages?unread=1')).status).toBe(401);
    expect((await call('/api/messages/welcome-1/ack', { method: 'POST' })).status).toBe(401);
    const unread = await call('/api/messages?unread=1', { token });
    expect(JSON.parse(unread.text)).toContainEqual({
      id: 'welcome-1',
      title: 'Welcome',
      message: expect.any(String),
    });
    const ack = await call('/api/messages/welcome-1/ack', { method: 'POST', token });
    expect([ack.status, ack.text]).toEqual([200, '']);
    // The acknowledgement stays on the shared server: from here on "demo" has no unread welcome
    // message, so a test that needs it unread has to run earlier or use another account.
    expect(JSON.parse((await call('/api/messages?unread=1', { token })).text)).toEqual([]);
    // The encoded slash is not decoded by the URL parser of fetch, so the id reaches the server as
    // written and must be refused there.
    expect((await call('/api/messages/..%2Fx/ack', { method: 'POST', token })).status).toBe(404);
    expect((await testState()).acks).toContainEqual({ user: 'demo', id: 'welcome-1' });
  });

  it('takes heartbeats without a token and audit notes only with one', async () => {
    const beat = await call('/api/heartbeat', {
      method: 'POST',
      json: { id: '123', uuid: 'uuid-1', screen_cam: { actual_state: 'stopped' } },
    });
    expect([beat.status, beat.text]).toEqual([200, '']);
    // Heartbeats pile up over the whole run, so only the last one is compared.
    expect((await testState()).heartbeats?.at(-1)).toEqual({
      id: '123',
      uuid: 'uuid-1',
      screen_cam: { actual_state: 'stopped' },
    });
    const note = { guid: 'g-1', note: 'checked the printer' };
    expect((await call('/api/audit', { method: 'PUT', json: note })).status).toBe(401);
    const token = await signIn();
    expect((await call('/api/audit', { method: 'PUT', json: note, token })).text).toBe('');
  });

  it('shows the RTSP password of the policy only to a signed-in caller', async () => {
    const open = await call('/api/client-policy?id=123');
    // toEqual compares the whole object, so the test fails if the password shows up anywhere in
    // the open answer.
    expect(open.json).toEqual({ force_login: true, screen_cam: { desired_state: 'running' } });
    const token = await signIn();
    const signedIn = await call('/api/client-policy?id=123', { token });
    expect(signedIn.json.screen_cam).toEqual({ desired_state: 'running', rtsp_password: 'cam-secret' });
  });

  it('publishes the server key with the digest of its raw bytes', async () => {
    const { createHash } = await import('node:crypto');
    const key = (await call('/api/public/server-key')).json;
    const raw = Buffer.from(String(key.public_key), 'base64');
    expect(raw).toHaveLength(32);
    // The digest is taken over the 32 decoded bytes; hashing the base64 text would give another
    // value.
    expect(key.fingerprint_sha256).toBe(createHash('sha256').update(raw).digest('hex'));
  });

  it('lists the fixture sign-in options', async () => {
    expect(JSON.parse((await call('/api/login-options')).text)).toEqual(['oidc/github']);
  });
});

describe('origins and hosts', () => {
  it('answers the app origin preflight, naming only that origin', async () => {
    const answer = await call('/api/currentUser', {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  // The text "null" is what browsers send for an opaque origin. The last row has the right host
  // but another port, which makes it a different origin. Both the preflight and the direct request
  // must be refused.
  it.each(['http://evil.test', 'null', 'http://127.0.0.1:9999'])('refuses the origin %s', async (origin) => {
    const preflight = await call('/api/login', { method: 'OPTIONS', headers: { Origin: origin } });
    const direct = await call('/api/login-options', { headers: { Origin: origin } });
    for (const answer of [preflight, direct]) {
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('refuses a request for a host name other than the loopback', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      // The request goes to the server's real address but names another host in its header, as
      // happens when a foreign name resolves to the loopback address.
      const req = request(`${server.url}/api/login-options`, { headers: { Host: 'evil.test' } }, (res) => {
        // Reads the body away unseen, so that the connection can finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('request targets the URL parser refuses', () => {
  /** Sends one request exactly as written and answers the status line's code (0 when none came). */
  async function rawStatus(head: string): Promise<number> {
    // A plain socket is used because fetch parses the URL itself and would refuse or rewrite these
    // targets before sending anything.
    const { connect } = await import('node:net');
    const { port } = new URL(server.url);
    return new Promise<number>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
      });
      socket.on('error', reject);
      // The answer is read only once the connection has closed, so the status line may arrive in
      // several pieces. If nothing came, the result is 0, which no expected status matches.
      socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
      // If the server leaves the connection open, destroying it after five seconds triggers
      // "close", and the test goes on with what has arrived by then.
      socket.setTimeout(5_000, () => socket.destroy());
    });
  }

  // Each header ends with its own line break, so the caller adds one more to form the blank line
  // that ends the request head.
  const upgradeHeaders =
    'Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

  it.each(['//a:99999', '//[', '//x%zz?token=leaked-token-1', '*', 'http://[/api/login-options'])(
    'answers 400 to %s, as a request and as an upgrade, and keeps serving',
    async (target) => {
      // Registered before the request goes out: even a target that cannot be parsed must not bring
      // its token into the log.
      secrets.push('leaked-token-1');
      const request = `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
      expect(await rawStatus(request)).toBe(400);
      expect(await rawStatus(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${upgradeHeaders}\r\n`)).toBe(400);
      // An ordinary request afterwards shows that neither bad target brought the server down.
      expect((await call('/api/login-options')).status).toBe(200);
    },
  );
});

describe('realtime socket', () => {
  function open(token: string, headers: Record<string, string> = {}): WebSocket {
    return new WebSocket(`${server.url.replace('http', 'ws')}/api/ws?token=${encodeURIComponent(token)}`, {
      headers,
    });
  }

  function nextMessage(socket: WebSocket): Promise<Record<string, unknown>> {
    // Messages are not queued: one that arrives before this is called is lost, so the listener has
    // to be in place before whatever causes the message.
    return new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
  }

  it('greets, answers "ping" and delivers pushed events; signing out closes it', async () => {
    const token = await signIn();
    const socket = open(token, { Origin: APP_ORIGIN });
    expect(await nextMessage(socket)).toEqual({ type: 'connected', data: {} });
    socket.send('ping');
    expect(await nextMessage(socket)).toEqual({ type: 'pong' });
    // Starts listening before the push, because the event may arrive ahead of the HTTP answer to
    // the push itself.
    const pushed = nextMessage(socket);
    const push = await call('/__test/push', {
      method: 'POST',
      json: { user: 'demo', type: 'message', data: { id: 'p1', message: 'Hi' } },
    });
    expect(push.json.delivered).toBeGreaterThanOrEqual(1);
    expect(await pushed).toEqual({ type: 'message', data: { id: 'p1', message: 'Hi' } });
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await call('/api/logout', { method: 'POST', json: { id: '1', uuid: 'u' }, token });
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so this one is
    // the server's own and not a normal close.
    expect(await closed).toBe(4001);
  });

  it.each([
    ['a bad token', 'not-a-token', {}, 401],
    ['a foreign origin', null, { Origin: 'http://evil.test' }, 403],
  ])('refuses %s', async (_name, token, headers, status) => {
    // A null token stands for a real sign-in, so in that row the origin alone can be the reason
    // for the refusal. The bad-token row sends no origin, for the same reason.
    const socket = open(token ?? (await signIn()), headers);
    const refused = await new Promise<number>((resolve) =>
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    // Terminating a socket that never opened makes it emit an error, which would be thrown if
    // nobody listened; the handler must therefore be added before terminate is called.
    socket.on('error', () => undefined);
    socket.terminate();
    expect(refused).toBe(status);
  });
});

describe('settings', () => {
  it('has defaults and takes the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 4180,
      appOrigins: [DEFAULT_APP_ORIGIN],
      demoPassword: DEFAULT_DEMO_PASSWORD,
      defaultPassword: true,
      testControls: false,
    });
    // Port "0" must be kept as 0 and not replaced by the default, and the origins are split at the
    // comma with the space removed. An origin with a path is refused below, since an Origin header
    // never has one.
    expect(
      settingsFromEnv({
        NORQUILDEN_ACCOUNT_PORT: '0',
        NORQUILDEN_APP_ORIGIN: 'http://127.0.0.1:5173, http://localhost:5173',
        NORQUILDEN_DEMO_PASSWORD: 'x',
        NORQUILDEN_ACCOUNT_TEST_CONTROLS: '1',
      }),
    ).toMatchObject({
      port: 0,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      demoPassword: 'x',
      defaultPassword: false,
      testControls: true,
    });
    expect(() => settingsFromEnv({ NORQUILDEN_APP_ORIGIN: 'http://h/path' })).toThrow();
  });

  it('keeps signed-in users in a file per port unless told otherwise', () => {
    // The default name contains the port, so servers on different ports do not share a file. An
    // empty variable switches the file off, and so does port 0, where the system picks the port
    // and no lasting name could be formed.
    expect(settingsFromEnv({}).stateFile).toBe('.stand_in/account-sessions-4180.json');
    expect(settingsFromEnv({ NORQUILDEN_ACCOUNT_STATE: '' }).stateFile).toBeUndefined();
    expect(settingsFromEnv({ NORQUILDEN_ACCOUNT_PORT: '0' }).stateFile).toBeUndefined();
    expect(settingsFromEnv({ NORQUILDEN_ACCOUNT_STATE: 'state/sessions.json' }).stateFile).toBe(
      'state/sessions.json',
    );
  });

  it('offers no test controls unless enabled', async () => {
    const plain = await startAccountServer({
      appOrigins: [APP_ORIGIN],
      demoPassword: PASSWORD,
      fixture,
      log: () => undefined,
    });
    try {
      // Calls fetch directly, because `call` would go to the shared server, where the test
      // controls are on.
      expect((await fetch(`${plain.url}/__test/state`)).status).toBe(404);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second server
      // listening.
      await plain.close();
    }
  });
});
