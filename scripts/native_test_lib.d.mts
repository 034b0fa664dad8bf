/**
 * Types for native_test_lib.mjs. A build holds either a path or the reason it is missing, so
 * checking one settles the other.
 */
export const TEST_LIBRARY_SETTING: string;
export const TEST_LIBRARY_MISSING_SETTING: string;

export type NativeTestLibraryBuild =
  | { readonly path: string; readonly preload?: string; readonly missing?: undefined }
  | { readonly missing: string; readonly path?: undefined; readonly preload?: undefined };

export function buildNativeTestLibrary(variant?: 'plain' | 'asan'): NativeTestLibraryBuild;
