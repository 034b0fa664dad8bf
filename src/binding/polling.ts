// Some native answers mark a pending state with a single blank; the caller asks again until the
// answer is anything else.

import { delay, realTimers, type Timers } from '../timers';

export const PENDING_ANSWER = ' ';
export const PENDING_POLL_INTERVAL_MS = 100;

/** A poll that was still pending when its time ran out. */
export class PollTimeoutError extends Error {
  override readonly name = 'PollTimeoutError';
}

export interface PollOptions {
  readonly timers?: Timers;
  /** Give up (with `PollTimeoutError`) once this much time has passed; no limit when absent. */
  readonly timeoutMs?: number;
  /** Stops polling before the next question (the signal's reason is thrown). */
  readonly signal?: AbortSignal;
}

/** Asks, and while the answer is exactly " " waits 100 ms and asks again; returns the final answer. */
export async function pollWhilePending<T>(ask: () => Promise<T> | T, options: PollOptions = {}): Promise<T> {
  const timers = options.timers ?? realTimers;
  const deadline =
    options.timeoutMs === undefined ? Number.POSITIVE_INFINITY : timers.now() + options.timeoutMs;
  for (;;) {
    options.signal?.throwIfAborted();
    const answer = await ask();
    if (answer !== PENDING_ANSWER) return answer;
    if (timers.now() + PENDING_POLL_INTERVAL_MS > deadline) {
      throw new PollTimeoutError(`still pending after ${options.timeoutMs} ms`);
    }
    await delay(PENDING_POLL_INTERVAL_MS, timers);
  }
}
