/*
 * Pins down how a local pointer position becomes a position on the peer's screen, with tables of
 * worked numbers. One group checks the view-to-remote formula alone, the next feeds remote points
 * straight to the edge rule, so a failure shows which of the two stages broke. The last group
 * drives the dead zone, whose answers depend on the order of calls because it rewrites the last
 * point and the control flag as it goes.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../session/peer_info';
import type { CanvasSnapshot } from '../session_view/canvas_model';
import {
  clampControlPosition,
  clampWithin,
  type DeviceKind,
  type EdgeRule,
  inRemoteCursorDeadZone,
  limitToDisplayRect,
  type RemotePoint,
  remotePoint,
  viewPoint,
  viewToRemotePoint,
} from './pointer_mapping';

/**
 * The right and bottom values lie one past the last pixel, so a Linux peer's limits here are 1919
 * and 1079, while a Windows peer's are 1920 and 1080.
 */
const FULL_HD: Rect = { left: 0, top: 0, right: 1920, bottom: 1080 };

/**
 * The defaults map view pixels one to one for a display at the origin. The overrides are spread
 * last, so a row names only the values that matter to it.
 */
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

/**
 * Null stays null, which keeps a refused point distinct from one that maps to 0, 0.
 */
const xy = (p: RemotePoint | null) => (p ? [p.x, p.y] : null);

/**
 * The device, type and buttons only fill the shape: clamp mode never reads them. The platform does
 * count, since it puts the limits one pixel inside the rectangle's right and bottom.
 */
const clamp = (rect: Rect): EdgeRule => ({
  mode: 'clamp',
  platform: 'Linux',
  rect,
  device: 'mouse',
  type: '',
  buttons: 1,
});

describe('the view-to-remote formula', () => {
  // Each row holds the canvas overrides, the display rectangle, the view point and the expected
  // remote point. The offset row gives (300 - 100) / 2 + 1280 = 1380. On the half-size image 958
  // is 2 px from the edge, so 1916 gains 1 / 0.5 - 1 = 1, while 956 is 4 px away and stays at
  // 1912. In the scrollbar row, a quarter of 2000 adds 500 to 10.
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
      'scrollbar: an image lower than the view is centred vertically',
      { scrollStyle: 'scrollbar', size: { width: 1000, height: 500 } },
      { left: 0, top: 0, right: 1000, bottom: 400 },
      [10, 60],
      [10, 10],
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
  // For Linux the snap band on the right runs from just above 1919 up to and including 1924, so
  // 1925 is the first whole pixel outside it. A left release out there keeps its 1925 and is not
  // pulled in, and so does a touch point at -5.5.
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
    // The y of 500 lies well inside the display, so only x can decide the outcome.
    const p = limitToDisplayRect(remotePoint(x, 500), {
      mode: 'drop',
      platform,
      rect: FULL_HD,
      device,
      type,
      buttons,
    });
    expect(p ? p.x : null).toBe(expected);
  });

  // Being off on both axes is judged after snapping: 2000, 1082 would first snap to row 1079,
  // count as off in x only, and land on 1919, 1079.
  it.each<[string, [number, number], [number, number] | null]>([
    ['right of and below the display: none', [2000, 1200], null],
    ['only right of it: onto the right limit', [2000, 500], [1919, 500]],
    ['only above it: onto the top', [100, -50], [100, 0]],
  ])('clamp mode, %s', (_name, [x, y], expected) => {
    expect(xy(limitToDisplayRect(remotePoint(x, y), clamp(FULL_HD)))).toEqual(expected);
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
    // With no width, the Linux right limit is 99, below the left edge at 100. The bounds cross and
    // the left edge wins.
    const degenerate: Rect = { left: 100, top: 0, right: 100, bottom: 1080 };
    expect(xy(limitToDisplayRect(remotePoint(50, 10), clamp(degenerate)))).toEqual([100, 10]);
  });
});

describe('the dead zone after the peer moved its cursor', () => {
  it('swallows everything for 1 s, then small moves until one goes further than 12 px', () => {
    // Holder and cursor are shared by all the calls below, so each result depends on the calls
    // before it.
    const holder = { lastPoint: viewPoint(0, 0) };
    const cursor = { localControl: false, lastPeerMoveTime: 10_000 };
    const at = (t: number, x: number, y: number) =>
      inRemoteCursorDeadZone(holder, cursor, viewPoint(x, y), t);
    expect(at(10_500, 400, 400)).toBe(true);
    expect(at(11_500, 410, 405)).toBe(true);
    // The step is 12 px in x and 10 in y from the previous point. The radius is inclusive and
    // applies to each axis separately, so this is still swallowed.
    expect(at(11_600, 422, 395)).toBe(true);
    expect(cursor.localControl).toBe(false);
    // From 422 to 435 is 13 px, which hands control back. The 1 px move after it then passes.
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
