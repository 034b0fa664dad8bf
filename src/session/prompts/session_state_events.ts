// The small session events that change one model or keyed state each: the connection's security
// and route, the peer's permissions, dialogs the core withdraws, app links, peer-side options and
// toasts.

import { runInAction } from 'mobx';
import { localize } from '../../app/localize';
import { showMainWindow } from '../../app/main_window';
import { parseToastRequest, type Toasts } from '../../app/msgbox/toast';
import { log } from '../../log';
import type { FFI } from '../ffi';
import { MissingInstanceError, setKeyedState } from '../keyed_states';
import type { SessionModel } from '../session_model';
import { ConnType, type SessionServices } from '../session_services';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** What a "connection_ready" event tells of the connection. */
export interface ConnectionReady {
  readonly secure: boolean;
  readonly direct: boolean;
  readonly streamType: string;
}

export function handleConnectionReady(
  sessionModel: SessionModel,
  peerId: string,
  ready: ConnectionReady,
): void {
  runInAction(() => applyConnectionReady(sessionModel, peerId, ready));
}

function applyConnectionReady(sessionModel: SessionModel, peerId: string, ready: ConnectionReady): void {
  const { secure, direct, streamType } = ready;
  const record = sessionModel.stateRecord;
  record.secure = secure;
  record.direct = direct;
  record.streamType = streamType;
  sessionModel.secure = secure;
  sessionModel.direct = direct;
  try {
    const state = sessionModel.sessionStates.connectionTypeState(peerId);
    state.setSecure(secure);
    state.setDirect(direct);
    state.setStreamType(streamType);
  } catch (error) {
    if (!(error instanceof MissingInstanceError)) throw error;
  }
}

/**
 * Applies a "permission" event: each member other than "name" is one permission, granted only by the
 * text "true". Losing the keyboard leaves relative mouse mode with a toast.
 */
export function updatePermission(
  sessionModel: SessionModel,
  event: Record<string, unknown>,
  peerId: string,
): void {
  runInAction(() => applyPermission(sessionModel, event, peerId));
}

function applyPermission(sessionModel: SessionModel, event: Record<string, unknown>, peerId: string): void {
  const permissions = sessionModel.permissions;
  const before = permissions.keyboard;
  for (const [name, value] of Object.entries(event)) {
    if (name === 'name' || name === '') continue;
    permissions[name] = value === 'true';
  }
  const ffi = sessionModel.container;
  const keyboard = sessionModel.isPermissionGranted('keyboard');
  if (ffi?.connType === ConnType.defaultConn)
    setKeyedState(() => sessionModel.sessionStates.keyboardEnabledState(peerId), keyboard);
  if (before !== false && permissions.keyboard === false && ffi?.inputModel.relativeMouseMode) {
    ffi.inputModel.setRelativeMouseMode(false);
    sessionModel.services.showToast(localize('rel-mouse-permission-lost-tip'));
  }
  log(`updatePermission: ${JSON.stringify(permissions)}`);
}

export function handleCancelMsgBox(ffi: FFI | null, event: Record<string, unknown>, sessionId: string): void {
  ffi?.dialogManager.dismissByTag(`${sessionId}-${text(event.tag)}`);
}

export async function handleUrlSchemeReceived(
  services: Pick<SessionServices, 'handleOwnLinkText'>,
  event: Record<string, unknown>,
): Promise<void> {
  const url = text(event.url).trim();
  if (await services.handleOwnLinkText(url)) return;
  if (url === 'close') {
    log('closing all instances');
    // This platform runs one window, the app itself; there are no other windows to close.
    return;
  }
  await showMainWindow();
}

export function handleSyncPeerOption(
  sessionModel: SessionModel,
  event: Record<string, unknown>,
  peerId: string,
): void {
  const k = event.k;
  if (k === 'view-only') {
    const v = event.v;
    if (typeof v !== 'boolean') throw new TypeError('"v" of "view-only" is not a JSON boolean');
    sessionModel.setViewOnly(peerId, v);
  } else if (k === 'input_source') {
    sessionModel.services.refreshInputSource();
  }
}

/**
 * The native core's toast: a text toast for its time, or a loading indicator for an empty text. The
 * toasts are the session model's (the container's by default), also once its container is gone.
 */
export function onToastEvent(
  ffi: FFI | null,
  event: Record<string, unknown>,
  toasts: Toasts | undefined = ffi?.toasts,
): void {
  const request = parseToastRequest(event);
  if (!request) {
    log('[SessionModel] a toast with a "dur_msec" that is not a whole number is not shown');
    return;
  }
  if (request.text === '') {
    if (!ffi) return;
    const manager = ffi.dialogManager;
    const tag = manager.showLoading('');
    ffi.timers.setTimeout(() => manager.dismissByTag(tag), Math.max(0, request.durMsec));
    return;
  }
  toasts?.showRequest(request, localize(request.text));
}
