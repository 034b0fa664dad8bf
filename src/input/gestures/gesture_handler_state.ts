// What the finger gestures do to the peer, the cursor and the canvas. In touch mode the finger is
// the mouse; in mouse mode it drives the cursor like a trackpad. Only touch and stylus pointers act;
// a real mouse is the pointer listener's.

import type { FFI } from '../../session/ffi';
import { canvasModelKey } from '../../session_view/canvas_model';
import { realTimers, type Timers } from '../../timers';
import { inputCanvasOf } from '../input_canvas';
import type { InputModel, VirtualButtonState } from '../input_model';
import { type ViewDelta, type ViewPoint, viewDelta, viewPoint } from '../pointer_mapping';
import type { PointerDeviceKind } from '../remote_view_listeners';
import type {
  PanStartDetails,
  PanUpdateDetails,
  ScaleUpdateReport,
  ScreenPoint,
} from './custom_touch_gesture_recognizer';
import type { GestureRecognizerSet } from './gesture_recognizers';

/**
 * Null, the value before the first down, and 'unknown' both count as non-touch, so a handler stays
 * idle until a touch or stylus has been reported.
 */
export function isNonTouchPointer(kind: PointerDeviceKind | null): boolean {
  return kind !== 'touch' && kind !== 'stylus' && kind !== 'invertedStylus';
}

export interface GestureHandlerOptions {
  timers?: Timers;
  /** The on-screen buttons' held flag; the input model's by default. */
  virtualButton?: VirtualButtonState;
  windowSize?: () => { width: number; height: number };
}

interface TapDown {
  readonly kind: PointerDeviceKind;
  readonly point: ViewPoint;
}

/**
 * Turns recogniser reports into mouse messages, cursor moves and canvas changes. The down handlers
 * record the pointer kind and position, and later handlers of the same gesture act on them, often
 * without arguments of their own. Because that state is shared across awaits, handlers must not
 * overlap; `attach` ensures this by running every report through the input model's ordered queue.
 */
export class GestureHandlerState {
  /**
   * Where the last touch-mode press began, in the gesture element's coordinates. The long press
   * clicks here, and a pan that starts soon enough goes back here before pressing.
   */
  downPoint: ViewPoint = viewPoint(0, 0);
  /**
   * Set only for a touch that lands inside the remote image, and compared with `now()` when a pan
   * starts.
   */
  downTime = 0;
  threeFingerAccumulator = 0;
  /**
   * The scale of the previous two-finger report. Dividing by it turns the gesture's running scale
   * into a step, and 1 is the value each new gesture must start from.
   */
  previousScale = 1.0;
  /**
   * A touch-mode tap down that has sent nothing yet. Tap up or pan start takes it and clears it,
   * and a two-finger gesture drops it.
   */
  pendingTapDown: TapDown | null = null;
  lastPointerKind: PointerDeviceKind | null = null;
  touchTapPoint: ViewPoint = viewPoint(0, 0);
  /**
   * True from a touch-mode pan start inside the image until the pan ends or is rejected. Updates
   * are ignored without it, and a tap up doesn't press while it is set.
   */
  dragActive = false;
  mouseModeDownPoint: ViewPoint | null = null;

  /** While a report's handler runs from the queue, the time the report arrived. */
  private reportTime: number | null = null;
  private readonly timers: Timers;
  private readonly vb: { held: boolean; lastScaleFocalPoint: ScreenPoint };
  private readonly windowSize: () => { width: number; height: number };

  constructor(
    private readonly ffi: FFI,
    private readonly input: InputModel,
    options: GestureHandlerOptions = {},
  ) {
    this.timers = options.timers ?? realTimers;
    this.vb = options.virtualButton ?? input.virtualButton;
    // The default reads the window metrics on each call, so a resize between two pans is taken
    // into account.
    this.windowSize =
      options.windowSize ??
      (() => {
        const m = inputCanvasOf(this.ffi).windowMetrics();
        return { width: m.width, height: m.height };
      });
  }

  private get touchMode(): boolean {
    return this.ffi.sessionModel.touchMode;
  }

  private get isAndroidPeer(): boolean {
    return this.ffi.sessionModel.peerInfo.platform === 'Android';
  }

  private get cursor() {
    return this.input.cursorPositioning;
  }

  /**
   * Prefers the arrival time, because the queue may start a handler late. A pan that arrived 120
   * ms after the touch still counts as 120 ms even if earlier work delays it past 500.
   */
  private now(): number {
    return this.reportTime ?? this.timers.now();
  }

  private touchOnly(): boolean {
    return !isNonTouchPointer(this.lastPointerKind);
  }

  /**
   * Resolves to false when the move was refused. Tap up and long press then send no button, since
   * the click would land wherever the cursor was before.
   */
  private moveTo(p: ViewPoint): Promise<boolean> {
    return this.cursor.moveCursorToLocalPoint(p);
  }

  private excluded(p: ViewPoint | null): boolean {
    return p !== null && this.cursor.isInExcludedArea(p);
  }

  /** Fills the recognisers' callbacks; the three-finger wheel is left out for an Android peer. */
  attach(set: GestureRecognizerSet): void {
    // Each report waits for the work of the reports before it: a pan start's press and moves go out
    // before the pan's first update moves the cursor on. The time a report arrived is what its
    // handler reads as now.
    const run = (name: string, work: () => Promise<void> | void) => {
      const at = this.timers.now();
      this.input.ordered.run(`[GestureArea] ${name}`, async () => {
        this.reportTime = at;
        try {
          await work();
        } finally {
          // Cleared even when the handler throws; otherwise a later direct call would take this
          // report's arrival time for the present.
          this.reportTime = null;
        }
      });
    };
    set.tap.callbacks = {
      onTapDown: (kind, p) => run('tap down', () => this.handleTapDown(kind, p)),
      onTapUp: (p) => run('tap up', () => this.handleTapUp(p)),
      onTap: () => run('tap', () => this.handleTap()),
    };
    set.doubleTap.callbacks = {
      onDoubleTapDown: (kind, p) => run('double tap down', () => this.handleDoubleTapDown(kind, p)),
      onDoubleTap: () => run('double tap', () => this.handleDoubleTap()),
    };
    set.longPress.callbacks = {
      onLongPressDown: (kind, p) => run('long press down', () => this.handleLongPressDown(kind, p)),
      onLongPress: () => run('long press', () => this.handleLongPress()),
      onLongPressMoveUpdate: (p) => run('long press move', () => this.handleLongPressMoveUpdate(p)),
      onLongPressUp: () => run('long press up', () => this.handleLongPressUp()),
    };
    set.doubleTapDrag.callbacks = {
      onDragStart: (kind) => run('double tap drag start', () => this.handleDoubleTapDragStart(kind)),
      onDragUpdate: (delta, _pos, p) =>
        run('double tap drag update', () => this.handleDoubleTapDragUpdate(delta, p)),
      onDragEnd: () => run('double tap drag end', () => this.handleDoubleTapDragEnd()),
    };
    set.twoFingerTap.callbacks = {
      onTwoFingerTapDown: (kind) => run('two finger tap down', () => this.handleTwoFingerTapDown(kind)),
      onTwoFingerTap: (kind) => run('two finger tap', () => this.handleTwoFingerTap(kind)),
    };
    set.multiFinger.callbacks = {
      onOneFingerPanStart: (d) => run('pan start', () => this.handleOneFingerPanStart(d)),
      onOneFingerPanUpdate: (d) => run('pan update', () => this.handleOneFingerPanUpdate(d)),
      onOneFingerPanEnd: () => run('pan end', () => this.handleOneFingerPanEnd()),
      // Only the drag mark is dropped here; unlike a normal pan end, no left up is sent.
      onOneFingerPanRejected: () =>
        run('pan rejected', () => {
          this.dragActive = false;
        }),
      onTwoFingerScaleStart: (d) => run('scale start', () => this.handleTwoFingerScaleStart(d)),
      onTwoFingerScaleUpdate: (d) => run('scale update', () => this.handleTwoFingerScaleUpdate(d)),
      onTwoFingerScaleEnd: () => run('scale end', () => this.handleTwoFingerScaleEnd()),
      ...(this.isAndroidPeer
        ? {}
        : {
            onThreeFingerVerticalDragUpdate: (d: PanUpdateDetails) =>
              run('three finger drag', () => this.handleThreeFingerVerticalDrag(d)),
          }),
    };
  }

  // --- taps -----------------------------------------------------------------------------------

  async handleTapDown(kind: PointerDeviceKind, p: ViewPoint): Promise<void> {
    this.lastPointerKind = kind;
    if (!this.touchOnly()) return;
    if (this.touchMode) {
      this.pendingTapDown = { kind, point: p };
      this.touchTapPoint = p;
    } else {
      this.mouseModeDownPoint = p;
    }
  }

  async handleTapUp(p: ViewPoint): Promise<void> {
    // Taken and cleared before any early return, so a later gesture can't reuse this point.
    const pending = this.pendingTapDown;
    this.pendingTapDown = null;
    if (!this.touchOnly() || !this.touchMode) return;
    if (!(await this.moveTo(p))) return;
    // The press is skipped when the tap down was already used up or a drag has its own press out.
    // The up goes out either way.
    if (pending && !this.dragActive) await this.input.sendMouseButton('down', 'left');
    await this.input.sendMouseButton('up', 'left');
  }

  async handleTap(): Promise<void> {
    if (!this.touchOnly() || this.touchMode) return;
    // The excluded area is tested at the point where the finger went down; the click itself lands
    // at the cursor, which a mouse-mode tap never moves.
    if (this.excluded(this.mouseModeDownPoint)) return;
    await this.input.tapMouseButton('left');
  }

  async handleDoubleTapDown(kind: PointerDeviceKind, p: ViewPoint): Promise<void> {
    this.lastPointerKind = kind;
    if (!this.touchOnly()) return;
    if (this.touchMode) {
      this.touchTapPoint = p;
      await this.moveTo(p);
    } else {
      this.mouseModeDownPoint = p;
    }
  }

  async handleDoubleTap(): Promise<void> {
    if (!this.touchOnly()) return;
    if (this.touchMode) {
      // The move was made by the second touch's down handler, so its outcome is looked up here. A
      // blocked move, or a touch off the image, must not click at the old cursor position.
      if (this.cursor.lastMoveBlocked || !this.cursor.isInsideRemoteImage(this.touchTapPoint)) return;
    } else if (this.excluded(this.mouseModeDownPoint)) {
      return;
    }
    await this.input.tapMouseButton('left');
    await this.input.tapMouseButton('left');
  }

  // --- long press -----------------------------------------------------------------------------

  async handleLongPressDown(kind: PointerDeviceKind, p: ViewPoint): Promise<void> {
    this.lastPointerKind = kind;
    if (!this.touchOnly()) return;
    if (!this.touchMode) {
      this.mouseModeDownPoint = p;
      return;
    }
    this.touchTapPoint = p;
    this.downPoint = p;
    if (!this.cursor.isInsideRemoteImage(p)) return;
    this.downTime = this.now();
    if (this.isAndroidPeer) {
      await this.moveTo(p);
      await this.input.sendMouseButton('down', 'left');
    }
  }

  /**
   * Does nothing for an Android peer, where the left button already went down at the touch.
   * Elsewhere it right-clicks: at the touch point in touch mode, at the cursor in mouse mode.
   */
  async handleLongPress(): Promise<void> {
    if (!this.touchOnly() || this.isAndroidPeer) return;
    if (this.touchMode) {
      if (await this.moveTo(this.downPoint)) await this.input.tapMouseButton('right');
    } else if (!this.excluded(this.mouseModeDownPoint)) {
      await this.input.tapMouseButton('right');
    }
  }

  async handleLongPressMoveUpdate(p: ViewPoint): Promise<void> {
    if (!this.touchOnly() || !this.touchMode || !this.isAndroidPeer) return;
    if (this.cursor.isInsideRemoteImage(p)) await this.moveTo(p);
  }

  async handleLongPressUp(): Promise<void> {
    if (!this.touchOnly() || !this.touchMode) return;
    await this.input.sendMouseButton('up', 'left');
  }

  // --- one-finger pan -------------------------------------------------------------------------

  async handleOneFingerPanStart(d: PanStartDetails): Promise<void> {
    const pending = this.pendingTapDown;
    this.pendingTapDown = null;
    if (!this.touchOnly()) return;
    if (!this.touchMode) {
      await this.centreCursorIfHidden();
      return;
    }
    if (pending) await this.moveTo(pending.point);
    const s = d.localFocalPoint;
    // Leaves before the drag is marked active, so the updates of a pan that starts off the image
    // are ignored as well.
    if (this.cursor.isInExcludedArea(s) || !this.cursor.isInsideRemoteImage(s)) return;
    this.dragActive = true;
    // Within 500 ms of the touch the press belongs to the touch point. At 120 ms the cursor goes
    // back there first; at exactly 500 ms or later it presses where the cursor already is.
    if (this.now() - this.downTime < 500) await this.moveTo(this.downPoint);
    if (!this.input.relativeMouseEnabled) await this.input.sendMouseButton('down', 'left');
    await this.moveTo(s);
  }

  async handleOneFingerPanUpdate(d: PanUpdateDetails): Promise<void> {
    if (!this.touchOnly()) return;
    if (this.cursor.isInExcludedArea(d.localFocalPoint)) return;
    if (this.touchMode && !this.dragActive) return;
    if (this.input.relativeMouseEnabled) {
      await this.input.sendRelativeMove(d.focalPointDelta.x, d.focalPointDelta.y);
    } else {
      await this.cursor.panCursor(d.focalPointDelta, d.localFocalPoint, { touchMode: this.touchMode });
    }
  }

  /**
   * The up doesn't depend on an active drag, so it is also sent after a pan that began off the
   * image. In relative mouse mode no press was made, so none is released.
   */
  async handleOneFingerPanEnd(): Promise<void> {
    this.dragActive = false;
    if (!this.touchOnly() || !this.touchMode) return;
    if (!this.input.relativeMouseEnabled) await this.input.sendMouseButton('up', 'left');
  }

  /** Mouse mode: a cursor off the visible part of the image first jumps to the window's centre. */
  private async centreCursorIfHidden(): Promise<void> {
    const cursor = this.ffi.cursorModel;
    const v = this.cursor.visibleRemoteRect();
    // One unit of slack surrounds the visible rectangle, so a cursor resting on its edge isn't
    // moved. With left 0 and width 1920, x from -1 up to but not including 1921 counts as inside.
    const inside =
      cursor.x >= v.left - 1 &&
      cursor.x < v.left + v.width + 1 &&
      cursor.y >= v.top - 1 &&
      cursor.y < v.top + v.height + 1;
    if (inside) return;
    const w = this.windowSize();
    await this.moveTo(viewPoint(w.width / 2, w.height / 2));
  }

  // --- double-tap drag and two-finger tap -----------------------------------------------------

  async handleDoubleTapDragStart(kind: PointerDeviceKind): Promise<void> {
    this.lastPointerKind = kind;
    if (!this.touchOnly() || this.touchMode || this.vb.held) return;
    await this.input.sendMouseButton('down', 'left');
  }

  async handleDoubleTapDragUpdate(delta: ViewDelta, p: ViewPoint): Promise<void> {
    if (!this.touchOnly() || this.touchMode || this.vb.held) return;
    await this.cursor.panCursor(delta, p, { touchMode: false });
  }

  /**
   * Unlike the start and the update, this doesn't look at the held on-screen button. A press made
   * before that button was held is therefore still released.
   */
  async handleDoubleTapDragEnd(): Promise<void> {
    if (!this.touchOnly() || this.touchMode) return;
    await this.input.sendMouseButton('up', 'left');
  }

  async handleTwoFingerTapDown(kind: PointerDeviceKind): Promise<void> {
    this.lastPointerKind = kind;
  }

  async handleTwoFingerTap(kind: PointerDeviceKind): Promise<void> {
    this.lastPointerKind = kind;
    if (!this.touchOnly() || this.touchMode) return;
    await this.input.tapMouseButton('right');
  }

  // --- two and three fingers ------------------------------------------------------------------

  async handleTwoFingerScaleStart(d: PanStartDetails): Promise<void> {
    // Dropped even for a non-touch pointer, so that a later pan or tap up doesn't act on the first
    // finger's tap down.
    this.pendingTapDown = null;
    if (!this.touchOnly()) return;
    if (this.vb.held) this.vb.lastScaleFocalPoint = d.focalPoint;
  }

  async handleTwoFingerScaleUpdate(d: ScaleUpdateReport): Promise<void> {
    if (!this.touchOnly()) return;
    // While an on-screen button is held, two fingers steer the cursor and the canvas stays put.
    // Movement is measured from the stored focal point and doubled: from 200,100 to 205,97 the
    // cursor pans by 10,-6. The stored point must be renewed each time, or the same distance would
    // be counted again.
    if (this.vb.held) {
      const last = this.vb.lastScaleFocalPoint;
      const delta = viewDelta((d.focalPoint.x - last.x) * 2, (d.focalPoint.y - last.y) * 2);
      this.vb.lastScaleFocalPoint = d.focalPoint;
      await this.cursor.panCursor(delta, d.localFocalPoint, { touchMode: this.touchMode });
      return;
    }
    const canvas = this.ffi.findModel(canvasModelKey);
    // Zooms by the change since the last report: scales of 1.2 and then 1.5 give factors of 1.2
    // and 1.25. The test for a positive previous scale keeps a zero from becoming a divisor.
    if (canvas && this.previousScale > 0) canvas.zoomCanvas(d.focalPoint, d.scale / this.previousScale);
    this.previousScale = d.scale;
    const pan = inputCanvasOf(this.ffi);
    pan.panCanvasX(d.focalPointDelta.x);
    pan.panCanvasY(d.focalPointDelta.y);
  }

  async handleTwoFingerScaleEnd(): Promise<void> {
    // Reset ahead of the early return, so the next gesture's first factor is measured from 1 even
    // when no left up is sent.
    this.previousScale = 1.0;
    if (!this.touchOnly() || this.vb.held) return;
    await this.input.sendMouseButton('up', 'left');
  }

  async handleThreeFingerVerticalDrag(d: PanUpdateDetails): Promise<void> {
    if (!this.touchOnly() || this.isAndroidPeer) return;
    // Movement adds up across reports, so slow drags scroll too: two reports of 3 px make 1.5 and
    // give one step. However far a report goes, it sends at most one step, and the rest is
    // discarded with the reset.
    this.threeFingerAccumulator += d.focalPointDelta.y / 4;
    if (this.threeFingerAccumulator > 1) {
      this.threeFingerAccumulator = 0;
      await this.input.sendWheelScroll(1);
    } else if (this.threeFingerAccumulator < -1) {
      this.threeFingerAccumulator = 0;
      await this.input.sendWheelScroll(-1);
    }
  }
}
