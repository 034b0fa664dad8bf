// The general recognisers of the gesture element: tap, double tap, long press, and the multi-pointer
// scale tracker that feeds the multi-finger recogniser.

import { TimerSlot } from '../../disposables';
import type { Timers } from '../../timers';
import { type ViewPoint, viewDelta, viewPoint } from '../pointer_mapping';
import type { PointerDeviceKind } from '../remote_view_listeners';
import type { CustomTouchGestureRecognizer, ScreenPoint } from './custom_touch_gesture_recognizer';
import {
  distance,
  doubleTapMinTimeMs,
  doubleTapSlop,
  doubleTapTimeoutMs,
  type GesturePointerEvent,
  longPressMs,
  scaleSlop,
  tapDownDeadlineMs,
  touchSlop,
} from './gesture_events';
import type { GestureContext, PointerRecognizer } from './recognizer';

export interface TapCallbacks {
  onTapDown?: (kind: PointerDeviceKind, local: ViewPoint) => void;
  onTapUp?: (local: ViewPoint) => void;
  onTap?: () => void;
}

/** One pointer that goes down and up without moving past the slop, if it wins the arena. */
export class TapRecognizer implements PointerRecognizer {
  callbacks: TapCallbacks = {};
  private down: GesturePointerEvent | null = null;
  private up: GesturePointerEvent | null = null;
  private won = false;
  private downSent = false;
  readonly #deadline: TimerSlot;

  constructor(private readonly ctx: GestureContext) {
    this.#deadline = new TimerSlot(ctx.timers);
  }

  addPointer(event: GesturePointerEvent): void {
    if (this.down) return;
    this.down = event;
    this.ctx.arena.add(event.pointer, this);
    this.#deadline.set(() => this.sendDown(), tapDownDeadlineMs);
  }

  handleEvent(event: GesturePointerEvent): void {
    const down = this.down;
    if (!down || event.pointer !== down.pointer || event.type === 'down') return;
    if (event.type === 'cancel' || (event.type === 'move' && distance(event.local, down.local) > touchSlop)) {
      this.ctx.arena.concede(down.pointer, this);
      this.reset();
    } else if (event.type === 'up') {
      this.up = event;
      this.#deadline.clear();
      if (this.won) this.finish();
    }
  }

  acceptGesture(pointer: number): void {
    if (this.down?.pointer !== pointer) return;
    this.won = true;
    this.sendDown();
    if (this.up) this.finish();
  }

  rejectGesture(pointer: number): void {
    if (this.down?.pointer === pointer) this.reset();
  }

  dispose(): void {
    this.reset();
  }

  private sendDown(): void {
    const down = this.down;
    if (!down || this.downSent) return;
    this.downSent = true;
    this.callbacks.onTapDown?.(down.kind, down.local);
  }

  private finish(): void {
    const up = this.up;
    this.sendDown();
    this.reset();
    if (up) this.callbacks.onTapUp?.(up.local);
    this.callbacks.onTap?.();
  }

  private reset(): void {
    this.#deadline.clear();
    this.down = null;
    this.up = null;
    this.won = false;
    this.downSent = false;
  }
}

/** Per-pointer record of a tap: where and with which buttons it went down. */
export class TapTracker {
  minTimeElapsed = false;
  readonly #minTime: TimerSlot;

  constructor(
    readonly down: GesturePointerEvent,
    timers: Timers,
  ) {
    this.#minTime = new TimerSlot(timers);
    this.#minTime.set(() => {
      this.minTimeElapsed = true;
    }, doubleTapMinTimeMs);
  }

  get pointer(): number {
    return this.down.pointer;
  }

  movedBeyond(event: GesturePointerEvent, slop: number): boolean {
    return distance(event.local, this.down.local) > slop;
  }

  dispose(): void {
    this.#minTime.dispose();
  }
}

export interface DoubleTapCallbacks {
  onDoubleTapDown?: (kind: PointerDeviceKind, local: ViewPoint) => void;
  onDoubleTap?: () => void;
}

/** Two taps close in time and place; holds the first tap's pointer while the window runs. */
export class DoubleTapRecognizer implements PointerRecognizer {
  callbacks: DoubleTapCallbacks = {};
  private firstTap: TapTracker | null = null;
  private readonly trackers = new Map<number, TapTracker>();
  /** Pointers that went down after the first tap was lifted. */
  private readonly secondCandidates = new Set<number>();
  readonly #window: TimerSlot;

  constructor(private readonly ctx: GestureContext) {
    this.#window = new TimerSlot(ctx.timers);
  }

  addPointer(event: GesturePointerEvent): void {
    const first = this.firstTap;
    if (first) {
      if (distance(event.local, first.down.local) > doubleTapSlop) return;
      if (!first.minTimeElapsed || first.down.buttons !== event.buttons) {
        this.reset();
      } else {
        this.callbacks.onDoubleTapDown?.(event.kind, event.local);
      }
    }
    this.#window.clear();
    this.ctx.arena.add(event.pointer, this);
    this.trackers.set(event.pointer, new TapTracker(event, this.ctx.timers));
    if (this.firstTap) this.secondCandidates.add(event.pointer);
  }

  handleEvent(event: GesturePointerEvent): void {
    const tracker = this.trackers.get(event.pointer);
    if (!tracker || event.type === 'down') return;
    if (event.type === 'cancel' || (event.type === 'move' && tracker.movedBeyond(event, touchSlop))) {
      this.rejectTracker(tracker);
    } else if (event.type === 'up') {
      const first = this.firstTap;
      if (first && !this.secondCandidates.has(tracker.pointer)) {
        // A finger that was already down with the first is no second tap.
        this.rejectTracker(tracker);
      } else if (!first) {
        this.trackers.delete(tracker.pointer);
        this.firstTap = tracker;
        this.ctx.arena.hold(tracker.pointer, this);
        this.#window.set(() => this.reset(), doubleTapTimeoutMs);
      } else {
        this.trackers.delete(tracker.pointer);
        this.ctx.arena.claim(first.pointer, this);
        this.ctx.arena.claim(tracker.pointer, this);
        this.callbacks.onDoubleTap?.();
        tracker.dispose();
        this.reset();
      }
    }
  }

  acceptGesture(): void {}

  rejectGesture(pointer: number): void {
    const tracker = this.trackers.get(pointer);
    if (tracker) this.rejectTracker(tracker);
    else if (this.firstTap?.pointer === pointer) this.reset();
  }

  dispose(): void {
    this.reset();
  }

  private rejectTracker(tracker: TapTracker): void {
    this.trackers.delete(tracker.pointer);
    tracker.dispose();
    this.ctx.arena.concede(tracker.pointer, this);
    // A failed second tap ends the double tap.
    if (this.firstTap) this.reset();
  }

  private reset(): void {
    this.#window.clear();
    const first = this.firstTap;
    this.firstTap = null;
    this.secondCandidates.clear();
    if (first) {
      first.dispose();
      this.ctx.arena.concede(first.pointer, this);
      this.ctx.arena.release(first.pointer, this);
    }
    for (const tracker of [...this.trackers.values()]) {
      this.trackers.delete(tracker.pointer);
      tracker.dispose();
      this.ctx.arena.concede(tracker.pointer, this);
    }
  }
}

export interface LongPressCallbacks {
  onLongPressDown?: (kind: PointerDeviceKind, local: ViewPoint) => void;
  onLongPress?: () => void;
  onLongPressMoveUpdate?: (local: ViewPoint) => void;
  onLongPressUp?: () => void;
}

/** One pointer held still for 500 ms claims the arena. */
export class LongPressRecognizer implements PointerRecognizer {
  callbacks: LongPressCallbacks = {};
  private down: GesturePointerEvent | null = null;
  private accepted = false;
  /** The arena gave the pointer before the press was long enough. */
  private won = false;
  readonly #deadline: TimerSlot;

  constructor(private readonly ctx: GestureContext) {
    this.#deadline = new TimerSlot(ctx.timers);
  }

  addPointer(event: GesturePointerEvent): void {
    if (this.down) return;
    this.down = event;
    this.ctx.arena.add(event.pointer, this);
    this.callbacks.onLongPressDown?.(event.kind, event.local);
    this.#deadline.set(() => {
      if (!this.down) return;
      if (this.won) this.startLongPress();
      else this.ctx.arena.claim(this.down.pointer, this);
    }, longPressMs);
  }

  handleEvent(event: GesturePointerEvent): void {
    const down = this.down;
    if (!down || event.pointer !== down.pointer || event.type === 'down') return;
    if (event.type === 'move') {
      if (this.accepted) this.callbacks.onLongPressMoveUpdate?.(event.local);
      else if (distance(event.local, down.local) > touchSlop) this.giveUp(down.pointer);
    } else if (event.type === 'up' && this.accepted) {
      this.reset();
      this.callbacks.onLongPressUp?.();
    } else {
      this.giveUp(down.pointer);
    }
  }

  acceptGesture(pointer: number): void {
    if (this.down?.pointer !== pointer) return;
    if (this.#deadline.pending) this.won = true;
    else this.startLongPress();
  }

  private startLongPress(): void {
    this.accepted = true;
    this.callbacks.onLongPress?.();
  }

  rejectGesture(pointer: number): void {
    if (this.down?.pointer === pointer) this.reset();
  }

  dispose(): void {
    this.reset();
  }

  private giveUp(pointer: number): void {
    this.reset();
    this.ctx.arena.concede(pointer, this);
  }

  private reset(): void {
    this.#deadline.clear();
    this.down = null;
    this.accepted = false;
    this.won = false;
  }
}

interface Tracked {
  local: ViewPoint;
  position: ScreenPoint;
}

function centre(points: readonly { x: number; y: number }[]): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  const n = Math.max(points.length, 1);
  return { x: x / n, y: y / n };
}

/**
 * Tracks every pointer on the element and, once the focal point or the spread has moved past the
 * slop and the arena has given it the pointers, reports focal point, delta, scale and pointer count
 * to the multi-finger recogniser.
 */
export class ScaleRecognizer implements PointerRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  private state: 'ready' | 'possible' | 'started' = 'ready';
  private startLocal = { x: 0, y: 0 };
  private startSpan = 0;
  private lastLocal = { x: 0, y: 0 };
  private spanBase = 0;
  private scaleBase = 1;
  private scale = 1;

  constructor(
    private readonly ctx: GestureContext,
    private readonly target: CustomTouchGestureRecognizer,
  ) {}

  addPointer(event: GesturePointerEvent): void {
    this.pointers.set(event.pointer, { local: event.local, position: event.position });
    this.ctx.arena.add(event.pointer, this);
    if (this.state === 'ready') {
      this.state = 'possible';
      this.scale = 1;
    }
    this.reconfigure();
    if (this.state === 'possible') {
      this.startLocal = this.lastLocal;
      this.startSpan = this.spanBase;
    }
  }

  handleEvent(event: GesturePointerEvent): void {
    const tracked = this.pointers.get(event.pointer);
    if (!tracked || event.type === 'down') return;
    if (event.type === 'move') {
      tracked.local = event.local;
      tracked.position = event.position;
      if (this.state === 'possible') {
        const f = this.focal();
        if (
          distance(f.local, this.startLocal) > scaleSlop ||
          Math.abs(this.span() - this.startSpan) > scaleSlop
        ) {
          for (const id of [...this.pointers.keys()]) this.ctx.arena.claim(id, this);
        }
      } else if (this.state === 'started') {
        this.report();
      }
      return;
    }
    this.forget(event.pointer);
  }

  acceptGesture(pointer: number): void {
    if (this.state !== 'possible' || !this.pointers.has(pointer)) return;
    this.state = 'started';
    this.report();
  }

  rejectGesture(pointer: number): void {
    if (!this.pointers.has(pointer)) return;
    this.pointers.delete(pointer);
    this.reconfigure();
    if (this.pointers.size === 0) this.state = 'ready';
    this.target.onPointerRejected();
  }

  dispose(): void {
    this.pointers.clear();
    this.state = 'ready';
  }

  private forget(pointer: number): void {
    this.pointers.delete(pointer);
    if (this.pointers.size > 0) {
      this.reconfigure();
      return;
    }
    const was = this.state;
    this.state = 'ready';
    if (was === 'started') this.target.onEnd({ velocity: { x: 0, y: 0 } });
    else if (was === 'possible') this.ctx.arena.concede(pointer, this);
  }

  /** A pointer came or went: the focal point and the spread start again from here. */
  private reconfigure(): void {
    this.lastLocal = this.focal().local;
    this.scaleBase = this.scale;
    this.spanBase = this.span();
  }

  private focal(): { local: { x: number; y: number }; position: { x: number; y: number } } {
    const all = [...this.pointers.values()];
    return { local: centre(all.map((p) => p.local)), position: centre(all.map((p) => p.position)) };
  }

  private span(): number {
    const all = [...this.pointers.values()];
    if (all.length < 2) return 0;
    const c = centre(all.map((p) => p.local));
    return (all.reduce((sum, p) => sum + distance(p.local, c), 0) / all.length) * 2;
  }

  private report(): void {
    const f = this.focal();
    const span = this.span();
    this.scale = this.spanBase > 0 ? (this.scaleBase * span) / this.spanBase : this.scaleBase;
    const delta = viewDelta(f.local.x - this.lastLocal.x, f.local.y - this.lastLocal.y);
    this.lastLocal = f.local;
    this.target.onUpdate({
      focalPointDelta: delta,
      focalPoint: f.position,
      localFocalPoint: viewPoint(f.local.x, f.local.y),
      scale: this.scale,
      pointerCount: this.pointers.size,
    });
  }
}
