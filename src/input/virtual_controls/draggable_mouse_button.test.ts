import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../timers';
import {
  DraggableMouseButtonModel,
  mouseButtonPositionKey,
  parseSavedButtonPosition,
} from './draggable_mouse_button';
import { FrameQueue, fakeCursor, RecordingInput } from './testing_fakes';

const logged = vi.hoisted(() => [] as string[]);
vi.mock('../../log', async (original) => ({
  ...(await original<typeof import('../../log')>()),
  log: (line: string) => logged.push(line),
}));

beforeEach(() => {
  vi.useFakeTimers();
  logged.length = 0;
});
afterEach(() => vi.useRealTimers());

function button(left = true, stored: Record<string, string> = {}) {
  const input = new RecordingInput();
  const cursor = fakeCursor();
  cursor.x = 10;
  cursor.y = 20;
  const frames = new FrameQueue();
  const options = { ...stored };
  const heldFlag = { held: false };
  const model = new DraggableMouseButtonModel({
    left,
    input: () => input,
    cursor,
    cursorAttached: () => true,
    options: {
      get: (k) => options[k] ?? '',
      set: (k, v) => {
        options[k] = v;
      },
    },
    heldFlag,
    timers: realTimers,
    afterFrame: frames.afterFrame,
  });
  model.onMetrics({ width: 800, height: 400 });
  frames.flush();
  return { input, cursor, frames, options, heldFlag, model };
}

describe('mouseButtonPositionKey and parseSavedButtonPosition', () => {
  it('names the four keys', () => {
    expect([
      mouseButtonPositionKey(true, 'landscape'),
      mouseButtonPositionKey(true, 'portrait'),
      mouseButtonPositionKey(false, 'landscape'),
      mouseButtonPositionKey(false, 'portrait'),
    ]).toEqual(['ll-mouse-btn-pos', 'lp-mouse-btn-pos', 'rl-mouse-btn-pos', 'rp-mouse-btn-pos']);
  });

  it.each([
    { text: '{"x":120.0,"y":33.5}', want: { x: 120, y: 33.5 } },
    { text: '', want: null },
    { text: '{"x":120,"y":30}', want: null },
    { text: '{"x":1.0}', want: null },
    { text: 'not json', want: null },
  ])('reads $text', ({ text, want }) => {
    expect(parseSavedButtonPosition(text)).toEqual(want);
    const failed = want === null && text !== '';
    expect(logged.some((l) => l.startsWith(`Failed to load position "${text}" `))).toBe(failed);
  });
});

describe('DraggableMouseButtonModel', () => {
  it('places itself at the default or the stored place and registers its rectangle', () => {
    const left = button(true);
    expect([left.model.x, left.model.y]).toEqual([325, 345]);
    expect(left.cursor.blockedAreas).toEqual([{ left: 325, top: 345, right: 380, bottom: 385 }]);
    const right = button(false, { 'rl-mouse-btn-pos': '{"x":900.5,"y":2.0}' });
    expect([right.model.x, right.model.y]).toEqual([900.5, 2]);
  });

  it('moves above what covers the foot of the layer, and back to its place when that goes', () => {
    const { model, cursor, frames, options } = button(true, { 'll-mouse-btn-pos': '{"x":100.0,"y":340.0}' });
    // A toolbar of 60 px shows: the button would sit under it.
    model.onMetrics({ width: 800, height: 340 });
    frames.flush();
    expect([model.x, model.y]).toEqual([100, 285]);
    expect(cursor.blockedAreas).toEqual([{ left: 100, top: 285, right: 155, bottom: 325 }]);
    model.onMetrics({ width: 800, height: 400 });
    expect([model.x, model.y]).toEqual([100, 340]);
    // Being moved aside is no new place of its own.
    model.dispose();
    expect(options['ll-mouse-btn-pos']).toBe('{"x":100.0,"y":340.0}');
  });

  it('a tap sends down and, 50 ms later, up; no pointer move first', async () => {
    const { input, model, heldFlag } = button();
    model.touchDown();
    vi.advanceTimersByTime(100);
    model.lift();
    await vi.advanceTimersByTimeAsync(49);
    expect(input.sent).toEqual(['down left']);
    await vi.advanceTimersByTimeAsync(1);
    expect(input.sent).toEqual(['down left', 'up left']);
    expect(heldFlag.held).toBe(false);
  });

  it('a tap still sends its up when the button goes away within the 50 ms, and only once', async () => {
    const { input, model } = button();
    model.touchDown();
    model.lift();
    await vi.advanceTimersByTimeAsync(10);
    model.dispose();
    expect(input.sent).toEqual(['down left', 'up left']);
    await vi.advanceTimersByTimeAsync(100);
    expect(input.sent).toEqual(['down left', 'up left']);
  });

  it('a 200 ms hold moves the pointer to the cursor, presses, and releases on lift', async () => {
    const { input, model, heldFlag } = button(false);
    model.touchDown();
    await vi.advanceTimersByTimeAsync(200);
    expect(heldFlag.held).toBe(true);
    expect(input.sent).toEqual(['moveTo 10,20', 'down right']);
    model.lift();
    expect(input.sent).toEqual(['moveTo 10,20', 'down right', 'up right']);
    expect(heldFlag.held).toBe(false);
  });

  it.each([
    { name: 'a drag then lift', end: 'lift' as const },
    { name: 'a drag then cancel', end: 'cancel' as const },
  ])('$name sends nothing and saves the new place', async ({ end }) => {
    const { input, model, options, cursor } = button();
    model.touchDown();
    model.dragBy(10, -5);
    expect(cursor.allBlocked).toBe(true);
    model[end]();
    await vi.advanceTimersByTimeAsync(500);
    expect(input.sent).toEqual([]);
    expect(cursor.allBlocked).toBe(false);
    expect(options['ll-mouse-btn-pos']).toBe('{"x":335.0,"y":340.0}');
  });

  it('a cancel within 200 ms sends nothing and saves nothing', async () => {
    const { input, model, options } = button();
    model.touchDown();
    model.cancel();
    await vi.advanceTimersByTimeAsync(500);
    expect(input.sent).toEqual([]);
    expect(options).toEqual({});
  });

  it('clamps drags and skips saving a move of less than about 0.32 px', () => {
    const { model, options } = button(true, { 'll-mouse-btn-pos': '{"x":100.0,"y":100.0}' });
    model.touchDown();
    model.dragBy(0.3, 0);
    model.lift();
    expect(options['ll-mouse-btn-pos']).toBe('{"x":100.0,"y":100.0}');
    model.touchDown();
    model.dragBy(-1000, 1000);
    model.lift();
    expect(options['ll-mouse-btn-pos']).toBe('{"x":25.0,"y":345.0}');
  });

  it('turning the device takes the other orientation’s place without saving the old one', () => {
    const { model, options } = button(true, { 'lp-mouse-btn-pos': '{"x":40.0,"y":50.0}' });
    model.onMetrics({ width: 400, height: 800 });
    expect([model.x, model.y]).toEqual([40, 50]);
    expect(options['ll-mouse-btn-pos']).toBeUndefined();
  });

  it('disposal saves the place, unregisters, and releases a held button', async () => {
    const { input, model, options, cursor, heldFlag } = button();
    model.touchDown();
    await vi.advanceTimersByTimeAsync(200);
    model.dispose();
    expect(input.sent.at(-1)).toBe('up left');
    expect(heldFlag.held).toBe(false);
    expect(cursor.blockedAreas).toEqual([]);
    expect(options['ll-mouse-btn-pos']).toBe('{"x":325.0,"y":345.0}');
  });
});
