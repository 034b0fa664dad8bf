// Test set-up: the real binding over the stand-in native core, with memory persistence and the
// stand-in's own macrotask scheduler, and the process-wide guards reset.

import {
  createStandInCore,
  type StandInCoreHandle,
  type StandInCoreOptions,
} from '../../../stand_in/native_core';
import type { NativeCoreApi } from '../api_types';
import type { NativeCoreBinding } from '../native_core_api';
import type { NativePlatform } from '../native_platform';
import { bindInFreshPlatform } from './fresh_platform';

export interface StandInBinding {
  readonly standIn: StandInCoreHandle;
  readonly binding: NativeCoreBinding;
  readonly api: NativeCoreApi;
  readonly platform: NativePlatform;
  dispose(): void;
}

/** A fresh binding over a fresh stand-in, installed in a fresh `NativePlatform`. */
export function standInBinding(options: StandInCoreOptions = {}): StandInBinding {
  const standIn = createStandInCore({ persistence: 'memory', profile: 'standard', ...options });
  const { binding, platform } = bindInFreshPlatform(standIn.library);
  return { standIn, binding, api: binding.api, platform, dispose: () => standIn.dispose() };
}

// The tests over the stand-in make their sessions with it.
export { remoteControlSessionArgs } from './session_args';
