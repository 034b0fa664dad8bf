// Scrolls the remote view while the virtual mouse is pushed against a screen edge, until the
// pointer reaches the matching edge of the remote displays.

import { type Disposable, TimerSlot } from '../../disposables';
import type { Rect } from '../../session/peer_info';
import type { Timers } from '../../timers';
import type { ViewPoint } from '../pointer_mapping';
import type { ControlCanvas, ControlInput } from './control_ports';

export const edgeScrollTickMs = 30;
/**
 * The speed of one tick at factor 1, before the canvas scale is applied. Multiplying by the scale
 * keeps the remote distance per tick the same at any zoom: scale 2 pans by 10, which axisDone
 * divides back to 5.
 */
const baseSpeed = 5;

export type ScrollAxis = 'horizontal' | 'vertical';

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 1e-6;
}

export class EdgeAutoScroller implements Disposable {
  vx = 0;
  vy = 0;
  factor = 1;
  rect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  tip: ViewPoint = { x: 0, y: 0 } as ViewPoint;
  readonly #ticks: TimerSlot;

  constructor(
    private readonly input: () => ControlInput | null,
    private readonly canvas: () => ControlCanvas,
    timers: Timers,
  ) {
    this.#ticks = new TimerSlot(timers);
  }

  get running(): boolean {
    return this.#ticks.pending;
  }

  start(axis: ScrollAxis, factor: number, rect: Rect, tip: ViewPoint): void {
    const speed = baseSpeed * this.canvas().scale;
    // This value mainly marks the axis as running, because setFactor rescales a speed only when it
    // is not zero. At scale 2 and factor -1, vx is 10 here and -10 after setFactor.
    if (axis === 'horizontal') this.vx = speed;
    else this.vy = speed;
    this.setFactor(factor);
    this.rect = rect;
    this.tip = tip;
    // A start during a run swaps the rect and tip but keeps the running timer, so ticks never
    // double up.
    if (!this.#ticks.pending) this.#ticks.repeat(() => this.tick(), edgeScrollTickMs);
  }

  setFactor(f: number): void {
    // The size stays between 0.1 and 10 with the sign kept; 0 takes the negative branch and
    // becomes -0.1.
    this.factor = f > 0 ? Math.min(Math.max(f, 0.1), 10) : Math.min(Math.max(f, -10), -0.1);
    const speed = baseSpeed * this.canvas().scale * this.factor;
    if (this.vx !== 0) this.vx = speed;
    else if (this.vy !== 0) this.vy = speed;
  }

  fast(): void {
    this.setFactor(this.factor > 0 ? 3 : -3);
  }

  slow(): void {
    this.setFactor(this.factor > 0 ? 1 : -1);
  }

  stop(): void {
    this.vx = 0;
    this.vy = 0;
    this.#ticks.clear();
  }

  dispose(): void {
    this.stop();
  }

  tick(): void {
    if (this.vx === 0 && this.vy === 0) {
      this.stop();
      return;
    }
    const canvas = this.canvas();
    if (this.vx !== 0) canvas.panCanvasX(this.vx);
    if (this.vy !== 0) canvas.panCanvasY(this.vy);
    // The position is asked for after the pan, so the edge test below sees the canvas where it is
    // now.
    const input = this.input();
    const m = input
      ? input.processEventToPeer(input.newMouseMoveEvent(), this.tip, { canvasFollow: false })
      : null;
    const s = canvas.scale;
    // Written as a negation so that a NaN scale stops the run too, before axisDone divides by it.
    if (!m || !(s > 0)) {
      this.stop();
      return;
    }
    // The far sides are exclusive: a rect from 0 to 1920 ends at 1919.
    const r = this.rect;
    if (
      this.vx !== 0 &&
      this.axisDone(Number(m.x), this.vx, s, r.left, r.right - 1, (d) => canvas.panCanvasX(d))
    ) {
      this.stop();
      return;
    }
    if (
      this.vy !== 0 &&
      this.axisDone(Number(m.y), this.vy, s, r.top, r.bottom - 1, (d) => canvas.panCanvasY(d))
    ) {
      this.stop();
    }
  }

  /** True when the axis has reached the display edge; the last step pans exactly onto it. */
  private axisDone(
    r: number,
    v: number,
    s: number,
    low: number,
    high: number,
    pan: (delta: number) => void,
  ): boolean {
    // NaN would fail each comparison below and the scroll would run on.
    if (!Number.isFinite(r)) return true;
    if (v < 0) {
      if (near(r, high)) return true;
      // A pan of v shifts the remote position by -v / s. With v -10, s 2, high 1919 and r 1916,
      // the next step would reach 1921, so the last pan is -6, which covers just the missing 3.
      if (r - v / s > high) {
        pan((r - high) * s);
        return true;
      }
    } else {
      if (near(r, low)) return true;
      if (r - v / s < low) {
        pan((r - low) * s);
        return true;
      }
    }
    return false;
  }
}
