// Two recognisers of our own beside the general ones. A double-tap drag is a tap followed, within
// 300 ms and 100 px, by a second touch that is dragged or held; a two-finger tap is two pointers
// that touch and lift within one 300 ms window.

import { TimerSlot } from '../../disposables';
import { errorText, log } from '../../log';
import type { ViewDelta, ViewPoint } from '../pointer_mapping';
import type { PointerDeviceKind } from '../remote_view_listeners';
import {
  distance,
  doubleTapSlop,
  doubleTapTimeoutMs,
  type GesturePointerEvent,
  touchSlop,
} from './gesture_events';
import type { GestureContext, PointerRecognizer } from './recognizer';
import { TapTracker } from './toolkit_recognizers';

export const doubleTapDragHoldMs = 300;
export const twoFingerTapWindowMs = 300;

export interface DoubleTapDragCallbacks {
  onDragStart?: (kind: PointerDeviceKind) => void;
  onDragUpdate?: (delta: ViewDelta, position: { x: number; y: number }, local: ViewPoint) => void;
  onDragEnd?: () => void;
}

export class DoubleTapDragRecognizer implements PointerRecognizer {
  callbacks: DoubleTapDragCallbacks = {};
  private readonly trackers = new Map<number, TapTracker>();
  private firstTap: TapTracker | null = null;
  private secondTap: TapTracker | null = null;
  private heldFirstTap: TapTracker | null = null;
  private dragging = false;
  /** From the first tap's lift to the end of the wait for a second touch. */
  readonly #window: TimerSlot;
  /** From the second touch to the drag that starts without a move. */
  readonly #hold: TimerSlot;
  private lastDown: GesturePointerEvent | null = null;

  constructor(private readonly ctx: GestureContext) {
    this.#window = new TimerSlot(ctx.timers);
    this.#hold = new TimerSlot(ctx.timers);
  }

  addPointer(event: GesturePointerEvent): void {
    const first = this.firstTap;
    if (first) {
      if (distance(event.local, first.down.local) > doubleTapSlop) return;
      if (!first.minTimeElapsed || event.buttons !== first.down.buttons) this.reset();
    }
    this.stopWindow();
    this.stopHold();
    this.ctx.arena.add(event.pointer, this);
    this.trackers.set(event.pointer, new TapTracker(event, this.ctx.timers));
    this.lastDown = event;
  }

  handleEvent(event: GesturePointerEvent): void {
    const tracker = this.trackers.get(event.pointer);
    if (!tracker) return;
    switch (event.type) {
      case 'down':
        if (this.firstTap && !this.secondTap) {
          this.stopWindow();
          // Its events are no longer followed, but its pointer is still held and claimed with the drag.
          this.heldFirstTap = this.firstTap;
          this.firstTap = null;
          if (!this.#hold.pending) this.#hold.set(() => this.startDrag(), doubleTapDragHoldMs);
          this.ctx.arena.hold(tracker.pointer, this);
          this.secondTap = tracker;
        }
        break;
      case 'move':
        if (!tracker.movedBeyond(event, touchSlop)) break;
        if (this.secondTap === tracker) {
          if (!this.dragging) this.startDrag();
          this.callbacks.onDragUpdate?.(event.delta, event.position, event.local);
        } else if (this.firstTap === null && this.secondTap === null) {
          // A first touch that moves is no tap.
          this.rejectTracker(tracker);
        }
        break;
      case 'up':
        if (!this.firstTap && !this.secondTap) {
          if (!this.#window.pending) this.#window.set(() => this.reset(), doubleTapTimeoutMs);
          this.ctx.arena.hold(tracker.pointer, this);
          this.trackers.delete(tracker.pointer);
          this.firstTap = tracker;
        } else if (this.secondTap === tracker) {
          this.callbacks.onDragEnd?.();
          this.secondTap = null;
          this.dragging = false;
          this.releaseTracker(tracker);
        } else {
          this.rejectTracker(tracker);
        }
        break;
      case 'cancel':
        this.rejectTracker(tracker);
        break;
    }
  }

  acceptGesture(): void {}

  rejectGesture(pointer: number): void {
    const tracker =
      this.trackers.get(pointer) ?? (this.secondTap?.pointer === pointer ? this.secondTap : null);
    if (tracker) this.rejectTracker(tracker);
  }

  dispose(): void {
    this.reset();
  }

  private startDrag(): void {
    this.stopHold();
    const first = this.firstTap ?? this.heldFirstTap;
    if (first) this.ctx.arena.claim(first.pointer, this);
    if (this.secondTap) this.ctx.arena.claim(this.secondTap.pointer, this);
    this.dragging = true;
    this.callbacks.onDragStart?.(this.lastDown?.kind ?? 'unknown');
  }

  /** The second tap's own end: the drag is over; its pointer is let go without ending the others. */
  private releaseTracker(tracker: TapTracker): void {
    this.trackers.delete(tracker.pointer);
    tracker.dispose();
    this.ctx.arena.release(tracker.pointer, this);
    this.reset();
  }

  private rejectTracker(tracker: TapTracker): void {
    try {
      this.dragging = false;
      this.trackers.delete(tracker.pointer);
      tracker.dispose();
      if (this.secondTap === tracker) this.secondTap = null;
      if (this.firstTap === tracker) this.firstTap = null;
      this.ctx.arena.concede(tracker.pointer, this);
      this.ctx.arena.release(tracker.pointer, this);
      this.reset();
    } catch (error) {
      log(`Failed to _reject:${errorText(error)}`);
    }
  }

  private reset(): void {
    this.dragging = false;
    this.stopWindow();
    this.stopHold();
    const taps = [this.firstTap, this.heldFirstTap, this.secondTap];
    this.firstTap = null;
    this.heldFirstTap = null;
    this.secondTap = null;
    for (const tap of taps) {
      if (!tap) continue;
      this.trackers.delete(tap.pointer);
      tap.dispose();
      this.ctx.arena.concede(tap.pointer, this);
      this.ctx.arena.release(tap.pointer, this);
    }
    for (const tracker of [...this.trackers.values()]) {
      this.trackers.delete(tracker.pointer);
      tracker.dispose();
      this.ctx.arena.concede(tracker.pointer, this);
    }
  }

  private stopWindow(): void {
    this.#window.clear();
  }

  private stopHold(): void {
    this.#hold.clear();
  }
}

export interface TwoFingerTapCallbacks {
  onTwoFingerTapDown?: (kind: PointerDeviceKind) => void;
  onTwoFingerTap?: (kind: PointerDeviceKind) => void;
}

export class TwoFingerTapRecognizer implements PointerRecognizer {
  callbacks: TwoFingerTapCallbacks = {};
  private active = false;
  private firstDown: GesturePointerEvent | null = null;
  /** The 300 ms in which both fingers must touch and lift. */
  readonly #window: TimerSlot;
  private readonly trackers = new Map<number, TapTracker>();
  private readonly lifted = new Set<number>();

  constructor(private readonly ctx: GestureContext) {
    this.#window = new TimerSlot(ctx.timers);
  }

  addPointer(event: GesturePointerEvent): void {
    log('addAllowedPointer');
    if (!this.active) {
      this.active = true;
      this.firstDown = event;
      if (!this.#window.pending) this.#window.set(() => this.windowExpired(), twoFingerTapWindowMs);
    } else {
      this.callbacks.onTwoFingerTapDown?.(event.kind);
    }
    this.ctx.arena.add(event.pointer, this);
    this.trackers.set(event.pointer, new TapTracker(event, this.ctx.timers));
    this.ctx.arena.hold(event.pointer, this);
  }

  handleEvent(event: GesturePointerEvent): void {
    const tracker = this.trackers.get(event.pointer);
    if (!tracker) return;
    if (event.type === 'up') {
      log('PointerUpEvent');
      this.lifted.add(event.pointer);
    } else if (event.type === 'cancel' || (event.type === 'move' && tracker.movedBeyond(event, touchSlop))) {
      this.giveUp(tracker);
    }
  }

  acceptGesture(): void {}

  rejectGesture(pointer: number): void {
    const tracker = this.trackers.get(pointer);
    if (tracker) this.giveUp(tracker);
  }

  dispose(): void {
    this.reset();
    this.active = false;
    this.lifted.clear();
  }

  private windowExpired(): void {
    this.active = false;
    if (this.lifted.size === 2 && this.trackers.size === 2) {
      this.callbacks.onTwoFingerTap?.(this.firstDown?.kind ?? 'unknown');
      for (const id of [...this.trackers.keys()]) {
        this.ctx.arena.claim(id, this);
        this.ctx.arena.release(id, this);
      }
      this.reset();
    } else {
      this.reset();
    }
    this.lifted.clear();
  }

  private giveUp(tracker: TapTracker): void {
    this.trackers.delete(tracker.pointer);
    tracker.dispose();
    this.ctx.arena.concede(tracker.pointer, this);
    this.ctx.arena.release(tracker.pointer, this);
  }

  private reset(): void {
    this.#window.clear();
    for (const tracker of [...this.trackers.values()]) this.giveUp(tracker);
  }
}
