/*
 * Checks the floating mouse and its edge scroller against recording fakes, without a view or a
 * peer. The mouse helper builds a model on an 800 by 400 screen, already placed and with its first
 * frame run. Tests then call the model as the view would, step the fake clock for the collapse and
 * the scroll ticks, and flush the frame queue before they look at the excluded areas. Results are
 * read from the model's fields, the recorded sends and the shared cursor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rect } from '../../session/peer_info';
import { realTimers } from '../../timers';
import { viewPoint } from '../pointer_mapping';
import { EdgeAutoScroller } from './edge_auto_scroller';
import { FakeCanvas, FakeSettings, FrameQueue, fakeCursor, RecordingInput } from './testing_fakes';
import { VirtualMouseModel } from './virtual_mouse';

// The models are given realTimers, so the clock must be replaced before any of them is built for
// advanceTimersByTime to drive them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const screen = { width: 800, height: 400 };

/**
 * Leaving rect out gives a 1920 by 1080 display, while an explicit null means no display
 * rectangle, since a default replaces only undefined.
 */
function mouse(scale = 1, rect: Rect | null = { left: 0, top: 0, right: 1920, bottom: 1080 }) {
  const input = new RecordingInput();
  const cursor = fakeCursor();
  const canvas = new FakeCanvas();
  const settings = new FakeSettings();
  settings.virtualMouseScale = scale;
  const frames = new FrameQueue();
  const model = new VirtualMouseModel({
    input: () => input,
    cursor,
    canvas: () => canvas,
    displaysRect: () => rect,
    settings,
    timers: realTimers,
    afterFrame: frames.afterFrame,
  });
  // The first metrics place the control and start the countdown; the flush registers its body.
  model.onMetrics(screen);
  frames.flush();
  return { input, cursor, canvas, settings, frames, model };
}

describe('VirtualMouseModel placement and collapse', () => {
  it('centres the 1.0-scale box at first and the real size after turning', () => {
    const { model, cursor, frames } = mouse(1.5);
    // (800 - 112) / 2 = 344 and (400 - 138) / 2 = 131, with the scale of 1.5 ignored. The body
    // below does use it: left 344 + 14 × 1.5 = 365, top 131 + 18 × 1.5 = 158, size 120 by 180.
    expect([model.x, model.y]).toEqual([344, 131]);
    expect(cursor.blockedAreas).toEqual([{ left: 365, top: 158, right: 485, bottom: 338 }]);
    model.onMetrics({ width: 400, height: 800 });
    frames.flush();
    expect([model.x, model.y]).toEqual([(400 - 168) / 2, (800 - 207) / 2]);
    // The new area replaces the old one instead of joining it.
    expect(cursor.blockedAreas).toHaveLength(1);
  });

  it('collapses after 7 s without use, shifted by (84, 12) × scale, and a tap expands it back', () => {
    const { model } = mouse(2);
    vi.advanceTimersByTime(6000);
    // A button press at 6 s restarts the countdown, so the collapse is due 7 s after the press and
    // not after the placement.
    model.buttonDown('left');
    model.buttonUp('left');
    vi.advanceTimersByTime(6999);
    expect(model.expanded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.expanded).toBe(false);
    expect(model.drawScale).toBeCloseTo(0.6);
    expect([model.x, model.y]).toEqual([344 + 168, 131 + 24]);
    model.tapCollapsed();
    expect(model.expanded).toBe(true);
    expect([model.x, model.y]).toEqual([344, 131]);
  });

  it('keeps no excluded area while hidden', () => {
    const { model, settings, cursor, frames } = mouse();
    settings.showVirtualMouse = false;
    settings.notify();
    frames.flush();
    expect(cursor.blockedAreas).toEqual([]);
    settings.showVirtualMouse = true;
    settings.notify();
    frames.flush();
    expect(cursor.blockedAreas).toEqual([model.bodyRect()]);
  });

  it('a settings change while collapsed expands in place', () => {
    const { model, settings } = mouse();
    model.tapClose();
    const at = [model.x, model.y];
    settings.notify();
    expect(model.expanded).toBe(true);
    // The collapse shift is not taken back here, unlike with a tap on the collapsed control.
    expect([model.x, model.y]).toEqual(at);
  });
});

describe('VirtualMouseModel moves', () => {
  it('sends the tip as a move without the canvas following, and re-registers the body', () => {
    const { model, input, cursor, frames } = mouse();
    model.moveBy(10, 5, screen);
    frames.flush();
    // The line has no "follow" suffix, which shows that the move asked the canvas to stay where it
    // is.
    expect(input.sent).toEqual(['mouse 354,136']);
    expect(cursor.blockedAreas).toEqual([{ left: 368, top: 154, right: 448, bottom: 274 }]);
  });

  it('moving the collapsed control sends nothing and never scrolls', () => {
    const { model, input } = mouse();
    model.tapClose();
    model.moveBy(-2000, 0, screen);
    expect(input.sent).toEqual([]);
    expect(model.scroller.running).toBe(false);
  });

  // A move of -1000 is clamped to x 0, and -343 leaves the control at x 1. The remote x is fixed
  // per case, so the rows vary the distance to the display edge and the distance to the screen
  // edge separately.
  it.each([
    { name: 'pointer at the display edge: no scroll', remoteX: 0, dx: -1000, runs: false },
    {
      name: '100 px from the edge, 1 px away from the screen edge: scrolls',
      remoteX: 100,
      dx: -343,
      runs: true,
    },
    { name: '50 px from the edge, 1 px away: no scroll', remoteX: 50, dx: -343, runs: false },
    { name: '50 px from the edge, at the screen edge: scrolls', remoteX: 50, dx: -1000, runs: true },
  ])('left edge, $name', ({ remoteX, dx, runs }) => {
    const { model, input } = mouse();
    input.mapToRemote = (p) => ({ x: remoteX, y: p.y });
    model.moveBy(dx, 0, screen);
    expect(model.scroller.running).toBe(runs);
    if (runs) expect(model.scroller.vx).toBe(15);
  });

  it('palm release slows the scroll, a button release stops it, moving off the edge stops it', () => {
    const { model, input } = mouse();
    input.mapToRemote = (p) => ({ x: 500, y: p.y });
    model.palmDown();
    model.moveBy(-1000, 0, screen);
    expect(model.scroller.vx).toBe(15);
    model.palmUp();
    expect(model.scroller.vx).toBe(5);
    // At x 100 and y 131 the control is away from all four bounds, the far ones being 688 and 262,
    // so the scroll ends.
    model.moveBy(100, 0, screen);
    expect(model.scroller.running).toBe(false);
    model.buttonDown('left');
    model.moveBy(-1000, 0, screen);
    expect(model.scroller.running).toBe(true);
    model.buttonUp('left');
    expect(model.scroller.running).toBe(false);
    // Moves are filtered out, leaving the button press and release as the other sends.
    expect(input.sent.filter((m) => !m.startsWith('mouse'))).toEqual(['down left', 'up left']);
  });

  it('without a display rectangle the move is still sent and no scroll starts', () => {
    const { model, input } = mouse(1, null);
    model.moveBy(-1000, 0, screen);
    expect(input.sent).toEqual(['mouse 0,131']);
    expect(model.scroller.running).toBe(false);
  });
});

describe('VirtualMouseModel scroll dial', () => {
  // One dial step is 6°, and y grows downwards, so a growing angle is clockwise and sends -1. From
  // 174° to -174° the raw difference is -348°, which wraps to +12°. An angle of 2° rounds back to
  // 0° and is no step.
  it.each([
    { name: 'clockwise 6°', from: 0, to: 6, want: ['wheel -1'] },
    { name: 'across ±180° counts as one step', from: 174, to: -174, want: ['wheel -1'] },
    { name: 'a jump of several steps sends one', from: 0, to: -30, want: ['wheel 1'] },
    { name: 'the same step sends nothing', from: 0, to: 2, want: [] },
  ])('$name', ({ from, to, want }) => {
    const { model, input, cursor } = mouse();
    const c = viewPoint(100, 100);
    // A point 50 px from the dial's centre at the given angle in degrees.
    const at = (deg: number) =>
      viewPoint(100 + 50 * Math.cos((deg * Math.PI) / 180), 100 + 50 * Math.sin((deg * Math.PI) / 180));
    model.layerTouchDown(at(from), c);
    expect(cursor.allBlocked).toBe(true);
    model.dialUpdate(at(to));
    expect(input.sent).toEqual(want);
    model.dialEnd();
    expect(cursor.allBlocked).toBe(false);
  });
});

describe('VirtualMouseModel disposal', () => {
  it('unregisters, stops timers and releases a pressed button', () => {
    const { model, input, cursor } = mouse();
    model.buttonDown('right');
    model.dispose();
    expect(cursor.blockedAreas).toEqual([]);
    expect(input.sent).toEqual(['down right', 'up right']);
    // The collapse countdown was still running before dispose, so a count of zero shows that it
    // was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('EdgeAutoScroller', () => {
  function scroller() {
    const input = new RecordingInput();
    const canvas = new FakeCanvas();
    // The remote x under the tip follows the canvas pan (an image moving right shows more of the left).
    input.mapToRemote = (p) => ({ x: p.x - canvas.panX, y: p.y - canvas.panY });
    return {
      input,
      canvas,
      s: new EdgeAutoScroller(
        () => input,
        () => canvas,
        realTimers,
      ),
    };
  }

  // The cases pin the limits: a size of at most 10 and at least 0.1, with the sign kept and zero
  // taken as -0.1.
  it.each([
    { f: 0, want: -0.1 },
    { f: 20, want: 10 },
    { f: 0.01, want: 0.1 },
    { f: -20, want: -10 },
  ])('setFactor($f) gives $want', ({ f, want }) => {
    const { s } = scroller();
    s.setFactor(f);
    expect(s.factor).toBe(want);
  });

  it('never passes the display edge: the last tick pans exactly to it and stops', () => {
    const { s, canvas } = scroller();
    // The tip maps to remote x 40 and the display's left edge is 0, so there are 40 px to go.
    // Equal steps of 15 would end on 45; a total of exactly 40 means the last one was shortened.
    s.start('horizontal', 3, { left: 0, top: 0, right: 1000, bottom: 1000 }, viewPoint(40, 10));
    vi.advanceTimersByTime(30 * 5);
    expect(s.running).toBe(false);
    expect(canvas.panX).toBe(40);
  });

  it('stops when the tip no longer maps', () => {
    const { s, input } = scroller();
    s.start('vertical', -1, { left: 0, top: 0, right: 1000, bottom: 1000 }, viewPoint(10, 10));
    // The mapping is lost after the scroll has started, so it is the next tick that has to notice.
    input.mapToRemote = null;
    vi.advanceTimersByTime(30);
    expect(s.running).toBe(false);
  });
});
