// What the on-screen controls need of the input, cursor and canvas models, kept narrow so that
// the controls' state machines can be driven in tests without a session.

import { errorText, log } from '../../log';
import type { Rect } from '../../session/peer_info';
import type { PanMode } from '../cursor_positioning';
import type { InputModel, LocalMouseEvent, PointerMoveOptions } from '../input_model';
import type { ViewDelta, ViewPoint } from '../pointer_mapping';

export type ControlButton = 'left' | 'right' | 'wheel';

export interface ControlInput {
  readonly relativeMouseMode: boolean;
  /** The held flag the draggable buttons set for the touch gestures. */
  readonly virtualButton: { held: boolean };
  sendMouseButton(type: 'down' | 'up', button: ControlButton): Promise<void>;
  sendWheelScroll(steps: number): Promise<void>;
  sendMouseMoveTo(x: number, y: number): Promise<void>;
  sendRelativeMove(dx: number, dy: number): Promise<void>;
  newMouseMoveEvent(): LocalMouseEvent;
  sendMouseEvent(
    event: LocalMouseEvent,
    point: ViewPoint,
    options: PointerMoveOptions,
  ): LocalMouseEvent | null;
  processEventToPeer(
    event: LocalMouseEvent,
    point: ViewPoint,
    options: PointerMoveOptions,
  ): LocalMouseEvent | null;
  panCursor(delta: ViewDelta, point: ViewPoint, mode: PanMode): Promise<void>;
}

/**
 * The input model as the controls use it. Their sends join the touch gestures' queue, so a press
 * the controls hand over after a move reaches the peer after it, and before a release made later.
 */
export function controlInputOf(input: InputModel): ControlInput {
  const inOrder = (what: string, send: () => Promise<void>): Promise<void> => {
    let failure: unknown = null;
    return input.ordered
      .run(`[VirtualControls] ${what}`, () =>
        send().catch((error: unknown) => {
          failure = error;
        }),
      )
      .then(() => {
        if (failure !== null) throw failure;
      });
  };
  return {
    get relativeMouseMode() {
      return input.relativeMouseMode;
    },
    virtualButton: input.virtualButton,
    sendMouseButton: (type, button) =>
      inOrder(`${button} ${type}`, () => input.sendMouseButton(type, button)),
    sendWheelScroll: (steps) => inOrder('wheel step', () => input.sendWheelScroll(steps)),
    sendMouseMoveTo: (x, y) => inOrder('move', () => input.sendMouseMoveTo(x, y)),
    sendRelativeMove: (dx, dy) => inOrder('relative move', () => input.sendRelativeMove(dx, dy)),
    newMouseMoveEvent: () => input.newMouseMoveEvent(),
    sendMouseEvent: (event, point, options) => input.sendMouseEvent(event, point, options),
    processEventToPeer: (event, point, options) => input.processEventToPeer(event, point, options),
    panCursor: (delta, point, mode) =>
      inOrder('cursor pan', () => input.cursorPositioning.panCursor(delta, point, mode)),
  };
}

/** The cursor model's parts the controls touch; `allBlocked` is the "a control is dragged" flag. */
export interface ControlCursor {
  x: number;
  y: number;
  blockedAreas: Rect[];
  allBlocked: boolean;
}

export interface ControlCanvas {
  readonly scale: number;
  panCanvasX(delta: number): void;
  panCanvasY(delta: number): void;
}

/** The session's virtual-mouse choices as the controls read them. */
export interface ControlSettings {
  readonly showVirtualMouse: boolean;
  readonly virtualMouseScale: number;
  readonly showVirtualJoystick: boolean;
  addListener(listener: () => void): () => void;
}

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export type Orientation = 'landscape' | 'portrait';

export function orientationOf(size: WindowSize): Orientation {
  return size.width > size.height ? 'landscape' : 'portrait';
}

/** Runs a function after the next frame has been laid out. */
export type AfterFrame = (fn: () => void) => void;

/** Sends are handed over without waiting; a failure is logged with what was being sent. */
export function unwaited(what: string, sent: Promise<void>): void {
  sent.catch((error: unknown) => log(`[VirtualControls] ${what} failed: ${errorText(error)}`));
}

/** One control's rectangle in the cursor model's excluded areas, replaced as the control moves. */
export class ExcludedRectSlot {
  private rect: Rect | null = null;

  constructor(private readonly cursor: ControlCursor) {}

  get current(): Rect | null {
    return this.rect;
  }

  replace(rect: Rect): void {
    this.remove();
    this.cursor.blockedAreas.push(rect);
    this.rect = rect;
  }

  remove(): void {
    const rect = this.rect;
    if (rect) {
      const at = this.cursor.blockedAreas.indexOf(rect);
      if (at >= 0) this.cursor.blockedAreas.splice(at, 1);
    }
    this.rect = null;
  }
}
