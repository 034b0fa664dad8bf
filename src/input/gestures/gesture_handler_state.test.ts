/*
 * Calls the gesture handler's methods directly, awaiting each one, and compares the mouse messages
 * the fixture recorded with an expected list. No recogniser and no queue take part, so a test must
 * make the calls in the order a gesture would, such as a down before its up. The setup function
 * builds a new fixture and handler for each case, and the message list grows over the whole test,
 * so an expectation covers everything sent since the fixture was made or last cleared. The cases
 * are split by touch mode, mouse mode and behaviour common to both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewDelta, viewPoint } from '../pointer_mapping';
import { type InputFixture, type InputFixtureOptions, inputFixture } from '../testing/input_fixture';
import type { ScaleUpdateReport } from './custom_touch_gesture_recognizer';
import { GestureHandlerState } from './gesture_handler_state';

/**
 * Both are replaced by every setup call. The tests change `vb.held` after setup, and the handler
 * sees it because it holds this same object.
 */
let f: InputFixture;
let vb: { held: boolean; lastScaleFocalPoint: { x: number; y: number } };

function setup(touchMode: boolean, options: InputFixtureOptions = {}): GestureHandlerState {
  f = inputFixture(options);
  f.ffi.sessionModel.touchMode = touchMode;
  f.ffi.cursorModel.x = 500;
  f.ffi.cursorModel.y = 500;
  vb = { held: false, lastScaleFocalPoint: { x: 0, y: 0 } };
  const g = new GestureHandlerState(f.ffi, f.input, {
    virtualButton: vb,
    windowSize: () => ({ width: 1920, height: 1080 }),
  });
  // The long-press recogniser reports every touch's kind at its down.
  g.lastPointerKind = 'touch';
  // A handler whose last kind is null counts as non-touch and does nothing, so a test that begins
  // with a pan or a three-finger drag would send nothing without the kind set above.
  return g;
}

/** The mouse messages in short: "move x,y", "down left", "wheel 1". */
function sent(): string[] {
  // A message with no type is a plain cursor move, so the type checks have to come before the
  // fallback that prints coordinates.
  return f.mouse().map((text) => {
    const m = JSON.parse(text) as Record<string, string>;
    if (m.type === 'wheel') return `wheel ${m.y}`;
    if (m.type) return `${m.type} ${m.buttons}`;
    return `move ${m.x},${m.y}`;
  });
}

const p = (x: number, y: number) => viewPoint(x, y);
const pan = (x: number, y: number) => ({ focalPoint: { x, y }, localFocalPoint: p(x, y) });
const panUpdate = (dx: number, dy: number, x = 100, y = 100) => ({
  ...pan(x, y),
  focalPointDelta: viewDelta(dx, dy),
});

describe('GestureHandlerState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    f?.dispose();
    vi.useRealTimers();
  });

  describe('touch mode', () => {
    it('a tap inside the image moves the cursor there and clicks', async () => {
      const g = setup(true);
      await g.handleTapDown('touch', p(100, 200));
      await g.handleTapUp(p(100, 200));
      expect(sent()).toEqual(['move 100,200', 'down left', 'up left']);
    });

    it('a tap outside the image, or on an excluded area, sends nothing', async () => {
      const g = setup(true, { rect: { left: 0, top: 0, right: 800, bottom: 600 } });
      f.ffi.cursorModel.blockedAreas.push({ left: 0, top: 0, right: 50, bottom: 50 });
      // The first point lies beyond the 800 by 600 image, the second inside the blocked 50 by 50
      // corner. In both cases the move at tap up is refused, and the handler returns before any
      // button is sent.
      for (const at of [p(1000, 700), p(10, 10)]) {
        await g.handleTapDown('touch', at);
        await g.handleTapUp(at);
      }
      expect(sent()).toEqual([]);
    });

    // The down handlers store the kind even when they ignore the pointer. That stored kind is what
    // stops the tap up and the long press, which get no kind of their own or, for the long press,
    // no argument at all.
    it.each(['mouse', 'unknown'] as const)('a %s pointer sends nothing', async (kind) => {
      const g = setup(true);
      await g.handleTapDown(kind, p(100, 200));
      await g.handleTapUp(p(100, 200));
      await g.handleLongPressDown(kind, p(100, 200));
      await g.handleLongPress();
      expect(sent()).toEqual([]);
      expect(g.lastPointerKind).toBe(kind);
    });

    // The first press comes from the long-press down, since the tap down only records its point.
    // The release finds that point pending with no drag active, so it moves and presses again
    // before letting go.
    it('an Android peer gets the left down at the touch and again at the release', async () => {
      const g = setup(true, { platform: 'Android' });
      await g.handleLongPressDown('touch', p(100, 200));
      await g.handleTapDown('touch', p(100, 200));
      expect(sent()).toEqual(['move 100,200', 'down left']);
      await g.handleTapUp(p(100, 200));
      expect(sent().slice(2)).toEqual(['move 100,200', 'down left', 'up left']);
    });

    // The second touch sends the only move; the double tap itself just adds two clicks at the
    // place already reached.
    it('a double tap moves the cursor at the second touch, then clicks twice', async () => {
      const g = setup(true);
      await g.handleDoubleTapDown('touch', p(300, 300));
      await g.handleDoubleTap();
      expect(sent()).toEqual(['move 300,300', 'down left', 'up left', 'down left', 'up left']);
    });

    // On a desktop peer the long-press down only remembers the point. The move waits for the long
    // press itself, and the final left up goes out although no left down came before it.
    it('a long press on a desktop peer clicks the right button, and its release the left up', async () => {
      const g = setup(true);
      await g.handleLongPressDown('touch', p(100, 200));
      await g.handleLongPress();
      await g.handleLongPressUp();
      expect(sent()).toEqual(['move 100,200', 'down right', 'up right', 'up left']);
    });

    // The first move to 100,100 uses up the pending tap down. The second is sent because only 120
    // ms, less than 500, passed since the touch. The press follows there, the pan's start at 140
    // comes next, and the 10 px update ends at 150.
    it('a drag soon after the touch goes to the touch point, presses, then follows the pan', async () => {
      const g = setup(true);
      await g.handleLongPressDown('touch', p(100, 100));
      await g.handleTapDown('touch', p(100, 100));
      vi.advanceTimersByTime(120);
      await g.handleOneFingerPanStart(pan(140, 100));
      await g.handleOneFingerPanUpdate(panUpdate(10, 0, 150, 100));
      await g.handleOneFingerPanEnd();
      expect(sent()).toEqual([
        'move 100,100',
        'move 100,100',
        'down left',
        'move 140,100',
        'move 150,100',
        'up left',
      ]);
    });

    // The start returns before it marks the drag active, so the update is ignored. The pan's end
    // doesn't look at that mark, which is why one left up remains.
    it('a pan starting outside the image presses nothing and moves nothing, yet ends with a left up', async () => {
      const g = setup(true, { rect: { left: 0, top: 0, right: 800, bottom: 600 } });
      await g.handleLongPressDown('touch', p(1000, 700));
      await g.handleOneFingerPanStart(pan(1000, 700));
      await g.handleOneFingerPanUpdate(panUpdate(10, 0, 1010, 700));
      await g.handleOneFingerPanEnd();
      expect(sent()).toEqual(['up left']);
    });

    it('with relative mouse mode on, a drag sends relative moves and no buttons', async () => {
      const g = setup(true, { platform: 'Windows', version: '1.4.6' });
      f.input.setRelativeMouseMode(true);
      // Forgets the messages recorded so far, so that the checks below see only what the drag
      // sends.
      f.clearCalls();
      await g.handleLongPressDown('touch', p(100, 100));
      await g.handleOneFingerPanStart(pan(140, 100));
      await g.handleOneFingerPanUpdate(panUpdate(10, 5));
      await g.handleOneFingerPanEnd();
      // Positioning moves may still appear at the start of the drag, so they are filtered out and
      // only the absence of the left button is checked.
      const types = sent().filter((m) => !m.startsWith('move'));
      expect(types.some((m) => m.includes('left'))).toBe(false);
      expect(f.mouse().some((m) => m.includes('move_relative'))).toBe(true);
    });
  });

  describe('mouse mode', () => {
    // In mouse mode the tap up sends nothing and the click comes from the tap callback, the
    // reverse of touch mode.
    it('a tap clicks at the cursor without moving it', async () => {
      const g = setup(false);
      await g.handleTapDown('touch', p(100, 200));
      await g.handleTapUp(p(100, 200));
      await g.handleTap();
      expect(sent()).toEqual(['down left', 'up left']);
    });

    // The tap down leaves its point behind, and both the tap and the long press test that same
    // point against the excluded areas.
    it('a tap that went down on an excluded area does nothing', async () => {
      const g = setup(false);
      f.ffi.cursorModel.blockedAreas.push({ left: 0, top: 0, right: 50, bottom: 50 });
      await g.handleTapDown('touch', p(10, 10));
      await g.handleTap();
      await g.handleLongPress();
      expect(sent()).toEqual([]);
    });

    // Half of the 1920 by 1080 window given in setup is 960,540.
    it('a pan with the cursor off the visible image first brings it to the window centre', async () => {
      const g = setup(false);
      f.ffi.cursorModel.x = -10000;
      f.ffi.cursorModel.y = -10000;
      await g.handleOneFingerPanStart(pan(100, 100));
      expect(sent()).toEqual(['move 960,540']);
    });

    // The first drag gives a down and an up. With the button held, the start and the update are
    // skipped but the end still sends its up, hence the second up in a row.
    it('a double-tap drag presses, pans and releases; a held virtual button keeps the press out', async () => {
      const g = setup(false);
      await g.handleDoubleTapDragStart('touch');
      await g.handleDoubleTapDragEnd();
      vb.held = true;
      await g.handleDoubleTapDragStart('touch');
      await g.handleDoubleTapDragUpdate(viewDelta(10, 0), p(0, 0));
      await g.handleDoubleTapDragEnd();
      expect(sent()).toEqual(['down left', 'up left', 'up left']);
    });

    it('a two-finger tap clicks the right button', async () => {
      const g = setup(false);
      await g.handleTwoFingerTap('touch');
      expect(sent()).toEqual(['down right', 'up right']);
    });
  });

  // Each report adds a quarter of its vertical movement, and a wheel step needs a sum strictly
  // beyond 1. So 5 px gives 1.25 and scrolls, while 4 px gives exactly 1 and doesn't. After 12 px
  // the sum of 3 gives a single step and goes back to zero, so the next 2 px only reach 0.5.
  describe('both modes', () => {
    it.each([
      ['down 5 px', [5], ['wheel 1']],
      ['up 5 px', [-5], ['wheel -1']],
      ['4 px', [4], []],
      ['the remainder is dropped', [12, 2], ['wheel 1']],
    ])('three fingers %s', async (_name, moves, wheel) => {
      const g = setup(true);
      for (const dy of moves) await g.handleThreeFingerVerticalDrag(panUpdate(0, dy));
      expect(sent()).toEqual(wheel);
    });

    it('three fingers on an Android peer send nothing', async () => {
      const g = setup(true, { platform: 'Android' });
      await g.handleThreeFingerVerticalDrag(panUpdate(0, 20));
      expect(sent()).toEqual([]);
    });

    it('two fingers pan the canvas and the end sends a left up', async () => {
      const g = setup(false);
      const x0 = f.canvas.x;
      const report: ScaleUpdateReport = { ...panUpdate(15, 0), scale: 1, pointerCount: 2 };
      await g.handleTwoFingerScaleStart(pan(100, 100));
      await g.handleTwoFingerScaleUpdate(report);
      await g.handleTwoFingerScaleEnd();
      expect(f.canvas.x).toBe(x0 + 15);
      expect(sent()).toEqual(['up left']);
    });

    // The focal point goes from 100 to 110, and twice those 10 px takes the cursor from 500 to
    // 520. The scale of 1.5 is ignored, and no left up follows while the button is held.
    it('with a virtual button held, two fingers drag the cursor twice as far and leave the canvas', async () => {
      const g = setup(true);
      vb.held = true;
      const x0 = f.canvas.x;
      await g.handleTwoFingerScaleStart(pan(100, 100));
      await g.handleTwoFingerScaleUpdate({ ...panUpdate(10, 0, 110, 100), scale: 1.5, pointerCount: 2 });
      await g.handleTwoFingerScaleEnd();
      expect(f.canvas.x).toBe(x0);
      expect(sent()).toEqual(['move 520,500']);
    });
  });
});
