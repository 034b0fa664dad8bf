/*
 * Runs the provider list parsing, the shared auth controller, one provider item's polling and the
 * handling of a finished answer without a native core or a network. The controller tests read a
 * journal of native calls, where the order of cancels and starts is the point. The item tests join
 * a real controller to scripted query answers and move fake time to trigger the polls. The last
 * group gives parsed answers to a recording dialog context and compares what was closed and what
 * was handled.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginSsoContext } from '../login';
import { PASSWORD_SIGN_IN_MARKER } from '../login/login_request';
import { AccountAuthController, type NativeAuth } from './account_auth_controller';
import { oidcIconAsset, oidcProviderLabel, parseLoginOptions } from './login_options';
import { handleOidcAuthBody } from './oidc_login_section';
import { isOpenableAuthUrl, OidcProviderItemState, WAITING_ACCOUNT_AUTH } from './oidc_provider_item';

/**
 * The part of the login state that the controller works on here: the name of the running
 * operation, '' when there is none.
 */
class Operation {
  currentOperation = '';
  constructor() {
    makeAutoObservable(this);
  }
  setCurrentOperation(op: string): void {
    this.currentOperation = op;
  }
}

/** A native side whose calls are journaled and can be held until released. */
function recordingNative(): NativeAuth & { calls: string[]; hold: boolean; release(): void } {
  let waiting: (() => void)[] = [];
  // The name is journaled before the wait, so a held call already shows in calls. hold is read
  // when the call is made, so changing it later does not free calls that are waiting.
  const gate = (name: string) => async () => {
    native.calls.push(name);
    if (native.hold) await new Promise<void>((resolve) => waiting.push(resolve));
  };
  const native = {
    calls: [] as string[],
    hold: false,
    release() {
      // The list is swapped before resuming, so a call that starts to wait because of this release
      // stays held until the next one.
      const resume = waiting;
      waiting = [];
      for (const r of resume) r();
    },
    cancel: gate('cancel'),
    start: (op: string) => gate(`start ${op}`)(),
  };
  return native;
}

describe('login options', () => {
  // The common list wins even though 'oidc/a' comes before it, and its missing icon becomes null.
  // Without a common list, 'password' is skipped as it lacks the prefix. An entry that is not a
  // string makes the whole parse throw, even after a good one.
  it('takes the common list over single entries, else each "oidc/" entry in order', () => {
    expect(
      parseLoginOptions(['oidc/a', 'common-oidc/[{"name":"x","icon":"<svg/>"},{"name":"y"}]', 'oidc/b']),
    ).toEqual([
      { name: 'x', icon: '<svg/>' },
      { name: 'y', icon: null },
    ]);
    expect(parseLoginOptions(['password', 'oidc/a', 'oidc/b'])).toEqual([
      { name: 'a', icon: null },
      { name: 'b', icon: null },
    ]);
    expect(parseLoginOptions([])).toEqual([]);
    expect(() => parseLoginOptions(['oidc/a', 3])).toThrow();
  });

  it.each([
    ['azure', 'Microsoft', 'assets/auth-microsoft.svg'],
    ['GitHub', 'GitHub', 'assets/auth-github.svg'],
    ['okta', 'Okta', 'assets/auth-okta.svg'],
    ['staff', 'Staff', 'assets/auth-default.svg'],
    ['', '', 'assets/auth-default.svg'],
  ])('shows %j as %j with %s', (name, label, asset) => {
    expect(oidcProviderLabel(name)).toBe(label);
    expect(oidcIconAsset(name)).toBe(asset);
  });

  it.each([
    ['https://idp.example/auth', true],
    ['http://127.0.0.1:4180/oidc', true],
    ['http://idp.example/auth', false],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('opens %s: %s', (url, ok) => {
    expect(isOpenableAuthUrl(url)).toBe(ok);
  });
});

describe('AccountAuthController', () => {
  // The first start is held inside its cancel when the second is asked for. After the release the
  // first finds itself replaced and returns false without a native start, which is why 'start a'
  // is missing from the journal.
  it('cancels a running flow in the native core before another provider starts; the older start is stale', async () => {
    const native = recordingNative();
    const controller = new AccountAuthController(new Operation(), native);
    native.hold = true;
    const first = controller.startProviderAuth('a');
    await vi.waitFor(() => expect(native.calls).toEqual(['cancel']));
    const second = controller.startProviderAuth('b');
    // hold goes off before the release, otherwise the second start's own calls would be held in
    // turn and its promise would not settle.
    native.hold = false;
    native.release();
    // The first press's native call was under way: it ends stale, and the second cancels it first.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(native.calls).toEqual(['cancel', 'cancel', 'start b']);
    expect(controller.currentOperation).toBe('b');
  });

  it('closing during a provider flow cancels it twice, and every later start or cancel is refused', async () => {
    const native = recordingNative();
    const controller = new AccountAuthController(new Operation(), native);
    await controller.startProviderAuth('a');
    // Drops the calls made by the start itself, so only those of the closing are counted.
    native.calls.length = 0;
    await controller.closeOidcAuth();
    expect(native.calls).toEqual(['cancel', 'cancel']);
    expect(controller.currentOperation).toBe('');
    expect(await controller.startProviderAuth('a')).toBe(false);
    expect(await controller.cancelProviderAuth('a')).toBe(false);
  });

  // The marker in currentOperation stands for a password sign-in, so there is no provider flow in
  // the core to cancel.
  it('closing during a password sign-in does not call the native cancel', async () => {
    const native = recordingNative();
    const op = new Operation();
    op.setCurrentOperation(PASSWORD_SIGN_IN_MARKER);
    await new AccountAuthController(op, native).closeOidcAuth();
    expect(native.calls).toEqual([]);
  });

  it('a failing native start fails the start; the queue goes on', async () => {
    const native = recordingNative();
    const controller = new AccountAuthController(new Operation(), {
      cancel: native.cancel,
      start: async () => {
        throw new Error('core down');
      },
    });
    await expect(controller.startProviderAuth('a')).rejects.toThrow('core down');
    // The rejected start must not block the work queued after it, so a later cancel still runs and
    // resolves to true.
    expect(await controller.cancelProviderAuth('a')).toBe(true);
    expect(controller.cancelling).toBe(false);
  });
});

describe('OidcProviderItemState', () => {
  // The scripted replies of the core: a text is returned as it is, a function is called and may
  // stay pending to imitate a slow query.
  let answers: (string | (() => Promise<string>))[];
  let queries: number;
  let opened: string[];
  let bodies: unknown[];
  let bodyOk: boolean;
  let controller: AccountAuthController;
  let item: OidcProviderItemState;

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
    queries = 0;
    opened = [];
    bodies = [];
    bodyOk = true;
    // The controller is the real one, so the checks on currentOperation cover the item and the
    // controller together.
    controller = new AccountAuthController(new Operation(), recordingNative());
    item = new OidcProviderItemState(
      { name: 'staff', icon: null },
      {
        controller,
        handleOidcAuthBody: async (body) => {
          bodies.push(body);
          return bodyOk;
        },
        openUrl: async (url) => {
          opened.push(url);
          return true;
        },
        queryResult: async () => {
          queries++;
          // Answers are used up in order but the last one stays, so polling beyond the script
          // repeats it. With an empty script the query returns ''.
          const next = answers.length > 1 ? answers.shift() : answers[0];
          return typeof next === 'function' ? next() : (next ?? '');
        },
      },
    );
  });

  afterEach(() => {
    item.dispose();
    vi.useRealTimers();
  });

  // A running flow's answer with no page and no failure; each test overrides just the fields it is
  // about.
  const state = (o: Record<string, unknown>) =>
    JSON.stringify({ state_msg: 'Requesting account auth', failed_msg: '', ...o });

  it('queries at once, then every second, never overlapping a slow query', async () => {
    let finish: (text: string) => void = () => undefined;
    answers = [() => new Promise<string>((resolve) => (finish = resolve))];
    await item.onProviderPressed();
    expect(queries).toBe(1);
    // Three ticks pass while the first query is pending, and each is dropped, so the count stays
    // at 1. Once the query has finished, the tick at 4000 ms makes the second.
    await vi.advanceTimersByTimeAsync(3000);
    expect(queries).toBe(1);
    finish('');
    answers = [''];
    await vi.advanceTimersByTimeAsync(1000);
    expect(queries).toBe(2);
  });

  // The press gets an answer without a page, and the ticks at 1, 2 and 3 s all get page a, which
  // is opened on the first of them only.
  it('shows waiting until the page is known, opens it once, and not when the core opened it', async () => {
    answers = [
      state({ url: null }),
      state({ url: 'https://idp.example/a' }),
      state({ url: 'https://idp.example/a' }),
    ];
    await item.onProviderPressed();
    expect(item.stateMsg).toBe(WAITING_ACCOUNT_AUTH);
    await vi.advanceTimersByTimeAsync(3000);
    expect(opened).toEqual(['https://idp.example/a']);
    expect(item.url).toBe('https://idp.example/a');

    // The second press clears the old url, so page b is taken, but url_launched keeps the item
    // from opening it as well.
    answers = [state({ url: 'https://idp.example/b', url_launched: true })];
    await item.onProviderPressed();
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toEqual(['https://idp.example/a']);
    expect(item.url).toBe('https://idp.example/b');
  });

  it('a failure message from the core stops the polling and clears the current operation', async () => {
    answers = [state({ failed_msg: 'Denied' })];
    await item.onProviderPressed();
    // Moving time by 0 ms fires no poll tick but lets the pending promises of the first query
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(item.failedMsg).toBe('Denied');
    expect(controller.currentOperation).toBe('');
    const seen = queries;
    await vi.advanceTimersByTimeAsync(5000);
    expect(queries).toBe(seen);
  });

  // Each row fails at a different step: the JSON parse, the shape check, and the test of the
  // page's scheme. All three end in the same failure path, which cancels and clears the operation.
  it.each([
    ['a text that is not JSON', 'nope'],
    ['a value that is not an object', '[1]'],
    ['a page that is not https', state({ url: 'javascript:alert(1)' })],
  ])('%s shows "Failed" and cancels the flow', async (_name, answer) => {
    answers = [answer];
    await item.onProviderPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(item.failedMsg).toBe('Failed');
    expect(controller.currentOperation).toBe('');
    expect(opened).toEqual([]);
  });

  // The same finished answer would be returned on every tick, so a single entry in bodies proves
  // that the request ended with the first.
  it('hands a finished flow on once; an unusable answer shows "Failed"', async () => {
    answers = [state({ auth_body: { type: 'access_token' } })];
    bodyOk = false;
    await item.onProviderPressed();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies).toEqual([{ type: 'access_token' }]);
    expect(item.failedMsg).toBe('Failed');
    expect(controller.currentOperation).toBe('');
  });
});

describe('handleOidcAuthBody', () => {
  // state and userModel are empty because handleOidcAuthBody uses only close and handleResponse.
  function context(): LoginSsoContext & { closed: unknown[]; handled: unknown[] } {
    const closed: unknown[] = [];
    const handled: unknown[] = [];
    return {
      closed,
      handled,
      state: {} as LoginSsoContext['state'],
      userModel: {} as LoginSsoContext['userModel'],
      close: (result) => closed.push(result),
      handleResponse: async (response) => {
        handled.push(response.type);
      },
    };
  }

  // The last two columns are the close results and the handled types. [undefined] means closed
  // without a sign-in and [] means still open. A token that is missing or of the wrong type gives
  // false before either is called.
  it.each([
    [
      'a token answer',
      { type: 'access_token', access_token: 't', user: { name: 'u' } },
      true,
      [true],
      ['access_token'],
    ],
    ['a token answer without a token', { type: 'access_token' }, false, [], []],
    ['an e-mail check', { type: 'email_check', secret: 's' }, true, [undefined], ['email_check']],
    ['an unreadable answer', { type: 'access_token', access_token: 5 }, false, [], []],
    ['another type', { type: 'odd' }, true, [], ['odd']],
  ])('%s', async (_name, body, ok, closed, handled) => {
    const c = context();
    expect(await handleOidcAuthBody(c, body)).toBe(ok);
    expect(c.closed).toEqual(closed);
    expect(c.handled).toEqual(handled);
  });
});
