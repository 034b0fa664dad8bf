// Shared set-up of the stand-in's own tests: a core over a manual scheduler and memory persistence,
// with a wire client attached.

import { remoteControlSessionArgs } from '../../src/binding/testing/session_args';
import { createStandInCore, type StandInCoreHandle, type StandInCoreOptions } from './index';
import { memoryPersistence } from './option_stores';
import { ManualScheduler } from './scheduler';
import { WireTestClient } from './wire_test_client';

export interface Fixture extends StandInCoreHandle {
  /** Drives the core unless the options gave a scheduler of their own. */
  readonly scheduler: ManualScheduler;
  readonly client: WireTestClient;
}

export const SESSION_ID = '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b';

export function fixture(options: StandInCoreOptions = {}): Fixture {
  const scheduler = new ManualScheduler();
  const handle = createStandInCore({
    persistence: memoryPersistence(),
    random: () => 0.5,
    fetch: () => new Promise<Response>(() => {}),
    ...options,
    scheduler: options.scheduler ?? scheduler,
  });
  const client = new WireTestClient(handle.library);
  return { ...handle, scheduler, client };
}

/** The arguments `session_add_sync` gets from the session starter for a remote-control session. */
export function addSessionArgs(id: string, sessionId = SESSION_ID): Record<string, unknown> {
  // The wire client writes every argument the row names, the empty token too.
  return { ...remoteControlSessionArgs(sessionId, id), connToken: null };
}
