// Test only: a `NativeCoreApi` that answers the entry points a test gives it, each typed as the
// table declares it, and fails loudly on any other, naming the entry point the code under test
// reached for. For tests of a model that needs a few answers; a test of the wire takes the
// stand-in binding (`stand_in_binding.ts`) or the fake library (`fake_native_core.ts`) instead.

import type { NativeCoreApi } from '../api_types';
import { ENTRY_POINTS } from '../entry_points';

export function nativeCoreApiFake(answers: Partial<NativeCoreApi>): NativeCoreApi {
  const api: Record<string, unknown> = {};
  for (const { name } of ENTRY_POINTS) {
    api[name] =
      answers[name] ??
      (() => {
        throw new Error(`[nativeCoreApiFake] ${name} is not answered by this test`);
      });
  }
  return Object.freeze(api) as NativeCoreApi;
}
