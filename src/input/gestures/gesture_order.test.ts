// Real pointer sequences through the recognisers, the gesture handlers, the on-screen buttons and
// the input model over the stand-in core, whose replies come 30 ms after each call: the peer must
// get every message of a gesture in the order the user made it, and no button is left down.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../timers';
import { viewDelta, viewPoint } from '../pointer_mapping';
import { type InputFixture, inputFixture } from '../testing/input_fixture';
import { controlInputOf } from '../virtual_controls/control_ports';
import { DraggableMouseButtonModel } from '../virtual_controls/draggable_mouse_button';
import type { GesturePointerType } from './gesture_events';
import { GestureHandlerState } from './gesture_handler_state';
import { GestureRecognizerSet } from './gesture_recognizers';

const replyDelayMs = 30;
const frameMs = 16;

let f: InputFixture | null = null;
afterEach(() => {
  f?.dispose();
  f = null;
  vi.useRealTimers();
});

function slowCore(): InputFixture {
  f = inputFixture({ core: { scheduler: { schedule: (task) => setTimeout(task, replyDelayMs) } } });
  f.ffi.cursorModel.x = 100;
  f.ffi.cursorModel.y = 100;
  return f;
}

/** The mouse messages in short: "move x,y", "down left". */
function wire(fx: InputFixture): string[] {
  return fx.mouse().map((text) => {
    const m = JSON.parse(text) as Record<string, string>;
    return m.type ? `${m.type} ${m.buttons}` : `move ${m.x},${m.y}`;
  });
}

/** A finger's path: each step is one pointer event, a frame apart; "wait" lets time pass. */
type Step = readonly [GesturePointerType, number, number] | readonly ['wait', number];

async function drive(steps: readonly Step[], touchMode: boolean): Promise<string[]> {
  const fx = slowCore();
  fx.ffi.sessionModel.touchMode = touchMode;
  const set = new GestureRecognizerSet();
  new GestureHandlerState(fx.ffi, fx.input, { windowSize: () => ({ width: 1920, height: 1080 }) }).attach(
    set,
  );
  let last = { x: 0, y: 0 };
  for (const step of steps) {
    if (step[0] === 'wait') {
      await vi.advanceTimersByTimeAsync(step[1]);
      continue;
    }
    const [type, x, y] = step;
    set.handlePointer({
      type,
      pointer: 1,
      kind: 'touch',
      buttons: 1,
      position: { x, y },
      local: viewPoint(x, y),
      delta: type === 'down' ? viewDelta(0, 0) : viewDelta(x - last.x, y - last.y),
    });
    last = { x, y };
    await vi.advanceTimersByTimeAsync(frameMs);
  }
  await vi.advanceTimersByTimeAsync(2000);
  set.dispose();
  return wire(fx);
}

const moves = (xs: readonly number[], y: number): Step[] => xs.map((x) => ['move', x, y] as const);

describe('touch gestures reach the peer in the order they were made', () => {
  it.each<{ name: string; touchMode: boolean; steps: Step[]; want: string[] }>([
    {
      name: 'touch mode: a drag presses where the finger went down and releases where it lifted',
      touchMode: true,
      steps: [['down', 640, 400], ...moves([677, 714, 751, 788, 826], 400), ['up', 826, 400]],
      // The pan starts at the touch and its first update, in the same pointer event, moves by
      // nothing yet; the press comes before either moves the cursor on.
      want: [
        'move 640,400',
        'down left',
        'move 640,400',
        'move 640,400',
        'move 677,400',
        'move 714,400',
        'move 751,400',
        'move 788,400',
        'move 826,400',
        'up left',
      ],
    },
    {
      name: 'touch mode: a slow drag that starts after the tap-down was reported',
      touchMode: true,
      steps: [['down', 300, 300], ['wait', 150], ...moves([330, 360, 390], 330), ['up', 390, 330]],
      want: [
        'move 300,300',
        'move 300,300',
        'down left',
        'move 300,300',
        'move 300,300',
        'move 330,330',
        'move 360,330',
        'move 390,330',
        'up left',
      ],
    },
    {
      name: 'touch mode: a quick tap moves, presses and releases at the finger',
      touchMode: true,
      steps: [
        ['down', 500, 250],
        ['up', 500, 250],
      ],
      want: ['move 500,250', 'down left', 'up left'],
    },
    {
      name: 'touch mode: a long press right-clicks at the finger, and its release lets go of the left',
      touchMode: true,
      steps: [
        ['down', 400, 300],
        ['wait', 600],
        ['up', 400, 300],
      ],
      want: ['move 400,300', 'down right', 'up right', 'up left'],
    },
  ])('$name', async ({ steps, touchMode, want }) => {
    vi.useFakeTimers();
    expect(await drive(steps, touchMode)).toEqual(want);
  });
});

describe('a held on-screen mouse button is never left down on the peer', () => {
  // Lifted before the hold mark it clicks; at the mark (the hold's move still on its way) or after
  // it, the move, the press and the release go out in that order.
  it.each([
    { liftAfterMs: 120, want: ['down left', 'up left'] },
    { liftAfterMs: 200, want: ['move 100,100', 'down left', 'up left'] },
    { liftAfterMs: 201, want: ['move 100,100', 'down left', 'up left'] },
    { liftAfterMs: 450, want: ['move 100,100', 'down left', 'up left'] },
  ])('lifted $liftAfterMs ms after the touch', async ({ liftAfterMs, want }) => {
    vi.useFakeTimers();
    const fx = slowCore();
    const heldFlag = { held: false };
    const cursor = fx.ffi.cursorModel;
    const model = new DraggableMouseButtonModel({
      left: true,
      input: () => controlInputOf(fx.input),
      cursor,
      cursorAttached: () => true,
      options: { get: () => '', set: () => {} },
      heldFlag,
      timers: realTimers,
      afterFrame: (fn) => fn(),
    });
    model.onMetrics({ width: 800, height: 400 });
    model.touchDown();
    await vi.advanceTimersByTimeAsync(liftAfterMs);
    model.lift();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wire(fx)).toEqual(want);
    expect(fx.input.heldButtons.size).toBe(0);
    expect(heldFlag.held).toBe(false);
    model.dispose();
  });
});
