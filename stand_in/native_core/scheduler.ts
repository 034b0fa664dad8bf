// When the stand-in posts: always from a later macrotask, never inside the call that caused the post,
// the way a native worker thread would. Tests inject a scheduler they drive themselves.

import { realTimers, type Timers } from '../../src/timers';

export interface Scheduler {
  /** Runs `task` in a later macrotask; tasks run in the order they were scheduled. */
  schedule(task: () => void): void;
}

interface NodeMessagePort extends MessagePort {
  ref?(): void;
  unref?(): void;
}

/**
 * A MessageChannel scheduler: one message per task. In Node the port holds the event loop only while
 * tasks are queued, so a process (or a test run) can exit once the stand-in is idle.
 */
export function messageChannelScheduler(): Scheduler {
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  const port = channel.port1 as NodeMessagePort;
  port.onmessage = () => {
    const task = queue.shift();
    if (queue.length === 0) port.unref?.();
    task?.();
  };
  port.unref?.();
  return {
    schedule(task) {
      queue.push(task);
      if (queue.length === 1) port.ref?.();
      channel.port2.postMessage(0);
    },
  };
}

/**
 * A scheduler on zero-delay timeouts, so fake timers drive it. It keeps its own queue: timers of equal
 * delay need not run in the order they were set (fake timers delay the ones set while others run).
 */
export function timeoutScheduler(timers: Timers = realTimers): Scheduler {
  const queue: (() => void)[] = [];
  const drain = () => {
    const task = queue.shift();
    if (queue.length > 0) timers.setTimeout(drain, 0);
    task?.();
  };
  return {
    schedule(task) {
      queue.push(task);
      if (queue.length === 1) timers.setTimeout(drain, 0);
    },
  };
}

/** A scheduler that runs nothing until told to. */
export class ManualScheduler implements Scheduler {
  private readonly queue: (() => void)[] = [];

  schedule(task: () => void): void {
    this.queue.push(task);
  }

  get pending(): number {
    return this.queue.length;
  }

  /** Runs the tasks queued now; tasks they schedule wait for the next call. Returns how many ran. */
  runPending(): number {
    const batch = this.queue.splice(0, this.queue.length);
    for (const task of batch) task();
    return batch.length;
  }

  /** Runs until the queue is empty (at most `limit` tasks, so a producer that never stops cannot hang). */
  runAll(limit = 10_000): number {
    let ran = 0;
    while (this.queue.length > 0 && ran < limit) {
      this.queue.shift()?.();
      ran++;
    }
    return ran;
  }
}
