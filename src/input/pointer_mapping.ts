// Where a local pointer lands on the peer's screen. The view and the peer's screen are two
// coordinate spaces that never mix: a `ViewPoint` is in the pixels of the canvas area of the session
// page, a `RemotePoint` in the peer's screen pixels, and only the functions here turn the one into
// the other. Also here: the edge rule that pulls near misses onto the display, the dead zone that
// keeps local jitter from taking the cursor away from the peer's own user, and the offset by which
// the canvas would follow the pointer. Everything here maps and measures; it moves nothing (the
// canvas moves in `input_canvas.ts`, the cursor in `cursor_positioning.ts`).

import { log } from '../log';
import type { Rect } from '../session/peer_info';
import type { CanvasSnapshot, Size } from '../session_view/canvas_model';

declare const space: unique symbol;

/** A position inside the canvas area of the session view, in view pixels. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
  readonly [space]: 'view';
}

/** A movement in view pixels. */
export interface ViewDelta {
  readonly x: number;
  readonly y: number;
  readonly [space]: 'viewDelta';
}

/** A position on the peer's screen, in remote pixels. */
export interface RemotePoint {
  readonly x: number;
  readonly y: number;
  readonly [space]: 'remote';
}

export function viewPoint(x: number, y: number): ViewPoint {
  return { x, y } as ViewPoint;
}

export function viewDelta(x: number, y: number): ViewDelta {
  return { x, y } as ViewDelta;
}

export function remotePoint(x: number, y: number): RemotePoint {
  return { x, y } as RemotePoint;
}

export type DeviceKind = 'mouse' | 'touch';

/** Drop: points off the display are refused. Clamp: they are pulled onto it unless off on both axes. */
export type LimitMode = 'drop' | 'clamp';

/** Within this many remote pixels outside an edge, a point snaps onto the edge. */
export const edgeSnapDistance = 5;
/** Local pointer events are swallowed this long after the peer moved its own cursor. */
export const peerCursorDeadZoneMs = 1000;
/** Until local control resumes, moves within this many view pixels of the last point are swallowed. */
export const peerCursorDeadZoneRadius = 12;

/** `v` within [lo, hi]; when the bounds cross (a window smaller than what it must hold) `lo` wins. */
export function clampWithin(v: number, lo: number, hi: number): number {
  if (hi < lo) return lo;
  return Math.max(lo, Math.min(v, hi));
}

/**
 * A control's top-left corner kept on the screen: x within [minX, maxX], y within [minY, maxY].
 * When the window is smaller than the control the bounds cross; the position then stays at the
 * minimum, so it never goes negative (the virtual mouse and the draggable buttons use this).
 */
export function clampControlPosition(
  x: number,
  y: number,
  bounds: { readonly minX: number; readonly maxX: number; readonly minY: number; readonly maxY: number },
): { x: number; y: number } {
  return { x: clampWithin(x, bounds.minX, bounds.maxX), y: clampWithin(y, bounds.minY, bounds.maxY) };
}

/**
 * The view point's position on the peer's screen by the canvas as it was when the event came:
 * none without a display rectangle, or when the canvas has no usable scale.
 */
export function viewToRemotePoint(
  snapshot: CanvasSnapshot,
  rect: Rect | null,
  p: ViewPoint,
): RemotePoint | null {
  if (!rect) return null;
  const s = snapshot.scale;
  if (!(s > 0) || !Number.isFinite(s)) return null;
  const W = snapshot.size.width;
  const H = snapshot.size.height;
  let X: number;
  let Y: number;
  if (snapshot.scrollStyle === 'scrollauto') {
    X = p.x - snapshot.x;
    Y = p.y - snapshot.y;
  } else {
    const w = (rect.right - rect.left) * s;
    const h = (rect.bottom - rect.top) * s;
    X = p.x + w * snapshot.scrollX;
    Y = p.y + h * snapshot.scrollY;
    if (W > w) X -= (W - w) / 2;
    if (H > h) Y -= (H - h) / 2;
  }
  X /= s;
  Y /= s;
  // On a shrunken image the last view pixels must still reach the last remote pixels.
  if (s < 1) {
    if (W - p.x < 3) X += 1 / s - 1;
    if (H - p.y < 3) Y += 1 / s - 1;
  }
  X += rect.left;
  Y += rect.top;
  return Number.isFinite(X) && Number.isFinite(Y) ? remotePoint(X, Y) : null;
}

/** What the edge rule needs to know of the event whose point it limits. */
export interface PointerEventKind {
  readonly device: DeviceKind;
  /** The message type: "down", "up", "" for a move, or a touch pan kind. */
  readonly type: string;
  /** The event's button bits; a left release ("up" with 1) is never dropped. */
  readonly buttons: unknown;
}

/** The display a point is limited to, and how the peer counts its edges. */
export interface DisplayTarget {
  readonly rect: Rect;
  /** The peer's platform; a Windows peer accepts the right and bottom edges themselves. */
  readonly platform: string;
}

export interface EdgeRule extends PointerEventKind, DisplayTarget {
  readonly mode: LimitMode;
}

/**
 * The edge rule. Right and bottom limits are the last pixel column and row, except on a Windows
 * peer, which accepts the edge itself. A point within 5 pixels outside an edge snaps onto it; then
 * drop mode refuses mouse points still outside (but lets a left release through, so a press begun
 * inside is always released) and clamp mode pulls points inside unless they are off on both axes.
 */
export function limitToDisplayRect(p: RemotePoint, rule: EdgeRule): RemotePoint | null {
  const { rect } = rule;
  const windows = rule.platform === 'Windows';
  const { left: L, top: T } = rect;
  const R = windows ? rect.right : rect.right - 1;
  const B = windows ? rect.bottom : rect.bottom - 1;
  let X = p.x;
  let Y = p.y;
  if (L - edgeSnapDistance <= X && X < L) X = L;
  if (R < X && X <= R + edgeSnapDistance) X = R;
  if (T - edgeSnapDistance <= Y && Y < T) Y = T;
  if (B < Y && Y <= B + edgeSnapDistance) Y = B;
  const xOut = X < L || X > R;
  const yOut = Y < T || Y > B;
  if (rule.mode === 'drop') {
    if (rule.device === 'mouse' && (xOut || yOut) && !(rule.buttons === 1 && rule.type === 'up')) return null;
    return X === p.x && Y === p.y ? p : remotePoint(X, Y);
  }
  if (xOut && yOut) return null;
  return remotePoint(clampWithin(X, L, R), clampWithin(Y, T, B));
}

/**
 * Where an event at view point `p` goes on the peer, by the canvas as the event found it: none
 * without a display rectangle, without a usable scale, or when the edge rule drops it.
 */
export function mapViewToRemotePoint(
  snapshot: CanvasSnapshot,
  display: { readonly rect: Rect | null; readonly platform: string },
  event: PointerEventKind,
  p: ViewPoint,
): RemotePoint | null {
  const rect = display.rect;
  if (!rect) return null;
  const remote = viewToRemotePoint(snapshot, rect, p);
  if (!remote) return null;
  return limitToDisplayRect(remote, {
    mode: 'drop',
    platform: display.platform,
    rect,
    device: event.device,
    type: event.type,
    buttons: event.buttons,
  });
}

/** What the canvas follow reads of the canvas. */
export interface FollowCanvas {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly size: Size;
  displayWidthOrDefault(): number;
  displayHeightOrDefault(): number;
}

/**
 * How far the canvas moves to follow the pointer when the image is larger than the view: the image
 * point under the pointer goes to the same fraction of the image as the pointer's fraction of the
 * view. None when nothing moves, before the view size is known, or when the offset is not finite.
 */
export function canvasFollowOffset(canvas: FollowCanvas, p: ViewPoint): { dx: number; dy: number } | null {
  const W = canvas.size.width;
  const H = canvas.size.height;
  if (W === 0 || H === 0) return null;
  const s = canvas.scale;
  const dw = canvas.displayWidthOrDefault();
  const dh = canvas.displayHeightOrDefault();
  const w = dw * s;
  const h = dh * s;
  const dx = w > W ? Math.trunc(p.x - w * (p.x / W) - canvas.x) : 0;
  const dy = h > H ? Math.trunc(p.y - h * (p.y / H) - canvas.y) : 0;
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) {
    log(
      `(x,y) (${p.x},${p.y}), (_x,_y) (${canvas.x},${canvas.y}), _scale ${s}, display size (${dw},${dh}), size ${W}x${H}, , not a finite offset`,
    );
    return null;
  }
  if (dx === 0 && dy === 0) return null;
  return { dx, dy };
}

/** What the dead zone reads and writes of the cursor model. */
export interface DeadZoneCursor {
  /** Cleared when the peer reports its own cursor move; set again when local control resumes. */
  localControl: boolean;
  readonly lastPeerMoveTime: number;
}

/** Where the dead zone keeps the last point it saw (the input model). */
export interface LastPointHolder {
  lastPoint: ViewPoint;
}

/**
 * True when the event at `p` is to be swallowed because the peer's own user may be moving the
 * cursor: for 1 s after the peer's last move, and after that until the local pointer has moved more
 * than 12 view pixels from its last point. Always records `p` as the last point.
 */
export function inRemoteCursorDeadZone(
  holder: LastPointHolder,
  cursor: DeadZoneCursor | null,
  p: ViewPoint,
  now: number,
): boolean {
  const last = holder.lastPoint;
  holder.lastPoint = p;
  if (!cursor) return false;
  if (now - cursor.lastPeerMoveTime < peerCursorDeadZoneMs) return true;
  if (!cursor.localControl) {
    if (
      Math.abs(p.x - last.x) <= peerCursorDeadZoneRadius &&
      Math.abs(p.y - last.y) <= peerCursorDeadZoneRadius
    ) {
      return true;
    }
    cursor.localControl = true;
  }
  return false;
}

/** True when two values differ by less than one millionth (positions of the virtual controls). */
export function nearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-6;
}
