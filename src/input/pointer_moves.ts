// Mouse moves as they arrive. Engines hold `pointermove` back until the next animation frame, so a
// frame that takes long to paint would delay the peer's cursor behind it. `pointerrawupdate` is
// dispatched as soon as the engine reads the device; where it is missing, every sample the engine
// folded into one `pointermove` is still handed on, in order.

/** What the listener reads of a DOM pointer event. */
export interface MoveSample {
  readonly pointerType: string;
  readonly buttons: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly screenX: number;
  readonly screenY: number;
}

interface MoveEvent extends MoveSample {
  getCoalescedEvents?(): MoveSample[];
}

/** The element the moves are read on. */
export interface MoveTarget {
  addEventListener(type: string, listener: (event: object) => void): void;
  removeEventListener(type: string, listener: (event: object) => void): void;
}

/** The engine dispatches `pointerrawupdate` (secure pages of engines that have it). */
export function hasRawPointerUpdates(win: object = globalThis): boolean {
  return 'onpointerrawupdate' in win;
}

/**
 * Calls `onMove` with each mouse move over `target`; other pointers are left to their own listeners.
 * Returns the removal.
 */
export function listenToMouseMoves(
  target: MoveTarget,
  onMove: (sample: MoveSample) => void,
  rawUpdates: boolean = hasRawPointerUpdates(),
): () => void {
  const type = rawUpdates ? 'pointerrawupdate' : 'pointermove';
  const listener = (event: object) => {
    const e = event as MoveEvent;
    if (e.pointerType !== 'mouse') return;
    const samples = rawUpdates ? [] : (e.getCoalescedEvents?.() ?? []);
    if (samples.length === 0) onMove(e);
    else for (const s of samples) onMove(s);
  };
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}
