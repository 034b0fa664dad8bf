// Test set-up: the stand-in account server on a free port, the real binding over the stand-in
// native core pointed at it, the demo account signed in, and the services of the address-book and
// group models with toasts and sign-outs collected.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type AccountServer, startAccountServer } from '../../../stand_in/account_server/server';
import { AccountHttp } from '../../account/http_client';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { realTimers } from '../../timers';
import { type AbAccount, type AbServices, abHttpOver, type ToastKind } from '../ab_services';

/**
 * The server is started with this password and `signIn` sends it, so both must use the one
 * constant.
 */
export const DEMO_PASSWORD = 'ab-test-password-7';

/**
 * What a test holds of the running set-up. `account`, `toasts` and `signOuts` are the same objects
 * the services write to, so a test sees their effects without asking the services.
 */
export interface AbWorld {
  readonly server: AccountServer;
  readonly binding: StandInBinding;
  readonly toasts: { text: string; kind: ToastKind }[];
  readonly signOuts: number[];
  readonly account: AbAccount & { userName: string; errorText: string };
  readonly services: AbServices;
  token: string;
  control(path: string, body?: unknown): Promise<Record<string, unknown>>;
  state(): Promise<AbServerState>;
  signIn(): Promise<string>;
  close(): Promise<void>;
}

export interface AbServerState {
  mode: string;
  books: {
    guid: string;
    name: string;
    rule: number;
    peers: Record<string, unknown>[];
    tags: Record<string, number>;
  }[];
  legacy: Record<string, string | null>;
  requests: { method: string; path: string; body: string }[];
}

/**
 * Starts the server first, because the binding's `api-server` option needs its URL, and signs in
 * last, so that `token` is already filled when the caller gets the world.
 */
export async function startAbWorld(): Promise<AbWorld> {
  const server = await startAccountServer({
    appOrigins: ['http://127.0.0.1:4173'],
    demoPassword: DEMO_PASSWORD,
    testControls: true,
    log: () => undefined,
  });
  const binding = standInBinding();
  await binding.api.main_set_option({ key: 'api-server', value: server.url });
  await binding.api.main_set_local_option({ key: 'enable-ui-http-on-core', value: 'N' });
  // Both lists last as long as the world and are not emptied between the tests of a file.
  const toasts: { text: string; kind: ToastKind }[] = [];
  const signOuts: number[] = [];
  const account = {
    userName: 'demo',
    errorText: '',
    // Signs out on the client side only: it counts the call and clears the user name and the
    // stored access token, while `world.token` keeps its last value.
    resetLogin: async () => {
      signOuts.push(1);
      account.userName = '';
      await binding.api.main_set_local_option({ key: 'access_token', value: '' });
    },
  };
  const services: AbServices = {
    api: () => binding.api,
    account: () => account,
    http: abHttpOver(new AccountHttp(() => binding.api)),
    toast: (text, kind) => toasts.push({ text, kind }),
    // Texts come back untranslated, so tests compare toasts with the keys themselves.
    localize: (text) => text,
    timers: realTimers,
  };
  // Calls the server directly, past the services under test. Leaving out the body makes a GET;
  // even an empty object makes a POST. An empty answer reads as {}, since `JSON.parse` would throw
  // on it.
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  };
  const world: AbWorld = {
    server,
    binding,
    toasts,
    signOuts,
    account,
    services,
    token: '',
    control,
    state: async () => (await control('/__test/ab/state')) as unknown as AbServerState,
    // Puts the new token in both `world.token` and the binding's local option, and restores the
    // user name that `resetLogin` clears; the three must change together for the client to count
    // as signed in.
    signIn: async () => {
      const response = await fetch(`${server.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          username: 'demo',
          password: DEMO_PASSWORD,
          id: '1',
          uuid: 'u',
          type: 'account',
        }),
      });
      const answer = (await response.json()) as { access_token: string };
      world.token = answer.access_token;
      account.userName = 'demo';
      await binding.api.main_set_local_option({ key: 'access_token', value: world.token });
      return world.token;
    },
    close: async () => {
      binding.dispose();
      await server.close();
    },
  };
  await world.signIn();
  return world;
}

/**
 * One world for the test file (`use` is handed it once it is up), its server's books reset and the
 * demo account signed in again before each test.
 */
export function abWorldPerFile(use: (world: AbWorld) => void): void {
  // Stays undefined until the server is up, and for good if the start fails; the hooks below allow
  // for that.
  let world: AbWorld | undefined;
  beforeAll(async () => {
    world = await startAbWorld();
    // Hands the world over before the first test runs, so callers should keep it in a variable and
    // read it only inside tests.
    use(world);
  });
  afterAll(async () => {
    await world?.close();
  });
  beforeEach(async () => {
    if (!world) throw new Error('the address-book world did not start');
    await world.control('/__test/ab/reset', {});
    // A test may have signed out, which leaves the name and the stored token empty; this gives the
    // next one a fresh token.
    await world.signIn();
  });
}
