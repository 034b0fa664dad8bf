// The binding over a real shared library: the koffi backend's memory, the listed entry points that
// the native test library exports (argument values as its C code decodes them), the three call
// modes with their release rules, replies posted from a native thread, and the frame hand-over.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type EventToUI, EventToUI_FrameReady, EventToUI_Message } from './api_types';
import { EXECUTE_SYNC, NativeCallError } from './call_modes';
import { KoffiLibrary, NativeAddressError } from './koffi_library';
import { NATIVE_LIBRARY_SETTING, openNativeLibrary } from './library_loader';
import { asAddress } from './native_interfaces';
import { NativeMemoryFault, NativeValueReader } from './native_value';
import { onTheWire, passesOf, sampleArgsOf } from './testing/conformance_samples';
import { EXPECTED_ENTRY_POINTS } from './testing/expected_entry_points';
import {
  exportedRows,
  type NativeTestBinding,
  nativeTestBinding,
  nativeTestLibraryMissing,
  nativeTestLibraryPath,
  openNativeTestLibrary,
  runOperation,
} from './testing/native_test_core';
import { remoteControlSessionArgs } from './testing/stand_in_binding';
import { SessionIdFormatError, WireEncodeError } from './wire_encoder';

const SESSION = '3e5f7a9b-1c2d-4e6f-8a0b-2c4d6e8f0a1b';
const PEER = '123456789';
const available = nativeTestLibraryPath !== undefined;
const title = (name: string) => (available ? name : `${name} (skipped: ${nativeTestLibraryMissing})`);

let env: NativeTestBinding | undefined;

afterEach(async () => {
  if (!env) return;
  const { controls } = env;
  env = undefined;
  await controls.idle();
  // Whatever a test did, nothing is stranded or freed twice, and nothing ran past a record's end.
  expect(controls.counters()).toMatchObject({
    liveArgRecords: 0,
    liveSyncReplies: 0,
    badSyncFrees: 0,
    overruns: 0,
    liveExternals: 0,
    badReleases: 0,
    badArguments: 0,
  });
});

async function fresh(): Promise<NativeTestBinding> {
  env = await nativeTestBinding();
  return env;
}

describe(title('koffi memory'), () => {
  let library: KoffiLibrary;
  beforeAll(async () => {
    if (available) library = await openNativeTestLibrary();
  });

  it.skipIf(!available)(
    'reads and writes each width at real addresses, little-endian, views in place',
    () => {
      const memory = library.memory;
      const block = memory.malloc(64);
      try {
        memory.writeI32(block, -5);
        memory.writeI64(asAddress(block + 8), -(2 ** 40) - 3);
        memory.writeI64(asAddress(block + 16), 2n ** 62n + 1n);
        memory.writeF64(asAddress(block + 24), 2.5);
        memory.writePtr(asAddress(block + 32), asAddress(2 ** 46 + 7));
        memory.writeU8(asAddress(block + 40), 0xfe);
        expect(memory.readI32(block)).toBe(-5);
        expect(memory.readU32(block)).toBe(2 ** 32 - 5);
        expect(memory.readI64(asAddress(block + 8))).toBe(-(2 ** 40) - 3);
        expect(memory.readI64(asAddress(block + 16))).toBe(2n ** 62n + 1n);
        expect(memory.readF64(asAddress(block + 24))).toBe(2.5);
        expect(memory.readPtr(asAddress(block + 32))).toBe(2 ** 46 + 7);
        const view = memory.view(block, 48);
        expect([...view.subarray(0, 4)]).toEqual([0xfb, 0xff, 0xff, 0xff]);
        expect(view[40]).toBe(0xfe);
        view[41] = 0x41;
        view[42] = 0;
        expect(memory.readU8(asAddress(block + 41))).toBe(0x41);
        expect([...memory.cStringBytes(asAddress(block + 40))]).toEqual([0xfe, 0x41]);
      } finally {
        memory.free(block);
      }
    },
  );

  it.skipIf(!available)(
    'keeps accesses exact across the spans it caches views of, and views beyond them',
    () => {
      const memory = library.memory;
      const size = 3 << 20;
      const block = memory.malloc(size);
      try {
        const boundary = Math.ceil((block + 1) / (1 << 20)) * (1 << 20);
        memory.writeI64(asAddress(boundary - 4), 0x0102030405060708n);
        expect([...memory.view(asAddress(boundary - 4), 8)]).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
        const large = memory.view(asAddress(block + 1), size - 2);
        large[size - 3] = 0x99;
        expect(memory.readU8(asAddress(block + size - 2))).toBe(0x99);
        // Large views are kept: one asked again at the same place has the length asked for.
        expect(memory.view(asAddress(block + 1), size - 2)).toBe(large);
        expect(memory.view(asAddress(block + 1), size - 3)).toHaveLength(size - 3);
        memory.writeU8(asAddress(block + 1), 0x11);
        memory.writeU8(asAddress(block + 2), 0x22);
        expect(memory.view(asAddress(block + 2), size - 2)[0]).toBe(0x22);
        expect(memory.view(asAddress(block + 1), size - 2)).toHaveLength(size - 2);
      } finally {
        memory.free(block);
      }
    },
  );

  it.skipIf(!available)('refuses the null page, and the value reader reports it as a memory fault', () => {
    const memory = library.memory;
    expect(() => memory.readI32(asAddress(8))).toThrow(NativeAddressError);
    expect(() => memory.view(asAddress(2 ** 48), 1)).toThrow(NativeAddressError);
    const block = memory.malloc(48);
    try {
      // Right after an access to the block, a fractional address beside it is still refused.
      memory.writeI32(block, 0);
      expect(() => memory.readI32(asAddress(block + 0.5))).toThrow(NativeAddressError);
      expect(() => memory.writeU8(asAddress(block + 1.5), 1)).toThrow(NativeAddressError);
      memory.writeI32(block, 5); // a text record whose text pointer is null + 16
      memory.writePtr(asAddress(block + 8), asAddress(16));
      expect(() => new NativeValueReader(memory).read(block)).toThrow(NativeMemoryFault);
    } finally {
      memory.free(block);
    }
  });

  it.skipIf(!available)(
    'is what the loader opens when a library path is configured, the stand-in otherwise',
    async () => {
      const before = process.env[NATIVE_LIBRARY_SETTING];
      try {
        process.env[NATIVE_LIBRARY_SETTING] = nativeTestLibraryPath;
        const native = await openNativeLibrary();
        expect(native.library).toBeInstanceOf(KoffiLibrary);
        expect(native.standIn).toBeUndefined();
        delete process.env[NATIVE_LIBRARY_SETTING];
        const standIn = await openNativeLibrary();
        expect(standIn.library).not.toBeInstanceOf(KoffiLibrary);
        expect(standIn.standIn).toBeDefined();
        (standIn.standIn as { dispose(): void }).dispose();
      } finally {
        if (before === undefined) delete process.env[NATIVE_LIBRARY_SETTING];
        else process.env[NATIVE_LIBRARY_SETTING] = before;
      }
    },
  );
});

// The frame path answers without a log line, to keep the hand-over as cheap as a native core's.
const UNLOGGED = new Set(['session_get_rgba_size', 'session_next_rgba']);

describe(title('the listed entry points the native library exports'), () => {
  it.skipIf(!available)(
    'cover every mode, argument kind and result, and reach its C code with each argument as given, in native order',
    async () => {
      const { api, library, controls } = await fresh();
      const exported = exportedRows(library, EXPECTED_ENTRY_POINTS);
      expect(new Set(exported.map((row) => row.mode))).toEqual(new Set(['sync', 'async', 'stream']));
      expect(new Set(exported.flatMap((row) => row.args.map((arg) => arg.kind)))).toEqual(
        new Set(EXPECTED_ENTRY_POINTS.flatMap((row) => row.args.map((arg) => arg.kind))),
      );
      expect(new Set(exported.map((row) => row.result))).toEqual(
        new Set(EXPECTED_ENTRY_POINTS.map((row) => row.result).filter((result) => result !== 'optionalInt')),
      );

      for (const row of exported) {
        if (UNLOGGED.has(row.name)) continue;
        for (const { pass, boolIndex } of passesOf(row)) {
          const { values, args } = sampleArgsOf(row, pass, boolIndex);
          controls.clearCallLog();
          // Whether the test core accepts the values is not the point here; what it decoded is.
          await Promise.resolve(runOperation(row, api, args)).catch(() => undefined);
          const expected = row.args.map((arg, i) =>
            arg.name === 'password' ? '***' : onTheWire(arg, values[i]),
          );
          expect(controls.callLog(), `${row.name} (pass ${pass})`).toEqual([
            { name: row.name, args: expected },
          ]);
        }
      }
      await controls.idle();
    },
  );
});

describe(title('call modes over real memory'), () => {
  it.skipIf(!available)(
    'round-trips sync replies of each result, freeing each reply exactly once',
    async () => {
      const { api, controls } = await fresh();
      await api.main_set_local_option({ key: 'theme', value: 'dunkel – ü' });
      api.session_add_sync(
        remoteControlSessionArgs(SESSION, PEER, {
          password: 'pw',
          isSharedPassword: true,
          connToken: 'token-1',
        }),
      );
      const made = controls.counter('syncRepliesMade');
      expect(api.main_get_local_option({ key: 'theme' })).toBe('dunkel – ü');
      expect(api.main_get_local_option({ key: 'unset' })).toBe('');
      expect(api.translate({ name: 'Connect', locale: 'de' })).toBe('Connect@de');
      expect(api.main_is_option_fixed({ key: 'fixed-x' })).toBe(true);
      expect(api.main_is_option_fixed({ key: 'x' })).toBe(false);
      expect(api.version_to_number({ v: '1.22.333' })).toBe(1_022_333);
      expect(api.peer_get_sessions_count({ id: PEER, connType: 0 })).toBe(1);
      expect(api.session_get_conn_token({ sessionId: SESSION })).toBe('token-1');
      let failure: unknown;
      try {
        api.main_get_local_option({ key: 'fail' });
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(NativeCallError);
      expect(failure).toMatchObject({ code: EXECUTE_SYNC, message: 'refused by the test core' });
      expect(controls.counter('syncRepliesMade') - made).toBe(9);
      expect(controls.counter('liveSyncReplies')).toBe(0);
    },
  );

  it.skipIf(!available)(
    'round-trips async replies posted from the native thread, of each result',
    async () => {
      const { api } = await fresh();
      await api.main_set_option({ key: 'relay-server', value: 'relay.example.net' });
      await api.main_store_fav({ favs: ['123', 'ünïcode', ''] });
      await api.main_http_request({ url: 'http://a/', method: 'post', body: '{"x":1}', header: '{}' });
      api.session_add_sync(remoteControlSessionArgs(SESSION, PEER));
      expect(await api.main_get_option({ key: 'relay-server' })).toBe('relay.example.net');
      expect(await api.main_get_fav()).toEqual(['123', 'ünïcode', '']);
      expect(await api.main_get_http_status({ url: 'http://a/' })).toBe('{"x":1}');
      expect(await api.main_get_http_status({ url: 'http://b/' })).toBeNull();
      expect(await api.session_get_remember({ sessionId: SESSION })).toBeNull();
      expect(await api.main_peer_exists({ id: PEER })).toBe(true);
      expect(await api.cm_get_clients_length()).toBe(1);
      expect(await api.cm_get_click_time()).toBe(1234.5);
      // Posted on the calling thread, inside the call, rather than from the posting thread.
      expect(await api.main_get_options()).toBe('1');
      await expect(api.main_get_option({ key: 'fail' })).rejects.toMatchObject({
        code: 'E_TEST',
        message: 'refused by the test core',
        details: ['fail'],
      });
    },
  );

  it.skipIf(!available)('uses in-place int32 data in place and hands it back once on release', async () => {
    const { api, controls } = await fresh();
    api.session_add_sync(remoteControlSessionArgs(SESSION, PEER));
    expect(await api.session_get_custom_image_quality({ sessionId: SESSION })).toBeNull();
    await api.session_set_custom_image_quality({ sessionId: SESSION, value: 42 });
    const quality = await api.session_get_custom_image_quality({ sessionId: SESSION });
    expect(quality?.external).toBe(true);
    expect([...(quality?.values ?? [])]).toEqual([42, 84]);
    expect(controls.counter('liveExternals')).toBe(1);
    quality?.release();
    quality?.release();
    expect(controls.counter('liveExternals')).toBe(0);
  });

  it.skipIf(!available)('refuses a bad argument before any record is made, whatever its place', async () => {
    const { api, controls } = await fresh();
    const refusals: [string, () => unknown, new (...args: never[]) => Error][] = [
      [
        'a bad session ID after a bool',
        () => api.session_switch_display({ isDesktop: true, sessionId: 'nope', value: [1] }),
        SessionIdFormatError,
      ],
      [
        'an int32 list item that is no int32, after a session ID',
        () => api.session_switch_display({ isDesktop: true, sessionId: SESSION, value: [1, 2 ** 31] }),
        WireEncodeError,
      ],
      [
        'a text list item that is no text',
        () => api.main_store_fav({ favs: ['a', 5 as unknown as string] }),
        WireEncodeError,
      ],
      [
        'a uint32 out of range after texts',
        () => api.session_open_terminal({ sessionId: SESSION, terminalId: 1, rows: -1, cols: 80 }),
        WireEncodeError,
      ],
      [
        'a sync call with a bad session ID last of twelve',
        () =>
          api.session_add_sync(
            remoteControlSessionArgs(SESSION, PEER, {
              switchUuid: 'u',
              password: 'p',
              connToken: 7 as unknown as string,
            }),
          ),
        WireEncodeError,
      ],
    ];
    for (const [what, call, type] of refusals) {
      let error: unknown;
      try {
        await call();
      } catch (e) {
        error = e;
      }
      expect(error, what).toBeInstanceOf(type);
      expect(controls.counter('liveArgRecords'), what).toBe(0);
    }
    expect(controls.callLog()).toEqual([]);
  });

  it.skipIf(!available)('completes replies posted from the native thread in call order', async () => {
    const { api, controls } = await fresh();
    controls.configure({ replyDelayUs: 200 });
    const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
    await Promise.all(keys.map((key) => api.main_set_option({ key, value: `v-${key}` })));
    const order: string[] = [];
    await Promise.all(keys.map((key) => api.main_get_option({ key }).then((value) => order.push(value))));
    expect(order).toEqual(keys.map((key) => `v-${key}`));
  });

  it.skipIf(!available)('ends a stream on its end signal and closes its port', async () => {
    const { api, binding, controls } = await fresh();
    const items = await runOperation({ name: 'start_global_event_stream', mode: 'stream' }, api, {
      appType: 'main',
    });
    expect((items as string[]).map((item) => JSON.parse(item))).toEqual(
      [0, 1, 2].map((seq) => ({
        name: 'test_event',
        appType: 'main',
        seq,
      })),
    );
    expect(binding.runtime.ports.openCount).toBe(0);
    expect(controls.counter('postsRefused')).toBe(0);
  });
});

describe(title('frame hand-over over real memory'), () => {
  it.skipIf(!available)('views each frame in place, pixel-exact, and hands each back once', async () => {
    const { api, platform, controls } = await fresh();
    const width = 96;
    const height = 40;
    controls.configure({ width, height, frames: 4 });
    api.session_add_sync(remoteControlSessionArgs(SESSION, PEER));
    const messages: string[] = [];
    const mismatches: string[] = [];
    let frames = 0;
    let inPlace = true;
    await new Promise<void>((resolve, reject) => {
      api.session_start({ sessionId: SESSION, id: PEER }).listen({
        onData: (item: EventToUI) => {
          if (item instanceof EventToUI_Message) {
            messages.push(item.field0);
            return;
          }
          if (!(item instanceof EventToUI_FrameReady)) return;
          const size = platform.getRgbaSize(SESSION, item.display);
          const view = platform.getRgba(SESSION, item.display, size);
          if (!view) throw new Error('no frame behind a frame-ready notice');
          frames++;
          expect(view.length).toBe(width * height * 4);
          for (let p = 0; p < width * height; p++) {
            const at = p * 4;
            if (
              view[at] !== (p & 255) ||
              view[at + 1] !== ((p >> 8) & 255) ||
              view[at + 2] !== frames ||
              view[at + 3] !== 255
            ) {
              mismatches.push(`frame ${frames} pixel ${p}`);
              break;
            }
          }
          // The native side draws into its frame: a view shows it, a copy would not.
          controls.pokeFrame(5, 0x77);
          inPlace &&= view[5] === 0x77;
          platform.nextRgba(SESSION, item.display);
        },
        onError: reject,
        onDone: resolve,
      });
    });
    expect(mismatches).toEqual([]);
    expect(inPlace).toBe(true);
    expect(frames).toBe(4);
    expect(messages.map((text) => (text === 'close' ? text : JSON.parse(text).name))).toEqual([
      'peer_info',
      'close',
    ]);
    expect(platform.getRgba(SESSION, 0, width * height * 4)).toBeNull();
  });
});
