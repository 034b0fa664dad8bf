/*
 * Checks how wheel events are sorted into notches and touchpad gestures, and what each kind sends
 * to the peer. Short recordings of events are played into a router on a fake clock, with their
 * pauses, because the time between events decides where a gesture ends. The messages that reach
 * the native core are read back from a journal and shortened to strings for comparison. The last
 * tables call the sorting function directly on single events, without the router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../timers';
import { viewPoint } from './pointer_mapping';
import { type InputFixture, inputFixture } from './testing/input_fixture';
import { trackpadGestureIdleMs, WheelRouter, type WheelSample, wheelKindOf } from './wheel_routing';

// Recorded-looking wheel events: [ms since the previous event, deltaX, deltaY, deltaMode, ctrlKey,
// wheelDeltaX, wheelDeltaY] (the last two left out where the engine has no such fields).
type Recorded = readonly [number, number, number, number, boolean, number?, number?];

/**
 * The leading pause is skipped here, as play uses it. Fields left out of a recording stay
 * undefined, which stands for an engine without them.
 */
const sample = ([, dx, dy, mode, ctrl, wdx, wdy]: Recorded): WheelSample => ({
  deltaX: dx,
  deltaY: dy,
  deltaMode: mode,
  ctrlKey: ctrl,
  wheelDeltaX: wdx,
  wheelDeltaY: wdy,
  point: viewPoint(200, 300),
});

let f: InputFixture;
let router: WheelRouter;

beforeEach(() => {
  // Comes first, so that the timers of the fixture and the router run on the fake clock.
  vi.useFakeTimers();
  f = inputFixture({ platform: 'Windows' });
  // A new router for each test, so no half-finished gesture carries over into the next one.
  router = new WheelRouter(f.input, realTimers);
});

afterEach(() => {
  // The router and the fixture are taken down while the fake clock is still in place.
  router.dispose();
  f.dispose();
  vi.useRealTimers();
});

/** What reached the native core, in call order, in short: "wheel 0,-1", "trackpad 0,-6", "scale 25". */
function sent(): string[] {
  return f.env.standIn.journal.entries
    .filter((e) => e.name === 'session_send_mouse' || e.name === 'session_send_pointer')
    .map((e) => {
      const m = JSON.parse(String(e.values.msg));
      // Touch messages are nested one level deeper, with their kind and value under v, while mouse
      // messages hold type, x and y directly.
      if (m.k === 'touch') return `${m.v.t} ${m.v.v}`;
      return `${m.type} ${m.x},${m.y}`;
    });
}

async function play(events: readonly Recorded[]): Promise<void> {
  for (const event of events) {
    // The pause is waited out before the event, as in the recording. The async form also lets
    // promises settle between events.
    await vi.advanceTimersByTimeAsync(event[0]);
    router.onWheel(sample(event), 800);
  }
}

/**
 * The older fields are -3 times the pixel deltas throughout. The third event also has a sideways
 * delta of 1, which the axis lock is expected to drop.
 */
const macScroll: Recorded[] = [
  [0, 0, 2, 0, false, 0, -6],
  [16, 0, 6, 0, false, 0, -18],
  [16, 1, 14, 0, false, -3, -42],
  // Three times 40 is a whole notch of the older fields; the engine's 3:1 ratio gives it away.
  [16, 0, 40, 0, false, 0, -120],
  [16, 0, 18, 0, false, 0, -54],
  [16, 0, 10, 0, false, 0, -30],
];

describe('wheel events by device', () => {
  // Each row holds a name, the recorded events and the expected messages. Signs turn round on the
  // way: a positive deltaY is expected as a negative y. Fractions are cut towards zero, so 2.5 and
  // 2.25 become -2 and -2. A touchpad gesture ends with "scale 0" once the events have been silent
  // for the idle time, and the coasting moves come after it.
  it.each<[string, Recorded[], string[]]>([
    [
      'a notched wheel (pixel deltas of 100, 120 of the older fields) scrolls a notch an event',
      [
        [0, 0, 100, 0, false, 0, -120],
        [40, 0, 100, 0, false, 0, -120],
        [40, 0, -100, 0, false, 0, 120],
      ],
      ['wheel 0,-1', 'wheel 0,-1', 'wheel 0,1'],
    ],
    [
      'a line-mode wheel without the older fields scrolls by notches',
      [
        [0, 0, 3, 1, false],
        [50, 0, 3, 1, false],
      ],
      ['wheel 0,-1', 'wheel 0,-1'],
    ],
    ['a tilted or shifted wheel scrolls sideways', [[0, 100, 0, 0, false, -120, 0]], ['wheel -1,0']],
    ['Ctrl with a notched wheel stays a notch, not a zoom', [[0, 0, 100, 0, true, 0, -120]], ['wheel 0,-1']],
    [
      'a touchpad scroll pans with the axis lock, then coasts after the fingers lift',
      macScroll,
      [
        'trackpad 0,-2',
        'trackpad 0,-6',
        'trackpad 0,-14',
        'trackpad 0,-40',
        'trackpad 0,-18',
        'trackpad 0,-10',
        'scale 0',
        'trackpad 0,-9',
        'trackpad 0,-9',
      ],
    ],
    [
      'a diagonal touchpad pan of fractions keeps both axes',
      [
        [0, 2.5, 2.25, 0, false, -3, -2],
        [8, 5.5, 4.75, 0, false, -6, -5],
      ],
      ['trackpad -2,-2', 'trackpad -5,-4'],
    ],
    [
      'a pinch (Ctrl with small pixel deltas) zooms in steps, and its end sends scale 0',
      [
        [0, 0, -2.5, 0, true, 0, 7.5],
        [16, 0, -2.5, 0, true, 0, 7.5],
        [16, 0, 4, 0, true, 0, -12],
      ],
      ['scale 25', 'scale 25', 'scale -41', 'scale 0'],
    ],
    [
      'a fast stroke inside a touchpad gesture stays part of it; a notch after the silence is a notch',
      [
        [0, 0, 3, 0, false, 0, -9],
        [16, 0, 100, 0, false, 0, -120],
        [16, 0, 1, 0, false, 0, -3],
        [16 + trackpadGestureIdleMs, 0, 100, 0, false, 0, -120],
      ],
      ['trackpad 0,-3', 'trackpad 0,-100', 'trackpad 0,-1', 'scale 0', 'wheel 0,-1'],
    ],
  ])('%s', async (_name, events, expected) => {
    await play(events);
    // Two inertia steps of 30 ms after the gesture has ended.
    await vi.advanceTimersByTimeAsync(trackpadGestureIdleMs + 60);
    // Compares as many messages as the row lists, so a row need not spell out the coasting that
    // may follow its last entry.
    expect(sent().slice(0, expected.length)).toEqual(expected);
  });

  it('a pinch on an Android peer sends touch pans and no scale', async () => {
    // Set before the first event, since the same recording would send other messages to the
    // Windows peer of the fixture.
    f.ffi.sessionModel.peerInfo.platform = 'Android';
    // A scroll followed by a pinch without a long pause is one gesture: the first event starts the
    // pan, the second updates it, and the silence afterwards ends it.
    await play([
      [0, 0, 3, 0, false, 0, -9],
      [16, 0, -2.5, 0, true, 0, 7.5],
    ]);
    await vi.advanceTimersByTimeAsync(trackpadGestureIdleMs);
    expect(f.pointer().map((m) => JSON.parse(m).v.t)).toEqual(['pan_start', 'pan_update', 'pan_end']);
  });

  it('a new pinch starts from scale 1 again', async () => {
    await play([[0, 0, -2.5, 0, true, 0, 7.5]]);
    // The silence closes the first pinch with "scale 0". The same delta then gives 25 again, as it
    // did for the first.
    await vi.advanceTimersByTimeAsync(trackpadGestureIdleMs);
    await play([[0, 0, -2.5, 0, true, 0, 7.5]]);
    expect(sent()).toEqual(['scale 25', 'scale 0', 'scale 25']);
  });

  // Neither row has the older fields, so the delta mode or the size of the whole-number delta has
  // to decide: 102 pixels count as a notch, while 12 in the next table do not.
  it.each<[string, Recorded]>([
    ['page-mode deltas', [0, 0, 1, 2, false]],
    ['integer pixels without the older fields, at notch size', [0, 0, 102, 0, false]],
  ])('reads %s as notches', (_name, event) => {
    expect(wheelKindOf(sample(event))).toBe('notch');
  });

  // A notch is 120 in the older fields, so -60 is half of one and cannot come from a whole notch.
  // A delta of zero is not a notch either.
  it.each<[string, Recorded]>([
    ['a delta of zero', [0, 0, 0, 0, false, 0, 0]],
    ['small integer pixels without the older fields', [0, 0, 12, 0, false]],
    ['older fields that are not whole notches', [0, 0, 50, 0, false, 0, -60]],
  ])('reads %s as pixel-precise', (_name, event) => {
    expect(wheelKindOf(sample(event))).toBe('pixel');
  });
});
