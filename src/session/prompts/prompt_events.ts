// The session events of the prompts and of the connection's state, installed into the session
// event table; they live beside the prompts they raise, and the table takes them by registration so
// the dispatcher stays free of the dialogs. The quality figures, recording, the input block and
// privacy mode are the toolbar's.

import { runInAction } from 'mobx';
import { registerSessionEventHandler, type SessionEventTable } from '../session_events';
import { handleMsgBox } from './msgbox_dispatch';
import { showPrinterJobPrompt } from './printer_prompt';
import { handleScreenshot } from './screenshot_prompt';
import {
  handleCancelMsgBox,
  handleConnectionReady,
  handleSyncPeerOption,
  handleUrlSchemeReceived,
  onToastEvent,
  updatePermission,
} from './session_state_events';
import { onMultipleWindowsSessions } from './windows_sessions';

/**
 * Each handler looks up the container when its event arrives, not at installation, because it can
 * be null by then. Handlers that need something from it check first and otherwise ignore the
 * event; the others pass the container or the session model on as it is.
 */
export function installSessionPromptHandlers(table: SessionEventTable): void {
  registerSessionEventHandler(table, 'msgbox', (b, e) => handleMsgBox(b.sessionModel, e, b.sessionId));
  registerSessionEventHandler(table, 'toast', (b, e) =>
    onToastEvent(b.sessionModel.container, e, b.sessionModel.toasts),
  );
  registerSessionEventHandler(table, 'set_multiple_windows_session', (b, e) => {
    const ffi = b.sessionModel.container;
    if (ffi) onMultipleWindowsSessions(e, b.sessionModel, ffi.dialogManager);
  });
  // The flags arrive as text: only the exact string "true" counts, so a boolean true or a missing
  // field reads as false.
  registerSessionEventHandler(table, 'connection_ready', (b, e) => {
    handleConnectionReady(b.sessionModel, b.peerId, {
      secure: e.secure === 'true',
      direct: e.direct === 'true',
      streamType: typeof e.stream_type === 'string' ? e.stream_type : '',
    });
    // A "restarting" message box arms this timer to reconnect after 5 s; left running, it would
    // reconnect a session that is already back.
    b.sessionModel.cancelRestartTimer();
  });
  registerSessionEventHandler(table, 'permission', (b, e) => updatePermission(b.sessionModel, e, b.peerId));
  registerSessionEventHandler(table, 'cancel_msgbox', (b, e) =>
    handleCancelMsgBox(b.sessionModel.container, e, b.sessionId),
  );
  registerSessionEventHandler(table, 'portable_service_running', (b, e) => {
    const ffi = b.sessionModel.container;
    // The write happens outside the model's own methods, so runInAction makes it a MobX action;
    // any value but "true" clears the flag.
    if (ffi) runInAction(() => (ffi.elevationModel.portableServiceRunning = e.running === 'true'));
  });
  registerSessionEventHandler(table, 'on_url_scheme_received', (b, e) =>
    handleUrlSchemeReceived(b.sessionModel.services, e),
  );
  registerSessionEventHandler(table, 'sync_peer_option', (b, e) =>
    handleSyncPeerOption(b.sessionModel, e, b.peerId),
  );
  registerSessionEventHandler(table, 'printer_request', (b, e) => {
    const ffi = b.sessionModel.container;
    // The prompt needs the container's dialog manager, so without a container the job gets neither
    // prompt nor answer.
    if (ffi) showPrinterJobPrompt(e, b.sessionModel, ffi.dialogManager);
  });
  registerSessionEventHandler(table, 'screenshot', (b, e) => {
    const ffi = b.sessionModel.container;
    if (!ffi) return;
    // The function is called later, once "Save as" is pressed, so it is bound to keep its this.
    // When the service does not offer it, the result is undefined, which lets handleScreenshot's
    // default parameter choose the documents folder.
    const place = ffi.promptServices.placeScreenshot?.bind(ffi.promptServices);
    handleScreenshot(b.sessionModel, e, b.sessionId, ffi.dialogManager, place);
  });
}
