// The binding's costs, over the stand-in native core and over a real shared library (the native test
// library, built here with the machine's C compiler) in the same run: a sync round trip, an async
// round trip, global event dispatch, and the hand-over of one 1920×1080 frame, with the native side's
// own share of the hand-over timed apart from the binding's.

import { performance } from 'node:perf_hooks';
import { buildNativeTestLibrary, TEST_LIBRARY_SETTING } from '../scripts/native_test_lib.mjs';
import { EventToUI_FrameReady } from '../src/binding/api_types';
import { createNativeCoreBinding, resetNativeCoreApiGuardForTests } from '../src/binding/native_core_api';
import type { NativeCallable, NativeLibrary } from '../src/binding/native_interfaces';
import { createFrameFetch, NativePlatform } from '../src/binding/native_platform';
import { remoteControlSessionArgs, standInBinding } from '../src/binding/testing/stand_in_binding';
import { setLogSink } from '../src/log';
import { createStandInCore } from '../stand_in/native_core';
import { median, reportTime, timePerAsyncCall, timePerCall, type Verdict } from './harness';

setLogSink(() => {});
const built = buildNativeTestLibrary('plain');
if (built.path) process.env[TEST_LIBRARY_SETTING] = built.path;
else console.log(`[bench] the native library lines are skipped: ${built.missing}`);
const native = built.path ? await import('../src/binding/testing/native_test_core') : null;
// Replies from the native library's thread reach JS through a handle that keeps no process alive.
const keepAlive = setInterval(() => {}, 1000);

const SYNC_TARGET: Verdict = { target: 'under 5 µs', met: (us) => us < 5 };
const HANDOVER_TARGET: Verdict = { target: 'ratio under 0.10', met: (_, ratio) => ratio < 0.1 };

const env = standInBinding();
const { api, platform, standIn } = env;
standIn.journal.enabled = false; // the journal is a test aid, not part of the wire

// Sync round trip, text in, text out, against a plain function doing the same encoding work.
await api.main_set_local_option({ key: 'theme', value: 'dark' });
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const plainStore = new Map([['theme', encoder.encode('dark')]]);
const scratch = new Uint8Array(64);
const plain = (key: string): string => {
  const { written } = encoder.encodeInto(key, scratch);
  const value = plainStore.get(decoder.decode(scratch.subarray(0, written)));
  return value ? decoder.decode(value) : '';
};
let sink = '';
const syncUs = timePerCall(() => {
  sink = api.main_get_local_option({ key: 'theme' });
});
const plainUs = timePerCall(() => {
  sink = plain('theme');
});
if (sink !== 'dark') throw new Error('unexpected answer');
reportTime(
  'sync round trip (main_get_local_option), stand-in',
  syncUs,
  'plain encode/lookup/decode',
  plainUs,
  SYNC_TARGET,
);

// Async round trip: one call awaited at a time.
const asyncUs = await timePerAsyncCall(() => api.main_get_option({ key: 'relay-server' }));
const promiseUs = await timePerAsyncCall(() => new Promise<void>((resolve) => setImmediate(resolve)));
reportTime('async round trip (main_get_option), stand-in', asyncUs, 'one macrotask hop', promiseUs);

// Global events dispatched per second.
const events = 20_000;
let received = 0;
platform.registerEventHandler('bench_event', 'bench', () => {
  received++;
});
platform.startGlobalEventListener(api);
const t0 = performance.now();
for (let i = 0; i < events; i++) standIn.controls.postGlobalEvent({ name: 'bench_event', i });
while (received < events) await new Promise((resolve) => setImmediate(resolve));
const eventUs = ((performance.now() - t0) * 1000) / events;
reportTime('global event dispatch, stand-in', eventUs, 'one macrotask hop', promiseUs);
env.dispose();

if (native) {
  const { api: nativeApi, controls } = await native.nativeTestBinding();
  controls.setLogging(false);
  controls.configure({ replyDelayUs: 0 });
  await nativeApi.main_set_local_option({ key: 'theme', value: 'dark' });
  const nativeSyncUs = timePerCall(() => {
    sink = nativeApi.main_get_local_option({ key: 'theme' });
  });
  if (sink !== 'dark') throw new Error('unexpected answer from the native library');
  reportTime(
    'sync round trip (main_get_local_option), native library',
    nativeSyncUs,
    'plain encode/lookup/decode',
    plainUs,
    SYNC_TARGET,
  );
  const nativeAsyncUs = await timePerAsyncCall(() => nativeApi.main_get_option({ key: 'relay-server' }));
  reportTime(
    'async round trip (main_get_option), native library, replied from its thread',
    nativeAsyncUs,
    'one macrotask hop',
    promiseUs,
  );
  await controls.idle();
}

/** The library, with the time spent inside its functions added up. */
function timed(inner: NativeLibrary): { library: NativeLibrary; insideMs: () => number } {
  let inside = 0;
  const library: NativeLibrary = {
    memory: inner.memory,
    lookup: (symbol) => inner.lookup(symbol),
    callable: (address, signature): NativeCallable => {
      const fn = inner.callable(address, signature);
      return (...args) => {
        const start = performance.now();
        try {
          return fn(...args);
        } finally {
          inside += performance.now() - start;
        }
      };
    },
    registerCallback: (signature, fn) => inner.registerCallback(signature, fn),
  };
  return { library, insideMs: () => inside };
}

const WIDTH = 1920;
const HEIGHT = 1080;
const FRAMES = 300;

/**
 * Size, view and next for FRAMES frames: the binding's share (the span less the time inside the
 * native side's functions), the native side's share, and one copy of the frame's bytes. Frames are
 * drawn outside the span: the stand-in draws on a later task, the native library on its thread.
 */
async function handOver(inner: NativeLibrary, sessionId: string) {
  resetNativeCoreApiGuardForTests();
  const { library, insideMs } = timed(inner);
  const binding = createNativeCoreBinding(library);
  const frames = new NativePlatform();
  frames.appType = 'main';
  frames.getRgbaFn = createFrameFetch(library);
  frames.nativeCoreApi = binding.api;
  binding.api.session_add_sync(remoteControlSessionArgs(sessionId, '123456789'));
  const bindingShare: number[] = [];
  const nativeShare: number[] = [];
  const copies: number[] = [];
  const copyTarget = new Uint8Array(WIDTH * HEIGHT * 4);
  await new Promise<void>((resolve, reject) => {
    const sub = binding.api.session_start({ sessionId, id: '123456789' }).listen({
      onData: (item) => {
        if (!(item instanceof EventToUI_FrameReady)) return;
        const insideBefore = insideMs();
        const start = performance.now();
        const size = frames.getRgbaSize(sessionId, item.display);
        const view = size > 0 ? frames.getRgba(sessionId, item.display, size) : null;
        const fetched = performance.now();
        if (view) {
          copyTarget.set(view);
          copies.push(performance.now() - fetched);
        }
        const beforeNext = performance.now();
        frames.nextRgba(sessionId, item.display);
        const span = fetched - start + (performance.now() - beforeNext);
        const inside = insideMs() - insideBefore;
        bindingShare.push(span - inside);
        nativeShare.push(inside);
        if (bindingShare.length === FRAMES) {
          sub.cancel();
          resolve();
        }
      },
      onError: reject,
    });
  });
  return {
    bindingUs: median(bindingShare.slice(20)) * 1000,
    nativeUs: median(nativeShare.slice(20)) * 1000,
    copyUs: median(copies.slice(20)) * 1000,
  };
}

const frameCore = createStandInCore({
  persistence: 'memory',
  profile: 'standard',
  frames: { pace: 'onRelease', resolution: { width: WIDTH, height: HEIGHT } },
});
frameCore.journal.enabled = false;
const standInFrames = await handOver(frameCore.library, '4a7d1c2e-3b5f-4a6c-9d8e-7f6a5b4c3d2e');
frameCore.dispose();
reportTime(
  "frame hand-over 1920×1080 (size, view, next), the binding's share, stand-in",
  standInFrames.bindingUs,
  'one copy of 8.3 MB',
  standInFrames.copyUs,
  HANDOVER_TARGET,
);
reportTime(
  "  the stand-in's own share of it, apart",
  standInFrames.nativeUs,
  'one copy of 8.3 MB',
  standInFrames.copyUs,
);

if (native) {
  const library = await native.openNativeTestLibrary();
  const controls = native.nativeTestControls(library);
  await controls.reset();
  controls.setLogging(false);
  controls.configure({ width: WIDTH, height: HEIGHT, frames: FRAMES + 10, replyDelayUs: 0 });
  const nativeFrames = await handOver(library, '5b8e2d3f-4c6a-4b7d-8e9f-0a1b2c3d4e5f');
  await controls.idle();
  reportTime(
    "frame hand-over 1920×1080 (size, view, next), the binding's share, native library",
    nativeFrames.bindingUs,
    'one copy of 8.3 MB',
    nativeFrames.copyUs,
    HANDOVER_TARGET,
  );
  reportTime(
    "  the native library's own share of it, apart",
    nativeFrames.nativeUs,
    'one copy of 8.3 MB',
    nativeFrames.copyUs,
  );
}
clearInterval(keepAlive);

console.log(
  [
    'note: over the stand-in, each native call runs the stand-in in JS over its simulated heap, one',
    'ArrayBuffer behind bounds-checked accessors; the simulated heap costs twice there, in the',
    "stand-in's own share (its allocators and answers, printed apart) and inside the binding's share,",
    'whose every record read and write goes through those accessors. Over the native library the',
    "binding's share is its own encoding and decoding through koffi: FFI calls and reads through views",
    'of real memory, which is what the binding costs over a real native core.',
  ].join('\n'),
);
