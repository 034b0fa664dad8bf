// The binding over a library of a test, installed in a fresh `NativePlatform` as the start-up
// installs the real one, with the process-wide guards reset first.

import {
  createNativeCoreBinding,
  type NativeCoreBinding,
  resetNativeCoreApiGuardForTests,
} from '../native_core_api';
import type { NativeLibrary } from '../native_interfaces';
import {
  createFrameFetch,
  getNativePlatform,
  type NativePlatform,
  resetNativePlatformForTests,
} from '../native_platform';

export function bindInFreshPlatform(library: NativeLibrary): {
  readonly binding: NativeCoreBinding;
  readonly platform: NativePlatform;
} {
  resetNativeCoreApiGuardForTests();
  resetNativePlatformForTests();
  const binding = createNativeCoreBinding(library);
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(library);
  platform.nativeCoreApi = binding.api;
  return { binding, platform };
}
