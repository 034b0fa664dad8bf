// Where the remote frame and the remote cursor are painted, worked out from the canvas, the peer's
// displays and the cursor model. Pure: the layers turn the result into CSS placements.

import type { CursorModel, PredefinedCursor } from '../session/cursor_model';
import { defaultDotCursor, notAllowedCursor } from '../session/cursor_model';
import type { RgbaImage } from '../session/image_model';
import type { PeerInfo } from '../session/peer_info';

export type FilterQuality = 'none' | 'medium' | 'high';

/** No smoothing at 1:1, smoothing when scaled, the best smoothing when blown up more than tenfold. */
export function filterQualityFor(scale: number): FilterQuality {
  if (Math.abs(scale - 1) <= 0.001) return 'none';
  return scale > 10 ? 'high' : 'medium';
}

/** Draws `image` with its top-left corner at (`x`, `y`) on a canvas scaled by `scale`. */
export interface RemoteImagePainter<I> {
  readonly image: I | null;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The image's top-left corner in view pixels, or null when the painter paints nothing. */
export function painterOrigin<I>(p: RemoteImagePainter<I>): { x: number; y: number } | null {
  if (p.image === null || Number.isNaN(p.x) || Number.isNaN(p.y)) return null;
  return { x: Math.trunc(p.x) * p.scale, y: Math.trunc(p.y) * p.scale };
}

/** What the layers read of the canvas. */
export interface CanvasPlacement {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  extraTopOffset(): number;
}

/** The canvas scale, made smaller for a Linux peer whose first shown display is scaled up. */
export function sessionImageScale(canvas: CanvasPlacement, peerInfo: PeerInfo): number {
  let s = canvas.scale;
  const first = peerInfo.currentDisplays[0];
  if (peerInfo.platform === 'Linux' && first) s /= Math.max(first.scale, 1);
  return s;
}

export function sessionImagePainter<I>(
  image: I | null,
  canvas: CanvasPlacement,
  peerInfo: PeerInfo,
): RemoteImagePainter<I> {
  const s = sessionImageScale(canvas, peerInfo);
  return { image, x: canvas.x / s, y: (canvas.y + canvas.extraTopOffset()) / s, scale: s };
}

export function cameraImagePainter<I>(image: I | null, canvas: CanvasPlacement): RemoteImagePainter<I> {
  const s = canvas.scale;
  return { image, x: canvas.x / s, y: (canvas.y + canvas.extraTopOffset()) / s, scale: s };
}

export interface CursorImageChoice {
  readonly image: RgbaImage;
  readonly hotX: number;
  readonly hotY: number;
}

/** What decides whether the not-allowed pointer stands in for the peer's. */
export interface CursorGate {
  readonly viewOnly: boolean;
  readonly keyboardAllowed: boolean;
  readonly showRemoteCursor: boolean;
}

function centred(cursor: PredefinedCursor): CursorImageChoice | null {
  const image = cursor.image;
  return image ? { image, hotX: image.width / 2, hotY: image.height / 2 } : null;
}

/**
 * The pointer image to paint: the peer's current one, else the blue dot; with a gate, the
 * not-allowed pointer when the user may not control the peer. Released images are never chosen.
 */
export function chooseCursorImage(
  cursor: Pick<CursorModel, 'image' | 'hotX' | 'hotY'>,
  gate?: CursorGate,
  builtIns: { dot: PredefinedCursor; notAllowed: PredefinedCursor } = {
    dot: defaultDotCursor,
    notAllowed: notAllowedCursor,
  },
): CursorImageChoice | null {
  let choice: CursorImageChoice | null =
    cursor.image && !cursor.image.released
      ? { image: cursor.image, hotX: cursor.hotX, hotY: cursor.hotY }
      : null;
  if (!choice) choice = centred(builtIns.dot);
  if (gate && !gate.viewOnly && !gate.keyboardAllowed && !gate.showRemoteCursor) {
    choice = centred(builtIns.notAllowed) ?? choice;
  }
  return choice;
}

const MIN_CURSOR_SIDE = 12;

/** The remote cursor at its place in the view; its larger side is never painted below 12 pixels. */
export function cursorLayerPainter(
  choice: CursorImageChoice | null,
  cursor: Pick<CursorModel, 'x' | 'y' | 'displayOriginX' | 'displayOriginY'>,
  canvas: CanvasPlacement,
): RemoteImagePainter<RgbaImage> {
  if (!choice) return { image: null, x: 0, y: 0, scale: 1 };
  const s = canvas.scale;
  const m = MIN_CURSOR_SIDE / Math.max(choice.image.width, choice.image.height);
  const enlarged = s < m;
  const w = enlarged ? s / m : 1;
  const scale = enlarged ? m : s;
  const t = canvas.extraTopOffset();
  return {
    image: choice.image,
    x: (cursor.x - cursor.displayOriginX - choice.hotX) * w + canvas.x / scale,
    y: (cursor.y - cursor.displayOriginY - choice.hotY) * w + (canvas.y + t) / scale,
    scale,
  };
}

/** The pointer with its hot spot at the origin, at a scale its user gives (the virtual mouse). */
export function scaledCursorPainter(
  cursor: Pick<CursorModel, 'image' | 'hotX' | 'hotY'>,
  scale: number,
): RemoteImagePainter<RgbaImage> {
  const choice = chooseCursorImage(cursor);
  if (!choice || !(scale > 0)) return { image: null, x: 0, y: 0, scale: 1 };
  return { image: choice.image, x: -choice.hotX, y: -choice.hotY, scale };
}

/** The current display's frames already show the pointer. */
export function isCurrentDisplayCursorEmbedded(peerInfo: PeerInfo): boolean {
  const n = peerInfo.displays.length;
  if (n === 0) return false;
  const index = peerInfo.currentDisplay >= 1 && peerInfo.currentDisplay < n ? peerInfo.currentDisplay : 0;
  return peerInfo.displays[index]?.cursorEmbedded ?? false;
}

export function isCursorLayerShown(peerInfo: PeerInfo, relativeMouseMode: boolean): boolean {
  return peerInfo.platform !== 'Android' && !isCurrentDisplayCursorEmbedded(peerInfo) && !relativeMouseMode;
}
