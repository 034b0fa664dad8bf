/*
 * Checks the placement arithmetic without drawing: small factories build a canvas placement, a
 * peer and blank images, which go into the painter functions, and the returned numbers are
 * compared. Painters keep x and y in units of their own scale, so several tests multiply by the
 * scale again to get view pixels. The cursor tests run in the layers' order, first choosing an
 * image with its hot spot, then placing it.
 */
import { describe, expect, it } from 'vitest';
import { defaultDotCursor, notAllowedCursor, PredefinedCursor } from '../session/cursor_model';
import { RgbaImage } from '../session/image_model';
import { DisplayInfo, PeerInfo } from '../session/peer_info';
import { captureLog } from '../testing/log_capture';
import {
  type CanvasPlacement,
  chooseCursorImage,
  cursorLayerPainter,
  filterQualityFor,
  isCurrentDisplayCursorEmbedded,
  isCursorLayerShown,
  painterOrigin,
  scaledCursorPainter,
  sessionImagePainter,
} from './remote_painters';

function canvas(x: number, y: number, scale: number, extraTop = 0): CanvasPlacement {
  return { x, y, scale, extraTopOffset: () => extraTop };
}

/**
 * `current` may lie outside `displays`; the embedded-cursor cases rely on that with -1 and 5.
 */
function peer(platform: string, displays: Partial<DisplayInfo>[], current = 0): PeerInfo {
  const info = new PeerInfo();
  info.platform = platform;
  info.setDisplays(displays.map((d) => Object.assign(new DisplayInfo(), d)));
  info.currentDisplay = current;
  return info;
}

const image = (w: number, h: number) => new RgbaImage(w, h, new Uint8ClampedArray(w * h * 4));

describe('the frame painter', () => {
  it.each([
    [1.0005, 'none'],
    [1.002, 'medium'],
    [12, 'high'],
    [0.5, 'medium'],
  ])('uses filter quality %s at scale %f', (scale, quality) => {
    // 1.0005 is within 0.001 of 1 and counts as unscaled, while 1.002 is just outside; only scales
    // above 10 get the high quality.
    expect(filterQualityFor(scale)).toBe(quality);
  });

  it('draws at the offset truncated toward zero, and not at all for NaN or no image', () => {
    // Truncation takes -3.9 to -3, where rounding down would give -4.
    expect(painterOrigin({ image: 1, x: 10.7, y: -3.9, scale: 1 })).toEqual({ x: 10, y: -3 });
    expect(painterOrigin({ image: 1, x: Number.NaN, y: 0, scale: 1 })).toBeNull();
    expect(painterOrigin({ image: null, x: 0, y: 0, scale: 1 })).toBeNull();
  });

  it.each([
    ['Linux', 2, 0.5],
    ['Linux', 0.8, 1],
    ['Windows', 2, 1],
  ])('a %s peer whose display has scale %f is painted at %f', (platform, displayScale, expected) => {
    // The divisor is the display's scale but at least 1, so 2 halves the canvas scale while 0.8
    // leaves it at 1 instead of enlarging the frame.
    const p = sessionImagePainter('frame', canvas(0, 0, 1), peer(platform, [{ scale: displayScale }]));
    expect(p.scale).toBe(expected);
  });

  it('puts the top-left corner at the canvas offset plus the extra top offset', () => {
    const p = sessionImagePainter('frame', canvas(40, 10, 0.5, 30), peer('Linux', [{ scale: 2 }]));
    // 0.5 / 2 gives 0.25, so x is 40 / 0.25 = 160 and y is (10 + 30) / 0.25 = 160; multiplying by
    // the scale again puts the corner at 40, 40, whatever the display's scale.
    expect(p.scale).toBe(0.25);
    expect(painterOrigin(p)).toEqual({ x: 40, y: 40 });
  });
});

describe('the cursor painter', () => {
  const lines = captureLog();
  it('enlarges a 32x32 cursor at scale 0.25 to 12 px, with the hot-spot shift at the canvas scale', () => {
    const choice = { image: image(32, 32), hotX: 4, hotY: 8 };
    const cursor = { x: 500, y: 300, displayOriginX: 100, displayOriginY: 0 };
    const p = cursorLayerPainter(choice, cursor, canvas(20, 10, 0.25, 6));
    // The smallest scale allowed is 12 / 32 = 0.375, which replaces 0.25. The position is weighted
    // by 0.25 / 0.375, so x times the scale is still 396 * 0.25 + 20 = 119: the image grows but
    // its offset follows the canvas.
    expect(p.scale).toBe(0.375);
    // In view pixels: (cx - ox - hx) * s + canvas x, (cy - oy - hy) * s + canvas y + extra top.
    expect(p.x * p.scale).toBeCloseTo((500 - 100 - 4) * 0.25 + 20, 10);
    expect(p.y * p.scale).toBeCloseTo((300 - 0 - 8) * 0.25 + 10 + 6, 10);
  });

  it('follows the canvas scale for a cursor that is large enough', () => {
    const p = cursorLayerPainter(
      { image: image(32, 32), hotX: 0, hotY: 0 },
      { x: 10, y: 10, displayOriginX: 0, displayOriginY: 0 },
      canvas(0, 0, 2),
    );
    // 2 is above the 0.375 minimum, so position and size share the canvas scale.
    expect(p.scale).toBe(2);
    expect([p.x * p.scale, p.y * p.scale]).toEqual([20, 20]);
  });

  it('shows the blue dot centred when the peer sent no pointer, and a released pointer never', () => {
    const released = image(8, 8);
    released.release();
    for (const current of [null, released]) {
      const choice = chooseCursorImage({ image: current, hotX: 1, hotY: 1 });
      expect(choice?.image).toBe(defaultDotCursor.image);
      // The hot spot passed in, 1, 1, is dropped along with the unusable image; 16 is half the
      // dot's side.
      expect([choice?.hotX, choice?.hotY]).toEqual([16, 16]);
    }
  });

  it('paints nothing without a pointer image and without a decoded dot', () => {
    const none = new PredefinedCursor('-1', () => null);
    const choice = chooseCursorImage({ image: null, hotX: 0, hotY: 0 }, undefined, {
      dot: none,
      notAllowed: none,
    });
    expect(choice).toBeNull();
    // One line only: without a gate the not-allowed pointer is never read, and the dot is read
    // once.
    expect(lines).toEqual(['decodeImageFromPixels failed, pre-defined cursor -1']);
    expect(
      cursorLayerPainter(choice, { x: 0, y: 0, displayOriginX: 0, displayOriginY: 0 }, canvas(0, 0, 1)).image,
    ).toBeNull();
  });

  // The first row has all three flags false, the one combination that substitutes; each other row
  // turns on a single flag and keeps the peer's pointer.
  it.each([
    [{ viewOnly: false, keyboardAllowed: false, showRemoteCursor: false }, true],
    [{ viewOnly: true, keyboardAllowed: false, showRemoteCursor: false }, false],
    [{ viewOnly: false, keyboardAllowed: true, showRemoteCursor: false }, false],
    [{ viewOnly: false, keyboardAllowed: false, showRemoteCursor: true }, false],
  ])('shows the not-allowed pointer for %o: %s', (gate, substituted) => {
    const own = image(16, 16);
    const choice = chooseCursorImage({ image: own, hotX: 2, hotY: 3 }, gate);
    expect(choice?.image).toBe(substituted ? notAllowedCursor.image : own);
  });

  it('paints the scaled cursor with its hot spot at the origin, and nothing at scale 0', () => {
    const own = image(16, 16);
    // The offsets stay in image pixels: at scale 2 the corner lands at -6, -10, which brings the
    // hot spot 3, 5 to 0, 0.
    expect(scaledCursorPainter({ image: own, hotX: 3, hotY: 5 }, 2)).toEqual({
      image: own,
      x: -3,
      y: -5,
      scale: 2,
    });
    expect(scaledCursorPainter({ image: own, hotX: 3, hotY: 5 }, 0).image).toBeNull();
  });
});

describe('the cursor layer', () => {
  // An index below 1 or past the end falls back to the first display, so -1 and 5 both read its
  // flag; an empty list gives false.
  it.each([
    // displays' cursor_embedded flags, current display, expected
    [[], 0, false],
    [[false, true], 1, true],
    [[true, false], 1, false],
    [[true, false], -1, true],
    [[true, false], 5, true],
  ])('embedded flags %o with display %d: %s', (flags, current, expected) => {
    const info = peer(
      'Windows',
      (flags as boolean[]).map((cursorEmbedded) => ({ cursorEmbedded })),
      current,
    );
    expect(isCurrentDisplayCursorEmbedded(info)).toBe(expected);
  });

  it('is hidden for Android peers and in relative mouse mode', () => {
    expect(isCursorLayerShown(peer('Windows', [{}]), false)).toBe(true);
    expect(isCursorLayerShown(peer('Android', [{}]), false)).toBe(false);
    expect(isCursorLayerShown(peer('Windows', [{}]), true)).toBe(false);
  });
});
