// The geometry of a row of colour dots that grows to the left of its origin, each dot sitting in a
// notch of the one to its right with a gap of one pixel.

export interface ColorDot {
  readonly color: number;
  readonly cx: number;
  readonly cy: number;
  /** Centre of the circle cut out of this dot; none for the last dot. */
  readonly notchCx?: number;
}

export function colorDots(radius: number, colors: readonly number[]): ColorDot[] {
  return colors.map((color, i) => {
    const cx = -(radius + 1) * (i + 1);
    return i === colors.length - 1
      ? { color, cx, cy: radius }
      : { color, cx, cy: radius, notchCx: cx - radius };
  });
}

/** Horizontal extent of the painted row: from its leftmost point to the origin. */
export function colorDotsWidth(radius: number, count: number): number {
  return count === 0 ? 0 : (radius + 1) * count + radius;
}
