// What the input layer keeps on the remote-control page it lies over: whether the soft keyboard is
// meant to be open, what the platform reports of it, and the hidden field's text. The page above
// owns the state; the input layer reads and sets it through this shape.

import type { FFI } from '../session/ffi';

/** The hidden field starts with this many "1"s so that a backspace always has something to delete. */
export const softKeyboardInitialText = '1'.repeat(1024);

export interface PageKeyboardState {
  /** The hidden text field exists and the soft keyboard is meant to be open. */
  readonly keyboardShown: boolean;
  /** The platform's last reported soft-keyboard visibility. */
  readonly keyboardVisible: boolean;
  softKeyboardText: string;
  setKeyboardShown(shown: boolean): void;
  setKeyboardVisible(visible: boolean): void;
}

/** The page as the input layer sees it: its container, its keyboard state and the peer it shows. */
export interface InputLayerPage {
  readonly ffi: FFI;
  readonly state: PageKeyboardState;
  readonly args: { readonly id: string };
}
