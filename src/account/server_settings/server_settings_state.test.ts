/*
 * Runs ServerSettingsState against a FakeCore whose option answers read and write a plain Map, so
 * the result of a save can be read straight from that Map. The `open` helper builds a state with
 * dialog callbacks that just record toasts, clipboard text and call counts. The cases then drive
 * confirm, export and import through the four input controllers and compare those records. A fresh
 * core, Map and set of records is made before each test, so stored options do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { FakeCore } from '../testing/fake_core';
import { encodeServerConfigExport, serverConfig } from './server_config';
import { ServerSettingsState } from './server_settings_state';

describe('ServerSettingsState', () => {
  const lines = captureLog();

  let options: Map<string, string>;
  let toasts: string[];
  let clipboard: string | null;
  let closed: number;
  let saved: number;
  let fixed: string[];
  let core: FakeCore;

  beforeEach(() => {
    core = new FakeCore().install();
    // The stored relay differs from the 'opened-relay' that `open` passes in, so a write of the
    // opened value would show up as a change.
    options = new Map([['relay-server', 'fixed-relay']]);
    core.native.answer('main_get_option', ({ key }) => options.get(key) ?? '');
    core.native.answer('main_set_option', ({ key, value }) => {
      options.set(key, value);
      return null;
    });
    fixed = [];
    // Reads `fixed` when called, so the list that `open` assigns later takes effect without
    // registering the answer again.
    core.native.answer('main_is_option_fixed', ({ key }) => fixed.includes(key));
    core.native.answer('main_test_if_valid_server', ({ server }) =>
      server === 'bad' ? 'invalid_server_address' : '',
    );
    core.native.answer('main_get_api_server', () => options.get('api-server') ?? '');
    toasts = [];
    clipboard = null;
    closed = 0;
    saved = 0;
  });

  // The same keys reach both the core's answer and the state's own predicate, so the two agree on
  // what is fixed.
  function open(fixedKeys: string[] = [], config = serverConfig('id', 'opened-relay', '', 'k')) {
    fixed = fixedKeys;
    return new ServerSettingsState(
      config,
      {
        api: () => core.api,
        account: null,
        toast: (text) => toasts.push(text),
        clipboard: {
          readText: async () => clipboard,
          writeText: async (text) => {
            clipboard = text;
          },
        },
        close: () => closed++,
        onSaved: () => saved++,
      },
      (key) => fixedKeys.includes(key),
    );
  }

  it('OK stores the inputs, with a fixed option kept at the value the dialog opened with', async () => {
    const state = open(['relay-server']);
    expect(state.partlyFixed).toBe(true);
    // The spaces check trimming: ' new-id ' must be stored as 'new-id'.
    state.inputs[0].setText(' new-id ');
    state.inputs[1].setText('typed-relay');
    expect(await state.confirm()).toBe(true);
    expect(options.get('custom-rendezvous-server')).toBe('new-id');
    // A fixed option is not written, whatever was typed.
    expect(options.get('relay-server')).toBe('fixed-relay');
    // One close, one onSaved and a single toast show that the success branch ran once.
    expect([closed, saved, toasts]).toEqual([1, 1, ['Successful']]);
    expect(state.busy).toBe(false);
  });

  it('a refused server leaves the dialog open with its error and the "Failed" toast', async () => {
    const state = open();
    state.inputs[0].setText('bad');
    expect(await state.confirm()).toBe(false);
    expect(state.errors[0]).toBe('invalid_server_address');
    expect([closed, toasts]).toEqual([0, ['Failed']]);
  });

  // confirm returns before it sets the busy flag or saves, so not even the "Failed" toast appears.
  it('with every option fixed, OK does nothing', async () => {
    const state = open(['custom-rendezvous-server', 'relay-server', 'api-server', 'key']);
    expect(state.allFixed).toBe(true);
    expect(await state.confirm()).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('exports the trimmed inputs as they stand and logs the text, which holds no secret', async () => {
    const state = open();
    state.inputs[2].setText(' https://api.example ');
    await state.exportConfig();
    const text = encodeServerConfigExport(serverConfig('id', 'opened-relay', 'https://api.example', 'k'));
    expect(clipboard).toBe(text);
    expect(lines).toContain(`ServerConfig export: ${text}`);
    expect(toasts).toEqual(['Export server configuration successfully']);
  });

  it('imports the clipboard into the inputs, normalised, and stores it', async () => {
    clipboard = encodeServerConfigExport(serverConfig('imported/', 'r', 'https://api.example/', 'key/'));
    const state = open();
    await state.importFromClipboard();
    // importFromClipboard does not await importServerConfig. One timer turn lets the pending store
    // finish before the options and toasts are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The ID and API server lose their trailing slash, while 'key/' keeps it.
    expect(state.inputs.map((i) => i.text)).toEqual(['imported', 'r', 'https://api.example', 'key/']);
    expect(options.get('api-server')).toBe('https://api.example');
    expect(toasts).toEqual(['Import server configuration successfully']);
  });

  it.each([
    ['http://10.0.0.5:21114', true],
    ['http://127.0.0.1:21114', false],
    ['http://localhost', false],
    ['https://10.0.0.5', false],
  ])('warns of the API server %s sent in clear: %s', (api, insecure) => {
    const state = open();
    state.inputs[2].setText(api);
    expect(state.apiInsecure).toBe(insecure);
  });
});
