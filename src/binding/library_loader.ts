// Opens the native core library. This build runs in a browser engine without the shared library, so
// the stand-in native core takes its place; a build with a real FFI backend returns that instead.

import type { NativeLibrary } from './native_interfaces';

/** The opened library, and in this build the stand-in's test handle (journal, controls). */
export interface OpenedNativeLibrary {
  readonly library: NativeLibrary;
  readonly standIn?: unknown;
}

export async function openNativeLibrary(): Promise<OpenedNativeLibrary> {
  const { createStandInCore } = await import('../../stand_in/native_core');
  const standIn = createStandInCore();
  await standIn.ready;
  return { library: standIn.library, standIn };
}
