import { describe, expect, it } from 'vitest';
import { followPointerWithCanvas, type InputCanvas } from './input_canvas';
import { viewPoint } from './pointer_mapping';

describe('the canvas follow', () => {
  const canvas = (over: Partial<InputCanvas> = {}): InputCanvas => {
    const c = {
      x: 0,
      y: 0,
      scale: 1,
      size: { width: 1000, height: 500 },
      displayWidthOrDefault: () => 2000,
      displayHeightOrDefault: () => 500,
      ...over,
    };
    return c as unknown as InputCanvas;
  };

  it('puts the image point at the fraction of the image that the pointer is of the view', () => {
    const c = canvas();
    followPointerWithCanvas(c, viewPoint(750, 100));
    expect([c.x, c.y]).toEqual([-750, 0]);
    followPointerWithCanvas(c, viewPoint(750, 100));
    expect([c.x, c.y]).toEqual([-750, 0]);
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
