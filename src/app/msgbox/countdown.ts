// A button that counts seconds down on its label and, when asked, presses itself after the count.

import { action, makeObservable, observable } from 'mobx';
import { realTimers, type TimerHandle, type Timers } from '../../timers';

const tickMs = 1000;

/** The label of a counting button: the translated label and the seconds left. */
export function countdownLabel(translatedLabel: string, remaining: number): string {
  return `${translatedLabel} (${remaining}s)`;
}

export class Countdown {
  remaining: number;
  private timer: TimerHandle | undefined;

  constructor(
    seconds: number,
    /** Run by the tick after the count reached 0, when the button presses itself. */
    private readonly selfPress: (() => void) | undefined,
    private readonly timers: Timers = realTimers,
  ) {
    this.remaining = Math.max(0, Math.trunc(seconds));
    makeObservable<Countdown, 'tick'>(this, { remaining: observable, tick: action });
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setInterval(() => this.tick(), tickMs);
  }

  /** Stops the ticks (the button left the screen). */
  stop(): void {
    this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.remaining > 0) {
      this.remaining--;
      return;
    }
    this.stop();
    this.selfPress?.();
  }
}
