// Test set-up over the native test library (stand_in/native_test_lib/, built by the unit run's
// global set-up): the real binding over that shared library through the koffi backend, and the
// library's own test controls (call log, counters, frame settings). The library's state is
// process-wide, so one test file of a run uses it in-process; others start a process of their own.

import { TEST_LIBRARY_MISSING_SETTING, TEST_LIBRARY_SETTING } from '../../../scripts/native_test_lib.mjs';
import type { KoffiLibrary } from '../koffi_library';
import { openNativeLibrary } from '../library_loader';
import type { NativeCoreBinding } from '../native_core_api';
import { asAddress, internSignature, type NativeCallable } from '../native_interfaces';
import type { NativePlatform } from '../native_platform';
import { bindInFreshPlatform } from './fresh_platform';

/** The built library, or undefined with `nativeTestLibraryMissing` saying why. */
export const nativeTestLibraryPath: string | undefined = process.env[TEST_LIBRARY_SETTING] || undefined;
export const nativeTestLibraryMissing: string =
  process.env[TEST_LIBRARY_MISSING_SETTING] ?? 'the native test library was not built';

/** The counters of the native test library, by their index there. */
export const COUNTER = {
  liveArgRecords: 0,
  liveSyncReplies: 1,
  badSyncFrees: 2,
  overruns: 3,
  liveExternals: 4,
  badReleases: 5,
  posts: 6,
  postsRefused: 7,
  pendingJobs: 8,
  syncRepliesMade: 9,
  badArguments: 10,
} as const;
export type CounterName = keyof typeof COUNTER;

/** One line of the call log: an entry point and its arguments as the native side decoded them. */
export interface LoggedCall {
  readonly name: string;
  readonly args: unknown[];
}

export interface NativeTestControls {
  callLog(): LoggedCall[];
  clearCallLog(): void;
  counter(name: CounterName): number;
  counters(): Record<CounterName, number>;
  /** Frame size and count of sessions added from now on, and the delay of posted replies. */
  configure(settings: { width?: number; height?: number; frames?: number; replyDelayUs?: number }): void;
  /** Turns the call log on or off (benchmarks: it grows with every call). */
  setLogging(on: boolean): void;
  /** Writes one byte into the first session's held frame, in place. */
  pokeFrame(offset: number, byte: number): void;
  /** Resolves once the library's posting thread has run every queued job. */
  idle(): Promise<void>;
  /** Forgets sessions, stores and the log; waits for the posting thread first. */
  reset(): Promise<void>;
}

const utf8 = new TextDecoder();

/** The test controls of an opened native test library. */
export function nativeTestControls(library: KoffiLibrary): NativeTestControls {
  const fn = (
    name: string,
    args: Parameters<typeof internSignature>[0],
    ret: Parameters<typeof internSignature>[1],
  ) => library.callable(library.lookup(name), internSignature(args, ret));
  const callLog: NativeCallable = fn('test_call_log', [], 'pointer');
  const clear = fn('test_clear_call_log', [], 'void');
  const counter = fn('test_counter', ['int32'], 'int64');
  const configure = fn('test_configure', ['int32', 'int32', 'int32', 'int32'], 'void');
  const poke = fn('test_poke_frame', ['int64', 'int32'], 'void');
  const reset = fn('test_reset', [], 'void');
  const logging = fn('test_set_logging', ['bool'], 'void');
  const settings = { width: 64, height: 32, frames: 3, replyDelayUs: 1000 };
  const read = (name: CounterName) => Number(counter(COUNTER[name]));

  const controls: NativeTestControls = {
    callLog: () =>
      utf8
        .decode(library.memory.cStringBytes(asAddress(Number(callLog()))))
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as LoggedCall),
    clearCallLog: () => {
      clear();
    },
    counter: read,
    counters: () =>
      Object.fromEntries(Object.keys(COUNTER).map((name) => [name, read(name as CounterName)])) as Record<
        CounterName,
        number
      >,
    configure: (change) => {
      Object.assign(settings, change);
      configure(settings.width, settings.height, settings.frames, settings.replyDelayUs);
    },
    setLogging: (on) => {
      logging(on ? 1 : 0);
    },
    pokeFrame: (offset, byte) => {
      poke(offset, byte);
    },
    idle: async () => {
      const deadline = Date.now() + 5000;
      while (read('pendingJobs') > 0) {
        if (Date.now() > deadline) throw new Error('the native test library still has queued posts');
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    reset: async () => {
      await controls.idle();
      reset();
      controls.configure({ width: 64, height: 32, frames: 3, replyDelayUs: 1000 });
    },
  };
  return controls;
}

export interface NativeTestBinding {
  readonly library: KoffiLibrary;
  readonly binding: NativeCoreBinding;
  readonly api: NativeCoreBinding['api'];
  readonly platform: NativePlatform;
  readonly controls: NativeTestControls;
}

let opened: Promise<KoffiLibrary> | null = null;

/** The native test library, opened once per test file through the loader. */
export function openNativeTestLibrary(): Promise<KoffiLibrary> {
  if (!nativeTestLibraryPath) throw new Error(nativeTestLibraryMissing);
  opened ??= openNativeLibrary({ libraryPath: nativeTestLibraryPath }).then(
    ({ library }) => library as KoffiLibrary,
  );
  return opened;
}

/** A fresh binding over the native test library (reset first), installed in a fresh `NativePlatform`. */
export async function nativeTestBinding(): Promise<NativeTestBinding> {
  const library = await openNativeTestLibrary();
  const controls = nativeTestControls(library);
  await controls.reset();
  const { binding, platform } = bindInFreshPlatform(library);
  return { library, binding, api: binding.api, platform, controls };
}

type AnyOperation = (args?: object) => unknown;

/** Runs an operation in its mode: the value, or the failure, once the reply (or the stream's end) is in. */
export async function runOperation(
  row: { readonly name: string; readonly mode: 'sync' | 'async' | 'stream' },
  api: object,
  args: object,
): Promise<unknown> {
  const op = (api as Record<string, AnyOperation>)[row.name]!;
  if (row.mode !== 'stream') return op(args);
  return new Promise((resolve, reject) => {
    const items: unknown[] = [];
    (op(args) as { listen(l: object): unknown }).listen({
      onData: (item: unknown) => items.push(item),
      onError: reject,
      onDone: () => resolve(items),
    });
  });
}

/** The listed entry points that the library exports. */
export function exportedRows<R extends { readonly name: string }>(
  library: KoffiLibrary,
  rows: readonly R[],
): R[] {
  return rows.filter((row) => {
    try {
      library.lookup(`wire_${row.name}`);
      return true;
    } catch {
      return false;
    }
  });
}
