// The composition root: builds the app-wide container and the app-wide models once, hands each
// subsystem what it needs of the others, and starts the application. Every import here points
// down; the few registrations below are where a lower subsystem must reach a higher one.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/themes.css';

import { setupIonicReact } from '@ionic/react';
import { auditGet, updateAuditNoteByGuid } from './account/audit_note';
import { configureLogin, showLoginDialog } from './account/login';
import { accountPresenterFor, UserModel } from './account/user_model';
import { AbModel } from './address_book/ab_model';
import { GroupModel } from './address_book/group_model';
import { configureConnect, connectToPeer, registerSessionPages } from './app/connect';
import { showLinkConfirmDialog } from './app/LinkConfirmDialog';
import { configureLinks } from './app/links';
import { showToast } from './app/msgbox/toast';
import { closeSessionPage } from './app/navigation';
import { getAndroidIdDigest } from './app/root/app_info';
import { globalUiState } from './app/root/global_ui_state';
import { buildUpdateDialog } from './app/UpdateNoticeDialog';
import { configureUpdateNotice } from './app/update_notice';
import { ServerPage, ServerPageMenu } from './host/ServerPage';
import { SettingsPage } from './host/SettingsPage';
import { ServerModel } from './host/server_model';
import { inputModelProviders, installInputEventHandlers } from './input/input_model';
import { installRemoteInputLayer } from './input/RemoteViewListeners';
import { errorText, log } from './log';
import { ConnectionPage } from './peers/ConnectionPage';
import { formatId } from './peers/format_id';
import { createPeerDirectory, type PeerDirectory } from './peers/peer_directory';
import { installForegroundHook } from './platform/host_services';
import { configureSessionServices, createGlobalFFI, type FFI, getGlobalFFI } from './session';
import { ChatPage } from './session/ChatPage';
import { queryAuditGuid } from './session/prompts/audit_guid';
import { installSessionPrompts } from './session/prompts/install_prompt_views';
import { configurePromptServices } from './session/prompts/prompt_services';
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
  const userModel = new UserModel({ presenter: accountPresenterFor(appDialogs) });
  appModels = {
    ffi,
    userModel,
    abModel: new AbModel(),
    groupModel: new GroupModel(),
    serverModel: new ServerModel(ffi.ref),
    peers: createPeerDirectory(),
  };
  configureLogin({ userModel, dialogManager: ffi.dialogManager, machineId: getAndroidIdDigest });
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
  queryAuditGuid: (sessionModel, peerId) => void queryAuditGuid(sessionModel, peerId),
});
// The session prompts draw through the overlay below them and send notes through the account layer.
installSessionPrompts();
configurePromptServices({ updateAuditNoteByGuid, auditGet });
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
configureLinks({ confirm: (request) => showLinkConfirmDialog(getGlobalFFI().dialogManager, request) });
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
  // Device deployment comes with the account server's deployment flow; until then the request is logged.
  showDeployRequiredDialog: () => log('[StartUp] the account server asks for device deployment'),
  homeComponents: {
    ConnectionPage: () => (
      <ConnectionPage connectToPeer={(id) => connectToPeer(id)} directory={app().peers} />
    ),
    ChatPage,
    ServerPage,
    ServerPageMenu,
    SettingsPage: () => (
      <SettingsPage
        userModel={app().userModel}
        dialogManager={app().ffi.dialogManager}
        closeApp={exitApplication}
      />
    ),
  },
  onNativeLibraryOpened: ({ standIn }) => {
    // Browser tests reach the stand-in's journal and controls through the page.
    if (new URLSearchParams(location.search).has('standInTest')) {
      (window as unknown as { __standInCore: unknown }).__standInCore = standIn;
    }
  },
}).catch((error: unknown) => log(`[main] start-up failed: ${errorText(error)}`, { withStack: true }));
