// Timers that run only when a test steps time forward, for tests whose network and servers keep
// their real timers (so the platform's fake timers cannot be used).

import type { TimerHandle, Timers } from '../../timers';

/** Timers that run only when the test steps time forward. */
export class SteppedTimers implements Timers {
  #now = 1_700_000_000_000;
  #next = 1;
  readonly #due = new Map<number, { at: number; fn: () => void; every: number | null }>();

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.#add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.#add(fn, ms, ms);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.#due.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.#due.delete(handle as unknown as number);
  }

  now(): number {
    return this.#now;
  }

  /** Runs, in time order, every timer that falls due within `ms`. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let first: [number, { at: number; fn: () => void; every: number | null }] | undefined;
      for (const entry of this.#due)
        if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      const [id, timer] = first;
      this.#now = timer.at;
      if (timer.every === null) this.#due.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.#now = end;
  }

  #add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.#next++;
    this.#due.set(id, { at: this.#now + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  }
}
