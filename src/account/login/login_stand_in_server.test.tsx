// @vitest-environment happy-dom
// The sign-in dialogs against the stand-in account server over real HTTP: password, e-mailed code
// and two-factor code, each through to a signed-in user model.

import { request } from 'node:http';
import { act } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkFixture, totpCode } from '../../../stand_in/account_server/accounts';
import fixture from '../../../stand_in/account_server/fixture.json';
import { type AccountServer, startAccountServer } from '../../../stand_in/account_server/server';
import type { FakeHttpAnswer, FakeHttpCall } from '../testing/fake_core';
import { button, dialogs, errorUnder, field, inAct, setUpLoginKit, typeInto } from './testing/login_test_kit';

const kit = setUpLoginKit();
const PASSWORD = 'stand-in-login-test-5';
const TOTP_SEED = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer({
    appOrigins: [],
    demoPassword: PASSWORD,
    // Given as an object: the page's URL class of happy-dom cannot name a file.
    fixture: checkFixture(fixture),
    testControls: true,
    log: () => undefined,
  });
});
afterAll(() => server?.close());

/** The fake core performs its HTTP for real, as the native core would. */
function forward(call: FakeHttpCall): Promise<FakeHttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(call.url, { method: call.method.toUpperCase(), headers: call.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) headers[name] = String(value);
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers });
      });
    });
    req.on('error', reject);
    req.end(call.body ?? undefined);
  });
}

beforeEach(() => {
  kit.core.apiServer = server.url;
  kit.core.httpHandler = forward;
});

async function until(check: () => void): Promise<void> {
  await act(() => vi.waitFor(check, { timeout: 4_000, interval: 20 }));
}

async function passwordStep(
  user: string,
  password: string,
): Promise<{ result: Promise<boolean | undefined> }> {
  const result = inAct(() => kit.login.show());
  await until(() => expect(dialogs()).toHaveLength(1));
  typeInto(field('«Username»'), user);
  typeInto(field('«Password»'), password);
  act(() => button('«Login»').click());
  return { result };
}

async function mailedCode(user: string): Promise<string> {
  const reply = await forward({ url: `${server.url}/__test/state`, method: 'get', body: null, headers: {} });
  const state = JSON.parse('body' in reply ? (reply.body ?? '') : '') as {
    mail: { user: string; code: string }[];
  };
  const code = state.mail.filter((mail) => mail.user === user).pop()?.code;
  if (!code) throw new Error(`no mail for ${user}`);
  return code;
}

function expectSignedIn(name: string): void {
  expect(kit.model.userName).toBe(name);
  const token = kit.core.localOptions.get('access_token') ?? '';
  expect(token).not.toBe('');
  expect(kit.tokenAtSetUser).toEqual([token]);
  expect(kit.logLines.join('\n')).not.toContain(token);
}

describe('sign-in against the stand-in account server', () => {
  it("shows the server's error for a wrong password, then signs in with the right one", async () => {
    const { result } = await passwordStep('demo', 'wrong-password');
    await until(() => expect(errorUnder('«Password»')).toBe('«Wrong credentials»'));
    typeInto(field('«Password»'), PASSWORD);
    act(() => button('«Login»').click());
    expect(await act(() => result)).toBe(true);
    expectSignedIn('demo');
    expect(kit.model.isAdmin).toBe(true);
  });

  it('signs in with the e-mailed code', async () => {
    const { result } = await passwordStep('mailcode', PASSWORD);
    expect(await act(() => result)).toBeUndefined();
    await until(() => expect(field('Email').value).toBe('mailcode@example.test'));
    typeInto(field('«Verification code»'), await mailedCode('mailcode'));
    await until(() => expect(dialogs()).toHaveLength(0));
    expectSignedIn('mailcode');
  });

  it('signs in with the two-factor code', async () => {
    const { result } = await passwordStep('twofactor', PASSWORD);
    expect(await act(() => result)).toBeUndefined();
    await until(() => expect(dialogs()).toHaveLength(1));
    typeInto(field('«2FA code»'), totpCode(TOTP_SEED, Date.now()));
    await until(() => expect(dialogs()).toHaveLength(0));
    expectSignedIn('twofactor');
    expect(kit.logLines.join('\n')).not.toContain(PASSWORD);
  });
});
