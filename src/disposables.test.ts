/*
 * Moves a fake clock by hand and counts the calls that ran, to pin when a slot or a store lets a
 * callback through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, TimerSlot } from './disposables';

// Swapped in before each test and out after it, so a timer left pending by one test cannot fire in
// the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TimerSlot', () => {
  it('keeps one pending call: arming again replaces it, and it is not pending once it ran', () => {
    const slot = new TimerSlot();
    const calls: string[] = [];
    slot.set(() => calls.push('first'), 100);
    // Setting again clears the first call, so at 100 ms only 'second' lands in the list.
    slot.set(() => calls.push('second'), 100);
    expect(slot.pending).toBe(true);
    vi.advanceTimersByTime(100);
    expect([calls, slot.pending]).toEqual([['second'], false]);
  });

  it('repeats until cleared, and a call re-arming the slot from inside keeps the new one', () => {
    const slot = new TimerSlot();
    let ticks = 0;
    slot.repeat(() => ticks++, 10);
    // Ticks fall at 10, 20 and 30 ms, hence three.
    vi.advanceTimersByTime(35);
    slot.clear();
    vi.advanceTimersByTime(100);
    expect(ticks).toBe(3);
    // The slot drops its old handle before it runs the callback, so the handle stored by the inner
    // set survives and pending stays true.
    const rearm = vi.fn(() => slot.set(rearm, 50));
    slot.set(rearm, 50);
    vi.advanceTimersByTime(50);
    expect([rearm.mock.calls.length, slot.pending]).toEqual([1, true]);
    slot.dispose();
    vi.advanceTimersByTime(500);
    expect(rearm).toHaveBeenCalledTimes(1);
  });
});

describe('DisposableStore', () => {
  it('releases timers, intervals and subscriptions together, newest first, and only once', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    store.add(() => order.push('subscription'));
    store.add({ dispose: () => order.push('handler') });
    const fired = vi.fn();
    store.timeout(fired, 100);
    const ticks = vi.fn();
    store.interval(ticks, 10);
    // Two ticks, at 10 and 20 ms, fit in here, while the 100 ms timeout is still waiting.
    vi.advanceTimersByTime(25);
    store.dispose();
    store.dispose();
    vi.advanceTimersByTime(1000);
    expect([order, fired.mock.calls.length, ticks.mock.calls.length]).toEqual([
      ['handler', 'subscription'],
      0,
      2,
    ]);
  });

  it('releases at once what is added after disposal, and the others when one release fails', () => {
    const store = new DisposableStore();
    const released: string[] = [];
    // Added first and so released after the throwing item, which shows that the error is held back
    // until the loop has ended.
    store.add(() => released.push('kept going'));
    store.add(() => {
      throw new Error('broken release');
    });
    expect(() => store.dispose()).toThrow('broken release');
    store.add(() => released.push('late'));
    expect(released).toEqual(['kept going', 'late']);
  });

  it('forgets a timeout that has fired, and cancels one whose handle is disposed', () => {
    const store = new DisposableStore();
    const fired = vi.fn();
    store.timeout(fired, 10);
    const cancelled = store.timeout(fired, 20);
    cancelled.dispose();
    vi.advanceTimersByTime(50);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});
