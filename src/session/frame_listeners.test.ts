/*
 * Checks that one pass over the listeners survives a listener that throws and a listener that
 * changes the list from inside its own call.
 */
import { describe, expect, it } from 'vitest';
import { FrameListeners } from './frame_listeners';

describe('FrameListeners', () => {
  it('calls every listener even when one fails, throws the first failure, and bumps the version', () => {
    const frames = new FrameListeners();
    const calls: string[] = [];
    frames.add(() => {
      calls.push('a');
      throw new Error('first');
    });
    frames.add(() => {
      calls.push('b');
      throw new Error('second');
    });
    frames.add(() => calls.push('c'));
    expect(() => frames.notify()).toThrow('first');
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(frames.version).toBe(1);
  });

  it('stops calling a removed listener, also when it removes itself while being called', () => {
    const frames = new FrameListeners();
    const calls: string[] = [];
    // The first pass keeps walking the array it started with, so `b` still runs after `removeA`
    // has replaced the list; the second pass finds only `b`.
    const removeA = frames.add(() => {
      calls.push('a');
      removeA();
    });
    frames.add(() => calls.push('b'));
    frames.notify();
    frames.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
