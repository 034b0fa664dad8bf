// The account server under load and abuse: sign-in throttling, bodies refused from their headers,
// slow realtime consumers, and tokens that expire and outlive a restart. Each group starts servers of
// its own, so that a lock-out or a clock here cannot touch another test.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadFixture } from './accounts';
import { type AccountServer, type AccountServerOptions, startAccountServer } from './server';
import { rawRequest } from './testing/raw_request';
import { SignInThrottle, type ThrottleSettings } from './throttle';

/**
 * Exercises the server's limits partly through SignInThrottle directly, with a hand-moved clock,
 * and partly over real loopback sockets. Server tests go through start, which registers the server
 * for closing after the test, and mostly through send and signIn, which turn a response into an
 * Answer. Raw sockets and WebSockets are used where the order of bytes or an unread stream
 * matters. Tests that depend on time pass their own now function, so lifetimes and lock-outs pass
 * without waiting.
 */
const PASSWORD = 'pw-for-limits-7Hq2';
const APP_ORIGIN = 'http://127.0.0.1:4173';
const fixture = loadFixture();

const running: AccountServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // Some tests close a server themselves, and this hook then closes it again, so close has to
  // accept a second call.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

async function start(
  options: Partial<AccountServerOptions> = {},
  logs: string[] = [],
): Promise<AccountServer> {
  // The options are spread last, so a test can override any default here, including the log sink.
  const server = await startAccountServer({
    appOrigins: [APP_ORIGIN],
    demoPassword: PASSWORD,
    fixture,
    testControls: true,
    log: (line) => logs.push(line),
    ...options,
  });
  running.push(server);
  return server;
}

/**
 * A body that does not parse as JSON leaves json as an empty object, so a test must check status
 * to tell it from a real empty answer.
 */
interface Answer {
  readonly status: number;
  readonly json: Record<string, unknown>;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** A JSON request from a chosen loopback address, as another client would send it. */
function send(
  server: AccountServer,
  path: string,
  body: unknown,
  options: { from?: string; token?: string; method?: string } = {},
): Promise<Answer> {
  // Serialised once, so that the Content-Length, counted in bytes and not characters, matches what
  // is sent.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      {
        method: options.method ?? 'POST',
        localAddress: options.from ?? '127.0.0.1',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          data += chunk;
        });
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(data) as Record<string, unknown>;
          } catch {
            // an empty body
          }
          resolve({ status: res.statusCode ?? 0, json, headers: res.headers });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const signIn = (server: AccountServer, username: string, password: string, from?: string) =>
  send(server, '/api/login', { type: 'account', username, password, id: '1', uuid: 'u1' }, { from });

describe('sign-in throttling', () => {
  // Small numbers that can be worked through by hand: the third failure locks an address for 1000
  // ms, doubling up to 8000, and the second failure on an account starts a delay of 10 ms, capped
  // at 40.
  const quick: Partial<ThrottleSettings> = {
    addressFreeFailures: 3,
    addressLockMs: 1000,
    addressMaxLockMs: 8000,
    accountFreeFailures: 2,
    accountDelayMs: 10,
    accountMaxDelayMs: 40,
  };

  it('locks an address out after its free failures, alike for known and unknown names', () => {
    let now = 0;
    const throttle = new SignInThrottle(
      { ...(quick as ThrottleSettings), forgetAfterMs: 60_000, maxKeys: 100 },
      () => now,
    );
    // Returns the wait in ms when the attempt is refused, or 0 when it was let through and then
    // recorded as a failure. A refused attempt has no finish to call.
    const fail = (account: string) => {
      const verdict = throttle.begin('10.0.0.1', account);
      if (verdict.refused) return verdict.retryAfterMs;
      verdict.finish(false);
      return 0;
    };
    // The third failure is still let through, and the lock-out begins once it is recorded. The two
    // refused attempts that follow add nothing to the count, which is why the next failure after
    // the lock-out is the fourth.
    expect([fail('demo'), fail('nobody'), fail('demo')]).toEqual([0, 0, 0]);
    expect([fail('demo'), fail('nobody')]).toEqual([1000, 1000]);
    // Another address is not locked out; the account's delay grows with its failures.
    const other = throttle.begin('10.0.0.2', 'demo');
    // The name demo has failed twice by now, which uses up its two free failures and gives the
    // first delay of 10 ms. The success recorded next clears it, so the following begin shows 0.
    expect(other).toMatchObject({ refused: false, delayMs: 10 });
    if (!other.refused) other.finish(true);
    expect(throttle.begin('10.0.0.2', 'demo')).toMatchObject({ refused: false, delayMs: 0 });
    // At exactly 1000 ms the lock-out is over, so the end of the period is not part of it.
    now += 1000;
    expect(fail('demo')).toBe(0);
    // The fourth failure doubles the lock-out.
    expect(fail('demo')).toBe(2000);
    // This step outlasts the 2000 ms lock-out and equals forgetAfterMs, so the attempt is let
    // through.
    now += 60_000;
    expect(fail('x')).toBe(0);
  });

  it('counts attempts still being checked, so a parallel burst is throttled like a sequence', () => {
    const throttle = new SignInThrottle({
      ...(quick as ThrottleSettings),
      forgetAfterMs: 60_000,
      maxKeys: 100,
    });
    // No verdict is finished, so all 50 attempts stay open. Three pass, equal to
    // addressFreeFailures; if just finished failures counted, every one would pass.
    const verdicts = Array.from({ length: 50 }, () => throttle.begin('10.0.0.1', 'demo'));
    expect(verdicts.filter((v) => !v.refused)).toHaveLength(3);
  });

  it('remembers a bounded number of names', () => {
    const throttle = new SignInThrottle({
      ...(quick as ThrottleSettings),
      forgetAfterMs: 60_000,
      maxKeys: 20,
    });
    for (let i = 0; i < 500; i++) {
      // The index is split over two octets to make 500 distinct addresses: 300 becomes 10.0.1.44.
      // Each also brings a new name, so both kinds of key grow.
      const verdict = throttle.begin(`10.0.${i >> 8}.${i & 255}`, `name-${i}`);
      if (!verdict.refused) verdict.finish(false);
    }
    // 40 is twice maxKeys, leaving room for 20 addresses and 20 names.
    expect(throttle.keyCount).toBeLessThanOrEqual(40);
  });

  it('answers a flood of wrong sign-ins at once with 429, and lets the genuine user of another address in', async () => {
    // A lock-out long enough that a loaded machine cannot outwait it during the flood.
    const server = await start({ throttle: { ...quick, addressLockMs: 60_000, addressMaxLockMs: 60_000 } });
    const flood = Array.from({ length: 200 }, (_, i) =>
      signIn(server, i % 2 ? 'demo' : 'nobody', `guess-${i}`),
    );
    const started = performance.now();
    const genuine = await signIn(server, 'demo', PASSWORD, '127.0.0.2');
    const genuineMs = performance.now() - started;
    const answers = await Promise.all(flood);
    expect(genuine.status).toBe(200);
    // Inside the app's sign-in time-out even on a loaded machine.
    expect(genuineMs).toBeLessThan(16_000);
    const refused = answers.filter((a) => a.status === 429);
    // With three free failures, 197 of the 200 would be refused; the bound leaves a little slack.
    // Whatever was not refused must have been answered 401.
    expect(refused.length).toBeGreaterThanOrEqual(195);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(200 - refused.length);
    // The refusal is the same whether the name exists or not; the wait it names depends on the clock.
    expect(new Set(refused.map((a) => JSON.stringify(a.json)))).toEqual(
      new Set([JSON.stringify({ error: 'Too many failed sign-ins, please try again later' })]),
    );
    // Retry-After must be a whole number of at least 1, since 0 would invite an immediate retry.
    for (const a of refused) expect(String(a.headers['retry-after'])).toMatch(/^[1-9]\d*$/);
    // Even the right password waits out the lock-out from the flooding address.
    expect((await signIn(server, 'demo', PASSWORD)).status).toBe(429);
  });
});

describe('request bodies', () => {
  const MB50 = 50 * 1024 * 1024;
  // An extra header must bring its own line ending, because the final one forms the blank line
  // that closes the head. The head announces 50 MB whether or not the body follows.
  const head = (type: string, extra = '') =>
    `POST /api/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: ${MB50}\r\n${extra}\r\n`;

  // The first row is both the wrong type and too large, yet expects 415, so the type is judged
  // before the size. The last row covers a client that asks for permission before sending.
  it.each([
    ['text/plain', '', 415],
    ['application/json', '', 413],
    ['text/plain', 'Expect: 100-continue\r\n', 415],
  ])('refuses a 50 MB %s body %s from its headers without reading it', async (type, extra, status) => {
    const server = await start();
    const result = await rawRequest(server.url, head(type, extra), MB50, 5000);
    expect(result.status).toBe(status);
    // Some bytes may already sit in socket buffers when the refusal arrives, so the test asks for
    // well under 50 MB instead of zero.
    expect(result.sent).toBeLessThan(16 * 1024 * 1024);
    expect((await send(server, '/api/heartbeat', { id: '1', uuid: 'u' })).status).toBe(200);
  });

  it('keeps the connection of a request whose body is read or small', async () => {
    const server = await start();
    const { port } = new URL(server.url);
    // Three requests are written back to back on one socket. If the server left the three bytes of
    // the logout body unconsumed, they would be taken for the start of the next request and the
    // third answer would go wrong.
    const heads = await new Promise<string>((resolve) => {
      let answer = '';
      const socket = connect(Number(port), '127.0.0.1', () => {
        const body = JSON.stringify({ id: '1', uuid: 'u' });
        socket.write('GET /api/login-options HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        socket.write(`POST /api/logout HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 3\r\n\r\nabc`);
        socket.write(
          `POST /api/heartbeat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
        );
      });
      socket.on('data', (data) => {
        answer += data.toString('latin1');
        // Status lines are counted over the whole text so far, since answers can share a chunk or
        // be split between chunks.
        if ((answer.match(/HTTP\/1\.1 /g) ?? []).length === 3) {
          socket.destroy();
          resolve(answer);
        }
      });
      // After 3 seconds of silence the promise resolves with what arrived, so a missing answer
      // fails the assertion below instead of hanging the test.
      socket.setTimeout(3000, () => {
        socket.destroy();
        resolve(answer);
      });
    });
    expect([...heads.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1])).toEqual(['200', '401', '200']);
    expect(heads.toLowerCase()).not.toContain('connection: close');
  });

  // The media type must match as a whole, not as a prefix, and its case is ignored. A charset is
  // accepted as UTF-8, quoted or not, while latin1 is refused.
  it.each([
    ['application/json-patch+json', 415],
    ['application/jsonx', 415],
    ['application/json; charset=latin1', 415],
    ['text/json', 415],
    ['Application/JSON; charset="UTF-8"', 200],
  ])('takes %s as JSON: %s', async (type, status) => {
    const server = await start();
    const answer = await fetch(`${server.url}/api/heartbeat`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ id: '1', uuid: 'u' }),
    });
    expect(answer.status).toBe(status);
  });
});

describe('realtime back-pressure', () => {
  it('closes a client that sends and never reads, and keeps serving the others', async () => {
    const logs: string[] = [];
    const server = await start({}, logs);
    const token = String((await signIn(server, 'demo', PASSWORD)).json.access_token);
    const url = `${server.url.replace('http', 'ws')}/api/ws?token=${token}`;
    const flooder = new WebSocket(url);
    // Waiting for the first message makes sure the connection is established before reading stops.
    await new Promise((resolve) => flooder.once('message', resolve));
    // Stop reading: the answers pile up on the server's side.
    (flooder as unknown as { _socket: { pause(): void } })._socket.pause();
    const closed = new Promise<void>((resolve) => flooder.once('close', () => resolve()));
    // An error event without a listener would be thrown and end the test, and a forced close can
    // raise one.
    flooder.on('error', () => undefined);
    let sent = 0;
    let open = true;
    void closed.then(() => {
      open = false;
    });
    // At most 400 rounds of 5000 pings, so the loop ends even if the server never reacts. The log
    // is checked as well as the close event, because a paused socket may not notice that it was
    // closed.
    while (open && sent < 2_000_000) {
      for (let i = 0; i < 5000; i++) flooder.send('ping');
      sent += 5000;
      // Yields to the event loop, so that the pings can leave and pending callbacks can run; a
      // purely synchronous loop would just fill the client's own buffer.
      await new Promise((resolve) => setImmediate(resolve));
      if (logs.some((l) => l.includes('slow consumer'))) break;
    }
    expect(logs.some((l) => l.includes('closed a slow consumer (demo)'))).toBe(true);
    // terminate drops the socket at once, whereas a normal close would wait for a reply the paused
    // socket cannot read.
    flooder.terminate();

    // The same token is used again, so this also shows that closing the slow connection did not
    // end the session.
    const reader = new WebSocket(url);
    const first = new Promise((resolve, reject) => {
      reader.once('message', resolve);
      reader.once('error', reject);
    });
    expect(JSON.parse(String(await first))).toEqual({
      type: 'connected',
      data: {},
    });
    reader.close();
    // Flooding takes a while on a loaded machine.
  }, 60_000);
});

describe('tokens', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const stateFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'account-state-'));
    dirs.push(dir);
    return join(dir, 'sessions.json');
  };
  const whoAmI = (server: AccountServer, token: string) =>
    send(server, '/api/currentUser', { id: '1', uuid: 'u1' }, { token });

  it('expire after their lifetime', async () => {
    let now = Date.UTC(2025, 0, 1);
    const server = await start({ now: () => now, tokenLifetimeMs: 60_000 });
    const token = String((await signIn(server, 'demo', PASSWORD)).json.access_token);
    // The token works at 59,000 ms and is refused at exactly 60,000, so the limit itself counts as
    // expired. The successful call in between does not extend the lifetime.
    now += 59_000;
    expect((await whoAmI(server, token)).status).toBe(200);
    now += 1000;
    expect((await whoAmI(server, token)).status).toBe(401);
  });

  it('survive a restart as digests; signed-out and expired ones do not', async () => {
    let now = Date.UTC(2025, 0, 1);
    const file = stateFile();
    const first = await start({ stateFile: file, now: () => now, tokenLifetimeMs: 60_000 });
    const kept = String((await signIn(first, 'demo', PASSWORD)).json.access_token);
    const out = String((await signIn(first, 'unverified', PASSWORD)).json.access_token);
    // The later token is issued at 30,000 ms and so lasts until 90,000, while the kept one ends at
    // 60,000.
    now += 30_000;
    const later = String((await signIn(first, 'demo', PASSWORD)).json.access_token);
    await send(first, '/api/logout', { id: '1', uuid: 'u1' }, { token: out });
    // Closing comes before the file is read and before the second server opens it, so the two
    // never use the file at the same time.
    await first.close();
    const saved = readFileSync(file, 'utf8');
    for (const token of [kept, out, later]) expect(saved).not.toContain(token);

    // The restart happens at 70,000 ms: the kept token has expired, the signed-out one was removed
    // before closing, and the later one has 20,000 ms left.
    now += 40_000;
    const second = await start({ stateFile: file, now: () => now, tokenLifetimeMs: 60_000 });
    expect((await whoAmI(second, kept)).status).toBe(401);
    expect((await whoAmI(second, out)).status).toBe(401);
    expect((await whoAmI(second, later)).json.name).toBe('demo');
  });

  it('start without the kept sessions when the file is damaged, and say so', async () => {
    const file = stateFile();
    writeFileSync(file, '{not json');
    const logs: string[] = [];
    const server = await start({ stateFile: file }, logs);
    expect(logs.some((l) => l.includes('state file is not JSON'))).toBe(true);
    const token = String((await signIn(server, 'demo', PASSWORD)).json.access_token);
    // The damaged file must not stop new sessions from being saved: the token issued after the bad
    // start has to be accepted by the next server on the same path.
    await server.close();
    const again = await start({ stateFile: file });
    expect((await whoAmI(again, token)).status).toBe(200);
  });
});
