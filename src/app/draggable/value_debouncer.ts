// Hands on a value only once it has stopped changing for a while.

import { realTimers, type TimerHandle, type Timers } from '../../timers';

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
  private timer: TimerHandle | undefined;
  private restart: TimerHandle | undefined;

  constructor(
    initial: T,
    readonly delayMs: number,
    private readonly timers: Timers = realTimers,
  ) {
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
    this.timers.clearTimeout(this.restart);
    this.restart = this.timers.setTimeout(() => {
      this.restart = undefined;
      this.timers.clearTimeout(this.timer);
      this.timer = this.timers.setTimeout(() => this.fire(), this.delayMs);
    }, 0);
  }

  cancelDebouncer(): void {
    this.disposed = true;
    this.timers.clearTimeout(this.restart);
    this.timers.clearTimeout(this.timer);
    this.restart = undefined;
    this.timer = undefined;
  }

  dispose(): void {
    this.cancelDebouncer();
  }

  private fire(): void {
    this.timer = undefined;
    if (this.disposed) return;
    const value = this.current;
    this.onChanged?.(value);
    const done = this.next;
    this.next = completer<T>();
    done.resolve(value);
  }
}
