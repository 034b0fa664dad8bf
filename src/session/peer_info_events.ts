// The handlers of "peer_info", "sync_peer_info" and "sync_platform_additions": the peer's
// description applied to the session model and its container, and what a file-transfer or terminal
// session starts once the peer has described itself.

import { msgBoxServices, showMsgBox } from '../app/msgbox/show_msgbox';
import { errorText, log } from '../log';
import type { FFI } from './ffi';
import { startFileTransferOnPeerInfo } from './file_transfer_start';
import { setKeyedState } from './keyed_states';
import { isObject, parseDecimalInt, parseDisplays, requireText } from './peer_info';
import type { SessionPeerIds } from './session_event_handlers';
import type { SessionModel } from './session_model';
import { ConnType, connTypeIndex } from './session_services';
import { openTerminal } from './terminal_start';

function logFailure(what: string) {
  return (error: unknown) => log(`${what}${errorText(error)}`);
}

/** The "peer_info" event: the peer's description at the start of a connection (and after a reconnect). */
export async function handlePeerInfo(
  sessionModel: SessionModel<FFI>,
  event: Readonly<Record<string, unknown>>,
  peerId: string,
): Promise<void> {
  const api = sessionModel.api();
  const ffi = sessionModel.container;
  const sessionId = sessionModel.sessionId;
  const peerInfo = sessionModel.peerInfo;
  if (ffi) ffi.chatModel.setVoiceCallStatus('notStarted');
  sessionModel.services.queryAuditGuid(sessionModel, peerId);
  const copy: Record<string, unknown> = { ...event };
  delete copy.resolutions;
  sessionModel.stateRecord.peerInfo = copy;
  api.main_load_recent_peers().catch(logFailure('[SessionModel] main_load_recent_peers failed: '));
  ffi?.dialogManager.dismissAll();

  peerInfo.version = requireText(event, 'version');
  peerInfo.isSupportMultiUiSession = api.is_support_multi_ui_session({ version: peerInfo.version });
  peerInfo.username = requireText(event, 'username');
  peerInfo.hostname = requireText(event, 'hostname');
  peerInfo.platform = requireText(event, 'platform');
  peerInfo.sasEnabled = event.sas_enabled === 'true';

  const reported = parseDecimalInt(event.current_display, '"current_display"');
  if (peerInfo.initialDisplay === -1) peerInfo.initialDisplay = reported;
  const connType = ffi?.connType ?? ConnType.defaultConn;
  if (api.peer_get_sessions_count({ id: peerId, connType: connTypeIndex(connType) }) <= 1) {
    peerInfo.currentDisplay = reported;
  }
  setKeyedState(() => sessionModel.sessionStates.currentDisplayState(peerId), peerInfo.currentDisplay);

  if (ffi && connType === ConnType.fileTransfer) {
    startFileTransferOnPeerInfo(ffi);
  } else if (ffi && connType === ConnType.terminal) {
    for (const terminal of ffi.terminalModels.values()) {
      ffi.dialogManager.dismissAll();
      openTerminal(sessionId, terminal, ffi).catch(logFailure('[TerminalModel] Error opening terminal: '));
    }
  } else if (connType === ConnType.defaultConn || connType === ConnType.viewCamera) {
    peerInfo.setDisplays(parseDisplays(event.displays));
    const count = peerInfo.displays.length;
    if (peerInfo.currentDisplay < count) {
      sessionModel.updateCurrentDisplayRect(sessionId).catch(logFailure('updateCurrentDisplayRect failed: '));
    }
    let candidate = sessionModel.savedDisplay;
    if (
      candidate === null ||
      candidate === reported ||
      api.session_get_use_all_my_displays_for_the_remote_session({ sessionId }) === 'Y' ||
      !(candidate === -1 ? count > 0 : candidate >= 0 && candidate < count)
    ) {
      candidate = null;
    }
    sessionModel.pendingDisplay = candidate;
    sessionModel.cancelPendingDisplayTimer();
    if (candidate !== null) sessionModel.armPendingDisplayTimer();
    if (count > 0) {
      sessionModel.retry.reset();
      sessionModel.cancelRestartTimer();
      sessionModel.setWaitingForFirstImage(true);
      sessionModel.raisedByTextureRender = false;
    }
    const features: unknown = JSON.parse(requireText(event, 'features'));
    if (!isObject(features)) throw new TypeError('"features" is not a JSON object');
    peerInfo.features.privacyMode = features.privacy_mode === true;
    sessionModel.parseResolutions(event.resolutions);
    ffi?.elevationModel.updateElevationFromPeerInfo(peerInfo);
  }

  if (connType === ConnType.defaultConn) {
    sessionModel.setViewOnly(peerId, api.session_get_toggle_option_sync({ sessionId, arg: 'view-only' }));
    sessionModel.setShowMyCursor(api.session_get_toggle_option_sync({ sessionId, arg: 'show-my-cursor' }));
  }
  if (connType === ConnType.defaultConn || connType === ConnType.viewCamera) {
    const additions = event.platform_additions;
    if (typeof additions === 'string' && additions !== '') {
      try {
        const decoded: unknown = JSON.parse(additions);
        if (!isObject(decoded)) throw new TypeError('not a JSON object');
        peerInfo.platformAdditions = decoded;
      } catch (error) {
        log(`Failed to decode platformAdditions ${errorText(error)}`);
      }
    }
  }
  // Touch mode may wait for the core; the displays are taken in before that, so a frame that
  // arrives meanwhile is shown rather than skipped (and the first-image step runs only once).
  if (sessionModel.isAndroidPeer) {
    sessionModel.setTouchMode(true);
  } else {
    const local = api.main_get_local_option({ key: 'touch-mode' });
    if (local === '') {
      const option = await api.session_get_option({ sessionId, arg: 'touch-mode' });
      sessionModel.setTouchMode((option ?? '') !== '');
    } else {
      sessionModel.setTouchMode(local === 'Y');
    }
  }
  sessionModel.virtualMouseSettings.load(api);
  peerInfo.setPeerInfoReceived(true);
  sessionModel.services.clearPeerTextMap(peerId);
}

/** The "sync_peer_info" event: the peer's display list changed. */
export function handleSyncPeerInfo(
  sessionModel: SessionModel<FFI>,
  event: Readonly<Record<string, unknown>>,
  { sessionId, peerId }: SessionPeerIds,
): void {
  const peerInfo = sessionModel.peerInfo;
  if (event.displays !== undefined) {
    const recorded = sessionModel.stateRecord.peerInfo;
    recorded.displays = event.displays;
    peerInfo.setDisplays(parseDisplays(event.displays));
    const count = peerInfo.displays.length;
    const current = peerInfo.currentDisplay;
    const ffi = sessionModel.container;
    if (current === -1 || (current >= 0 && current < count)) {
      sessionModel.updateCurrentDisplayRect(sessionId).catch(logFailure('updateCurrentDisplayRect failed: '));
    } else if (count > 0) {
      if (ffi) {
        showMsgBox(
          {
            sessionId,
            type: 'custom-nook-nocancel-hasclose-info',
            title: 'Prompt',
            text: 'display_is_plugged_out_msg',
          },
          ffi.dialogManager,
          { services: msgBoxServices(ffi.api, ffi.services) },
        );
      }
      const initial = peerInfo.initialDisplay;
      const target = initial !== -1 && initial < count ? initial : 0;
      sessionModel
        .api()
        .session_switch_display({ isDesktop: false, sessionId, value: [target] })
        .catch(logFailure('session_switch_display failed: '));
      if (peerInfo.isSupportMultiUiSession) sessionModel.setCurrentDisplay(target, { sessionId, peerId });
    } else if (ffi) {
      showMsgBox(
        { sessionId, type: 'nocancel-error', title: 'Prompt', text: 'No Displays' },
        ffi.dialogManager,
        { services: msgBoxServices(ffi.api, ffi.services) },
      );
    }
  }
  sessionModel.container?.canvasModel.updateScrollAfterDelay(300);
}

/** The "sync_platform_additions" event; the additions change in place (readers see them at their next rebuild). */
export function handleSyncPlatformAdditions(
  sessionModel: SessionModel<FFI>,
  event: Readonly<Record<string, unknown>>,
): void {
  const text = event.platform_additions;
  if (text === undefined) return;
  const additions = sessionModel.peerInfo.platformAdditions;
  if (typeof text === 'string' && text === '') {
    delete additions.veltrano_virtual_displays;
    delete additions.amyuni_virtual_displays;
  } else {
    try {
      if (typeof text !== 'string') throw new TypeError('"platform_additions" must be a text');
      const decoded: unknown = JSON.parse(text);
      if (!isObject(decoded)) throw new TypeError('not a JSON object');
      Object.assign(additions, decoded);
      if (!('veltrano_virtual_displays' in decoded)) delete additions.veltrano_virtual_displays;
      if (!('amyuni_virtual_displays' in decoded)) delete additions.amyuni_virtual_displays;
    } catch (error) {
      log(`Failed to decode platformAdditions ${errorText(error)}`);
    }
  }
  sessionModel.stateRecord.peerInfo.platform_additions = JSON.stringify(additions);
}
