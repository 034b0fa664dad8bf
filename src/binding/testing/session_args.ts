// The arguments of `session_add_sync` as the session starter passes them for a remote-control
// session; tests vary a field or two of them.

import type { OperationArgsOf } from '../api_types';

export type SessionAddArgs = OperationArgsOf<'session_add_sync'>;

/** What the session starter passes to `session_add_sync` for a remote-control session, with `changes`. */
export function remoteControlSessionArgs(
  sessionId: string,
  id: string,
  changes: Partial<SessionAddArgs> = {},
): SessionAddArgs {
  return {
    sessionId,
    id,
    isFileTransfer: false,
    isViewCamera: false,
    isPortForward: false,
    isRdp: false,
    isTerminal: false,
    switchUuid: '',
    forceRelay: false,
    password: '',
    isSharedPassword: false,
    ...changes,
  };
}
