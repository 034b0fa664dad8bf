// Work that must finish in the order it came, though each piece may take several tasks.

import { errorText, log } from './log';
import { realTimers, type Timers } from './timers';

export type OrderedWork = () => Promise<void> | void;

/** A reply that never comes must not freeze the queue of `run`: the next piece starts after this long. */
export const stalledWorkMs = 2000;

/**
 * Runs each added piece of work after the one before it; `busy` while any is pending. `add` waits
 * for the piece before to settle and hands back its own result; `run` (input, whose peer must get
 * messages in the order the user made them) starts at once when the queue is empty, goes ahead of a
 * piece that has stalled, and logs a failure rather than handing it back.
 */
export class InOrder {
  #pending = 0;
  #tail: Promise<void> = Promise.resolve();

  constructor(private readonly timers: Timers = realTimers) {}

  get busy(): boolean {
    return this.#pending > 0;
  }

  /** Runs `work` once the work added before has settled; the result settles with it. */
  add(work: OrderedWork): Promise<void> {
    return this.#queue(this.#tail.then(work));
  }

  /**
   * Runs `work` once everything queued before it has finished (or has stalled for
   * `stalledWorkMs`); with nothing queued it starts at once, in the caller's task. A failure is
   * logged after `what` (its tag and name) and does not stop the queue; the returned promise
   * settles when the work has finished and never rejects.
   */
  run(what: string, work: OrderedWork): Promise<void> {
    const start = (): Promise<void> => {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const started = this.#pending === 0 ? start() : this.#afterTail(what).then(start);
    return this.#queue(started.catch((error: unknown) => log(`${what} failed: ${errorText(error)}`)));
  }

  #queue(work: Promise<void>): Promise<void> {
    this.#pending++;
    const done = work.finally(() => {
      this.#pending--;
    });
    // The next piece waits for this one to settle, whatever its result; the caller of `add` gets it.
    this.#tail = done.catch(() => undefined);
    return done;
  }

  #afterTail(what: string): Promise<void> {
    const tail = this.#tail;
    return new Promise<void>((resolve) => {
      const timer = this.timers.setTimeout(() => {
        log(`${what} goes ahead: the work before it has not finished in ${stalledWorkMs} ms`);
        resolve();
      }, stalledWorkMs);
      void tail.then(() => {
        this.timers.clearTimeout(timer);
        resolve();
      });
    });
  }
}
