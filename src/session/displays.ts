// Which of the peer's displays is shown, and its changes: by the user (`switchDisplay`), by the
// peer ("switch_display", "follow_current_display") and after a reconnection (the pending display).
// Display index -1 shows all displays at once.

import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { setKeyedState } from './keyed_states';
import {
  DisplayInfo,
  defaultDisplayHeight,
  defaultDisplayWidth,
  type PeerInfo,
  parseDecimalInt,
  tryParseDecimalInt,
  tryParseReal,
} from './peer_info';
import type { SessionPeerIds } from './session_event_handlers';
import type { SessionModel } from './session_model';
import { connTypeIndex } from './session_services';

function logFailure(what: string) {
  return (error: unknown) => log(`${what}${errorText(error)}`);
}

/** What switching displays reads of the session's container. */
export interface DisplaysContainer {
  readonly sessionId: string;
  readonly peerId: string;
  readonly closing: boolean;
  readonly sessionModel: SessionModel;
  readonly imageModel: { clearImage(): void };
  /** The native core the container's models send through. */
  api(): NativeCoreApi;
}

/** The index list that shows a display: all of them for -1. */
export function displayIndexList(display: number, displayCount: number): number[] {
  return display === -1 ? Array.from({ length: displayCount }, (_, i) => i) : [display];
}

/**
 * Shows another display. `remember` records it as the user's choice (a reconnection returns to
 * it); `updateCursorPos` moves the pointer to the new origin.
 */
export function switchDisplay(
  display: number,
  ffi: DisplaysContainer,
  peerInfo: PeerInfo,
  updateCursorPos = true,
  remember = true,
): void {
  const sessionModel = ffi.sessionModel;
  const sessionId = ffi.sessionId;
  if (remember) {
    sessionModel.savedDisplay = display;
    sessionModel.cancelPendingDisplayTimer();
    sessionModel.pendingDisplay = null;
  }
  const value = displayIndexList(display, peerInfo.displays.length);
  // Leaving the all-displays view: the displays' frames no longer belong to what is shown.
  if (peerInfo.currentDisplay === -1 && display !== -1) ffi.imageModel.clearImage();
  ffi
    .api()
    .session_switch_display({ isDesktop: false, sessionId, value })
    .catch(logFailure('session_switch_display failed: '));
  sessionModel.setCurrentDisplay(display, { sessionId, peerId: ffi.peerId, updateCursorPos });
}

/** Switches to the pending display once; the first frame or the 1.5 s timer, whichever comes first. */
export function restorePendingDisplay(ffi: DisplaysContainer): void {
  const sessionModel = ffi.sessionModel;
  const p = sessionModel.pendingDisplay;
  sessionModel.clearPendingDisplay();
  if (p === null || ffi.closing) return;
  const peerInfo = sessionModel.peerInfo;
  const n = peerInfo.displays.length;
  if (!(p === -1 ? n > 0 : p >= 0 && p < n)) return;
  switchDisplay(p, ffi, peerInfo, false, false);
}

function textOf(event: Readonly<Record<string, unknown>>, key: string): string {
  const v = event[key];
  if (v === undefined || v === null) throw new TypeError(`switch_display "${key}" is missing`);
  return String(v);
}

/** "switch_display": the peer reports the geometry of the display it now shows. */
export function handleSwitchDisplay(
  sessionModel: SessionModel,
  event: Readonly<Record<string, unknown>>,
  { sessionId, peerId }: SessionPeerIds,
): void {
  const peerInfo = sessionModel.peerInfo;
  const d = parseDecimalInt(event.display, 'switch_display "display"');
  if (peerInfo.currentDisplay !== -1) {
    const ffi = sessionModel.container;
    const connType = connTypeIndex(ffi?.connType ?? 0);
    const sessions = sessionModel.api().peer_get_sessions_count({ id: peerId, connType });
    // Another session to the same peer switched its own display.
    if (sessions > 1 && d !== peerInfo.currentDisplay) return;
    if (!peerInfo.isSupportMultiUiSession) peerInfo.currentDisplay = d;
  }
  const display = new DisplayInfo();
  display.x = tryParseReal(textOf(event, 'x')) ?? 0;
  display.y = tryParseReal(textOf(event, 'y')) ?? 0;
  display.width = tryParseDecimalInt(textOf(event, 'width')) ?? defaultDisplayWidth;
  display.height = tryParseDecimalInt(textOf(event, 'height')) ?? defaultDisplayHeight;
  display.cursorEmbedded = tryParseDecimalInt(textOf(event, 'cursor_embedded')) === 1;
  display.originalWidth = tryParseDecimalInt(event.original_width) ?? -1;
  display.originalHeight = tryParseDecimalInt(event.original_height) ?? -1;
  display.scale = Math.max(peerInfo.displayAt(d)?.scale ?? 1, 1);
  // An index outside the list has no entry to replace: the geometry is not taken.
  peerInfo.setDisplay(d, display);
  const applies = !peerInfo.isSupportMultiUiSession || d === peerInfo.currentDisplay;
  if (applies) {
    sessionModel.updateCurrentDisplayRect(sessionId).catch(logFailure('updateCurrentDisplayRect failed: '));
  }
  if (!peerInfo.isSupportMultiUiSession)
    setKeyedState(() => sessionModel.sessionStates.currentDisplayState(peerId), d);
  if (applies) sessionModel.parseResolutions(event.resolutions);
}

/** "follow_current_display": the peer asks the view to follow the display its user works on. */
export function handleFollowCurrentDisplay(
  sessionModel: SessionModel,
  event: Readonly<Record<string, unknown>>,
  { sessionId, peerId }: SessionPeerIds,
): void {
  if (event.display_idx === undefined) return;
  const peerInfo = sessionModel.peerInfo;
  if (peerInfo.currentDisplay === -1) return;
  peerInfo.currentDisplay = parseDecimalInt(event.display_idx, '"display_idx"');
  setKeyedState(() => sessionModel.sessionStates.currentDisplayState(peerId), peerInfo.currentDisplay);
  sessionModel
    .api()
    .session_switch_display({ isDesktop: false, sessionId, value: [peerInfo.currentDisplay] })
    .catch(logFailure('session_switch_display failed: '));
}
