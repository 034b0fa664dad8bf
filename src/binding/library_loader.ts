// Opens the native core library. In Node, with a library path configured (the setting below, or
// given by the caller), that shared library is opened through the koffi backend; otherwise, as in
// the browser engine here, the stand-in native core takes its place.

import type { NativeLibrary } from './native_interfaces';

/** The environment setting that names the shared library to open in Node. */
export const NATIVE_LIBRARY_SETTING = 'NORQUILDEN_NATIVE_LIBRARY';

/** The opened library, and with the stand-in its test handle (journal, controls). */
export interface OpenedNativeLibrary {
  readonly library: NativeLibrary;
  readonly standIn?: unknown;
  /**
   * Loads what the library left for later: the stand-in fetches its demo peers' code when first
   * needed or when this is called (after the first screen); a native library has it all at once.
   */
  readonly loadRest?: () => Promise<void>;
}

export interface OpenNativeLibraryOptions {
  /** The shared library to open; the setting's value when absent. */
  readonly libraryPath?: string;
  /**
   * Leaves what the library can load later for later (the stand-in's demo peers: it then fetches
   * them when a call first needs them or `loadRest` is called); else the library comes whole.
   */
  readonly restLater?: boolean;
}

function configuredLibraryPath(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[NATIVE_LIBRARY_SETTING] || undefined;
}

// Named through a variable so that the bundler leaves the Node-only backend (and koffi) out of the
// browser build; only a run with a library path ever loads it.
const KOFFI_BACKEND = './koffi_library';

export async function openNativeLibrary(
  options: OpenNativeLibraryOptions = {},
): Promise<OpenedNativeLibrary> {
  const libraryPath = options.libraryPath ?? configuredLibraryPath();
  if (libraryPath) {
    const backend = (await import(/* @vite-ignore */ KOFFI_BACKEND)) as typeof import('./koffi_library');
    return { library: backend.openKoffiLibrary(libraryPath) };
  }
  const { createStandInCore } = await import('../../stand_in/native_core/browser');
  const standIn = createStandInCore();
  await Promise.all([standIn.ready, options.restLater ? undefined : standIn.loadDemoParts()]);
  return { library: standIn.library, standIn, loadRest: () => standIn.loadDemoParts() };
}
