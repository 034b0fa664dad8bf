// The road of one session over the stand-in native core: start, the stream's events and frames,
// display switching, and close.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEAP_BASE } from '../../stand_in/native_core/sim_heap';
import type { MsgBoxModel } from '../app/msgbox/show_msgbox';
import { asAddress } from '../binding/native_interfaces';
import { switchDisplay } from './displays';
import type { FrameConsumer, RemoteImage } from './image_model';
import { showWaitingForImageBox } from './image_model';
import { closeSession, STREAM_FAILED, startSession } from './session_lifecycle';
import { type SessionFixture, sessionFixture, TWO_DISPLAY_PEER } from './testing/session_fixture';

/**
 * The fixture of the running test. Each test assigns it, directly or through `started`, and
 * `frameCalls` and `nextTick` read it, so neither helper may run before that assignment. The
 * optional call in `afterEach` covers a test that failed before creating a fixture.
 */
let f: SessionFixture;
afterEach(() => f?.dispose());

/**
 * What the recording painter keeps of one frame. It holds plain values read during `paintFrame`,
 * because the pixels are only lent: they may be used until `session_next_rgba` releases them.
 */
interface Painted {
  readonly display: number;
  readonly width: number;
  readonly offsetX: number;
  /** R, G, B, A of the frame's top-right pixel. */
  readonly topRight: number[];
  /**
   * True when the pixels passed to the painter are a view on the native heap's own buffer, so a
   * copy made anywhere on the way would turn it false.
   */
  readonly inPlace: boolean;
}

/**
 * A painter that reads what it is given, as the view's would, and can be made to fail. Its repaints
 * come right after the current task, or only when `repaint` is called.
 */
function recordingConsumer(heapBuffer: ArrayBufferLike, repaints: 'auto' | 'manual' = 'auto') {
  const painted: Painted[] = [];
  const released: RemoteImage[] = [];
  // Being a set, it runs a callback that is requested twice before a repaint only once.
  const requests = new Set<() => void>();
  const repaint = () => {
    // The requests are copied and cleared before any of them runs, so a paint that asks for
    // another one lands in the next repaint instead of extending this loop.
    const due = [...requests];
    requests.clear();
    for (const paint of due) paint();
  };
  let failNext = false;
  const consumer: FrameConsumer = {
    requestPaint(paint) {
      // This test has to precede the `add` below: only the first request of a batch finds the set
      // empty and schedules the repaint, and the later ones join it. Added first, a request would
      // never find the set empty and nothing would be painted.
      if (requests.size === 0 && repaints === 'auto') queueMicrotask(repaint);
      requests.add(paint);
    },
    paintFrame(image, bgra) {
      if (failNext) {
        // Cleared before the throw, so exactly one frame fails and the following one is painted
        // normally.
        failNext = false;
        throw new Error('upload failed');
      }
      // Byte offset of the last pixel in the first row, at 4 bytes a pixel: for a width of 1280 it
      // is 1279 * 4 = 5116. The bytes lie in the order B, G, R, A, so `topRight` reads offsets 2,
      // 1, 0, 3 to give R, G, B, A. A byte missing from the buffer shows as -1, which no real byte
      // can equal.
      const i = (image.width - 1) * 4;
      painted.push({
        display: image.display,
        width: image.width,
        offsetX: image.offsetX,
        topRight: [bgra[i + 2] ?? -1, bgra[i + 1] ?? -1, bgra[i] ?? -1, bgra[i + 3] ?? -1],
        inPlace: bgra.buffer === heapBuffer,
      });
    },
    releaseImage: (image) => released.push(image),
  };
  return { consumer, painted, released, repaint, requests, failOnce: () => (failNext = true) };
}

/** The frame calls for one display, in order: "size" and "next". */
function frameCalls(display: number): string[] {
  // Taken from the journal of native calls, so it shows what reached the core whatever the painter
  // recorded. Two frames handled one after the other give size, next, size, next.
  return f.env.standIn.journal.entries
    .filter(
      (e) =>
        (e.name === 'session_get_rgba_size' || e.name === 'session_next_rgba') &&
        e.values.display === display,
    )
    .map((e) => (e.name === 'session_get_rgba_size' ? 'size' : 'next'));
}

async function nextTick(): Promise<void> {
  // The clock only moves when told to, and `settle` then lets the work started by the tick finish.
  // Without this call no further frame is due, which is what lets the tests count frames exactly.
  vi.advanceTimersByTime(1000);
  await f.settle();
}

async function started(repaints: 'auto' | 'manual' = 'auto'): Promise<ReturnType<typeof recordingConsumer>> {
  f = sessionFixture();
  // The view has length 0 because only its `buffer` is wanted, to be compared by identity in
  // `paintFrame`.
  const painter = recordingConsumer(f.env.standIn.heap.view(asAddress(HEAP_BASE + 8), 0).buffer, repaints);
  // The painter is set before the session starts, so the very first frame already goes through it.
  f.ffi.imageModel.setFrameConsumer(painter.consumer);
  f.ffi.sessionStates.initSessionStates(TWO_DISPLAY_PEER);
  startSession(f.ffi, TWO_DISPLAY_PEER);
  await f.settle();
  return painter;
}

describe('the frame hand-over', () => {
  it('hands each frame in place to the painter, blue as blue, and releases it once before the next', async () => {
    const painter = await started();
    // -1 selects all displays. The two ticks afterwards give display 1 time for at least two
    // frames, which the order check below needs.
    switchDisplay(-1, f.ffi, f.ffi.sessionModel.peerInfo);
    await f.settle();
    await nextTick();
    await nextTick();

    const first = painter.painted[0];
    // The Windows desktop's background (r 0, g 84, b 153) in its top-right corner.
    expect(first).toMatchObject({ display: 0, width: 1280, topRight: [0, 84, 153, 255], inPlace: true });
    expect(painter.painted.filter((p) => p.display === 1).length).toBeGreaterThanOrEqual(2);
    for (const display of [0, 1]) {
      const calls = frameCalls(display);
      // More than two calls means that at least one further frame followed the first, so the order
      // between frames is really tested. Four calls must read "size next size next"; an odd number
      // fails too, since `Array` refuses a fractional length.
      expect(calls.length).toBeGreaterThan(2);
      // One frame in flight per display: every size is answered by a next before the following size.
      expect(calls.join(' ')).toBe(
        Array(calls.length / 2)
          .fill('size next')
          .join(' '),
      );
    }
  });

  it('takes a noted frame only at the repaint that shows it, and gives back noted frames when the painter goes', async () => {
    const painter = await started('manual');
    // Takes the frame noted at the start, so that the baseline below ends with a completed pair.
    painter.repaint();
    await f.settle();
    const before = frameCalls(0);
    // Frames noted while the screen does not repaint are neither fetched nor copied, and the native
    // core sends no second one while the first is in flight.
    await nextTick();
    await nextTick();
    expect(frameCalls(0)).toEqual(before);
    expect(f.ffi.imageModel.pendingFrames).toBe(1);
    const painted = painter.painted.length;
    painter.repaint();
    // Checked without settling: the repaint runs `takeFrame` synchronously, so the fetch and the
    // release are both in the journal when `repaint` returns.
    expect(frameCalls(0)).toEqual([...before, 'size', 'next']);
    expect(painter.painted.length).toBe(painted + 1);

    await f.settle();
    // The release above allowed the core to send one more frame, which is now noted and still
    // waiting for a repaint.
    expect(f.ffi.imageModel.pendingFrames).toBe(1);
    const handedBack = frameCalls(0).length;
    // Removing the painter must not strand the noted frame. It is fetched and released at once,
    // because a frame without its `session_next_rgba` would keep the core from sending another for
    // that display.
    f.ffi.imageModel.setFrameConsumer(null);
    expect(f.ffi.imageModel.pendingFrames).toBe(0);
    expect(frameCalls(0).slice(handedBack)).toEqual(['size', 'next']);
    expect(f.ffi.imageModel.image?.keptPixels).not.toBeNull();
  });

  // Both rows reach the branch of `takeFrame` that has no pixels: in the first the size is 0 and
  // `getRgba` is not called, in the second a size is reported but no frame comes back. The last
  // column is the display whose calls are counted.
  it.each([
    [
      'the size is 0',
      (s: SessionFixture) => s.env.standIn.controls.postSessionItem(s.ffi.sessionId, [1, 5]),
      5,
    ],
    [
      'no frame is found',
      (s: SessionFixture) => {
        s.env.platform.getRgbaFn = null;
        vi.advanceTimersByTime(1000);
      },
      0,
    ],
  ])('calls session_next_rgba exactly once when %s', async (_, provoke, display) => {
    const painter = await started();
    // The first frame was already painted and released by `started`, so both checks compare with a
    // baseline instead of absolute counts.
    const before = painter.painted.length;
    const nextsBefore = frameCalls(display).filter((c) => c === 'next').length;
    provoke(f);
    await f.settle();
    // No release would stall the display, and a second one would answer a frame that was never
    // handed over.
    expect(frameCalls(display).filter((c) => c === 'next').length).toBe(nextsBefore + 1);
    expect(painter.painted.length).toBe(before);
  });

  it('leaves the frame with a painter that keeps it until the painter gives it back, once', async () => {
    // Set up by hand instead of with `started`, because the recording painter ignores the third
    // argument of `paintFrame` and therefore never keeps a frame.
    f = sessionFixture();
    const kept: (() => void)[] = [];
    let throwAfterKeeping = false;
    const consumer: FrameConsumer = {
      requestPaint: (paint) => queueMicrotask(paint),
      paintFrame(_image, _bgra, giveBack) {
        if (giveBack) kept.push(giveBack);
        if (throwAfterKeeping) throw new Error('upload failed');
        // Returning true tells the image model that the painter keeps the frame, so the release
        // waits for `giveBack`.
        return true;
      },
      releaseImage: () => {},
    };
    f.ffi.imageModel.setFrameConsumer(consumer);
    f.ffi.sessionStates.initSessionStates(TWO_DISPLAY_PEER);
    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    expect(kept).toHaveLength(1);
    // Kept: no next, so the native core sends no second frame, however long the painter takes.
    await nextTick();
    await nextTick();
    expect(frameCalls(0)).toEqual(['size']);
    // Given back twice on purpose: the second call must have no effect, so the journal gains a
    // single "next".
    kept[0]?.();
    kept[0]?.();
    expect(frameCalls(0)).toEqual(['size', 'next']);
    // A painter that fails after keeping a frame has it given back for it, and only once.
    throwAfterKeeping = true;
    // The next frame is pushed to `kept` and then the painter throws, so the image model has to
    // release it itself. The pairs checked below show that it did.
    await nextTick();
    const calls = frameCalls(0);
    expect(calls.length).toBeGreaterThanOrEqual(4);
    expect(calls.join(' ')).toBe(
      Array(calls.length / 2)
        .fill('size next')
        .join(' '),
    );
    // A late give-back of a frame already released on the painter's behalf adds no further call.
    kept[1]?.();
    expect(frameCalls(0)).toEqual(calls);
  });

  it('keeps one image per display in all-displays mode, placed in the displays rectangle', async () => {
    await started();
    switchDisplay(-1, f.ffi, f.ffi.sessionModel.peerInfo);
    await f.settle();
    const images = [...f.ffi.imageModel.images.values()].map((i) => [
      i.display,
      i.width,
      i.height,
      i.offsetX,
    ]);
    expect(images).toEqual([
      [0, 1280, 720, 0],
      [1, 1024, 768, 1280],
    ]);
    // The displays stand side by side: the width is 1280 + 1024 = 2304 and the height is the
    // larger of 720 and 768.
    expect(f.ffi.imageModel.imageSize()).toEqual({ width: 2304, height: 768 });

    switchDisplay(1, f.ffi, f.ffi.sessionModel.peerInfo);
    // Checked without settling, so the images are dropped within the switch itself and not when
    // the next frame arrives.
    expect(f.ffi.imageModel.hasImage).toBe(false);
  });

  it('keeps the last good image when a frame fails, without moving the peer mouse again', async () => {
    const painter = await started();
    const moves = () => f.env.standIn.journal.calls('session_send_mouse').length;
    // The single move comes with the first image. The same count at the end shows that neither the
    // failures nor the recovery repeat that step.
    expect(moves()).toBe(1);
    const shown = f.ffi.imageModel.image;

    painter.failOnce();
    await nextTick();
    expect(f.logs).toContain('onRgba error: upload failed');
    // A frame too small for the display it claims to be.
    f.ffi.sessionModel.peerInfo.displays[0]!.width = 1920;
    await nextTick();
    expect(f.logs.some((l) => l.includes('frame of display 0 skipped'))).toBe(true);
    f.ffi.sessionModel.peerInfo.displays[0]!.width = 1280;
    await nextTick();

    // Compared by identity: the recovered frame goes into the same image object, and nothing was
    // released in between.
    expect(f.ffi.imageModel.image).toBe(shown);
    expect(shown?.released).toBe(false);
    expect(painter.released).toEqual([]);
    expect(moves()).toBe(1);
  });
});

describe('the first image', () => {
  it('closes the waiting box and every dialog and runs each first-image callback once', async () => {
    f = sessionFixture();
    const callbacks = [vi.fn(), vi.fn()];
    f.ffi.imageModel.firstImageCallbacks.push(...callbacks);
    const manager = f.ffi.dialogManager;
    // An unrelated dialog, opened first, to show that the first image closes more than the waiting
    // box. The returned promise is deliberately not awaited.
    void manager.showOverlayDialog(() => 'other', { tag: 'other' });
    showWaitingForImageBox(f.ffi.sessionModel, manager, {
      sessionId: f.ffi.sessionId,
      type: 'success',
      title: 'Successful',
      text: 'Connected, waiting for image...',
    });
    expect(manager.openTags).toEqual(['other', `${f.ffi.sessionId}-waiting-for-image`]);

    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    expect(manager.openTags).toEqual([]);
    for (const callback of callbacks) expect(callback).toHaveBeenCalledExactlyOnceWith(TWO_DISPLAY_PEER);

    // Opened after the first image. Later frames must leave it alone, which holds because
    // `startFirstImageStep` returns early once both waiting flags are down.
    void manager.showOverlayDialog(() => 'later', { tag: 'later' });
    await nextTick();
    expect(manager.openTags).toEqual(['later']);
    for (const callback of callbacks) expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('the session stream', () => {
  it('ends with "close": later items are dropped, and closeSession still runs every step', async () => {
    await started();
    const { controls } = f.env.standIn;
    // Valid JSON but not an object, so `onTextItem` logs it and returns without ending the stream;
    // the "close" after it is still read.
    controls.postSessionItem(f.ffi.sessionId, [0, '[]']);
    controls.postSessionItem(f.ffi.sessionId, [0, 'close']);
    // By now "close" has set `closing`, and `onData` drops whatever follows.
    controls.postSessionEvent(f.ffi.sessionId, { name: 'fingerprint', fingerprint: 'late' });
    await f.settle();
    expect(f.logs).toContain('Exit session event loop');
    expect(f.logs.some((l) => l.startsWith('json.decode fail1(): ') && l.endsWith(', []'))).toBe(true);
    expect(f.ffi.sessionStates.fingerprintState(TWO_DISPLAY_PEER).get()).toBe('');

    const closing = closeSession(f.ffi);
    await f.settle();
    await closing;
    expect(f.ffi.peerId).toBe('');
    // The log line still names the peer because `closeSession` writes it before clearing `peerId`.
    expect(f.logs).toContain(`model ${TWO_DISPLAY_PEER} closed`);
    // "close" had already set `closing`, yet `closeSession` does not return early on that flag, so
    // the core is still told once.
    expect(f.env.standIn.journal.calls('session_close')).toHaveLength(1);
    const saved = f.env.standIn.journal.last('session_set_ui_option')?.values;
    expect(saved?.k).toBe('canvas');
    // `Object.keys` keeps insertion order, so this fixes both the set of keys and the order in
    // which `saveViewState` writes them.
    expect(Object.keys(JSON.parse(String(saved?.v)))).toEqual([
      'xCursor',
      'yCursor',
      'xCanvas',
      'yCanvas',
      'scale',
      'currentDisplay',
    ]);
    expect(f.ffi.imageModel.hasImage).toBe(false);
  });

  it('never lets a stream of an earlier session feed the new one', async () => {
    await started();
    const earlier = f.ffi.sessionId;
    // Posted on the first session's stream, but delivered only after the next start.
    f.env.standIn.controls.postSessionEvent(earlier, { name: 'fingerprint', fingerprint: 'stale' });
    // Started before the posted event is delivered. `startSession` sets `closing` back to false,
    // so only the cancelled stream context keeps the stale event out.
    startSession(f.ffi, '555000111');
    await f.settle();
    // The old peer's state is the one to look at, since a dispatcher writes to the peer ID it was
    // bound with.
    expect(f.ffi.sessionStates.fingerprintState(TWO_DISPLAY_PEER).get()).toBe('');
    expect(f.ffi.sessionModel.peerInfo.hostname).toBe('studio-mac');
  });

  it('ends a failed session_add_sync in an error box whose OK leaves the page', async () => {
    f = sessionFixture();
    f.env.standIn.controls.queueReply('session_add_sync', {
      kind: 'failure',
      code: 'X',
      message: 'peer is offline',
    });
    // The error is rethrown synchronously after the box is shown, which is why `session_start` is
    // not reached and `peerId`, set last in `startSession`, stays unset.
    expect(() => startSession(f.ffi, TWO_DISPLAY_PEER)).toThrow('peer is offline');
    expect(f.ffi.sessionModel.startError).toBe('peer is offline');
    expect(f.env.standIn.journal.calls('session_start')).toHaveLength(0);
    expect(f.ffi.peerId).toBe('');

    const box = f.dialogs()[0] as MsgBoxModel;
    expect([box.type, box.title, box.text]).toEqual(['error', 'Connection Error', 'peer is offline']);
    box.button('OK')?.press();
    expect(f.services.closeSessionPage).toHaveBeenCalledOnce();
    expect(f.ffi.dialogManager.openTags).toEqual([]);
  });
});

describe('a session stream that fails', () => {
  it('shows the error for an item of unknown kind; Reconnect opens a new stream that is heard', async () => {
    await started();
    f.env.standIn.controls.postSessionItem(f.ffi.sessionId, [7, 'later kind']);
    await f.settle();
    const box = f.dialogs().at(-1) as MsgBoxModel;
    expect([box.type, box.title]).toEqual(['error', 'Connection Error']);
    expect(box.text).toBe(`${STREAM_FAILED}: unreachable`);
    expect(box.buttons.map((b) => b.label)).toEqual(['Reconnect', 'OK']);

    // Reconnect dismisses the dialogs and calls `startSession` again with the same peer and
    // options, hence the second `session_start`.
    box.button('Reconnect')?.press();
    await f.settle();
    expect(f.env.standIn.journal.calls('session_start')).toHaveLength(2);
    // The failed stream's context is inactive for good, so this event can only arrive through the
    // context of the new stream.
    f.env.standIn.controls.postSessionEvent(f.ffi.sessionId, { name: 'fingerprint', fingerprint: 'fresh' });
    await f.settle();
    expect(f.ffi.sessionStates.fingerprintState(TWO_DISPLAY_PEER).get()).toBe('fresh');
    expect(f.services.closeSessionPage).not.toHaveBeenCalled();
  });

  it('lets the user leave with OK, and says nothing for a stream ended by "close" or by closing', async () => {
    await started();
    f.env.standIn.controls.postSessionItem(f.ffi.sessionId, [9]);
    await f.settle();
    (f.dialogs().at(-1) as MsgBoxModel).button('OK')?.press();
    expect(f.services.closeSessionPage).toHaveBeenCalledOnce();

    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    f.env.standIn.controls.postSessionItem(f.ffi.sessionId, [0, 'close']);
    // "close" is handled synchronously up to setting `closing`, so the failure of this item finds
    // the flag set and `onStreamEnded` shows no box.
    f.env.standIn.controls.postSessionItem(f.ffi.sessionId, [9]);
    await f.settle();
    // A new start clears `closing`, which makes the second case, a stream cancelled by
    // `closeSession`, independent of the first.
    startSession(f.ffi, TWO_DISPLAY_PEER);
    await f.settle();
    await Promise.all([closeSession(f.ffi), f.settle()]);
    expect(f.dialogs().filter((d) => (d as MsgBoxModel).type === 'error')).toEqual([]);
  });
});

describe('the displays of a two-display peer', () => {
  it('sends the sizes of the shown displays and bounds them in one rectangle', async () => {
    await started();
    // A function, so each check reads the journal as it stands at that moment.
    const sizes = () =>
      f.env.standIn.journal
        .calls('session_set_size')
        .map((e) => [e.values.display, e.values.width, e.values.height]);
    expect(sizes()).toEqual([[0, 1280, 720]]);
    expect(f.ffi.sessionModel.displaysRect).toEqual({ left: 0, top: 0, right: 1280, bottom: 720 });

    switchDisplay(-1, f.ffi, f.ffi.sessionModel.peerInfo);
    await f.settle();
    expect(f.env.standIn.journal.last('session_switch_display')?.values.value).toEqual([0, 1]);
    expect(f.ffi.sessionModel.displaysRect).toEqual({ left: 0, top: 0, right: 2304, bottom: 768 });
    // The slice drops the size sent at the start; the switch to both displays sends one for each
    // of them, display 0 included.
    expect(sizes().slice(1)).toEqual([
      [0, 1280, 720],
      [1, 1024, 768],
    ]);

    switchDisplay(1, f.ffi, f.ffi.sessionModel.peerInfo);
    await f.settle();
    // The rectangle keeps the peer's desktop coordinates: display 1 begins at 1280, not 0, and the
    // cursor's display origin follows it.
    expect(f.ffi.sessionModel.displaysRect).toEqual({ left: 1280, top: 0, right: 2304, bottom: 768 });
    expect(sizes().at(-1)).toEqual([1, 1024, 768]);
    expect(f.ffi.sessionModel.savedDisplay).toBe(1);
    expect(f.ffi.cursorModel.displayOriginX).toBe(1280);
  });

  it('returns to the display chosen before a reconnection once the first frame is shown', async () => {
    await started();
    switchDisplay(1, f.ffi, f.ffi.sessionModel.peerInfo);
    await f.settle();
    // The reconnection describes the peer again with display 0 current.
    f.env.standIn.journal.clear();
    // Replays the recorded peer info from a plain copy. `current_display` stands after the spread
    // so that it overrides the recorded value.
    f.env.standIn.controls.postSessionEvent(f.ffi.sessionId, {
      name: 'peer_info',
      ...JSON.parse(JSON.stringify(f.ffi.sessionModel.stateRecord.peerInfo)),
      current_display: '0',
    });
    await f.settle();
    // The choice is only remembered at this point; the switch is sent once the next tick brings a
    // frame, and the pending value is then cleared.
    expect(f.ffi.sessionModel.pendingDisplay).toBe(1);
    await nextTick();
    expect(f.ffi.sessionModel.pendingDisplay).toBeNull();
    expect(f.env.standIn.journal.last('session_switch_display')?.values.value).toEqual([1]);
  });
});
