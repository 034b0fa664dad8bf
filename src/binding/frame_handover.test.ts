// The frame hand-over over the stand-in: size, view, next, exactly once per frame-ready notice, with
// the pixels viewed in the stand-in's memory rather than copied.

import { afterEach, describe, expect, it } from 'vitest';
import { HEAP_BASE } from '../../stand_in/native_core/sim_heap';
import { EventToUI_FrameReady, EventToUI_Message } from './api_types';
import { asAddress } from './native_interfaces';
import { remoteControlSessionArgs, type StandInBinding, standInBinding } from './testing/stand_in_binding';

const SESSION = '0b8f6a52-1c3d-4e5f-8a6b-7c8d9e0f1a2b';

let env: StandInBinding | undefined;
afterEach(() => env?.dispose());

describe('frame hand-over over the stand-in', () => {
  it('answers 100 frame-ready notices with exactly 100 session_next_rgba calls, viewing memory in place', async () => {
    env = standInBinding({ frames: { pace: 'onRelease', resolution: { width: 64, height: 32 } } });
    const { api, platform, standIn } = env;
    api.session_add_sync(remoteControlSessionArgs(SESSION, '123456789'));
    const events: string[] = [];
    let frames = 0;
    let firstPixel: number[] = [];
    let sharesHeap = false;

    await new Promise<void>((resolve, reject) => {
      const sub = api.session_start({ sessionId: SESSION, id: '123456789' }).listen({
        onData: (item) => {
          if (item instanceof EventToUI_Message) {
            events.push(JSON.parse(item.field0).name);
            return;
          }
          if (!(item instanceof EventToUI_FrameReady)) return;
          const size = platform.getRgbaSize(SESSION, item.display);
          const view = size > 0 ? platform.getRgba(SESSION, item.display, size) : null;
          if (view) {
            frames++;
            sharesHeap = view.buffer === standIn.heap.view(asAddress(HEAP_BASE + view.byteOffset), 0).buffer;
            // The top-right corner of the Windows desktop is its blue background.
            if (frames === 1) firstPixel = [...view.subarray(64 * 4 - 4, 64 * 4)];
          }
          platform.nextRgba(SESSION, item.display);
          if (frames === 100) {
            sub.cancel();
            resolve();
          }
        },
        onError: reject,
      });
    });

    expect(events.slice(0, 4)).toEqual(['connection_ready', 'permission', 'peer_info', 'switch_display']);
    expect(standIn.journal.calls('session_next_rgba').length).toBe(100);
    expect(standIn.journal.calls('session_get_rgba_size').length).toBe(100);
    expect(sharesHeap).toBe(true);
    // Blue, green, red, alpha: the background (r 0, g 84, b 153) reads back blue.
    expect(firstPixel).toEqual([153, 84, 0, 255]);
  });
});
