// The left and right on-screen buttons of mouse mode: a tap clicks, a 200 ms hold keeps the peer's
// button down until the finger lifts, a drag moves the button; each side remembers its place per
// orientation in the UI's local options.

import { action, makeObservable, observable } from 'mobx';
import { DisposableStore, type TimerSlot } from '../../disposables';
import { errorText, log } from '../../log';
import type { Timers } from '../../timers';
import { clampWithin } from '../pointer_mapping';
import {
  type AfterFrame,
  type ControlCursor,
  type ControlInput,
  ExcludedRectSlot,
  type Orientation,
  orientationOf,
  type WindowSize,
} from './control_ports';

export const holdMs = 200;
export const clickUpDelayMs = 50;
export const buttonWidth = 55;
export const buttonHeight = 40;

/** App-wide flag: a draggable button is held down on the peer. Shared with the gesture handlers. */
export interface HeldFlag {
  held: boolean;
}

export interface UiOptionStore {
  get(key: string): string;
  set(key: string, value: string): void;
}

export function mouseButtonPositionKey(left: boolean, orientation: Orientation): string {
  return `${left ? 'l' : 'r'}${orientation === 'landscape' ? 'l' : 'p'}-mouse-btn-pos`;
}

/** A number written as a floating-point literal: 120.0, never 120. */
function floatText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function isFloatLiteral(json: string, key: 'x' | 'y'): boolean {
  const match = new RegExp(`"${key}"\\s*:\\s*(-?[0-9][0-9eE.+-]*)`).exec(json);
  return match?.[1] !== undefined && /[.eE]/.test(match[1]);
}

export function parseSavedButtonPosition(text: string): { x: number; y: number } | null {
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) throw new Error('not an object');
    const { x, y } = value as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number') throw new Error('"x" or "y" is not a number');
    if (!isFloatLiteral(text, 'x') || !isFloatLiteral(text, 'y'))
      throw new Error('"x" or "y" is not a float');
    return { x, y };
  } catch (error) {
    log(`Failed to load position "${text}" ${errorText(error)}`);
    return null;
  }
}

export interface DraggableMouseButtonDeps {
  readonly left: boolean;
  readonly input: () => ControlInput | null;
  readonly cursor: ControlCursor;
  /** The cursor model still belongs to a session. */
  readonly cursorAttached: () => boolean;
  readonly options: UiOptionStore;
  readonly heldFlag: HeldFlag;
  readonly timers: Timers;
  readonly afterFrame: AfterFrame;
}

export class DraggableMouseButtonModel {
  x = 0;
  y = 0;
  positioned = false;
  pressed = false;
  private moved = false;
  private orientation: Orientation | null = null;
  private lastSaved = { x: 0, y: 0 };
  /** Where the button was put (loaded, placed or dragged to); it is shown there when that fits. */
  private home = { x: 0, y: 0 };
  private size: WindowSize = { width: 0, height: 0 };
  /** This button pressed the peer's button on a hold and has not released it. */
  private holding = false;
  private readonly slot: ExcludedRectSlot;
  readonly #store: DisposableStore;
  /** From a touch to the hold that presses the peer's button. */
  readonly #hold: TimerSlot;
  /** The ups of taps still waiting their 50 ms; each sends its up now. */
  readonly #pendingUps = new Set<() => void>();

  constructor(private readonly deps: DraggableMouseButtonDeps) {
    makeObservable(this, {
      x: observable,
      y: observable,
      positioned: observable,
      pressed: observable,
      onMetrics: action,
      touchDown: action,
      dragBy: action,
      lift: action,
      cancel: action,
    });
    this.#store = new DisposableStore(deps.timers);
    this.#hold = this.#store.timerSlot();
    this.slot = new ExcludedRectSlot(deps.cursor);
  }

  private get disposed(): boolean {
    return this.#store.isDisposed;
  }

  private get button(): 'left' | 'right' {
    return this.deps.left ? 'left' : 'right';
  }

  /**
   * The area the button may sit in: the layer less what the page covers at its foot. A change of
   * orientation places the button anew; a smaller area moves it inside, and when the area grows
   * again it goes back to where it was put.
   */
  onMetrics(size: WindowSize): void {
    this.size = size;
    const orientation = orientationOf(size);
    if (!this.positioned || orientation !== this.orientation) {
      this.orientation = orientation;
      const text = this.deps.options.get(mouseButtonPositionKey(this.deps.left, orientation));
      const saved = parseSavedButtonPosition(text);
      if (saved) {
        this.home = saved;
        this.lastSaved = saved;
      } else {
        this.home = {
          x: this.deps.left ? (size.width - 150) / 2 : (size.width + 40) / 2,
          y: size.height - 55,
        };
      }
    }
    const x = this.home.x;
    // Only the foot is kept clear; a stored place higher up is shown as it is.
    const y = Math.min(this.home.y, Math.max(15, size.height - 55));
    const changed = !this.positioned || x !== this.x || y !== this.y;
    this.x = x;
    this.y = y;
    this.positioned = true;
    if (changed) this.registerLater();
  }

  private registerLater(): void {
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      this.slot.replace({
        left: this.x,
        top: this.y,
        right: this.x + buttonWidth,
        bottom: this.y + buttonHeight,
      });
    });
  }

  touchDown(): void {
    this.moved = false;
    this.pressed = true;
    this.#hold.set(() => this.onHold(), holdMs);
  }

  private onHold(): void {
    this.deps.heldFlag.held = true;
    this.holding = true;
    const input = this.deps.input();
    if (!input) return;
    const cursor = this.deps.cursor;
    // Both are handed over now: the input's queue presses after the move has gone out, and a lift
    // that comes while the move is on its way releases after the press, never before it.
    if (this.deps.cursorAttached()) {
      input
        .sendMouseMoveTo(cursor.x, cursor.y)
        .catch((error: unknown) => log(`[DraggableMouseButton] hold move failed: ${errorText(error)}`));
    }
    input
      .sendMouseButton('down', this.button)
      .catch((error: unknown) => log(`[DraggableMouseButton] hold failed: ${errorText(error)}`));
  }

  dragBy(dx: number, dy: number): void {
    this.deps.cursor.allBlocked = true;
    this.moved = true;
    this.cancelHold();
    const { width, height } = this.size;
    const nx = clampWithin(this.x + dx, 25, width - 80);
    const ny = clampWithin(this.y + dy, 15, height - 55);
    const changed = Math.abs(nx - this.x) >= 1e-6 || Math.abs(ny - this.y) >= 1e-6;
    this.x = nx;
    this.y = ny;
    this.home = { x: nx, y: ny };
    if (changed) this.registerLater();
  }

  lift(): void {
    this.deps.cursor.allBlocked = false;
    this.pressed = false;
    const input = this.deps.input();
    if (this.#hold.pending) {
      this.cancelHold();
      if (input) this.click(input);
    } else if (this.deps.heldFlag.held) {
      this.release(input);
    }
    if (this.moved) this.save();
    this.deps.heldFlag.held = false;
  }

  cancel(): void {
    this.deps.cursor.allBlocked = false;
    this.pressed = false;
    this.cancelHold();
    if (this.deps.heldFlag.held) this.release(this.deps.input());
    this.deps.heldFlag.held = false;
    if (this.moved) this.save();
  }

  private click(input: ControlInput): void {
    const button = this.button;
    const sendUp = () => {
      input
        .sendMouseButton('up', button)
        .catch((error: unknown) => log(`[DraggableMouseButton] click up failed: ${errorText(error)}`));
    };
    input
      .sendMouseButton('down', button)
      .then(() => {
        // The up must reach the peer even when the button goes away first, or the peer's stays down.
        if (this.disposed) {
          sendUp();
          return;
        }
        const flush = () => {
          this.#pendingUps.delete(flush);
          timer.dispose();
          sendUp();
        };
        const timer = this.#store.timeout(flush, clickUpDelayMs);
        this.#pendingUps.add(flush);
      })
      .catch((error: unknown) => log(`[DraggableMouseButton] click down failed: ${errorText(error)}`));
  }

  private release(input: ControlInput | null): void {
    this.holding = false;
    input
      ?.sendMouseButton('up', this.button)
      .catch((error: unknown) => log(`[DraggableMouseButton] release failed: ${errorText(error)}`));
  }

  private cancelHold(): void {
    this.#hold.clear();
  }

  private save(): void {
    if (this.orientation === null) return;
    const { x, y } = this.home;
    const dx = x - this.lastSaved.x;
    const dy = y - this.lastSaved.y;
    if (dx * dx + dy * dy < 0.1) return;
    const value = `{"x":${floatText(x)},"y":${floatText(y)}}`;
    this.deps.options.set(mouseButtonPositionKey(this.deps.left, this.orientation), value);
    this.lastSaved = { x, y };
  }

  dispose(): void {
    if (this.disposed) return;
    this.slot.remove();
    for (const flush of [...this.#pendingUps]) flush();
    this.#store.dispose();
    // A button held down on the peer when it goes away would stay stuck there.
    if (this.holding) {
      this.release(this.deps.input());
      this.deps.heldFlag.held = false;
    }
    if (this.positioned) this.save();
  }
}
