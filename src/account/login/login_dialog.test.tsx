// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHttpAnswer, type FakeHttpCall, jsonAnswer } from '../testing/fake_core';
import { LoginDialogs } from './show_login_dialog';
import {
  button,
  click,
  dialogs,
  errorUnder,
  field,
  flush,
  inAct,
  isDisabled,
  MACHINE_ID,
  pressKey,
  setUpLoginKit,
  topDialog,
  typeInto,
} from './testing/login_test_kit';

const kit = setUpLoginKit();

const PASSWORD = 'pw-Secret-7731';
const TOKEN = 'tok-Secret-Q9x2';
const CODE = '492017';
const DEMO = { name: 'demo', display_name: 'Demo User', email: 'demo@example.test', status: 1 };

let answer: (body: Record<string, unknown>) => FakeHttpAnswer | Promise<FakeHttpAnswer>;
let loginCalls: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  loginCalls = [];
  answer = signedIn;
  kit.core.httpHandler = (call: FakeHttpCall) => {
    if (call.url === `${kit.core.apiServer}/api/login`) {
      const body = JSON.parse(call.body ?? '{}') as Record<string, unknown>;
      loginCalls.push(body);
      return answer(body);
    }
    return jsonAnswer(200, []);
  };
});

afterEach(() => {
  // Whatever a test did, no secret reached a log line or a shown text.
  const shown = `${kit.logLines.join('\n')}\n${document.body.textContent ?? ''}`;
  for (const secret of [PASSWORD, TOKEN, CODE]) expect(shown).not.toContain(secret);
  vi.useRealTimers();
});

/** The server's answer to a good sign-in: the token and the demo user. */
const signedIn = () => jsonAnswer(200, { type: 'access_token', access_token: TOKEN, user: DEMO });

/** The next sign-in answer waits until the returned function lets it go. */
function holdSignInAnswer(): () => void {
  let release: (() => void) | undefined;
  answer = () =>
    new Promise((resolve) => {
      release = () => resolve(signedIn());
    });
  return () => {
    if (!release) throw new Error('no sign-in request reached the server');
    release();
  };
}

/** Lets the fake core's HTTP poll answer and React draw the outcome. */
async function settle(): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(500));
}

/** Opens the dialog; the result is wrapped, since awaiting a promise of a promise would wait for it. */
async function openLogin(): Promise<{ result: Promise<boolean | undefined> }> {
  const result = inAct(() => kit.login.show());
  await flush();
  return { result };
}

function fillIn(user: string, password: string): void {
  typeInto(field('«Username»'), user);
  typeInto(field('«Password»'), password);
}

/** Opens the login dialog and answers the password step with an "email_check" of the given kind. */
async function reachCodeStep(tfaType: string | undefined): Promise<{ result: Promise<boolean | undefined> }> {
  answer = () =>
    jsonAnswer(200, {
      type: 'email_check',
      ...(tfaType ? { tfa_type: tfaType } : {}),
      secret: 'sec-1',
      user: { name: 'mailcode', email: 'mailcode@example.test' },
    });
  const opened = await openLogin();
  fillIn('mailcode', PASSWORD);
  click(button('«Login»'));
  await settle();
  return opened;
}

describe('password sign-in', () => {
  it('stores the token before the user shows, then answers true after the pulls', async () => {
    kit.core.localOptions.set('user_info', JSON.stringify({ name: 'demo' }));
    const { result } = await openLogin();
    expect(field('«Username»').value).toBe('demo');
    typeInto(field('«Password»'), PASSWORD);
    click(button('«Login»'));
    expect(topDialog().querySelector('ion-progress-bar')).not.toBeNull();
    await settle();

    await expect(result).resolves.toBe(true);
    expect(kit.model.userName).toBe('demo');
    expect(kit.tokenAtSetUser).toEqual([TOKEN]);
    expect(JSON.parse(kit.core.localOptions.get('user_info')!)).toMatchObject({ name: 'demo' });
    expect(kit.pulls).toBe(1);
    expect(dialogs()).toHaveLength(0);
    const body = loginCalls[0]!;
    expect(Object.keys(body)).toEqual([
      'username',
      'password',
      'id',
      'uuid',
      'autoLogin',
      'type',
      'deviceInfo',
    ]);
    expect(body).toMatchObject({
      username: 'demo',
      password: PASSWORD,
      id: kit.core.myId,
      uuid: kit.core.uuid,
      autoLogin: true,
      type: 'account',
      deviceInfo: { os: 'android', name: 'Phone', machine_id: MACHINE_ID },
    });
    const bearer = kit.core.httpCalls.find((c) => c.url.endsWith('/api/login'))?.headers.Authorization;
    expect(bearer).toBeUndefined();
  });

  it("shows the server's error under the password field and keeps the dialog for a retry", async () => {
    answer = (body) =>
      body.password === PASSWORD
        ? jsonAnswer(200, { type: 'access_token', access_token: TOKEN, user: DEMO })
        : jsonAnswer(401, { error: 'Wrong credentials' });
    const { result } = await openLogin();
    fillIn('demo', 'not-it');
    click(button('«Login»'));
    await settle();

    expect(errorUnder('«Password»')).toBe('«Wrong credentials»');
    expect(kit.model.isSignedIn).toBe(false);
    expect(topDialog().querySelector('ion-progress-bar')).toBeNull();
    expect(isDisabled(button('«Login»'))).toBe(false);
    expect(field('«Username»').value).toBe('demo');

    typeInto(field('«Password»'), PASSWORD);
    expect(errorUnder('«Password»')).toBeNull();
    pressKey('Enter');
    await settle();
    await expect(result).resolves.toBe(true);
  });

  it.each<[string, FakeHttpAnswer, string | null]>([
    ['a 200 answer with an error', jsonAnswer(200, { error: 'Account locked' }), '«Account locked»'],
    ['an error status without a text', jsonAnswer(500, {}), '«»'],
    [
      'a body that is not JSON',
      { status: 502, body: 'Bad gateway' },
      'Unknown Error: the body is not JSON (11 characters)',
    ],
    ['a failed request', { raw: null }, 'Unknown Error: The HTTP request failed'],
    [
      'an unknown second-factor kind',
      jsonAnswer(200, { type: 'email_check', tfa_type: 'sms' }),
      'Failed, bad tfa type from server',
    ],
    ['an unknown answer type', jsonAnswer(200, { type: 'later' }), 'Failed, bad response from server'],
    ['a token answer without a token', jsonAnswer(200, { type: 'access_token', user: DEMO }), null],
  ])('%s leaves the dialog open and shows %j', async (_what, reply, shown) => {
    answer = () => reply;
    await openLogin();
    fillIn('demo', PASSWORD);
    click(button('«Login»'));
    await settle();
    expect(errorUnder('«Password»')).toBe(shown);
    expect(dialogs()).toHaveLength(1);
    expect(kit.model.isSignedIn).toBe(false);
    expect(kit.core.localOptions.get('access_token') ?? '').toBe('');
    expect(isDisabled(button('«Login»'))).toBe(false);
  });

  it('shows a red "HTTP <status>" toast for an error status whose body is not JSON', async () => {
    answer = () => ({ status: 502, body: 'Bad gateway' });
    await openLogin();
    fillIn('demo', PASSWORD);
    click(button('«Login»'));
    await settle();
    expect(document.querySelector('.nq-toast-error')?.textContent).toBe('HTTP 502');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(document.querySelector('.nq-toast')).toBeNull();
  });

  it('asks for a missing user name or password without a request; typing clears the note', async () => {
    await openLogin();
    pressKey('Enter');
    expect(errorUnder('«Username»')).toBe('«Username missed»');
    typeInto(field('«Username»'), ' ');
    expect(errorUnder('«Username»')).toBeNull();
    pressKey('Enter');
    expect(errorUnder('«Password»')).toBe('«Password missed»');
    typeInto(field('«Password»'), ' ');
    pressKey('Enter');
    await settle();
    expect(loginCalls).toEqual([expect.objectContaining({ username: ' ', password: ' ' })]);
  });

  it('ignores Enter and Login while a sign-in runs', async () => {
    const release = holdSignInAnswer();
    const { result } = await openLogin();
    fillIn('demo', PASSWORD);
    click(button('«Login»'));
    await settle();
    expect(isDisabled(button('«Login»'))).toBe(true);
    pressKey('Enter');
    click(button('«Login»'));
    await settle();
    release();
    await settle();
    await expect(result).resolves.toBe(true);
    expect(loginCalls).toHaveLength(1);
  });

  it.each([
    ['Escape', () => pressKey('Escape')],
    ['the close button', () => click(topDialog().querySelector('.nq-login-close')!)],
  ])('%s answers false; an answer arriving afterwards signs nobody in', async (_what, closeIt) => {
    const release = holdSignInAnswer();
    const { result } = await openLogin();
    fillIn('demo', PASSWORD);
    click(button('«Login»'));
    await settle();
    closeIt();
    await expect(result).resolves.toBe(false);
    release();
    await settle();
    expect(kit.model.isSignedIn).toBe(false);
    expect(kit.core.localOptions.get('access_token') ?? '').toBe('');
  });
});

describe('LoginDialogs.show', () => {
  it('gives concurrent callers one dialog and one result, and opens anew afterwards', async () => {
    const first = inAct(() => kit.login.show());
    const second = inAct(() => kit.login.show());
    expect(second).toBe(first);
    await flush();
    expect(dialogs()).toHaveLength(1);
    pressKey('Escape');
    expect(await Promise.all([first, second])).toEqual([false, false]);

    const third = inAct(() => kit.login.show());
    expect(third).not.toBe(first);
    await flush();
    expect(dialogs()).toHaveLength(1);
    pressKey('Escape');
    await expect(third).resolves.toBe(false);
  });

  it("opens a new dialog for an ask after a sign-in's dialog closed, while its pulls still run", async () => {
    let pullsDone: () => void = () => undefined;
    kit.model.peerModels = {
      ...kit.model.peerModels,
      refreshAddressBookAndGroups: () =>
        new Promise<void>((resolve) => {
          pullsDone = resolve;
        }),
    };
    const { result } = await openLogin();
    fillIn('demo', PASSWORD);
    click(button('«Login»'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    // Signed out again before the pulls end: the sign-in that is over answers nobody else.
    const again = inAct(() => kit.login.show());
    expect(again).not.toBe(result);
    await flush();
    expect(dialogs()).toHaveLength(1);
    pullsDone();
    await expect(result).resolves.toBe(true);
    pressKey('Escape');
    await expect(again).resolves.toBe(false);
  });

  it('clears the pending result when the dialog cannot be shown', async () => {
    let shown = false;
    const login = new LoginDialogs({
      userModel: kit.model,
      machineId: () => MACHINE_ID,
      dialogManager: {
        showOverlayDialog: (builder, options) => {
          if (!shown) throw new Error('no overlay is on screen');
          return kit.manager.showOverlayDialog(builder, options);
        },
        toasts: kit.manager.toasts,
      },
    });
    await expect(login.showLoginDialogOnce()).rejects.toThrow('no overlay is on screen');
    shown = true;
    const again = inAct(() => login.show());
    await flush();
    expect(dialogs()).toHaveLength(1);
    pressKey('Escape');
    await expect(again).resolves.toBe(false);
  });
});

describe('verification-code steps', () => {
  it('the e-mail step: the login dialog answers none, six characters submit and sign in', async () => {
    const { result: login } = await reachCodeStep(undefined);
    await expect(login).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(1);
    expect(topDialog().querySelector('.nq-dialog-title')?.textContent).toBe('«Verification code»');
    expect(field('Email').value).toBe('mailcode@example.test');

    answer = () =>
      jsonAnswer(200, { type: 'access_token', access_token: TOKEN, user: { ...DEMO, name: 'mailcode' } });
    typeInto(field('«Verification code»'), CODE.slice(0, 5));
    await settle();
    expect(loginCalls).toHaveLength(1);
    expect(isDisabled(button('«Verify»'))).toBe(true);
    typeInto(field('«Verification code»'), CODE);
    await settle();

    expect(loginCalls[1]).toEqual({
      username: 'mailcode',
      id: kit.core.myId,
      uuid: kit.core.uuid,
      autoLogin: true,
      type: 'email_code',
      verificationCode: CODE,
      secret: 'sec-1',
      deviceInfo: { os: 'android', name: 'Phone', machine_id: MACHINE_ID },
    });
    expect(kit.model.userName).toBe('mailcode');
    expect(kit.core.localOptions.get('access_token')).toBe(TOKEN);
    expect(kit.tokenAtSetUser).toEqual([TOKEN]);
    expect(dialogs()).toHaveLength(0);
    expect(kit.pulls).toBe(1);
  });

  it('the two-factor step: pasted digits with blanks become the code and submit', async () => {
    await reachCodeStep('tfa_check');
    expect(() => field('Email')).toThrow();
    answer = () =>
      jsonAnswer(200, { type: 'access_token', access_token: TOKEN, user: { ...DEMO, name: 'twofactor' } });
    typeInto(field('«2FA code»'), `${CODE.slice(0, 2)} ${CODE.slice(2, 4)} ${CODE.slice(4)}`);
    expect(field('«2FA code»').value).toBe(CODE);
    await settle();
    expect(loginCalls[1]).toMatchObject({
      type: 'email_code',
      verificationCode: CODE,
      tfaCode: CODE,
      secret: 'sec-1',
    });
    expect(loginCalls[1]).not.toHaveProperty('password');
    expect(kit.model.userName).toBe('twofactor');
    expect(dialogs()).toHaveLength(0);
  });

  it('sends a code once: Enter and Verify while its request runs are ignored', async () => {
    await reachCodeStep('tfa_check');
    const release = holdSignInAnswer();
    typeInto(field('«2FA code»'), CODE);
    await settle();
    expect(topDialog().querySelector('ion-progress-bar')).not.toBeNull();
    pressKey('Enter');
    click(button('«Verify»'));
    await settle();
    release();
    await settle();
    // Requests to one URL take turns in the core, so a second one would show only now.
    expect(loginCalls).toHaveLength(2);
    expect(kit.model.isSignedIn).toBe(true);
  });

  it.each<[string, FakeHttpAnswer, string]>([
    ['a wrong code', jsonAnswer(401, { error: 'Wrong verification code' }), '«Wrong verification code»'],
    [
      'a third step',
      jsonAnswer(200, { type: 'email_check', secret: 'again' }),
      'Failed, bad response from server',
    ],
  ])('%s shows %j under the code and keeps it; typing clears the note', async (_what, reply, shown) => {
    await reachCodeStep(undefined);
    answer = () => reply;
    typeInto(field('«Verification code»'), CODE);
    await settle();
    expect(errorUnder('«Verification code»')).toBe(shown);
    expect(field('«Verification code»').value).toBe(CODE);
    expect(kit.model.isSignedIn).toBe(false);
    typeInto(field('«Verification code»'), CODE.slice(0, 5));
    expect(errorUnder('«Verification code»')).toBeNull();
  });

  it('a seventh character shows the field message and disables Verify; Cancel signs nobody in', async () => {
    await reachCodeStep(undefined);
    answer = () => jsonAnswer(401, { error: 'Wrong verification code' });
    typeInto(field('«Verification code»'), `${CODE}7`);
    expect(errorUnder('«Verification code»')).toBe('«Email verification code must be 6 characters.»');
    expect(isDisabled(button('«Verify»'))).toBe(true);
    await settle();
    expect(loginCalls).toHaveLength(1);
    click(button('«Cancel»'));
    await flush();
    expect(dialogs()).toHaveLength(0);
    expect(kit.model.isSignedIn).toBe(false);
  });
});
