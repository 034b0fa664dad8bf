/*
 * Checks how queued pieces of work follow one another, on fake timers so that the stall limit
 * passes without real waiting. Gates hold a piece open until the test releases it, and a shared
 * `seen` list records the order of starts and ends. The cases contrast `run`, which logs failures
 * and passes a stalled piece, with `add`, which hands failures back and keeps waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InOrder, stalledWorkMs } from './in_order';
import { collectLog } from './testing/log_capture';
import { realTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A piece of work that finishes when told. */
function gate() {
  // The promise executor runs at once, so `open` is already the real resolver when `gate` returns.
  let open = () => {};
  const done = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { done, open };
}

describe('InOrder', () => {
  it('starts each piece when the one before has finished, whatever order their replies come in', async () => {
    const q = new InOrder(realTimers);
    const seen: string[] = [];
    const first = gate();
    const second = gate();
    void q.run('a', async () => {
      seen.push('a starts');
      await first.done;
      seen.push('a ends');
    });
    void q.run('b', async () => {
      seen.push('b starts');
      await second.done;
      seen.push('b ends');
    });
    // The throw is synchronous, yet `run` turns it into a logged failure: `last` resolves, and "d"
    // still gets its turn.
    const last = q.run('c', () => {
      throw new Error('c broke');
    });
    void q.run('d', () => {
      seen.push('d');
    });
    // The second reply comes first: nothing moves until the first piece is done.
    second.open();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual(['a starts']);
    first.open();
    await last;
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'd']);
    expect(q.busy).toBe(false);
  });

  it('lets the next piece go ahead when a reply never comes, and says so', async () => {
    const logs: string[] = [];
    const stop = collectLog(logs);
    const q = new InOrder(realTimers);
    const seen: string[] = [];
    void q.run('[Test] stuck', () => new Promise<void>(() => {}));
    void q.run('[Test] next', () => {
      seen.push('next');
    });
    // "next" was queued at fake time zero, so at 1999 ms it still waits and the one further
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(stalledWorkMs - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['next']);
    expect(logs.some((l) => l.startsWith('[Test] next goes ahead'))).toBe(true);
    stop();
  });

  it('hands back the failure of added work, and starts the next piece only after it settled', async () => {
    const q = new InOrder(realTimers);
    const seen: string[] = [];
    const first = gate();
    const failing = q.add(async () => {
      await first.done;
      seen.push('first');
      throw new Error('first broke');
    });
    const next = q.add(() => {
      seen.push('next');
    });
    expect(q.busy).toBe(true);
    // Twice the stall limit passes and nothing moves, because `add` has no timeout.
    await vi.advanceTimersByTimeAsync(stalledWorkMs * 2);
    expect(seen).toEqual([]);
    first.open();
    await expect(failing).rejects.toThrow('first broke');
    await next;
    expect(seen).toEqual(['first', 'next']);
    expect(q.busy).toBe(false);
  });
});
