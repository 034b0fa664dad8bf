// Browser wheel events sorted by the device that made them: a notched mouse wheel goes to the
// wheel-notch handler one event at a time, while a touchpad's pixel-precise scrolling and its pinch
// (which the browser reports as wheel events with Ctrl set) become one trackpad gesture of the input
// model, with its axis lock and inertia. The browser gives no gesture start or end for these, so a
// gesture starts with its first event and ends when the events stop.

import { type Disposable, TimerSlot } from '../disposables';
import type { Timers } from '../timers';
import type { PointerSignal, TrackpadGestureEdge, TrackpadGestureUpdate } from './input_model';
import { type ViewPoint, viewDelta } from './pointer_mapping';

/** Silence after which a touchpad gesture counts as ended (its inertia then takes over). */
export const trackpadGestureIdleMs = 120;
/** A pinch's wheel delta of this many pixels scales by e (the browsers' own zoom rate). */
export const pinchDeltaPerE = 100;
/** Height of one line of a line-mode wheel event, in pixels. */
export const wheelLinePx = 16;

export const DOM_DELTA_PIXEL = 0;
export const DOM_DELTA_LINE = 1;
export const DOM_DELTA_PAGE = 2;

/** What the router reads of a DOM `WheelEvent`. */
export interface WheelSample {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly deltaMode: number;
  readonly ctrlKey: boolean;
  /** The older wheel fields, where the engine has them: 120 a notch on a notched wheel. */
  readonly wheelDeltaX?: number;
  readonly wheelDeltaY?: number;
  /** The position inside the view. */
  readonly point: ViewPoint;
}

export type WheelKind = 'notch' | 'pixel';

/** One notch of a classic wheel is this many units of the older wheel fields. */
const legacyNotch = 120;

function isWholeNotches(legacy: number): boolean {
  return legacy !== 0 && legacy % legacyNotch === 0;
}

/**
 * Whether one wheel event comes from a notched wheel or from a pixel-precise device. Line and page
 * deltas are notches. A pixel delta is a notch when it moves one axis only by whole pixels and, where
 * the engine reports the older fields, they hold whole notches; engines derive those fields from a
 * touchpad's pixels (three times them, or scaled), so a touchpad's events rarely pass.
 */
export function wheelKindOf(sample: WheelSample): WheelKind {
  if (sample.deltaMode !== DOM_DELTA_PIXEL) return 'notch';
  const { deltaX: dx, deltaY: dy } = sample;
  if (dx !== 0 && dy !== 0) return 'pixel';
  const delta = dx !== 0 ? dx : dy;
  if (!Number.isInteger(delta) || delta === 0) return 'pixel';
  const legacy = dx !== 0 ? sample.wheelDeltaX : sample.wheelDeltaY;
  if (legacy === undefined || legacy === 0) return Math.abs(delta) >= 50 ? 'notch' : 'pixel';
  return isWholeNotches(legacy) && Math.abs(legacy) !== 3 * Math.abs(delta) ? 'notch' : 'pixel';
}

/** The input model's wheel and trackpad entries. */
export interface WheelTarget {
  onWheelNotch(signal: PointerSignal): void;
  onTrackpadGestureStart(event: TrackpadGestureEdge): void;
  onTrackpadGestureUpdate(event: TrackpadGestureUpdate): void;
  onTrackpadGestureEnd(event: TrackpadGestureEdge): void;
}

export class WheelRouter implements Disposable {
  /** The scale since the gesture began, or null when no gesture runs. */
  #scale: number | null = null;
  #lastPoint: ViewPoint | null = null;
  readonly #idle: TimerSlot;

  constructor(
    private readonly target: WheelTarget,
    timers: Timers,
  ) {
    this.#idle = new TimerSlot(timers);
  }

  get gestureRunning(): boolean {
    return this.#scale !== null;
  }

  /** One wheel event; `pageHeight` sizes a page-mode delta. */
  onWheel(sample: WheelSample, pageHeight: number): void {
    const { deltaX, deltaY } = sample;
    if (!Number.isFinite(deltaX) || !Number.isFinite(deltaY)) return;
    // Once a touchpad gesture runs, its fast strokes (which can look like notches) stay part of it.
    if (this.#scale === null && wheelKindOf(sample) === 'notch') {
      const unit =
        sample.deltaMode === DOM_DELTA_LINE
          ? wheelLinePx
          : sample.deltaMode === DOM_DELTA_PAGE
            ? pageHeight
            : 1;
      this.target.onWheelNotch({ kind: 'scroll', dx: deltaX * unit, dy: deltaY * unit });
      return;
    }
    if (this.#scale === null) {
      this.#scale = 1;
      this.target.onTrackpadGestureStart({ position: sample.point });
    }
    this.#lastPoint = sample.point;
    if (sample.ctrlKey) {
      this.#scale *= Math.exp(-deltaY / pinchDeltaPerE);
      this.target.onTrackpadGestureUpdate({ pan: viewDelta(0, 0), scale: this.#scale });
    } else {
      // The fingers move the content: against the scroll direction, as the notch handler sends it.
      this.target.onTrackpadGestureUpdate({ pan: viewDelta(-deltaX, -deltaY), scale: this.#scale });
    }
    this.#idle.set(() => this.endGesture(), trackpadGestureIdleMs);
  }

  /** Ends a running gesture now (its inertia may follow). */
  endGesture(): void {
    this.#idle.clear();
    const point = this.#lastPoint;
    if (this.#scale === null || point === null) return;
    this.#scale = null;
    this.#lastPoint = null;
    this.target.onTrackpadGestureEnd({ position: point });
  }

  dispose(): void {
    this.#idle.clear();
    this.#scale = null;
    this.#lastPoint = null;
  }
}
