// Turns the reports of a multi-pointer scale gesture into three exclusive gestures: a one-finger
// pan, a two-finger scale and a three-finger vertical drag. A switch that is likely a transient
// (a finger lifted or added late) waits 200 ms without reports; the state outlives a gesture's end
// by 200 ms so that a gesture starting right after continues from it.

import { TimerSlot } from '../../disposables';
import { log } from '../../log';
import { realTimers, type Timers } from '../../timers';
import type { ViewDelta, ViewPoint } from '../pointer_mapping';

export enum GestureState {
  none = 'none',
  oneFingerPan = 'oneFingerPan',
  twoFingerScale = 'twoFingerScale',
  threeFingerVerticalDrag = 'threeFingerVerticalDrag',
}

export function gestureStateText(state: GestureState): string {
  return `GestureState.${state}`;
}

export const gestureSwitchDebounceMs = 200;

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface ScaleUpdateReport {
  readonly focalPointDelta: ViewDelta;
  readonly focalPoint: ScreenPoint;
  readonly localFocalPoint: ViewPoint;
  /** Relative to the start of the gesture; 1 is unchanged. */
  readonly scale: number;
  readonly pointerCount: number;
}

export interface ScaleEndReport {
  readonly velocity: { readonly x: number; readonly y: number };
}

export interface PanStartDetails {
  readonly focalPoint: ScreenPoint;
  readonly localFocalPoint: ViewPoint;
}

export interface PanUpdateDetails {
  readonly focalPointDelta: ViewDelta;
  readonly focalPoint: ScreenPoint;
  readonly localFocalPoint: ViewPoint;
}

export interface PanEndDetails {
  readonly velocity: { readonly x: number; readonly y: number };
  readonly offset: { readonly x: number; readonly y: number };
}

export interface MultiFingerCallbacks {
  onOneFingerPanStart?: (d: PanStartDetails) => void;
  onOneFingerPanUpdate?: (d: PanUpdateDetails) => void;
  onOneFingerPanEnd?: (d: PanEndDetails) => void;
  onOneFingerPanRejected?: () => void;
  onTwoFingerScaleStart?: (d: PanStartDetails) => void;
  onTwoFingerScaleUpdate?: (d: ScaleUpdateReport) => void;
  onTwoFingerScaleEnd?: (d: ScaleEndReport) => void;
  onThreeFingerVerticalDragUpdate?: (d: PanUpdateDetails) => void;
}

export interface MultiFingerOptions {
  timers?: Timers;
  /** On while a draggable mouse button is held down on the peer. */
  virtualButtonHeld?: () => boolean;
}

function startDetails(r: ScaleUpdateReport): PanStartDetails {
  return { focalPoint: r.focalPoint, localFocalPoint: r.localFocalPoint };
}

function panDetails(r: ScaleUpdateReport): PanUpdateDetails {
  return { focalPointDelta: r.focalPointDelta, focalPoint: r.focalPoint, localFocalPoint: r.localFocalPoint };
}

export class CustomTouchGestureRecognizer {
  state = GestureState.none;
  callbacks: MultiFingerCallbacks = {};
  /** The debounced switch to another gesture. */
  readonly #pending: TimerSlot;
  private readonly virtualButtonHeld: () => boolean;

  constructor(options: MultiFingerOptions = {}) {
    this.#pending = new TimerSlot(options.timers ?? realTimers);
    this.virtualButtonHeld = options.virtualButtonHeld ?? (() => false);
    log('CustomTouchGestureRecognizer init');
  }

  onUpdate(report: ScaleUpdateReport): void {
    this.cancelPending();
    const count = report.pointerCount;
    if (count === 1 && this.state !== GestureState.oneFingerPan) {
      if (this.state === GestureState.none) {
        this.state = GestureState.oneFingerPan;
        this.callbacks.onOneFingerPanStart?.(startDetails(report));
        log('start oneFingerPan');
      } else {
        this.arm(() => {
          this.state = GestureState.oneFingerPan;
          this.callbacks.onOneFingerPanStart?.(startDetails(report));
          log('debounce start oneFingerPan');
        });
      }
    } else if (count === 2 && this.state !== GestureState.twoFingerScale) {
      if (this.state === GestureState.threeFingerVerticalDrag) {
        this.arm(() => {
          this.state = GestureState.twoFingerScale;
          this.callbacks.onTwoFingerScaleStart?.(startDetails(report));
          log('debounce start twoFingerScale');
        });
      } else {
        this.state = GestureState.twoFingerScale;
        this.callbacks.onTwoFingerScaleStart?.(startDetails(report));
        log('start twoFingerScale');
      }
    } else if (count === 3 && this.state !== GestureState.threeFingerVerticalDrag) {
      this.state = GestureState.threeFingerVerticalDrag;
      log('start threeFingerScale');
    }
    switch (this.state) {
      case GestureState.oneFingerPan:
        this.callbacks.onOneFingerPanUpdate?.(panDetails(report));
        break;
      case GestureState.twoFingerScale:
        this.callbacks.onTwoFingerScaleUpdate?.(report);
        break;
      case GestureState.threeFingerVerticalDrag:
        this.callbacks.onThreeFingerVerticalDragUpdate?.(panDetails(report));
        break;
      case GestureState.none:
        break;
    }
  }

  onEnd(report: ScaleEndReport): void {
    log('ScaleGestureRecognizer onEnd');
    this.cancelPending();
    switch (this.state) {
      case GestureState.oneFingerPan:
        log('OneFingerState.pan onEnd');
        this.callbacks.onOneFingerPanEnd?.({ velocity: report.velocity, offset: { x: 0, y: 0 } });
        break;
      case GestureState.twoFingerScale:
        log('TwoFingerState.scale onEnd');
        this.callbacks.onTwoFingerScaleEnd?.(report);
        if (this.virtualButtonHeld()) {
          this.state = GestureState.none;
          return;
        }
        break;
      case GestureState.threeFingerVerticalDrag:
        log('ThreeFingerState.vertical onEnd');
        break;
      case GestureState.none:
        break;
    }
    this.arm(() => {
      this.state = GestureState.none;
    });
  }

  /** The competition took the pointer away; the pending timer is left running. */
  onPointerRejected(): void {
    if (this.state === GestureState.oneFingerPan) this.callbacks.onOneFingerPanRejected?.();
    this.state = GestureState.none;
  }

  dispose(): void {
    this.cancelPending();
  }

  private arm(fire: () => void): void {
    this.#pending.set(fire, gestureSwitchDebounceMs);
  }

  private cancelPending(): void {
    this.#pending.clear();
  }
}
