import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollTimeoutError, pollWhilePending } from './polling';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function answers<T>(...values: T[]) {
  const ask = vi.fn(async () => values.shift() as T);
  return ask;
}

describe('pollWhilePending', () => {
  it('asks again every 100 ms while the answer is a single blank', async () => {
    const ask = answers(' ', ' ', '{"status":200}');
    let result: string | undefined;
    void pollWhilePending(ask).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(199);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(3);
    expect(result).toBe('{"status":200}');
  });

  it.each([[''], [null], ['  '], ['error text']])('takes %j as final at once', async (answer) => {
    const ask = answers(answer);
    await expect(pollWhilePending(ask)).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('gives up after its time-out when one is given', async () => {
    const ask = vi.fn(async () => ' ');
    const result = pollWhilePending(ask, { timeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBeInstanceOf(PollTimeoutError);
    expect(ask).toHaveBeenCalledTimes(11); // at 0, 100, ..., 1000
  });

  it('stops when its signal is aborted', async () => {
    const controller = new AbortController();
    const ask = vi.fn(async () => ' ');
    const result = pollWhilePending(ask, { signal: controller.signal }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(250);
    controller.abort(new Error('closed'));
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toEqual(new Error('closed'));
    expect(ask).toHaveBeenCalledTimes(3);
  });
});
