// The remote session page's own state (toolbar, gesture help, soft keyboard) and the rules that
// decide which toolbar buttons and which floating button the page shows. No DOM here.

import { action, makeObservable, observable } from 'mobx';
import { type PageKeyboardState, softKeyboardInitialText } from '../input/page_keyboard';
import type { SoftKeyboardController } from '../input/soft_keyboard';

export class RemotePageState implements PageKeyboardState {
  showToolbar = true;
  showGestureHelp = false;
  /** The hidden text field exists and the soft keyboard is meant to be open. */
  keyboardShown = false;
  /** The platform's last reported soft-keyboard visibility. */
  keyboardVisible = false;
  softKeyboardText = softKeyboardInitialText;
  /** Set by the input layer while it is mounted over the page. */
  softKeyboard: SoftKeyboardController | null = null;

  constructor() {
    makeObservable(this, {
      showToolbar: observable,
      showGestureHelp: observable,
      keyboardShown: observable,
      keyboardVisible: observable,
      toggleToolbar: action,
      toggleGestureHelp: action,
      setKeyboardShown: action,
      setKeyboardVisible: action,
      onFloatingButtonPressed: action,
    });
  }

  get keyboardOpen(): boolean {
    return this.keyboardVisible && this.keyboardShown;
  }

  toggleToolbar(): void {
    this.showToolbar = !this.showToolbar;
  }

  toggleGestureHelp(): void {
    this.showGestureHelp = !this.showGestureHelp;
  }

  setKeyboardShown(shown: boolean): void {
    this.keyboardShown = shown;
  }

  setKeyboardVisible(visible: boolean): void {
    this.keyboardVisible = visible;
  }

  /**
   * Closes the open keyboard, else the gesture help, else flips the toolbar. Returns true when the
   * keyboard was closed, so the page tells the host and moves the focus.
   */
  onFloatingButtonPressed(): boolean {
    if (this.keyboardOpen) {
      this.keyboardShown = false;
      return true;
    }
    if (this.showGestureHelp) this.showGestureHelp = false;
    else this.showToolbar = !this.showToolbar;
    return false;
  }
}

export interface FloatingButtonLook {
  readonly shown: boolean;
  /** "less" points up (show the toolbar), "more" points down. */
  readonly icon: 'expandMore' | 'expandLess';
  readonly small: boolean;
  /** Raised 35 above its place while the keyboard is open. */
  readonly raised: boolean;
}

/** A camera page has no keyboard and no gesture help: its button only brings the toolbar back. */
export function floatingButtonLook(state: RemotePageState, cameraView = false): FloatingButtonLook {
  if (cameraView) return { shown: !state.showToolbar, icon: 'expandLess', small: true, raised: false };
  const open = state.keyboardOpen;
  return {
    shown: !state.showToolbar || open || state.showGestureHelp,
    icon: open || state.showGestureHelp ? 'expandMore' : 'expandLess',
    small: !open,
    raised: open,
  };
}

export type ToolbarButton =
  'close' | 'displaySettings' | 'keyboard' | 'mobileActions' | 'gestureHelp' | 'chat' | 'more';

export interface ToolbarFacts {
  readonly viewOnly: boolean;
  readonly keyboardAllowed: boolean;
  readonly platform: string;
  /** The host has said whether it supports voice calls. */
  readonly chatReady: boolean;
  /** A camera page shows the same buttons whatever the permissions and the platform. */
  readonly cameraView?: boolean;
}

/** The left group of the toolbar, in order. */
export function toolbarButtons(facts: ToolbarFacts): ToolbarButton[] {
  if (facts.cameraView) {
    return facts.chatReady
      ? ['close', 'displaySettings', 'chat', 'more']
      : ['close', 'displaySettings', 'more'];
  }
  const input = !facts.viewOnly && facts.keyboardAllowed;
  const android = facts.platform === 'Android';
  const buttons: ToolbarButton[] = ['close', 'displaySettings'];
  if (input) buttons.push('keyboard');
  if (input && android) buttons.push('mobileActions');
  if (input && !android) buttons.push('gestureHelp');
  if (facts.chatReady) buttons.push('chat');
  buttons.push('more');
  return buttons;
}

export type BottomOverlayPlace = 'top' | 'underPanel' | 'none';

/**
 * Where the page's overlay host sits in the bottom area: on top before the peer has described
 * itself, under the toolbar while the first image is awaited, nowhere once the session runs.
 */
export function bottomOverlayPlace(
  peerInfoReceived: boolean,
  waitingForFirstImage: boolean,
): BottomOverlayPlace {
  if (!peerInfoReceived) return 'top';
  return waitingForFirstImage ? 'underPanel' : 'none';
}

export type BottomPanel = 'gestureHelp' | 'toolbar' | 'none';

export function bottomPanel(state: RemotePageState, displayCount: number): BottomPanel {
  if (state.showGestureHelp) return 'gestureHelp';
  return state.showToolbar && displayCount > 0 ? 'toolbar' : 'none';
}
