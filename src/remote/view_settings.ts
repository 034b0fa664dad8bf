// The view settings dialog as data: its radio groups (view style, image quality, codec), its
// on/off entries (display, keyboard and mouse, remote cursor, privacy mode) and the resolution list,
// each gathered from the native core when the dialog opens. The dialog view draws these lists.

import { localize } from '../app/localize';
import { compareVersions, type VersionCore } from '../app/root/compare_versions';
import { errorText, log } from '../log';
import { ConnType, type FFI } from '../session/ffi';
import { keyedStateOr, setKeyedState } from '../session/keyed_states';
import type { PeerInfo } from '../session/peer_info';
import type { SessionModel } from '../session/session_model';
import { isCurrentDisplayCursorEmbedded } from '../session_view/remote_painters';

/**
 * One row of a radio group. The rows of a group share one groupValue, and the row whose value
 * equals it is the marked one; if none matches, none is marked.
 */
export interface RadioMenuEntry {
  /** Shown as it stands (already translated where it is translated). */
  readonly label: string;
  readonly value: string;
  readonly groupValue: string;
  /** None: shown disabled. */
  readonly onChanged: ((value: string) => void | Promise<void>) | null;
}

/**
 * One on/off row. The value is read when the list is built and does not change afterwards, so the
 * list has to be gathered again to show a new state. A null onChanged means the row is disabled.
 */
export interface ToggleMenuEntry {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: ((value: boolean) => void | Promise<void>) | null;
}

/**
 * Returns a handler for catch(), for calls nobody awaits: a failed core call then ends in the log
 * instead of as an unhandled rejection.
 */
function logFailure(what: string): (error: unknown) => void {
  return (error) => log(`[ViewSettings] ${what} failed: ${errorText(error)}`);
}

/**
 * Passes only the option's name and no target state. Callers that need the resulting state read it
 * back with toggleValue.
 */
const toggleOption = (ffi: FFI, value: string) =>
  ffi.api().session_toggle_option({ sessionId: ffi.sessionId, value });
const toggleValue = (ffi: FFI, arg: string) =>
  ffi.api().session_get_toggle_option_sync({ sessionId: ffi.sessionId, arg });

/**
 * Reads the stored style once and gives it to all three rows. A missing style becomes the empty
 * text, which matches no row, so none is marked.
 */
export async function viewStyleItems(ffi: FFI): Promise<RadioMenuEntry[]> {
  const sessionId = ffi.sessionId;
  const groupValue = (await ffi.api().session_get_view_style({ sessionId })) ?? '';
  const onChanged = async (value: string) => {
    // The write is awaited before the canvas model updates, so an update that looks at the stored
    // style finds the new one.
    await ffi.api().session_set_view_style({ sessionId, value });
    await ffi.canvasModel.updateViewStyle();
  };
  // The empty defaults in the destructuring serve the type checker, which sees plain string
  // arrays; each pair here has both parts.
  return [
    ['Scale original', 'original'],
    ['Scale adaptive', 'adaptive'],
    ['Scale custom', 'custom'],
  ].map(([label = '', value = '']) => ({ label: localize(label), value, groupValue, onChanged }));
}

/**
 * The first three rows only store their value and hand the promise to the caller. "Custom" also
 * calls onCustomChosen, so that the caller can offer the finer settings.
 */
export async function imageQualityItems(ffi: FFI, onCustomChosen: () => void): Promise<RadioMenuEntry[]> {
  const sessionId = ffi.sessionId;
  const groupValue = (await ffi.api().session_get_image_quality({ sessionId })) ?? '';
  const set = (value: string) => ffi.api().session_set_image_quality({ sessionId, value });
  return [
    { label: localize('Good image quality'), value: 'best', groupValue, onChanged: set },
    { label: localize('Balanced'), value: 'balanced', groupValue, onChanged: set },
    { label: localize('Optimize reaction time'), value: 'low', groupValue, onChanged: set },
    {
      label: localize('Custom'),
      value: 'custom',
      groupValue,
      // The callback does not wait for the write. A failed write is logged here, because this
      // handler returns no promise that could carry the error.
      onChanged: (value) => {
        set(value).catch(logFailure('session_set_image_quality'));
        onCustomChosen();
      },
    },
  ];
}

/**
 * The codecs a peer may or may not offer. VP9 is left out since its row needs no flag. The
 * constant tuple also supplies the key type of the flags record below.
 */
const CODEC_FLAGS = ['vp8', 'av1', 'h264', 'h265'] as const;

/** The codec choices: none unless the peer offers at least one codec besides VP9. */
export async function codecPreferenceItems(ffi: FFI): Promise<RadioMenuEntry[]> {
  const sessionId = ffi.sessionId;
  const codecsText = await ffi.api().session_alternative_codecs({ sessionId });
  // Nothing stored is the core's automatic choice, so the Auto row is the one marked.
  const stored = (await ffi.api().session_get_option({ sessionId, arg: 'codec-preference' })) ?? '';
  const preference = stored === '' ? 'auto' : stored;
  // Partial because reading can stop halfway. A key that is still undefined after the try block
  // means the codec list was not read completely.
  const flags: Partial<Record<(typeof CODEC_FLAGS)[number], boolean>> = {};
  try {
    const decoded: unknown = JSON.parse(codecsText);
    // JSON.parse also accepts null, arrays and bare numbers, and typeof reports "object" for the
    // first two, so each is ruled out by name.
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('the codec list is not an object');
    }
    const record = decoded as Record<string, unknown>;
    for (const flag of CODEC_FLAGS) {
      // A missing flag counts as not offered, but one of another type rejects the whole list. For
      // {"h264":true} the flags become false, false, true, false and the rows are Auto, VP9 and
      // H264.
      const value = record[flag] ?? false;
      if (typeof value !== 'boolean') throw new TypeError(`${flag} is not a boolean`);
      flags[flag] = value;
    }
  } catch (error) {
    // The error goes no further than the log. The incomplete flags then make the function return
    // an empty list.
    log(`Show Codec Preference err=${errorText(error)}`);
  }
  // Demands all four flags, so a list that broke off after a valid "vp8": true gives no rows
  // either. Four flags that are all false also give none, as only VP9 would be left to choose.
  const allRead = CODEC_FLAGS.every((f) => flags[f] !== undefined);
  if (!allRead || !CODEC_FLAGS.some((f) => flags[f])) return [];
  const onChanged = async (value: string) => {
    // The order matters: session_change_prefer_codec is given no codec, only the session, so the
    // new preference has to be stored first.
    await ffi.api().session_peer_option({ sessionId, name: 'codec-preference', value });
    await ffi.api().session_change_prefer_codec({ sessionId });
  };
  // The codec in use is named only on the Auto row and only while Auto is the preference: with VP9
  // running it reads "Auto (VP9)". Without a known format the plain label is used.
  const codecFormat = ffi.qualityMonitorModel.status.codecFormat;
  const autoLabel =
    preference === 'auto' && codecFormat ? `${localize('Auto')} (${codecFormat})` : localize('Auto');
  const rows: [string, string, boolean][] = [
    [autoLabel, 'auto', true],
    ['VP8', 'vp8', flags.vp8 === true],
    ['VP9', 'vp9', true],
    ['AV1', 'av1', flags.av1 === true],
    ['H264', 'h264', flags.h264 === true],
    ['H265', 'h265', flags.h265 === true],
  ];
  // Drops the codecs that are not offered and keeps the order above, so Auto stays first.
  return rows
    .filter(([, , shown]) => shown)
    .map(([label, value]) => ({ label, value, groupValue: preference, onChanged }));
}

/** Shows or hides the quality monitor as the session's option says. */
export async function checkShowQualityMonitor(ffi: FFI): Promise<void> {
  // Only a plain true shows the monitor; any other answer hides it.
  const shown =
    (await ffi.api().session_get_toggle_option({ sessionId: ffi.sessionId, arg: 'show-quality-monitor' })) ===
    true;
  ffi.qualityMonitorModel.setShow(shown);
}

/** Ties view-only mode to the remote cursor: a view-only session always shows the peer's cursor. */
export function setViewOnly(sessionModel: SessionModel, peerId: string, viewOnly: boolean): void {
  sessionModel.setViewOnly(peerId, viewOnly);
}

/**
 * Gives null, and so a disabled row, while the session is view-only. The mode is checked when the
 * list is built, not when the row is used. The action's result is discarded, so the row does not
 * wait for it.
 */
function editable(
  sessionModel: SessionModel,
  action: (value: boolean) => unknown,
): ToggleMenuEntry['onChanged'] {
  return sessionModel.viewOnly ? null : (value) => void action(value);
}

/** Keyboard and mouse entries of a default connection; all need the keyboard permission. */
export function mouseOptionItems(ffi: FFI): ToggleMenuEntry[] {
  const sessionModel = ffi.sessionModel;
  if (!sessionModel.isPermissionGranted('keyboard')) return [];
  const sessionId = ffi.sessionId;
  const entries: ToggleMenuEntry[] = [];
  // The key swap is offered for a Mac peer alone; the two mouse rows below do not depend on the
  // platform.
  if (sessionModel.peerInfo.platform === 'Mac OS') {
    entries.push({
      label: localize('Swap control-command key'),
      value: toggleValue(ffi, 'allow_swap_key'),
      onChanged: editable(sessionModel, () => toggleOption(ffi, 'allow_swap_key')),
    });
  }
  // The session's own setting comes first, and the user default is asked only when that is empty.
  // With '' in the session and 'Y' as default the row is on; with 'N' in the session it is off
  // whatever the default says.
  let wheel = ffi.api().session_get_reverse_mouse_wheel_sync({ sessionId }) ?? '';
  if (wheel === '') wheel = ffi.api().main_get_user_default_option({ key: 'reverse_mouse_wheel' });
  // Switching off stores 'N' rather than the empty text, because an empty value would bring the
  // user default back the next time the list is built.
  entries.push({
    label: localize('Reverse mouse wheel'),
    value: wheel === 'Y',
    onChanged: editable(sessionModel, (on) =>
      ffi.api().session_set_reverse_mouse_wheel({ sessionId, value: on ? 'Y' : 'N' }),
    ),
  });
  entries.push({
    label: localize('swap-left-right-mouse'),
    value: toggleValue(ffi, 'swap-left-right-mouse'),
    onChanged: editable(sessionModel, () => toggleOption(ffi, 'swap-left-right-mouse')),
  });
  return entries;
}

/** "Show remote cursor", "Follow remote cursor" and "Follow remote window focus". */
export async function cursorToggleItems(peerId: string, ffi: FFI): Promise<ToggleMenuEntry[]> {
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const sessionId = ffi.sessionId;
  // All three cursor rows depend on this: no Android peer, no cursor already drawn into the
  // display's picture, and no Wayland peer.
  const common =
    peerInfo.platform !== 'Android' && !isCurrentDisplayCursorEmbedded(peerInfo) && !peerInfo.isWayland;
  if (!common) return [];
  const multiUi = ffi.api().session_is_multi_ui_session({ sessionId });
  const showState = () => ffi.sessionStates.showRemoteCursorState(peerId);
  const lockState = () => ffi.sessionStates.showRemoteCursorLockState(peerId);
  const entries: ToggleMenuEntry[] = [];

  // In these two cases the follow rows are not offered. A lock left over from earlier following is
  // therefore released before it is read below; otherwise "Show remote cursor" could stay disabled
  // with no follow row to free it.
  if (peerInfo.currentDisplay === -1 || multiUi) setKeyedState(lockState, false);
  const locked = keyedStateOr(lockState, false);
  entries.push({
    label: localize('Show remote cursor'),
    value: keyedStateOr(showState, false),
    onChanged:
      sessionModel.viewOnly || locked
        ? null
        : async () => {
            // After the toggle the shared state is set from what the core reports, not by flipping
            // the old value, so the two cannot drift apart.
            await toggleOption(ffi, 'show-remote-cursor');
            setKeyedState(showState, toggleValue(ffi, 'show-remote-cursor'));
          },
  });

  // Following makes sense only with a second display to follow to and one display in view. A peer
  // at 1.2.3, or one with a single display, gets just the first row.
  const follow =
    compareVersions(ffi.api(), peerInfo.version, '1.2.4') >= 0 &&
    peerInfo.displays.length > 1 &&
    peerInfo.currentDisplay !== -1 &&
    !multiUi;
  if (!follow) return entries;
  const following = toggleValue(ffi, 'follow-remote-cursor');
  const shown = toggleValue(ffi, 'show-remote-cursor');
  setKeyedState(lockState, following);
  // Building the list can itself change the session: if following is on while the cursor is
  // hidden, the cursor option is switched on here and its state read back.
  if (following && !shown) {
    await toggleOption(ffi, 'show-remote-cursor');
    setKeyedState(showState, toggleValue(ffi, 'show-remote-cursor'));
  }
  entries.push({
    label: localize('Follow remote cursor'),
    value: following,
    onChanged: async () => {
      await toggleOption(ffi, 'follow-remote-cursor');
      setKeyedState(lockState, toggleValue(ffi, 'follow-remote-cursor'));
      if (!shown) {
        await toggleOption(ffi, 'show-remote-cursor');
        setKeyedState(showState, toggleValue(ffi, 'show-remote-cursor'));
      }
    },
  });
  entries.push({
    label: localize('Follow remote window focus'),
    value: toggleValue(ffi, 'follow-remote-window'),
    onChanged: async () => {
      await toggleOption(ffi, 'follow-remote-window');
    },
  });
  return entries;
}

/** The session's on/off settings, in dialog order. */
export function displayToggleItems(
  peerId: string,
  ffi: FFI,
  onQualityMonitorChanged: () => void,
): ToggleMenuEntry[] {
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const sessionId = ffi.sessionId;
  const isDefault = ffi.connType === ConnType.defaultConn;
  const granted = (name: string) => sessionModel.isPermissionGranted(name);
  const keyboard = granted('keyboard');
  const version = peerInfo.version;
  const entries: ToggleMenuEntry[] = [];
  // The default for value is worked out only when the argument is left out, so an entry that
  // passes its own value reads no option here. These handlers return nothing, hence the failure is
  // logged on the spot.
  const simple = (label: string, option: string, canEdit: boolean, value = toggleValue(ffi, option)) => ({
    label: localize(label),
    value,
    onChanged: canEdit ? () => void toggleOption(ffi, option).catch(logFailure(option)) : null,
  });

  entries.push({
    label: localize('Show quality monitor'),
    value: toggleValue(ffi, 'show-quality-monitor'),
    // The option is toggled first, then read again to show or hide the monitor, and only then is
    // the caller told, so the callback finds the model up to date. The row has no view-only check.
    onChanged: async () => {
      await toggleOption(ffi, 'show-quality-monitor');
      await checkShowQualityMonitor(ffi);
      onQualityMonitorChanged();
    },
  });
  if (isDefault && granted('audio')) entries.push(simple('Mute', 'disable-audio', true));
  // Needs the permissions, a peer from 1.2.4 on and file clipboard support at both ends. For the
  // peer the mere presence of the key counts, not its value.
  if (
    isDefault &&
    keyboard &&
    granted('file') &&
    compareVersions(ffi.api(), version, '1.2.4') >= 0 &&
    ffi.api().main_has_file_clipboard() &&
    'has_file_clipboard' in peerInfo.platformAdditions
  ) {
    entries.push(simple('Enable file copy and paste', 'enable-file-copy-paste', !sessionModel.viewOnly));
  }
  if (isDefault && keyboard && granted('clipboard')) {
    // View-only mode shows the row as on without asking for the option. Passing the value on keeps
    // simple() from reading the stored one instead.
    const value = sessionModel.viewOnly || toggleValue(ffi, 'disable-clipboard');
    entries.push(simple('Disable clipboard', 'disable-clipboard', !sessionModel.viewOnly, value));
  }
  if (isDefault && keyboard && peerInfo.platform !== 'Android') {
    entries.push(simple('Lock after session end', 'lock-after-session-end', !sessionModel.viewOnly));
  }
  const codec = ffi.qualityMonitorModel.status.codecFormat;
  // Depends on the codec in use when the list is built, not on the preferred one. Unlike most rows
  // here it asks for neither a default connection nor a permission.
  if (compareVersions(ffi.api(), version, '1.2.4') >= 0 && (codec === 'AV1' || codec === 'VP9')) {
    entries.push({
      label: localize('True color (4:4:4)'),
      value: toggleValue(ffi, 'i444'),
      onChanged: async () => {
        await toggleOption(ffi, 'i444');
        // Runs once the option has been toggled, since the call itself carries only the session id
        // and no new setting.
        await ffi.api().session_change_prefer_codec({ sessionId });
      },
    });
  }
  if (isDefault) entries.push(...mouseOptionItems(ffi));
  // Never disabled by view-only mode, as this row is the way out of it. A peer at 1.1.9 does not
  // get it, one at 1.2.0 does.
  if (isDefault && compareVersions(ffi.api(), version, '1.2.0') >= 0) {
    entries.push({
      label: localize('View Mode'),
      value: sessionModel.viewOnly,
      onChanged: async (value) => {
        await toggleOption(ffi, 'view-only');
        setViewOnly(sessionModel, peerId, value);
      },
    });
  }
  return entries;
}

/** What the privacy-mode entries ask of the user interface. */
export interface PrivacyModeUi {
  /** The peer cannot cover this display: the user is asked to switch to display 1 first. */
  askForFirstDisplay(): void;
}

/** Turning privacy mode on from another display than the first needs a peer that covers any display. */
export function checkPrivacyModeDisplay(ffi: FFI, implKey: string, on: boolean, ui: PrivacyModeUi): boolean {
  // Switching off is allowed from any display, so privacy mode can always be ended.
  if (!on) return true;
  const peerInfo = ffi.sessionModel.peerInfo;
  if (peerInfo.supportsPrivacyModeOnAnyDisplay(implKey, ffi.api())) return true;
  // Display 0 is the one called display 1 in the question to the user. It suffices only when the
  // session is not spread over several windows.
  if (peerInfo.currentDisplay === 0 && !ffi.api().session_is_multi_ui_session({ sessionId: ffi.sessionId })) {
    return true;
  }
  // False tells the caller to leave privacy mode as it is. Nothing is retried later, so the user
  // has to use the switch again after changing displays.
  ui.askForFirstDisplay();
  return false;
}

/** The privacy-mode entries: one per implementation the peer offers (or one for the single switch). */
export function privacyModeItems(peerId: string, ffi: FFI, ui: PrivacyModeUi): ToggleMenuEntry[] {
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const sessionId = ffi.sessionId;
  // The state text is the key of the implementation in use, or empty while privacy mode is off.
  // The rows below compare their own key with it.
  const stateText = keyedStateOr(() => ffi.sessionStates.privacyModeState(peerId), '');
  const on = stateText !== '';
  const permitted = sessionModel.isPermissionGranted('privacy_mode');
  // If the permission is withdrawn while privacy mode is on, the list is still built, so that the
  // mode can be switched off.
  if (!permitted && !on) return [];
  const impls = peerInfo.platformAdditions.supported_privacy_mode_impl;
  const single = (key: string, action: () => Promise<void>): ToggleMenuEntry => ({
    label: localize('Privacy mode'),
    value: on,
    onChanged:
      !sessionModel.viewOnly && (permitted || on)
        ? (value) => {
            if (checkPrivacyModeDisplay(ffi, key, value, ui)) action().catch(logFailure('privacy mode'));
          }
        : null,
  });
  // A peer that names no implementations gets one switch driven by the plain session option. The
  // key given here is used only for the display check.
  if (impls === undefined) {
    return [single('privacy_mode_impl_mag', () => toggleOption(ffi, 'privacy-mode'))];
  }
  // The peer's additions are not typed, so only pairs of two texts, key and name, are kept. A
  // value that is no array counts as an empty list and gives no rows.
  const list = Array.isArray(impls)
    ? impls.filter(
        (i): i is [string, string] =>
          Array.isArray(i) && i.length === 2 && typeof i[0] === 'string' && typeof i[1] === 'string',
      )
    : [];
  if (list.length === 0) return [];
  if (list.length === 1) {
    const [key] = list[0] as [string, string];
    // The target is the opposite of the state seen when the list was built; the value handed in by
    // the switch serves the display check only.
    return [single(key, () => ffi.api().session_toggle_privacy_mode({ sessionId, implKey: key, on: !on }))];
  }
  // Without the permission only the running implementation stays. With keys a and b, b running and
  // no permission, the single row is b, which is on and can be switched off.
  return list
    .filter(([key]) => permitted || key === stateText)
    .map(([key, name]) => ({
      label: localize(name),
      value: stateText === key,
      onChanged:
        !sessionModel.viewOnly && (permitted || stateText === key)
          ? (value: boolean) => {
              // Without the permission a row can only be switched off, so a request to turn it on
              // is dropped before the display check could ask the user anything.
              if (value && !permitted) return;
              if (checkPrivacyModeDisplay(ffi, key, value, ui)) {
                ffi
                  .api()
                  .session_toggle_privacy_mode({ sessionId, implKey: key, on: value })
                  .catch(logFailure('privacy mode'));
              }
            }
          : null,
    }));
}

/** The current display's sizes as "WxH", when the "Resolution" entry is offered; else null. */
export function resolutionChoices(ffi: FFI): { readonly current: string; readonly sizes: string[] } | null {
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  // An index of -1 stands for no single display, so there is no one size to report and the entry
  // is not offered.
  const display = peerInfo.currentDisplay === -1 ? null : peerInfo.displayAt();
  if (!sessionModel.isPermissionGranted('keyboard') || !display || peerInfo.resolutions.length < 2)
    return null;
  return {
    current: `${display.width}x${display.height}`,
    sizes: peerInfo.resolutions.map((r) => `${r.width}x${r.height}`),
  };
}

/**
 * Takes a text in the form resolutionChoices gives: "1920x1080" becomes 1920 and 1080. A missing,
 * zero or non-numeric part makes the function return without a call. The size goes to the display
 * that is current at this moment.
 */
export function changeResolution(ffi: FFI, size: string): void {
  const [width, height] = size.split('x').map(Number);
  if (!width || !height) return;
  ffi
    .api()
    .session_change_resolution({
      sessionId: ffi.sessionId,
      display: ffi.sessionModel.peerInfo.currentDisplay,
      width,
      height,
    })
    .catch(logFailure('session_change_resolution'));
}

/**
 * Display buttons are shown for several displays, unless privacy mode pins the peer to one.
 * `privacy` is the peer's privacy-mode state (the empty text while it is off).
 */
export function showsDisplayButtons(
  privacy: string,
  peerInfo: PeerInfo,
  cameraView: boolean,
  core: VersionCore,
): boolean {
  // This comes first because it also holds for the camera view: with one display, or none singled
  // out, there is nothing to switch between.
  if (peerInfo.displays.length <= 1 || peerInfo.currentDisplay === -1) return false;
  if (cameraView) return true;
  // While privacy mode is on, the text is the key of the running implementation, so the peer is
  // asked about exactly that one.
  return privacy === '' || peerInfo.supportsPrivacyModeOnAnyDisplay(privacy, core);
}
