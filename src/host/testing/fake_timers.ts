// Time that moves only when a test says so; the native stand-in keeps answering on real macrotasks.

import type { TimerHandle, Timers } from '../../timers';

interface Pending {
  readonly at: number;
  readonly fn: () => void;
  readonly every: number | null;
}

export class FakeTimers implements Timers {
  #now: number;
  #next = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(start = 1_800_000_000_000) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    this.#pending.set(id, { at: this.#now + ms, fn, every: null });
    return id as unknown as TimerHandle;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.#next++;
    this.#pending.set(id, { at: this.#now + ms, fn, every: ms });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    this.#pending.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.#pending.delete(handle as unknown as number);
  }

  get pendingCount(): number {
    return this.#pending.size;
  }

  /** Moves time on by `ms`, running what falls due in order. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      let dueId = -1;
      let due: Pending | undefined;
      for (const [id, p] of this.#pending) {
        if (p.at <= end && (!due || p.at < due.at)) {
          dueId = id;
          due = p;
        }
      }
      if (!due) break;
      this.#now = due.at;
      if (due.every === null) this.#pending.delete(dueId);
      else this.#pending.set(dueId, { ...due, at: due.at + due.every });
      due.fn();
    }
    this.#now = end;
  }
}

/** Lets the stand-in's replies (posted on real macrotasks) arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
