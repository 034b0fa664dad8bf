// The stand-in native core for the tests and the tools (Node): its demo parts and texts are there
// from the start. A browser page takes `browser.ts`, which loads them when they are first needed.

import { installGermanTexts } from './answers';
import type { StandInCoreHandle, StandInCoreOptions } from './core_handle';
import { createStandInCoreWith } from './core_handle';
import { makeDemoParts } from './demo_parts';
import { GERMAN } from './german_texts';

installGermanTexts(GERMAN);

export function createStandInCore(options: StandInCoreOptions = {}): StandInCoreHandle {
  return createStandInCoreWith(options, { make: makeDemoParts });
}

export * from './core_handle';
