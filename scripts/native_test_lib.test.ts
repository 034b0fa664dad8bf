// The native test library's build: without a compiler it answers why, so that only the tests that
// need the library are skipped.

import { afterEach, describe, expect, it } from 'vitest';
import { buildNativeTestLibrary } from './native_test_lib.mjs';

const compiler = process.env.CC;

afterEach(() => {
  if (compiler === undefined) delete process.env.CC;
  else process.env.CC = compiler;
});

describe('buildNativeTestLibrary', () => {
  it.each(['plain', 'asan'] as const)(
    'answers with the reason when there is no C compiler (%s)',
    (variant) => {
      process.env.CC = '/nonexistent/cc';
      expect(buildNativeTestLibrary(variant)).toEqual({ missing: expect.stringContaining('no C compiler') });
    },
  );
});
