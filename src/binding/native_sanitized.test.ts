// The native test library built with the address sanitizer, driven through the binding in a Node
// process of its own (Node is not built with the sanitizer, so its runtime is preloaded): no
// out-of-bounds access, use after free or double free anywhere, and no leak of memory that the
// library allocated (Node's own allocations at exit are not ours to judge).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNativeTestLibrary, TEST_LIBRARY_SETTING } from '../../scripts/native_test_lib.mjs';

const built = buildNativeTestLibrary('asan');
const title = built.path
  ? 'the native test library under the address sanitizer'
  : `the native test library under the address sanitizer (skipped: ${built.missing})`;

/**
 * The sanitizer's reports: each error, and each leak whose allocation stack passes through the
 * library (named by its source file where the stack is symbolized, else by the library file).
 */
function findings(logDir: string, library: string): string[] {
  const ours = (block: string) => block.includes('native_test_lib/test_core.c') || block.includes(library);
  const found: string[] = [];
  for (const file of readdirSync(logDir)) {
    const text = readFileSync(join(logDir, file), 'utf8');
    for (const block of text.split(/\n(?=Direct leak|Indirect leak|==\d+==ERROR)/)) {
      if (/==\d+==ERROR: AddressSanitizer/.test(block)) found.push(block.slice(0, 2000));
      else if (/leak of/.test(block) && ours(block)) found.push(block.slice(0, 2000));
    }
  }
  return found;
}

describe(title, () => {
  it.skipIf(!built.path)(
    'reports no leak, double free or out-of-bounds access over every call mode and the frame hand-over',
    () => {
      const logDir = mkdtempSync(join(tmpdir(), 'native-asan-'));
      try {
        const run = spawnSync(
          process.execPath,
          ['--import', 'tsx', join('src', 'binding', 'testing', 'native_workout.ts')],
          {
            encoding: 'utf8',
            timeout: 240_000,
            env: {
              ...process.env,
              [TEST_LIBRARY_SETTING]: built.path,
              LD_PRELOAD: built.preload,
              // Full unwinding: koffi calls run on a stack of its own, which the fast unwinder
              // stops at, and the leak report then loses the library's allocations.
              ASAN_OPTIONS: `detect_leaks=1:fast_unwind_on_malloc=0:log_path=${join(logDir, 'asan')}`,
            },
          },
        );
        const reported = findings(logDir, basename(built.path ?? ''));
        expect(reported).toEqual([]);
        const last = run.stdout.trim().split('\n').at(-1) ?? '';
        expect(last, run.stderr.slice(-2000)).toMatch(/^\{"done":true/);
        expect(JSON.parse(last).counters).toMatchObject({
          liveArgRecords: 0,
          liveSyncReplies: 0,
          badSyncFrees: 0,
          overruns: 0,
          liveExternals: 0,
          badReleases: 0,
        });
      } finally {
        rmSync(logDir, { recursive: true, force: true });
      }
    },
    300_000,
  );
});
