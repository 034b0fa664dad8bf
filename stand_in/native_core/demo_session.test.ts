/*
 * Drives the demo session host through a test client, the way the app would, and checks what comes
 * back on the session stream and in frame memory. Most cases go through `startSession`, which adds
 * a session, starts it on a port and returns closures that decode that port's messages or read a
 * display's buffer. Time is moved by hand, so a case posts a call, advances the fake clock or runs
 * the manual scheduler, and then reads the messages again. The order matters: a session has to be
 * added before it is started, and a display gives its next frame only after `session_next_rgba`
 * has released the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_WALL } from './demo_camera';
import { DESKTOP_BACKGROUND, FrameCanvas, packBgra } from './demo_desktop';
import { timeoutScheduler } from './scheduler';
import { addSessionArgs, fixture, SESSION_ID } from './test_fixture';
import type { ReadValue } from './wire_test_client';

/**
 * One stream message in readable form. Its variants have different keys, so the tests can pick out
 * a kind with checks such as `'frame' in i`.
 */
type Item =
  | { event: Record<string, unknown> }
  | { close: true }
  | { frame: number }
  | { end: true }
  | { error: ReadValue };

/**
 * Action 0 carries a `[tag, value]` pair, action 2 ends the stream and anything else is kept whole
 * as an error. Tag 1 is a frame notice, so `[0, [1, 0]]` becomes `{ frame: 0 }`; other tags hold
 * the bare word `close` or an event as JSON text, and `close` must be tested first because it does
 * not parse as JSON.
 */
function decode(message: ReadValue): Item {
  const [action, data] = message as [number, ReadValue];
  if (action === 2) return { end: true };
  if (action !== 0) return { error: message };
  const [tag, value] = data as [number, ReadValue];
  if (tag === 1) return { frame: value as number };
  return value === 'close' ? { close: true } : { event: JSON.parse(String(value)) };
}

/** Runs the posts that are due now (chained zero-delay tasks), well short of the next frame tick. */
const settle = () => vi.advanceTimersByTime(20);

/**
 * A missing frame equals nothing, not even another missing one, so a `true` result also proves
 * that both frames were there.
 */
function sameBytes(a: Uint8Array | null | undefined, b: Uint8Array | null | undefined): boolean {
  return !!a && !!b && Buffer.compare(a, b) === 0;
}

/** A started session; on fake timers unless the options pace it by the app (manual scheduler). */
function startSession(peerId: string, options: Parameters<typeof fixture>[0] & { camera?: boolean } = {}) {
  // `options` is spread last, so a test's own `frames` replaces the 10 fps default as a whole.
  // Giving `frames` also leaves the scheduler undefined here, and those tests then step
  // `f.scheduler` by hand.
  const f = fixture({
    scheduler: options.frames ? undefined : timeoutScheduler(),
    frames: { fps: 10 },
    ...options,
  });
  // The session's kind and password are fixed when it is added; `session_start` only opens the
  // stream of a session that already exists.
  f.client.value('session_add_sync', { ...addSessionArgs(peerId), isViewCamera: options.camera === true });
  const port = f.client.post('session_start', { sessionId: SESSION_ID, id: peerId });
  // Decodes the port's messages afresh at each call, so a list taken earlier does not grow; call
  // it again after moving time on.
  const items = () => f.client.messagesOf(port).map(decode);
  const frames = () => items().filter((i): i is { frame: number } => 'frame' in i);
  // Gives 0 while the app holds no frame of the display, because the size is reported only between
  // the frame notice and its release.
  const size = (display: number) =>
    f.client.value('session_get_rgba_size', { sessionId: SESSION_ID, display }) as number;
  const next = (display: number) => f.client.value('session_next_rgba', { sessionId: SESSION_ID, display });
  // The size is read at the same moment as the address, since both describe the held frame; an
  // address of 0 means none is held. Tests that compare pixels over time keep a `slice()` of the
  // result.
  const pixels = (display: number) => {
    const ptr = f.client.fetchFrame(SESSION_ID, display);
    return ptr === 0 ? null : f.heap.view(ptr, size(display));
  };
  return { f, port, items, frames, size, next, pixels };
}

describe('the demo session', () => {
  // The fake clock goes in before a session starts, so the frame interval and the peer's delayed
  // prompts move only when a test advances it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports the connection and its permissions, describes the peer, then sends frames', () => {
    const s = startSession('123456789');
    settle();
    // Taken by position: connecting posts the state and the permissions, then the description with
    // its `switch_display`, and only the first scheduled tick adds a frame. An extra event in
    // between would shift them all.
    const [ready, permission, info, switched, frame] = s.items();
    expect(ready).toEqual({
      event: { name: 'connection_ready', secure: 'true', direct: 'true', stream_type: 'UDP' },
    });
    expect(permission).toEqual({ event: expect.objectContaining({ name: 'permission', keyboard: 'true' }) });
    expect(info).toEqual({
      event: expect.objectContaining({
        name: 'peer_info',
        platform: 'Windows',
        hostname: 'office-pc',
        username: 'maria',
        version: '1.4.2',
        current_display: '0',
        sas_enabled: 'false',
      }),
    });
    const event = (info as { event: Record<string, string> }).event;
    // Event fields are strings, so the display list is JSON inside the event's JSON and needs a
    // second parse. The second display starts at x 1280, where the first one's width ends.
    const displays = JSON.parse(event.displays ?? '') as Record<string, number>[];
    expect(displays.map((d) => [d.x, d.width, d.height])).toEqual([
      [0, 1280, 720],
      [1280, 1024, 768],
    ]);
    expect(JSON.parse(event.features ?? '')).toEqual({ privacy_mode: true });
    expect(JSON.parse(event.resolutions ?? '').resolutions).toContainEqual({ width: 1280, height: 720 });
    expect(switched).toEqual({
      event: expect.objectContaining({
        name: 'switch_display',
        display: '0',
        x: '0',
        y: '0',
        width: '1280',
        height: '720',
        cursor_embedded: '0',
      }),
    });
    expect(frame).toEqual({ frame: 0 });
    // 1280 x 720 pixels of four bytes make 3,686,400 bytes.
    expect(s.size(0)).toBe(1280 * 720 * 4);
    s.f.dispose();
  });

  it('sends no second frame-ready for a display until session_next_rgba, and keeps the held frame unchanged', () => {
    const s = startSession('123456789');
    settle();
    const held = s.pixels(0);
    // A copy to compare against, taken before more frames are painted.
    const snapshot = held?.slice();
    const address = s.f.client.fetchFrame(SESSION_ID, 0);
    // At 10 fps this is about 20 ticks. They all paint into the buffer the app does not hold, and
    // `takeReady` refuses to hand it over while the first one is held.
    vi.advanceTimersByTime(2000);
    expect(s.frames()).toEqual([{ frame: 0 }]);
    expect(sameBytes(held, snapshot)).toBe(true);

    // A painted frame is already waiting, so the release sends its notice at once instead of at
    // the next tick.
    s.next(0);
    settle();
    expect(s.frames()).toEqual([{ frame: 0 }, { frame: 0 }]);
    // The new frame, in the other buffer, shows the window further on.
    expect(s.f.client.fetchFrame(SESSION_ID, 0)).not.toBe(address);
    expect(sameBytes(s.pixels(0), snapshot)).toBe(false);
    s.f.dispose();
  });

  it('paints in blue, green, red, alpha byte order', () => {
    // `packBgra` takes red, green, blue: (0, 0, 255) is blue and lands in memory as 255, 0, 0,
    // 255, while (255, 128, 0) gives 0, 128, 255, 255.
    const canvas = new FrameCanvas(2, 1, new Uint32Array(2));
    canvas.fillRect(0, 0, 1, 1, packBgra(0, 0, 255));
    canvas.fillRect(1, 0, 1, 1, packBgra(255, 128, 0));
    expect([...new Uint8Array(canvas.pixels.buffer)]).toEqual([255, 0, 0, 255, 0, 128, 255, 255]);

    const s = startSession('123456789');
    settle();
    const [r, g, b] = DESKTOP_BACKGROUND.Windows;
    expect([...(s.pixels(0)?.subarray(0, 4) ?? [])]).toEqual([b, g, r, 255]);
    s.f.dispose();
  });

  it('draws the remote cursor where a mouse message moved it', () => {
    const s = startSession('123456789');
    // Mouse positions are in desktop pixels across all displays, so x 1300 falls on the second
    // display, which covers 1280 to 2303.
    s.f.client.post('session_send_mouse', {
      sessionId: SESSION_ID,
      msg: JSON.stringify({ x: '1300', y: '40' }),
    });
    s.f.client.post('session_switch_display', { isDesktop: false, sessionId: SESSION_ID, value: [1] });
    settle();
    const px = s.pixels(1);
    // Rows are 1024 pixels wide on this display, so the byte offset is (40,960 + 20) x 4 =
    // 163,920.
    const at = (40 * 1024 + 20) * 4; // (1300 - 1280, 40) on display 1
    expect([...(px?.subarray(at, at + 4) ?? [])]).toEqual([255, 255, 255, 255]);
    s.f.dispose();
  });

  it('switches to the second display with its own size', () => {
    const s = startSession('123456789');
    settle();
    s.f.client.post('session_switch_display', { isDesktop: false, sessionId: SESSION_ID, value: [1] });
    settle();
    // The first five items are the connection, the permissions, the description, the switch to
    // display 0 and its frame. Display 0 is still held, which does not stop display 1: each
    // display has its own buffers.
    expect(s.items().slice(5)).toEqual([
      {
        event: expect.objectContaining({
          name: 'switch_display',
          display: '1',
          x: '1280',
          width: '1024',
          height: '768',
        }),
      },
      { frame: 1 },
    ]);
    expect(s.size(1)).toBe(1024 * 768 * 4);
    s.f.dispose();
  });

  it('ends with "close" and the end of the stream on session_close, and stops its frames', () => {
    const s = startSession('555000111');
    settle();
    // Closing clears the frame interval first, then posts `close` and ends the stream, which gives
    // the order expected below.
    s.f.client.post('session_close', { sessionId: SESSION_ID });
    vi.advanceTimersByTime(1000);
    expect(s.items().slice(-2)).toEqual([{ close: true }, { end: true }]);
    const count = s.items().length;
    vi.advanceTimersByTime(1000);
    expect(s.items()).toHaveLength(count);
    // No new messages alone would not prove that the interval is gone, as a tick that finds no
    // open stream posts nothing; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its frames once the app has closed the stream port', () => {
    const s = startSession('555000111');
    // The port is closed before the first tick has run, so `settle` lets the session find out, and
    // the calls counted after it are the baseline.
    s.f.client.closedPorts.add(s.port);
    settle();
    const calls = s.f.client.hookCalls.length;
    s.next(0);
    vi.advanceTimersByTime(1000);
    expect(s.f.client.hookCalls).toHaveLength(calls);
    expect(vi.getTimerCount()).toBe(0);
    s.f.dispose();
  });

  it('answers an unknown peer ID with the error box, and fails a session that was never added', () => {
    const s = startSession('770011223');
    settle();
    // An unknown ID gets its error before any connection is made, so no ticker starts and a whole
    // second adds nothing to the single message box.
    vi.advanceTimersByTime(1000);
    expect(s.items()).toEqual([
      { event: expect.objectContaining({ name: 'msgbox', type: 'error', text: 'ID does not exist' }) },
    ]);
    const lost = s.f.client.post('session_start', {
      sessionId: '00000000-0000-0000-0000-000000000000',
      id: 'x',
    });
    settle();
    // Compared undecoded, because the failure is a message of its own shape (action 1, code, text,
    // null) and not an item of a session stream.
    expect(s.f.client.messagesOf(lost)).toEqual([[1, 'SESSION_NOT_FOUND', expect.any(String), null]]);
    s.f.dispose();
  });
});

describe('the demo camera', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one camera picture that changes from frame to frame, with no pointer and no resolutions', () => {
    const s = startSession('123456789', { camera: true });
    settle();
    const events = s.items().flatMap((i) => ('event' in i ? [i.event as Record<string, string>] : []));
    const info = events.find((e) => e.name === 'peer_info');
    // This peer has two screens, but a camera session replaces them with one picture of the
    // camera's size.
    expect((JSON.parse(info?.displays ?? '') as { width: number }[]).map((d) => d.width)).toEqual([1280]);
    expect(JSON.parse(info?.resolutions ?? '')).toEqual({ resolutions: [] });
    expect(s.size(0)).toBe(1280 * 720 * 4);
    const [r, g, b] = CAMERA_WALL;
    // The pixel at x 900, y 40, which is byte (40 x 1280 + 900) x 4 = 208,400. Each channel may
    // differ from the wall colour by up to 4.
    const wall = (40 * 1280 + 900) * 4;
    const first = s.pixels(0)?.slice();
    expect(
      [...(first?.subarray(wall, wall + 4) ?? [])].map((v, i) => Math.abs(v - [b, g, r, 255][i]!)),
    ).toSatisfy((d: number[]) => d.every((v) => v <= 4));
    // Only one frame has been painted so far, so this release has nothing to hand over. The tick
    // 100 ms after the start paints and offers the next one, which is why the wait is longer than
    // `settle`.
    s.next(0);
    vi.advanceTimersByTime(300);
    expect(sameBytes(s.pixels(0), first)).toBe(false);
    expect(events.some((e) => String(e.name).startsWith('cursor'))).toBe(false);
    s.f.dispose();
  });
});

describe('the demo virtual displays', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The displays and virtual-display figures of the newest "peer_info". */
  function lastDescription(s: ReturnType<typeof startSession>) {
    // Counting the descriptions lets a test tell a peer that described itself again from one that
    // ignored the call.
    const infos = s.items().flatMap((i) => ('event' in i && i.event.name === 'peer_info' ? [i.event] : []));
    const info = infos.at(-1) as Record<string, string>;
    const displays = JSON.parse(info.displays ?? '') as { x: number; width: number }[];
    const additions = JSON.parse(info.platform_additions ?? '') as Record<string, unknown>;
    return { count: infos.length, displays: displays.map((d) => [d.x, d.width]), additions };
  }
  const toggle = (s: ReturnType<typeof startSession>, index: number, on: boolean) => {
    s.f.client.post('session_toggle_virtual_display', { sessionId: SESSION_ID, index, on });
    settle();
  };

  it('plugs numbered displays of its own driver in and out, describing the peer again each time', () => {
    const s = startSession('123456789');
    settle();
    expect(lastDescription(s).additions).toMatchObject({
      idd_impl: 'veltrano_idd',
      veltrano_virtual_displays: [],
    });
    // The numbers are kept sorted, but the new displays join the desktop in plug-in order at its
    // right end: number 3 at 1280 + 1024 = 2304, then number 1 at 2304 + 1280 = 3584. The count of
    // 3 is the first description plus one for each change.
    toggle(s, 3, true);
    toggle(s, 1, true);
    expect(lastDescription(s)).toMatchObject({
      count: 3,
      displays: [
        [0, 1280],
        [1280, 1024],
        [2304, 1280],
        [3584, 1280],
      ],
      additions: { veltrano_virtual_displays: [1, 3] },
    });
    // Plugging one in twice changes nothing and is not described again.
    toggle(s, 3, true);
    expect(lastDescription(s).count).toBe(3);
    // The 3 here is a position in the display list, not a driver number: two physical displays
    // come first, so it selects the second virtual one.
    s.f.client.post('session_switch_display', { isDesktop: false, sessionId: SESSION_ID, value: [3] });
    settle();
    // Index -1 with `on` false unplugs every virtual display in one call.
    toggle(s, -1, false);
    const after = lastDescription(s);
    expect(after.displays).toHaveLength(2);
    expect(after.additions.veltrano_virtual_displays).toEqual([]);
    // The shown virtual display went: the peer falls back to its first display.
    expect(
      s
        .items()
        .filter((i) => 'event' in i && i.event.name === 'switch_display')
        .at(-1),
    ).toEqual({
      event: expect.objectContaining({ display: '0' }),
    });
    s.f.dispose();
  });

  it('counts Amyuni displays between 0 and 4, and ignores a peer without a driver', () => {
    const s = startSession('271828182');
    settle();
    // This driver only counts, and the fifth request is held at 4. With the one physical display
    // that makes five in the list.
    for (let i = 0; i < 5; i++) toggle(s, 0, true);
    expect(lastDescription(s).additions.amyuni_virtual_displays).toBe(4);
    expect(lastDescription(s).displays).toHaveLength(5);
    toggle(s, 0, false);
    expect(lastDescription(s).additions.amyuni_virtual_displays).toBe(3);
    toggle(s, 2, true); // a numbered display means nothing to this driver
    expect(lastDescription(s).additions.amyuni_virtual_displays).toBe(3);
    s.f.dispose();

    // With neither driver named in the peer's additions the call returns before anything changes,
    // so the description from the start remains the only one.
    const other = startSession('555000111');
    settle();
    toggle(other, 1, true);
    expect(lastDescription(other)).toMatchObject({ count: 1, displays: [[0, 1440]] });
    other.f.dispose();
  });
});

describe('the demo session paced by the app', () => {
  it('has the next 1920x1080 frame ready as soon as the last one is released, and none before', () => {
    // The given resolution replaces the peer's own display sizes, and `onRelease` means that no
    // interval runs: frames move on only through releases and the scheduler.
    const s = startSession('987654321', {
      frames: { pace: 'onRelease', resolution: { width: 1920, height: 1080 } },
    });
    s.f.scheduler.runAll();
    for (let i = 1; i <= 3; i++) {
      expect(s.frames()).toHaveLength(i);
      expect(s.size(0)).toBe(1920 * 1080 * 4);
      // A release takes effect at once while the handover is a scheduled task, so in between both
      // the size and the address read 0, even though the next frame may already be painted.
      s.next(0);
      expect(s.size(0)).toBe(0);
      expect(s.f.client.fetchFrame(SESSION_ID, 0)).toBe(0);
      s.f.scheduler.runAll();
    }
    s.f.dispose();
  });

  describe('painted in bands', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });
    // Four bands of a 36-row frame are 9 rows each: 0 to 8, 9 to 17, 18 to 26 and 27 to 35.
    // Without `paintBands` the frame is painted in one go.
    const paced = (paintBands?: number) =>
      startSession('987654321', {
        frames: { pace: 'onRelease', resolution: { width: 64, height: 36 }, paintBands },
      });

    it('hands a frame over only once its last band is painted, the same frame as painted whole', () => {
      const whole = paced();
      whole.f.scheduler.runAll();
      const banded = paced(4);
      // Each band is a task of its own: the frame is not out after three of them.
      let tasks = 0;
      // The task that starts the frame paints the first band itself and each band schedules the
      // next, so the notice comes no sooner than the fourth task. The limit of 20 makes a frame
      // that never arrives fail the test instead of hanging it.
      while (banded.frames().length === 0 && tasks < 20) tasks += banded.f.scheduler.runPending();
      expect(banded.frames()).toHaveLength(1);
      expect(tasks).toBeGreaterThanOrEqual(4);
      expect(sameBytes(banded.pixels(0), whole.pixels(0))).toBe(true);
      // The next frame too, on release.
      whole.next(0);
      whole.f.scheduler.runAll();
      banded.next(0);
      banded.f.scheduler.runAll();
      expect(banded.frames()).toHaveLength(2);
      expect(sameBytes(banded.pixels(0), whole.pixels(0))).toBe(true);
      whole.f.dispose();
      banded.f.dispose();
    });

    it('paints the next frame while the app holds the last and hands it over without painting after the release', () => {
      const s = paced(4);
      // Runs past the first handover: once that frame is held, the second is painted into the
      // other buffer and kept ready.
      s.f.scheduler.runAll();
      expect(s.frames()).toHaveLength(1);
      // The frame painted ahead waits for the release; none goes out before it.
      expect(s.f.scheduler.pending).toBe(0);
      s.next(0);
      // Sooner than the four bands, one after the other, of a frame painted after the release.
      let rounds = 0;
      while (s.frames().length < 2 && rounds < 20) {
        s.f.scheduler.runPending();
        rounds++;
      }
      // The waiting frame needs only the task that the release schedules, so fewer rounds than
      // bands shows that it was not painted afterwards.
      expect(rounds).toBeLessThan(4);
      expect(s.size(0)).toBe(64 * 36 * 4);
      s.f.dispose();
    });

    it('hands over no frame painted ahead at the old size once a new size is asked for', () => {
      const s = paced(4);
      s.f.scheduler.runAll();
      // The app holds one frame and another is ready at 64 x 36, so the new size can only be
      // noted. The buffers are replaced after the hand-back, since replacing them now would free
      // memory the app is still reading.
      s.f.client.post('session_change_resolution', {
        sessionId: SESSION_ID,
        display: 0,
        width: 32,
        height: 18,
      });
      s.f.scheduler.runAll();
      expect(s.frames()).toHaveLength(1);
      // The release discards the frame that was ready at the old size; the scheduled task finds
      // nothing to offer and paints a new one at 32 x 18, or 2,304 bytes.
      s.next(0);
      s.f.scheduler.runAll();
      expect(s.frames()).toHaveLength(2);
      expect(s.size(0)).toBe(32 * 18 * 4);
      s.f.dispose();
    });

    it('finishes the frame under way before a new size, and every frame it hands over is whole', () => {
      const whole = paced();
      const banded = paced(4);
      const resize = (s: ReturnType<typeof paced>) =>
        s.f.client.post('session_change_resolution', {
          sessionId: SESSION_ID,
          display: 0,
          width: 32,
          height: 18,
        });
      for (const s of [whole, banded]) {
        s.f.scheduler.runAll();
        // The frame painted ahead goes out as the second one, so the resize that follows meets a
        // held frame and has to wait for its release.
        s.next(0);
        // One task: the whole frame, or the first band of it.
        s.f.scheduler.runPending();
        resize(s);
        s.f.scheduler.runAll();
      }
      expect(banded.frames()).toHaveLength(2);
      // The second frame keeps its 64 x 36 size, 9,216 bytes, for as long as it is held, although
      // the new size was asked for long before.
      expect(banded.size(0)).toBe(64 * 36 * 4);
      expect(sameBytes(banded.pixels(0), whole.pixels(0))).toBe(true);
      for (const s of [whole, banded]) {
        s.next(0);
        s.f.scheduler.runAll();
      }
      expect(banded.frames()).toHaveLength(3);
      expect(banded.size(0)).toBe(32 * 18 * 4);
      expect(sameBytes(banded.pixels(0), whole.pixels(0))).toBe(true);
      whole.f.dispose();
      banded.f.dispose();
    });
  });
});

describe('the demo peers that ask', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Message boxes share one event name, so their `type` is used to tell an error from a relay
  // hint; events without a type go by name. Cursor events are left out because they depend on when
  // a frame is released.
  const names = (s: ReturnType<typeof startSession>) =>
    s
      .items()
      .flatMap((i) => ('event' in i ? [String(i.event.type ?? i.event.name)] : []))
      .filter((n) => !n.startsWith('cursor'));
  const reconnect = (s: ReturnType<typeof startSession>, forceRelay: boolean) => {
    s.f.client.post('session_reconnect', { sessionId: SESSION_ID, forceRelay });
    settle();
  };

  it('goes offline after it came up, answers two reconnections offline, then comes back', () => {
    const s = startSession('700000004');
    settle();
    // With the 20 ms of `settle` this passes the 1500 ms after which the peer goes down, so the
    // first `error` comes from that timer.
    vi.advanceTimersByTime(1500);
    reconnect(s, false);
    reconnect(s, false);
    // The two calls before used up the offline answers, so this one connects again. The peer
    // remembers that it went down once and sets no second timer.
    reconnect(s, false);
    const seen = names(s).filter((n) => ['connection_ready', 'peer_info', 'error'].includes(n));
    expect(seen).toEqual([
      'connection_ready',
      'peer_info',
      'error',
      'error',
      'error',
      'connection_ready',
      'peer_info',
    ]);
    s.f.dispose();
  });

  it('suggests the relay until asked to connect through it', () => {
    const s = startSession('700000005');
    settle();
    // Without `forceRelay` the peer is not let in and merely repeats its hint, so two hints are
    // seen and no connection yet.
    reconnect(s, false);
    expect(names(s)).toEqual(['relay-hint2', 'relay-hint2']);
    // Forcing the relay admits the session and marks it as relayed, which is what turns `direct`
    // to `false` and the stream type to `Relay`.
    reconnect(s, true);
    const ready = s.items().find((i) => 'event' in i && i.event.name === 'connection_ready');
    expect(ready).toEqual({ event: expect.objectContaining({ direct: 'false', stream_type: 'Relay' }) });
    expect(names(s)).toContain('peer_info');
    s.f.dispose();
  });

  it('lets a session in at once when it is added with the peer password', () => {
    const f = fixture({ scheduler: timeoutScheduler(), frames: { fps: 10 } });
    // Built by hand because `startSession` passes no password. The password is judged when the
    // session is added, so the stream opens with the connection and not with a prompt.
    f.client.value('session_add_sync', { ...addSessionArgs('700000001'), password: 'peer-demo-pass' });
    const port = f.client.post('session_start', { sessionId: SESSION_ID, id: '700000001' });
    settle();
    const first = f.client.messagesOf(port).map(decode)[0];
    expect(first).toEqual({ event: expect.objectContaining({ name: 'connection_ready' }) });
    f.dispose();
  });
});

describe('the demo peers that raise prompts of their own', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const events = (s: ReturnType<typeof startSession>) =>
    s.items().flatMap((i) => ('event' in i ? [i.event] : []));
  // Unlike the helper of the same name above, this one goes by the event name alone, so every
  // message box appears as `msgbox`.
  const names = (s: ReturnType<typeof startSession>) => events(s).map((e) => String(e.name));

  it.each([
    { peer: '700000006', raised: { name: 'msgbox', type: 'on-uac' } },
    { peer: '700000007', raised: { name: 'printer_request', id: 1 } },
    { peer: '700000009', raised: { name: 'screenshot', msg: '' } },
  ])('$peer raises $raised.name once, 1.5 s after its screen', ({ peer, raised }) => {
    const s = startSession(peer);
    // The two waits bracket the delay: nothing at 1400 ms, exactly one prompt by 1600 ms.
    vi.advanceTimersByTime(1400);
    expect(events(s)).not.toContainEqual(expect.objectContaining(raised));
    vi.advanceTimersByTime(200);
    expect(events(s).filter((e) => e.name === raised.name)).toEqual([expect.objectContaining(raised)]);
  });

  it('700000006 elevates when asked, or with the demo password; another password fails', () => {
    const s = startSession('700000006');
    s.f.client.post('session_elevate_with_logon', {
      sessionId: SESSION_ID,
      username: 'lee',
      password: 'nope',
    });
    // The answer comes only after the remote user's simulated wait. Ticks also post a quality
    // status at every tenth frame, here at about 900 and 1900 ms, so reading at 2100 ms finds the
    // answer as the newest event.
    vi.advanceTimersByTime(2100);
    expect(events(s).at(-1)).toMatchObject({ name: 'msgbox', type: 'elevation-error' });
    // A refused attempt leaves the session not elevated, so it may ask again; without an account
    // no password is compared.
    s.f.client.post('session_elevate_direct', { sessionId: SESSION_ID });
    vi.advanceTimersByTime(2100);
    expect(names(s).slice(-3)).toEqual(['cancel_msgbox', 'portable_service_running', 'toast']);
    expect(events(s).at(-2)).toMatchObject({ running: 'true' });
    // The password typed above must not turn up in the recorded calls.
    expect(JSON.stringify(s.f.journal.entries)).not.toContain('nope');
  });

  it('700000008 asks for a Windows session before its screen and shows it once one is chosen', () => {
    const s = startSession('700000008');
    settle();
    // Connecting stops at this question, before the connection notice, the description and any
    // frame buffers.
    expect(names(s)).toEqual(['set_multiple_windows_session']);
    expect(s.frames()).toEqual([]);
    // The choice has to be one of the sessions the peer listed; any other gets an error box. A
    // valid one runs the connection again, this time through to the screen.
    s.f.client.post('session_send_selected_session_id', { sessionId: SESSION_ID, sid: '3' });
    vi.advanceTimersByTime(200);
    expect(names(s)).toContain('peer_info');
    expect(s.frames().length).toBeGreaterThan(0);
  });
});
