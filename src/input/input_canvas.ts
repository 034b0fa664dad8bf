// The session view's canvas as the input side sees it: what input reads and moves of it, a stand-in
// for containers without one, and the one move the pointer makes of it (the follow).

import type { FFI } from '../session/ffi';
import { type CanvasSnapshot, canvasModelKey, type Size } from '../session_view/canvas_model';
import { fallbackWindowMetrics, type WindowMetrics } from '../session_view/window_metrics';
import { canvasFollowOffset, type ViewPoint } from './pointer_mapping';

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
  /** The window as the canvas sees it. */
  windowMetrics(): WindowMetrics;
}

function windowSize(): Size {
  return { width: fallbackWindowMetrics.width, height: fallbackWindowMetrics.height };
}

/**
 * Stands in where a container has no session-view canvas (and so no window metrics): offset 0,
 * scale 1, a phone-sized window.
 */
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
  windowMetrics: () => fallbackWindowMetrics,
};

/** The container's canvas as the input side uses it; the fallback when it has none. */
export function inputCanvasOf(ffi: FFI | null): InputCanvas {
  return ffi?.findModel(canvasModelKey) ?? fallbackCanvas;
}

/**
 * Lets the canvas follow the pointer when the image is larger than the view (by
 * `canvasFollowOffset`); the canvas's observable offset tells the views.
 */
export function followPointerWithCanvas(canvas: InputCanvas, p: ViewPoint): void {
  const offset = canvasFollowOffset(canvas, p);
  if (!offset) return;
  canvas.x += offset.dx;
  canvas.y += offset.dy;
}
