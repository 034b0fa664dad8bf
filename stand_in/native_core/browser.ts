// The stand-in native core as a browser page loads it: the demo peers' sessions, files and shells
// (their desktops, fonts and file trees) and the German texts are fetched when first needed, or when
// the app asks for the rest of the library after its first screen (`loadDemoParts`).

import type { StandInCoreHandle, StandInCoreOptions } from './core_handle';
import { createStandInCoreWith } from './core_handle';

export function createStandInCore(options: StandInCoreOptions = {}): StandInCoreHandle {
  return createStandInCoreWith(options, { load: async () => (await import('./demo_parts')).makeDemoParts });
}

export type { StandInCoreHandle, StandInCoreOptions } from './core_handle';
