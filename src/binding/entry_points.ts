// The one declarative table of the native core's entry points. Every operation of `NativeCoreApi`,
// its TypeScript type, the signature cache and the stand-in's argument decoding come from these rows:
// an entry point is never written out by hand twice.

/** Argument kinds, in the words the rows use. */
export type ArgKind =
  'text' | 'optionalText' | 'sessionId' | 'textList' | 'int32List' | 'bool' | 'int32' | 'uint32' | 'usize';

/** Result decoders. */
export type ResultKind =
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

export type CallMode = 'async' | 'sync' | 'stream';

export type ArgDef = readonly [name: string, kind: ArgKind];

export interface EntryPointRow<
  N extends string = string,
  M extends CallMode = CallMode,
  R extends ResultKind = ResultKind,
  A extends readonly ArgDef[] = readonly ArgDef[],
  F extends Readonly<Record<string, unknown>> = Readonly<Record<string, unknown>>,
> {
  readonly name: N;
  readonly mode: M;
  readonly result: R;
  /** Argument names and kinds in native order (after the reply port of async and stream calls). */
  readonly args: A;
  /** Arguments the operation passes itself, whatever the caller holds. */
  readonly fixed: F;
}

function ep<
  const N extends string,
  const M extends CallMode,
  const R extends ResultKind,
  const A extends readonly ArgDef[],
  const F extends Readonly<Record<string, unknown>> = Readonly<Record<never, never>>,
>(name: N, mode: M, result: R, args: A, fixed?: F): EntryPointRow<N, M, R, A, F> {
  return { name, mode, result, args, fixed: (fixed ?? {}) as F };
}

// biome-ignore format: one row per line keeps the table readable
export const ENTRY_POINTS = [
  // Event streams
  ep('start_global_event_stream', 'stream', 'text', [['appType', 'text']]),
  ep('session_start', 'stream', 'sessionEvents', [['sessionId', 'sessionId'], ['id', 'text']]),

  // Options, build flags and application information
  ep('main_get_option', 'async', 'text', [['key', 'text']]),
  ep('main_get_option_sync', 'sync', 'text', [['key', 'text']]),
  ep('main_set_option', 'async', 'none', [['key', 'text'], ['value', 'text']]),
  ep('main_get_options', 'async', 'text', []),
  ep('main_is_option_fixed', 'sync', 'bool', [['key', 'text']]),
  ep('option_synced', 'async', 'bool', []),
  ep('main_get_local_option', 'sync', 'text', [['key', 'text']]),
  ep('main_set_local_option', 'async', 'none', [['key', 'text'], ['value', 'text']]),
  ep('get_local_ui_option', 'sync', 'text', [['k', 'text']]),
  ep('set_local_ui_option', 'async', 'none', [['k', 'text'], ['v', 'text']]),
  ep('main_get_user_default_option', 'sync', 'text', [['key', 'text']]),
  ep('main_set_user_default_option', 'async', 'none', [['key', 'text'], ['value', 'text']]),
  ep('main_get_buildin_option', 'sync', 'text', [['key', 'text']]),
  ep('main_get_common', 'async', 'text', [['key', 'text']]),
  ep('main_get_common_sync', 'sync', 'text', [['key', 'text']]),
  ep('main_get_peer_option', 'async', 'text', [['id', 'text'], ['key', 'text']]),
  ep('main_get_peer_option_sync', 'sync', 'text', [['id', 'text'], ['key', 'text']]),
  ep('main_set_peer_option', 'async', 'none', [['id', 'text'], ['key', 'text'], ['value', 'text']]),
  ep('main_get_peer_ui_option_sync', 'sync', 'text', [['id', 'text'], ['k', 'text']]),
  ep('main_set_peer_ui_option_sync', 'sync', 'none', [['id', 'text'], ['k', 'text'], ['v', 'text']]),
  ep('main_get_env', 'sync', 'text', [['key', 'text']]),
  ep('main_set_env', 'sync', 'none', [['key', 'text'], ['value', 'text']]),
  ep('main_get_socks', 'async', 'textList', []),
  ep('main_set_socks', 'async', 'none', [['proxy', 'text'], ['username', 'text'], ['password', 'text']]),
  ep('is_custom_client', 'sync', 'bool', []),
  ep('is_disable_ab', 'sync', 'bool', []),
  ep('is_disable_account', 'sync', 'bool', []),
  ep('is_disable_group_panel', 'sync', 'bool', []),
  ep('is_disable_settings', 'sync', 'bool', []),
  ep('is_incoming_only', 'sync', 'bool', []),
  ep('is_outgoing_only', 'sync', 'bool', []),
  ep('is_preset_password_mobile_only', 'sync', 'bool', []),
  ep('is_support_multi_ui_session', 'sync', 'bool', [['version', 'text']]),
  ep('main_change_theme', 'async', 'none', [['dark', 'text']]),
  ep('main_get_langs', 'async', 'text', []),
  ep('translate', 'sync', 'text', [['name', 'text'], ['locale', 'text']]),
  ep('main_apply_screencam_display_policy', 'async', 'text', [['value', 'text']]),
  ep('main_video_save_directory', 'sync', 'text', [['root', 'bool']]),
  ep('main_get_app_name_sync', 'sync', 'text', []),
  ep('main_uri_prefix_sync', 'sync', 'text', []),
  ep('version_to_number', 'sync', 'int', [['v', 'text']]),
  ep('main_get_build_date', 'async', 'text', []),
  ep('main_get_fingerprint', 'async', 'text', []),
  ep('main_get_new_version', 'sync', 'text', []),
  ep('main_get_software_update_url', 'async', 'none', []),

  // Start-up, device, host service, account and network
  ep('main_device_id', 'async', 'none', [['id', 'text']]),
  ep('main_device_name', 'async', 'none', [['name', 'text']]),
  ep('main_set_home_dir', 'async', 'none', [['home', 'text']]),
  ep('main_init', 'async', 'none', [['appDir', 'text'], ['customClientConfig', 'text']], { customClientConfig: '' }),
  ep('main_get_home_dir', 'async', 'text', []),
  ep('main_get_my_id', 'async', 'text', []),
  ep('main_get_uuid', 'async', 'text', []),
  ep('main_change_id', 'async', 'none', [['newId', 'text']]),
  ep('main_get_async_status', 'async', 'text', []),
  ep('main_handle_relay_id', 'async', 'text', [['id', 'text']]),
  ep('main_start_service', 'async', 'none', []),
  ep('main_stop_service', 'async', 'none', []),
  ep('main_get_connect_status', 'async', 'text', []),
  ep('main_get_temporary_password', 'async', 'text', []),
  ep('main_update_temporary_password', 'async', 'none', []),
  ep('main_set_permanent_password_with_result', 'async', 'bool', [['password', 'text']]),
  ep('main_max_encrypt_len', 'sync', 'int', []),
  ep('main_account_auth', 'async', 'none', [['op', 'text'], ['rememberMe', 'bool']], { rememberMe: true }),
  ep('main_account_auth_cancel', 'async', 'none', []),
  ep('main_account_auth_result', 'async', 'text', []),
  ep('main_get_login_device_info', 'sync', 'text', []),
  ep('main_resolve_avatar_url', 'sync', 'text', [['avatar', 'text']]),
  ep('main_generate2fa', 'async', 'text', []),
  ep('main_verify2fa', 'async', 'bool', [['code', 'text']]),
  ep('main_has_valid_2fa_sync', 'sync', 'bool', []),
  ep('main_has_valid_bot_sync', 'sync', 'bool', []),
  ep('main_verify_bot', 'async', 'text', [['token', 'text']]),
  ep('main_get_trusted_devices', 'async', 'text', []),
  ep('main_remove_trusted_devices', 'async', 'none', [['json', 'text']]),
  ep('main_clear_trusted_devices', 'async', 'none', []),
  ep('main_deploy_device', 'async', 'text', [['token', 'text'], ['id', 'text']]),
  ep('main_http_request', 'async', 'none', [['url', 'text'], ['method', 'text'], ['body', 'optionalText'], ['header', 'text']]),
  ep('main_get_http_status', 'async', 'optionalText', [['url', 'text']]),
  ep('main_get_proxy_status', 'async', 'bool', []),
  ep('main_get_api_server', 'async', 'text', []),
  ep('main_is_using_public_server', 'async', 'bool', []),
  ep('main_test_if_valid_server', 'async', 'text', [['server', 'text'], ['testWithProxy', 'bool']]),
  ep('main_get_displays', 'sync', 'text', []),
  ep('main_current_is_wayland', 'sync', 'bool', []),
  ep('main_has_file_clipboard', 'sync', 'bool', []),
  ep('main_has_gpu_texture_render', 'sync', 'bool', []),
  ep('main_audio_support_loopback', 'sync', 'bool', []),
  ep('main_get_sound_inputs', 'async', 'textList', []),
  ep('main_get_printer_names', 'sync', 'text', []),
  ep('main_supported_hwdecodings', 'sync', 'text', []),
  ep('main_supported_privacy_mode_impls', 'sync', 'text', []),
  ep('main_get_input_source', 'sync', 'text', []),

  // Peer lists, address book and groups
  ep('main_load_recent_peers', 'async', 'none', []),
  ep('main_load_fav_peers', 'async', 'none', []),
  ep('main_load_lan_peers', 'async', 'none', []),
  ep('main_discover', 'async', 'none', []),
  ep('main_get_fav', 'async', 'textList', []),
  ep('main_store_fav', 'async', 'none', [['favs', 'textList']]),
  ep('main_remove_discovered', 'async', 'none', [['id', 'text']]),
  ep('main_get_peer_sync', 'sync', 'text', [['id', 'text']]),
  ep('main_peer_exists', 'async', 'bool', [['id', 'text']]),
  ep('main_peer_has_password', 'async', 'bool', [['id', 'text']]),
  ep('main_forget_password', 'async', 'none', [['id', 'text']]),
  ep('main_remove_peer', 'async', 'none', [['id', 'text']]),
  ep('main_set_peer_alias', 'async', 'none', [['id', 'text'], ['alias', 'text']]),
  ep('main_get_last_remote_id', 'async', 'text', []),
  ep('main_wol', 'async', 'none', [['id', 'text']]),
  ep('query_onlines', 'async', 'none', [['ids', 'textList']]),
  ep('peer_get_sessions_count', 'sync', 'int', [['id', 'text'], ['connType', 'int32']]),
  ep('main_save_ab', 'async', 'none', [['json', 'text']]),
  ep('main_load_ab', 'async', 'text', []),
  ep('main_clear_ab', 'async', 'none', []),
  ep('main_save_group', 'async', 'none', [['json', 'text']]),
  ep('main_load_group', 'async', 'text', []),
  ep('main_clear_group', 'async', 'none', []),

  // Session life cycle, display, quality and session options
  ep('session_add_sync', 'sync', 'text', [['sessionId', 'sessionId'], ['id', 'text'], ['isFileTransfer', 'bool'], ['isViewCamera', 'bool'], ['isPortForward', 'bool'], ['isRdp', 'bool'], ['isTerminal', 'bool'], ['switchUuid', 'text'], ['forceRelay', 'bool'], ['password', 'text'], ['isSharedPassword', 'bool'], ['connToken', 'optionalText']]),
  ep('session_close', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_reconnect', 'async', 'none', [['sessionId', 'sessionId'], ['forceRelay', 'bool']]),
  ep('session_switch_sides', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('will_session_close_close_session', 'sync', 'bool', [['sessionId', 'sessionId']]),
  ep('session_login', 'async', 'none', [['sessionId', 'sessionId'], ['osUsername', 'text'], ['osPassword', 'text'], ['password', 'text'], ['remember', 'bool']]),
  ep('session_get_remember', 'async', 'optionalBool', [['sessionId', 'sessionId']]),
  ep('session_send2fa', 'async', 'none', [['sessionId', 'sessionId'], ['code', 'text'], ['trustThisDevice', 'bool']]),
  ep('session_get_enable_trusted_devices', 'sync', 'bool', [['sessionId', 'sessionId']]),
  ep('session_elevate_direct', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_elevate_with_logon', 'async', 'none', [['sessionId', 'sessionId'], ['username', 'text'], ['password', 'text']]),
  ep('session_get_conn_token', 'sync', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_get_conn_session_id', 'sync', 'text', [['sessionId', 'sessionId']]),
  ep('session_send_selected_session_id', 'async', 'none', [['sessionId', 'sessionId'], ['sid', 'text']]),
  ep('session_set_common', 'async', 'none', [['sessionId', 'sessionId'], ['key', 'text'], ['value', 'text']]),
  ep('session_is_multi_ui_session', 'sync', 'bool', [['sessionId', 'sessionId']]),
  ep('session_get_rgba_size', 'sync', 'int', [['sessionId', 'sessionId'], ['display', 'usize']]),
  ep('session_next_rgba', 'sync', 'none', [['sessionId', 'sessionId'], ['display', 'usize']]),
  ep('session_switch_display', 'async', 'none', [['isDesktop', 'bool'], ['sessionId', 'sessionId'], ['value', 'int32List']]),
  ep('session_set_size', 'async', 'none', [['sessionId', 'sessionId'], ['display', 'usize'], ['width', 'usize'], ['height', 'usize']]),
  ep('session_change_resolution', 'async', 'none', [['sessionId', 'sessionId'], ['display', 'int32'], ['width', 'int32'], ['height', 'int32']]),
  ep('session_refresh', 'async', 'none', [['sessionId', 'sessionId'], ['display', 'usize']]),
  ep('session_toggle_virtual_display', 'async', 'none', [['sessionId', 'sessionId'], ['index', 'int32'], ['on', 'bool']]),
  ep('session_record_screen', 'async', 'none', [['sessionId', 'sessionId'], ['start', 'bool']]),
  ep('session_get_is_recording', 'sync', 'bool', [['sessionId', 'sessionId']]),
  ep('session_get_use_all_my_displays_for_the_remote_session', 'sync', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_on_waiting_for_image_dialog_show', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_get_image_quality', 'async', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_set_image_quality', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_get_custom_image_quality', 'async', 'optionalInt32List', [['sessionId', 'sessionId']]),
  ep('session_set_custom_image_quality', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'int32']]),
  ep('session_set_custom_fps', 'async', 'none', [['sessionId', 'sessionId'], ['fps', 'int32']]),
  ep('session_alternative_codecs', 'async', 'text', [['sessionId', 'sessionId']]),
  ep('session_change_prefer_codec', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_get_view_style', 'async', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_set_view_style', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_toggle_option', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_get_toggle_option_sync', 'sync', 'bool', [['sessionId', 'sessionId'], ['arg', 'text']]),
  ep('session_get_toggle_option', 'async', 'optionalBool', [['sessionId', 'sessionId'], ['arg', 'text']]),
  ep('session_get_option', 'async', 'optionalText', [['sessionId', 'sessionId'], ['arg', 'text']]),
  ep('session_get_peer_option', 'async', 'text', [['sessionId', 'sessionId'], ['name', 'text']]),
  ep('session_peer_option', 'async', 'none', [['sessionId', 'sessionId'], ['name', 'text'], ['value', 'text']]),
  ep('session_get_ui_option', 'async', 'optionalText', [['sessionId', 'sessionId'], ['k', 'text']]),
  ep('session_set_ui_option', 'async', 'none', [['sessionId', 'sessionId'], ['k', 'text'], ['v', 'text']]),
  ep('session_toggle_privacy_mode', 'async', 'none', [['sessionId', 'sessionId'], ['implKey', 'text'], ['on', 'bool']]),

  // Session input, files, terminal, chat, voice and audit
  ep('session_send_mouse', 'async', 'none', [['sessionId', 'sessionId'], ['msg', 'text']]),
  ep('session_send_pointer', 'async', 'none', [['sessionId', 'sessionId'], ['msg', 'text']]),
  ep('session_input_key', 'async', 'none', [['sessionId', 'sessionId'], ['name', 'text'], ['down', 'bool'], ['press', 'bool'], ['alt', 'bool'], ['ctrl', 'bool'], ['shift', 'bool'], ['command', 'bool']]),
  ep('session_handle_ui_key_event', 'async', 'none', [['sessionId', 'sessionId'], ['character', 'text'], ['usbHid', 'int32'], ['lockModes', 'int32'], ['downOrUp', 'bool']]),
  ep('session_input_string', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_input_os_password', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_ctrl_alt_del', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_lock_screen', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_restart_remote_device', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_get_reverse_mouse_wheel_sync', 'sync', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_set_reverse_mouse_wheel', 'async', 'none', [['sessionId', 'sessionId'], ['value', 'text']]),
  ep('session_get_scroll_style', 'async', 'optionalText', [['sessionId', 'sessionId']]),
  ep('session_get_edge_scroll_edge_thickness', 'async', 'optionalInt', [['sessionId', 'sessionId']]),
  ep('session_read_local_dir_sync', 'async', 'text', [['sessionId', 'sessionId'], ['path', 'text'], ['showHidden', 'bool']]),
  ep('session_read_remote_dir', 'async', 'none', [['sessionId', 'sessionId'], ['path', 'text'], ['includeHidden', 'bool']]),
  ep('session_read_local_empty_dirs_recursive_sync', 'async', 'text', [['sessionId', 'sessionId'], ['path', 'text'], ['includeHidden', 'bool']]),
  ep('session_read_remote_empty_dirs_recursive_sync', 'async', 'none', [['sessionId', 'sessionId'], ['path', 'text'], ['includeHidden', 'bool']]),
  ep('session_read_dir_to_remove_recursive', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['isRemote', 'bool'], ['showHidden', 'bool']]),
  ep('session_send_files', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['to', 'text'], ['fileNum', 'int32'], ['includeHidden', 'bool'], ['isRemote', 'bool'], ['isDir', 'bool']]),
  ep('session_add_job', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['to', 'text'], ['fileNum', 'int32'], ['includeHidden', 'bool'], ['isRemote', 'bool']]),
  ep('session_resume_job', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['isRemote', 'bool']]),
  ep('session_cancel_job', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32']]),
  ep('session_set_confirm_override_file', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['fileNum', 'int32'], ['needOverride', 'bool'], ['remember', 'bool'], ['isUpload', 'bool']]),
  ep('session_create_dir', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['isRemote', 'bool']]),
  ep('session_rename_file', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['newName', 'text'], ['isRemote', 'bool']]),
  ep('session_remove_file', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['fileNum', 'int32'], ['isRemote', 'bool']]),
  ep('session_remove_all_empty_dirs', 'async', 'none', [['sessionId', 'sessionId'], ['actId', 'int32'], ['path', 'text'], ['isRemote', 'bool']]),
  ep('session_open_terminal', 'async', 'none', [['sessionId', 'sessionId'], ['terminalId', 'int32'], ['rows', 'uint32'], ['cols', 'uint32']]),
  ep('session_resize_terminal', 'async', 'none', [['sessionId', 'sessionId'], ['terminalId', 'int32'], ['rows', 'uint32'], ['cols', 'uint32']]),
  ep('session_send_terminal_input', 'async', 'none', [['sessionId', 'sessionId'], ['terminalId', 'int32'], ['data', 'text']]),
  ep('session_send_chat', 'async', 'none', [['sessionId', 'sessionId'], ['text', 'text']]),
  ep('session_request_voice_call', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_close_voice_call', 'async', 'none', [['sessionId', 'sessionId']]),
  ep('session_printer_response', 'async', 'none', [['sessionId', 'sessionId'], ['id', 'int32'], ['path', 'text'], ['printerName', 'text']]),
  ep('session_handle_screenshot', 'async', 'text', [['sessionId', 'sessionId'], ['action', 'text']]),
  ep('session_get_audit_server_sync', 'sync', 'text', [['sessionId', 'sessionId'], ['typ', 'text']]),
  ep('session_get_audit_guid', 'sync', 'text', [['sessionId', 'sessionId']]),
  ep('session_set_audit_guid', 'async', 'none', [['sessionId', 'sessionId'], ['guid', 'text']]),
  ep('session_get_last_audit_note', 'sync', 'text', [['sessionId', 'sessionId']]),
  ep('session_send_note', 'async', 'none', [['sessionId', 'sessionId'], ['note', 'text']]),

  // Connection manager and voice-call devices
  ep('cm_get_clients_state', 'async', 'text', []),
  ep('cm_get_clients_length', 'async', 'int', []),
  ep('cm_remove_disconnected_connection', 'async', 'none', [['connId', 'int32']]),
  ep('cm_login_res', 'async', 'none', [['connId', 'int32'], ['res', 'bool']]),
  ep('cm_close_connection', 'async', 'none', [['connId', 'int32']]),
  ep('cm_switch_permission', 'async', 'none', [['connId', 'int32'], ['name', 'text'], ['enabled', 'bool']]),
  ep('cm_send_chat', 'async', 'none', [['connId', 'int32'], ['msg', 'text']]),
  ep('cm_switch_back', 'async', 'none', [['connId', 'int32']]),
  ep('cm_can_elevate', 'sync', 'bool', []),
  ep('cm_elevate_portable', 'async', 'none', [['connId', 'int32']]),
  ep('cm_check_click_time', 'async', 'none', [['connId', 'int32']]),
  ep('cm_get_click_time', 'async', 'double', []),
  ep('cm_handle_incoming_voice_call', 'async', 'none', [['id', 'int32'], ['accept', 'bool']]),
  ep('cm_close_voice_call', 'async', 'none', [['id', 'int32']]),
  ep('get_voice_call_input_device', 'async', 'text', [['isCm', 'bool']]),
  ep('set_voice_call_input_device', 'async', 'none', [['isCm', 'bool'], ['device', 'text']]),
] as const;

export type EntryPoints = typeof ENTRY_POINTS;
export type EntryPointName = EntryPoints[number]['name'];

/**
 * The text streams whose long items come undecoded (`Utf8Text`): their taker decodes and parses
 * them off the page's thread.
 */
export const LONG_TEXTS_UNDECODED: ReadonlySet<string> = new Set<EntryPointName>([
  'start_global_event_stream',
]);
export type LongTextsUndecoded = 'start_global_event_stream';
export type EntryPointOf<N extends EntryPointName> = Extract<EntryPoints[number], { readonly name: N }>;

/** The support functions, exported under their own names. */
export const SUPPORT_FUNCTIONS = [
  'new_uint_8_list_0',
  'new_StringList_0',
  'new_int_32_list_0',
  'free_WireSyncReturn',
  'store_post_message_hook',
] as const;
export type SupportFunctionName = (typeof SUPPORT_FUNCTIONS)[number];

/** The frame-fetch function, exported without the entry-point prefix and looked up by the start-up. */
export const FRAME_FETCH_SYMBOL = 'session_get_rgba';

/** The exported symbol of an entry point. */
export function wireSymbol(name: string): string {
  return `wire_${name}`;
}

export const ENTRY_POINTS_BY_NAME: ReadonlyMap<string, EntryPoints[number]> = new Map(
  ENTRY_POINTS.map((row) => [row.name, row]),
);
