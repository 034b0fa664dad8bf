// The cursor moves of the touch gestures: to the point under a finger, and by a movement delta,
// which in mouse mode scrolls the canvas once the cursor pushes towards a hidden part of the image;
// and the areas the virtual controls keep out of the gestures.

import type { CursorModel } from '../session/cursor_model';
import type { FFI } from '../session/ffi';
import type { Rect } from '../session/peer_info';
import { type InputCanvas, inputCanvasOf } from './input_canvas';
import {
  clampWithin,
  limitToDisplayRect,
  type RemotePoint,
  remotePoint,
  type ViewDelta,
  type ViewPoint,
} from './pointer_mapping';

/** Rounds half away from zero, as the peer-side arithmetic of the pans expects. */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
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

/** Which of the two pans a cursor pan is. */
export interface PanMode {
  /** Touch mode keeps the cursor in the view; mouse mode scrolls the canvas under it. */
  readonly touchMode: boolean;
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
  panCursor(delta: ViewDelta, _point: ViewPoint, mode: PanMode): Promise<void> {
    return mode.touchMode ? this.panCursorInView(delta) : this.panCursorInMouseMode(delta);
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
    const x = axisStep(ax, cx, {
      centre: centreX,
      origin: cursor.displayOriginX,
      extent: canvas.displayWidthOrDefault(),
      visibleLo: v.left,
      visibleHi: vRight,
    });
    const y = axisStep(ay, cy, {
      centre: centreY,
      origin: cursor.displayOriginY,
      extent: canvas.displayHeightOrDefault(),
      visibleLo: v.top,
      visibleHi: vBottom,
    });
    if (x.step === 0 && y.step === 0) return;
    const rect = ffi.sessionModel.displaysRect;
    if (!rect) return;
    const platform = ffi.sessionModel.peerInfo.platform;
    const limited = limitToDisplayRect(remotePoint(cx + x.step, cy + y.step), {
      mode: 'clamp',
      platform,
      rect,
      device: 'mouse',
      type: '',
      buttons: 1,
    });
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

/** One axis of the view and the display, in remote pixels, as the mouse-mode pan sees it. */
interface PanAxis {
  /** The middle of the visible part. */
  readonly centre: number;
  /** The display's origin and extent. */
  readonly origin: number;
  readonly extent: number;
  /** The visible part's ends. */
  readonly visibleLo: number;
  readonly visibleHi: number;
}

/**
 * One axis of the mouse-mode pan for a movement `a` of a cursor at `c`: how far the cursor goes,
 * and whether the canvas scrolls.
 */
function axisStep(a: number, c: number, axis: PanAxis): { step: number; scroll: boolean } {
  const { centre, origin, extent, visibleLo, visibleHi } = axis;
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
