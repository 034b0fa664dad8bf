// The toolbar's menus and dialogs (views, wired here to the page): display and view settings, the
// session actions menu, the soft keyboard button and the gesture help panel of the input layer, and
// the chat menus of later work. The page calls them through the table it is handed; where later work
// put none in, a button logs that it has nothing to open, so it is never silently dead.

import type { ReactNode } from 'react';
import { inputModelOfContainer, softKeyboardOfPage } from '../input/RemoteViewListeners';
import { GestureHelpSheet } from '../input/virtual_controls/GestureHelpSheet';
import { errorText, log } from '../log';
import type { FFI } from '../session/ffi';
import type { RemotePageState } from './remote_page_state';
import { SessionMoreMenu } from './SessionMoreMenu';
import { showViewSettingsDialog } from './ViewSettingsDialog';

/** What a menu gets to act on. */
export interface RemoteToolbarContext {
  readonly ffi: FFI;
  readonly peerId: string;
  readonly page: RemotePageState;
  /** The button that opened the menu, for anchoring a pop-up. */
  readonly anchor: HTMLElement | null;
}

export interface RemoteToolbarMenus {
  /** The "tv" button: display and view settings. */
  showDisplaySettings(context: RemoteToolbarContext): void;
  /** The keyboard button: opens or closes the soft keyboard. */
  openSoftKeyboard(context: RemoteToolbarContext): void;
  /** The chat button when the host supports voice calls: the chat and voice menu. */
  showChatMenu(context: RemoteToolbarContext): void;
  /** The chat button otherwise: the conversation with the session's peer. */
  openSessionChat(context: RemoteToolbarContext): void;
  /** The "more" button: the session actions menu. */
  showMoreMenu(context: RemoteToolbarContext): void;
  /** The panel that takes the toolbar's place while the gesture help is on. */
  gestureHelpPanel(context: Omit<RemoteToolbarContext, 'anchor'>): ReactNode;
}

const notYet = (what: string) => () => log(`[RemotePage] ${what} is not available in this build yet`);

const logged = (what: string) => (error: unknown) => log(`[RemotePage] ${what} failed: ${errorText(error)}`);

/**
 * The toolbar's menus: the remote layer's own, with those of later work (`overrides`) in their
 * place. The composition root makes one table for the app; a page that is handed none makes its own.
 */
export function createRemoteToolbarMenus(
  overrides: Partial<RemoteToolbarMenus> = {},
  moreMenu: SessionMoreMenu = new SessionMoreMenu(),
): RemoteToolbarMenus {
  return {
    showDisplaySettings: ({ ffi, peerId }) =>
      void showViewSettingsDialog(ffi, peerId).catch(logged('the view settings dialog')),
    openSoftKeyboard: ({ page }) => {
      const softKeyboard = softKeyboardOfPage(page);
      if (softKeyboard) softKeyboard.onKeyboardButton();
      else log('[RemotePage] the soft keyboard is not ready');
    },
    showChatMenu: notYet('the chat and voice menu'),
    openSessionChat: notYet('the session chat'),
    showMoreMenu: ({ ffi, peerId }) =>
      void moreMenu.show(ffi, peerId).catch(logged('the session actions menu')),
    gestureHelpPanel: ({ ffi }) => {
      const input = inputModelOfContainer(ffi);
      return input ? <GestureHelpSheet ffi={ffi} input={input} /> : null;
    },
    ...overrides,
  };
}
