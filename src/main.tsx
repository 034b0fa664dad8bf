// The entry: wires the parts of every subsystem together and starts the application. Lower
// subsystems take what they need of higher ones through the registrations made here.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/themes.css';

import { setupIonicReact } from '@ionic/react';
import { configureLogin, showLoginDialog } from './account/login';
import { accountPresenterFor, UserModel } from './account/user_model';
import { AbModel } from './address_book/ab_model';
import { GroupModel } from './address_book/group_model';
import { configureConnect, connectToPeer, registerSessionPages } from './app/connect';
import { showLinkConfirmDialog } from './app/LinkConfirmDialog';
import { configureLinks } from './app/links';
import { closeSessionPage } from './app/navigation';
import { getAndroidIdDigest } from './app/root/app_info';
import { ffiStartUpModels, startApp } from './app/startup';
import { buildUpdateDialog } from './app/UpdateNoticeDialog';
import { configureUpdateNotice } from './app/update_notice';
import { ServerPage, ServerPageMenu } from './host/ServerPage';
import { SettingsPage } from './host/SettingsPage';
import { ServerModel } from './host/server_model';
import { installInputModel } from './input/input_model';
import { installRemoteInputLayer } from './input/RemoteViewListeners';
import { errorText, log } from './log';
import { ConnectionPage } from './peers/ConnectionPage';
import { formatId } from './peers/format_id';
import { createFavPeers, createLanPeers, createRecentPeers } from './peers/peer_list_model';
import { PeerTabModel } from './peers/peer_tab_model';
import {
  configureSessionServices,
  createGlobalFFI,
  type FFI,
  getGlobalFFI,
  registerFfiModelFactories,
} from './session';
import { ChatPage } from './session/ChatPage';
import { installSessionView, RemotePage } from './session_view';
import { ViewCameraPage } from './session_view/ViewCameraPage';
import { FileManagerPage } from './transfer/FileManagerPage';
import { TerminalPage } from './transfer/TerminalPage';

setupIonicReact({ mode: 'md' });

// The container's dialog manager exists only once the container does, so the account presenter
// reaches it lazily.
const appDialogs = {
  showLoading: (text: string) => getGlobalFFI().dialogManager.showLoading(text),
  dismissByTag: (tag: string) => getGlobalFFI().dialogManager.dismissByTag(tag),
};

installSessionView();
installInputModel();
installRemoteInputLayer();
registerFfiModelFactories({
  serverModel: (owner) => new ServerModel(owner),
  userModel: () => new UserModel({ presenter: accountPresenterFor(appDialogs) }),
  abModel: () => new AbModel(),
  groupModel: () => new GroupModel(),
  peerTabModel: () => new PeerTabModel(),
  recentPeers: () => createRecentPeers(),
  favPeers: () => createFavPeers(),
  lanPeers: () => createLanPeers(),
});
configureSessionServices({ closeSessionPage });
registerSessionPages({
  remote: RemotePage,
  viewCamera: ViewCameraPage,
  fileManager: FileManagerPage,
  terminal: TerminalPage,
});
configureConnect({ formatId });
configureLinks({ confirm: (request) => showLinkConfirmDialog(getGlobalFFI().dialogManager, request) });
configureUpdateNotice({ dialogManager: () => getGlobalFFI().dialogManager, buildDialog: buildUpdateDialog });

function createAppContainer(): FFI {
  const ffi = createGlobalFFI();
  configureLogin({
    userModel: ffi.userModel as UserModel,
    dialogManager: ffi.dialogManager,
    machineId: getAndroidIdDigest,
  });
  return ffi;
}

const element = document.getElementById('root');
if (!element) throw new Error('no #root element');

startApp<FFI>({
  element,
  createGlobalFfi: createAppContainer,
  models: ffiStartUpModels,
  showLoginDialog,
  // Device deployment comes with the account server's deployment flow; until then the request is logged.
  showDeployRequiredDialog: () => log('[StartUp] the account server asks for device deployment'),
  homeComponents: {
    ConnectionPage: () => <ConnectionPage connectToPeer={(id) => connectToPeer(id)} />,
    ChatPage,
    ServerPage,
    ServerPageMenu,
    SettingsPage,
  },
  onNativeLibraryOpened: ({ standIn }) => {
    // Browser tests reach the stand-in's journal and controls through the page.
    if (new URLSearchParams(location.search).has('standInTest')) {
      (window as unknown as { __standInCore: unknown }).__standInCore = standIn;
    }
  },
}).catch((error: unknown) => log(`[main] start-up failed: ${errorText(error)}`, { withStack: true }));
