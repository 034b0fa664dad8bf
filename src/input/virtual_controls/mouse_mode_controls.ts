// The mouse-mode controls: the wheel column at the right edge and the joystick that moves the
// pointer. State machines over injected timers; their views feed them touches and the window size,
// and observe the fields they draw from.

import { action, makeObservable, observable } from 'mobx';
import { DisposableStore, type TimerSlot } from '../../disposables';
import type { Timers } from '../../timers';
import { viewDelta, viewPoint } from '../pointer_mapping';
import {
  type AfterFrame,
  type ControlCursor,
  type ControlInput,
  ExcludedRectSlot,
  type Orientation,
  orientationOf,
  unwaited,
  type WindowSize,
} from './control_ports';

export const wheelRepeatMs = 100;
export const columnWidth = 50;
export const columnHeight = 162;
export const joystickStartMs = 120;
export const joystickRepeatMs = 20;
export const padRadius = 50;
export const knobRadius = 20;
export const joystickSpeed = 3;

export type WheelPart = 'up' | 'wheel' | 'down';

/**
 * Up and down are arrows that scroll, and the wheel part is the middle button, held for as long as
 * it is touched. The pressed flags serve the view and also pair each release with its press.
 * Screen position is kept twice: the home place chosen for the orientation, and x and y, which may
 * sit higher when the height shrinks.
 */
export class ScrollWheelColumnModel {
  x = 0;
  y = 0;
  positioned = false;
  readonly pressed: Record<WheelPart, boolean> = { up: false, wheel: false, down: false };
  private orientation: Orientation | null = null;
  /** The place chosen for this orientation; its top is kept when it fits. */
  private homeX = 0;
  private homeY = 0;
  private readonly slot: ExcludedRectSlot;
  readonly #store: DisposableStore;
  /** The wheel steps of a held arrow. */
  readonly #repeat: TimerSlot;

  constructor(
    private readonly input: () => ControlInput | null,
    cursor: ControlCursor,
    timers: Timers,
    private readonly afterFrame: AfterFrame,
  ) {
    makeObservable(this, {
      x: observable,
      y: observable,
      positioned: observable,
      pressed: observable,
      onMetrics: action,
      down: action,
      up: action,
      dispose: action,
    });
    this.#store = new DisposableStore(timers);
    this.#repeat = this.#store.timerSlot();
    this.slot = new ExcludedRectSlot(cursor);
  }

  /** Placed once per orientation; a smaller area (something covers its foot) moves it up inside. */
  onMetrics(size: WindowSize): void {
    const orientation = orientationOf(size);
    if (!this.positioned || orientation !== this.orientation) {
      this.orientation = orientation;
      // The column is 50 wide, so 75 leaves a gap of 25 at the right edge. A window of 800 by 400
      // gives x 725 and y 119.
      this.homeX = size.width - 75;
      this.homeY = (size.height - columnHeight) / 2;
    }
    const x = this.homeX;
    // The home top is left as it was, so the column drops back when the area grows again. With a
    // home of 119, a height of 200 allows at most 200 - 162 = 38, and a return to 400 gives 119
    // again.
    const y = Math.min(this.homeY, Math.max(0, size.height - columnHeight));
    if (this.positioned && x === this.x && y === this.y) return;
    this.x = x;
    this.y = y;
    this.positioned = true;
    // The callback reads x and y when it runs, so several changes before one frame all register
    // the latest place.
    this.afterFrame(() => {
      // The column may be disposed between the change and the frame. Without this check the area
      // would be registered again after dispose had removed it.
      if (!this.#store.isDisposed)
        this.slot.replace({
          left: this.x,
          top: this.y,
          right: this.x + columnWidth,
          bottom: this.y + columnHeight,
        });
    });
  }

  /**
   * The flag is set even when there is no input, so the view shows the press and up still clears
   * it.
   */
  down(part: WheelPart): void {
    this.pressed[part] = true;
    const input = this.input();
    if (part === 'wheel') {
      if (input) unwaited('wheel down', input.sendMouseButton('down', 'wheel'));
    } else {
      // Both arrows share one timer slot, so a new press ends the running steps before it starts
      // its own.
      this.stopRepeat();
      const steps = part === 'up' ? 1 : -1;
      // The input is asked for again at every step, because it can become null while the arrow is
      // held. Such a step sends nothing, and the repeat goes on.
      const step = () => {
        const now = this.input();
        if (now) unwaited('wheel step', now.sendWheelScroll(steps));
      };
      // The first step goes out with the press itself, so a short tap scrolls once without waiting
      // for the repeat.
      step();
      this.#repeat.repeat(step, wheelRepeatMs);
    }
  }

  up(part: WheelPart): void {
    // A release without a matching press is dropped, so a second release or the one made by
    // dispose never sends a button up twice.
    if (!this.pressed[part]) return;
    this.pressed[part] = false;
    if (part === 'wheel') {
      const input = this.input();
      if (input) unwaited('wheel up', input.sendMouseButton('up', 'wheel'));
    } else {
      this.stopRepeat();
    }
  }

  private stopRepeat(): void {
    this.#repeat.clear();
  }

  dispose(): void {
    // Disposing the store first ends the arrow repeat and makes a waiting frame callback do
    // nothing.
    this.#store.dispose();
    // A wheel button pressed when the column goes away would stay down on the peer.
    this.up('wheel');
    this.slot.remove();
  }
}

/**
 * A drag only places the knob; the timers read the knob and turn its offset into pointer moves.
 * While a drag is active the cursor is blocked as a whole, and both dragEnd and dispose lift that
 * block.
 */
export class VirtualJoystickModel {
  centreX = 0;
  centreY = 0;
  positioned = false;
  knobX = 0;
  knobY = 0;
  active = false;
  private lastSize: WindowSize | null = null;
  readonly #store: DisposableStore;
  /** From the touch to the first repeated move. */
  readonly #start: TimerSlot;
  /** The repeated moves while the knob is off centre. */
  readonly #repeat: TimerSlot;

  constructor(
    private readonly input: () => ControlInput | null,
    private readonly cursor: ControlCursor,
    timers: Timers,
  ) {
    makeObservable<VirtualJoystickModel, 'setKnob'>(this, {
      centreX: observable,
      centreY: observable,
      positioned: observable,
      knobX: observable,
      knobY: observable,
      active: observable,
      onMetrics: action,
      setKnob: action,
      dragStart: action,
      dragUpdate: action,
      dragEnd: action,
    });
    this.#store = new DisposableStore(timers);
    this.#start = this.#store.timerSlot();
    this.#repeat = this.#store.timerSlot();
    cursor.allBlocked = false;
  }

  onMetrics(size: WindowSize): void {
    const last = this.lastSize;
    // The same size again changes nothing. Any other size recomputes the centre, also within one
    // orientation, unlike the wheel column.
    if (this.positioned && last && last.width === size.width && last.height === size.height) return;
    // A copy is kept, so a caller that reuses and changes its size object cannot make the
    // comparison above match by accident.
    this.lastSize = { width: size.width, height: size.height };
    this.centreX = 75;
    this.centreY = size.height / 2 + 75;
    this.positioned = true;
  }

  /** `p` in pad coordinates, 0 to 100 on both axes. */
  private setKnob(px: number, py: number): void {
    const vx = px - padRadius;
    const vy = py - padRadius;
    const len = Math.hypot(vx, vy);
    // Keeps the direction but limits the distance to the pad's radius. A touch at (130, 50) is 80
    // from the centre, so k is 0.625 and the knob stops at (50, 0). A touch exactly on the centre
    // takes the first branch, which avoids dividing by zero.
    const k = len <= padRadius ? 1 : padRadius / len;
    this.knobX = vx * k;
    this.knobY = vy * k;
  }

  dragStart(px: number, py: number): void {
    this.active = true;
    this.cursor.allBlocked = true;
    this.setKnob(px, py);
    // An off-centre touch gives one small move at once. At the rim on the right this is move(1,
    // 0), while the repeated steps below ask for move(3, 0).
    if (this.knobX !== 0 || this.knobY !== 0) this.move(this.knobX / padRadius, this.knobY / padRadius);
    // A new touch must not leave the timers of an earlier one running beside its own.
    this.clearTimers();
    this.#start.set(() => {
      const step = () => {
        // A centred knob sends nothing but keeps the repeat alive, so movement resumes as soon as
        // dragUpdate takes the knob off centre.
        if (this.knobX === 0 && this.knobY === 0) return;
        this.move((this.knobX / padRadius) * joystickSpeed, (this.knobY / padRadius) * joystickSpeed);
      };
      step();
      this.#repeat.repeat(step, joystickRepeatMs);
    }, joystickStartMs);
  }

  dragUpdate(px: number, py: number): void {
    // An update that arrives after the drag has ended would otherwise leave the knob off centre.
    if (!this.active) return;
    this.setKnob(px, py);
  }

  dragEnd(): void {
    this.knobX = 0;
    this.knobY = 0;
    this.active = false;
    this.cursor.allBlocked = false;
    this.clearTimers();
  }

  private move(dx: number, dy: number): void {
    const input = this.input();
    if (!input) return;
    if (input.relativeMouseMode) {
      unwaited('relative move', input.sendRelativeMove(joystickSpeed * dx, joystickSpeed * dy));
    } else {
      unwaited('joystick move', input.panCursor(viewDelta(dx, dy), viewPoint(0, 0), { touchMode: false }));
    }
  }

  private clearTimers(): void {
    this.#start.clear();
    this.#repeat.clear();
  }

  dispose(): void {
    this.#store.dispose();
    // The control can go away in the middle of a drag, when no dragEnd would lift the block.
    this.cursor.allBlocked = false;
  }
}
