// Where a page's floating button stands: a base placement, optionally moved by an offset.

export interface FloatingButtonPlacement {
  readonly vertical: 'top' | 'center' | 'bottom';
  readonly horizontal: 'start' | 'center' | 'end';
  /** Logical pixels to move the button from its base place (positive dy is down). */
  readonly dx: number;
  readonly dy: number;
}

/** The toolkit's standard place: at the end side, floating above the bottom edge. */
export const END_FLOAT: FloatingButtonPlacement = { vertical: 'bottom', horizontal: 'end', dx: 0, dy: 0 };

export class OffsetFloatingButtonPlacement implements FloatingButtonPlacement {
  readonly vertical: FloatingButtonPlacement['vertical'];
  readonly horizontal: FloatingButtonPlacement['horizontal'];
  readonly dx: number;
  readonly dy: number;

  constructor(base: FloatingButtonPlacement, dx: number, dy: number) {
    this.vertical = base.vertical;
    this.horizontal = base.horizontal;
    this.dx = base.dx + dx;
    this.dy = base.dy + dy;
  }
}

/** The CSS transform that applies a placement's offset (none without one). */
export function floatingButtonTransform(placement: FloatingButtonPlacement): string | undefined {
  return placement.dx === 0 && placement.dy === 0
    ? undefined
    : `translate(${placement.dx}px, ${placement.dy}px)`;
}
