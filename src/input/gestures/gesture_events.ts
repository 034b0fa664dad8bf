// The pointer events the recognisers see: one pointer's down, move, up or cancel, with its position
// in screen coordinates and in the gesture element's own coordinates.

import type { ViewDelta, ViewPoint } from '../pointer_mapping';
import type { PointerDeviceKind } from '../remote_view_listeners';

export type GesturePointerType = 'down' | 'move' | 'up' | 'cancel';

export interface GesturePointerEvent {
  readonly type: GesturePointerType;
  readonly pointer: number;
  readonly kind: PointerDeviceKind;
  readonly buttons: number;
  /** Screen coordinates. */
  readonly position: { readonly x: number; readonly y: number };
  /** Coordinates of the gesture element. */
  readonly local: ViewPoint;
  /** Movement since this pointer's previous event. */
  readonly delta: ViewDelta;
}

/** Movement a touch may make and still count as a tap. */
export const touchSlop = 18;
/** Movement of the focal point before the scale recogniser claims the pointers. */
export const scaleSlop = 36;
/** Farthest a second tap may land from the first and still make a double tap. */
export const doubleTapSlop = 100;
export const doubleTapTimeoutMs = 300;
/** Shortest time between the two downs of a double tap. */
export const doubleTapMinTimeMs = 40;
export const longPressMs = 500;
/** A tap's down is reported after this long if the pointer is still in play. */
export const tapDownDeadlineMs = 100;

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
