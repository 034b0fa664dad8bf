import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountFixture, loadFixture } from './accounts';
import { type AccountServer, startAccountServer } from './server';

const APP_ORIGIN = 'http://127.0.0.1:4173';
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
  await server.close();
  // The flow's code is a bearer of the sign-in: it never reaches the log.
  for (const line of logLines) expect(line).not.toContain('?');
});

async function start(op: string): Promise<{ status: number; code: string; url: string }> {
  const response = await fetch(`${server.url}/api/oidc/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: APP_ORIGIN },
    body: JSON.stringify({ op, id: '1', uuid: 'u' }),
  });
  const json = (await response.json()) as { code?: string; url?: string };
  return { status: response.status, code: json.code ?? '', url: json.url ?? '' };
}

async function query(code: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/api/oidc/auth-query?code=${encodeURIComponent(code)}`);
  return (await response.json()) as Record<string, unknown>;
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
    expect(await query(flow.code)).toEqual({ state: 'pending' });
    const page = await (await fetch(flow.url)).text();
    expect(page).toContain('Sign in with staff');
    expect((await decide(flow.code, 'approve')).status).toBe(200);
    const answer = await query(flow.code);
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
    expect(await query(flow.code)).toEqual({ state: 'unknown' });
  });

  it('answers a denial, and refuses a provider the server does not offer', async () => {
    const flow = await start('staff');
    await decide(flow.code, 'deny');
    expect(await query(flow.code)).toEqual({ state: 'denied' });
    expect((await start('other')).status).toBe(400);
  });

  it('draws provider names as text and takes decisions only from its own page or the app', async () => {
    const flow = await start('<b>x</b>');
    const page = await (await fetch(flow.url)).text();
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(page).not.toContain('<b>x</b>');
    expect((await decide(flow.code, 'approve', 'http://evil.test')).status).toBe(403);
    expect(await query(flow.code)).toEqual({ state: 'pending' });
  });
});
