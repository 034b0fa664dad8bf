/*
 * Checks that a throw and a rejection each reach the failure handler once, and that success leaves
 * it uncalled.
 */
import { describe, expect, it } from 'vitest';
import { callUnawaited } from './log';

describe('callUnawaited', () => {
  it.each([
    [
      'a throw',
      () => {
        throw new Error('thrown');
      },
      ['thrown'],
    ],
    ['a rejection', () => Promise.reject(new Error('rejected')), ['rejected']],
    ['a value', () => 3, []],
    ['a promise that resolves', () => Promise.resolve(), []],
  ])('hands %s to its failure handler once, or nothing', async (_, call, expected) => {
    const failures: string[] = [];
    callUnawaited(call, (error) => failures.push((error as Error).message));
    // A rejection is handed over in a microtask, so a timer turn must pass first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual(expected);
  });
});
