// The six recognisers of the gesture element and the routing of pointer events to them: a new
// pointer is offered to every recogniser before its down is routed, the arena closes after the
// down and is swept at the up.

import { realTimers, type Timers } from '../../timers';
import { GestureArena } from './arena';
import { CustomTouchGestureRecognizer } from './custom_touch_gesture_recognizer';
import { DoubleTapDragRecognizer, TwoFingerTapRecognizer } from './double_tap_drag_recognizer';
import type { GesturePointerEvent } from './gesture_events';
import type { GestureContext, PointerRecognizer } from './recognizer';
import {
  DoubleTapRecognizer,
  LongPressRecognizer,
  ScaleRecognizer,
  TapRecognizer,
} from './toolkit_recognizers';

export interface GestureRecognizerOptions {
  timers?: Timers;
  virtualButtonHeld?: () => boolean;
}

export class GestureRecognizerSet {
  readonly arena = new GestureArena();
  readonly tap: TapRecognizer;
  readonly doubleTap: DoubleTapRecognizer;
  readonly longPress: LongPressRecognizer;
  readonly doubleTapDrag: DoubleTapDragRecognizer;
  readonly twoFingerTap: TwoFingerTapRecognizer;
  readonly multiFinger: CustomTouchGestureRecognizer;
  private readonly scale: ScaleRecognizer;
  private readonly all: readonly PointerRecognizer[];
  private readonly down = new Set<number>();

  constructor(options: GestureRecognizerOptions = {}) {
    const timers = options.timers ?? realTimers;
    const ctx: GestureContext = { arena: this.arena, timers };
    this.tap = new TapRecognizer(ctx);
    this.doubleTap = new DoubleTapRecognizer(ctx);
    this.longPress = new LongPressRecognizer(ctx);
    this.doubleTapDrag = new DoubleTapDragRecognizer(ctx);
    this.twoFingerTap = new TwoFingerTapRecognizer(ctx);
    const multiOptions = options.virtualButtonHeld
      ? { timers, virtualButtonHeld: options.virtualButtonHeld }
      : { timers };
    this.multiFinger = new CustomTouchGestureRecognizer(multiOptions);
    this.scale = new ScaleRecognizer(ctx, this.multiFinger);
    this.all = [this.tap, this.doubleTap, this.longPress, this.doubleTapDrag, this.twoFingerTap, this.scale];
  }

  handlePointer(event: GesturePointerEvent): void {
    switch (event.type) {
      case 'down':
        // A repeated down of a pointer already on the element is not a new pointer.
        if (this.down.has(event.pointer)) return;
        this.down.add(event.pointer);
        for (const r of this.all) r.addPointer(event);
        for (const r of this.all) r.handleEvent(event);
        this.arena.close(event.pointer);
        break;
      case 'move':
        if (!this.down.has(event.pointer)) return;
        for (const r of this.all) r.handleEvent(event);
        break;
      case 'up':
      case 'cancel':
        if (!this.down.delete(event.pointer)) return;
        for (const r of this.all) r.handleEvent(event);
        this.arena.sweep(event.pointer);
        break;
    }
  }

  dispose(): void {
    for (const r of this.all) r.dispose();
    this.multiFinger.dispose();
    this.down.clear();
  }
}
