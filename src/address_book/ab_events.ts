// The session event of the address book: a peer's password hash, kept in the personal book. The
// event carries the hash, so it is never logged.

import { errorText, log } from '../log';
import { registerSessionEventHandler, type SessionEventTable } from '../session/session_events';
import type { AbModel } from './ab_model';

/** `model` may wait: the address book is built once the first screen is up. */
export function installAbEventHandlers(
  table: SessionEventTable,
  model: () => AbModel | Promise<AbModel>,
): void {
  registerSessionEventHandler(table, 'sync_peer_hash_password_to_personal_ab', async (_, event) => {
    if (event.id === undefined || event.id === null || event.hash === undefined || event.hash === null)
      return;
    try {
      await (await model()).edits.setPersonalAbPeerHash(String(event.id), String(event.hash));
    } catch (error) {
      log(`[AbModel] keeping a peer's hash failed: ${errorText(error)}`);
    }
  });
}
