// The session's reconnect backoff: one retry armed at a time, a delay that doubles from 1 s with
// each retry, and the window in which an offline peer that was reached before is retried. The
// session model owns it; the message boxes arm it and the peer's answer resets it.

import type { TimerSlot } from '../disposables';
import type { Timers } from '../timers';

/** How long an offline peer that was reached in this session is retried. */
export const offlineRetryWindowSeconds = 30;

export class ReconnectRetry {
  #delaySeconds = 1;
  #firstOfflineTime: number | null = null;

  constructor(
    private readonly timer: TimerSlot,
    private readonly timers: Pick<Timers, 'now'>,
  ) {}

  /** The wait before the next retry, in seconds. */
  get delaySeconds(): number {
    return this.#delaySeconds;
  }

  /** When the first offline error of the open window came; null while none is open. */
  get firstOfflineTime(): number | null {
    return this.#firstOfflineTime;
  }

  /** Reconnects after the current delay, in place of a retry still armed; the next waits twice as long. */
  arm(reconnect: () => void): void {
    this.timer.set(reconnect, this.#delaySeconds * 1000);
    this.#delaySeconds *= 2;
  }

  /** The armed retry, if any, does not run. */
  cancel(): void {
    this.timer.clear();
  }

  /** The next retry waits 1 s again and the offline window is closed. */
  reset(): void {
    this.#delaySeconds = 1;
    this.#firstOfflineTime = null;
  }

  /**
   * An offline error now: true while fewer than 30 whole seconds have passed since the first one of
   * the window, which this opens when none is open.
   */
  offlineWithinWindow(): boolean {
    const now = this.timers.now();
    if (this.#firstOfflineTime === null) {
      this.#firstOfflineTime = now;
      return true;
    }
    return Math.trunc((now - this.#firstOfflineTime) / 1000) < offlineRetryWindowSeconds;
  }
}
