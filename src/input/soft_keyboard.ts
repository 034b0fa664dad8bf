// The soft keyboard of the remote-control page. The platform's keyboard edits a hidden text field
// rather than producing key events (on Android they come without codes), so each change of the
// field is compared with the text it had and the difference goes to the peer as a back-space, one
// key, or a whole text. The page opens and closes the keyboard through here, keyboard input for a
// Linux peer on a Wayland desktop waits for the user's consent, and the soft-key bar offers the
// keys the soft keyboard lacks. No DOM here: the view registers how to focus its elements.

import { action, makeObservable, observable, reaction } from 'mobx';
import { optionToBool } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { DisposableStore, type TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { type HostMethodChannel, hostChannel, sendHostMethod } from '../platform/host_channel';
import { HostMethod } from '../platform/host_methods';
import type { FFI } from '../session/ffi';
import { type SystemBars, systemBars } from '../session_view/system_bars';
import { realTimers, type Timers } from '../timers';
import type { InputModel, ModifierKey } from './input_model';
import type { KeyboardInput } from './keyboard';

/** The hidden field starts with this many "1"s so that a backspace always has something to delete. */
export const softKeyboardInitialText = '1'.repeat(1024);

/** What the soft keyboard reads and sets of the page's keyboard state. */
export interface SoftKeyboardPage {
  /** The hidden text field exists and the soft keyboard is meant to be open. */
  readonly keyboardShown: boolean;
  /** The platform's last reported soft-keyboard visibility. */
  readonly keyboardVisible: boolean;
  softKeyboardText: string;
  setKeyboardShown(shown: boolean): void;
  setKeyboardVisible(visible: boolean): void;
}

/** Pairs some soft keyboards insert with the cursor between them. */
export const BRACKET_PAIRS: ReadonlySet<string> = new Set([
  '""',
  '()',
  '[]',
  '<>',
  '{}',
  '”“',
  '《》',
  '（）',
  '【】',
]);

export const softKeyboardFocusStepMs = 30;
export const WAYLAND_KEYBOARD_OPTION = 'allow-wayland-keyboard';

/** The peer option "allow-wayland-keyboard" as a flag. */
export function isWaylandKeyboardAllowed(peerId: string, api: NativeCoreApi): boolean {
  try {
    return optionToBool(
      WAYLAND_KEYBOARD_OPTION,
      api.main_get_peer_option_sync({ id: peerId, key: WAYLAND_KEYBOARD_OPTION }),
    );
  } catch (error) {
    log(`[SoftKeyboard] reading ${WAYLAND_KEYBOARD_OPTION} failed: ${errorText(error)}`);
    return false;
  }
}

/** A Linux Wayland peer needs consent unless its option allows input or this run's user gave it. */
export function needsWaylandKeyboardConsent(
  allowed: boolean,
  consentGiven: boolean,
  linuxWayland: boolean,
): boolean {
  return linuxWayland && !allowed && !consentGiven;
}

/** The session's peer is a Linux desktop on Wayland. */
export function isPeerLinuxWayland(ffi: FFI): boolean {
  const peerInfo = ffi.sessionModel.peerInfo;
  return peerInfo.platform === 'Linux' && peerInfo.isWayland;
}

/** What a consent dialog gets; `onConsent` opens the keyboard once the user agreed. */
export interface WaylandConsentRequest {
  readonly ffi: FFI;
  readonly sessionId: string;
  readonly peerId: string;
  readonly onConsent: () => void | Promise<void>;
}

export type WaylandConsentDialog = (request: WaylandConsentRequest) => void;

/** How the view's elements are focused; the view registers them while mounted. */
export interface SoftKeyboardFocus {
  focusField(): void;
  blurField(): void;
  focusKeyListener(): void;
}

export interface SoftKeyboardControllerOptions {
  readonly host?: HostMethodChannel;
  readonly bars?: SystemBars;
  readonly timers?: Timers;
  readonly api?: () => NativeCoreApi;
  /** The remote page's consent dialog (the page is above input); without it the keyboard waits. */
  readonly consentDialog?: WaylandConsentDialog;
}

/** The soft keyboard of one remote-control page, from its opening until it is left. */
export class SoftKeyboardController {
  /** The consent check ran for this page. */
  consentAsked = false;
  private shown = true;
  private focus: SoftKeyboardFocus | null = null;
  private readonly host: HostMethodChannel;
  private readonly bars: () => SystemBars;
  private readonly api: () => NativeCoreApi;
  private readonly consentDialog: WaylandConsentDialog | null;
  readonly #store: DisposableStore;
  /** The one focus timer: a new step always replaces the pending one. */
  readonly #focusStep: TimerSlot;

  constructor(
    readonly ffi: FFI,
    readonly input: InputModel,
    readonly page: SoftKeyboardPage,
    readonly peerId: string,
    options: SoftKeyboardControllerOptions = {},
  ) {
    this.host = options.host ?? hostChannel;
    this.bars = options.bars ? () => options.bars! : systemBars;
    this.#store = new DisposableStore(options.timers ?? ffi.timers ?? realTimers);
    this.#focusStep = this.#store.timerSlot();
    this.api = options.api ?? input.api;
    this.consentDialog = options.consentDialog ?? null;
    input.setSoftKeyboardInputAllowed(true);
    this.#store.add(
      reaction(
        () => ffi.sessionModel.peerInfo.peerInfoReceived,
        (received) => {
          if (received) this.checkWaylandKeyboardConsent();
        },
        { fireImmediately: true },
      ),
    );
  }

  get keyboard(): KeyboardInput {
    return this.input.keyboard;
  }

  get sessionId(): string {
    return this.ffi.sessionId;
  }

  /** The view's focus operations; returns their removal. */
  attachFocus(focus: SoftKeyboardFocus): () => void {
    this.focus = focus;
    return () => {
      if (this.focus === focus) this.focus = null;
    };
  }

  /** Each change of the hidden field; ignored while soft-keyboard input is not allowed. */
  onSoftKeyboardInput(text: string): void {
    if (!this.input.softKeyboardInputAllowed) return;
    this.diffSoftKeyboardText(text);
  }

  /** Turns the difference from the field's last text into keys or text for the peer. */
  diffSoftKeyboardText(next: string): void {
    let old = this.page.softKeyboardText;
    this.page.softKeyboardText = next;
    // The whole field was replaced: the new text counts as typed into an empty field.
    if (old !== '' && next !== '' && old.startsWith('1') && !next.startsWith('1')) old = '';
    if (next.length === old.length) return;
    if (next.length < old.length) {
      this.keyboard.sendVkKey('VK_BACK');
      return;
    }
    const added = next.substring(old.length);
    if (added.length === 1) {
      this.typeSoftKeyChar(added);
    } else if (added.length === 2 && old !== '' && BRACKET_PAIRS.has(added)) {
      this.sendInputString(added);
      // A fresh field, so the cursor does not stay between the pair.
      this.showSoftKeyboard();
    } else {
      this.sendInputString(added);
    }
  }

  /** One typed character as a stroke of the named key. */
  typeSoftKeyChar(c: string): void {
    if (!this.input.softKeyboardInputAllowed) return;
    const name = c === '\n' ? 'VK_RETURN' : c === ' ' ? 'VK_SPACE' : c;
    this.keyboard.sendVkKey(name);
  }

  /** Types a text on the peer; held to the same input guards as every key. */
  sendInputString(value: string): void {
    const input = this.input;
    if (!input.isInputAllowed() || input.isCameraView()) return;
    const sessionId = input.sessionId;
    try {
      this.api()
        .session_input_string({ sessionId, value })
        .catch((error: unknown) => log(`[SoftKeyboard] session_input_string failed: ${errorText(error)}`));
    } catch (error) {
      log(`[SoftKeyboard] session_input_string failed: ${errorText(error)}`);
    }
  }

  /** Opens the soft keyboard: a fresh field, created again after 30 ms and focused 30 ms later. */
  showSoftKeyboard(): void {
    if (!this.shown) return;
    this.input.setSoftKeyboardInputAllowed(true);
    sendHostMethod(HostMethod.enableSoftKeyboard, true, this.host);
    this.page.softKeyboardText = softKeyboardInitialText;
    this.page.setKeyboardShown(false);
    this.startFocusStep(() => {
      this.page.setKeyboardShown(true);
      this.startFocusStep(() => this.raiseField());
    });
  }

  /**
   * The toolbar's keyboard button: opens the keyboard, after consent where the peer needs it. A
   * press while it is up gives a fresh field; the floating button is what closes it.
   */
  onKeyboardButton(): void {
    const allowed = isWaylandKeyboardAllowed(this.peerId, this.api());
    if (
      !needsWaylandKeyboardConsent(
        allowed,
        this.input.waylandKeyboardConsentGiven,
        isPeerLinuxWayland(this.ffi),
      )
    ) {
      this.showSoftKeyboard();
      return;
    }
    this.input.setSoftKeyboardInputAllowed(false);
    const consentDialog = this.consentDialog;
    if (!consentDialog) {
      log(
        '[SoftKeyboard] keyboard input for this Wayland peer waits for consent; no consent dialog is installed',
      );
      return;
    }
    consentDialog({
      ffi: this.ffi,
      sessionId: this.sessionId,
      peerId: this.peerId,
      onConsent: () => this.showSoftKeyboard(),
    });
  }

  /** The platform's keyboard came up or went down. */
  onKeyboardVisibilityChanged(visible: boolean): void {
    this.page.setKeyboardVisible(visible);
    if (visible) {
      this.startFocusStep(() => this.raiseField());
      return;
    }
    this.bars()
      .hide()
      .catch((error: unknown) => log(`[SoftKeyboard] hiding the system bars failed: ${errorText(error)}`));
    const chatOpen = this.ffi.chatModel.chatWindowShown;
    if (!chatOpen && this.ffi.sessionModel.peerInfo.version !== '') {
      sendHostMethod(HostMethod.enableSoftKeyboard, false, this.host);
    }
  }

  /** Once per page, when the peer is known: a Linux Wayland peer may need the user's consent first. */
  checkWaylandKeyboardConsent(): void {
    if (!this.shown || this.consentAsked || !isPeerLinuxWayland(this.ffi)) return;
    this.consentAsked = true;
    const allowed = isWaylandKeyboardAllowed(this.peerId, this.api());
    if (!needsWaylandKeyboardConsent(allowed, this.input.waylandKeyboardConsentGiven, true)) {
      this.input.setSoftKeyboardInputAllowed(true);
      return;
    }
    this.input.setSoftKeyboardInputAllowed(false);
    this.page.setKeyboardShown(false);
    sendHostMethod(HostMethod.enableSoftKeyboard, false, this.host);
    this.focus?.blurField();
    this.focus?.focusKeyListener();
  }

  private raiseField(): void {
    this.bars()
      .show()
      .catch((error: unknown) => log(`[SoftKeyboard] showing the system bars failed: ${errorText(error)}`));
    this.focus?.focusField();
  }

  private startFocusStep(step: () => void): void {
    this.#focusStep.set(() => {
      if (this.shown) step();
    }, softKeyboardFocusStepMs);
  }

  /** The page is left: the run-time consent of the session goes, and typing is allowed again. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.#store.dispose();
    this.focus = null;
    this.input.waylandKeyboardConsentGiven = false;
    this.input.setSoftKeyboardInputAllowed(true);
  }
}

// --- the soft-key bar ------------------------------------------------------------------------

export type SoftKeyIcon = 'pin' | 'arrowLeft' | 'arrowUp' | 'arrowDown' | 'arrowRight';

/** One key of the bar: a label (translated when shown) or an icon. */
export interface SoftKey {
  readonly id: string;
  readonly label?: string;
  readonly icon?: SoftKeyIcon;
  /** Highlighted while on. */
  readonly on: boolean;
  readonly press: () => void;
}

/** The bar's own state. */
export class SoftKeyBarState {
  moreKeysShown = true;
  fnKeysShown = false;
  pinned = false;

  constructor() {
    makeObservable(this, {
      moreKeysShown: observable,
      fnKeysShown: observable,
      pinned: observable,
      toggleFnKeys: action,
      toggleMoreKeys: action,
      togglePinned: action,
    });
  }

  toggleFnKeys(): void {
    this.fnKeysShown = !this.fnKeysShown;
    if (this.fnKeysShown) this.moreKeysShown = false;
  }

  toggleMoreKeys(): void {
    this.moreKeysShown = !this.moreKeysShown;
    if (this.moreKeysShown) this.fnKeysShown = false;
  }

  togglePinned(): void {
    this.pinned = !this.pinned;
  }
}

/** The bar shows while pinned, while a modifier is on, or while the soft keyboard is up or meant to be. */
export function isSoftKeyBarShown(
  state: SoftKeyBarState,
  input: InputModel,
  keyboardVisible: boolean,
  keyboardShown: boolean,
): boolean {
  return (
    state.pinned ||
    input.ctrl ||
    input.alt ||
    input.shift ||
    input.command ||
    keyboardVisible ||
    keyboardShown
  );
}

/** A stroke of a key with `flag` on, putting the flag back as it was. */
function sendShortcut(input: InputModel, keyboard: KeyboardInput, flag: ModifierKey, name: string): void {
  const before = input[flag];
  input.setModifier(flag, true);
  try {
    keyboard.sendVkKey(name);
  } finally {
    input.setModifier(flag, before);
  }
}

/** The bar's keys in groups, each group starting on a new line. */
export function softKeyGroups(state: SoftKeyBarState, input: InputModel, platform: string): SoftKey[][] {
  const keyboard = input.keyboard;
  const mac = platform === 'Mac OS';
  const stroke = (id: string, label: string, name: string): SoftKey => ({
    id,
    label,
    on: false,
    press: () => keyboard.sendVkKey(name),
  });
  const modifier = (flag: ModifierKey, label: string): SoftKey => ({
    id: flag,
    label,
    on: input[flag],
    press: () => input.setModifier(flag, !input[flag]),
  });
  const groups: SoftKey[][] = [
    [
      modifier('ctrl', 'Ctrl '),
      modifier('alt', ' Alt '),
      modifier('shift', 'Shift'),
      modifier('command', mac ? ' Cmd ' : ' Win '),
    ],
    [
      { id: 'fn', label: ' Fn ', on: state.fnKeysShown, press: () => state.toggleFnKeys() },
      { id: 'pin', icon: 'pin', on: state.pinned, press: () => state.togglePinned() },
      { id: 'more', label: ' ... ', on: state.moreKeysShown, press: () => state.toggleMoreKeys() },
    ],
  ];
  if (state.fnKeysShown) {
    groups.push(Array.from({ length: 12 }, (_, i) => stroke(`f${i + 1}`, `F${i + 1}`, `VK_F${i + 1}`)));
  }
  if (state.moreKeysShown) {
    const keys: SoftKey[] = [
      stroke('esc', 'Esc', 'VK_ESCAPE'),
      stroke('tab', 'Tab', 'VK_TAB'),
      stroke('home', 'Home', 'VK_HOME'),
      stroke('end', 'End', 'VK_END'),
      stroke('ins', 'Ins', 'VK_INSERT'),
      stroke('del', 'Del', 'VK_DELETE'),
      stroke('pgup', 'PgUp', 'VK_PRIOR'),
      stroke('pgdn', 'PgDn', 'VK_NEXT'),
    ];
    if (platform === 'Windows' || platform === 'Linux') {
      keys.push(
        stroke('prtscr', 'PrtScr', 'VK_SNAPSHOT'),
        stroke('scrolllock', 'ScrollLock', 'VK_SCROLL'),
        stroke('pause', 'Pause', 'VK_PAUSE'),
        stroke('menu', 'Menu', 'Apps'),
      );
    }
    keys.push(stroke('enter', 'Enter', 'VK_ENTER'));
    groups.push(keys);
    const arrow = (id: SoftKeyIcon, name: string): SoftKey => ({
      id,
      icon: id,
      on: false,
      press: () => keyboard.sendVkKey(name),
    });
    const flag: ModifierKey = mac ? 'command' : 'ctrl';
    const prefix = mac ? 'Cmd' : 'Ctrl';
    const shortcut = (letter: string): SoftKey => ({
      id: `shortcut-${letter.toLowerCase()}`,
      label: `${prefix}+${letter}`,
      on: false,
      press: () => sendShortcut(input, keyboard, flag, `VK_${letter}`),
    });
    groups.push([
      arrow('arrowLeft', 'VK_LEFT'),
      arrow('arrowUp', 'VK_UP'),
      arrow('arrowDown', 'VK_DOWN'),
      arrow('arrowRight', 'VK_RIGHT'),
      shortcut('C'),
      shortcut('V'),
      shortcut('S'),
    ]);
  }
  return groups;
}
