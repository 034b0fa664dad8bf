// The binding's costs over the stand-in native core: a sync round trip, an async round trip, global
// event dispatch, and the hand-over of one 1920×1080 frame.

import { performance } from 'node:perf_hooks';
import { EventToUI_FrameReady } from '../src/binding/api_types';
import { remoteControlSessionArgs, standInBinding } from '../src/binding/testing/stand_in_binding';
import { setLogSink } from '../src/log';
import { median, reportTime, timePerAsyncCall, timePerCall } from './harness';

setLogSink(() => {});
const env = standInBinding({ frames: { pace: 'onRelease', resolution: { width: 1920, height: 1080 } } });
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
  'sync round trip (main_get_local_option)',
  syncUs,
  'plain encode/lookup/decode',
  plainUs,
  'under 5 µs',
);

// Async round trip: one call awaited at a time.
const asyncUs = await timePerAsyncCall(() => api.main_get_option({ key: 'relay-server' }));
const promiseUs = await timePerAsyncCall(() => new Promise<void>((resolve) => setImmediate(resolve)));
reportTime('async round trip (main_get_option)', asyncUs, 'one macrotask hop', promiseUs);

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
reportTime('global event dispatch', eventUs, 'one macrotask hop', promiseUs);

// Frame hand-over: size, view and next for one 1920×1080 frame, against one copy of the same bytes.
const sessionId = '4a7d1c2e-3b5f-4a6c-9d8e-7f6a5b4c3d2e';
api.session_add_sync(remoteControlSessionArgs(sessionId, '123456789'));
const handover: number[] = [];
const copies: number[] = [];
const copyTarget = new Uint8Array(1920 * 1080 * 4);
await new Promise<void>((resolve, reject) => {
  const sub = api.session_start({ sessionId, id: '123456789' }).listen({
    onData: (item) => {
      if (!(item instanceof EventToUI_FrameReady)) return;
      const start = performance.now();
      const size = platform.getRgbaSize(sessionId, item.display);
      const view = size > 0 ? platform.getRgba(sessionId, item.display, size) : null;
      const fetched = performance.now();
      if (view) {
        copyTarget.set(view);
        copies.push(performance.now() - fetched);
      }
      const beforeNext = performance.now();
      platform.nextRgba(sessionId, item.display);
      handover.push(fetched - start + (performance.now() - beforeNext));
      if (handover.length === 300) {
        sub.cancel();
        resolve();
      }
    },
    onError: reject,
  });
});
reportTime(
  'frame hand-over 1920×1080 (size, view, next)',
  median(handover.slice(20)) * 1000,
  'one copy of 8.3 MB',
  median(copies.slice(20)) * 1000,
  'ratio under 0.10',
);
env.dispose();
