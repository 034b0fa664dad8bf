import { afterEach, describe, expect, it } from 'vitest';
import { EntryPointTable, signatureOfRow } from './entry_point_table';
import { ENTRY_POINTS } from './entry_points';
import { createNativeCoreApi, resetNativeCoreApiGuardForTests } from './native_core_api';
import { asAddress, NULL_ADDRESS } from './native_interfaces';
import { createFakeBinding, FakeNativeCore } from './testing/fake_native_core';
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
    ['a bool that is not one', { connId: 1, res: 'yes' }],
    ['an int32 out of range', { connId: 2 ** 31, res: true }],
    ['a missing argument', { res: true }],
  ])('refuse %s before any native call', async (_, args) => {
    const { core, api } = createFakeBinding();
    answerEverything(core, 'wire_cm_login_res');
    await expect(api.cm_login_res(args as never)).rejects.toBeInstanceOf(WireEncodeError);
    expect(core.callsOf('wire_cm_login_res')).toHaveLength(0);
  });
});
