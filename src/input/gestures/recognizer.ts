// What every recogniser of the gesture element offers: it is told of each new pointer going down
// (before that pointer's events are routed), sees every routed event, and takes part in the arena.

import type { Timers } from '../../timers';
import type { ArenaMember, GestureArena } from './arena';
import type { GesturePointerEvent } from './gesture_events';

export interface GestureContext {
  readonly arena: GestureArena;
  readonly timers: Timers;
}

export interface PointerRecognizer extends ArenaMember {
  addPointer(event: GesturePointerEvent): void;
  /** Every routed event; a recogniser ignores pointers it does not follow. */
  handleEvent(event: GesturePointerEvent): void;
  dispose(): void;
}
