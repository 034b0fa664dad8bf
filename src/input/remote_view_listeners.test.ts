import { afterEach, describe, expect, it } from 'vitest';
import { ConnType } from '../session/ffi';
import { viewPoint } from './pointer_mapping';
import {
  buttonsEventOf,
  onHoverMove,
  type PointerDeviceKind,
  PointerInputHandlers,
  type RawPointerEvent,
} from './remote_view_listeners';
import { type InputFixture, type InputFixtureOptions, inputFixture } from './testing/input_fixture';

let f: InputFixture;

function setup(options: InputFixtureOptions = {}) {
  f = inputFixture(options);
  return { f, handlers: new PointerInputHandlers(f.input) };
}

afterEach(() => f?.dispose());

function pointer(buttons: number, x = 100, y = 50, kind: PointerDeviceKind = 'mouse'): RawPointerEvent {
  return { kind, buttons, point: viewPoint(x, y), screen: { x, y } };
}

const sent = () => f.mouse().map((m) => JSON.parse(m) as Record<string, string>);

describe('buttonsEventOf', () => {
  it.each<[string, number, 'mousedown' | 'mouseup' | 'mousemove', number, object, number]>([
    ['a press', 0, 'mousedown', 1, { type: 'mousedown', buttons: 1 }, 1],
    [
      'a release that reports no buttons carries the held ones',
      1,
      'mouseup',
      0,
      { type: 'mouseup', buttons: 1 },
      0,
    ],
    ['a release that reports its buttons', 1, 'mouseup', 1, { type: 'mouseup', buttons: 1 }, 0],
    ['a move pressing a second button', 1, 'mousemove', 3, { type: 'mousedown', buttons: 2 }, 3],
    ['a move releasing one of two buttons', 3, 'mousemove', 1, { type: 'mouseup', buttons: 2 }, 1],
    ['a move with unchanged buttons', 1, 'mousemove', 1, { type: 'mousemove', buttons: 1 }, 1],
    ['a hover after a release that went elsewhere', 1, 'mousemove', 0, { type: 'mouseup', buttons: 1 }, 0],
  ])('%s', (_name, last, type, b, expected, lastAfter) => {
    const { f } = setup();
    f.input.lastButtons = last;
    expect(buttonsEventOf(f.input, pointer(b), type)).toEqual(expected);
    expect(f.input.lastButtons).toBe(lastAfter);
  });
});

describe('the pointer listener', () => {
  it('turns a left drag with a right press into separate presses and releases', () => {
    const { handlers } = setup();
    handlers.onPointerHover(pointer(0, 100, 50));
    handlers.onPointerDown(pointer(1, 100, 50));
    handlers.onPointerMove(pointer(3, 120, 60));
    handlers.onPointerMove(pointer(1, 130, 70));
    handlers.onPointerMove(pointer(1, 140, 80));
    handlers.onPointerUp(pointer(0, 140, 80));
    expect(sent().map((m) => [m.type, m.buttons, m.x, m.y])).toEqual([
      ['', '', '100', '50'],
      ['down', 'left', '0', '0'],
      ['down', 'right', '0', '0'],
      ['up', 'right', '0', '0'],
      ['', 'left', '140', '80'],
      ['up', 'left', '0', '0'],
    ]);
  });

  it('hands the view to the gestures on a touch and takes it back on the next mouse hover', () => {
    const { f, handlers } = setup();
    handlers.onPointerHover(pointer(0));
    expect(f.input.mouseInUse).toBe(true);
    f.clearCalls();
    handlers.onPointerDown(pointer(1, 10, 10, 'touch'));
    handlers.onPointerUp(pointer(0, 10, 10, 'touch'));
    expect(f.input.mouseInUse).toBe(false);
    expect(sent()).toEqual([]);
    handlers.onPointerHover(pointer(0, 30, 40));
    expect(f.input.mouseInUse).toBe(true);
    expect(sent().map((m) => [m.x, m.y])).toEqual([['30', '40']]);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('in a view-only session with "show-my-cursor" %s sends %s messages', (showMyCursor, count) => {
    const { f, handlers } = setup();
    f.ffi.sessionModel.viewOnly = true;
    f.ffi.sessionModel.showMyCursor = showMyCursor;
    f.input.newGesture = false;
    handlers.onPointerHover(pointer(0, 20, 20));
    handlers.onPointerDown(pointer(1, 20, 20));
    expect(f.input.newGesture).toBe(true);
    expect(sent()).toHaveLength(count);
  });

  it('in relative mouse mode sends presses as relative buttons and no moves', () => {
    const { f, handlers } = setup({ platform: 'Windows', version: '1.4.6' });
    handlers.onPointerHover(pointer(0));
    expect(f.input.setRelativeMouseMode(true)).toBe(true);
    f.clearCalls();
    handlers.onPointerHover(pointer(0, 300, 300));
    handlers.onPointerDown(pointer(1, 300, 300));
    handlers.onPointerMove(pointer(1, 310, 300));
    expect(sent()).toEqual([{ type: 'down', buttons: 'left' }]);
  });

  it('sends nothing in a camera view', () => {
    const { handlers } = setup({ connType: ConnType.viewCamera });
    handlers.onPointerHover(pointer(0));
    handlers.onPointerDown(pointer(1));
    handlers.onPointerUp(pointer(0));
    handlers.onPointerSignal({ kind: 'scroll', dx: 0, dy: 100 });
    expect(sent()).toEqual([]);
  });

  it('passes scroll signals on as wheel notches', () => {
    const { handlers } = setup();
    handlers.onPointerSignal({ kind: 'scroll', dx: 0, dy: 100 });
    expect(f.mouse()).toEqual(['{"type": "wheel", "x": "0", "y": "-1"}']);
  });
});

describe('the hover listener', () => {
  it('moves the drawn cursor and sends nothing', () => {
    const { f } = setup();
    onHoverMove(f.input, viewPoint(200, -5));
    expect(f.ffi.cursorModel.y).toBe(0);
    expect(f.ffi.cursorModel.x).toBeGreaterThan(0);
    expect(sent()).toEqual([]);
  });
});
