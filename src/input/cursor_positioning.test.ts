/*
 * Drives the cursor moves and pans of the input model through a fixture session and checks three
 * results together: where the drawn cursor ends up, how far the canvas has scrolled, and which
 * mouse messages went out. `setup` builds the fixture, and the tests then change its canvas,
 * cursor and session models directly before acting. The expectations fit a 1920 by 1080 display,
 * so the default 1000 by 600 window leaves part of the image hidden. Pans are awaited because each
 * one starts from the state the last one left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Rect } from '../session/peer_info';
import { removeExcludedRect } from './cursor_positioning';
import { type RemotePoint, viewDelta, viewPoint } from './pointer_mapping';
import { type InputFixture, type InputFixtureOptions, inputFixture } from './testing/input_fixture';

const xy = (p: RemotePoint | null) => (p ? [p.x, p.y] : null);

describe('cursor positioning', () => {
  let f: InputFixture;
  afterEach(() => f?.dispose());

  // The spread comes last so that a test's own platform or window wins over the defaults.
  function setup(options: InputFixtureOptions & { cursor?: [number, number] } = {}): InputFixture {
    f = inputFixture({ platform: 'Linux', window: { width: 1000, height: 600 }, ...options });
    const [x, y] = options.cursor ?? [500, 300];
    f.ffi.cursorModel.x = x;
    f.ffi.cursorModel.y = y;
    // A mouse-mode pan returns early while the image model has no image, so a stub entry stands in
    // for a decoded frame.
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
    // x is (100 + 100) / 0.5 + 1280 = 1680, and y is (120 - 20) / 0.5 = 200.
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
    // One pixel further maps the view's right edge to 1921, past the display's 1920 although still
    // within the view.
    f.canvas.x = -921;
    expect(pos.isInsideRemoteImage(viewPoint(1000, 10))).toBe(false);
  });

  it('refuses moves into excluded areas and remembers it; the key-help bar counts only in touch mode', async () => {
    setup();
    const pos = f.input.cursorPositioning;
    const cursor = f.ffi.cursorModel;
    const control: Rect = { left: 10, top: 10, right: 50, bottom: 50 };
    // A copy is pushed, so the later removal has to match by the four sides and not by object
    // identity.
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
    // The flag refuses a point that lies in neither rectangle.
    cursor.allBlocked = true;
    expect(await pos.moveCursorToLocalPoint(viewPoint(300, 300))).toBe(false);
    expect(pos.lastMoveBlocked).toBe(true);
  });

  it('stops a touch-mode pan at the edge of the visible part and never scrolls the canvas', async () => {
    setup({ cursor: [900, 300] });
    await f.input.cursorPositioning.panCursor(viewDelta(300, 40), viewPoint(0, 0), { touchMode: true });
    // x would reach 1200, which is on the display but beyond the view's right edge at 1000, so it
    // is clamped there; y is free to move.
    expect(cursorAt()).toEqual([1000, 340]);
    expect([f.canvas.x, f.canvas.y]).toEqual([0, 0]);
    expect(f.mouse()).toEqual(['{"x":"1000","y":"340"}']);
  });

  // With the middle at 500, the first pan ends at 450 and leaves the canvas alone. The next would
  // end at 600 with 920 pixels still hidden, so the canvas scrolls along. At canvas -900 only 20
  // are hidden, which cuts that step to 20; after it the cursor travels alone, and its last step
  // to 1920 is limited to 1919.
  it('lets the cursor travel past the middle, then scrolls the canvas until the image edge shows, then travels on', async () => {
    setup({ cursor: [300, 300] });
    const trace: number[][] = [];
    for (let i = 0; i < 12; i++) {
      await f.input.cursorPositioning.panCursor(viewDelta(150, 0), viewPoint(0, 0), { touchMode: false });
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
      await f.input.cursorPositioning.panCursor(viewDelta(100, 0), viewPoint(0, 0), { touchMode: false });
      expect(cursorAt()).toEqual([last, 500]);
    },
  );

  // Touch mode gives up when both axes are off the display; clamping instead would make the cursor
  // jump to a corner.
  it('cannot pan a cursor that is still at its initial position', async () => {
    setup({ cursor: [-10000, -10000] });
    await f.input.cursorPositioning.panCursor(viewDelta(100, 100), viewPoint(0, 0), { touchMode: false });
    await f.input.cursorPositioning.panCursor(viewDelta(100, 100), viewPoint(0, 0), { touchMode: true });
    expect(cursorAt()).toEqual([-10000, -10000]);
    expect(f.mouse()).toEqual([]);
  });

  it('moves the drawn cursor with each pointer move, unless input is not allowed', () => {
    setup({ window: { width: 1920, height: 1080 } });
    f.input.followPointer(viewPoint(640, 360));
    expect(cursorAt()).toEqual([640, 360]);
    f.ffi.sessionModel.permissions.keyboard = false;
    f.input.followPointer(viewPoint(10, 10));
    expect(cursorAt()).toEqual([640, 360]);
  });

  it('maps without moving anything; a move maps by the canvas as it found it, then the canvas follows', () => {
    setup();
    expect(
      xy(f.input.mapToRemotePoint(viewPoint(750, 100), { device: 'mouse', type: '', buttons: 0 })),
    ).toEqual([750, 100]);
    expect([f.canvas.x, f.canvas.y, ...cursorAt()]).toEqual([0, 0, 500, 300]);
    const sent = f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(750, 100));
    expect(sent).toMatchObject({ x: '750', y: '100' });
    // The canvas scrolls in proportion to the pointer: 750/1000 of the 920 hidden columns is 690,
    // and 100/600 of the 480 hidden rows is 80. The message above still carries 750, 100, mapped
    // before that scroll.
    expect([f.canvas.x, f.canvas.y, ...cursorAt()]).toEqual([-690, -80, 1440, 180]);
  });

  it('swallows local mouse events while the peer moves its cursor', () => {
    setup({ window: { width: 1920, height: 1080 } });
    const cursor = f.ffi.cursorModel;
    cursor.lastPeerMoveTime = Date.now() - 500;
    cursor.localControl = false;
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(100, 100))).toBeNull();
    cursor.lastPeerMoveTime = Date.now() - 1500;
    // An older peer move is not enough by itself: a step of 10 pixels is still swallowed, and the
    // following one of 20 gets through.
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(110, 100))).toBeNull();
    expect(f.input.sendMouseEvent({ type: 'mousemove', buttons: 0 }, viewPoint(130, 100))).not.toBeNull();
    expect(f.mouse()).toEqual(['{"type":"","buttons":"","x":"130","y":"100"}']);
  });
});
