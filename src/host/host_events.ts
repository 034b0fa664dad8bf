// The host-side session events ("add_connection", "on_client_remove", "update_voice_call_state",
// "show_elevation"), handed to the controlled side's model. They arrive on the global stream once the
// service has installed the session dispatcher for it.

import { registerSessionEventHandler, type SessionEventTable } from '../session/session_events';
import type { HostSideModel } from './host_side_model';

export function installHostSideEventHandlers(table: SessionEventTable, model: () => HostSideModel): void {
  registerSessionEventHandler(table, 'add_connection', (_, event) => model().loginRequest(event));
  registerSessionEventHandler(table, 'on_client_remove', (_, event) => model().onClientRemove(event));
  registerSessionEventHandler(table, 'update_voice_call_state', (_, event) =>
    model().updateVoiceCallState(event),
  );
  registerSessionEventHandler(table, 'show_elevation', (_, event) => model().onShowElevation(event));
}
