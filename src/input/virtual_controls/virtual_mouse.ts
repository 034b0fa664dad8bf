// The touch-mode floating mouse: placement, the 7 s collapse, moves that drive the peer's pointer
// and the edge scroll, its buttons and the scroll dial. A state machine over injected timers; the
// view feeds it pointer events and the window size, and observes the fields it draws from.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { DisposableStore, type TimerSlot } from '../../disposables';
import type { Rect } from '../../session/peer_info';
import type { Timers } from '../../timers';
import type { LocalMouseEvent } from '../input_model';
import { clampWithin, type ViewPoint, viewPoint } from '../pointer_mapping';
import {
  type AfterFrame,
  type ControlButton,
  type ControlCanvas,
  type ControlCursor,
  type ControlInput,
  type ControlSettings,
  ExcludedRectSlot,
  type Orientation,
  orientationOf,
  unwaited,
  type WindowSize,
} from './control_ports';
import { EdgeAutoScroller } from './edge_auto_scroller';

export const collapseAfterMs = 7000;
export const mouseWidth = 112;
export const mouseHeight = 138;
export const collapsedScale = 0.3;
/**
 * Offsets of the body inside the 112 by 138 box at scale 1, measured from the top left corner. The
 * body reaches the foot of the box, as 18 + 120 = 138.
 */
const bodyLeft = 14;
const bodyTop = 18;
export const bodyWidth = 80;
export const bodyHeight = 120;
/**
 * Moves the small collapsed control towards the right of the box it replaces. The collapse adds
 * this shift and tapCollapsed subtracts it, both multiplied by the scale setting.
 */
const collapseShiftX = 84;
const collapseShiftY = 12;
/**
 * Six degrees in radians, so a full turn of the dial has 60 steps.
 */
const dialStep = Math.PI / 30;
/** The control moves the view itself (edge scroll); the canvas does not follow its tip. */
const noFollow = { canvasFollow: false } as const;

/**
 * Input, canvas and display rectangle are functions because they are asked for again at each use;
 * input and rectangle may be null at that moment.
 */
export interface VirtualMouseDeps {
  readonly input: () => ControlInput | null;
  readonly cursor: ControlCursor;
  readonly canvas: () => ControlCanvas;
  readonly displaysRect: () => Rect | null;
  readonly settings: ControlSettings;
  readonly timers: Timers;
  readonly afterFrame: AfterFrame;
}

/**
 * Rounds the angle of p around c to the nearest dial step: 2° gives 0° and 4° gives 6°. Equal
 * steps yield the identical number, which is why dialUpdate can compare angles with plain
 * equality.
 */
export function quantisedAngle(p: ViewPoint, c: ViewPoint): number {
  return Math.round(Math.atan2(p.y - c.y, p.x - c.x) / dialStep) * dialStep;
}

interface EdgeRow {
  /** The control's coordinate, the screen bound, the display edge and the remote coordinate. */
  readonly c: number;
  readonly b: number;
  readonly e: number;
  /**
   * Undefined when the tip does not map to a remote point; the edge test then treats the row as no
   * scroll.
   */
  readonly r: number | undefined;
  readonly axis: 'horizontal' | 'vertical';
  readonly f: number;
}

/**
 * The box's top left corner is both the control's position and the tip that points. Moves send the
 * tip to the peer and then test whether it has reached a screen edge, where the scroller takes
 * over. Use of the expanded control restarts the countdown to the collapse. Areas kept out of the
 * gestures are registered after a frame, not at the change itself.
 */
export class VirtualMouseModel {
  x = 0;
  y = 0;
  positioned = false;
  expanded = true;
  readonly pressed: Record<ControlButton | 'palm', boolean> = {
    left: false,
    right: false,
    wheel: false,
    palm: false,
  };
  dialActive = false;
  dialCentre: ViewPoint | null = null;
  dialAngle = 0;
  /**
   * Null while no dial turn is active.
   */
  private lastStepAngle: number | null = null;
  private orientation: Orientation | null = null;
  readonly scroller: EdgeAutoScroller;
  private readonly slot: ExcludedRectSlot;
  readonly #store: DisposableStore;
  /** The countdown to the collapse. */
  readonly #countdown: TimerSlot;

  constructor(private readonly deps: VirtualMouseDeps) {
    makeObservable<VirtualMouseModel, 'collapse' | 'onSettingsChanged' | 'startDial'>(this, {
      x: observable,
      y: observable,
      positioned: observable,
      expanded: observable,
      pressed: observable,
      dialActive: observable,
      dialCentre: observableRef,
      dialAngle: observable,
      onMetrics: action,
      collapse: action,
      tapClose: action,
      tapCollapsed: action,
      onSettingsChanged: action,
      moveBy: action,
      buttonDown: action,
      buttonUp: action,
      palmDown: action,
      palmUp: action,
      startDial: action,
      dialUpdate: action,
      dialEnd: action,
      dispose: action,
    });
    this.#store = new DisposableStore(deps.timers);
    this.#countdown = this.#store.timerSlot();
    this.scroller = this.#store.add(new EdgeAutoScroller(deps.input, deps.canvas, deps.timers));
    this.slot = new ExcludedRectSlot(deps.cursor);
    deps.cursor.allBlocked = false;
    // The store keeps the function that removes the listener, so disposing the store also ends the
    // subscription.
    this.#store.add(deps.settings.addListener(() => this.onSettingsChanged()));
  }

  private get disposed(): boolean {
    return this.#store.isDisposed;
  }

  get scale(): number {
    return this.deps.settings.virtualMouseScale;
  }

  get drawScale(): number {
    return this.expanded ? this.scale : collapsedScale * this.scale;
  }

  get shown(): boolean {
    return this.positioned && this.deps.settings.showVirtualMouse;
  }

  get registeredRect(): Rect | null {
    return this.slot.current;
  }

  /** Called after the first frame and on every change of the window's metrics. */
  onMetrics(size: WindowSize): void {
    const orientation = orientationOf(size);
    // A size change within one orientation keeps the place the user has dragged the control to.
    if (this.positioned && orientation === this.orientation) return;
    this.orientation = orientation;
    // The first placement centres the 1.0-scale box, whatever the setting.
    const ds = this.positioned ? this.drawScale : 1;
    this.x = (size.width - mouseWidth * ds) / 2;
    this.y = (size.height - mouseHeight * ds) / 2;
    // Read before positioned is set, since turning the window must not restart the countdown.
    const first = !this.positioned;
    this.positioned = true;
    if (first) this.rearm();
    this.deps.afterFrame(() => this.registerBody());
  }

  /**
   * Expanded, the body is inset within the box. Collapsed, the body is all there is and starts at
   * x and y; at scale 1 it measures 24 by 36.
   */
  bodyRect(): Rect {
    const ds = this.drawScale;
    const left = this.expanded ? this.x + bodyLeft * ds : this.x;
    const top = this.expanded ? this.y + bodyTop * ds : this.y;
    return { left, top, right: left + bodyWidth * ds, bottom: top + bodyHeight * ds };
  }

  /** A hidden control keeps no area out of the gestures, or taps under it would be lost. */
  private registerBody(): void {
    // A frame callback can still arrive after disposal and would put the area back.
    if (this.disposed) return;
    if (this.deps.settings.showVirtualMouse) this.slot.replace(this.bodyRect());
    else this.slot.remove();
  }

  /**
   * Every use of the control starts the full wait anew. For a collapsed control it just cancels
   * the countdown.
   */
  rearm(): void {
    this.#countdown.clear();
    if (!this.expanded) return;
    this.#countdown.set(() => {
      if (!this.disposed && this.expanded) this.collapse();
    }, collapseAfterMs);
  }

  private collapse(): void {
    this.expanded = false;
    this.x += collapseShiftX * this.scale;
    this.y += collapseShiftY * this.scale;
  }

  tapClose(): void {
    this.#countdown.clear();
    if (this.expanded) this.collapse();
  }

  /**
   * Subtracts what the collapse added, so a control that was not dragged returns to its place: at
   * scale 2, x goes from 344 to 512 and back to 344.
   */
  tapCollapsed(): void {
    if (this.expanded) return;
    this.expanded = true;
    this.x -= collapseShiftX * this.scale;
    this.y -= collapseShiftY * this.scale;
    this.rearm();
  }

  private onSettingsChanged(): void {
    if (this.disposed) return;
    // Comes before the visibility check, because hiding the control must also remove its area.
    if (this.positioned) this.deps.afterFrame(() => this.registerBody());
    if (!this.deps.settings.showVirtualMouse) return;
    this.expanded = true;
    this.rearm();
  }

  /**
   * Any touch that goes down on the control's layer; `arrowCentre` is the body's centre when the
   * touch is on a scroll arrow (the dial turns around it), else null.
   */
  layerTouchDown(p: ViewPoint, arrowCentre: ViewPoint | null): void {
    if (!this.expanded) return;
    this.rearm();
    // A second touch during a turn does not restart the dial around another centre.
    if (!this.dialActive && arrowCentre) this.startDial(p, arrowCentre);
  }

  /** A drag on the collapsed control, a button or the palm. */
  moveBy(dx: number, dy: number, size: WindowSize): void {
    this.rearm();
    const ds = this.drawScale;
    // The limit follows the drawn size, so the whole box stays on the screen: 800 - 112 = 688 at
    // scale 1, and further right when collapsed.
    const maxX = size.width - mouseWidth * ds;
    const maxY = size.height - mouseHeight * ds;
    const nx = clampWithin(this.x + dx, 0, maxX);
    const ny = clampWithin(this.y + dy, 0, maxY);
    // Compared before x and y are overwritten. The small tolerance keeps rounding noise from
    // counting as a move.
    const moved = Math.abs(nx - this.x) >= 1e-6 || Math.abs(ny - this.y) >= 1e-6;
    this.x = nx;
    this.y = ny;
    // Dragging the collapsed control moves just the control, never the peer's pointer.
    if (!this.expanded) return;
    const input = this.deps.input();
    const tip = viewPoint(this.x, this.y);
    let remote: { x: number; y: number } | null = null;
    if (moved) {
      remote = remoteOf(input?.sendMouseEvent(input.newMouseMoveEvent(), tip, noFollow) ?? null);
      this.deps.afterFrame(() => this.registerBody());
    }
    const rect = this.deps.displaysRect();
    // Without a display rectangle there are no edges to scroll towards, but the move above has
    // already been sent.
    if (!rect) {
      this.scroller.stop();
      return;
    }
    // A drag that pushes against the screen edge no longer moves the control. The tip is then
    // mapped without sending anything, so the edge test still has a remote point and the scroll
    // can go on.
    if (!moved)
      remote = remoteOf(input?.processEventToPeer(input.newMouseMoveEvent(), tip, noFollow) ?? null);
    this.edgeTest(rect, tip, remote, maxX, maxY);
  }

  private edgeTest(
    rect: Rect,
    tip: ViewPoint,
    remote: { x: number; y: number } | null,
    maxX: number,
    maxY: number,
  ): void {
    // The order matters, since the first bound that is near decides alone: in the top left corner
    // the horizontal row wins. The far edges use the last pixel inside the display, 1919 for a
    // right side of 1920.
    const rows: readonly EdgeRow[] = [
      { c: this.x, b: 0, e: rect.left, r: remote?.x, axis: 'horizontal', f: 3 },
      { c: this.y, b: 0, e: rect.top, r: remote?.y, axis: 'vertical', f: 3 },
      { c: this.x, b: maxX, e: rect.right - 1, r: remote?.x, axis: 'horizontal', f: -3 },
      { c: this.y, b: maxY, e: rect.bottom - 1, r: remote?.y, axis: 'vertical', f: -3 },
    ];
    for (const { c, b, e, r, axis, f } of rows) {
      if (Math.abs(c - b) > 2.01) continue;
      // Scrolls when the remote point is not yet at the display edge, and either 100 px or more
      // remain or the control touches the screen bound itself. With 50 px left, being 1 px short
      // of the bound is not enough.
      if (r !== undefined && Math.abs(r - e) >= 1e-6 && (Math.abs(e - r) >= 100 || Math.abs(c - b) <= 0.01)) {
        this.scroller.start(axis, f, rect, tip);
      } else {
        this.scroller.stop();
      }
      return;
    }
    this.scroller.stop();
  }

  buttonDown(button: ControlButton): void {
    if (!this.expanded) return;
    this.rearm();
    this.pressed[button] = true;
    const input = this.deps.input();
    if (input) unwaited(`${button} down`, input.sendMouseButton('down', button));
  }

  buttonUp(button: ControlButton): void {
    // Tests the press and not the expanded state, so a button whose control collapsed while it was
    // held is still released.
    if (!this.pressed[button]) return;
    this.pressed[button] = false;
    const input = this.deps.input();
    if (input) unwaited(`${button} up`, input.sendMouseButton('up', button));
    this.scroller.stop();
  }

  palmDown(): void {
    if (!this.expanded) return;
    this.rearm();
    this.pressed.palm = true;
    this.scroller.fast();
  }

  palmUp(): void {
    // The palm's release slows a running scroll, while a button's release stops it.
    if (!this.pressed.palm) return;
    this.pressed.palm = false;
    this.scroller.slow();
  }

  /** A drag update or end received by the layer. */
  layerDragActivity(): void {
    if (this.expanded) this.rearm();
  }

  private startDial(p: ViewPoint, centre: ViewPoint): void {
    const a0 = quantisedAngle(p, centre);
    this.dialCentre = centre;
    // The touch's own angle is the starting step, so putting a finger down does not scroll by
    // itself.
    this.lastStepAngle = a0;
    this.dialAngle = a0;
    this.dialActive = true;
    this.deps.cursor.allBlocked = true;
  }

  dialUpdate(p: ViewPoint): void {
    if (!this.dialActive || !this.dialCentre || this.lastStepAngle === null) return;
    const a = quantisedAngle(p, this.dialCentre);
    if (a === this.lastStepAngle) return;
    let delta = a - this.lastStepAngle;
    // Takes the short way round at ±180°. From 174° to -174° the difference of -348° becomes +12°,
    // which is clockwise.
    if (Math.abs(delta) > Math.PI) delta = delta > 0 ? delta - 2 * Math.PI : delta + 2 * Math.PI;
    this.lastStepAngle = a;
    this.dialAngle = a;
    const input = this.deps.input();
    // Just the direction counts: a jump over several steps still sends a single wheel step.
    // Clockwise is positive here because y grows downwards.
    if (input) unwaited('wheel step', input.sendWheelScroll(delta > 0 ? -1 : 1));
  }

  dialEnd(): void {
    // The block on the cursor is shared state, so it is lifted here only when a dial turn had set
    // it.
    if (!this.dialActive) return;
    this.dialActive = false;
    this.deps.cursor.allBlocked = false;
    this.dialCentre = null;
    this.lastStepAngle = null;
  }

  dispose(): void {
    if (this.disposed) return;
    // A button still pressed when the control goes away would stay down on the peer.
    for (const button of ['left', 'right', 'wheel'] as const) this.buttonUp(button);
    this.slot.remove();
    // From here on disposed is true, so frame callbacks that are still queued do nothing. The
    // countdown, the scroller and the settings listener go with the store.
    this.#store.dispose();
    this.deps.cursor.allBlocked = false;
  }
}

/**
 * The mapped event carries its coordinates as text. A missing or non-numeric one gives null, which
 * the edge test takes as no known remote point.
 */
function remoteOf(m: LocalMouseEvent | null): { x: number; y: number } | null {
  if (!m || m.x === undefined || m.y === undefined) return null;
  const x = Number(m.x);
  const y = Number(m.y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}
