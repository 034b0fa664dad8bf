// Builds the native test library (stand_in/native_test_lib/) with the machine's C compiler, once
// per source and flag set: the plain build for the tests over real memory, and the build with the
// address sanitizer for the sanitized run. Only Node's own modules, so it runs before anything is
// installed. A missing compiler is an answer, not an error: the callers skip what needs the library.

import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const SOURCE = join(root, 'stand_in', 'native_test_lib', 'test_core.c');
const OUT_DIR = join(root, 'node_modules', '.cache', 'native_test_lib');

/** The environment setting through which the tests find the plain build. */
export const TEST_LIBRARY_SETTING = 'NORQUILDEN_TEST_NATIVE_LIBRARY';
/** Set instead when there is no build, with the reason. */
export const TEST_LIBRARY_MISSING_SETTING = 'NORQUILDEN_TEST_NATIVE_LIBRARY_MISSING';

const COMMON = [
  '-std=c11',
  '-Wall',
  '-Wextra',
  '-Werror',
  '-fPIC',
  '-shared',
  '-pthread',
  '-fvisibility=hidden',
];
const VARIANTS = {
  plain: ['-O2'],
  // nodelete keeps the library mapped at exit, so the leak report can name its frames.
  asan: ['-O1', '-g', '-fsanitize=address', '-fno-omit-frame-pointer', '-Wl,-z,nodelete'],
};

function compiler() {
  return process.env.CC || 'cc';
}

function compilerWorks(cc) {
  return spawnSync(cc, ['--version'], { encoding: 'utf8' }).status === 0;
}

/**
 * Builds one variant; returns `{ path }` (with `preload`, the sanitizer runtime, for 'asan'), or
 * `{ missing }` with the reason when there is no compiler, or for 'asan' no sanitizer.
 */
export function buildNativeTestLibrary(variant = 'plain') {
  const cc = compiler();
  if (!compilerWorks(cc)) {
    return { missing: `no C compiler (${cc}) on this machine: install gcc, or set CC` };
  }
  const runtime = runtimeOf(variant, cc);
  if (runtime.missing) return runtime;
  const flags = [...COMMON, ...VARIANTS[variant]];
  const source = readFileSync(SOURCE);
  const hash = createHash('sha256')
    .update(source)
    .update(flags.join(' '))
    .update(execFileSync(cc, ['--version'], { encoding: 'utf8' }))
    .digest('hex')
    .slice(0, 16);
  const path = join(OUT_DIR, `libnorquilden_test_${variant}_${hash}.so`);
  if (existsSync(path)) return { path, ...runtime };
  mkdirSync(OUT_DIR, { recursive: true });
  // Built under a name of its own and renamed, so that parallel runs never load half a file.
  const partial = `${path}.${process.pid}.partial`;
  const result = spawnSync(cc, [...flags, '-o', partial, SOURCE], { encoding: 'utf8' });
  if (result.status !== 0) {
    rmSync(partial, { force: true });
    if (variant === 'asan')
      return { missing: `the compiler has no address sanitizer: ${result.stderr.trim()}` };
    throw new Error(`building the native test library failed:\n${result.stderr}`);
  }
  renameSync(partial, path);
  return { path, ...runtime };
}

/** The sanitizer runtime to preload into Node, which is not built with it. */
function runtimeOf(variant, cc) {
  if (variant !== 'asan') return {};
  const runtime = spawnSync(cc, ['-print-file-name=libasan.so'], { encoding: 'utf8' }).stdout.trim();
  return existsSync(runtime)
    ? { preload: runtime }
    : { missing: 'no address sanitizer runtime (libasan.so)' };
}
