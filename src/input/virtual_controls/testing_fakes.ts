// Recording stand-ins for the input, cursor and canvas models, for the controls' tests.

import type { Rect } from '../../session/peer_info';
import type { PanMode } from '../cursor_positioning';
import type { LocalMouseEvent, PointerMoveOptions } from '../input_model';
import type { ViewDelta, ViewPoint } from '../pointer_mapping';
import type {
  ControlButton,
  ControlCanvas,
  ControlCursor,
  ControlInput,
  ControlSettings,
} from './control_ports';

/**
 * Each send method appends one short line to sent and returns a resolved promise, so a test can
 * compare the whole list in call order.
 */
export class RecordingInput implements ControlInput {
  relativeMouseMode = false;
  readonly virtualButton = { held: false };
  readonly sent: string[] = [];
  /** Maps the tip to a remote point; null makes the mapping give nothing. */
  mapToRemote: ((p: ViewPoint) => { x: number; y: number } | null) | null = (p) => ({ x: p.x, y: p.y });

  sendMouseButton(type: 'down' | 'up', button: ControlButton): Promise<void> {
    this.sent.push(`${type} ${button}`);
    return Promise.resolve();
  }
  sendWheelScroll(steps: number): Promise<void> {
    this.sent.push(`wheel ${steps}`);
    return Promise.resolve();
  }
  sendMouseMoveTo(x: number, y: number): Promise<void> {
    this.sent.push(`moveTo ${x},${y}`);
    return Promise.resolve();
  }
  sendRelativeMove(dx: number, dy: number): Promise<void> {
    this.sent.push(`relative ${dx},${dy}`);
    return Promise.resolve();
  }
  newMouseMoveEvent(): LocalMouseEvent {
    return { type: 'mousemove', buttons: 0 };
  }
  processEventToPeer(event: LocalMouseEvent, point: ViewPoint): LocalMouseEvent | null {
    // Covers both ways of having no mapping: the mapper itself is null, or it returns null for
    // this point.
    const r = this.mapToRemote?.(point) ?? null;
    if (!r) return null;
    // Coordinates come back as strings cut towards zero, so 353.9 becomes "353".
    return { ...event, type: '', buttons: '', x: String(Math.trunc(r.x)), y: String(Math.trunc(r.y)) };
  }
  sendMouseEvent(
    event: LocalMouseEvent,
    point: ViewPoint,
    options: PointerMoveOptions,
  ): LocalMouseEvent | null {
    // Mapping alone records nothing; a line is added here when the point maps. That lets a test
    // tell a sent move from a mere lookup.
    const m = this.processEventToPeer(event, point);
    const follow = options.canvasFollow !== false && !options.edgeScroll;
    if (m) this.sent.push(`mouse ${String(m.x)},${String(m.y)}${follow ? ' follow' : ''}`);
    return m;
  }
  panCursor(delta: ViewDelta, _point: ViewPoint, mode: PanMode): Promise<void> {
    this.sent.push(`pan ${delta.x},${delta.y}${mode.touchMode ? ' touch' : ''}`);
    return Promise.resolve();
  }
}

export function fakeCursor(): ControlCursor {
  return { x: 0, y: 0, blockedAreas: [] as Rect[], allBlocked: false };
}

export class FakeCanvas implements ControlCanvas {
  scale = 1;
  panX = 0;
  panY = 0;
  /**
   * Pans add up, so a test reads the total distance after any number of ticks.
   */
  panCanvasX(delta: number): void {
    this.panX += delta;
  }
  panCanvasY(delta: number): void {
    this.panY += delta;
  }
}

/**
 * Setting a field tells nobody. A test changes the fields first and then calls notify.
 */
export class FakeSettings implements ControlSettings {
  showVirtualMouse = true;
  virtualMouseScale = 1;
  showVirtualJoystick = false;
  private listeners: (() => void)[] = [];
  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Filtering builds a new array, so a listener that unsubscribes during notify does not
      // disturb the loop in progress.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  notify(): void {
    for (const l of this.listeners) l();
  }
}

/** Frames run when the test says so. */
export class FrameQueue {
  private queue: (() => void)[] = [];
  /**
   * An arrow function held in a field can be handed over on its own and still reach this queue.
   */
  readonly afterFrame = (fn: () => void): void => {
    this.queue.push(fn);
  };
  flush(): void {
    // The queue is swapped out before it runs, so a callback queued by another callback waits for
    // the next flush.
    const q = this.queue;
    this.queue = [];
    for (const fn of q) fn();
  }
}
