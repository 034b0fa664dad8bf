// The names spoken on the Android host's channels. Both sides (the app and the web stand-in of the
// host) take them from here so that a misspelt method cannot hide behind a matching misspelling.

/** The method channel for all device-level work. */
export const HOST_CHANNEL = 'mChannel';

/** The plugin event of "mChannel" that carries calls from the host. */
export const HOST_CALL_EVENT = 'hostCall';

/** The channel that reports the external storage directories. */
export const EXTERNAL_PATH_CHANNEL = 'external_path';

/** The channel of the app's window: the client panel minimises or closes it. */
export const WINDOW_MANAGER_CHANNEL = 'window_manager';

export const WindowManagerMethod = {
  minimize: 'minimize',
  close: 'close',
} as const;

export const ExternalPathMethod = {
  getExternalStorageDirectories: 'getExternalStorageDirectories',
} as const;

/** Methods the app calls on the host. */
export const HostMethod = {
  initService: 'init_service',
  startCapture: 'start_capture',
  stopService: 'stop_service',
  stopInput: 'stop_input',
  checkService: 'check_service',
  startAction: 'start_action',
  checkPermission: 'check_permission',
  requestPermission: 'request_permission',
  enableSoftKeyboard: 'enable_soft_keyboard',
  trySyncClipboard: 'try_sync_clipboard',
  cancelNotification: 'cancel_notification',
  getStartOnBootOpt: 'get_start_on_boot_opt',
  setStartOnBootOpt: 'set_start_on_boot_opt',
  getValue: 'get_value',
  onVoiceCallStarted: 'on_voice_call_started',
  onVoiceCallClosed: 'on_voice_call_closed',
  syncAppDir: 'sync_app_dir',
} as const;

export type HostMethodName = (typeof HostMethod)[keyof typeof HostMethod];

/** The keys "get_value" understands. */
export const HostValueKey = {
  androidId: 'KEY_ANDROID_ID',
  isSupportVoiceCall: 'KEY_IS_SUPPORT_VOICE_CALL',
} as const;

export type HostValueKeyName = (typeof HostValueKey)[keyof typeof HostValueKey];

/** Methods the host calls on the app. */
export const FromHostMethod = {
  onStateChanged: 'on_state_changed',
  onAndroidPermissionResult: 'on_android_permission_result',
  onMediaProjectionCanceled: 'on_media_projection_canceled',
  msgbox: 'msgbox',
  stopService: 'stop_service',
  startCapture: 'start_capture',
} as const;

export type FromHostMethodName = (typeof FromHostMethod)[keyof typeof FromHostMethod];

/** The Android permissions the app asks for. */
export const AndroidPermission = {
  manageExternalStorage: 'android.permission.MANAGE_EXTERNAL_STORAGE',
  systemAlertWindow: 'android.permission.SYSTEM_ALERT_WINDOW',
  postNotifications: 'android.permission.POST_NOTIFICATIONS',
  recordAudio: 'android.permission.RECORD_AUDIO',
  requestIgnoreBatteryOptimizations: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
} as const;

export type AndroidPermissionName = (typeof AndroidPermission)[keyof typeof AndroidPermission];

/** A settings screen the server page opens through "start_action". */
export const ACCESSIBILITY_SETTINGS_ACTION = 'android.settings.ACCESSIBILITY_SETTINGS';
