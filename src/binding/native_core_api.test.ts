import { afterEach, describe, expect, it } from 'vitest';
import type { NativeCoreApi, NativeStream } from './api_types';
import { EntryPointTable, signatureOfRow } from './entry_point_table';
import { ENTRY_POINTS } from './entry_points';
import { createNativeCoreApi, resetNativeCoreApiGuardForTests } from './native_core_api';
import { asAddress, NULL_ADDRESS } from './native_interfaces';
import { createFakeBinding, FakeNativeCore } from './testing/fake_native_core';
import { remoteControlSessionArgs, type StandInBinding, standInBinding } from './testing/stand_in_binding';
import { WireEncodeError } from './wire_encoder';

afterEach(() => resetNativeCoreApiGuardForTests());

function answerEverything(core: FakeNativeCore, symbol: string) {
  const ports: number[] = [];
  core.define(symbol, (port) => {
    ports.push(Number(port));
  });
  return ports;
}

describe('createNativeCoreApi', () => {
  it('hands over the posting hook as its first native call and resolves nothing else', () => {
    const { core } = createFakeBinding();
    expect(core.calls.map((c) => c.symbol)).toEqual(['store_post_message_hook']);
    expect(core.postHook).not.toBeNull();
    expect([...core.lookups.keys()]).toEqual(['store_post_message_hook']);
  });

  it('refuses a second binding in the process, naming the type, before the hook is handed over again', () => {
    createFakeBinding();
    const other = new FakeNativeCore();
    expect(() => createNativeCoreApi(other)).toThrow(/WireEncoder/);
    expect(other.calls).toHaveLength(0);
  });

  it('allows a retry when the hook could not be handed over', () => {
    resetNativeCoreApiGuardForTests();
    const broken = new FakeNativeCore();
    broken.remove('store_post_message_hook');
    expect(() => createNativeCoreApi(broken)).toThrow("Failed to lookup symbol 'store_post_message_hook'");
    expect(() => createNativeCoreApi(new FakeNativeCore())).not.toThrow();
  });

  it('has one operation per row', () => {
    const { api } = createFakeBinding();
    expect(Object.keys(api).sort()).toEqual(ENTRY_POINTS.map((row) => row.name).sort());
  });
});

describe('native signatures', () => {
  it('has 41 distinct entry-point signatures, 17 of them shared', () => {
    const uses = new Map<unknown, number>();
    for (const row of ENTRY_POINTS) uses.set(signatureOfRow(row), (uses.get(signatureOfRow(row)) ?? 0) + 1);
    expect(EntryPointTable.entryPointSignatures().size).toBe(41);
    expect([...uses.values()].filter((n) => n > 1)).toHaveLength(17);
  });

  it.each([
    ['session_send_mouse', '(int64, pointer, pointer) -> void'],
    ['main_get_local_option', '(pointer) -> syncReply'],
    ['query_onlines', '(int64, textList) -> void'],
    ['session_switch_display', '(int64, bool, pointer, int32List) -> void'],
    ['session_get_rgba_size', '(pointer, usize) -> syncReply'],
  ])('%s has the signature %s', (name, key) => {
    const row = ENTRY_POINTS.find((r) => r.name === name)!;
    expect(signatureOfRow(row).key).toBe(key);
  });
});

describe('operations', () => {
  it('pass the fixed arguments themselves, whatever the caller holds', () => {
    const { core, api } = createFakeBinding();
    answerEverything(core, 'wire_main_init');
    answerEverything(core, 'wire_main_account_auth');
    void api.main_init({ appDir: '/data/app' } as Parameters<typeof api.main_init>[0]);
    void api.main_account_auth({ op: 'google', rememberMe: false } as never);
    const [init] = core.callsOf('wire_main_init');
    expect(core.text(asAddress(init!.args[1]!))).toBe('/data/app');
    expect(core.text(asAddress(init!.args[2]!))).toBe('');
    expect(core.callsOf('wire_main_account_auth')[0]!.args[2]).toBe(1);
  });

  it('pass scalars by value in native order, bools as 1 and 0, and an absent optional text as null', () => {
    const { core, api } = createFakeBinding();
    answerEverything(core, 'wire_session_switch_display');
    answerEverything(core, 'wire_main_http_request');
    void api.session_switch_display({
      isDesktop: false,
      sessionId: '00000000-0000-0000-0000-000000000000',
      value: [1, 2],
    });
    void api.main_http_request({ url: 'https://a', method: 'get', header: '{}' });
    const [switchCall] = core.callsOf('wire_session_switch_display');
    expect(switchCall!.args[1]).toBe(0);
    expect(core.int32List(asAddress(switchCall!.args[3]!))).toEqual([1, 2]);
    const [http] = core.callsOf('wire_main_http_request');
    expect(http!.args[3]).toBe(NULL_ADDRESS);
    expect(core.text(asAddress(http!.args[4]!))).toBe('{}');
  });

  it.each([
    ['a bool that is not one', { connId: 1, res: 'yes' }, 'cm_login_res: res must be a bool, got string'],
    [
      'an int32 out of range',
      { connId: 2 ** 31, res: true },
      'cm_login_res: connId must be an int32, got 2147483648',
    ],
    ['a missing argument', { res: true }, 'cm_login_res: connId must be an int32, got undefined'],
  ])('refuse %s before any native call, naming the argument', async (_, args, message) => {
    const { core, api } = createFakeBinding();
    answerEverything(core, 'wire_cm_login_res');
    const refusal = api.cm_login_res(args as never);
    await expect(refusal).rejects.toBeInstanceOf(WireEncodeError);
    await expect(refusal).rejects.toThrow(message);
    expect(core.callsOf('wire_cm_login_res')).toHaveLength(0);
  });
});

describe('calls that are refused or cannot be made', () => {
  const SESSION = '5e1d2c3b-4a59-4687-9a6b-5c4d3e2f1a0b';
  const session = remoteControlSessionArgs(SESSION, '123456789');
  const key = {
    sessionId: SESSION,
    name: 'a',
    down: true,
    press: false,
    alt: false,
    ctrl: false,
    shift: false,
  };
  const files = { sessionId: SESSION, actId: 1, path: '/a', to: '/b', includeHidden: false, isRemote: true };

  function drain(result: unknown): Promise<unknown> {
    if (result instanceof Promise) return result.catch((error: unknown) => error);
    const stream = result as NativeStream<unknown>;
    return new Promise((resolve) =>
      stream.listen({ onData: () => {}, onError: resolve, onDone: () => resolve(null) }),
    );
  }

  let env: StandInBinding | undefined;
  afterEach(() => env?.dispose());

  it.each<[string, (api: NativeCoreApi) => unknown, string | null]>([
    [
      'a bad last argument of a sync call',
      (api) => api.session_add_sync({ ...session, connToken: 5 as never }),
      null,
    ],
    [
      'a bool that is not one after two texts',
      (api) => api.session_input_key({ ...key, command: 'yes' as never }),
      null,
    ],
    [
      'a uint32 out of range',
      (api) => api.session_open_terminal({ sessionId: SESSION, terminalId: 1, rows: 24, cols: 2 ** 32 }),
      null,
    ],
    [
      'an int32 out of range after a text',
      (api) => api.session_send_files({ ...files, fileNum: 2 ** 31, isDir: false }),
      null,
    ],
    [
      'an int32 list item that is not one',
      (api) => api.session_switch_display({ isDesktop: true, sessionId: SESSION, value: [1.5] }),
      null,
    ],
    ['a stream argument', (api) => api.session_start({ sessionId: SESSION, id: 5 as never }), null],
    [
      'a missing sync export',
      (api) => api.main_get_local_option({ key: 'theme' }),
      'wire_main_get_local_option',
    ],
    [
      'a missing async export',
      (api) => api.main_set_local_option({ key: 'theme', value: 'dark' }),
      'wire_main_set_local_option',
    ],
    [
      'a missing stream export',
      (api) => api.session_start({ sessionId: SESSION, id: 'p' }),
      'wire_session_start',
    ],
  ])('%s strands no argument record', async (_, call, missing) => {
    env = standInBinding();
    if (missing) env.standIn.controls.removeSymbol(missing);
    const live = env.standIn.heap.liveBlocks;
    let outcome: unknown;
    try {
      outcome = await drain(call(env.api));
    } catch (error) {
      outcome = error;
    }
    expect(outcome).toBeInstanceOf(Error);
    expect(env.standIn.heap.liveBlocks).toBe(live);
    expect(env.standIn.journal.entries).toHaveLength(0);
  });

  it('encode a stream only once it is listened to', () => {
    env = standInBinding();
    const live = env.standIn.heap.liveBlocks;
    env.api.session_start({ sessionId: SESSION, id: 'p' });
    expect(env.standIn.heap.liveBlocks).toBe(live);
  });
});
