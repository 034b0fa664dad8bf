/*
 * Exercises single sign-on over real HTTP against one account server that the tests share. A test
 * starts a flow, keeps its code and poll secret, posts a decision as the approval page's form
 * would, and polls for the outcome. Starts can choose their source address, because flows are
 * limited per client. Flows one test leaves pending still occupy places in the next, so the test
 * that fills the server cannot assume it begins empty.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountFixture, loadFixture } from './accounts';
import { type AccountServer, startAccountServer } from './server';

const APP_ORIGIN = 'http://127.0.0.1:4173';
/**
 * The spread comes first so that these login options replace the loaded ones. The second
 * provider's name is markup, which the escaping test needs.
 */
const fixture: AccountFixture = {
  ...loadFixture(),
  login_options: ['common-oidc/[{"name":"staff"},{"name":"<b>x</b>"}]'],
};

let server: AccountServer;
const logLines: string[] = [];

beforeAll(async () => {
  server = await startAccountServer({
    appOrigins: [APP_ORIGIN],
    demoPassword: 'pw-sso-tests-4471',
    fixture,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  // Closing first lets the check cover lines logged during shutdown. A question mark would mean
  // that a logged address kept its query, where the approval address carries the code.
  await server.close();
  // The flow's code is a bearer of the sign-in: it never reaches the log.
  for (const line of logLines) expect(line).not.toContain('?');
});

interface Started {
  status: number;
  code: string;
  secret: string;
  url: string;
}

/** A JSON POST from a client address of its own (the whole 127/8 block is this machine). */
function post(path: string, body: unknown, from = '127.0.0.1'): Promise<{ status: number; json: unknown }> {
  // Serialised once, so that Content-Length counts the bytes actually sent, which can exceed the
  // number of characters.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's own request is used here because it accepts localAddress; fetch has no standard
    // option for the source address.
    const req = request(
      `${server.url}${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          Origin: APP_ORIGIN,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function start(op: string, from?: string): Promise<Started> {
  const { status, json } = await post('/api/oidc/auth', { op, id: '1', uuid: 'u' }, from);
  const flow = json as Partial<Started>;
  // A refused start has no flow fields; empty strings stand in, so a test can still read the 400
  // or 429 status.
  return { status, code: flow.code ?? '', secret: flow.secret ?? '', url: flow.url ?? '' };
}

/** A poll of the flow's state; `secret` is what the polling device holds. */
async function query(code: string, secret: string): Promise<Record<string, unknown>> {
  return (await post('/api/oidc/auth-query', { code, secret })).json as Record<string, unknown>;
}

function decide(code: string, decision: string, origin = server.url): Promise<Response> {
  return fetch(`${server.url}/oidc/approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
    body: new URLSearchParams({ code, decision }).toString(),
  });
}

describe('single sign-on emulation', () => {
  it('signs in once after approval on the server page', async () => {
    const flow = await start('staff');
    expect(flow.url).toBe(`${server.url}/oidc/approve?code=${encodeURIComponent(flow.code)}`);
    expect(flow.url).not.toContain(flow.secret);
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'pending' });
    const page = await (await fetch(flow.url)).text();
    expect(page).toContain('Sign in with staff');
    expect((await decide(flow.code, 'approve')).status).toBe(200);
    // The first poll after a decision removes the flow, so this one answer is kept for all the
    // checks that follow.
    const answer = await query(flow.code, flow.secret);
    expect(answer.state).toBe('approved');
    const body = answer.auth_body as { type: string; access_token: string; user: { name: string } };
    expect(body.type).toBe('access_token');
    expect(body.user.name).toBe('demo');
    const user = await fetch(`${server.url}/api/currentUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${body.access_token}` },
      body: JSON.stringify({ id: '1', uuid: 'u' }),
    });
    expect(user.status).toBe(200);
    // Used once: a second query finds nothing.
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'unknown' });
  });

  it('answers a denial, and refuses a provider the server does not offer', async () => {
    const flow = await start('staff');
    await decide(flow.code, 'deny');
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'denied' });
    expect((await start('other')).status).toBe(400);
  });

  it('draws provider names as text and takes decisions only from its own page or the app', async () => {
    const flow = await start('<b>x</b>');
    const page = await (await fetch(flow.url)).text();
    // Angle brackets become numeric references by character code: "<" is 60 and ">" is 62. The
    // slash is not escaped.
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(page).not.toContain('<b>x</b>');
    expect((await decide(flow.code, 'approve', 'http://evil.test')).status).toBe(403);
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'pending' });
  });

  it('gives the sign-in only to the device holding the poll secret, not to whoever saw the code', async () => {
    const flow = await start('staff');
    const other = await start('staff');
    await decide(flow.code, 'approve');
    // Another device polls with the code from the shown address: no secret, a guessed one, or the
    // secret of a flow of its own.
    for (const secret of ['', 'x'.repeat(43), other.secret]) {
      // The guess is as long as a real secret: 32 random bytes make 43 base64url characters. The
      // secrets are compared as SHA-256 digests, so even the empty one has a comparable length. A
      // failed poll must leave the approved flow in place, or the owner's poll below would find
      // nothing.
      expect(await query(flow.code, secret)).toEqual({ state: 'unknown' });
    }
    const answer = await query(flow.code, flow.secret);
    expect(answer.state).toBe('approved');
  });

  it('ends a flow the app cancelled: its page is closed and its approval signs nobody in', async () => {
    const flow = await start('staff');
    // A cancel without the secret changes nothing.
    expect((await post('/api/oidc/auth-cancel', { code: flow.code, secret: '' })).json).toEqual({
      cancelled: false,
    });
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'pending' });
    expect((await post('/api/oidc/auth-cancel', { code: flow.code, secret: flow.secret })).json).toEqual({
      cancelled: true,
    });
    expect(await (await fetch(flow.url)).text()).toContain('This sign-in request is no longer open.');
    // The cancel deleted the flow, so a late approval has nothing to change and gets the same
    // closed message as the page.
    expect(await (await decide(flow.code, 'approve')).text()).toContain(
      'This sign-in request is no longer open.',
    );
    expect(await query(flow.code, flow.secret)).toEqual({ state: 'unknown' });
  });

  it('bounds the flows per client: a flood from one client keeps only its newest and pushes out no one else', async () => {
    const real = await start('staff', '127.0.0.2');
    const flood: Started[] = [];
    for (let i = 0; i < 150; i++) flood.push(await start('staff', '127.0.0.3'));
    // Each start succeeds because a client at its limit of five loses its own oldest flow instead
    // of being refused.
    expect(flood.every((f) => f.status === 200)).toBe(true);
    expect(await query(real.code, real.secret)).toEqual({ state: 'pending' });
    const states = await Promise.all(flood.map((f) => query(f.code, f.secret)));
    const pending = states.flatMap((answer, i) => (answer.state === 'pending' ? [i] : []));
    // The starts ran one after another, so the index is the order of age: of 0 to 149, the newest
    // five remain. Polling a pending flow does not use it up.
    expect(pending).toEqual([145, 146, 147, 148, 149]);

    // All places taken by many clients: a new flow is refused rather than one of theirs dropped.
    for (let c = 10; c < 40; c++) for (let i = 0; i < 5; i++) await start('staff', `127.0.1.${c}`);
    // Thirty clients asked for five flows each, 150 starts for 100 places that were already partly
    // taken. This address has no flow of its own to give up, so it is refused.
    expect((await start('staff', '127.0.2.1')).status).toBe(429);
    expect(await query(real.code, real.secret)).toEqual({ state: 'pending' });
    await decide(real.code, 'approve');
    expect((await query(real.code, real.secret)).state).toBe('approved');
  });
});
