// Test set-up: the real binding over the stand-in native core, with memory persistence and the
// stand-in's own macrotask scheduler, and the process-wide guards reset.

import {
  createStandInCore,
  type StandInCoreHandle,
  type StandInCoreOptions,
} from '../../../stand_in/native_core';
import type { NativeCoreApi } from '../api_types';
import {
  createNativeCoreBinding,
  type NativeCoreBinding,
  resetNativeCoreApiGuardForTests,
} from '../native_core_api';
import {
  createFrameFetch,
  getNativePlatform,
  type NativePlatform,
  resetNativePlatformForTests,
} from '../native_platform';

export interface StandInBinding {
  readonly standIn: StandInCoreHandle;
  readonly binding: NativeCoreBinding;
  readonly api: NativeCoreApi;
  readonly platform: NativePlatform;
  dispose(): void;
}

/** A fresh binding over a fresh stand-in, installed in a fresh `NativePlatform`. */
export function standInBinding(options: StandInCoreOptions = {}): StandInBinding {
  resetNativeCoreApiGuardForTests();
  resetNativePlatformForTests();
  const standIn = createStandInCore({ persistence: 'memory', profile: 'standard', ...options });
  const binding = createNativeCoreBinding(standIn.library);
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(standIn.library);
  platform.nativeCoreApi = binding.api;
  return { standIn, binding, api: binding.api, platform, dispose: () => standIn.dispose() };
}

// The tests over the stand-in make their sessions with it.
export { remoteControlSessionArgs } from './session_args';
