// Where a local pointer lands on the peer's screen. The view and the peer's screen are two
// coordinate spaces that never mix: a `ViewPoint` is in the pixels of the canvas area of the session
// page, a `RemotePoint` in the peer's screen pixels, and only the functions here turn the one into
// the other. Also here: the edge rule that pulls near misses onto the display, the dead zone that
// keeps local jitter from taking the cursor away from the peer's own user, and the cursor moves of
// the touch gestures.

import { log } from '../log';
import type { CursorModel } from '../session/cursor_model';
import type { FFI } from '../session/ffi';
import type { Rect } from '../session/peer_info';
import { type CanvasSnapshot, canvasModelKey, type Size } from '../session_view/canvas_model';
import { currentWindowMetrics } from '../session_view/window_metrics';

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

/** Rounds half away from zero, as the peer-side arithmetic of the pans expects. */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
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

/**
 * The edge rule. Right and bottom limits are the last pixel column and row, except on a Windows
 * peer, which accepts the edge itself. A point within 5 pixels outside an edge snaps onto it; then
 * drop mode refuses mouse points still outside (but lets a left release through, so a press begun
 * inside is always released) and clamp mode pulls points inside unless they are off on both axes.
 */
export function limitToDisplayRect(
  mode: LimitMode,
  platform: string,
  device: DeviceKind,
  type: string,
  rect: Rect,
  buttons: unknown,
  p: RemotePoint,
): RemotePoint | null {
  const windows = platform === 'Windows';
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
  if (mode === 'drop') {
    if (device === 'mouse' && (xOut || yOut) && !(buttons === 1 && type === 'up')) return null;
    return X === p.x && Y === p.y ? p : remotePoint(X, Y);
  }
  if (xOut && yOut) return null;
  return remotePoint(clampWithin(X, L, R), clampWithin(Y, T, B));
}

/** What the input side reads and moves of the session view's canvas. */
export interface InputCanvas extends CanvasSnapshot {
  x: number;
  y: number;
  snapshot(): CanvasSnapshot;
  computeViewSize(): Size;
  extraTopOffset(): number;
  panCanvasX(delta: number): void;
  panCanvasY(delta: number): void;
  displayWidthOrDefault(): number;
  displayHeightOrDefault(): number;
  notifyListeners(): void;
}

function windowSize(): Size {
  const m = currentWindowMetrics();
  return { width: m.width, height: m.height };
}

/** Stands in where a container has no session-view canvas: offset 0, scale 1, the window's size. */
const fallbackCanvas: InputCanvas = {
  x: 0,
  y: 0,
  scale: 1,
  get size() {
    return windowSize();
  },
  scrollX: 0,
  scrollY: 0,
  scrollStyle: 'scrollauto',
  snapshot: () => ({
    x: 0,
    y: 0,
    scale: 1,
    scrollX: 0,
    scrollY: 0,
    scrollStyle: 'scrollauto',
    size: windowSize(),
  }),
  computeViewSize: windowSize,
  extraTopOffset: () => 0,
  panCanvasX: () => {},
  panCanvasY: () => {},
  displayWidthOrDefault: () => 720,
  displayHeightOrDefault: () => 1280,
  notifyListeners: () => {},
};

/** The container's canvas as the input side uses it; the fallback when it has none. */
export function inputCanvasOf(ffi: FFI | null): InputCanvas {
  return ffi?.findModel(canvasModelKey) ?? fallbackCanvas;
}

/**
 * Lets the canvas follow the pointer when the image is larger than the view: the image point under
 * the pointer is placed at the same fraction of the image as the pointer's fraction of the view.
 */
export function followPointerWithCanvas(canvas: InputCanvas, p: ViewPoint): void {
  const W = canvas.size.width;
  const H = canvas.size.height;
  if (W === 0 || H === 0) return;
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
    return;
  }
  if (dx === 0 && dy === 0) return;
  canvas.x += dx;
  canvas.y += dy;
  canvas.notifyListeners();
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

/** A raw pointer event's screen position, as much of it as the mapping needs. */
export interface ScreenPosition {
  readonly screenX: number;
  readonly screenY: number;
}

/** The view point of a raw pointer event: its screen position less the window's insets and the canvas's top shift. */
export function canvasLocalPoint(event: ScreenPosition, ffi: FFI | null): ViewPoint {
  const m = currentWindowMetrics();
  const extraTop = ffi ? inputCanvasOf(ffi).extraTopOffset() : 0;
  return viewPoint(event.screenX - m.paddingLeft, event.screenY - m.paddingTop - extraTop);
}

/** The part of the peer's display that the view shows, in remote pixels. */
export interface VisibleRemoteRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

function inside(v: number, lo: number, hi: number): boolean {
  return v >= lo && v <= hi;
}

function usableScale(scale: number): number {
  return scale > 0 && Number.isFinite(scale) ? scale : 1;
}

/** The view point's remote position by the canvas as it is now, with the display origin of the cursor model. */
export function localToRemote(ffi: FFI | null, canvas: InputCanvas, p: ViewPoint): RemotePoint {
  const s = usableScale(canvas.scale);
  const cursor = ffi?.cursorModel;
  const ox = cursor?.displayOriginX ?? 0;
  const oy = cursor?.displayOriginY ?? 0;
  return remotePoint((p.x - canvas.x) / s + ox, (p.y - canvas.y - canvas.extraTopOffset()) / s + oy);
}

/** What cursor positioning needs of the input model. */
export interface PositioningHost {
  container(): FFI | null;
  /** Sends a pointer-position message; resolves when the native call has completed. */
  sendMouseMoveTo(x: number, y: number): Promise<void>;
}

/**
 * The cursor moves of the touch gestures: to the point under a finger, and by a movement delta,
 * which in mouse mode scrolls the canvas once the cursor pushes towards a hidden part of the image.
 * One per input model; every change of the cursor ends with a pointer-position message.
 */
export class CursorPositioning {
  /** The last `moveCursorToLocalPoint` was refused because the point was in an excluded area. */
  lastMoveBlocked = false;

  constructor(private readonly host: PositioningHost) {}

  private cursor(): CursorModel | null {
    return this.host.container()?.cursorModel ?? null;
  }

  /** The view point's remote position by the canvas as it is now. */
  localToRemotePoint(p: ViewPoint): RemotePoint {
    const ffi = this.host.container();
    return localToRemote(ffi, inputCanvasOf(ffi), p);
  }

  visibleRemoteRect(): VisibleRemoteRect {
    const ffi = this.host.container();
    const canvas = inputCanvasOf(ffi);
    const s = usableScale(canvas.scale);
    const view = canvas.computeViewSize();
    const cursor = ffi?.cursorModel;
    return {
      left: (cursor?.displayOriginX ?? 0) - canvas.x / s,
      top: (cursor?.displayOriginY ?? 0) - canvas.y / s,
      width: view.width / s,
      height: view.height / s,
    };
  }

  /** The remote point when it is shown in the view and lies on the display (edges included). */
  localToVisibleRemotePoint(p: ViewPoint): RemotePoint | null {
    const r = this.localToRemotePoint(p);
    const v = this.visibleRemoteRect();
    if (!inside(r.x, v.left, v.left + v.width) || !inside(r.y, v.top, v.top + v.height)) return null;
    const rect = this.host.container()?.sessionModel.displaysRect ?? null;
    if (rect && (!inside(r.x, rect.left, rect.right) || !inside(r.y, rect.top, rect.bottom))) return null;
    return r;
  }

  isInsideRemoteImage(p: ViewPoint): boolean {
    return this.localToVisibleRemotePoint(p) !== null;
  }

  setCursorFromLocalPoint(p: ViewPoint): boolean {
    const cursor = this.cursor();
    const r = this.localToVisibleRemotePoint(p);
    if (!cursor || !r) return false;
    cursor.x = r.x;
    cursor.y = r.y;
    cursor.notifyListeners();
    return true;
  }

  /** Excluded while a virtual control is dragged, inside a control's area, or (touch mode) on the key-help bar. */
  isInExcludedArea(p: ViewPoint): boolean {
    return this.cursor()?.isPointBlocked(p.x, p.y) ?? false;
  }

  async moveCursorToLocalPoint(p: ViewPoint): Promise<boolean> {
    if (this.isInExcludedArea(p)) {
      this.lastMoveBlocked = true;
      return false;
    }
    this.lastMoveBlocked = false;
    if (!this.setCursorFromLocalPoint(p)) return false;
    const cursor = this.cursor();
    if (cursor) await this.host.sendMouseMoveTo(cursor.x, cursor.y);
    return true;
  }

  /** A one-finger pan: touch mode keeps the cursor in the view, mouse mode scrolls the canvas under it. */
  panCursor(delta: ViewDelta, _point: ViewPoint, touchMode: boolean): Promise<void> {
    return touchMode ? this.panCursorInView(delta) : this.panCursorInMouseMode(delta);
  }

  /** Touch-mode pan: the cursor moves by the delta and stays on the display and in the view. */
  async panCursorInView(delta: ViewDelta): Promise<void> {
    const ffi = this.host.container();
    const cursor = ffi?.cursorModel;
    const rect = ffi?.sessionModel.displaysRect ?? null;
    if (!ffi || !cursor || !rect) return;
    const s = usableScale(inputCanvasOf(ffi).scale);
    const cx = cursor.x + delta.x / s;
    const cy = cursor.y + delta.y / s;
    if (!inside(cx, rect.left, rect.right) && !inside(cy, rect.top, rect.bottom)) return;
    let nx = clampWithin(cx, rect.left, rect.right);
    let ny = clampWithin(cy, rect.top, rect.bottom);
    const v = this.visibleRemoteRect();
    const vr = v.left + v.width;
    const vb = v.top + v.height;
    if (!inside(nx, v.left, vr) && !inside(ny, v.top, vb)) return;
    nx = clampWithin(nx, v.left, vr);
    ny = clampWithin(ny, v.top, vb);
    cursor.x = nx;
    cursor.y = ny;
    const sent = this.host.sendMouseMoveTo(nx, ny);
    cursor.notifyListeners();
    await sent;
  }

  /**
   * Mouse-mode pan: the cursor roams the visible part of the image; once it pushes past the middle
   * of the view towards image that is hidden, the canvas scrolls instead and the cursor keeps its
   * place on the screen.
   */
  async panCursorInMouseMode(delta: ViewDelta): Promise<void> {
    const ffi = this.host.container();
    const cursor = ffi?.cursorModel;
    if (!ffi || !cursor || !ffi.imageModel.hasImage) return;
    const canvas = inputCanvasOf(ffi);
    const s = usableScale(canvas.scale);
    const ax = delta.x / s;
    const ay = delta.y / s;
    const v = this.visibleRemoteRect();
    const vRight = v.left + v.width;
    const vBottom = v.top + v.height;
    const centreX = v.left + v.width / 2;
    const centreY = v.top + v.height / 2;
    const cx = cursor.x;
    const cy = cursor.y;
    const x = axisStep(
      ax,
      cx,
      centreX,
      cursor.displayOriginX,
      canvas.displayWidthOrDefault(),
      v.left,
      vRight,
    );
    const y = axisStep(
      ay,
      cy,
      centreY,
      cursor.displayOriginY,
      canvas.displayHeightOrDefault(),
      v.top,
      vBottom,
    );
    if (x.step === 0 && y.step === 0) return;
    const rect = ffi.sessionModel.displaysRect;
    if (!rect) return;
    const platform = ffi.sessionModel.peerInfo.platform;
    const limited = limitToDisplayRect(
      'clamp',
      platform,
      'mouse',
      '',
      rect,
      1,
      remotePoint(cx + x.step, cy + y.step),
    );
    if (!limited) return;
    cursor.x = limited.x;
    cursor.y = limited.y;
    if (x.scroll && limited.x !== cx) canvas.panCanvasX(-(limited.x - cx) * s);
    if (y.scroll && limited.y !== cy) canvas.panCanvasY(-(limited.y - cy) * s);
    const sent = this.host.sendMouseMoveTo(limited.x, limited.y);
    cursor.notifyListeners();
    await sent;
  }
}

/** One axis of the mouse-mode pan: how far the cursor goes, and whether the canvas scrolls. */
function axisStep(
  a: number,
  c: number,
  centre: number,
  origin: number,
  extent: number,
  visibleLo: number,
  visibleHi: number,
): { step: number; scroll: boolean } {
  if (a > 0) {
    const hidden = origin + extent - roundHalfAway(visibleHi);
    if (centre < c + a && hidden > 0) return { step: Math.min(a, hidden), scroll: true };
    return { step: Math.min(a, visibleHi - c), scroll: false };
  }
  if (a < 0) {
    const hidden = origin - roundHalfAway(visibleLo);
    if (centre > c + a && hidden < 0) return { step: Math.max(a, hidden), scroll: true };
    return { step: Math.max(a, visibleLo - c), scroll: false };
  }
  return { step: 0, scroll: false };
}

/** Adds a control's view rectangle to the cursor model's excluded areas. */
export function addExcludedRect(cursor: CursorModel, rect: Rect): void {
  cursor.blockedAreas.push(rect);
}

/** Removes one rectangle equal to `rect` from the cursor model's excluded areas. */
export function removeExcludedRect(cursor: CursorModel, rect: Rect): void {
  const at = cursor.blockedAreas.findIndex(
    (r) => r.left === rect.left && r.top === rect.top && r.right === rect.right && r.bottom === rect.bottom,
  );
  if (at >= 0) cursor.blockedAreas.splice(at, 1);
}

/** True when two values differ by less than one millionth (positions of the virtual controls). */
export function nearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-6;
}
