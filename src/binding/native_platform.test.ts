import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { resetNativeCoreApiGuardForTests } from './native_core_api';
import { type Address, asAddress, NULL_ADDRESS } from './native_interfaces';
import {
  createFrameFetch,
  FrameViewError,
  getNativePlatform,
  type HostMethodCallHandler,
  type HostMethodChannel,
  type NativeEvent,
  NativePlatform,
  OFF_THREAD_EVENT_CHARS,
  resetNativePlatformForTests,
} from './native_platform';
import { createFakeBinding, FakeNativeCore, RawRecord } from './testing/fake_native_core';
import { nativeCoreApiFake } from './testing/native_core_api_fake';

const logs = captureLog();

afterEach(() => {
  resetNativePlatformForTests();
  resetNativeCoreApiGuardForTests();
});

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('event handler registry', () => {
  it('keeps the first handler of a key unless replaced, and a replaced handler keeps its place', async () => {
    const platform = new NativePlatform();
    const order: string[] = [];
    expect(platform.registerEventHandler('e', 'a', () => void order.push('a1'))).toBe(true);
    expect(platform.registerEventHandler('e', 'b', () => void order.push('b'))).toBe(true);
    expect(platform.registerEventHandler('e', 'a', () => void order.push('a2'))).toBe(false);
    await platform.dispatchNativeEvent({ name: 'e' });
    expect(platform.registerEventHandler('e', 'a', () => void order.push('a3'), true)).toBe(true);
    await platform.dispatchNativeEvent({ name: 'e' });
    expect(order).toEqual(['a1', 'b', 'a3', 'b']);
    platform.unregisterEventHandler('e', 'b');
    expect(logs).toEqual([
      'registerEventHandler e a',
      'registerEventHandler e b',
      'registerEventHandler e a',
      'registerEventHandler e a',
      'unregisterEventHandler e b',
    ]);
  });

  it('runs the handlers of one event one after another', async () => {
    const platform = new NativePlatform();
    const gate = deferred();
    const order: string[] = [];
    platform.registerEventHandler('e', '1', async () => {
      order.push('1 start');
      await gate.promise;
      order.push('1 end');
    });
    platform.registerEventHandler('e', '2', () => void order.push('2'));
    const dispatch = platform.dispatchNativeEvent({ name: 'e' });
    await flush();
    expect(order).toEqual(['1 start']);
    gate.resolve();
    await expect(dispatch).resolves.toBe(true);
    expect(order).toEqual(['1 start', '1 end', '2']);
  });

  it.each<[string, NativeEvent]>([
    ['has no name', { x: 1 }],
    ['has a name nobody registered', { name: 'other' }],
    ['has a name whose handlers were all unregistered', { name: 'e' }],
  ])('dispatches nothing for an event that %s', async (_, event) => {
    const platform = new NativePlatform();
    platform.registerEventHandler('e', 'k', () => {});
    platform.unregisterEventHandler('e', 'k');
    await expect(platform.dispatchNativeEvent(event)).resolves.toBe(false);
  });
});

describe('global event listener', () => {
  function listening() {
    const { core, api } = createFakeBinding();
    const ports: number[] = [];
    core.define('wire_start_global_event_stream', (port, appType) => {
      ports.push(Number(port));
      expect(core.text(asAddress(appType))).toBe('main');
    });
    const platform = new NativePlatform();
    platform.appType = 'main';
    platform.startGlobalEventListener(api);
    const post = (text: string) => core.post(ports[0]!, [0, text]);
    /** Posts an event whose text is these bytes, whatever they are. */
    const postBytes = (bytes: Uint8Array) => {
      const text = core.heap.malloc(bytes.length + 1);
      core.heap.writeBytes(text, bytes);
      core.heap.writeU8(asAddress(text + bytes.length), 0);
      const record = core.heap.malloc(48);
      core.heap.writeI32(record, 5);
      core.heap.writePtr(asAddress(record + 8), text);
      return core.post(ports[0]!, [0, new RawRecord(record)]);
    };
    return { platform, post, postBytes };
  }

  it('needs the app type set first', () => {
    const { api } = createFakeBinding();
    expect(() => new NativePlatform().startGlobalEventListener(api)).toThrow(/appType/);
  });

  it('gives events no handler took to the global callback', async () => {
    const { platform, post } = listening();
    const handled: unknown[] = [];
    const fallback: unknown[] = [];
    platform.registerEventHandler('mine', 'k', (e) => void handled.push(e));
    platform.setGlobalEventCallback((e) => void fallback.push(e));
    post('{"name":"mine","v":1}');
    post('{"name":"other"}');
    post('{"v":2}');
    await flush();
    expect(handled).toEqual([{ name: 'mine', v: 1 }]);
    expect(fallback).toEqual([{ name: 'other' }, { v: 2 }]);
  });

  it('logs bad events and failing handlers as "json.decode fail(): " and goes on', async () => {
    const { platform, post } = listening();
    const fallback: unknown[] = [];
    const second: unknown[] = [];
    platform.registerEventHandler('e', '1', () => {
      throw new Error('boom');
    });
    platform.registerEventHandler('e', '2', (e) => void second.push(e));
    platform.setGlobalEventCallback((e) => void fallback.push(e));
    post('not json');
    post('[1, 2]');
    post('{"name":"e"}');
    post('{"name":"after"}');
    await flush();
    const failures = logs.filter((line) => line.startsWith('json.decode fail(): '));
    expect(failures).toHaveLength(3);
    expect(failures[2]).toBe('json.decode fail(): boom');
    expect(second).toEqual([]);
    expect(fallback).toEqual([{ name: 'after' }]);
  });

  it('processes each event as its own task, so a waiting handler does not hold up the next event', async () => {
    const { platform, post } = listening();
    const gate = deferred();
    const order: string[] = [];
    platform.registerEventHandler('slow', 'k', async () => {
      await gate.promise;
      order.push('slow');
    });
    platform.registerEventHandler('fast', 'k', () => void order.push('fast'));
    post('{"name":"slow"}');
    post('{"name":"fast"}');
    await flush();
    expect(order).toEqual(['fast']);
    gate.resolve();
    await flush();
    expect(order).toEqual(['fast', 'slow']);
  });

  it('parses a long event apart and keeps the order: the events after it wait for its parse', async () => {
    const { platform, post } = listening();
    const order: string[] = [];
    for (const name of ['long', 'short', 'broken-long', 'last'])
      platform.registerEventHandler(name, 'k', (e) => void order.push(`${name}:${String(e.v).length}`));
    const padding = 'x'.repeat(OFF_THREAD_EVENT_CHARS);
    post(JSON.stringify({ name: 'long', v: padding }));
    post('{"name":"short","v":1}');
    post(`{"name":"broken-long","v":"${padding}`);
    post('{"name":"last","v":22}');
    await vi.waitFor(() => expect(order).toHaveLength(3));
    expect(order).toEqual([`long:${padding.length}`, 'short:1', 'last:2']);
    expect(logs.filter((line) => line.startsWith('json.decode fail(): '))).toHaveLength(1);
  });
  it('decodes a long event with multi-byte characters as it was sent, and drops one that is not UTF-8', async () => {
    const { platform, post, postBytes } = listening();
    const got: unknown[] = [];
    for (const name of ['long', 'malformed', 'after'])
      platform.registerEventHandler(name, 'k', (e) => void got.push(e));
    const words = 'grüße € 𝄞 '.repeat(OFF_THREAD_EVENT_CHARS / 8);
    post(JSON.stringify({ name: 'long', words }));
    const malformed = new TextEncoder().encode(JSON.stringify({ name: 'malformed', words }));
    malformed[malformed.length - 20] = 0xff;
    postBytes(malformed);
    post('{"name":"after"}');
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([{ name: 'long', words }, { name: 'after' }]);
    expect(logs.filter((line) => line.startsWith('json.decode fail(): '))).toEqual([
      "json.decode fail(): Can't read a text that is not valid UTF-8",
    ]);
  });
});

describe('getRgba', () => {
  const SESSION = '2f1c3a4b-5d6e-4f70-8a9b-0c1d2e3f4a5b';

  function withFrame(frameBytes: number) {
    const core = new FakeNativeCore();
    const frame = core.heap.malloc(frameBytes);
    let answer: Address = frame;
    const asked: string[] = [];
    core.define('session_get_rgba', (text, display) => {
      asked.push(`${new TextDecoder().decode(core.heap.cStringBytes(asAddress(text)))}#${display}`);
      return answer;
    });
    const platform = new NativePlatform();
    platform.getRgbaFn = createFrameFetch(core);
    const live = core.heap.liveBlocks;
    return {
      core,
      platform,
      frame,
      asked,
      live,
      answerNull: () => {
        answer = NULL_ADDRESS;
      },
    };
  }

  it('gives none without a frame-fetch function', () => {
    expect(new NativePlatform().getRgba(SESSION, 0, 4)).toBeNull();
  });

  it('views the frame in place and releases the session ID text it wrote', () => {
    const { core, platform, frame, asked, live } = withFrame(16);
    const view = platform.getRgba(SESSION, 1, 16)!;
    core.heap.writeU8(frame, 0x7f);
    expect(view[0]).toBe(0x7f);
    expect(view).toHaveLength(16);
    expect(asked).toEqual([`${SESSION}#1`]);
    expect(platform.getRgba(SESSION, 1, 0)).toHaveLength(0);
    expect(core.heap.liveBlocks).toBe(live);
  });

  it('passes each session its own text when fetches alternate between sessions', () => {
    const { platform, asked, core, live } = withFrame(16);
    const other = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';
    for (const id of [SESSION, other, SESSION]) platform.getRgba(id, 0, 16);
    expect(asked).toEqual([`${SESSION}#0`, `${other}#0`, `${SESSION}#0`]);
    expect(core.heap.liveBlocks).toBe(live);
  });

  it('gives none for a null frame pointer', () => {
    const { core, platform, answerNull, live } = withFrame(16);
    answerNull();
    expect(platform.getRgba(SESSION, 0, 16)).toBeNull();
    expect(core.heap.liveBlocks).toBe(live);
  });

  it('refuses a size out of range or past readable memory, releasing the text in both cases', () => {
    const { core, platform, live } = withFrame(16);
    expect(() => platform.getRgba(SESSION, 0, 1073741824)).toThrow(
      new RangeError('length must be in the range [0, 1073741823].'),
    );
    expect(() => platform.getRgba(SESSION, 0, 64 << 20)).toThrow(FrameViewError);
    expect(core.heap.liveBlocks).toBe(live);
  });
});

describe('NativePlatform', () => {
  it('is one per process until reset', () => {
    const first = getNativePlatform();
    expect(getNativePlatform()).toBe(first);
    resetNativePlatformForTests();
    expect(getNativePlatform()).not.toBe(first);
  });

  it('fails clearly while the binding is not set, and forwards to it once set', () => {
    const platform = new NativePlatform();
    expect(() => platform.translateText('OK', 'de')).toThrow(/nativeCoreApi is not set/);
    const calls: unknown[] = [];
    platform.nativeCoreApi = nativeCoreApiFake({
      translate: (args: unknown) => {
        calls.push(args);
        return 'Gut';
      },
      session_get_rgba_size: () => 64,
    });
    expect(platform.translateText('OK', 'de')).toBe('Gut');
    expect(platform.getRgbaSize('s', 2)).toBe(64);
    expect(calls).toEqual([{ name: 'OK', locale: 'de' }]);
  });

  it('reads the platform locale name once', () => {
    const platform = new NativePlatform();
    const name = platform.platformLocaleName();
    expect(name).toMatch(/^[a-z]{2,3}/i);
    expect(platform.platformLocaleName()).toBe(name);
  });
});

describe('host channel', () => {
  class RecordingChannel implements HostMethodChannel {
    handler: HostMethodCallHandler | null = null;
    invokeMethod(): Promise<unknown> {
      return Promise.resolve('ok');
    }
    setMethodCallHandler(handler: HostMethodCallHandler | null): void {
      this.handler = handler;
    }
  }

  it('refuses calls until connected, then carries the handler over, once', async () => {
    const platform = new NativePlatform();
    await expect(platform.hostChannel.invokeMethod('init_service')).rejects.toThrow(/not connected/);
    const handler = platform.forwardHostMethodCall(() => {});
    platform.hostChannel.setMethodCallHandler(handler);
    const channel = new RecordingChannel();
    platform.connectHostChannel(channel);
    expect(channel.handler).toBe(handler);
    await expect(platform.hostChannel.invokeMethod('x')).resolves.toBe('ok');
    expect(() => platform.connectHostChannel(new RecordingChannel())).toThrow(/already connected/);
  });

  it('answers the host at once with no value and logs a failing callback', async () => {
    const platform = new NativePlatform();
    const gate = deferred();
    const started: unknown[] = [];
    const handler = platform.forwardHostMethodCall(async (method, args) => {
      started.push([method, args]);
      await gate.promise;
      throw new Error('late failure');
    });
    expect(handler('msgbox', { type: 'info' })).toBeUndefined();
    expect(started).toEqual([['msgbox', { type: 'info' }]]);
    gate.resolve();
    await flush();
    expect(logs.some((line) => line.includes('late failure'))).toBe(true);
  });
});
