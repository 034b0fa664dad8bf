/*
 * Checks the scroll-wheel column and the joystick by what they send and which areas they block.
 * Each helper wires a new model to a recording input and a fake cursor, and the tests compare the
 * recorded strings in order. Timers are faked, so repeats happen only when a test advances the
 * clock. The column also gets a frame queue, which a test must flush before a newly placed area
 * shows up on the cursor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../timers';
import { ScrollWheelColumnModel, VirtualJoystickModel } from './mouse_mode_controls';
import { FrameQueue, fakeCursor, RecordingInput } from './testing_fakes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function column() {
  const input = new RecordingInput();
  const cursor = fakeCursor();
  const frames = new FrameQueue();
  const model = new ScrollWheelColumnModel(() => input, cursor, realTimers, frames.afterFrame);
  return { input, cursor, frames, model };
}

describe('ScrollWheelColumnModel', () => {
  it('sends one step at once and one every 100 ms while an arrow is held', () => {
    const { input, model } = column();
    model.down('up');
    // Steps fall at 0, 100, 200 and 300 ms. Stopping at 350 keeps clear of a tick, and the 500 ms
    // after the lift show that no repeat is left.
    vi.advanceTimersByTime(350);
    model.up('up');
    vi.advanceTimersByTime(500);
    expect(input.sent).toEqual(['wheel 1', 'wheel 1', 'wheel 1', 'wheel 1']);
  });

  it('a second arrow takes over the repeat, and lifting either stops it', () => {
    const { input, model } = column();
    model.down('up');
    vi.advanceTimersByTime(100);
    model.down('down');
    vi.advanceTimersByTime(100);
    // The arrow lifted is not the one repeating, yet the repeat ends: the sends are at 0 and 100
    // ms for up, then at 100 and 200 ms for down.
    model.up('up');
    vi.advanceTimersByTime(300);
    expect(input.sent).toEqual(['wheel 1', 'wheel 1', 'wheel -1', 'wheel -1']);
  });

  it('presses and releases the wheel button', () => {
    const { input, model } = column();
    model.down('wheel');
    model.up('wheel');
    expect(input.sent).toEqual(['down wheel', 'up wheel']);
  });

  it('re-places and re-registers only when the orientation turns, and unregisters on disposal', () => {
    const { cursor, frames, model } = column();
    model.onMetrics({ width: 800, height: 400 });
    frames.flush();
    // The area is 50 by 162, centred in the height: (400 - 162) / 2 is 119. Its left side is 75 in
    // from the width of 800.
    expect(cursor.blockedAreas).toEqual([{ left: 725, top: 119, right: 775, bottom: 281 }]);
    model.onMetrics({ width: 900, height: 400 });
    // Still landscape, so the column stays at 725 and does not move to 825.
    expect(model.x).toBe(725);
    // Something covering the layer's foot moves it up inside what is left, and only while it does.
    model.onMetrics({ width: 800, height: 200 });
    frames.flush();
    // 38 is 200 - 162, so the foot just fits; centring anew would have given 19.
    expect([model.x, model.y]).toEqual([725, 38]);
    model.onMetrics({ width: 800, height: 400 });
    expect(model.y).toBe(119);
    model.onMetrics({ width: 400, height: 800 });
    frames.flush();
    // A single entry shows that the portrait area replaced the landscape one.
    expect(cursor.blockedAreas).toEqual([{ left: 325, top: 319, right: 375, bottom: 481 }]);
    model.down('wheel');
    model.dispose();
    expect(cursor.blockedAreas).toEqual([]);
  });
});

function joystick() {
  const input = new RecordingInput();
  const cursor = fakeCursor();
  const model = new VirtualJoystickModel(() => input, cursor, realTimers);
  return { input, cursor, model };
}

describe('VirtualJoystickModel', () => {
  // The expected values put the centre at 50, 50 with a radius of 50. The point 100, 100 is about
  // 70.7 away, so its offset is scaled down to length 50, about 35.36 on each axis.
  it.each([
    { name: 'inside the circle', p: [70, 50], knob: [20, 0] },
    { name: 'outside the circle, on the rim', p: [100, 100], knob: [50 / Math.SQRT2, 50 / Math.SQRT2] },
  ])('puts the knob $name', ({ p, knob }) => {
    const { model } = joystick();
    model.dragStart(p[0] ?? 0, p[1] ?? 0);
    expect(model.knobX).toBeCloseTo(knob[0] ?? 0);
    expect(model.knobY).toBeCloseTo(knob[1] ?? 0);
  });

  it('moves once at the start, then ×3 from 120 ms every 20 ms, until the drag ends', () => {
    const { input, cursor, model } = joystick();
    model.dragStart(100, 50);
    expect(cursor.allBlocked).toBe(true);
    expect(input.sent).toEqual(['pan 1,0']);
    vi.advanceTimersByTime(119);
    expect(input.sent).toHaveLength(1);
    // This reaches 160 ms, so the ticks at 120, 140 and 160 ms make the three larger pans.
    vi.advanceTimersByTime(41);
    expect(input.sent).toEqual(['pan 1,0', 'pan 3,0', 'pan 3,0', 'pan 3,0']);
    model.dragEnd();
    vi.advanceTimersByTime(200);
    expect(input.sent).toHaveLength(4);
    expect(cursor.allBlocked).toBe(false);
    expect(model.knobX).toBe(0);
  });

  it('sends relative moves of 3 then 9 units in relative mouse mode', () => {
    const { input, model } = joystick();
    // Set before the drag starts, so the first move is already a relative one.
    input.relativeMouseMode = true;
    model.dragStart(50, 0);
    vi.advanceTimersByTime(120);
    expect(input.sent).toEqual(['relative 0,-3', 'relative 0,-9']);
  });

  it('a drag that starts at the centre sends no first move', () => {
    const { input, model } = joystick();
    model.dragStart(50, 50);
    // Runs well past 120 ms, so the repeats are shown to stay silent as well as the start.
    vi.advanceTimersByTime(200);
    expect(input.sent).toEqual([]);
  });

  it('re-places on any size change', () => {
    const { model } = joystick();
    model.onMetrics({ width: 800, height: 400 });
    expect([model.centreX, model.centreY]).toEqual([75, 275]);
    model.onMetrics({ width: 800, height: 300 });
    // Only the height changed and the orientation did not, which would leave the wheel column in
    // place. Both expected centres are half the height plus 75.
    expect(model.centreY).toBe(225);
  });
});
