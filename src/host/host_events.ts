// The host-side session events ("add_connection", "on_client_remove", "update_voice_call_state",
// "show_elevation"), handed to the controlled side's model. They arrive on the global stream once the
// service has installed the session dispatcher for it.

import { registerSessionEventHandler } from '../session/session_events';
import type { HostSideModel } from './host_side_model';

export function installHostSideEventHandlers(model: () => HostSideModel): void {
  registerSessionEventHandler('add_connection', (_, event) => model().loginRequest(event));
  registerSessionEventHandler('on_client_remove', (_, event) => model().onClientRemove(event));
  registerSessionEventHandler('update_voice_call_state', (_, event) => model().updateVoiceCallState(event));
  registerSessionEventHandler('show_elevation', (_, event) => model().onShowElevation(event));
}
