// Touch input reaches the peer as several messages per gesture, and a gesture's handler waits for
// each of its sends before the next. Reports keep arriving meanwhile (the pan updates of the same
// pointer event, a lift at the hold mark), so each piece of work waits here for the one before it:
// the peer gets the messages in the order the user made them, whatever the native core's replies.

import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';

export type OrderedWork = () => Promise<void> | void;

/** A reply that never comes must not freeze the input: the next piece starts after this long. */
export const stalledWorkMs = 2000;

export class InOrder {
  private tail: Promise<void> = Promise.resolve();
  private running = 0;

  constructor(private readonly timers: Timers = realTimers) {}

  /** True while a piece of work has not finished. */
  get busy(): boolean {
    return this.running > 0;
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
    const started = this.running === 0 ? start() : this.afterTail(what).then(start);
    this.running++;
    const done = started
      .catch((error: unknown) => log(`${what} failed: ${errorText(error)}`))
      .finally(() => {
        this.running--;
      });
    this.tail = done;
    return done;
  }

  private afterTail(what: string): Promise<void> {
    const tail = this.tail;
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
