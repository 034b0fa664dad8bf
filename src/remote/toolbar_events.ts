// The session events the toolbar's menus show: the quality figures, recording, the input block and
// privacy mode. Installed once by the composition root, with the consent dialog of the soft keyboard.

import { errorText, log } from '../log';
import { setKeyedState } from '../session/keyed_states';
import { registerSessionEventHandler, type SessionEventTable } from '../session/session_events';

export function installToolbarEventHandlers(table: SessionEventTable): void {
  registerSessionEventHandler(table, 'update_quality_status', (b, e) => {
    b.sessionModel.container?.qualityMonitorModel.handleQualityStatus(e);
  });
  registerSessionEventHandler(table, 'record_status', (b, e) => {
    b.sessionModel.container?.recordingModel.setRecording(e.start === 'true');
  });
  registerSessionEventHandler(table, 'update_block_input_state', (b, e) => {
    setKeyedState(() => b.sessionModel.sessionStates.blockInputState(b.peerId), e.input_state === 'on');
  });
  registerSessionEventHandler(table, 'update_privacy_mode', async (b) => {
    try {
      const core = b.sessionModel.api();
      if (!core.session_get_toggle_option_sync({ sessionId: b.sessionId, arg: 'privacy-mode' })) {
        setKeyedState(() => b.sessionModel.sessionStates.privacyModeState(b.peerId), '');
        return;
      }
      const key = await core.session_get_option({ sessionId: b.sessionId, arg: 'privacy-mode-impl-key' });
      setKeyedState(
        () => b.sessionModel.sessionStates.privacyModeState(b.peerId),
        key || 'privacy_mode_impl_mag',
      );
    } catch (error) {
      log(`[RemotePage] reading the privacy mode failed: ${errorText(error)}`);
    }
  });
}
