import { describe, expect, it } from 'vitest';
import {
  anchorAtPoint,
  type EdgeInsets,
  intervalProgress,
  placePopupMenu,
  popupMenuTimings,
  type Rect,
  subScreensInBounds,
  type TextDirection,
  zeroInsets,
} from './popup_placement';

const screen = { width: 400, height: 800 };
const bars: EdgeInsets = { left: 0, top: 24, right: 0, bottom: 48 };
const menu = { width: 120, height: 100 };

function place(
  x: number,
  y: number,
  options: { padding?: EdgeInsets; dir?: TextDirection; features?: Rect[] } = {},
) {
  return placePopupMenu({
    screen: options.features ? { width: 800, height: 600 } : screen,
    padding: options.padding ?? bars,
    anchor: anchorAtPoint(x, y, options.features ? { width: 800, height: 600 } : screen),
    menuSize: menu,
    textDirection: options.dir ?? 'ltr',
    displayFeatures: options.features ?? [],
  });
}

describe('placePopupMenu', () => {
  it.each([
    ['fits with its top-left corner at the anchor', 50, 100, { x: 50, y: 100 }],
    ['near the right edge: pushed left to the right padding', 350, 100, { x: 280, y: 100 }],
    ['near the bottom: its bottom meets the bottom padding', 50, 700, { x: 50, y: 652 }],
    ['near the top: its top at the top padding', 50, 10, { x: 50, y: 24 }],
    ['at the left edge', -5, 100, { x: 0, y: 100 }],
  ])('%s', (_, x, y, expected) => {
    expect(place(x, y)).toEqual(expected);
  });

  it('keeps to side padding too, with no gap beyond it', () => {
    const padding = { left: 10, top: 0, right: 30, bottom: 0 };
    expect(place(390, 100, { padding })).toEqual({ x: 250, y: 100 });
    expect(place(2, 100, { padding })).toEqual({ x: 10, y: 100 });
  });

  it('opens to the left of the anchor for right-to-left text', () => {
    expect(place(200, 100, { dir: 'rtl' })).toEqual({ x: 80, y: 100 });
    expect(place(60, 100, { dir: 'rtl' })).toEqual({ x: 0, y: 100 });
  });

  describe('with a hinge', () => {
    // An 800 × 600 screen split by a vertical hinge from x = 390 to 410.
    const hinge: Rect = { left: 390, top: 0, right: 410, bottom: 600 };
    // A horizontal fold at y = 300.
    const fold: Rect = { left: 0, top: 300, right: 800, bottom: 300 };

    it('splits the screen into the parts beside it', () => {
      expect(subScreensInBounds({ left: 0, top: 0, right: 800, bottom: 600 }, [hinge])).toEqual([
        { left: 0, top: 0, right: 390, bottom: 600 },
        { left: 410, top: 0, right: 800, bottom: 600 },
      ]);
    });

    it('fits the menu into the sub-screen nearest the anchor instead of across the hinge', () => {
      expect(place(350, 100, { padding: zeroInsets, features: [hinge] })).toEqual({ x: 270, y: 100 });
      expect(place(400, 100, { padding: zeroInsets, features: [hinge] })).toEqual({ x: 270, y: 100 });
      expect(place(420, 100, { padding: zeroInsets, features: [hinge] })).toEqual({ x: 420, y: 100 });
    });

    it('keeps a menu in the lower half of a fold below the fold', () => {
      const padding = { left: 0, top: 24, right: 0, bottom: 0 };
      expect(place(50, 250, { padding, features: [fold] })).toEqual({ x: 50, y: 200 });
      expect(place(50, 310, { padding, features: [fold] })).toEqual({ x: 50, y: 324 });
    });

    it('chooses the first sub-screen on a tie', () => {
      expect(place(400, 300, { padding: zeroInsets, features: [hinge] })).toEqual({ x: 270, y: 300 });
    });
  });
});

describe('popupMenuTimings', () => {
  it('fades three items in one after another', () => {
    const { opacity, width, height, items } = popupMenuTimings(3);
    const u = 1 / 4.5;
    expect(opacity).toEqual([0, 1 / 3]);
    expect(width[1]).toBeCloseTo(u);
    expect(height[1]).toBeCloseTo(3 * u);
    expect(items.map(([s, e]) => [s.toFixed(2), e.toFixed(2)])).toEqual([
      ['0.22', '0.56'],
      ['0.44', '0.78'],
      ['0.67', '1.00'],
    ]);
  });

  it('clamps the fade of the last items to the end of the animation', () => {
    for (const [start, end] of popupMenuTimings(1).items) {
      expect(start).toBeGreaterThanOrEqual(0);
      expect(end).toBeLessThanOrEqual(1);
    }
  });

  it.each([
    [0.1, 0],
    [0.2, 0],
    [0.3, 0.5],
    [0.5, 1],
  ])('at t = %s an interval 0.2 … 0.4 has run %s', (t, expected) => {
    expect(intervalProgress(t, [0.2, 0.4])).toBeCloseTo(expected);
  });
});
