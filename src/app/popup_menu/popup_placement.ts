// Where the compact popup menu goes, and how it opens. Pure: sizes in, positions and fractions out.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Edges in screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Distances of the anchor from the screen's left, top, right and bottom edges. */
export type PopupAnchor = EdgeInsets;

export type TextDirection = 'ltr' | 'rtl';

export const zeroInsets: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The anchor of a point where the user pressed. */
export function anchorAtPoint(x: number, y: number, screen: Size): PopupAnchor {
  return { left: x, top: y, right: screen.width - x, bottom: screen.height - y };
}

const isEmpty = (r: Rect) => r.right <= r.left || r.bottom <= r.top;

/**
 * The parts of the screen that display features (folds, hinges) leave free. A feature splits every
 * part it touches into what lies above, left of, right of and below it; the pieces may overlap.
 */
export function subScreensInBounds(bounds: Rect, features: readonly Rect[]): Rect[] {
  let screens: Rect[] = [bounds];
  for (const f of features) {
    screens = screens.flatMap((s) => {
      const touches = f.left <= s.right && f.right >= s.left && f.top <= s.bottom && f.bottom >= s.top;
      if (!touches) return [s];
      const pieces: Rect[] = [
        { left: s.left, top: s.top, right: s.right, bottom: f.top },
        { left: s.left, top: s.top, right: f.left, bottom: s.bottom },
        { left: f.right, top: s.top, right: s.right, bottom: s.bottom },
        { left: s.left, top: f.bottom, right: s.right, bottom: s.bottom },
      ];
      return pieces.filter((p) => !isEmpty(p));
    });
  }
  return screens;
}

const centreOf = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** The sub-screen whose centre is nearest the point; the first one on a tie. */
export function closestSubScreen(screens: readonly Rect[], point: { x: number; y: number }): Rect {
  let best = screens[0];
  if (!best) throw new Error('[PopupMenu] no sub-screen');
  const distance = (r: Rect) => Math.hypot(centreOf(r).x - point.x, centreOf(r).y - point.y);
  for (const s of screens) if (distance(s) < distance(best)) best = s;
  return best;
}

/** How far a menu keeps inside the screen's edges, beyond the system's padding. */
export const popupMenuScreenMargin = 8;

/** The padding with the menu's screen margin added on every side. */
export function withScreenMargin(padding: EdgeInsets, margin = popupMenuScreenMargin): EdgeInsets {
  return {
    left: padding.left + margin,
    top: padding.top + margin,
    right: padding.right + margin,
    bottom: padding.bottom + margin,
  };
}

/** The most room the menu may take: the screen less its padding. */
export function popupMenuMaxSize(screen: Size, padding: EdgeInsets): Size {
  return {
    width: Math.max(0, screen.width - padding.left - padding.right),
    height: Math.max(0, screen.height - padding.top - padding.bottom),
  };
}

export interface PopupPlacementRequest {
  readonly screen: Size;
  /** The view padding of the caller's screen (system bars, cut-outs). */
  readonly padding: EdgeInsets;
  readonly anchor: PopupAnchor;
  readonly menuSize: Size;
  readonly textDirection: TextDirection;
  readonly displayFeatures?: readonly Rect[];
}

/** The top-left corner of the menu: at the anchor, fitted into the sub-screen nearest it. */
export function placePopupMenu(request: PopupPlacementRequest): { x: number; y: number } {
  const { screen, padding: p, anchor, menuSize: menu } = request;
  let y = anchor.top;
  let x = request.textDirection === 'rtl' ? screen.width - anchor.right - menu.width : anchor.left;

  const whole: Rect = { left: 0, top: 0, right: screen.width, bottom: screen.height };
  const anchorRect: Rect = {
    left: anchor.left,
    top: anchor.top,
    right: screen.width - anchor.right,
    bottom: screen.height - anchor.bottom,
  };
  const sub = closestSubScreen(
    subScreensInBounds(whole, request.displayFeatures ?? []),
    centreOf(anchorRect),
  );

  if (x < sub.left + p.left) x = sub.left + p.left;
  else if (x + menu.width > sub.right - p.right) x = sub.right - menu.width - p.right;
  // Measured from the sub-screen's own top, so a menu in the lower half of a fold stays there.
  if (y < sub.top + p.top) y = sub.top + p.top;
  else if (y + menu.height > sub.bottom - p.bottom) y = sub.bottom - menu.height - p.bottom;
  return { x, y };
}

/** The route's opening animation, as the platform's popup menu has it. */
export const popupMenuOpenMs = 300;

export type Interval = readonly [start: number, end: number];

export interface PopupMenuTimings {
  readonly opacity: Interval;
  readonly width: Interval;
  readonly height: Interval;
  /** The fade-in of each item, in order. */
  readonly items: readonly Interval[];
}

/** The parts of the opening animation as fractions of it, for n items (dividers count). */
export function popupMenuTimings(itemCount: number): PopupMenuTimings {
  const unit = 1 / (itemCount + 1.5);
  const items: Interval[] = [];
  for (let i = 0; i < itemCount; i++) {
    const start = Math.min(1, (i + 1) * unit);
    items.push([start, Math.min(1, Math.max(0, start + 1.5 * unit))]);
  }
  return { opacity: [0, 1 / 3], width: [0, unit], height: [0, unit * itemCount], items };
}

/** How far an interval has run at fraction t of the whole animation (0 … 1). */
export function intervalProgress(t: number, [start, end]: Interval): number {
  if (t <= start) return 0;
  if (t >= end) return 1;
  return (t - start) / (end - start);
}
