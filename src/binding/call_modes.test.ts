import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EventToUI_FrameReady, type StreamListener } from './api_types';
import {
  decodeAsyncReply,
  EndOfStream,
  EXECUTE_SYNC,
  EXECUTE_SYNC_ABORT,
  NativeCallError,
  NativeCallMeta,
  readSyncReply,
  UnsupportedMessageError,
} from './call_modes';
import { NativeDecodeError, RESULT_DECODERS, type ResultDecoder } from './decoders';
import { type Address, asAddress, SymbolLookupError } from './native_interfaces';
import { NativeReadError, releaseExternals } from './native_value';
import {
  createFakeBinding,
  FakeExternal,
  type FakeNativeCore,
  type FakeValue,
  RawRecord,
} from './testing/fake_native_core';
import { SessionIdFormatError } from './wire_encoder';

const SESSION = '2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b';

/** A wire function that keeps its reply ports, for the test to answer. */
function keepPorts(core: FakeNativeCore, symbol: string): number[] {
  const ports: number[] = [];
  core.define(symbol, (port) => {
    ports.push(Number(port));
  });
  return ports;
}

function rawRecord(core: FakeNativeCore, ...words: number[]): RawRecord {
  const address = core.heap.malloc(48);
  words.forEach((word, i) => {
    core.heap.writeI64(asAddress(address + i * 8), word);
  });
  return new RawRecord(address);
}

function recorder<T>() {
  const events: unknown[] = [];
  const listener: StreamListener<T> = {
    onData: (item) => events.push(item),
    onError: (error) => events.push(['error', error]),
    onDone: () => events.push('done'),
  };
  return { events, listener };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('sync mode', () => {
  it('decodes the value, reads the arguments from records and releases the reply once before returning', () => {
    const { core, api } = createFakeBinding();
    let reply = 0 as Address;
    core.define('wire_main_get_local_option', (key) => {
      expect(core.text(asAddress(key))).toBe('theme');
      reply = core.syncReply('dark', true);
      return reply;
    });
    expect(api.main_get_local_option({ key: 'theme' })).toBe('dark');
    expect(core.syncFrees).toEqual([reply]);
  });

  it.each<[string, (core: FakeNativeCore) => FakeValue, string, string]>([
    ['a failure with its text', () => ['no such key', false], EXECUTE_SYNC, 'no such key'],
    ['a failure whose message is not a text', () => [42, false], EXECUTE_SYNC_ABORT, 'expected a text'],
    ['a success flag that is not a bool', () => ['x', 1], EXECUTE_SYNC_ABORT, 'expected a bool'],
    ['a value its decoder refuses', () => [42, true], EXECUTE_SYNC_ABORT, 'expected a text, got number 42'],
    ['a missing item', () => ['only'], EXECUTE_SYNC_ABORT, 'expected a sync reply'],
    ['a reply that is not a list', () => 'text', EXECUTE_SYNC_ABORT, 'expected a sync reply'],
    [
      'a record of an unknown kind',
      (core) => [rawRecord(core, 9), true],
      EXECUTE_SYNC_ABORT,
      "Can't read invalid data type 9",
    ],
    [
      'typed data of an unknown element type',
      (core) => [rawRecord(core, 7, 3), true],
      EXECUTE_SYNC_ABORT,
      "Can't read invalid typed data type 3",
    ],
  ])('%s fails and still releases the reply once', (_, value, code, message) => {
    const { core, api } = createFakeBinding();
    let reply = 0 as Address;
    core.define('wire_main_get_local_option', () => {
      reply = core.writeValue(value(core));
      return reply;
    });
    let error: unknown;
    try {
      api.main_get_local_option({ key: 'k' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(NativeCallError);
    expect((error as NativeCallError).code).toBe(code);
    expect((error as NativeCallError).message).toContain(message);
    if (code === EXECUTE_SYNC) expect((error as NativeCallError).details).toBeNull();
    else expect((error as NativeCallError).details).toEqual(expect.stringContaining('Error'));
    expect(core.syncFrees).toEqual([reply]);
  });

  it('reports a missing symbol as an abort with the lookup text, and looks the symbol up again next time', () => {
    const { core, api } = createFakeBinding();
    expect(() => api.main_get_local_option({ key: 'k' })).toThrow(
      expect.objectContaining({
        code: EXECUTE_SYNC_ABORT,
        message: "Failed to lookup symbol 'wire_main_get_local_option': undefined symbol",
      }),
    );
    expect(core.syncFrees).toEqual([]);
    core.define('wire_main_get_local_option', () => core.syncReply('v', true));
    expect(api.main_get_local_option({ key: 'k' })).toBe('v');
    expect(api.main_get_local_option({ key: 'k' })).toBe('v');
    expect(core.lookups.get('wire_main_get_local_option')).toBe(2);
  });

  it('reads arbitrary reply bytes as a value or a NativeCallError, releasing a reply exactly once', () => {
    const { core, runtime } = createFakeBinding();
    core.freeReplyTree = false;
    const base = core.heap.malloc(32 * 8);
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.integer({ min: 0, max: 8 }),
            fc.integer({ min: 0, max: 31 }).map((i) => base + i * 8),
          ),
          {
            minLength: 32,
            maxLength: 32,
          },
        ),
        fc.integer({ min: 0, max: 26 }),
        fc.constantFrom(...(Object.keys(RESULT_DECODERS) as (keyof typeof RESULT_DECODERS)[])),
        (words, start, decoder) => {
          words.forEach((word, i) => {
            core.heap.writeI64(asAddress(base + i * 8), word);
          });
          core.syncFrees.length = 0;
          const reply = asAddress(base + start * 8);
          try {
            releaseExternals(
              readSyncReply(runtime, reply, RESULT_DECODERS[decoder] as ResultDecoder<unknown>),
            );
          } catch (error) {
            expect(error).toBeInstanceOf(NativeCallError);
            expect([EXECUTE_SYNC, EXECUTE_SYNC_ABORT]).toContain((error as NativeCallError).code);
          }
          expect(core.syncFrees).toEqual([reply]);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('async mode', () => {
  it('calls at once with a fresh reply port and completes with the decoded reply', async () => {
    const { core, api, runtime } = createFakeBinding();
    const ports = keepPorts(core, 'wire_main_get_option');
    const result = api.main_get_option({ key: 'custom-rendezvous-server' });
    expect(ports).toHaveLength(1);
    const call = core.callsOf('wire_main_get_option')[0]!;
    expect(core.text(asAddress(call.args[1]!))).toBe('custom-rendezvous-server');
    expect(core.post(ports[0]!, [0, 'rs.example.net'])).toBe(true);
    await expect(result).resolves.toBe('rs.example.net');
    expect(core.post(ports[0]!, [0, 'again'])).toBe(false);
    expect(runtime.ports.openCount).toBe(0);
  });

  it('gives independent results to two calls of one entry point, in the order of their replies', async () => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_main_get_option');
    const order: string[] = [];
    const first = api.main_get_option({ key: 'a' }).then((v) => order.push(v));
    const second = api.main_get_option({ key: 'b' }).then((v) => order.push(v));
    core.post(ports[1]!, [0, 'second']);
    core.post(ports[0]!, [0, 'first']);
    await Promise.all([first, second]);
    expect(order).toEqual(['second', 'first']);
  });

  it.each<[string, FakeValue, (error: unknown) => void]>([
    [
      'a failure reply',
      [1, 'E_PERM', 'denied', ['more', 1]],
      (error) => {
        expect(error).toBeInstanceOf(NativeCallError);
        expect(error).toMatchObject({ code: 'E_PERM', message: 'denied', details: ['more', 1] });
        expect(String(error)).toBe('NativeCallError(E_PERM, denied, [more, 1])');
      },
    ],
    ['the end-of-stream signal', [2], (error) => expect(error).toBeInstanceOf(EndOfStream)],
    [
      'an unsupported action',
      [3, 'x'],
      (error) => {
        expect(error).toBeInstanceOf(UnsupportedMessageError);
        expect((error as Error).message).toBe('Unsupported message, action=3 raw=[3, x]');
      },
    ],
    [
      'a failure whose code is not a text',
      [1, 5, 'm', null],
      (error) => expect(error).toBeInstanceOf(NativeDecodeError),
    ],
    ['a value its decoder refuses', [0, true], (error) => expect(error).toBeInstanceOf(NativeDecodeError)],
  ])('fails on %s', async (_, reply, check) => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_main_get_option');
    const result = api.main_get_option({ key: 'k' });
    core.post(ports[0]!, reply);
    check(await result.catch((e: unknown) => e));
  });

  it('fails with the read error when a reply record cannot be read, instead of staying pending', async () => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_main_get_option');
    const result = api.main_get_option({ key: 'k' });
    expect(core.postRecord(ports[0]!, rawRecord(core, 9).address)).toBe(true);
    await expect(result).rejects.toThrow(new NativeReadError("Can't read invalid data type 9"));
  });

  it('delivers a posted reply later on the event loop, never inside the posting call', async () => {
    const { core, runtime } = createFakeBinding();
    const seen: unknown[] = [];
    const port = runtime.ports.open((ok, value) => seen.push([ok, value]), true);
    core.post(port, [0, 'x']);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([[true, [0, 'x']]]);
    expect(core.post(12345, [0, 'nobody'])).toBe(false);
  });

  it('fails at once on a missing symbol, closes the port it opened and looks up again next time', async () => {
    const { core, api, runtime } = createFakeBinding();
    await expect(api.main_get_option({ key: 'k' })).rejects.toBeInstanceOf(SymbolLookupError);
    expect(runtime.ports.openCount).toBe(0);
    const ports = keepPorts(core, 'wire_main_get_option');
    const result = api.main_get_option({ key: 'k' });
    core.post(ports[0]!, [0, 'v']);
    await expect(result).resolves.toBe('v');
    expect(core.lookups.get('wire_main_get_option')).toBe(2);
  });

  it('refuses a bad session ID before any native call', async () => {
    const { core, api } = createFakeBinding();
    keepPorts(core, 'wire_session_send_mouse');
    const calls = core.calls.length;
    await expect(api.session_send_mouse({ sessionId: 'not-a-uuid', msg: '{}' })).rejects.toBeInstanceOf(
      SessionIdFormatError,
    );
    expect(core.calls).toHaveLength(calls);
  });
});

describe('stream mode', () => {
  it('does nothing until listened to, then delivers items until the end signal closes the port', async () => {
    const { core, api, runtime } = createFakeBinding();
    const ports = keepPorts(core, 'wire_start_global_event_stream');
    const stream = api.start_global_event_stream({ appType: 'main' });
    expect(ports).toHaveLength(0);
    const { events, listener } = recorder<string>();
    stream.listen(listener);
    const port = ports[0]!;
    expect(runtime.ports.labelOf(port)).toBe('start_global_event_stream_0');
    core.post(port, [0, '{"name":"a"}']);
    core.post(port, [0, '{"name":"b"}']);
    core.post(port, [2]);
    await flush();
    expect(events).toEqual(['{"name":"a"}', '{"name":"b"}', 'done']);
    expect(core.post(port, [0, 'late'])).toBe(false);
    expect(() => stream.listen(listener)).toThrow('Stream has already been listened to.');
  });

  it('numbers the streams of one entry point: the second is labelled 1', () => {
    const { core, api, runtime } = createFakeBinding();
    const ports = keepPorts(core, 'wire_session_start');
    api.session_start({ sessionId: SESSION, id: '123456789' }).listen({ onData: () => {} });
    api.session_start({ sessionId: SESSION, id: '123456789' }).listen({ onData: () => {} });
    expect(ports.map((p) => runtime.ports.labelOf(p))).toEqual(['session_start_0', 'session_start_1']);
  });

  it('delivers a failure as its error and ends; an unknown session-event tag ends it with "unreachable"', async () => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_session_start');
    const first = recorder();
    api.session_start({ sessionId: SESSION, id: 'p' }).listen(first.listener);
    core.post(ports[0]!, [0, [1, 2]]);
    core.post(ports[0]!, [0, [3]]);
    core.post(ports[0]!, [0, [1, 3]]);
    const second = recorder();
    api.session_start({ sessionId: SESSION, id: 'p' }).listen(second.listener);
    core.post(ports[1]!, [1, 'E', 'gone', null]);
    await flush();
    expect(first.events).toEqual([
      new EventToUI_FrameReady(2),
      ['error', new NativeDecodeError('unreachable')],
      'done',
    ]);
    expect(second.events).toEqual([['error', new NativeCallError('E', 'gone')], 'done']);
  });

  it('stops on cancel without telling the native core', async () => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_start_global_event_stream');
    const { events, listener } = recorder<string>();
    const subscription = api.start_global_event_stream({ appType: 'main' }).listen(listener);
    core.post(ports[0]!, [0, 'kept']);
    subscription.cancel();
    expect(core.post(ports[0]!, [0, 'dropped'])).toBe(false);
    await flush();
    expect(events).toEqual([]);
    expect(core.calls.filter((c) => c.symbol.startsWith('wire_'))).toHaveLength(1);
  });

  it('delivers a missing symbol as its error and ends', async () => {
    const { api } = createFakeBinding();
    const { events, listener } = recorder<string>();
    api.start_global_event_stream({ appType: 'main' }).listen(listener);
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual([['error', expect.any(SymbolLookupError)], 'done']);
  });
});

describe('decodeAsyncReply', () => {
  const leaf = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.bigInt(),
    fc.constantFrom(0, 1, 2, 3),
  );
  const value = fc.letrec<{ tree: unknown }>((tie) => ({
    tree: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('tree'), { maxLength: 5 })),
  })).tree;

  it('gives a value or one of its documented errors for any reply', () => {
    const expected = [NativeCallError, NativeDecodeError, EndOfStream, UnsupportedMessageError];
    fc.assert(
      fc.property(
        fc.oneof(value, fc.tuple(fc.constantFrom(0, 1, 2), value, value, value)),
        fc.constantFrom(...(Object.keys(RESULT_DECODERS) as (keyof typeof RESULT_DECODERS)[])),
        (reply, decoder) => {
          try {
            decodeAsyncReply(reply, RESULT_DECODERS[decoder] as ResultDecoder<unknown>);
          } catch (error) {
            expect(expected.some((type) => error instanceof type)).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });

  it('passes the data of kind 8 on in place and releases it when a reply drops it', () => {
    const { core, runtime } = createFakeBinding();
    const read = (reply: FakeValue) => runtime.reader.read(core.writeValue(reply));
    const kept = decodeAsyncReply(
      read([0, new FakeExternal(new Int32Array([9]), 1)]),
      RESULT_DECODERS.optionalInt32List,
    );
    expect(kept?.external).toBe(true);
    expect(() =>
      decodeAsyncReply(read([4, new FakeExternal(new Int32Array([9]), 2)]), RESULT_DECODERS.text),
    ).toThrow(UnsupportedMessageError);
    expect(core.releases.map((r) => r.peer)).toEqual([2]);
    kept?.release();
    expect(core.releases.map((r) => r.peer)).toEqual([2, 1]);
  });
});

describe('replies that share an in-place record', () => {
  it('release it once when the operation drops the reply', async () => {
    const { core, api } = createFakeBinding();
    const ports = keepPorts(core, 'wire_main_set_option');
    const result = api.main_set_option({ key: 'k', value: 'v' });
    const shared = new FakeExternal(new Int32Array([5, 6, 7]), 0x5a);
    core.post(ports[0]!, [0, [shared, shared, shared]]);
    await expect(result).resolves.toBeUndefined();
    expect(core.releases).toEqual([{ count: 3, peer: 0x5a }]);
  });
});

describe('NativeCallMeta', () => {
  it('prints its name and argument names', () => {
    expect(String(new NativeCallMeta('session_send_mouse', ['sessionId', 'msg']))).toBe(
      'NativeCallMeta(name: session_send_mouse, argNames: [sessionId, msg])',
    );
  });
});
