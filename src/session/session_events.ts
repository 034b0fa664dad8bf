// The one place where a session event becomes a change of the session's models: a fixed table from
// event name to handler, tested in order. Rows whose handling comes with later work are accepted and
// logged until a handler is installed for them (`registerSessionEventHandler`) in the table of
// handlers the session model carries.

import { runInAction } from 'mobx';
import type { NativeEvent } from '../binding/native_platform';
import { errorText, log } from '../log';
import { handleFollowCurrentDisplay, handleSwitchDisplay } from './displays';
import type { FFI } from './ffi';
import { handleUseTextureRender } from './image_model';
import { setKeyedState } from './keyed_states';
import { handlePeerInfo, handleSyncPeerInfo, handleSyncPlatformAdditions } from './peer_info_events';
import {
  type SessionEventBindingOf,
  type SessionEventHandlerOf,
  SessionEventHandlers,
} from './session_event_handlers';
import type { SessionModel } from './session_model';

/** What a dispatcher is bound to: the session's model, its ID and the peer ID (empty on the host side). */
export type SessionEventBinding = SessionEventBindingOf<SessionModel<FFI>>;

export type SessionEventHandler = SessionEventHandlerOf<SessionModel<FFI>>;

/** The table of installed handlers that the app's containers share. */
export type SessionEventTable = SessionEventHandlers<SessionModel<FFI>>;

export function createSessionEventTable(): SessionEventTable {
  return new SessionEventHandlers<SessionModel<FFI>>();
}

interface Row {
  readonly name: string;
  /** Dropped without effect when the session's container is gone. */
  readonly container: boolean;
  /** The dispatcher completes when the handler has finished. */
  readonly awaited: boolean;
  /** Null: accepted, but its handling is not installed yet. */
  readonly handler: SessionEventHandler | null;
}

const ignore: SessionEventHandler = () => {};

function row(
  name: string,
  handler: SessionEventHandler | null,
  flags: { container?: boolean; awaited?: boolean } = {},
): Row {
  return { name, handler, container: flags.container ?? false, awaited: flags.awaited ?? false };
}

function text(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : String(value);
}

// In the order of the tests; no name appears twice.
const TABLE: readonly Row[] = [
  row('msgbox', null),
  row('toast', null),
  row('set_multiple_windows_session', null, { container: true }),
  row('peer_info', (b, e) => handlePeerInfo(b.sessionModel, e, b.peerId)),
  row('sync_peer_info', (b, e) => handleSyncPeerInfo(b.sessionModel, e, b)),
  row('sync_platform_additions', (b, e) => handleSyncPlatformAdditions(b.sessionModel, e)),
  row('connection_ready', null),
  row('switch_display', (b, e) => handleSwitchDisplay(b.sessionModel, e, b)),
  row(
    'cursor_data',
    (b, e) => {
      const ffi = b.sessionModel.container;
      if (!ffi) return;
      ffi.cursorModel.currentKey = text(e.id);
      b.sessionModel.stateRecord.recordCursorData(e);
      ffi.cursorModel.updateCursorData(e);
    },
    { container: true, awaited: true },
  ),
  row(
    'cursor_id',
    (b, e) => {
      const ffi = b.sessionModel.container;
      if (!ffi) return;
      const cursor = ffi.cursorModel;
      cursor.currentKey = text(e.id);
      b.sessionModel.stateRecord.lastCursorId = e;
      if (!cursor.updateCursorId()) {
        const cache = cursor.currentRecord === null ? 'null' : 'not null';
        log(`WARNING: updateCursorId ${cursor.currentKey}, cache is ${cache}. without notifyListeners()`);
      }
    },
    { container: true },
  ),
  row('cursor_position', (b, e) => b.sessionModel.container?.cursorModel.updateCursorPosition(e, b.peerId), {
    container: true,
    awaited: true,
  }),
  row('clipboard', (b, e) => b.sessionModel.services.setClipboardText(text(e.content))),
  row('permission', null),
  row('chat_client_mode', null, { container: true }),
  row('chat_server_mode', null, { container: true }),
  row('terminal_response', null, { container: true }),
  row('file_dir', null, { container: true }),
  row('empty_dirs', null, { container: true }),
  row('job_progress', null, { container: true }),
  row('job_done', null, { container: true, awaited: true }),
  row('job_error', null, { container: true }),
  row('override_file_confirm', null, { container: true }),
  row('load_last_job', null, { container: true }),
  row('update_folder_files', null, { container: true }),
  row('add_connection', null, { container: true }),
  row('on_client_remove', null, { container: true }),
  row('update_quality_status', null, { container: true }),
  row('update_block_input_state', null),
  row('update_privacy_mode', null),
  row('show_elevation', null, { container: true }),
  row('cancel_msgbox', null, { container: true }),
  row(
    'switch_back',
    async (b) => {
      await b.sessionModel.api().session_switch_sides({ sessionId: b.sessionId });
      b.sessionModel.services.closeSessionPage();
    },
    { awaited: true },
  ),
  row('portable_service_running', null, { container: true }),
  row('on_url_scheme_received', null),
  row('on_voice_call_waiting', null, { container: true }),
  row('on_voice_call_started', null, { container: true }),
  row('on_voice_call_closed', null, { container: true }),
  row('on_voice_call_incoming', null, { container: true }),
  row('update_voice_call_state', null, { container: true }),
  row('fingerprint', (b, e) =>
    setKeyedState(() => b.sessionModel.sessionStates.fingerprintState(b.peerId), text(e.fingerprint)),
  ),
  row('plugin_manager', null),
  row('plugin_event', null),
  row('plugin_reload', null),
  row('plugin_option', null),
  row('sync_peer_hash_password_to_personal_ab', null),
  row('cm_file_transfer_log', ignore),
  row('sync_peer_option', null),
  row('follow_current_display', (b, e) => handleFollowCurrentDisplay(b.sessionModel, e, b)),
  row('use_texture_render', (b, e) => handleUseTextureRender(b.sessionModel, e, b.sessionId)),
  row('selected_files', ignore),
  row('send_emptry_dirs', ignore),
  row('record_status', null, { container: true }),
  row('printer_request', null),
  row('screenshot', null),
  row('exit_relative_mouse_mode', null, { container: true }),
];

/** The event names of the table, in the order they are tested. */
export const sessionEventNames: readonly string[] = TABLE.map((r) => r.name);

const ROWS = new Map(TABLE.map((r) => [r.name, r]));

/**
 * Installs into `table` the handler of a row whose handling comes with later work (a prompt, chat,
 * transfer, host side). Names outside the table, and rows handled here, are refused.
 */
export function registerSessionEventHandler(
  table: SessionEventTable,
  name: string,
  handler: SessionEventHandler,
): void {
  const r = ROWS.get(name);
  if (!r) throw new Error(`[SessionEvents] "${name}" is not a session event`);
  if (r.handler) throw new Error(`[SessionEvents] "${name}" is handled by the session model itself`);
  table.install(name, handler);
}

/** Hands an event to the handler of its name; failures are logged and never reach the caller. */
export async function handleSessionEvent(binding: SessionEventBinding, event: NativeEvent): Promise<void> {
  const name = event.name;
  const r = typeof name === 'string' ? ROWS.get(name) : undefined;
  if (!r) {
    log(`Event is not handled in the fixed branch: ${name === undefined ? 'null' : String(name)}`);
    return;
  }
  if (r.container && !binding.sessionModel.container) return;
  const handler = r.handler ?? binding.events.handlerOf(r.name);
  if (!handler) {
    log(`[SessionEvents] "${r.name}" accepted; its handling is not installed yet`);
    return;
  }
  const failed = (error: unknown) =>
    log(`[SessionEvents] handling of "${r.name}" failed: ${errorText(error)}`);
  try {
    // The handler's synchronous part is one action: views see the event's changes together.
    const pending = runInAction(() => handler(binding, event));
    if (!pending) return;
    if (r.awaited) await pending;
    else pending.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * A dispatcher bound to a session model, a session ID and a peer ID, with the handlers installed in
 * the model's container (a model whose container is gone already handles only the table's own rows).
 */
export function bindSessionEventHandler(
  sessionModel: SessionModel<FFI>,
  sessionId: string,
  peerId: string,
): (event: NativeEvent) => Promise<void> {
  const events = sessionModel.container?.events ?? createSessionEventTable();
  const binding: SessionEventBinding = { sessionModel, sessionId, peerId, events };
  return (event) => handleSessionEvent(binding, event);
}

/** Lets global events that no handler takes reach the same dispatcher. */
export function installSessionEventCallback(
  sessionModel: SessionModel<FFI>,
  sessionId: string,
  peerId: string,
): void {
  sessionModel.native().setGlobalEventCallback(bindSessionEventHandler(sessionModel, sessionId, peerId));
}
