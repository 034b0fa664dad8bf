// What the input layer keeps on the remote-control page it lies over: whether the soft keyboard is
// meant to be open, what the platform reports of it, and the hidden field's text. The page above
// owns the state; the input layer reads and sets it through this shape.

import type { FFI } from '../session/ffi';
import type { SoftKeyboardController, SoftKeyboardPage } from './soft_keyboard';

export { softKeyboardInitialText } from './soft_keyboard';

export interface PageKeyboardState extends SoftKeyboardPage {
  /** The soft keyboard the input layer made for the page while it is mounted, for the toolbar's button. */
  softKeyboard: SoftKeyboardController | null;
}

/** The page as the input layer sees it: its container, its keyboard state and the peer it shows. */
export interface InputLayerPage {
  readonly ffi: FFI;
  readonly state: PageKeyboardState;
  readonly args: { readonly id: string };
}
