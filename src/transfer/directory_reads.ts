// Pending directory reads of a file session. A remote listing is asked for by one call and arrives
// later as a session event, so each read waits in a registry under its key (the path, or the job
// id of a removal listing) with a 2 s time-out; the event completes it.

import { log } from '../log';
import type { Timers } from '../timers';
import { directoryFromJson, type FileDirectory } from './file_records';

export const READ_TIMEOUT_MS = 2000;

class Pending<T> {
  timer: ReturnType<Timers['setTimeout']> | undefined;
  done = false;
  readonly result: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;

  constructor() {
    this.result = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class Registry<K, T> {
  readonly #tasks = new Map<K, Pending<T>>();

  constructor(
    private readonly timers: Timers,
    private readonly duplicateText: string,
    private readonly timeoutText: string,
  ) {}

  register(key: K): Promise<T> {
    if (this.#tasks.has(key)) return Promise.reject(new Error(this.duplicateText));
    const task = new Pending<T>();
    this.#tasks.set(key, task);
    task.timer = this.timers.setTimeout(() => {
      // A later task under the same key is not this one's to remove.
      if (this.#tasks.get(key) === task) this.#tasks.delete(key);
      if (!task.done) {
        task.done = true;
        task.reject(new Error(this.timeoutText));
      }
    }, READ_TIMEOUT_MS);
    return task.result;
  }

  /**
   * Registers the read and then makes the call that asks for it. The wait is in place before the
   * call returns, so an answer that overtakes the call's own reply still finds it; a failed call
   * fails the read and leaves nothing registered.
   */
  async whileCalling(key: K, call: () => Promise<unknown>): Promise<T> {
    if (this.#tasks.has(key)) throw new Error(this.duplicateText);
    const result = this.register(key);
    try {
      await call();
    } catch (error) {
      this.fail(key, error instanceof Error ? error : new Error(String(error)));
    }
    return result;
  }

  complete(key: K, value: T): boolean {
    return this.#settle(key, (task) => task.resolve(value));
  }

  fail(key: K, error: Error): boolean {
    return this.#settle(key, (task) => task.reject(error));
  }

  /** Ends the wait for `key` once; false when nothing waits for it. */
  #settle(key: K, settle: (task: Pending<T>) => void): boolean {
    const task = this.#tasks.get(key);
    if (!task) return false;
    this.#tasks.delete(key);
    this.timers.clearTimeout(task.timer);
    if (!task.done) {
      task.done = true;
      settle(task);
    }
    return true;
  }

  /** Done when the task pending under `key` has ended in whichever way; null when none is pending. */
  settled(key: K): Promise<void> | null {
    const task = this.#tasks.get(key);
    if (!task) return null;
    return task.result.then(
      () => undefined,
      () => undefined,
    );
  }

  has(key: K): boolean {
    return this.#tasks.has(key);
  }
}

export class DirectoryReadTasks {
  readonly reads: Registry<string, FileDirectory>;
  readonly emptyDirReads: Registry<string, FileDirectory[]>;
  readonly removals: Registry<number, FileDirectory>;

  constructor(timers: Timers) {
    this.reads = new Registry(
      timers,
      'Failed to registerReadTask, already have same read job',
      'Failed to read dir, timeout',
    );
    this.emptyDirReads = new Registry(
      timers,
      'Failed to registerReadEmptyDirsTask, already have same read job',
      'Failed to read empty dirs, timeout',
    );
    this.removals = new Registry(
      timers,
      'Failed to registerRemoveTask, already have same ReadRecursive job',
      'Failed to read dir, timeout',
    );
  }

  /** A file_dir listing: one for a read (id below 1) or a removal listing (its job id). */
  completeListing(listing: FileDirectory): void {
    if (listing.id < 1) {
      if (listing.path !== '') this.reads.complete(listing.path, listing);
    } else {
      this.removals.complete(listing.id, listing);
    }
  }

  /** An empty_dirs event. */
  tryCompleteEmptyDirsJob(value: unknown, isLocal: unknown): void {
    if (typeof value !== 'string' || typeof isLocal !== 'string') return;
    try {
      const decoded: unknown = JSON.parse(value);
      if (typeof decoded !== 'object' || decoded === null) throw new TypeError('not a JSON object');
      const { path, empty_dirs: list } = decoded as Record<string, unknown>;
      if (typeof path !== 'string') throw new TypeError('"path" is not a text');
      if (!Array.isArray(list)) throw new TypeError('"empty_dirs" is not a list');
      this.emptyDirReads.complete(path, list.map(directoryFromJson));
    } catch (error) {
      log(`tryCompleteJob err: ${String(error)}`);
    }
  }
}
