// Hands on a value only once it has stopped changing for a while.

import { TimerSlot } from '../../disposables';
import { realTimers, type Timers } from '../../timers';

interface Completer<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function completer<T>(): Completer<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class ValueDebouncer<T> {
  private onChanged: ((value: T) => void) | undefined;
  private next: Completer<T> = completer();
  private disposed = false;
  private current: T;
  private readonly timer: TimerSlot;
  private readonly restart: TimerSlot;

  constructor(
    initial: T,
    readonly delayMs: number,
    timers: Timers = realTimers,
  ) {
    this.timer = new TimerSlot(timers);
    this.restart = new TimerSlot(timers);
    this.current = initial;
    this.initDebouncer(initial);
  }

  get value(): T {
    return this.current;
  }

  /** Completes with the next value handed on. */
  get nextValue(): Promise<T> {
    return this.next.promise;
  }

  initDebouncer(start: T, onChanged?: (value: T) => void): void {
    this.disposed = false;
    this.next = completer<T>();
    this.onChanged = onChanged;
    this.current = start;
  }

  setDebouncedValue(value: T): void {
    if (this.disposed || Object.is(value, this.current)) return;
    this.current = value;
    // The restart runs after a zero delay so that several changes in one turn share one timer.
    this.restart.set(() => this.timer.set(() => this.fire(), this.delayMs), 0);
  }

  cancelDebouncer(): void {
    this.disposed = true;
    this.restart.clear();
    this.timer.clear();
  }

  dispose(): void {
    this.cancelDebouncer();
  }

  private fire(): void {
    if (this.disposed) return;
    const value = this.current;
    this.onChanged?.(value);
    const done = this.next;
    this.next = completer<T>();
    done.resolve(value);
  }
}
