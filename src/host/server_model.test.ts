import { compareStructural, reaction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import type { ChatKey } from '../session/chat_model';
import { FFI } from '../session/ffi';
import { captureLog } from '../testing/log_capture';
import { MAX_AVATAR_CHARS, MAX_NAME_CHARS } from '../text_bounds';
import {
  Client,
  clientFromJson,
  clientType,
  ServerModel,
  type ServerModelOwner,
  type ServerModelServices,
} from './server_model';

function clientJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    authorized: true,
    is_file_transfer: false,
    is_view_camera: false,
    port_forward: '',
    name: `user ${id}`,
    peer_id: `peer${id}`,
    keyboard: true,
    clipboard: true,
    audio: true,
    file: true,
    restart: true,
    recording: false,
    block_input: false,
    disconnected: false,
    from_switch: false,
    in_voice_call: false,
    incoming_voice_call: false,
    ...extra,
  };
}

let binding: StandInBinding;
const logLines = captureLog();
let trace: string[];
let granted: Set<string>;
let owner: (ServerModelOwner & { dispose(): void }) | null;
let brought: ChatKey[];
let model: ServerModel;
let stopWatching: (() => void) | undefined;

function setUp(profile: 'standard' | 'customClient' = 'standard'): void {
  binding?.dispose();
  binding = standInBinding({ profile });
  trace = [];
  granted = new Set(['android.permission.SYSTEM_ALERT_WINDOW']);
  brought = [];
  const ffi = new FFI({ native: () => binding.platform });
  Object.assign(ffi.chatModel, { bringChatToFront: (key: ChatKey) => brought.push(key) });
  owner = ffi;
  const services: ServerModelServices = {
    api: () => binding.api,
    invokeHost: async (method) => {
      trace.push(`host ${method}`);
      return true;
    },
    checkPermission: async (name) => granted.has(name),
    acquireWakelock: () => void trace.push('wakelock on'),
    releaseWakelock: () => void trace.push('wakelock off'),
  };
  model = new ServerModel({ get: () => owner }, services);
  // What a view of the service shows: the running flag and the clients.
  stopWatching?.();
  stopWatching = reaction(
    () => [model.isStart, model.clients.map((c) => c.id)],
    () => void trace.push('notify'),
    { equals: compareStructural },
  );
}

function nativeCalls(...names: string[]): string[] {
  return binding.standIn.journal.entries.filter((e) => names.includes(e.name)).map((e) => e.name);
}

function queueClients(text: string): void {
  binding.standIn.controls.queueReply('cm_get_clients_state', { kind: 'success', value: text });
}

beforeEach(() => {
  setUp();
});

afterEach(() => {
  stopWatching?.();
  stopWatching = undefined;
  owner?.dispose();
  binding.dispose();
});

describe('ServerModel service', () => {
  it.each([
    ['standard', ''],
    ['customClient', 'Y'],
  ] as const)(
    'startService on a %s build: flag and notify first, then host, options, core, clients',
    async (profile, udp) => {
      setUp(profile);
      queueClients(JSON.stringify([clientJson(3)]));
      const reloaded = when(() => model.clients.length > 0);
      await model.startService();
      await reloaded;
      expect(model.isStart).toBe(true);
      expect(trace.slice(0, 2)).toEqual(['notify', 'host init_service']);
      expect(binding.standIn.journal.last('main_set_option')?.values).toEqual({
        key: 'disable-udp',
        value: udp,
      });
      expect(nativeCalls('main_set_option', 'main_start_service', 'cm_get_clients_state')).toEqual([
        'main_set_option',
        'main_start_service',
        'cm_get_clients_state',
      ]);
      expect(model.clients.map((c) => c.id)).toEqual([3]);
      // Host-side events on the global stream now reach the session dispatcher.
      expect(binding.platform.globalEventCallback).not.toBeNull();
    },
  );

  it('stopService shows the flag cleared at once, ends every client, stops host and core, empties the list', async () => {
    queueClients(JSON.stringify([clientJson(1), clientJson(2)]));
    await model.updateClientState();
    model.setServiceRunning(true);
    trace.length = 0;
    await model.stopService();
    expect(model.isStart).toBe(false);
    expect(binding.standIn.journal.calls('cm_close_connection').map((c) => c.values.connId)).toEqual([1, 2]);
    expect(nativeCalls('main_stop_service')).toEqual(['main_stop_service']);
    expect(trace.filter((line) => !line.startsWith('wakelock'))).toEqual([
      'notify',
      'host stop_service',
      'notify',
    ]);
    expect(trace.at(-1)).toBe('wakelock off');
    expect(model.clients).toHaveLength(0);
  });

  it('skips the host calls without an owner and logs a failed start instead of throwing', async () => {
    owner?.dispose();
    owner = null;
    binding.standIn.controls.queueReply('main_start_service', {
      kind: 'failure',
      code: 'E',
      message: 'refused',
    });
    await model.startService();
    expect(trace).toEqual(['notify']);
    expect(model.isStart).toBe(true);
    expect(logLines).toContain('[ServerModel] startService failed: refused');
  });
});

describe('ServerModel.updateClientState', () => {
  it('leaves the list as it was when the text is not a JSON list', async () => {
    queueClients(JSON.stringify([clientJson(1)]));
    await model.updateClientState();
    queueClients('{"id":1}');
    await model.updateClientState();
    expect(model.clients.map((c) => c.id)).toEqual([1]);
    expect(logLines.filter((l) => l.startsWith('Failed to decode clientsJson'))).toHaveLength(1);
  });

  it('keeps the good clients when one element fails, and brings each chat to front', async () => {
    queueClients(JSON.stringify([clientJson(1), clientJson(2, { id: '2' }), clientJson(3)]));
    await model.updateClientState();
    expect(model.clients.map((c) => c.id)).toEqual([1, 3]);
    expect(logLines.filter((l) => l.startsWith("Failed to decode clientJson '"))).toHaveLength(1);
    expect(brought.map((k) => [k.peerId, k.connId])).toEqual([
      ['peer1', 1],
      ['peer3', 3],
    ]);
  });

  it('shows every reload but weighs the wake lock again only when the number of clients changed', async () => {
    queueClients(JSON.stringify([clientJson(1)]));
    await model.updateClientState();
    queueClients(JSON.stringify([clientJson(5)]));
    await model.updateClientState();
    await Promise.resolve();
    expect(trace.filter((l) => l === 'notify')).toHaveLength(2);
    expect(trace.filter((l) => l.startsWith('wakelock'))).toHaveLength(1);
  });
});

describe('ServerModel.updateWakeLock', () => {
  async function withRule(keepScreenOn: string, running: boolean, clients: Record<string, unknown>[]) {
    await binding.api.main_set_local_option({ key: 'keep-screen-on', value: keepScreenOn });
    queueClients(JSON.stringify(clients));
    await model.updateClientState();
    model.setServiceRunning(running);
    trace.length = 0;
    await model.updateWakeLock();
    return trace.at(-1);
  }

  it.each([
    ['service-on', true, [], 'wakelock on'],
    ['service-on', false, [], 'wakelock off'],
    ['during-controlled', true, [], 'wakelock off'],
    ['', false, [clientJson(1)], 'wakelock on'],
    ['', false, [clientJson(1, { disconnected: true })], 'wakelock off'],
    ['never', true, [clientJson(1)], 'wakelock off'],
  ])('keep-screen-on "%s", running %s, clients %j: %s', async (rule, running, clients, expected) => {
    expect(await withRule(rule, running, clients)).toBe(expected);
  });

  it('never keeps the screen on without the overlay permission', async () => {
    granted.clear();
    expect(await withRule('service-on', true, [])).toBe('wakelock off');
  });
});

describe('Client', () => {
  it('parses the optional keys with their defaults and keeps the privacy flag', () => {
    const json = clientJson(7);
    const client = new Client();
    client.privacyMode = true;
    clientFromJson(client, json);
    expect([client.isTerminal, client.avatar, client.viewOnly, client.privacyMode]).toEqual([
      false,
      '',
      false,
      true,
    ]);
  });

  it('cuts a name beyond any real one and draws no avatar beyond any real one', () => {
    const client = clientFromJson(
      new Client(),
      clientJson(7, {
        name: 'n'.repeat(40 * 1024 * 1024),
        peer_id: '1'.repeat(5000),
        avatar: `data:image/png;base64,${'A'.repeat(MAX_AVATAR_CHARS)}`,
      }),
    );
    expect([client.name.length, client.peerId.length, client.avatar]).toEqual([
      MAX_NAME_CHARS,
      MAX_NAME_CHARS,
      '',
    ]);
    const small = clientFromJson(new Client(), clientJson(8, { avatar: 'data:image/png;base64,AAAA' }));
    expect(small.avatar).toBe('data:image/png;base64,AAAA');
  });

  it.each([
    [{ id: '7' }, '"id" must be an integer'],
    [{ name: undefined }, '"name" must be a text'],
    [{ keyboard: 1 }, '"keyboard" must be a bool'],
  ])('refuses %j', (extra, message) => {
    expect(() => clientFromJson(new Client(), clientJson(7, extra))).toThrow(message);
  });

  it.each([
    [{ is_file_transfer: true, is_view_camera: true }, 'file'],
    [{ is_view_camera: true }, 'camera'],
    [{ is_terminal: true }, 'terminal'],
    [{ port_forward: '22' }, 'portForward'],
    [{}, 'remote'],
  ])('a client with %j is of kind %s', (extra, kind) => {
    expect(clientType(clientFromJson(new Client(), clientJson(1, extra)))).toBe(kind);
  });
});
