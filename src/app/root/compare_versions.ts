// Version order as the native core defines it.

import type { NativeCoreApi } from '../../binding/api_types';

/** The part of the native core that turns a version text into a number. */
export type VersionCore = Pick<NativeCoreApi, 'version_to_number'>;

/** Negative, 0 or positive as version `a` is below, equal to or above version `b`. */
export function compareVersions(core: VersionCore, a: string, b: string): number {
  return core.version_to_number({ v: a }) - core.version_to_number({ v: b });
}
