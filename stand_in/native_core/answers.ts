// What each entry point answers: one table keyed by entry-point name. A handler gets the decoded
// arguments and returns the answer's value (posted later for async calls); it throws `CoreFailure`
// for a failure reply. Entry points missing here answer the neutral value of their result kind.

import type { EntryPointName, ResultKind } from '../../src/binding/entry_points';
import { errorText, log } from '../../src/log';
import type { Timers } from '../../src/timers';
import type { StandInAccountAuth } from './account_auth';
import type { DecodedValue } from './arg_records';
import type { BuildFlag, BuildProfile } from './build_profile';
import { versionToNumber } from './build_profile';
import type { DemoChat } from './demo_chat';
import type { DemoFiles } from './demo_files';
import type { PeerDirectory } from './demo_peers';
import type { DemoScreenshots } from './demo_screenshots';
import type { DemoSession, SessionHost } from './demo_session';
import type { DemoTerminals } from './demo_terminal';
import { fileAnswers } from './file_answers';
import type { HostSideSim } from './host_side';
import type { HttpBridge } from './http_bridge';
import { NativeDouble } from './native_values';
import type { OptionStores } from './option_stores';
import type { StreamPort } from './replies';
import type { Scheduler } from './scheduler';
import { CONN_TYPES, type ConnKind } from './session_kinds';
import { checkTotp } from './totp';

/** A failure reply: `[1, code, message, details]` for async calls, `[message, false]` for sync ones. */
export class CoreFailure extends Error {
  override readonly name = 'CoreFailure';
  /**
   * Details left out become null, so the refusal of a fixed option is answered as 1, OPTION_FIXED,
   * the message and null.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/** Returned by stream handlers, which post on their own. */
export const STREAM_OPENED: unique symbol = Symbol('stream opened');

/** Decoded arguments by name, with typed accessors that fail loudly on a table slip. */
export class CallArgs {
  constructor(private readonly values: ReadonlyMap<string, DecodedValue>) {}

  /**
   * A name that is not in the map yields undefined and fails like a wrong type. The error is a
   * TypeError rather than a `CoreFailure`, which keeps a slip in the table apart from a failure
   * the core means to report.
   */
  text(name: string): string {
    const v = this.values.get(name);
    if (typeof v !== 'string') throw new TypeError(`argument ${name} is not a text`);
    return v;
  }

  /**
   * Only null stands for a text not given; undefined still throws, because it means that the
   * argument name is not in the call at all.
   */
  optText(name: string): string | null {
    const v = this.values.get(name);
    if (v !== null && typeof v !== 'string') throw new TypeError(`argument ${name} is not an optional text`);
    return v;
  }

  bool(name: string): boolean {
    const v = this.values.get(name);
    if (typeof v !== 'boolean') throw new TypeError(`argument ${name} is not a bool`);
    return v;
  }

  /**
   * Only the type is checked. Negative or fractional numbers pass, so a handler that needs a range
   * must test it itself.
   */
  int(name: string): number {
    const v = this.values.get(name);
    if (typeof v !== 'number') throw new TypeError(`argument ${name} is not a number`);
    return v;
  }

  /**
   * The elements are converted, not checked, and the result is a new array that shares nothing
   * with the decoded arguments.
   */
  texts(name: string): readonly string[] {
    const v = this.values.get(name);
    if (!Array.isArray(v)) throw new TypeError(`argument ${name} is not a list`);
    return v.map(String);
  }

  /**
   * A typed array is not an `Array` and would be refused here, so the decoder has to hand over int
   * lists as plain arrays.
   */
  ints(name: string): readonly number[] {
    const v = this.values.get(name);
    if (!Array.isArray(v)) throw new TypeError(`argument ${name} is not a list`);
    return v.map(Number);
  }
}

/**
 * The app gets these objects as JSON and names a device to remove by its `hwid` alone, so two
 * entries with the same `hwid` would be removed together. The time is in milliseconds since the
 * epoch.
 */
export interface TrustedDevice {
  readonly hwid: readonly number[];
  readonly time: number;
  readonly id: string;
  readonly name: string;
  readonly platform: string;
}

/** This device as the native core knows it. Nothing secret in here is ever persisted. */
export class DeviceState {
  /**
   * Changed by a finished ID change or by deploying the device. The fingerprint and the label of a
   * new two-factor secret are derived from it at each call, so they follow the change.
   */
  myId = '418207593';
  /** The newer release the update check finds (?standInUpdate=1.5.0 in a browser); none while empty. */
  offeredUpdate = '';
  /**
   * Stays the same when `myId` changes.
   */
  readonly uuid = '6b1f0c3e-2d4a-4f8b-9c71-5e2a90d3b7c4';
  deviceId = '';
  deviceName = '';
  homeDir = '';
  appDir = '';
  /**
   * Null while no change is pending. `main_change_id` fills it, the status polls count it down and
   * clear it, and a second request replaces the first along with its count.
   */
  idChange: { newId: string; polls: number; error: string } | null = null;
  /** How many status polls an ID change stays pending (" ") before it ends. */
  idChangePendingPolls = 2;
  /**
   * The result of the last finished ID change, empty for success or an error text. It remains the
   * answer to later polls until another change ends.
   */
  asyncStatus = '';
  /**
   * Holds a generated secret between `main_generate2fa` and a correct code in `main_verify2fa`;
   * empty means there is nothing to confirm. The secret becomes the stored '2fa' option only after
   * that check.
   */
  pending2faSecret = '';
  trustedDevices: TrustedDevice[] = [
    {
      hwid: [17, 34, 51, 68, 85, 102],
      // Trusted ten days before the core started, so the page shows days left.
      time: Date.now() - 10 * 86_400_000,
      id: '562817304',
      name: 'Demo tablet',
      platform: 'Android',
    },
  ];
  /**
   * Shared by the sync and the async form of `main_get_common`, so the two never hand out the same
   * job ID.
   */
  nextTransferJobId = 1;
  /**
   * The exact text of the last accepted policy, kept to tell whether the next one differs.
   */
  screencamPolicy = '';
  abCache = '';
  groupCache = '';
  voiceInput = { cm: '', client: '' };
}

/** What the handlers reach of the core. */
export interface CoreServices {
  readonly stores: OptionStores;
  readonly profile: BuildProfile;
  readonly peers: PeerDirectory;
  readonly sessions: SessionHost;
  /** The sessions, files, shells and screenshots are loaded (they may come after the start). */
  readonly hasDemoParts: boolean;
  readonly device: DeviceState;
  readonly files: DemoFiles;
  readonly terminals: DemoTerminals;
  readonly host: HostSideSim;
  readonly http: HttpBridge;
  readonly accountAuth: StandInAccountAuth;
  readonly timers: Timers;
  readonly chat: DemoChat;
  readonly screenshots: DemoScreenshots;
  /**
   * Must return a number from 0 up to but not including 1, as `Math.random` does, because it is
   * scaled to an index into the secret's alphabet.
   */
  readonly random: () => number;
  /** Runs work in a later task, as the core's own threads would. */
  readonly scheduler: Scheduler;
  readonly apiServer: string;
  postGlobal(event: Record<string, unknown>): void;
  /** Posts an event already written as its JSON text. */
  postGlobalText(name: string, text: string): void;
  postSessionEvent(session: DemoSession, event: Record<string, unknown>): void;
  openStream(port: number, onRefused?: () => void): StreamPort;
  openGlobalStream(port: number): void;
}

export interface CallInfo {
  /** The reply port of async and stream calls. */
  readonly port: number;
}

/**
 * The value may be a promise, as `main_verify2fa` shows. Since the type is unknown, the compiler
 * does not compare a handler with its entry point's result kind; `fitsResult` exists to do that at
 * run time.
 */
export type Handler = (a: CallArgs, call: CallInfo) => unknown;

// The languages the stand-in has texts for.
const LANGS = [
  ['en', 'English'],
  ['de', 'Deutsch'],
];

/** A few English texts for keys that do not read well as they stand; any other key is its own text. */
export const ENGLISH: Readonly<Record<string, string>> = {
  // A message box's title given as its kind ("Please switch to Display 1 first").
  info: 'Info',
  not_ready_status: 'Not ready. Please check your connection',
  connecting_status: 'Connecting to the network...',
  'wrong-2fa-code': 'The code is wrong, please try again',
  invalid_server_address: 'Invalid server address',
  display_is_plugged_out_msg: 'The display is plugged out, switch to the first display.',
  synced_peer_readded_tip: 'The peer has been added again from the recent sessions.',
  ab_web_console_tip: 'More on the web console',
  exceed_max_devices: 'The address book has reached its maximum number of devices',
  pull_ab_failed_tip: 'Failed to refresh the address book',
  pull_group_failed_tip: 'Failed to refresh the device groups',
  push_ab_failed_tip: 'Failed to save the address book to the server',
  share_warning_tip: 'The fields above are shared and visible to others with access to this address book.',
  'upgrade_veltrano_server_pro_to_{1.1.10}_tip':
    'Please upgrade the account server to version 1.1.10 or newer',
  remember_account_tip: 'Remember this account',
  verify_veltrano_password_tip: 'Enter the connection password of the remote device',
  login_linux_tip: 'Log in to the remote account of the device',
  'terminal-admin-login-tip': 'Log in with an administrator account of the remote device',
  'enter-2fa-title': 'Two-factor authentication',
  request_elevation_tip: 'You can also ask for elevation if someone is at the remote side.',
  still_click_uac_tip: 'Still requires the remote user to click OK on the UAC window.',
  elevation_username_tip: 'Input username or domain\\username',
  wait_accept_uac_tip: 'Please wait for the remote user to accept the UAC dialog.',
  relay_hint_tip: 'A direct connection may not be possible; you can try to connect via relay.',
  'print-incoming-job-confirm-tip': 'You received a print job from the remote device. Print it here?',
  'use-the-default-printer-tip': 'Use the default printer',
  'use-the-selected-printer-tip': 'Use the selected printer',
  'save-settings-tip': 'Save settings',
  'dont-show-again-tip': "Don't show this again",
  'rel-mouse-permission-lost-tip': 'The keyboard permission was withdrawn: relative mouse mode is off.',
  'screenshot-action-tip': 'Please select how to continue with the screenshot.',
  preset_password_warning: 'This build comes with a preset password. Please change it.',
  logout_tip: 'Are you sure you want to log out?',
  signed_out_tip: 'You have been signed out. Please sign in again.',
  verification_tip:
    'A verification code has been sent to the registered email address, enter it to continue.',
  powered_by_me: 'Powered by Norquilden',
  identical_file_tip: "This file is identical with the peer's one.",
  'one-way-file-transfer-tip': 'One-way file transfer is enabled on the controlled side.',
  empty_recent_tip: 'Oops, no recent sessions! Time to plan a new one.',
  empty_favorite_tip:
    'No favorite peers yet? Let\u2019s find someone to connect with and add them to your favorites!',
  empty_lan_tip: 'Oh no, it looks like we haven\u2019t discovered any peers yet.',
  empty_address_book_tip: 'Oh dear, it appears there are currently no peers listed in your address book.',
  'rel-mouse-not-supported-peer-tip': 'Relative mouse mode is not supported by the connected peer.',
  digit: 'Digit',
  lowercase: 'Lowercase letter',
  uppercase: 'Uppercase letter',
  'length>=8': 'At least 8 characters',
  'length %min% to %max%': 'Length %min% to %max%',
  'starts with a letter': 'Starts with a letter',
  'allowed characters': 'Letters, digits, - and _ only',
  android_start_service_tip: 'Tap [Start service] to share the screen of this device.',
  android_service_will_start_tip:
    'Starting the service lets others connect to this device once you accept them. Continue?',
  android_stop_service_tip: 'Stopping the service closes every connection to this device.',
  android_permission_may_not_change_tip:
    'Permissions of connections already made may not change until they reconnect.',
  android_input_permission_tip1:
    'For a remote device to control this device, the accessibility service of the app must be on.',
  android_input_permission_tip2:
    'Open the system settings, find the app among the installed services and turn it on.',
  android_new_connection_tip: 'A new connection asks to control this device.',
  android_new_voice_call_tip: 'A new voice call request was received.',
  android_version_audio_tip: 'Audio capture needs Android 10 or later.',
  scam_title: 'You may be being SCAMMED!',
  scam_text1:
    'If someone you do not know and trust asks you to start this service, stop and hang up at once.',
  scam_text2: 'They are likely a scammer trying to steal your money or other private information.',
  id_change_tip: 'Only letters, digits, - and _ are allowed; the first character must be a letter.',
  'password-hidden-tip': 'A permanent password is set (hidden).',
  'preset-password-in-use-tip': 'The preset password is in use.',
  no_audio_input_device_tip: 'No audio input device was found.',
  accept_and_elevate_btn_tooltip: 'Accept the connection and raise its rights.',
  read_only_session_tip: 'the screen is being viewed without remote control.',
  whitelist_sep: 'Separated by comma, semicolon, blanks or new line',
  id_whitelist_wildcard_tip: 'A * stands for any characters, e.g. 12* allows every ID that begins 12.',
  id_whitelist_caveat_tip: 'IDs outside the list can still connect through a relay that checks no IDs.',
  whitelist_cidr_tip: 'IPv4 and IPv6 addresses, each with an optional prefix length such as /24.',
  'enable-bot-desc': 'Set a bot token to receive the two-factor codes as messages.',
  'cancel-bot-confirm-tip': 'Do you want to remove the bot?',
  'cancel-2fa-confirm-tip': 'Do you want to turn two-factor authentication off?',
  'enable-2fa-title': 'Enable two-factor authentication',
  'enable-trusted-devices-tip': 'Trusted devices skip the two-factor check.',
  'note-at-conn-end-tip': 'Ask for a note at the end of a connection',
  'keep-awake-during-outgoing-sessions-label': 'Keep the screen awake during outgoing sessions',
  auto_disconnect_option_tip: 'Close incoming sessions after a time without input',
  floating_window_tip: 'It helps to keep the service running in the background',
  'wayland-keyboard-input-reset-choice-tip': 'Reset the Wayland keyboard input choice',
  'wayland-keyboard-input-disabled-tip': 'Keyboard input is off for this Wayland desktop',
  'wayland-keyboard-input-consent-tip':
    'On a Wayland desktop, typed text is sent as key strokes only after you allow it. Allow keyboard input for this peer?',
  'wayland-keyboard-input-applies-to-tip': 'This applies to:',
  'wayland-soft-keyboard-input-label': 'Soft keyboard input',
  'remember-wayland-keyboard-choice-tip': 'Remember my choice for this peer',
  os_account_desk_tip:
    'The account is used to sign in to the remote OS and start a desktop session when the peer has none',
  privacy_mode_impl_mag_tip: 'Mode 1',
  privacy_mode_impl_virtual_display_tip: 'Mode 2',
  'swap-left-right-mouse': 'Swap left and right mouse button',
  'Notification bot': 'Notification bot',
  or: 'or',
  network_error_tip: 'Please check your network connection, then click retry.',
  invalid_http: 'must start with http:// or https://',
  insecure_api_server_tip:
    'This API server is reached without encryption: passwords and tokens travel in clear text.',
  default_proxy_tip: 'Default protocol and port are Socks5 and 1080',
  server_requires_deployment_tip: 'The server requires this device to be deployed before it can be used.',
  'enable-2fa-desc':
    'Please set up your authenticator now. Scan the QR code or enter the secret in your authenticator app, then enter the code it shows.',
  'token is required!': 'A token is required!',
};

/**
 * Null means that the table is not there yet, and lookups then fall back to English.
 */
let german: Readonly<Record<string, string>> | null = null;
/**
 * The import in progress or done, shared by all callers so that several lookups at the same time
 * start one load.
 */
let germanLoad: Promise<void> | null = null;

/**
 * Accepts 'de' and regional forms such as 'de-AT'. The hyphen keeps out other tags that merely
 * begin with the same letters, such as 'den'.
 */
function isGerman(lang: string): boolean {
  return lang === 'de' || lang.startsWith('de-');
}

/** Hands the lookup its German texts (where they are part of the core from the start). */
export function installGermanTexts(texts: Readonly<Record<string, string>>): void {
  // From here on `loadTextsOfLanguage` returns at once and imports nothing.
  german = texts;
}

/**
 * Loads the texts of `lang` where the lookup lacks them: the German table is fetched only once a
 * German language is in use (read at the start, or chosen later).
 */
export function loadTextsOfLanguage(lang: string): Promise<void> {
  if (!isGerman(lang) || german) return Promise.resolve();
  // Callers who arrive while the import runs get the same promise and so learn of its success or
  // failure together.
  germanLoad ??= import('./german_texts').then(
    (module) => {
      // A table installed while the import was running is kept.
      german ??= module.GERMAN;
    },
    (error: unknown) => {
      // Forgetting the failed promise lets the next call try again; otherwise the first failure
      // would be returned for good. The error is thrown on so that the present callers see it too.
      germanLoad = null;
      throw error;
    },
  );
  return germanLoad;
}

/** The German text of a key, its "{...}" values put back in order; none when the table has no text. */
function germanText(key: string): string | undefined {
  if (!german) return undefined;
  // The key as it stands comes first, so an entry written for one particular value wins over the
  // general template.
  const direct = german[key];
  if (direct !== undefined) return direct;
  // For a key like 'wait {5} of {9}' this gives '5' and '9', and the table is then searched for
  // 'wait {} of {}'. A key without braces has already had its only chance above.
  const values = [...key.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1] ?? '');
  if (values.length === 0) return undefined;
  const template = german[key.replace(/\{[^{}]*\}/g, '{}')];
  if (template === undefined) return undefined;
  let next = 0;
  // The values go in from left to right, so a translation has to keep the order of the key. The
  // replacement is a function because a plain string would give a '$' inside a value a special
  // meaning. A template with more gaps than values gets empty text in the rest.
  return template.replace(/\{\}/g, () => values[next++] ?? '');
}

/**
 * Looks in the German table, then the English one, and at last shows the key itself, so a text is
 * always returned and no lookup waits for a load.
 */
export function translateText(key: string, lang: string): string {
  if (isGerman(lang)) {
    if (!german) {
      // Asked before the table is there (a language named by a call alone): English until it is.
      void loadTextsOfLanguage(lang).catch((error: unknown) =>
        log(`[StandInCore] the German texts failed to load: ${errorText(error)}`),
      );
    }
    // Undefined covers both a table not loaded and a key it lacks, and either way the English text
    // follows.
    const text = germanText(key);
    if (text !== undefined) return text;
  }
  // A "{...}" part of a key is a value filled into the sentence, shown as it stands.
  return ENGLISH[key] ?? key.replace(/\{([^{}]*)\}/g, '$1');
}

/** What the core answers for a session default nobody has set: the defaults new sessions take. */
export const USER_DEFAULT_FALLBACKS: Readonly<Record<string, string>> = {
  view_style: 'original',
  image_quality: 'balanced',
  'codec-preference': 'auto',
};

/**
 * One letter and 5 to 15 further characters make 6 to 16 in all. 'demo-phone' with its ten passes,
 * while '12' does not. The numeric ID the device starts with would not pass either, so it cannot
 * be chosen again once changed.
 */
const ID_PATTERN = /^[A-Za-z][\w-]{5,15}$/;
/**
 * A scheme in lower case, a port and one closing slash are optional, so 'host:443/' passes. A path
 * as in 'host/api', an empty text or a bracketed IPv6 address is refused. The port is checked for
 * one to five digits, not for its range.
 */
const SERVER_PATTERN = /^(?:[a-z][a-z0-9+.-]*:\/\/)?[A-Za-z0-9.-]+(?::\d{1,5})?\/?$/;
/**
 * There are 32 characters, so each one carries five bits of the two-factor secret.
 */
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const MAX_ENCRYPT_LEN = 128;

/**
 * Builds the table of closures over `core`. A handler that returns a value or a promise leaves the
 * reply to the caller, and what the app learns beyond that goes out as a global or a session
 * event. The file handlers are spread in last, so one of them would replace a handler of the same
 * name here.
 */
export function buildAnswers(core: CoreServices): Partial<Record<EntryPointName, Handler>> {
  // These four are taken once, so replacing one of them on `core` later would go unnoticed. Their
  // contents are still read at each call.
  const { stores, profile, peers, device } = core;
  // Read at each call: the demo parts may come after the table is built.
  const sessionHost = () => core.sessions;
  const flag = (name: BuildFlag) => () => profile.flags[name];
  // Finds nothing when the ID was never added or the session has been closed; callers have to
  // allow for that.
  const session = (a: CallArgs) => sessionHost().get(a.text('sessionId'));
  // Turns a session handler into a table handler that answers `fallback` when the session is gone,
  // so a late call from the app is no failure. The fallback has to suit the entry point's result
  // kind: null for none or an optional value, an empty text for a text, false for a bool.
  const withSession =
    <T>(fallback: T, fn: (s: DemoSession, a: CallArgs) => T) =>
    (a: CallArgs): T => {
      const s = session(a);
      return s ? fn(s, a) : fallback;
    };
  // The call itself answers null; the peers arrive in a global event named after the list, such as
  // `load_fav_peers`. A list that is ready is posted before the handler returns, one still being
  // written is posted when its promise resolves.
  const loadList = (list: 'recent' | 'fav' | 'lan') => () => {
    const name = `load_${list}_peers`;
    const text = peers.listEvent(list, core.scheduler);
    if (typeof text === 'string') core.postGlobalText(name, text);
    else void text.then((written) => core.postGlobalText(name, written));
    return null;
  };
  const updateDownloadUrl = () =>
    device.offeredUpdate ? `https://downloads.norquilden.example/norquilden-${device.offeredUpdate}.apk` : '';
  // One lookup for values of different types, all answered as text: a boolean becomes 'true' or
  // 'false', and an unknown key gives an empty text rather than a failure.
  const common = (key: string): string => {
    switch (key) {
      case 'permanent-password-set':
      case 'local-permanent-password-set':
        return String(core.host.permanentPasswordSet);
      case 'transfer-job-id':
        // Reading has an effect here: the first call answers '1' and the next '2', so a caller
        // must keep the ID it was given instead of asking again.
        return String(device.nextTransferJobId++);
      case 'update-download-url':
        return updateDownloadUrl();
      case 'update-notes':
        return device.offeredUpdate ? 'Faster file transfer and a clearer connection status.' : '';
      default:
        return '';
    }
  };
  // The test for a fixed option has to stay ahead of the write, so that a refused call leaves the
  // stored value as it was.
  const setOption = (key: string, value: string) => {
    if (profile.fixedOptions.has(key))
      throw new CoreFailure('OPTION_FIXED', `option ${key} is fixed by this build`);
    stores.set('global', key, value);
    // A new kind of one-time password takes effect at once, as a new length does on request.
    if (key === 'allow-numeric-one-time-password') core.host.newTemporaryPassword();
  };
  // The session's own value counts first, then the one stored for the peer, then the user's
  // default, and null means that none is set.
  const sessionOption = (s: DemoSession, key: string): string | null => {
    // Only a missing session value leads on to the peer's. An empty one set in the session hides
    // the peer's value and goes straight to the user's default.
    const own = s.options.get(key) ?? stores.peerOption(s.peerId, key);
    if (own !== undefined && own !== '') return own;
    const byDefault = stores.get('userDefault', key);
    return byDefault === '' ? null : byDefault;
  };

  return {
    // Event streams
    start_global_event_stream: (_a, call) => {
      core.openGlobalStream(call.port);
      return STREAM_OPENED;
    },
    session_start: (a, call) => {
      const s = session(a);
      // The stream is opened even for an unknown session, since the failure below has to be sent
      // through it. If the stream is refused, the session host is told, provided there is a
      // session.
      const stream = core.openStream(call.port, () => s && sessionHost().streamRefused(s));
      if (s) {
        sessionHost().start(s, stream);
        // A file session offers the transfer the last one left unfinished, to be resumed.
        const last = s.kind === 'fileTransfer' ? core.files.takeLastJob(s.peerId) : null;
        if (last) {
          // The job is JSON text inside the event, so the receiver has to parse `value` a second
          // time.
          const value = JSON.stringify({
            remote: last.remote,
            to: last.to,
            show_hidden: false,
            file_num: last.fileNum,
            is_remote: last.isRemote,
            auto_start: true,
            id: last.id,
          });
          // The delay runs on the core's timers and places the offer after the session's start,
          // not within it.
          core.timers.setTimeout(() => core.postSessionEvent(s, { name: 'load_last_job', value }), 500);
        }
      } else stream.fail('SESSION_NOT_FOUND', 'no session was added under this session ID');
      return STREAM_OPENED;
    },

    // Options, build flags and application information
    main_get_option: (a) => stores.get('global', a.text('key')),
    main_get_option_sync: (a) => stores.get('global', a.text('key')),
    main_set_option: (a) => setOption(a.text('key'), a.text('value')),
    main_get_options: () => JSON.stringify(stores.all('global')),
    // Reads the same set that `setOption` checks, so what the app shows as locked is what would be
    // refused.
    main_is_option_fixed: (a) => profile.fixedOptions.has(a.text('key')),
    option_synced: () => true,
    main_get_local_option: (a) => stores.get('local', a.text('key')),
    main_set_local_option: (a) => {
      // Stored before the texts are loaded, so a `translate` call in between already takes the new
      // language and gets English until the table arrives.
      stores.set('local', a.text('key'), a.text('value'));
      // A language chosen is answered once its texts are there, so the next lookups find them.
      return a.text('key') === 'lang' ? loadTextsOfLanguage(a.text('value')) : undefined;
    },
    get_local_ui_option: (a) => stores.get('uiLocal', a.text('k')),
    set_local_ui_option: (a) => stores.set('uiLocal', a.text('k'), a.text('v')),
    // An option not set reads as an empty text, hence `||` and not `??` for the first step. With
    // nothing stored, 'view_style' gives 'original', and a key without a fallback gives an empty
    // text.
    main_get_user_default_option: (a) =>
      stores.get('userDefault', a.text('key')) || (USER_DEFAULT_FALLBACKS[a.text('key')] ?? ''),
    main_set_user_default_option: (a) => stores.set('userDefault', a.text('key'), a.text('value')),
    main_get_buildin_option: (a) => profile.builtinOptions[a.text('key')] ?? '',
    main_get_common: (a) => common(a.text('key')),
    main_get_common_sync: (a) => common(a.text('key')),
    // The alias is asked of the peer directory, which may know more than the option store; all
    // other keys come from the store, and a missing one reads as an empty text.
    main_get_peer_option: (a) =>
      a.text('key') === 'alias'
        ? peers.alias(a.text('id'))
        : (stores.peerOption(a.text('id'), a.text('key')) ?? ''),
    main_get_peer_option_sync: (a) =>
      a.text('key') === 'alias'
        ? peers.alias(a.text('id'))
        : (stores.peerOption(a.text('id'), a.text('key')) ?? ''),
    main_set_peer_option: (a) => stores.setPeerOption(a.text('id'), a.text('key'), a.text('value')),
    main_get_peer_ui_option_sync: (a) => stores.peerUiOption(a.text('id'), a.text('k')),
    main_set_peer_ui_option_sync: (a) => stores.setPeerUiOption(a.text('id'), a.text('k'), a.text('v')),
    main_get_env: (a) => stores.getEnv(a.text('key')),
    main_set_env: (a) => stores.setEnv(a.text('key'), a.text('value')),
    // Hands out a copy, so changing the answer cannot change the stored proxy settings.
    main_get_socks: () => [...stores.socks],
    main_set_socks: (a) => stores.setSocks(a.text('proxy'), a.text('username'), a.text('password')),
    is_custom_client: flag('is_custom_client'),
    is_disable_ab: flag('is_disable_ab'),
    is_disable_account: flag('is_disable_account'),
    is_disable_group_panel: flag('is_disable_group_panel'),
    is_disable_settings: flag('is_disable_settings'),
    is_incoming_only: flag('is_incoming_only'),
    is_outgoing_only: flag('is_outgoing_only'),
    is_preset_password_mobile_only: flag('is_preset_password_mobile_only'),
    // Compared as numbers and including the limit: 1.2.4 and 1.2.10 both qualify, 1.2.3 does not.
    is_support_multi_ui_session: (a) => versionToNumber(a.text('version')) >= versionToNumber('1.2.4'),
    main_get_langs: () => JSON.stringify(LANGS),
    // A language the user has chosen wins over the locale sent with the call, which counts only
    // while no choice is stored.
    translate: (a) => translateText(a.text('name'), stores.get('local', 'lang') || a.text('locale')),
    main_apply_screencam_display_policy: (a) => {
      const text = a.text('value');
      let policy: unknown;
      try {
        policy = JSON.parse(text);
      } catch {
        // Broken JSON is treated like the text 'null', so one test below refuses everything that
        // is not an object.
        policy = null;
      }
      if (policy === null || typeof policy !== 'object' || Array.isArray(policy)) {
        // The refusal is a normal answer, not a failure reply, and the policy accepted before it
        // stays in force.
        return JSON.stringify({ applied: false, changed: false, error: 'invalid_policy' });
      }
      // The texts are compared, not their meaning, so the same policy with other spacing counts as
      // changed.
      const changed = text !== device.screencamPolicy;
      device.screencamPolicy = text;
      return JSON.stringify({ applied: true, changed, error: null });
    },
    main_video_save_directory: () =>
      device.homeDir ? `${device.homeDir}/Norquilden/Recordings` : 'Norquilden/Recordings',
    main_get_app_name_sync: () => profile.app.appName,
    main_uri_prefix_sync: () => profile.app.uriPrefix,
    version_to_number: (a) => versionToNumber(a.text('v')),
    main_get_build_date: () => profile.app.buildDate,
    main_get_fingerprint: () => fingerprintOf(device.myId),
    main_get_new_version: () => device.offeredUpdate,
    main_get_software_update_url: () => {
      // The result travels in the event; an empty `url` tells the app that there is no newer
      // release.
      core.postGlobal({ name: 'check_software_update_finish', url: updateDownloadUrl() });
      return null;
    },

    // Start-up, device, host service, account and network
    main_device_id: (a) => {
      // The braces matter: without them the arrow function would return the assigned text, which
      // does not fit an entry point that answers nothing.
      device.deviceId = a.text('id');
    },
    main_device_name: (a) => {
      device.deviceName = a.text('name');
    },
    main_set_home_dir: (a) => {
      device.homeDir = a.text('home');
    },
    main_init: (a) => {
      device.appDir = a.text('appDir');
    },
    main_get_home_dir: () => device.homeDir,
    main_get_my_id: () => device.myId,
    main_get_uuid: () => device.uuid,
    // Only records the request. A bad ID is not a failure of this call; its error text is handed
    // out by the status polls like any other outcome.
    main_change_id: (a) => {
      const newId = a.text('newId');
      // A build that forbids the change answers 'Not allowed' whatever the ID looks like; only
      // then is the form checked. An empty error means that the change will be made.
      const error =
        profile.builtinOptions['disable-change-id'] === 'Y'
          ? 'Not allowed'
          : ID_PATTERN.test(newId)
            ? ''
            : 'Invalid format';
      device.idChange = { newId, polls: device.idChangePendingPolls, error };
    },
    main_get_async_status: () => {
      const change = device.idChange;
      // With no change pending, the result of the last one is repeated, or an empty text if there
      // was none.
      if (!change) return device.asyncStatus;
      if (change.polls > 0) {
        change.polls--;
        // One space means still pending and must not be trimmed, because an empty text means
        // success.
        return ' ';
      }
      // The new ID takes effect in this poll and not by time, so a change nobody polls for stays
      // pending. On an error the old ID is kept.
      if (change.error === '') device.myId = change.newId;
      device.asyncStatus = change.error;
      device.idChange = null;
      return change.error;
    },
    // Drops one '/r' at the end, so '123456789/r' becomes '123456789'; an ID without it comes back
    // unchanged.
    main_handle_relay_id: (a) => a.text('id').replace(/\/r$/, ''),
    main_start_service: () => {
      core.host.serviceRunning = true;
    },
    main_stop_service: () => {
      core.host.serviceRunning = false;
    },
    main_get_connect_status: () => core.host.connectStatusText(),
    main_get_temporary_password: () => core.host.temporaryPassword,
    main_update_temporary_password: () => core.host.newTemporaryPassword(),
    main_set_permanent_password_with_result: (a) => core.host.setPermanentPassword(a.text('password')),
    main_max_encrypt_len: () => MAX_ENCRYPT_LEN,
    main_account_auth: (a) => {
      // Answers once the flow has been asked for; its state comes through the result polls.
      void core.accountAuth.start(a.text('op'));
    },
    // When the server has to be told, this is a promise, so the answer waits for that request. The
    // request has a time limit, and its failure is logged rather than passed on.
    main_account_auth_cancel: () => core.accountAuth.cancel(),
    // Without a flow the empty text is given directly and no promise is made.
    main_account_auth_result: () => (core.accountAuth.running ? core.accountAuth.result() : ''),
    main_get_login_device_info: () =>
      JSON.stringify({ os: 'android', type: 'client', name: device.deviceName || 'Android device' }),
    main_resolve_avatar_url: (a) => {
      const avatar = a.text('avatar');
      if (/^https?:\/\//i.test(avatar)) return avatar;
      // A path such as '/a.png' is put behind the configured API server, or behind the core's own
      // when none is set. Other relative forms like 'a.png' give an empty text, which means no
      // picture.
      if (avatar.startsWith('/')) return `${stores.get('global', 'api-server') || core.apiServer}${avatar}`;
      return '';
    },
    main_generate2fa: () => {
      let secret = '';
      // A random value of 0.5 gives index 16, the letter Q. The index stays within 0 to 31, so the
      // 'A' is there for the type checker.
      for (let i = 0; i < 32; i++) secret += BASE32[Math.floor(core.random() * 32)] ?? 'A';
      // Replaces a secret not yet confirmed, so codes made from an earlier QR code stop being
      // accepted.
      device.pending2faSecret = secret;
      return `otpauth://totp/${profile.app.appName}:${device.myId}?secret=${secret}&issuer=${profile.app.appName}`;
    },
    main_verify2fa: (a) => {
      const secret = device.pending2faSecret;
      const code = a.text('code');
      // Without a pending secret, or with anything but six digits, the answer is false and no
      // check is made.
      if (secret === '' || !/^\d{6}$/.test(code)) return false;
      return checkTotp(secret, code, core.timers.now()).then((valid) => {
        // The check takes time, and another secret may have been generated or this one already
        // confirmed meanwhile. Comparing again keeps an outdated result from storing the old
        // secret or clearing the new one.
        if (!valid || device.pending2faSecret !== secret) return false;
        stores.set('global', '2fa', secret);
        device.pending2faSecret = '';
        return true;
      });
    },
    main_has_valid_2fa_sync: () => stores.get('global', '2fa') !== '',
    main_has_valid_bot_sync: () => stores.get('global', 'bot') !== '',
    main_verify_bot: (a) => {
      const token = a.text('token');
      // The form is digits, a colon and at least 20 letters, digits, underscores or hyphens. The
      // token is stored without asking any server, and an empty answer means success.
      if (!/^\d+:[\w-]{20,}$/.test(token)) return 'Invalid token';
      stores.set('global', 'bot', token);
      return '';
    },
    main_get_trusted_devices: () => JSON.stringify(device.trustedDevices),
    main_remove_trusted_devices: (a) => {
      const hwids = parseJsonList(a.text('json'), 'json');
      // A `Set` compares arrays by identity, so the IDs are compared by their JSON text. The list
      // is parsed first, so spacing does not matter: '[[17, 34, 51, 68, 85, 102]]' removes the
      // demo tablet. An ID that matches nothing is ignored.
      const gone = new Set(hwids.map((h) => JSON.stringify(h)));
      device.trustedDevices = device.trustedDevices.filter((d) => !gone.has(JSON.stringify(d.hwid)));
    },
    main_clear_trusted_devices: () => {
      device.trustedDevices = [];
    },
    main_deploy_device: (a) => {
      if (a.text('token').trim() === '') return 'Invalid token';
      const id = a.text('id');
      // An empty ID deploys the device under its present one. A given ID is applied at once,
      // without the pending polls that `main_change_id` goes through.
      if (id !== '') {
        if (!ID_PATTERN.test(id)) return 'Invalid format';
        device.myId = id;
      }
      return '';
    },
    main_http_request: (a) =>
      core.http.start(a.text('url'), a.text('method'), a.optText('body'), a.text('header')),
    // The URL is the key that joins this poll to the request started above.
    main_get_http_status: (a) => core.http.status(a.text('url')),
    main_get_proxy_status: () => stores.socks[0] !== '',
    main_get_api_server: () => stores.get('global', 'api-server') || core.apiServer,
    // Setting either server is enough to make the answer false.
    main_is_using_public_server: () =>
      stores.get('global', 'custom-rendezvous-server') === '' && stores.get('global', 'api-server') === '',
    main_test_if_valid_server: (a) =>
      SERVER_PATTERN.test(a.text('server').trim()) ? '' : 'invalid_server_address',
    main_get_displays: () => JSON.stringify([{ x: 0, y: 0, w: 1080, h: 2400 }]),
    main_get_sound_inputs: () => ['Microphone'],
    main_audio_support_loopback: () => true,
    main_get_printer_names: () =>
      JSON.stringify(['Office Laser', 'Photo Inkjet', `${profile.app.appName} Printer`]),
    main_supported_hwdecodings: () => JSON.stringify({ h264: true, h265: false }),
    main_supported_privacy_mode_impls: () => '[]',
    main_get_input_source: () => 'Input source 1',

    // Peer lists, address book and groups
    main_load_recent_peers: loadList('recent'),
    main_load_fav_peers: loadList('fav'),
    main_load_lan_peers: loadList('lan'),
    main_discover: () => peers.discover(),
    main_get_fav: () => [...peers.favs],
    main_store_fav: (a) => peers.setFavs(a.texts('favs')),
    main_remove_discovered: (a) => peers.removeDiscovered(a.text('id')),
    main_get_peer_sync: (a) => peers.recordJson(a.text('id')),
    main_peer_exists: (a) => peers.exists(a.text('id')),
    main_peer_has_password: (a) => peers.hasPassword(a.text('id')),
    main_forget_password: (a) => peers.forgetPassword(a.text('id')),
    main_remove_peer: (a) => peers.remove(a.text('id')),
    main_set_peer_alias: (a) => stores.setPeerOption(a.text('id'), 'alias', a.text('alias')),
    main_get_last_remote_id: () => peers.lastRemoteId,
    query_onlines: (a) => {
      // The split is posted before the call answers null, so the app has to listen for the event.
      core.postGlobal({ name: 'callback_query_onlines', ...peers.onlineSplit(a.texts('ids')) });
      return null;
    },
    // Before the demo parts are there no session exists.
    peer_get_sessions_count: (a) =>
      core.hasDemoParts ? sessionHost().countFor(a.text('id'), CONN_TYPES[a.int('connType')]) : 0,
    // The caches hold the account's access token, so they stay in memory.
    main_save_ab: (a) => {
      device.abCache = a.text('json');
    },
    main_load_ab: () => device.abCache,
    main_clear_ab: () => {
      device.abCache = '';
    },
    main_save_group: (a) => {
      device.groupCache = a.text('json');
    },
    main_load_group: () => device.groupCache,
    main_clear_group: () => {
      device.groupCache = '';
    },

    // Session life cycle, display, quality and session options
    session_add_sync: (a) => {
      const peerId = a.text('id');
      // Thrown before a session is made, so the ID stays unknown and `session_start` under it
      // would fail as well.
      if (peerId.trim() === '') throw new CoreFailure('INVALID_ARGUMENT', 'empty peer ID');
      // The password is compared and dropped: the stand-in keeps no secret it is given.
      const passwordOk = a.text('password') === sessionHost().peerPassword;
      sessionHost().add({ sessionId: a.text('sessionId'), peerId, kind: connKind(a), passwordOk });
      return '';
    },
    session_close: (a) => {
      // The session is looked up before it is closed because the file part needs its peer ID. An
      // unknown ID skips that part, but the terminals and the session host are still told.
      const closing = sessionHost().get(a.text('sessionId'));
      if (closing) core.files.closeSession(closing.sessionId, closing.peerId);
      core.terminals.detach(a.text('sessionId'));
      sessionHost().close(a.text('sessionId'));
    },
    session_reconnect: withSession(null, (s, a) => {
      sessionHost().reconnect(s, a.bool('forceRelay'));
      return null;
    }),
    will_session_close_close_session: () => true,
    session_login: withSession(null, (s, a) => {
      s.remember = a.bool('remember');
      // Only the peer's ID is passed on, so the directory learns that a password is remembered but
      // not which.
      if (s.remember) peers.rememberPassword(s.peerId);
      sessionHost().login(s, {
        osUsername: a.text('osUsername'),
        osPassword: a.text('osPassword'),
        password: a.text('password'),
      });
      return null;
    }),
    session_send2fa: withSession(null, (s, a) => {
      sessionHost().send2fa(s, a.text('code'), a.bool('trustThisDevice'));
      return null;
    }),
    session_get_remember: withSession<boolean | null>(null, (s) => s.remember),
    session_get_enable_trusted_devices: withSession(false, (s) => s.peer.asks === '2fa'),
    session_get_conn_token: () => null,
    // The first 12 hex digits without hyphens make 48 bits, which a JavaScript number holds
    // exactly. An ID beginning '00000000-0010' gives '000000000010' and so the answer '16'.
    session_get_conn_session_id: (a) =>
      String(Number.parseInt(a.text('sessionId').replace(/-/g, '').slice(0, 12), 16)),
    session_set_common: withSession(null, (s, a) => {
      s.common.set(a.text('key'), a.text('value'));
      return null;
    }),
    session_is_multi_ui_session: () => false,
    session_get_rgba_size: (a) => sessionHost().frameSize(a.text('sessionId'), a.int('display')),
    session_next_rgba: (a) => sessionHost().nextFrame(a.text('sessionId'), a.int('display')),
    session_switch_display: withSession(null, (s, a) => sessionHost().switchDisplays(s, a.ints('value'))),
    session_change_resolution: withSession(null, (s, a) =>
      sessionHost().changeResolution(s, a.int('display'), a.int('width'), a.int('height')),
    ),
    session_toggle_virtual_display: withSession(null, (s, a) =>
      sessionHost().toggleVirtualDisplay(s, a.int('index'), a.bool('on')),
    ),
    session_record_screen: withSession(null, (s, a) => {
      s.recording = a.bool('start');
      // The flag is sent as the text 'true' or 'false', and only after the session's state has
      // been updated, so an app that asks back gets the same answer.
      core.postSessionEvent(s, { name: 'record_status', start: String(s.recording) });
      return null;
    }),
    session_get_is_recording: withSession(false, (s) => s.recording),
    session_get_image_quality: withSession<string | null>(null, (s) => s.imageQuality),
    session_set_image_quality: withSession(null, (s, a) => {
      s.imageQuality = a.text('value');
      return null;
    }),
    session_get_custom_image_quality: withSession<Int32Array | null>(null, (s) =>
      Int32Array.of(s.customImageQuality),
    ),
    session_set_custom_image_quality: withSession(null, (s, a) => {
      // Read back as a list of one number, so 70 is later answered as an `Int32Array` holding just
      // 70.
      s.customImageQuality = a.int('value');
      return null;
    }),
    session_set_custom_fps: withSession(null, (s, a) => {
      // Kept as text among the session's options, where `sessionOption` finds it ahead of the
      // peer's value and the default.
      s.options.set('custom-fps', String(a.int('fps')));
      return null;
    }),
    session_alternative_codecs: () => JSON.stringify({ vp8: true, av1: false, h264: true, h265: false }),
    session_get_view_style: withSession<string | null>(null, (s) => s.viewStyle),
    session_set_view_style: withSession(null, (s, a) => {
      s.viewStyle = a.text('value');
      return null;
    }),
    session_toggle_option: withSession(null, (s, a) => {
      const key = a.text('value');
      // These two keys are commands and are not kept in `toggles`, so asking for them as toggle
      // options does not tell whether input is blocked.
      if (key === 'block-input' || key === 'unblock-input') {
        // The peer answers an input block with its new state.
        core.postSessionEvent(s, {
          name: 'update_block_input_state',
          input_state: key === 'block-input' ? 'on' : 'off',
        });
        return null;
      }
      // A key in the set means on, and each call flips it; a repeated call undoes the first.
      if (s.toggles.has(key)) s.toggles.delete(key);
      else s.toggles.add(key);
      // Posted after the flip, so an app that reads the option on this event gets the new state.
      if (key === 'privacy-mode') core.postSessionEvent(s, { name: 'update_privacy_mode' });
      return null;
    }),
    session_get_toggle_option_sync: withSession(false, (s, a) => s.toggles.has(a.text('arg'))),
    session_get_toggle_option: withSession<boolean | null>(null, (s, a) => s.toggles.has(a.text('arg'))),
    session_get_option: withSession<string | null>(null, (s, a) => sessionOption(s, a.text('arg'))),
    session_get_peer_option: withSession('', (s, a) => stores.peerOption(s.peerId, a.text('name')) ?? ''),
    session_peer_option: withSession(null, (s, a) => {
      // Stored under the peer's ID, so another session with the same peer reads this value too.
      stores.setPeerOption(s.peerId, a.text('name'), a.text('value'));
      return null;
    }),
    session_get_ui_option: withSession<string | null>(null, (s, a) => s.uiOptions.get(a.text('k')) ?? null),
    session_set_ui_option: withSession(null, (s, a) => {
      s.uiOptions.set(a.text('k'), a.text('v'));
      return null;
    }),
    session_toggle_privacy_mode: withSession(null, (s, a) => {
      const on = a.bool('on');
      // Sets the state asked for instead of flipping it, so a repeated call changes nothing. It
      // shares the key with `session_toggle_option`, and both therefore show the same state.
      if (on) s.toggles.add('privacy-mode');
      else s.toggles.delete('privacy-mode');
      // Switching off leaves an empty text here, which `sessionOption` passes over in favour of
      // the user's default.
      s.options.set('privacy-mode-impl-key', on ? a.text('implKey') : '');
      core.postSessionEvent(s, { name: 'update_privacy_mode' });
      return null;
    }),

    // Session input, files, terminal, chat, voice and audit
    session_send_mouse: withSession(null, (s, a) => {
      sessionHost().handleMouse(s, a.text('msg'));
      return null;
    }),
    session_send_pointer: withSession(null, (s, a) => {
      s.input.handlePointer(a.text('msg'));
      return null;
    }),
    session_input_key: withSession(null, (s, a) => {
      const flags = {
        shift: a.bool('shift'),
        ctrl: a.bool('ctrl'),
        alt: a.bool('alt'),
        command: a.bool('command'),
      };
      s.input.handleKey(a.text('name'), a.bool('down'), a.bool('press'), flags);
      return null;
    }),
    session_handle_ui_key_event: withSession(null, (s, a) => {
      s.input.handleUiKey(a.text('character'), a.int('usbHid'), a.bool('downOrUp'));
      return null;
    }),
    session_input_string: withSession(null, (s, a) => {
      s.input.handleString(a.text('value'));
      return null;
    }),
    session_get_reverse_mouse_wheel_sync: withSession<string | null>(null, (s) => s.reverseWheel || null),
    session_set_reverse_mouse_wheel: withSession(null, (s, a) => {
      s.reverseWheel = a.text('value');
      return null;
    }),
    session_get_scroll_style: withSession<string | null>(null, () => 'scrollauto'),
    session_get_edge_scroll_edge_thickness: withSession<number | null>(null, () => 100),
    session_send_chat: withSession(null, (s, a) => {
      core.chat.peerReceives(a.text('text'), (event) => core.postSessionEvent(s, event));
      return null;
    }),
    session_request_voice_call: withSession(null, (s) => {
      core.chat.requestVoiceCall((event) => core.postSessionEvent(s, event));
      return null;
    }),
    session_close_voice_call: withSession(null, (s) => {
      core.chat.closeVoiceCall((event) => core.postSessionEvent(s, event));
      return null;
    }),
    // "0:" and a path saves the screenshot there, "1" copies it, "2" drops it; the answer is an error text.
    session_handle_screenshot: withSession<Promise<string> | string>('', (s, a) => {
      const action = a.text('action');
      // The other actions need no work here and answer an empty text, which means no error. For
      // '0:/pictures/a.png' the path handed on is '/pictures/a.png'.
      if (!action.startsWith('0:')) return '';
      return core.screenshots.save(action.slice(2), `${s.peer.hostname} (${s.peerId})`);
    }),
    session_elevate_direct: withSession(null, (s) => {
      // Null stands for a request without an account, in contrast to the logon form below.
      sessionHost().elevate(s, null);
      return null;
    }),
    // The account is compared and dropped: the stand-in keeps no secret it is given.
    session_elevate_with_logon: withSession(null, (s, a) => {
      sessionHost().elevate(s, { username: a.text('username'), password: a.text('password') });
      return null;
    }),
    session_send_selected_session_id: withSession(null, (s, a) => {
      sessionHost().chooseWindowsSession(s, a.text('sid'));
      return null;
    }),
    // The account server keeps the audit of connections; the app asks it only with "allow-ask-for-note" on.
    session_get_audit_server_sync: (a) =>
      `${(stores.get('global', 'api-server') || core.apiServer).replace(/\/+$/, '')}/api/audit/${a.text('typ')}`,
    session_get_audit_guid: withSession('', (s) => s.auditGuid),
    session_set_audit_guid: withSession(null, (s, a) => {
      s.auditGuid = a.text('guid');
      return null;
    }),
    session_get_last_audit_note: withSession('', (s) => s.lastAuditNote),
    session_send_note: withSession(null, (s, a) => {
      s.lastAuditNote = a.text('note');
      return null;
    }),

    // Connection manager and voice-call devices
    cm_get_clients_state: () => core.host.clientsJson(),
    cm_get_clients_length: () => core.host.clients.length,
    cm_can_elevate: () => core.host.canElevate,
    cm_check_click_time: (a) => core.host.noteClick(a.int('connId')),
    // The wrapper marks the number as a double; a bare number would not pass `fitsResult` for this
    // kind.
    cm_get_click_time: () => new NativeDouble(core.host.clickTime),
    cm_login_res: (a) => core.host.loginRes(a.int('connId'), a.bool('res')),
    cm_close_connection: (a) => core.host.closeConnection(a.int('connId')),
    cm_remove_disconnected_connection: (a) => core.host.removeDisconnected(a.int('connId')),
    cm_switch_permission: (a) =>
      core.host.switchPermission(a.int('connId'), a.text('name'), a.bool('enabled')),
    cm_send_chat: (a) => core.chat.sentToClient(a.int('connId'), a.text('msg')),
    cm_handle_incoming_voice_call: (a) => core.host.handleIncomingVoiceCall(a.int('id'), a.bool('accept')),
    cm_close_voice_call: (a) => core.host.closeVoiceCall(a.int('id')),
    cm_switch_back: (a) => core.host.record('switch_back', a.int('connId')),
    cm_elevate_portable: (a) => core.host.record('elevate_portable', a.int('connId')),
    get_voice_call_input_device: (a) => (a.bool('isCm') ? device.voiceInput.cm : device.voiceInput.client),
    set_voice_call_input_device: (a) => {
      // The connection manager and the outgoing session each keep their own device, so setting one
      // leaves the other as it was.
      if (a.bool('isCm')) device.voiceInput.cm = a.text('device');
      else device.voiceInput.client = a.text('device');
    },
    ...fileAnswers(core, withSession),
  };
}

/** The neutral answer of a result kind, for entry points the table leaves out. */
export function neutralAnswer(result: ResultKind): unknown {
  // Each value passes `fitsResult` for its kind. The default covers none and the optional kinds;
  // session events also land there, but have no plain answer that fits.
  switch (result) {
    case 'text':
      return '';
    case 'bool':
      return false;
    case 'int':
      return 0;
    case 'double':
      return new NativeDouble(0);
    case 'textList':
      return [];
    default:
      return null;
  }
}

/** Whether a handler's answer has the shape its result decoder accepts (guards the table). */
export function fitsResult(result: ResultKind, value: unknown): boolean {
  // Expects the settled value: a promise fits none of these kinds, so an async handler's result
  // has to be awaited first.
  switch (result) {
    case 'none':
      // Undefined is allowed because many handlers only act and return nothing.
      return value === null || value === undefined;
    case 'text':
      return typeof value === 'string';
    case 'optionalText':
      return value === null || typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'optionalBool':
      return value === null || typeof value === 'boolean';
    case 'int':
      // Refuses NaN, fractions such as 1.5 and whole numbers from 2 to the power of 53 upwards,
      // which a JavaScript number cannot tell apart reliably.
      return Number.isSafeInteger(value);
    case 'optionalInt':
      return value === null || Number.isSafeInteger(value);
    case 'double':
      return value instanceof NativeDouble;
    case 'textList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'optionalInt32List':
      return value === null || value instanceof Int32Array;
    case 'sessionEvents':
      // No returned value can stand for a stream of events.
      return false;
  }
}

function connKind(a: CallArgs): ConnKind {
  // The first flag set decides, so a call with both file transfer and terminal set becomes a file
  // transfer. `isRdp` counts only together with `isPortForward`, and with no flag set it is an
  // ordinary session.
  if (a.bool('isFileTransfer')) return 'fileTransfer';
  if (a.bool('isViewCamera')) return 'viewCamera';
  if (a.bool('isTerminal')) return 'terminal';
  if (a.bool('isPortForward')) return a.bool('isRdp') ? 'rdp' : 'portForward';
  return 'defaultConn';
}

/**
 * Both broken JSON and JSON of another shape, such as '{}', end in INVALID_ARGUMENT with the
 * argument's name in the message. The elements are left unchecked, so the caller has to cope with
 * any type.
 */
function parseJsonList(text: string, name: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new CoreFailure('INVALID_ARGUMENT', `${name} is not JSON: ${String(error)}`);
  }
  if (!Array.isArray(parsed)) throw new CoreFailure('INVALID_ARGUMENT', `${name} is not a JSON list`);
  return parsed;
}

/** A stable, plausible key fingerprint for a device ID. */
function fingerprintOf(id: string): string {
  let h = 0x811c9dc5;
  const groups: string[] = [];
  // The hash is not reset between groups, so each of the eight also depends on those before it.
  // The same ID gives the same text every time.
  for (let g = 0; g < 8; g++) {
    // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low bits,
    // and the shift by zero makes the result unsigned.
    for (const ch of `${id}:${g}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
    // Only the low 16 bits are shown, padded to four hex digits: 0x2f becomes '002f'.
    groups.push((h & 0xffff).toString(16).padStart(4, '0'));
  }
  return groups.join(' ');
}
