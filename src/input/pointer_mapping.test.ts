import { afterEach, describe, expect, it } from 'vitest';
import type { Rect } from '../session/peer_info';
import type { CanvasSnapshot } from '../session_view/canvas_model';
import {
  clampControlPosition,
  clampWithin,
  type DeviceKind,
  followPointerWithCanvas,
  type InputCanvas,
  inRemoteCursorDeadZone,
  limitToDisplayRect,
  type RemotePoint,
  remotePoint,
  removeExcludedRect,
  viewDelta,
  viewPoint,
  viewToRemotePoint,
} from './pointer_mapping';
import { type InputFixture, type InputFixtureOptions, inputFixture } from './testing/input_fixture';

const FULL_HD: Rect = { left: 0, top: 0, right: 1920, bottom: 1080 };

function snapshot(over: Partial<CanvasSnapshot>): CanvasSnapshot {
  return {
    x: 0,
    y: 0,
    scale: 1,
    scrollX: 0,
    scrollY: 0,
    scrollStyle: 'scrollauto',
    size: { width: 1920, height: 1080 },
    ...over,
  };
}

const xy = (p: RemotePoint | null) => (p ? [p.x, p.y] : null);

describe('the view-to-remote formula', () => {
  it.each<[string, Partial<CanvasSnapshot>, Rect | null, [number, number], [number, number] | null]>([
    ['no display information', {}, null, [10, 10], null],
    [
      'scrollauto: offset, scale and display origin',
      { x: 100, y: 50, scale: 2 },
      { left: 1280, top: 0, right: 2304, bottom: 768 },
      [300, 250],
      [1380, 100],
    ],
    [
      'scrollauto, shrunken: within 3 px of the right edge reaches the last pixels',
      { scale: 0.5, size: { width: 960, height: 540 } },
      FULL_HD,
      [958, 10],
      [1917, 20],
    ],
    [
      'scrollauto, shrunken: further in, plain division',
      { scale: 0.5, size: { width: 960, height: 540 } },
      FULL_HD,
      [956, 10],
      [1912, 20],
    ],
    [
      'scrollbar: an image narrower than the view is centred',
      { scrollStyle: 'scrollbar', size: { width: 1000, height: 500 } },
      { left: 0, top: 0, right: 900, bottom: 500 },
      [50, 10],
      [0, 10],
    ],
    [
      'scrollbar: the scroll fractions shift into the image',
      { scrollStyle: 'scrollbar', scrollX: 0.25, scrollY: 0.5, size: { width: 1000, height: 500 } },
      { left: 0, top: 0, right: 2000, bottom: 1000 },
      [10, 10],
      [510, 510],
    ],
    [
      'scrolledge: the same formula, the offset plays no part',
      { scrollStyle: 'scrolledge', x: 400, size: { width: 1000, height: 500 } },
      { left: 0, top: 0, right: 2000, bottom: 1000 },
      [10, 10],
      [10, 10],
    ],
    ['a canvas without a usable scale maps nothing', { scale: 0 }, FULL_HD, [10, 10], null],
  ])('%s', (_name, canvas, rect, [x, y], expected) => {
    expect(xy(viewToRemotePoint(snapshot(canvas), rect, viewPoint(x, y)))).toEqual(expected);
  });
});

describe('the edge rule', () => {
  it.each<[string, string, DeviceKind, string, unknown, number, number | null]>([
    ['Linux: just past the right edge snaps to the last column', 'Linux', 'mouse', '', 1, 1921, 1919],
    ['Linux: 5 past the last column still snaps', 'Linux', 'mouse', '', 1, 1924, 1919],
    ['Linux: further out is dropped', 'Linux', 'mouse', '', 1, 1925, null],
    ['Linux: a left release far out passes', 'Linux', 'mouse', 'up', 1, 1925, 1925],
    ['Linux: a right release far out is dropped', 'Linux', 'mouse', 'up', 2, 1925, null],
    ['Windows: the right edge itself is the limit', 'Windows', 'mouse', '', 1, 1921, 1920],
    ['5 left of the display snaps onto it', 'Linux', 'mouse', '', 1, -5, 0],
    ['5.5 left of it is dropped for the mouse', 'Linux', 'mouse', '', 1, -5.5, null],
    ['and passes for touch', 'Linux', 'touch', 'pan_start', 1, -5.5, -5.5],
  ])('%s', (_name, platform, device, type, buttons, x, expected) => {
    const p = limitToDisplayRect('drop', platform, device, type, FULL_HD, buttons, remotePoint(x, 500));
    expect(p ? p.x : null).toBe(expected);
  });

  it.each<[string, [number, number], [number, number] | null]>([
    ['right of and below the display: none', [2000, 1200], null],
    ['only right of it: onto the right limit', [2000, 500], [1919, 500]],
    ['only above it: onto the top', [100, -50], [100, 0]],
  ])('clamp mode, %s', (_name, [x, y], expected) => {
    expect(xy(limitToDisplayRect('clamp', 'Linux', 'mouse', '', FULL_HD, 1, remotePoint(x, y)))).toEqual(
      expected,
    );
  });

  it('never lets crossing bounds push a position below its minimum', () => {
    expect(clampWithin(-40, 0, -12)).toBe(0);
    expect(clampWithin(30, 0, -12)).toBe(0);
    expect(clampWithin(30, 0, 20)).toBe(20);
    // A window 90 wide and 60 high under a control that needs 112 x 138: the control stays at 0, 0.
    expect(clampControlPosition(-30, 50, { minX: 0, maxX: 90 - 112, minY: 0, maxY: 60 - 138 })).toEqual({
      x: 0,
      y: 0,
    });
    const degenerate: Rect = { left: 100, top: 0, right: 100, bottom: 1080 };
    expect(xy(limitToDisplayRect('clamp', 'Linux', 'mouse', '', degenerate, 1, remotePoint(50, 10)))).toEqual(
      [100, 10],
    );
  });
});

describe('the dead zone after the peer moved its cursor', () => {
  it('swallows everything for 1 s, then small moves until one goes further than 12 px', () => {
    const holder = { lastPoint: viewPoint(0, 0) };
    const cursor = { localControl: false, lastPeerMoveTime: 10_000 };
    const at = (t: number, x: number, y: number) =>
      inRemoteCursorDeadZone(holder, cursor, viewPoint(x, y), t);
    expect(at(10_500, 400, 400)).toBe(true);
    expect(at(11_500, 410, 405)).toBe(true);
    expect(at(11_600, 422, 395)).toBe(true);
    expect(cursor.localControl).toBe(false);
    expect(at(11_700, 435, 395)).toBe(false);
    expect(cursor.localControl).toBe(true);
    expect(at(11_800, 436, 395)).toBe(false);
    expect(holder.lastPoint).toEqual({ x: 436, y: 395 });
  });

  it('lets everything through while local control holds and the peer has not moved for a while', () => {
    const holder = { lastPoint: viewPoint(0, 0) };
    expect(
      inRemoteCursorDeadZone(holder, { localControl: true, lastPeerMoveTime: 0 }, viewPoint(1, 1), 5000),
    ).toBe(false);
  });
});

describe('the canvas follow', () => {
  const canvas = (over: Partial<InputCanvas> = {}): InputCanvas & { notified: number } => {
    const c = {
      x: 0,
      y: 0,
      scale: 1,
      size: { width: 1000, height: 500 },
      notified: 0,
      displayWidthOrDefault: () => 2000,
      displayHeightOrDefault: () => 500,
      notifyListeners() {
        c.notified++;
      },
      ...over,
    };
    return c as unknown as InputCanvas & { notified: number };
  };

  it('puts the image point at the fraction of the image that the pointer is of the view', () => {
    const c = canvas();
    followPointerWithCanvas(c, viewPoint(750, 100));
    expect([c.x, c.y, c.notified]).toEqual([-750, 0, 1]);
    followPointerWithCanvas(c, viewPoint(750, 100));
    expect(c.notified).toBe(1);
  });

  it('does nothing before the view size is known, and refuses offsets that are not numbers', () => {
    const unknown = canvas({ size: { width: 0, height: 500 } });
    followPointerWithCanvas(unknown, viewPoint(10, 10));
    expect(unknown.x).toBe(0);
    const broken = canvas({ scale: Number.NaN });
    followPointerWithCanvas(broken, viewPoint(10, 10));
    expect([broken.x, broken.y]).toEqual([0, 0]);
  });
});

describe('cursor positioning', () => {
  let f: InputFixture;
  afterEach(() => f?.dispose());

  function setup(options: InputFixtureOptions & { cursor?: [number, number] } = {}): InputFixture {
    f = inputFixture({ platform: 'Linux', window: { width: 1000, height: 600 }, ...options });
    const [x, y] = options.cursor ?? [500, 300];
    f.ffi.cursorModel.x = x;
    f.ffi.cursorModel.y = y;
    f.ffi.imageModel.images.set(0, { display: 0, release() {} } as never);
    return f;
  }

  const cursorAt = () => [f.ffi.cursorModel.x, f.ffi.cursorModel.y];

  it('maps through the canvas offset, scale and display origin', () => {
    setup();
    f.canvas.x = -100;
    f.canvas.y = 20;
    f.canvas.scale = 0.5;
    f.ffi.cursorModel.displayOriginX = 1280;
    const pos = f.input.cursorPositioning;
    expect(xy(pos.localToRemotePoint(viewPoint(100, 120)))).toEqual([1680, 200]);
    expect(pos.visibleRemoteRect()).toEqual({ left: 1480, top: -40, width: 2000, height: 1200 });
  });

  it('counts the right and bottom edges of the view and of the display as inside the image', () => {
    setup();
    const pos = f.input.cursorPositioning;
    expect(pos.isInsideRemoteImage(viewPoint(1000, 600))).toBe(true);
    expect(pos.isInsideRemoteImage(viewPoint(1000.5, 600))).toBe(false);
    f.canvas.x = -920;
    expect(pos.isInsideRemoteImage(viewPoint(1000, 10))).toBe(true);
    f.canvas.x = -921;
    expect(pos.isInsideRemoteImage(viewPoint(1000, 10))).toBe(false);
  });

  it('refuses moves into excluded areas and remembers it; the key-help bar counts only in touch mode', async () => {
    setup();
    const pos = f.input.cursorPositioning;
    const cursor = f.ffi.cursorModel;
    const control: Rect = { left: 10, top: 10, right: 50, bottom: 50 };
    cursor.blockedAreas.push({ ...control });
    expect(await pos.moveCursorToLocalPoint(viewPoint(50, 50))).toBe(false);
    expect(pos.lastMoveBlocked).toBe(true);
    removeExcludedRect(cursor, control);
    expect(await pos.moveCursorToLocalPoint(viewPoint(50, 50))).toBe(true);
    expect([pos.lastMoveBlocked, ...cursorAt()]).toEqual([false, 50, 50]);
    expect(f.mouse()).toEqual(['{"x":"50","y":"50"}']);

    cursor.keyHelpBarArea = { left: 0, top: 500, right: 1000, bottom: 540 };
    expect(pos.isInExcludedArea(viewPoint(10, 520))).toBe(false);
    f.ffi.sessionModel.touchMode = true;
    expect(pos.isInExcludedArea(viewPoint(10, 520))).toBe(true);
    cursor.allBlocked = true;
    expect(await pos.moveCursorToLocalPoint(viewPoint(300, 300))).toBe(false);
    expect(pos.lastMoveBlocked).toBe(true);
  });

  it('stops a touch-mode pan at the edge of the visible part and never scrolls the canvas', async () => {
    setup({ cursor: [900, 300] });
    await f.input.cursorPositioning.panCursor(viewDelta(300, 40), viewPoint(0, 0), true);
    expect(cursorAt()).toEqual([1000, 340]);
    expect([f.canvas.x, f.canvas.y]).toEqual([0, 0]);
    expect(f.mouse()).toEqual(['{"x":"1000","y":"340"}']);
  });

  it('lets the cursor travel past the middle, then scrolls the canvas until the image edge shows, then travels on', async () => {
    setup({ cursor: [300, 300] });
    const trace: number[][] = [];
    for (let i = 0; i < 12; i++) {
      await f.input.cursorPositioning.panCursor(viewDelta(150, 0), viewPoint(0, 0), false);
      trace.push([f.ffi.cursorModel.x, f.canvas.x]);
    }
    expect(trace).toEqual([
      [450, 0],
      [600, -150],
      [750, -300],
      [900, -450],
      [1050, -600],
      [1200, -750],
      [1350, -900],
      [1370, -920],
      [1520, -920],
      [1670, -920],
      [1820, -920],
      [1919, -920],
    ]);
    expect(f.mouse().at(-1)).toBe('{"x":"1919","y":"300"}');
  });

  it.each([
    ['Linux', 1919],
    ['Windows', 1920],
  ])(
    'stops a mouse-mode pan over a fully shown image at the last column of a %s peer',
    async (platform, last) => {
      setup({ platform, window: { width: 1920, height: 1080 }, cursor: [1900, 500] });
      await f.input.cursorPositioning.panCursor(viewDelta(100, 0), viewPoint(0, 0), false);
      expect(cursorAt()).toEqual([last, 500]);
    },
  );

  it('cannot pan a cursor that is still at its initial position', async () => {
    setup({ cursor: [-10000, -10000] });
    await f.input.cursorPositioning.panCursor(viewDelta(100, 100), viewPoint(0, 0), false);
    await f.input.cursorPositioning.panCursor(viewDelta(100, 100), viewPoint(0, 0), true);
    expect(cursorAt()).toEqual([-10000, -10000]);
    expect(f.mouse()).toEqual([]);
  });

  it('moves the drawn cursor with each mapped move, unless input is not allowed', () => {
    setup({ window: { width: 1920, height: 1080 } });
    f.input.mapToRemotePoint('mouse', true, '', viewPoint(640, 360));
    expect(cursorAt()).toEqual([640, 360]);
    f.ffi.sessionModel.permissions.keyboard = false;
    f.input.mapToRemotePoint('mouse', true, '', viewPoint(10, 10));
    expect(cursorAt()).toEqual([640, 360]);
  });

  it('swallows local mouse events while the peer moves its cursor', () => {
    setup({ window: { width: 1920, height: 1080 } });
    const cursor = f.ffi.cursorModel;
    cursor.lastPeerMoveTime = Date.now() - 500;
    cursor.localControl = false;
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(100, 100))).toBeNull();
    cursor.lastPeerMoveTime = Date.now() - 1500;
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(110, 100))).toBeNull();
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(130, 100))).not.toBeNull();
    expect(f.mouse()).toEqual(['{"type":"","buttons":"","x":"130","y":"100"}']);
  });
});
