// The session actions menu as data: which entries a session offers at the moment the menu opens,
// and what each does. The menu view only draws the entries and runs the chosen one; dialogs are
// reached through `SessionActionDialogs`, so this file stays free of the DOM.

import { compareVersions } from '../app/root/compare_versions';
import { inputModelKey } from '../input/input_model';
import { isPeerLinuxWayland, isWaylandKeyboardAllowed } from '../input/soft_keyboard';
import { errorText, log } from '../log';
import type { FFI } from '../session/ffi';
import { ConnType } from '../session/ffi';
import { keyedStateOr, setKeyedState } from '../session/keyed_states';
import type { PeerInfo } from '../session/peer_info';
import { copyFingerprint } from '../session/session_model';

/** The entries of the actions menu that open dialogs or need the page; the views install them. */
export interface SessionActionDialogs {
  requestElevation(ffi: FFI): void;
  osPassword(ffi: FFI): void;
  osAccount(ffi: FFI): void;
  /** The edit button beside the OS credentials entry. */
  editOsCredential(ffi: FFI, headless: boolean): void;
  sendClipboardKeystrokes(ffi: FFI, peerId: string): void;
  resetWaylandKeyboardChoice(ffi: FFI, peerId: string): void;
  note(ffi: FFI): void;
  restartDevice(ffi: FFI, peerId: string): void;
}

/** One entry: the text key of its label (shown translated), its action, and its trailing edit button. */
export interface ActionMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly action: (() => void | Promise<void>) | null;
  /** Only the OS credentials entry has one: its edit button. */
  readonly trailingEdit?: () => void;
  /** The recording entry carries an icon after its label. */
  readonly recordingIcon?: 'stop' | 'start';
}

/** What the Android navigation keys are sent through (the session's input model). */
export interface NavigationInput {
  tapSideButton(): unknown;
  tapWheelButton(): unknown;
  holdWheelButton(): unknown;
  sendAndroidKey(usage: number): unknown;
}

export const ANDROID_KEY_USAGE = { volumeUp: 128, volumeDown: 129, power: 102 } as const;

/** The Android peer's own keys, for peers from 1.2.7 on with the keyboard permission. */
export function mobileNavigationKeyItems(ffi: FFI, input: NavigationInput): ActionMenuEntry[] {
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  if (
    peerInfo.platform !== 'Android' ||
    !sessionModel.isPermissionGranted('keyboard') ||
    compareVersions(ffi.api(), peerInfo.version, '1.2.7') < 0
  ) {
    return [];
  }
  const entry = (label: string, action: () => unknown): ActionMenuEntry => ({
    key: label,
    label,
    action: () => void action(),
  });
  return [
    entry('Back', () => input.tapSideButton()),
    entry('Home', () => input.tapWheelButton()),
    entry('Apps', () => input.holdWheelButton()),
    entry('Volume up', () => input.sendAndroidKey(ANDROID_KEY_USAGE.volumeUp)),
    entry('Volume down', () => input.sendAndroidKey(ANDROID_KEY_USAGE.volumeDown)),
    entry('Power', () => input.sendAndroidKey(ANDROID_KEY_USAGE.power)),
  ];
}

function logged(what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => log(`[SessionActions] ${what} failed: ${errorText(error)}`));
}

/** Flips the peer's input block; the state follows at once, the peer's event confirms it. */
export function toggleBlockInput(ffi: FFI, peerId: string): void {
  const blocked = keyedStateOr(() => ffi.sessionStates.blockInputState(peerId), false);
  logged(
    'session_toggle_option',
    ffi.api().session_toggle_option({
      sessionId: ffi.sessionId,
      value: blocked ? 'unblock-input' : 'block-input',
    }),
  );
  setKeyedState(() => ffi.sessionStates.blockInputState(peerId), !blocked);
}

/** Asks for fresh full frames: of every display while all are shown, else of the current one. */
export async function refreshDisplays(
  session: Pick<FFI, 'api' | 'sessionId'>,
  peerInfo: PeerInfo,
): Promise<void> {
  const api = session.api();
  const sessionId = session.sessionId;
  if (peerInfo.currentDisplay === -1) {
    for (let display = 0; display < peerInfo.displays.length; display++) {
      await api.session_refresh({ sessionId, display });
    }
  } else {
    await api.session_refresh({ sessionId, display: peerInfo.currentDisplay });
  }
}

/** Starts or stops recording; a start refreshes first so the recording begins with full frames. */
export async function toggleSessionRecording(ffi: FFI): Promise<void> {
  const owner = ffi.recordingModel.owner.get();
  if (!owner) return;
  const starting = !owner.recordingModel.recording;
  if (starting) await refreshDisplays(owner, owner.sessionModel.peerInfo);
  await owner.api().session_record_screen({
    sessionId: owner.sessionId,
    start: starting,
  });
}

/** Types the local clipboard's text on the peer; an empty clipboard sends nothing. */
export async function typeClipboardText(
  session: Pick<FFI, 'api' | 'sessionId'>,
  readClipboard: () => Promise<string>,
): Promise<void> {
  const text = await readClipboard();
  if (text === '') return;
  await session.api().session_input_string({ sessionId: session.sessionId, value: text });
}

/** Puts the cursor at the current display's origin and fits the view again. */
export function resetCanvas(ffi: FFI): void {
  const cursor = ffi.cursorModel;
  cursor.x = cursor.displayOriginX;
  cursor.y = cursor.displayOriginY;
  ffi.inputModel.sendMouseMoveTo(cursor.x, cursor.y);
  const canvas = ffi.canvasModel;
  // The view style's own scale, centred again; the peer keeps the same style.
  void canvas
    .updateViewStyle()
    .then(() => {
      canvas.centerImage(canvas.displayWidthOrDefault(), canvas.displayHeightOrDefault());
      return ffi
        .api()
        .session_get_view_style({ sessionId: ffi.sessionId })
        .then((style) =>
          ffi.api().session_set_view_style({
            sessionId: ffi.sessionId,
            value: style ?? '',
          }),
        );
    })
    .catch((error: unknown) => log(`[SessionActions] reset canvas failed: ${errorText(error)}`));
  cursor.notifyListeners();
}

export interface SessionActionContext {
  readonly ffi: FFI;
  readonly peerId: string;
  readonly dialogs: SessionActionDialogs;
}

/** The action entries, in menu order, from the session state of this moment. */
export function buildSessionActionItems({ ffi, peerId, dialogs }: SessionActionContext): ActionMenuEntry[] {
  const api = ffi.api();
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const sessionId = ffi.sessionId;
  const isDefault = ffi.connType === ConnType.defaultConn;
  const keyboard = sessionModel.isPermissionGranted('keyboard');
  const viewOnly = sessionModel.viewOnly;
  const platform = peerInfo.platform;
  const entries: ActionMenuEntry[] = [];
  const add = (key: string, action: ActionMenuEntry['action'], extra: Partial<ActionMenuEntry> = {}) =>
    entries.push({ key, label: key, action, ...extra });

  const elevation = ffi.elevationModel;
  if (isDefault && keyboard && elevation.canElevate && !elevation.portableServiceRunning) {
    add('Request Elevation', () => dialogs.requestElevation(ffi));
  }
  if (isDefault && keyboard) {
    const headless = peerInfo.isHeadless;
    add(
      headless ? 'OS Account' : 'OS Password',
      () => (headless ? dialogs.osAccount(ffi) : dialogs.osPassword(ffi)),
      {
        trailingEdit: () => dialogs.editOsCredential(ffi, headless),
      },
    );
  }
  if (isDefault && platform !== 'Android' && keyboard) {
    add('Send clipboard keystrokes', () => dialogs.sendClipboardKeystrokes(ffi, peerId));
  }
  if (
    isDefault &&
    isPeerLinuxWayland(ffi) &&
    (isWaylandKeyboardAllowed(peerId, api) ||
      ffi.findModel(inputModelKey)?.waylandKeyboardConsentGiven === true)
  ) {
    add('wayland-keyboard-input-reset-choice-tip', () => dialogs.resetWaylandKeyboardChoice(ffi, peerId));
  }
  if (isDefault) add('Reset canvas', () => resetCanvas(ffi));
  if (isDefault && !api.is_disable_account()) add('Note', () => dialogs.note(ffi));
  if (isDefault && !viewOnly && keyboard && (platform === 'Linux' || peerInfo.sasEnabled)) {
    add('Insert Ctrl + Alt + Del', () =>
      logged('session_ctrl_alt_del', api.session_ctrl_alt_del({ sessionId })),
    );
  }
  if (
    isDefault &&
    sessionModel.isPermissionGranted('restart') &&
    (platform === 'Linux' || platform === 'Windows' || platform === 'Mac OS')
  ) {
    add('Restart remote device', () => dialogs.restartDevice(ffi, peerId));
  }
  if (isDefault && !viewOnly && keyboard) {
    add('Insert Lock', () => logged('session_lock_screen', api.session_lock_screen({ sessionId })));
  }
  if (isDefault && keyboard && sessionModel.isPermissionGranted('block_input') && platform === 'Windows') {
    const blocked = keyedStateOr(() => ffi.sessionStates.blockInputState(peerId), false);
    add(`${blocked ? 'Unb' : 'B'}lock user input`, () => toggleBlockInput(ffi, peerId));
  }
  if (peerInfo.version !== '') {
    add('Refresh', () => refreshDisplays(ffi, peerInfo));
  }
  const recording = ffi.recordingModel.recording;
  const hideRecording = api.main_get_local_option({ key: 'hide-recording-button' }) === 'Y';
  if (!hideRecording && (recording || sessionModel.isPermissionGranted('recording'))) {
    add(recording ? 'Stop session recording' : 'Start session recording', () => toggleSessionRecording(ffi), {
      recordingIcon: recording ? 'stop' : 'start',
    });
  }
  add('Copy Fingerprint', () =>
    copyFingerprint(
      ffi.services,
      keyedStateOr(() => ffi.sessionStates.fingerprintState(peerId), ''),
    ),
  );
  return entries;
}
