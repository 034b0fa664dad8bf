// The native core's entry points as the native side declares them, written out by hand apart from
// the binding's table, so that a slip in the table (an argument out of order, a wrong kind or mode)
// shows as a difference rather than being copied into both sides of a comparison.
//
// One line per entry point: name | mode | result | arguments in native order (after the reply port
// of async and stream calls), each "name kind"; "= value" marks an argument that the operation
// always passes itself.

export type ExpectedArgKind =
  'text' | 'optionalText' | 'sessionId' | 'textList' | 'int32List' | 'bool' | 'int32' | 'uint32' | 'usize';

export type ExpectedResult =
  | 'none'
  | 'text'
  | 'optionalText'
  | 'bool'
  | 'optionalBool'
  | 'int'
  | 'optionalInt'
  | 'double'
  | 'textList'
  | 'optionalInt32List'
  | 'sessionEvents';

export interface ExpectedArg {
  readonly name: string;
  readonly kind: ExpectedArgKind;
  /** The value the operation passes whatever the caller holds, when it does. */
  readonly fixed?: string | boolean;
}

export interface ExpectedEntryPoint {
  readonly name: string;
  readonly mode: 'async' | 'sync' | 'stream';
  readonly result: ExpectedResult;
  readonly args: readonly ExpectedArg[];
}

const ROWS = `
# Event streams
start_global_event_stream | stream | text | appType text
session_start | stream | session events | sessionId session ID, id text
# Options, build flags and application information
main_get_option | async | text | key text
main_get_option_sync | sync | text | key text
main_set_option | async | none | key text, value text
main_get_options | async | text | none
main_is_option_fixed | sync | bool | key text
option_synced | async | bool | none
main_get_local_option | sync | text | key text
main_set_local_option | async | none | key text, value text
get_local_ui_option | sync | text | k text
set_local_ui_option | async | none | k text, v text
main_get_user_default_option | sync | text | key text
main_set_user_default_option | async | none | key text, value text
main_get_buildin_option | sync | text | key text
main_get_common | async | text | key text
main_get_common_sync | sync | text | key text
main_get_peer_option | async | text | id text, key text
main_get_peer_option_sync | sync | text | id text, key text
main_set_peer_option | async | none | id text, key text, value text
main_get_peer_ui_option_sync | sync | text | id text, k text
main_set_peer_ui_option_sync | sync | none | id text, k text, v text
main_get_env | sync | text | key text
main_set_env | sync | none | key text, value text
main_get_socks | async | text list | none
main_set_socks | async | none | proxy text, username text, password text
is_custom_client | sync | bool | none
is_disable_ab | sync | bool | none
is_disable_account | sync | bool | none
is_disable_group_panel | sync | bool | none
is_disable_settings | sync | bool | none
is_incoming_only | sync | bool | none
is_outgoing_only | sync | bool | none
is_preset_password_mobile_only | sync | bool | none
is_support_multi_ui_session | sync | bool | version text
main_change_theme | async | none | dark text
main_get_langs | async | text | none
translate | sync | text | name text, locale text
main_apply_screencam_display_policy | async | text | value text
main_video_save_directory | sync | text | root bool
main_get_app_name_sync | sync | text | none
main_uri_prefix_sync | sync | text | none
version_to_number | sync | int | v text
main_get_build_date | async | text | none
main_get_fingerprint | async | text | none
main_get_new_version | sync | text | none
main_get_software_update_url | async | none | none
# Start-up, device, service, account and network
main_device_id | async | none | id text
main_device_name | async | none | name text
main_set_home_dir | async | none | home text
main_init | async | none | appDir text, customClientConfig text = ""
main_get_home_dir | async | text | none
main_get_my_id | async | text | none
main_get_uuid | async | text | none
main_change_id | async | none | newId text
main_get_async_status | async | text | none
main_handle_relay_id | async | text | id text
main_start_service | async | none | none
main_stop_service | async | none | none
main_get_connect_status | async | text | none
main_get_temporary_password | async | text | none
main_update_temporary_password | async | none | none
main_set_permanent_password_with_result | async | bool | password text
main_max_encrypt_len | sync | int | none
main_account_auth | async | none | op text, rememberMe bool = true
main_account_auth_cancel | async | none | none
main_account_auth_result | async | text | none
main_get_login_device_info | sync | text | none
main_resolve_avatar_url | sync | text | avatar text
main_generate2fa | async | text | none
main_verify2fa | async | bool | code text
main_has_valid_2fa_sync | sync | bool | none
main_has_valid_bot_sync | sync | bool | none
main_verify_bot | async | text | token text
main_get_trusted_devices | async | text | none
main_remove_trusted_devices | async | none | json text
main_clear_trusted_devices | async | none | none
main_deploy_device | async | text | token text, id text
main_http_request | async | none | url text, method text, body optional text, header text
main_get_http_status | async | optional text | url text
main_get_proxy_status | async | bool | none
main_get_api_server | async | text | none
main_is_using_public_server | async | bool | none
main_test_if_valid_server | async | text | server text, testWithProxy bool
main_get_displays | sync | text | none
main_current_is_wayland | sync | bool | none
main_has_file_clipboard | sync | bool | none
main_has_gpu_texture_render | sync | bool | none
main_audio_support_loopback | sync | bool | none
main_get_sound_inputs | async | text list | none
main_get_printer_names | sync | text | none
main_supported_hwdecodings | sync | text | none
main_supported_privacy_mode_impls | sync | text | none
main_get_input_source | sync | text | none
# Peer lists, address book and groups
main_load_recent_peers | async | none | none
main_load_fav_peers | async | none | none
main_load_lan_peers | async | none | none
main_discover | async | none | none
main_get_fav | async | text list | none
main_store_fav | async | none | favs text list
main_remove_discovered | async | none | id text
main_get_peer_sync | sync | text | id text
main_peer_exists | async | bool | id text
main_peer_has_password | async | bool | id text
main_forget_password | async | none | id text
main_remove_peer | async | none | id text
main_set_peer_alias | async | none | id text, alias text
main_get_last_remote_id | async | text | none
main_wol | async | none | id text
query_onlines | async | none | ids text list
peer_get_sessions_count | sync | int | id text, connType int32
main_save_ab | async | none | json text
main_load_ab | async | text | none
main_clear_ab | async | none | none
main_save_group | async | none | json text
main_load_group | async | text | none
main_clear_group | async | none | none
# Session life cycle, display, quality and session options
session_add_sync | sync | text | sessionId session ID, id text, isFileTransfer bool, isViewCamera bool, isPortForward bool, isRdp bool, isTerminal bool, switchUuid text, forceRelay bool, password text, isSharedPassword bool, connToken optional text
session_close | async | none | sessionId session ID
session_reconnect | async | none | sessionId session ID, forceRelay bool
session_switch_sides | async | none | sessionId session ID
will_session_close_close_session | sync | bool | sessionId session ID
session_login | async | none | sessionId session ID, osUsername text, osPassword text, password text, remember bool
session_get_remember | async | optional bool | sessionId session ID
session_send2fa | async | none | sessionId session ID, code text, trustThisDevice bool
session_get_enable_trusted_devices | sync | bool | sessionId session ID
session_elevate_direct | async | none | sessionId session ID
session_elevate_with_logon | async | none | sessionId session ID, username text, password text
session_get_conn_token | sync | optional text | sessionId session ID
session_get_conn_session_id | sync | text | sessionId session ID
session_send_selected_session_id | async | none | sessionId session ID, sid text
session_set_common | async | none | sessionId session ID, key text, value text
session_is_multi_ui_session | sync | bool | sessionId session ID
session_get_rgba_size | sync | int | sessionId session ID, display usize
session_next_rgba | sync | none | sessionId session ID, display usize
session_switch_display | async | none | isDesktop bool, sessionId session ID, value int32 list
session_set_size | async | none | sessionId session ID, display usize, width usize, height usize
session_change_resolution | async | none | sessionId session ID, display int32, width int32, height int32
session_refresh | async | none | sessionId session ID, display usize
session_toggle_virtual_display | async | none | sessionId session ID, index int32, on bool
session_record_screen | async | none | sessionId session ID, start bool
session_get_is_recording | sync | bool | sessionId session ID
session_get_use_all_my_displays_for_the_remote_session | sync | optional text | sessionId session ID
session_on_waiting_for_image_dialog_show | async | none | sessionId session ID
session_get_image_quality | async | optional text | sessionId session ID
session_set_image_quality | async | none | sessionId session ID, value text
session_get_custom_image_quality | async | optional int32 list | sessionId session ID
session_set_custom_image_quality | async | none | sessionId session ID, value int32
session_set_custom_fps | async | none | sessionId session ID, fps int32
session_alternative_codecs | async | text | sessionId session ID
session_change_prefer_codec | async | none | sessionId session ID
session_get_view_style | async | optional text | sessionId session ID
session_set_view_style | async | none | sessionId session ID, value text
session_toggle_option | async | none | sessionId session ID, value text
session_get_toggle_option_sync | sync | bool | sessionId session ID, arg text
session_get_toggle_option | async | optional bool | sessionId session ID, arg text
session_get_option | async | optional text | sessionId session ID, arg text
session_get_peer_option | async | text | sessionId session ID, name text
session_peer_option | async | none | sessionId session ID, name text, value text
session_get_ui_option | async | optional text | sessionId session ID, k text
session_set_ui_option | async | none | sessionId session ID, k text, v text
session_toggle_privacy_mode | async | none | sessionId session ID, implKey text, on bool
# Session input, files, terminal, chat, voice and audit
session_send_mouse | async | none | sessionId session ID, msg text
session_send_pointer | async | none | sessionId session ID, msg text
session_input_key | async | none | sessionId session ID, name text, down bool, press bool, alt bool, ctrl bool, shift bool, command bool
session_handle_ui_key_event | async | none | sessionId session ID, character text, usbHid int32, lockModes int32, downOrUp bool
session_input_string | async | none | sessionId session ID, value text
session_input_os_password | async | none | sessionId session ID, value text
session_ctrl_alt_del | async | none | sessionId session ID
session_lock_screen | async | none | sessionId session ID
session_restart_remote_device | async | none | sessionId session ID
session_get_reverse_mouse_wheel_sync | sync | optional text | sessionId session ID
session_set_reverse_mouse_wheel | async | none | sessionId session ID, value text
session_get_scroll_style | async | optional text | sessionId session ID
session_get_edge_scroll_edge_thickness | async | optional int | sessionId session ID
session_read_local_dir_sync | async | text | sessionId session ID, path text, showHidden bool
session_read_remote_dir | async | none | sessionId session ID, path text, includeHidden bool
session_read_local_empty_dirs_recursive_sync | async | text | sessionId session ID, path text, includeHidden bool
session_read_remote_empty_dirs_recursive_sync | async | none | sessionId session ID, path text, includeHidden bool
session_read_dir_to_remove_recursive | async | none | sessionId session ID, actId int32, path text, isRemote bool, showHidden bool
session_send_files | async | none | sessionId session ID, actId int32, path text, to text, fileNum int32, includeHidden bool, isRemote bool, isDir bool
session_add_job | async | none | sessionId session ID, actId int32, path text, to text, fileNum int32, includeHidden bool, isRemote bool
session_resume_job | async | none | sessionId session ID, actId int32, isRemote bool
session_cancel_job | async | none | sessionId session ID, actId int32
session_set_confirm_override_file | async | none | sessionId session ID, actId int32, fileNum int32, needOverride bool, remember bool, isUpload bool
session_create_dir | async | none | sessionId session ID, actId int32, path text, isRemote bool
session_rename_file | async | none | sessionId session ID, actId int32, path text, newName text, isRemote bool
session_remove_file | async | none | sessionId session ID, actId int32, path text, fileNum int32, isRemote bool
session_remove_all_empty_dirs | async | none | sessionId session ID, actId int32, path text, isRemote bool
session_open_terminal | async | none | sessionId session ID, terminalId int32, rows uint32, cols uint32
session_resize_terminal | async | none | sessionId session ID, terminalId int32, rows uint32, cols uint32
session_send_terminal_input | async | none | sessionId session ID, terminalId int32, data text
session_send_chat | async | none | sessionId session ID, text text
session_request_voice_call | async | none | sessionId session ID
session_close_voice_call | async | none | sessionId session ID
session_printer_response | async | none | sessionId session ID, id int32, path text, printerName text
session_handle_screenshot | async | text | sessionId session ID, action text
session_get_audit_server_sync | sync | text | sessionId session ID, typ text
session_get_audit_guid | sync | text | sessionId session ID
session_set_audit_guid | async | none | sessionId session ID, guid text
session_get_last_audit_note | sync | text | sessionId session ID
session_send_note | async | none | sessionId session ID, note text
# Connection manager and voice-call devices
cm_get_clients_state | async | text | none
cm_get_clients_length | async | int | none
cm_remove_disconnected_connection | async | none | connId int32
cm_login_res | async | none | connId int32, res bool
cm_close_connection | async | none | connId int32
cm_switch_permission | async | none | connId int32, name text, enabled bool
cm_send_chat | async | none | connId int32, msg text
cm_switch_back | async | none | connId int32
cm_can_elevate | sync | bool | none
cm_elevate_portable | async | none | connId int32
cm_check_click_time | async | none | connId int32
cm_get_click_time | async | double | none
cm_handle_incoming_voice_call | async | none | id int32, accept bool
cm_close_voice_call | async | none | id int32
get_voice_call_input_device | async | text | isCm bool
set_voice_call_input_device | async | none | isCm bool, device text
`;

const KINDS: Readonly<Record<string, ExpectedArgKind>> = {
  text: 'text',
  'optional text': 'optionalText',
  'session ID': 'sessionId',
  'text list': 'textList',
  'int32 list': 'int32List',
  bool: 'bool',
  int32: 'int32',
  uint32: 'uint32',
  usize: 'usize',
};

const RESULTS: Readonly<Record<string, ExpectedResult>> = {
  none: 'none',
  text: 'text',
  'optional text': 'optionalText',
  bool: 'bool',
  'optional bool': 'optionalBool',
  int: 'int',
  'optional int': 'optionalInt',
  double: 'double',
  'text list': 'textList',
  'optional int32 list': 'optionalInt32List',
  'session events': 'sessionEvents',
};

function parseArg(text: string, row: string): ExpectedArg {
  const match = /^(\w+) ([a-zA-Z0-9 ]+?)(?: = (.+))?$/.exec(text.trim());
  const kind = match ? KINDS[match[2]!] : undefined;
  if (!match || !kind) throw new Error(`${row}: unreadable argument "${text}"`);
  const fixed = match[3];
  if (fixed === undefined) return { name: match[1]!, kind };
  return {
    name: match[1]!,
    kind,
    fixed: fixed === 'true' ? true : fixed === 'false' ? false : JSON.parse(fixed),
  };
}

function parseRow(line: string): ExpectedEntryPoint {
  const [name, mode, result, args] = line.split('|').map((cell) => cell.trim());
  if (!name || (mode !== 'async' && mode !== 'sync' && mode !== 'stream') || !result || !RESULTS[result]) {
    throw new Error(`unreadable entry-point line "${line}"`);
  }
  return {
    name,
    mode,
    result: RESULTS[result],
    args: !args || args === 'none' ? [] : args.split(',').map((arg) => parseArg(arg, name)),
  };
}

export const EXPECTED_ENTRY_POINTS: readonly ExpectedEntryPoint[] = ROWS.split('\n')
  .filter((line) => line.trim() !== '' && !line.startsWith('#'))
  .map(parseRow);
