// Version order as the native core defines it.

import { getNativePlatform } from '../../binding/native_platform';

/** Negative, 0 or positive as version `a` is below, equal to or above version `b`. */
export function compareVersions(a: string, b: string): number {
  const api = getNativePlatform().nativeCoreApi;
  return api.version_to_number({ v: a }) - api.version_to_number({ v: b });
}
