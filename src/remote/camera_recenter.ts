// The camera page re-centres its picture when the soft keyboard comes or goes: each change of the
// window metrics restarts a 100 ms timer, and when it fires with a bottom inset other than the one
// last applied the canvas re-centres (its own 100 ms later). While the keyboard is up over an image
// the user moved, nothing happens.

import { TimerSlot } from '../disposables';
import type { Timers } from '../timers';

export const metricsSettleMs = 100;

export interface RecenterCanvas {
  readonly movedByUser: boolean;
  scheduleCanvasRecenter(): void;
}

export class CameraMetricsRecenter {
  private appliedInset = 0;
  private notedInset = 0;
  private readonly timer: TimerSlot;

  constructor(
    private readonly canvas: () => RecenterCanvas | null,
    private readonly keyboardVisible: () => boolean,
    timers: Timers,
  ) {
    this.timer = new TimerSlot(timers);
  }

  onWindowMetricsChanged(bottomInset: number): void {
    const canvas = this.canvas();
    if (!canvas || (this.keyboardVisible() && canvas.movedByUser)) return;
    this.notedInset = bottomInset;
    this.timer.set(() => {
      if (this.notedInset === this.appliedInset) return;
      this.appliedInset = this.notedInset;
      this.canvas()?.scheduleCanvasRecenter();
    }, metricsSettleMs);
  }

  dispose(): void {
    this.timer.clear();
  }
}
