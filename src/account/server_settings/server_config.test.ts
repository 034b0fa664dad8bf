/*
 * Checks the server configuration from text to storage: the export form and its lenient reading,
 * the save with its checks and account handling, the import with its toasts, and the reading of
 * the whole option map. The save tests answer the native calls from a map of options and two sets,
 * one for fixed keys and one for refused servers, so a test sets up its case by changing these.
 * One shared order list records option writes and the stopping of timers, which lets a test
 * compare their sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { FakeCore } from '../testing/fake_core';
import {
  encodeServerConfigExport,
  importServerConfig,
  parseServerConfig,
  type SaveAccount,
  saveServerConfig,
  serverConfig,
  serverConfigFromOptionsText,
} from './server_config';

describe('configuration text', () => {
  it('round-trips the four values, trimmed, through the export form', () => {
    const config = serverConfig(' id.example:21116 ', 'relay.example', 'https://api.example ', ' a/b+c== ');
    const text = encodeServerConfigExport(config);
    // Reversed URL-safe base64 of compact JSON: no "+" or "/" and padding at the front.
    expect(text).not.toMatch(/[+/\s]/);
    // The outer spaces are gone, while the "/", "+" and "=" inside the key survive, since they are
    // encoded as part of the JSON.
    expect(parseServerConfig(text)).toEqual({
      idServer: 'id.example:21116',
      relayServer: 'relay.example',
      apiServer: 'https://api.example',
      key: 'a/b+c==',
    });
  });

  it('round-trips non-ASCII values', () => {
    // Works because the JSON is turned into UTF-8 bytes before base64; btoa alone would throw on
    // the Cyrillic letters.
    const config = serverConfig('höst.example', '', '', 'ключ');
    expect(parseServerConfig(encodeServerConfigExport(config))).toEqual(config);
  });

  // The key is chosen for its encoding: "k?>" fills one base64 group, "az8+", which the export
  // writes as "az8-" before reversing. Without it the cases for the standard alphabet and "%2D"
  // would change nothing. The JSON is 53 bytes long, so there is also one "=" to strip.
  const exported = encodeServerConfigExport(serverConfig('h', 'r', 'http://a', 'k?>'));
  const reversedBack = [...exported].reverse().join('');
  // The same export with "+" and "/" put back, still reversed. The "+" survives the reading
  // because decodeURIComponent leaves it alone.
  const standard = [...reversedBack.replace(/-/g, '+').replace(/_/g, '/')].reverse().join('');

  it.each([
    [
      'a plain JSON object with missing keys',
      '{"host":"h"}',
      { idServer: 'h', relayServer: '', apiServer: '', key: '' },
    ],
    ['null values', '{"host":"h","relay":null}', { idServer: 'h', relayServer: '', apiServer: '', key: '' }],
    [
      'the standard alphabet',
      standard,
      { idServer: 'h', relayServer: 'r', apiServer: 'http://a', key: 'k?>' },
    ],
    [
      'no padding',
      exported.replace(/^=+/, ''),
      { idServer: 'h', relayServer: 'r', apiServer: 'http://a', key: 'k?>' },
    ],
    [
      'percent-escaped characters',
      exported.replace(/-/g, '%2D'),
      { idServer: 'h', relayServer: 'r', apiServer: 'http://a', key: 'k?>' },
    ],
  ])('accepts %s', (_name, text, expected) => {
    expect(parseServerConfig(text)).toEqual(expected);
  });

  // The array and the number are valid JSON but no objects, so they fall through to the base64
  // reading and fail there or after it. The empty text decodes to no bytes, which is not JSON
  // either. The last text is stopped by the bound of 16384 characters.
  it.each([
    ['a JSON array', '["h"]'],
    ['a JSON number', '42'],
    ['a host that is a number', '{"host":5}'],
    ['white space inside the text', `${exported.slice(0, 4)} ${exported.slice(4)}`],
    ['base64 of something that is not JSON', [...btoa('not json')].reverse().join('')],
    ['base64 of a JSON array', [...btoa('[1]')].reverse().join('')],
    ['an empty text', ''],
    [
      'a configuration of 10 MB, before decoding it',
      [...btoa(JSON.stringify({ host: 'h'.repeat(10 * 1024 * 1024) }))].reverse().join(''),
    ],
  ])('refuses %s', (_name, text) => {
    expect(() => parseServerConfig(text)).toThrow();
  });
});

describe('saveServerConfig', () => {
  let core: FakeCore;
  let options: Map<string, string>;
  let fixed: Set<string>;
  let refused: Set<string>;
  let order: string[];

  beforeEach(() => {
    core = new FakeCore().install();
    // An API server is already in use, so a save with another one counts as a change.
    options = new Map([['api-server', 'https://old.example']]);
    fixed = new Set();
    refused = new Set();
    order = [];
    // These answers look into the maps at each call, so a test may change them after the setup.
    core.native.answer('main_get_option', ({ key }) => options.get(key) ?? '');
    core.native.answer('main_set_option', ({ key, value }) => {
      order.push(`set ${key}`);
      options.set(key, value);
      return null;
    });
    core.native.answer('main_is_option_fixed', ({ key }) => fixed.has(key));
    core.native.answer('main_test_if_valid_server', ({ server }) =>
      refused.has(server) ? 'invalid_server_address' : '',
    );
    // Gives the stored option as it is, with no default server behind an empty one.
    core.native.answer('main_get_api_server', () => options.get('api-server') ?? '');
  });

  afterEach(() => vi.useRealTimers());

  // A signed-in user, or a signed-out one when the name is empty. Stopping the timers is also
  // noted in the shared order list, to be compared with the option writes.
  function account(userName: string): SaveAccount & { calls: string[] } {
    const calls: string[] = [];
    return {
      userName,
      calls,
      stopAccountTimers: () => {
        calls.push('stop');
        order.push('stop timers');
      },
      startAccountTimers: () => calls.push('start'),
      logout: async (server) => {
        calls.push(`logout ${server}`);
      },
    };
  }

  const errorsSink = () => {
    // Starts with empty texts, so an input whose check never ran reads as having no error.
    const errors: string[] = ['', '', ''];
    return { errors, sink: { setError: (i: 0 | 1 | 2, t: string) => (errors[i] = t) } };
  };

  it('drops one trailing "/" of each server, keeps the key as it is, and stores all four', async () => {
    const { sink } = errorsSink();
    // "id//" loses one slash and becomes "id/"; the key is only trimmed, so "k/" keeps its slash.
    const config = {
      idServer: ' id// ',
      relayServer: 'relay/',
      apiServer: 'https://new.example/',
      key: 'k/',
    };
    expect(await saveServerConfig(null, sink, config, { api: () => core.api, account: null })).toBe(true);
    expect(Object.fromEntries(options)).toEqual({
      'custom-rendezvous-server': 'id/',
      'relay-server': 'relay',
      'api-server': 'https://new.example',
      key: 'k/',
    });
  });

  it.each([
    [
      'a refused ID server',
      { idServer: 'bad', relayServer: 'r', apiServer: '' },
      0,
      'invalid_server_address',
    ],
    [
      'a refused relay server',
      { idServer: 'ok', relayServer: 'bad', apiServer: '' },
      1,
      'invalid_server_address',
    ],
    [
      'an API server without a scheme',
      { idServer: 'ok', relayServer: '', apiServer: 'api.example' },
      2,
      'API Server: invalid_http',
    ],
  ])('stores nothing for %s and shows the error under its input', async (_n, values, index, text) => {
    // In the relay case "ok" passes first and the check goes on to "bad". In the API case the
    // empty relay is skipped.
    refused.add('bad');
    const { errors, sink } = errorsSink();
    // A copy, because the fake writes into options itself and a plain reference would always
    // compare equal.
    const before = new Map(options);
    expect(
      await saveServerConfig(null, sink, { ...values, key: 'k' }, { api: () => core.api, account: null }),
    ).toBe(false);
    expect(errors[index]).toBe(text);
    expect(options).toEqual(before);
  });

  it('keeps a fixed option: its value is shown in the inputs and never written', async () => {
    // The fixed value replaces "imported" before the inputs are filled, so the inputs show what
    // stays in force.
    fixed.add('relay-server');
    options.set('relay-server', 'fixed-relay');
    let shown: readonly string[] = [];
    const inputs = { setValues: (v: readonly [string, string, string, string]) => (shown = v) };
    await saveServerConfig(
      inputs,
      null,
      { idServer: 'id', relayServer: 'imported', apiServer: '', key: '' },
      {
        api: () => core.api,
        account: null,
      },
    );
    expect(shown[1]).toBe('fixed-relay');
    expect(order).not.toContain('set relay-server');
  });

  it('without error texts stores without the checks', async () => {
    // "bad" would fail the server check and "x" the scheme check, but a null error sink skips
    // both.
    refused.add('bad');
    expect(
      await saveServerConfig(
        null,
        null,
        { idServer: 'bad', relayServer: '', apiServer: 'x', key: '' },
        { api: () => core.api, account: null },
      ),
    ).toBe(true);
    expect(options.get('api-server')).toBe('x');
  });

  /** Saves an ID server and `apiServer` as `userName`; the account's calls as the result. */
  async function saveApiServer(apiServer: string, userName: string): Promise<string[]> {
    const user = account(userName);
    await saveServerConfig(
      null,
      null,
      { idServer: 'id', relayServer: '', apiServer, key: '' },
      { api: () => core.api, account: user },
    );
    return user.calls;
  }

  it('signs the user out of the old server after stopping the account timers before the change', async () => {
    const calls = await saveApiServer('https://new.example', 'demo');
    // The timers must stop before the first request could read the new server and send it the old
    // server's token.
    expect(order.indexOf('stop timers')).toBeLessThan(order.indexOf('set api-server'));
    // There is no "start" after the logout: the save restarts the timers only when it signs nobody
    // out.
    expect(calls).toEqual(['stop', 'logout https://old.example']);
  });

  // In both cases the timers are not even stopped, hence the empty lists.
  it.each([
    ['signed out', '', 'https://new.example', []],
    ['the API server unchanged', 'demo', 'https://old.example', []],
  ])('signs nobody out when %s', async (_n, userName, apiServer, calls) => {
    expect(await saveApiServer(apiServer, userName)).toEqual(calls);
  });

  it('signs nobody out when no API server was in use before', async () => {
    // The old server now reads as empty and differs from the new one, so the timers stop. With no
    // old server to log out from, the save starts them again.
    options.delete('api-server');
    expect(await saveApiServer('https://new.example', 'demo')).toEqual(['stop', 'start']);
  });
});

describe('importServerConfig', () => {
  let core: FakeCore;

  beforeEach(() => {
    core = new FakeCore().install();
    core.native.answer('main_is_option_fixed', () => false);
    core.native.answer('main_test_if_valid_server', ({ server }) =>
      server === 'bad' ? 'invalid_server_address' : '',
    );
    core.native.answer('main_get_option', () => '');
    core.native.answer('main_set_option', () => null);
  });

  async function run(text: string | null): Promise<{ result: unknown; toasts: string[]; errors: string[] }> {
    const toasts: string[] = [];
    const errors = ['', '', ''];
    // Returns at once with the parsed configuration or null; the save goes on behind it.
    const result = importServerConfig(null, { setError: (i, t) => (errors[i] = t) }, text, {
      api: () => core.api,
      account: null,
      toast: (t) => toasts.push(t),
    });
    // Two turns of the real timer queue let the save's promises settle, so that its toast is
    // recorded before the result is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { result, toasts, errors };
  }

  // "nope" passes as base64 when reversed but does not decode to JSON. A missing host is refused
  // before the save starts. Each case must give exactly one toast.
  it.each([
    ['an empty clipboard', null, 'Clipboard is empty'],
    ['white space only', '  \n', 'Clipboard is empty'],
    ['an unreadable text', 'nope', 'Invalid server configuration'],
    ['an empty ID server', '{"relay":"r"}', 'Invalid server configuration'],
    ['a refused ID server', '{"host":"bad"}', 'Invalid server configuration'],
    ['a good configuration', '{"host":"id.example"}', 'Import server configuration successfully'],
  ])('shows the outcome of %s', async (_n, text, toast) => {
    expect((await run(text)).toasts).toEqual([toast]);
  });

  it('shows a refused ID server under its input', async () => {
    // A refused server is reported twice, by the toast and under the ID input.
    expect((await run('{"host":"bad"}')).errors[0]).toBe('invalid_server_address');
  });
});

describe('the server values in the whole option map', () => {
  const logs = captureLog();

  // The number 7 counts as a missing key and logs nothing, whereas a list or broken JSON logs one
  // line and gives four empty values.
  it.each([
    [
      'the four keys among others',
      '{"custom-rendezvous-server":" id.example ","relay-server":"r","api-server":"https://a","key":"k","other":"x"}',
      serverConfig('id.example', 'r', 'https://a', 'k'),
      [],
    ],
    [
      'missing keys and a value that is no text',
      '{"relay-server":"r","key":7}',
      serverConfig('', 'r', '', ''),
      [],
    ],
    [
      'a text that does not decode',
      '{"relay-server":',
      serverConfig('', '', '', ''),
      ['Invalid server config: '],
    ],
    ['a list', '["a"]', serverConfig('', '', '', ''), ['Invalid server config: ']],
  ])('%s', (_, text, config, logged) => {
    expect(serverConfigFromOptionsText(text)).toEqual(config);
    // Only the prefix is compared, since the rest of the line is the error's own wording.
    expect(logs.map((line) => line.slice(0, 'Invalid server config: '.length))).toEqual(logged);
  });
});
