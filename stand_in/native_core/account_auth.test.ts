// The stand-in core's single sign-on against the stand-in account server over real HTTP: the poll
// carries the flow's secret, and a cancelled flow, even one cancelled while it was being started,
// is ended on the server so that its approval page signs nobody in.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixture } from '../account_server/accounts';
import { type AccountServer, startAccountServer } from '../account_server/server';
import { StandInAccountAuth } from './account_auth';

let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer({
    appOrigins: [],
    demoPassword: 'pw-core-sso-tests-8120',
    fixture: { ...loadFixture(), login_options: ['oidc/staff'] },
    log: () => undefined,
  });
});

afterAll(() => server.close());

/** A core whose requests go to the server for real; the flows' codes are read off the start answers. */
function coreAuth() {
  const codes: string[] = [];
  const bodies: string[] = [];
  const signIns: string[] = [];
  const auth = new StandInAccountAuth({
    fetch: async (url, init) => {
      bodies.push(`${url.replace(server.url, '')} ${String(init.body ?? '')}`);
      const response = await fetch(url, init);
      if (url.endsWith('/api/oidc/auth')) {
        const json = (await response.clone().json()) as { code?: string };
        if (json.code) codes.push(json.code);
      }
      return response;
    },
    apiServer: () => server.url,
    deviceIds: () => ({ id: '123456789', uuid: 'uuid-1' }),
    storeSignIn: (token) => void signIns.push(token),
  });
  return { auth, codes, bodies, signIns };
}

async function page(code: string): Promise<string> {
  return (await fetch(`${server.url}/oidc/approve?code=${encodeURIComponent(code)}`)).text();
}

function approve(code: string): Promise<Response> {
  return fetch(`${server.url}/oidc/approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: server.url },
    body: new URLSearchParams({ code, decision: 'approve' }).toString(),
  });
}

const CLOSED = 'This sign-in request is no longer open.';

describe('the stand-in core single sign-on', () => {
  it('polls with the secret the server gave it and signs in once approved', async () => {
    const { auth, codes, bodies, signIns } = coreAuth();
    await auth.start('staff');
    const waiting = JSON.parse(await auth.result()) as { url: string; auth_body: unknown };
    expect(waiting.url).toContain(`code=${encodeURIComponent(codes[0] ?? '')}`);
    expect(waiting.auth_body).toBeNull();
    await approve(codes[0] ?? '');
    const done = JSON.parse(await auth.result()) as { auth_body: { access_token: string } };
    expect(signIns).toEqual([done.auth_body.access_token]);
    const poll = bodies.find((b) => b.startsWith('/api/oidc/auth-query '));
    expect(JSON.parse(poll?.slice(poll.indexOf(' ') + 1) ?? '{}')).toEqual({
      code: codes[0],
      secret: expect.stringMatching(/^[\w-]{40,}$/),
    });
  });

  it.each([
    ['after the page opened', false],
    ['while the server was still starting it', true],
  ])('ends a flow cancelled %s on the server', async (_name, racing) => {
    const { auth, codes } = coreAuth();
    const started = auth.start('staff');
    if (!racing) await started;
    await auth.cancel();
    await started;
    // The racing cancel's end is sent once the start's answer is in.
    await expect.poll(async () => page(codes[0] ?? '')).toContain(CLOSED);
    expect(await (await approve(codes[0] ?? '')).text()).toContain(CLOSED);
    expect(await auth.result()).toBe('');
  });
});
