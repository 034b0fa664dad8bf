// The composition root: builds the app-wide container and the app-wide models once, hands each
// subsystem what it needs of the others, and starts the application. Every import here points
// down; the few registrations below are where a lower subsystem must reach a higher one.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/themes.css';

import { setupIonicReact } from '@ionic/react';
import { AccountSettingsSection } from './account/AccountSettingsSection';
import { configureLogin, showLoginDialog } from './account/login';
import { createAccountPeriphery } from './account/periphery';
import { fetchForceLogin, handleScreenCamUpdate } from './account/policy/client_policy';
import { rotateTrustedServerKey } from './account/policy/server_key';
import { ScanQrPage } from './account/qr_scan/ScanQrPage';
import { oidcSsoSection } from './account/sso/OidcLoginSection';
import { accountPresenterFor, UserModel } from './account/user_model';
import { abDialogs } from './address_book/AbDialogs';
import { AddressBookView } from './address_book/AddressBookView';
import { AbModel, ForcePullAb } from './address_book/ab_model';
import type { AbMenuContext } from './address_book/ab_peer_card_menu';
import { defaultAbServices } from './address_book/ab_services';
import { GroupView } from './address_book/GroupView';
import { GroupModel } from './address_book/group_model';
import { configureConnect, connectToPeer, registerSessionPages } from './app/connect';
import { showLinkConfirmDialog } from './app/LinkConfirmDialog';
import { configureLinks } from './app/links';
import { showToast } from './app/msgbox/toast';
import { openWebLink } from './app/msgbox/url_launcher';
import { closeSessionPage } from './app/navigation';
import { getAndroidIdDigest } from './app/root/app_info';
import { globalUiState } from './app/root/global_ui_state';
import { buildUpdateDialog } from './app/UpdateNoticeDialog';
import { configureUpdateNotice } from './app/update_notice';
import { ServerPage, ServerPageMenu } from './host/ServerPage';
import { SettingsPage, showConfirmDialog } from './host/SettingsPage';
import { ServerModel } from './host/server_model';
import { inputModelProviders, installInputEventHandlers } from './input/input_model';
import { installRemoteInputLayer } from './input/RemoteViewListeners';
import { errorText, log } from './log';
import { ConnectionPage } from './peers/ConnectionPage';
import { formatId } from './peers/format_id';
import { peerCardMenuServices } from './peers/PeerCardMenuView';
import type { PeerCardMenuServices } from './peers/peer_card_menu';
import { createPeerDirectory, type PeerDirectory } from './peers/peer_directory';
import { PeerTabIndex } from './peers/peer_tab_model';
import { installForegroundHook } from './platform/host_services';
import { configureSessionServices, createGlobalFFI, type FFI, getGlobalFFI } from './session';
import { ChatPage } from './session/ChatPage';
import { installSessionView, RemotePage } from './session_view';
import { canvasModelProviders } from './session_view/canvas_model';
import { ViewCameraPage } from './session_view/ViewCameraPage';
import { exitApplication, startApp } from './shell/startup';
import { FileManagerPage } from './transfer/FileManagerPage';
import { TerminalPage } from './transfer/TerminalPage';

setupIonicReact({ mode: 'md' });

/** The models that live for the whole app, built once when the native core is up. */
interface AppModels {
  readonly ffi: FFI;
  readonly userModel: UserModel;
  readonly abModel: AbModel;
  readonly groupModel: GroupModel;
  readonly serverModel: ServerModel;
  readonly peers: PeerDirectory;
  /** The card menus of the address-book and group tabs. */
  readonly abMenus: { readonly services: PeerCardMenuServices; readonly context: AbMenuContext };
}

let appModels: AppModels | null = null;

/** The app-wide models; the pages that read them are shown only after the start-up built them. */
function app(): AppModels {
  if (!appModels) throw new Error('[main] the app-wide models are not built yet');
  return appModels;
}

// The container's dialog manager exists only once the container does, so the account presenter
// reaches it lazily.
const appDialogs = {
  showLoading: (text: string) => getGlobalFFI().dialogManager.showLoading(text),
  dismissByTag: (tag: string) => getGlobalFFI().dialogManager.dismissByTag(tag),
};

function createAppModels(): AppModels {
  const ffi = createGlobalFFI({ models: [...canvasModelProviders(), ...inputModelProviders()] });
  const userModel = new UserModel({
    presenter: accountPresenterFor(appDialogs),
    realtimeHooks: {
      onConnected: async () => void (await fetchForceLogin()),
      onServerKeyChanged: rotateTrustedServerKey,
      onScreenCamUpdate: handleScreenCamUpdate,
    },
  });
  const abServices = defaultAbServices(() => userModel);
  const groupModel = new GroupModel({ services: abServices });
  const abModel = new AbModel({
    services: abServices,
    groupPeer: (id) => groupModel.peers.find((p) => p.id === id),
  });
  // The account layer sits below the address book: the sign-in state drives the two models through
  // this hook.
  userModel.peerModels = {
    resetAddressBook: () => abModel.reset(),
    resetGroups: () => groupModel.reset(),
    refreshAddressBookAndGroups: async () => {
      await Promise.all([abModel.requestPullAb(ForcePullAb.listAndCurrent), groupModel.pullGroup()]);
    },
  };
  const peers = createPeerDirectory();
  peers.extraLists = { [PeerTabIndex.ab]: abModel.peerList, [PeerTabIndex.group]: groupModel.peerList };
  const menuServices: PeerCardMenuServices = {
    ...peerCardMenuServices(),
    setPersonalAbPeerHash: (id, hash) => abModel.setPersonalAbPeerHash(id, hash),
  };
  appModels = {
    ffi,
    userModel,
    abModel,
    groupModel,
    serverModel: new ServerModel(ffi.ref),
    peers,
    abMenus: {
      services: menuServices,
      context: {
        ab: abModel,
        tabModel: peers.tabModel,
        dialogs: abDialogs(
          () => ffi.dialogManager,
          abModel,
          (text) => showToast(text, { type: 'error' }),
        ),
        isSignedIn: () => userModel.isSignedIn,
      },
    },
  };
  configureLogin({
    userModel,
    dialogManager: ffi.dialogManager,
    machineId: getAndroidIdDigest,
    ssoSection: oidcSsoSection({ openUrl: async (url) => openWebLink(url) }),
  });
  return appModels;
}

installSessionView();
installInputEventHandlers();
// The remote page sits below input in the import order, so it takes its input layer by registration.
installRemoteInputLayer();
// The session layer closes the session page, shows toasts and clears the app-wide text maps, all of
// which belong to the shell above it.
configureSessionServices({
  closeSessionPage,
  showToast: (text) => showToast(text),
  clearPeerTextMap: (peerId) => globalUiState().clearPeerTextMap(peerId),
});
// The host sends "try_sync_clipboard" each time the app returns to the foreground.
installForegroundHook();
// The connect entry and links (shared UI) open the session pages of higher subsystems.
registerSessionPages({
  remote: RemotePage,
  viewCamera: ViewCameraPage,
  fileManager: FileManagerPage,
  terminal: TerminalPage,
});
configureConnect({ formatId });
const account = createAccountPeriphery({
  dialogManager: () => getGlobalFFI().dialogManager,
  account: () => app().userModel,
  confirm: showConfirmDialog,
});
configureLinks({
  confirm: (request) => showLinkConfirmDialog(getGlobalFFI().dialogManager, request),
  parseServerConfig: account.parseServerConfig,
  importServerConfig: account.importServerConfig,
});
configureUpdateNotice({ dialogManager: () => getGlobalFFI().dialogManager, buildDialog: buildUpdateDialog });

const element = document.getElementById('root');
if (!element) throw new Error('no #root element');

startApp<FFI>({
  element,
  createAppModels: () => {
    const { ffi, ...models } = createAppModels();
    return { ffi, models };
  },
  showLoginDialog,
  showDeployRequiredDialog: account.showDeployRequiredDialog,
  ScanQrPage: () => <ScanQrPage services={account.scanQrServices} />,
  homeComponents: {
    ConnectionPage: () => (
      <ConnectionPage
        connectToPeer={(id) => connectToPeer(id)}
        directory={app().peers}
        tabBodies={{
          [PeerTabIndex.ab]: (onOpen) => (
            <AddressBookView
              ab={app().abModel}
              user={app().userModel}
              tabModel={app().peers.tabModel}
              manager={() => app().ffi.dialogManager}
              menuServices={app().abMenus.services}
              menuContext={app().abMenus.context}
              onOpen={onOpen}
              showLoginDialog={showLoginDialog}
            />
          ),
          [PeerTabIndex.group]: (onOpen) => (
            <GroupView
              groups={app().groupModel}
              user={app().userModel}
              tabModel={app().peers.tabModel}
              menuServices={app().abMenus.services}
              menuContext={app().abMenus.context}
              onOpen={onOpen}
              showLoginDialog={showLoginDialog}
            />
          ),
        }}
      />
    ),
    ChatPage,
    ServerPage,
    ServerPageMenu,
    SettingsPage: () => (
      <>
        <SettingsPage
          userModel={app().userModel}
          dialogManager={app().ffi.dialogManager}
          closeApp={exitApplication}
        />
        <AccountSettingsSection {...account.settings} />
      </>
    ),
  },
  onNativeLibraryOpened: ({ standIn }) => {
    // Browser tests reach the stand-in's journal and controls through the page.
    if (new URLSearchParams(location.search).has('standInTest')) {
      (window as unknown as { __standInCore: unknown }).__standInCore = standIn;
    }
  },
}).catch((error: unknown) => log(`[main] start-up failed: ${errorText(error)}`, { withStack: true }));
