// The session toolbar of the remote and camera pages: close, view settings, keyboard, mobile
// actions, gesture help, chat and more on the left, the hide button on the right. Each build asks
// the host again whether it offers voice calls; the chat button shows the last answer.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import { localize } from '../app/localize';
import { isKeyboardAllowed } from '../session/session_model';
import type { FramePainter } from '../session_view/frame_painter';
import type { RemotePageController } from './remote_page_controller';
import { type ToolbarButton, toolbarButtons } from './remote_page_state';
import type { RemoteToolbarContext, RemoteToolbarMenus } from './remote_toolbar_menus';
import { ToolbarIcon, type ToolbarIconName } from './toolbar_icons';

type PageController = RemotePageController<FramePainter>;

interface ButtonLook {
  readonly icon: ToolbarIconName;
  readonly label: string;
}

function ToolbarIconButton({
  look,
  onPress,
  disabled = false,
}: {
  look: ButtonLook;
  onPress: (anchor: HTMLElement) => void;
  disabled?: boolean;
}): ReactElement {
  const label = localize(look.label);
  return (
    <button
      type="button"
      className="nq-remote-tool"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={(event) => onPress(event.currentTarget)}
    >
      <ToolbarIcon name={look.icon} />
    </button>
  );
}

export const SessionToolbar = observer(function SessionToolbar({
  controller,
  menus,
}: {
  controller: PageController;
  menus: RemoteToolbarMenus;
}): ReactElement {
  const { ffi, state } = controller;
  const sessionModel = ffi.sessionModel;
  const peerInfo = sessionModel.peerInfo;
  const voice = controller.voiceCallSupported;
  // No dependencies: every build of the toolbar asks.
  useEffect(() => controller.askVoiceCallSupport());
  const buttons = toolbarButtons({
    viewOnly: sessionModel.viewOnly,
    keyboardAllowed: isKeyboardAllowed(sessionModel),
    platform: peerInfo.platform,
    chatReady: voice !== null,
    cameraView: controller.cameraView,
  });
  const context = (anchor: HTMLElement | null): RemoteToolbarContext => ({
    ffi,
    peerId: controller.args.id,
    page: state,
    anchor,
  });
  const looks: Record<ToolbarButton, ButtonLook> = {
    close: { icon: 'close', label: 'Close' },
    displaySettings: { icon: 'tv', label: 'Display Settings' },
    keyboard: { icon: 'keyboard', label: 'Keyboard' },
    mobileActions: { icon: 'build', label: 'Mobile Actions' },
    gestureHelp: sessionModel.touchMode
      ? { icon: 'touchApp', label: 'Touch mode' }
      : { icon: 'mouse', label: 'Mouse mode' },
    chat: voice ? { icon: 'chat', label: 'Chat' } : { icon: 'message', label: 'Chat' },
    more: { icon: 'moreVert', label: 'More' },
  };
  const press: Record<ToolbarButton, (anchor: HTMLElement) => void> = {
    close: () => void controller.confirmCloseConnection(),
    displaySettings: (anchor) => {
      state.setKeyboardShown(false);
      menus.showDisplaySettings(context(anchor));
    },
    keyboard: (anchor) => menus.openSoftKeyboard(context(anchor)),
    mobileActions: () => {
      const dm = ffi.dialogManager;
      if (dm.isMobileActionsOverlayShown) dm.hideMobileActionsOverlay();
      else dm.showMobileActionsOverlay(ffi);
    },
    gestureHelp: () => state.toggleGestureHelp(),
    chat: (anchor) => (voice ? menus.showChatMenu(context(anchor)) : menus.openSessionChat(context(anchor))),
    more: (anchor) => {
      state.setKeyboardShown(false);
      menus.showMoreMenu(context(anchor));
    },
  };
  return (
    <div className="nq-remote-toolbar" data-testid="remote-toolbar">
      <div className="nq-remote-toolbar-group">
        {buttons.map((b) => (
          <ToolbarIconButton key={b} look={looks[b]} onPress={press[b]} />
        ))}
      </div>
      <ToolbarIconButton
        look={{ icon: 'expandMore', label: 'Hide toolbar' }}
        disabled={sessionModel.waitingForFirstImage}
        onPress={() => state.toggleToolbar()}
      />
    </div>
  );
});
