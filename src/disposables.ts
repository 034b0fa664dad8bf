// Ownership of what a model starts and must stop: timers, intervals, subscriptions and handlers.
// A model keeps one `DisposableStore` and releases everything it holds in its `dispose`; a timer
// that is re-armed (a debounce, a retry, a poll) lives in a `TimerSlot`, which replaces the pair of
// a handle field and its clear-and-null code.

import { realTimers, type TimerHandle, type Timers } from './timers';

export interface Disposable {
  dispose(): void;
}

/** Something to release: an object with `dispose`, or a function that releases it. */
export type Releasable = Disposable | (() => void);

function release(item: Releasable): void {
  if (typeof item === 'function') item();
  else item.dispose();
}

/** A timer that holds at most one pending call; arming it again replaces the pending one. */
export class TimerSlot implements Disposable {
  #handle: TimerHandle | null = null;
  #repeating = false;

  constructor(private readonly timers: Timers = realTimers) {}

  /** True while a call is pending (or an interval runs). */
  get pending(): boolean {
    return this.#handle !== null;
  }

  /** Runs `fn` once after `ms`, in place of whatever was pending. */
  set(fn: () => void, ms: number): void {
    this.clear();
    const handle = this.timers.setTimeout(() => {
      if (this.#handle === handle) this.#handle = null;
      fn();
    }, ms);
    this.#handle = handle;
  }

  /** Runs `fn` every `ms` until cleared, in place of whatever was pending. */
  repeat(fn: () => void, ms: number): void {
    this.clear();
    this.#handle = this.timers.setInterval(fn, ms);
    this.#repeating = true;
  }

  clear(): void {
    if (this.#handle === null) return;
    if (this.#repeating) this.timers.clearInterval(this.#handle);
    else this.timers.clearTimeout(this.#handle);
    this.#handle = null;
    this.#repeating = false;
  }

  dispose(): void {
    this.clear();
  }
}

/** Everything one owner must release, released together and once. */
export class DisposableStore implements Disposable {
  readonly #items = new Set<Releasable>();
  #disposed = false;

  constructor(private readonly timers: Timers = realTimers) {}

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Takes `item` to release with the store; after disposal it is released at once. */
  add<T extends Releasable>(item: T): T {
    if (this.#disposed) release(item);
    else this.#items.add(item);
    return item;
  }

  /** Releases `item` now and forgets it. */
  delete(item: Releasable): void {
    if (this.#items.delete(item)) release(item);
  }

  /** A timer slot released with the store. */
  timerSlot(): TimerSlot {
    return this.add(new TimerSlot(this.timers));
  }

  /** Runs `fn` once after `ms` unless the store is released first; the result cancels it. */
  timeout(fn: () => void, ms: number): Disposable {
    const slot = new TimerSlot(this.timers);
    const entry = this.#owned(slot);
    slot.set(() => {
      this.#items.delete(entry);
      fn();
    }, ms);
    return entry;
  }

  /** Runs `fn` every `ms` until the store is released; the result stops it. */
  interval(fn: () => void, ms: number): Disposable {
    const slot = new TimerSlot(this.timers);
    slot.repeat(fn, ms);
    return this.#owned(slot);
  }

  /** Holds `slot`; the handle given out clears it and forgets it. */
  #owned(slot: TimerSlot): Disposable {
    const entry: Disposable = {
      dispose: () => {
        this.#items.delete(entry);
        slot.clear();
      },
    };
    return this.add(entry);
  }

  /** Releases everything held, newest first; one failure does not keep the others held. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const items = [...this.#items].reverse();
    this.#items.clear();
    let failure: unknown = null;
    for (const item of items) {
      try {
        release(item);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}
