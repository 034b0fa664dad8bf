// What the remote view's pointer and hover listeners do with a raw pointer event, apart from the
// DOM: a mouse is handled here directly, any other pointer hands the view to the touch gestures by
// switching `mouseInUse` off; button changes during a move become presses and releases of their own.

import { log } from '../log';
import { canvasModelKey } from '../session_view/canvas_model';
import type { InputModel, LocalMouseEvent, PointerSignal } from './input_model';
import { type ViewPoint, viewPoint } from './pointer_mapping';

export type PointerDeviceKind = 'mouse' | 'touch' | 'stylus' | 'invertedStylus' | 'unknown';

/** The kind of a browser pointer event's device. */
export function pointerKindOf(event: { pointerType: string; buttons: number }): PointerDeviceKind {
  switch (event.pointerType) {
    case 'mouse':
      return 'mouse';
    case 'touch':
      return 'touch';
    case 'pen':
      // The pen's eraser end reports button 32.
      return event.buttons & 32 ? 'invertedStylus' : 'stylus';
    default:
      return 'unknown';
  }
}

/** A raw pointer event as the listeners see it. */
export interface RawPointerEvent {
  readonly kind: PointerDeviceKind;
  /** Button bits: 1 primary, 2 secondary, 4 middle, 8 back, 16 forward. */
  readonly buttons: number;
  /** The position inside the canvas area. */
  readonly point: ViewPoint;
  /** The position on the screen, kept by relative mouse mode. */
  readonly screen: { readonly x: number; readonly y: number };
}

export type LocalMouseType = 'mousedown' | 'mouseup' | 'mousemove';

/**
 * The local event map of a pointer event for `sendMouseEvent`, keeping the model's last buttons:
 * a move whose buttons changed becomes the press or release of the difference, and a release that
 * reports no buttons carries the ones that were down.
 */
export function buttonsEventOf(
  input: InputModel,
  event: RawPointerEvent,
  type: LocalMouseType,
): LocalMouseEvent {
  const b = event.buttons;
  const last = input.lastButtons;
  let outType: LocalMouseType = type;
  let buttons: number;
  if (type === 'mousemove') {
    if (b !== last) {
      const d = b - last;
      outType = d < 0 ? 'mouseup' : 'mousedown';
      buttons = Math.abs(d);
    } else {
      buttons = last;
    }
  } else {
    buttons = b !== 0 ? b : last;
  }
  input.lastButtons = outType === 'mouseup' && b === last ? 0 : b;
  return { buttons, type: outType };
}

/**
 * A view-only user may still point at things when the session shows the peer where the local
 * mouse is ("show-my-cursor").
 */
export function isPointerAllowed(input: InputModel): boolean {
  const sessionModel = input.container()?.sessionModel;
  if (!sessionModel) return false;
  return !sessionModel.viewOnly || sessionModel.showMyCursor;
}

function edgeScrollOn(input: InputModel): boolean {
  return input.container()?.findModel(canvasModelKey)?.scrollStyle === 'scrolledge';
}

export interface PointerInputOptions {
  /** The owner's callback on every press (the remote-control page gives none). */
  readonly onDown?: () => void;
}

/** The pointer listener of the remote-control page. */
export class PointerInputHandlers {
  constructor(
    readonly input: InputModel,
    private readonly options: PointerInputOptions = {},
  ) {}

  private sendPressOrRelease(event: RawPointerEvent, type: 'mousedown' | 'mouseup'): void {
    const input = this.input;
    const local = buttonsEventOf(input, event, type);
    if (input.relativeMouseMode) void input.relativeMouse.sendRelativeButton(local);
    else input.sendMouseEvent(local, event.point);
  }

  /** A mouse with its buttons acting on the view: not for touch, camera views or a disallowed pointer. */
  private mouseActs(event: RawPointerEvent): boolean {
    const input = this.input;
    return isPointerAllowed(input) && !input.isCameraView() && event.kind === 'mouse' && input.mouseInUse;
  }

  onPointerDown(event: RawPointerEvent): void {
    const input = this.input;
    this.options.onDown?.();
    log(`onPointDownImage ${event.kind}`);
    input.newGesture = true;
    if (!isPointerAllowed(input) || input.isCameraView()) return;
    input.setMouseInUse(event.kind === 'mouse');
    if (!input.mouseInUse) return;
    this.sendPressOrRelease(event, 'mousedown');
  }

  onPointerUp(event: RawPointerEvent): void {
    if (!this.mouseActs(event)) return;
    this.sendPressOrRelease(event, 'mouseup');
  }

  /** A move with a button held. */
  onPointerMove(event: RawPointerEvent): void {
    if (!this.mouseActs(event)) return;
    this.sendMove(event);
  }

  /** A move with no button held. */
  onPointerHover(event: RawPointerEvent): void {
    const input = this.input;
    input.newGesture = true;
    if (!isPointerAllowed(input) || event.kind !== 'mouse') return;
    // A hovering mouse is proof of a mouse.
    input.setMouseInUse(true);
    this.sendMove(event);
  }

  private sendMove(event: RawPointerEvent): void {
    const input = this.input;
    if (input.relativeMouse.relativeModeTakesPosition(event.screen)) return;
    input.sendMouseEvent(buttonsEventOf(input, event, 'mousemove'), event.point, {
      edgeScroll: edgeScrollOn(input),
    });
  }

  /** A scroll signal of the wheel or the touchpad. */
  onPointerSignal(signal: PointerSignal): void {
    this.input.onWheelNotch(signal);
  }
}

/**
 * The camera page's hover: the canvas follows the pointer and the drawn cursor moves with it, and
 * nothing reaches the peer.
 */
export function onHoverMove(input: InputModel, point: ViewPoint): void {
  input.followPointer(viewPoint(point.x, Math.max(0, point.y)));
}
