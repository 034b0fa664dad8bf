// A button that counts seconds down on its label and, when asked, presses itself after the count.

import { action, makeObservable, observable } from 'mobx';
import { TimerSlot } from '../../disposables';
import { realTimers, type Timers } from '../../timers';

const tickMs = 1000;

/** The label of a counting button: the translated label and the seconds left. */
export function countdownLabel(translatedLabel: string, remaining: number): string {
  return `${translatedLabel} (${remaining}s)`;
}

export class Countdown {
  remaining: number;
  private readonly timer: TimerSlot;

  constructor(
    seconds: number,
    /** Run by the tick after the count reached 0, when the button presses itself. */
    private readonly selfPress: (() => void) | undefined,
    timers: Timers = realTimers,
  ) {
    this.timer = new TimerSlot(timers);
    this.remaining = Math.max(0, Math.trunc(seconds));
    makeObservable<Countdown, 'tick'>(this, { remaining: observable, tick: action });
  }

  get isRunning(): boolean {
    return this.timer.pending;
  }

  start(): void {
    if (this.timer.pending) return;
    this.timer.repeat(() => this.tick(), tickMs);
  }

  /** Stops the ticks (the button left the screen). */
  stop(): void {
    this.timer.clear();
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
