// The composition root: builds the app-wide container and the app-wide models once, hands each
// subsystem what it needs of the others, and starts the application. Every import here points
// down; the few registrations below are where a lower subsystem must reach a higher one.

// First: the native library and the platform's first reads start while the rest is set up.
import './shell/start_reads_on_import';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/themes.css';

import { setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { auditGet } from './account/audit_note';
import { AccountHttp } from './account/http_client';
import { LoginDialogs } from './account/login';
import { createAccountPeriphery } from './account/periphery';
import { accountPresenterFor, UserModel } from './account/user_model';
import { installAbEventHandlers } from './address_book/ab_events';
import { afterNextPaint } from './app/after_paint';
import type { AppServices } from './app/app_services';
import {
  ConnectEntry,
  defaultConnectServices,
  type SessionPageProps,
  type TerminalPageProps,
} from './app/connect';
import { type DraggablePositions, initDraggablePositions } from './app/draggable/draggable_positions';
import { homePageKey } from './app/home/home_model';
import { lazyPage, lazyView } from './app/lazy_page';
import { defaultLinkServices, LinkHandler } from './app/links';
import { forgetTranslations, localize } from './app/localize';
import { ModalDialogs } from './app/modal/modal_dialogs';
import { Toasts } from './app/msgbox/toast';
import { openWebLink } from './app/msgbox/url_launcher';
import { AppNavigation } from './app/navigation';
import { isCustomClient } from './app/options';
import { BackButtonInterceptor } from './app/overlay/back_button';
import { nativeUiOptionStore } from './app/overlay/overlay_dialog_manager';
import { OverlayRegistry } from './app/overlay/overlay_state';
import { AppInfo } from './app/root/app_info';
import { GlobalUiState } from './app/root/global_ui_state';
import { AppThemeMode, browserBrightness } from './app/root/theme_mode';
import { sharedLoad, sharedLoadOnceAsked } from './app/shared_load';
import { markStartStep } from './app/start_marks';
import { UpdateNotice } from './app/update_notice';
import { getNativePlatform } from './binding/native_platform';
import { type DeferredHostPresenter, deferredHostPresenter } from './host/deferred_host_presenter';
import { installHostSideEventHandlers } from './host/host_events';
import { defaultHostSideServices, HostSideModel } from './host/host_side_model';
import { defaultServerModelServices, ServerModel } from './host/server_model';
import { errorText, log } from './log';
import { formatId } from './peers/format_id';
import { PeerTabIndex } from './peers/peer_tab_model';
import { HostPermissions } from './platform/host_permissions';
import { installForegroundHook, platformWakelock } from './platform/host_services';
import type { RemoteToolbarMenus } from './remote/remote_toolbar_menus';
import { ChatTabBadge } from './session/ChatBadges';
import { installChatOverlays } from './session/ChatOverlays';
import { installChatEventHandlers } from './session/chat_events';
import { ChatKey } from './session/chat_model';
import { FFI, higherModelSlots } from './session/ffi';
import { installPluginEventHandlers } from './session/plugin_events';
import type { PromptServices } from './session/prompts/prompt_services';
import { createSessionEventTable } from './session/session_events';
import type { SessionServices } from './session/session_services';
import { deferredSsoSection } from './shell/deferred_sso_section';
import type { PeerModels } from './shell/peer_models';
import { AppExit, startApp } from './shell/startup';
import { realTimers } from './timers';

// The start's code has been fetched and evaluated up to here.
markStartStep('modules');

setupIonicReact({ mode: 'md' });

/** The native core, as the app-wide models are handed it. */
const nativeCore = () => getNativePlatform().nativeCoreApi;

/** The app-wide UI state, the one instance: the connect entry, the session layer and the views share it. */
const uiState = new GlobalUiState(nativeCore);
/** The Android permission requests through the host, one open at a time for the whole app. */
const hostPermissions = new HostPermissions();
/** The back action's handlers, the app's one interceptor: the root feeds it, the containers' dialogs and the session pages add to it. */
const backButtons = new BackButtonInterceptor();
/** The app's modal dialogs, above every overlay; the root draws them. */
const modals = new ModalDialogs(backButtons);
/** The screen's wakelock: the session pages and the host side turn it on and off through the one flag. */
const wakelock = platformWakelock();
/** The app's mounted overlays: the root draws the root navigator's, the session pages mount their own. */
const overlays = new OverlayRegistry();
/** The app's toasts, in the root navigator's overlay: the containers, the models and the views show them. */
const toasts = new Toasts(overlays);
/** What the root provides to the views that reach nothing else leading to it. */
/** The app's page navigation; leaving a session page hides the app-wide container's chat overlays. */
const navigation = new AppNavigation({
  chatOverlay: () => appWideFfi?.chatModel ?? null,
  uiState: () => uiState,
});
const appServices: AppServices = { uiState, modals, navigation, overlays, toasts };

// Pages the first screen does not show are fetched when first opened, so the start carries less.
// The session pages first bring the app-wide container's session models (canvas, input, files).
const loadSessionModels = sharedLoad(async () =>
  (await import('./shell/session_models')).provideSessionModels(appContainer()),
);
// The session toolbar's menus come with the remote page's code; the table is made once it is there.
let remotePages: {
  readonly RemotePage: typeof import('./remote/RemotePage').RemotePage;
  readonly CameraViewPage: typeof import('./remote/CameraViewPage').CameraViewPage;
  readonly menus: RemoteToolbarMenus;
} | null = null;
const loadRemotePages = sharedLoad(async () => {
  const [page, cameraPage, menus, moreMenu, chatMenu] = await Promise.all([
    import('./remote/RemotePage'),
    import('./remote/CameraViewPage'),
    import('./remote/remote_toolbar_menus'),
    import('./remote/SessionMoreMenu'),
    import('./session/chat_voice_menu'),
    loadSessionModels(),
  ]);
  // The session toolbar (remote page) opens the chat of the session layer below it; its note asks
  // the account layer above it for a sign-in first.
  remotePages = {
    RemotePage: page.RemotePage,
    CameraViewPage: cameraPage.CameraViewPage,
    menus: menus.createRemoteToolbarMenus(
      {
        showChatMenu: ({ ffi, peerId }) => chatMenu.showChatVoiceMenu(ffi.chatModel, peerId),
        openSessionChat: ({ ffi, peerId }) => chatMenu.openSessionChat(ffi.chatModel, peerId),
      },
      new moreMenu.SessionMoreMenu({ showLoginDialog: () => app().login.show() }),
    ),
  };
  return remotePages;
});

/** Drawn by `RemotePage` once its code is there. */
function RemotePageWithMenus(props: SessionPageProps): ReactElement {
  if (!remotePages) throw new Error('[main] the remote page is not loaded yet');
  const { RemotePage: Page, menus } = remotePages;
  return <Page {...props} ffi={appContainer()} menus={menus} />;
}

/** Drawn by `CameraViewPage` once its code is there. */
function CameraViewPageWithMenus(props: SessionPageProps): ReactElement {
  if (!remotePages) throw new Error('[main] the camera page is not loaded yet');
  const { CameraViewPage: Page, menus } = remotePages;
  return <Page {...props} ffi={appContainer()} menus={menus} />;
}
const RemotePage = lazyPage<SessionPageProps>('RemotePage', async () => {
  await loadRemotePages();
  return RemotePageWithMenus;
});
const CameraViewPage = lazyPage<SessionPageProps>('CameraViewPage', async () => {
  await loadRemotePages();
  return CameraViewPageWithMenus;
});
// The home page's body is drawn once the browser is idle after the first screen; the peer lists and
// their models come then.
const HomeConnectionPage = lazyView('ConnectionPage', async () => {
  const [{ ConnectionPage }, models] = await Promise.all([
    import('./peers/ConnectionPage'),
    peerModelsWithCaches(),
  ]);
  // biome-ignore lint/correctness/noComponentHookFactories: made once, by the view's one shared load
  return function LoadedPeerLists(): ReactElement {
    return <PeerListsPage Page={ConnectionPage} models={models} />;
  };
});

/** Drawn by `HomeConnectionPage` once its code and the peer models are there. */
function PeerListsPage({
  Page: ConnectionPage,
  models,
}: {
  readonly Page: typeof import('./peers/ConnectionPage').ConnectionPage;
  readonly models: PeerModels;
}): ReactElement {
  return (
    <ConnectionPage
      connectToPeer={(id) => connect.connectToPeer(id)}
      remoteIdField={connect}
      links={links}
      directory={models.peers}
      tabExtras={models.abMenus.extras}
      tabBodies={{
        [PeerTabIndex.ab]: (onOpen, { hideTagsPanel }) => (
          <AddressBookView
            ab={models.abModel}
            user={app().userModel}
            tabModel={models.peers.tabModel}
            manager={() => app().ffi.dialogManager}
            menuServices={models.abMenus.services}
            menuContext={models.abMenus.context}
            onOpen={onOpen}
            showLoginDialog={() => app().login.show()}
            hideTagsPanel={hideTagsPanel}
          />
        ),
        [PeerTabIndex.group]: (onOpen) => (
          <GroupView
            groups={models.groupModel}
            user={app().userModel}
            tabModel={models.peers.tabModel}
            menuServices={models.abMenus.services}
            menuContext={models.abMenus.context}
            onOpen={onOpen}
            showLoginDialog={() => app().login.show()}
          />
        ),
      }}
    />
  );
}
const ChatPage = lazyView('ChatPage', async () => (await import('./session/ChatPage')).ChatPage);
const ChatPageActions = lazyView(
  'ChatPageActions',
  async () => (await import('./session/ChatPageActions')).ChatPageActions,
);
const FileManagerPage = lazyPage<SessionPageProps>('FileManagerPage', async () => {
  const Page = (await Promise.all([import('./transfer/FileManagerPage'), loadSessionModels()]))[0]
    .FileManagerPage;
  return (props) => <Page {...props} ffi={appContainer()} />;
});
const TerminalPage = lazyPage<TerminalPageProps>('TerminalPage', async () => {
  const [{ TerminalPage: Page }, { TerminalConnectionManager }] = await Promise.all([
    import('./transfer/TerminalPage'),
    import('./transfer/terminal_connections'),
    loadSessionModels(),
  ]);
  // One connection per peer, each a container beside the app-wide one; made once, with their code.
  const connections = new TerminalConnectionManager(() =>
    appContainer().containerBeside(crypto.randomUUID()),
  );
  return (props) => <Page {...props} connections={connections} />;
});
const ScanQrPage = lazyPage(
  'ScanQrPage',
  async () => (await import('./account/qr_scan/ScanQrPage')).ScanQrPage,
);
const loadSettingsPage = () => import('./host/SettingsPage');
const SettingsPage = lazyPage('SettingsPage', async () => (await loadSettingsPage()).SettingsPage);
const DisplaySettingsPage = lazyPage(
  'DisplaySettingsPage',
  async () => (await import('./host/settings/DisplaySettingsPage')).DisplaySettingsPage,
);
const showConfirmDialog: typeof import('./host/SettingsPage').showConfirmDialog = async (...args) =>
  (await loadSettingsPage()).showConfirmDialog(...args);
const ServerPage = lazyView('ServerPage', async () => (await import('./host/ServerPage')).ServerPage);
// The account's client policy, made once with its code (after the first sign-in).
const clientPolicy = sharedLoad(
  async () => new (await import('./account/policy/client_policy')).ClientPolicy(accountHttp),
);
const PasswordMenuButton = lazyView(
  'PasswordMenuButton',
  async () => (await import('./host/PasswordDialogs')).PasswordMenuButton,
);
const ClientPage = lazyPage('ClientPage', async () => (await import('./host/ClientPage')).ClientPage);
const AddressBookView = lazyView(
  'AddressBookView',
  async () => (await import('./address_book/AddressBookView')).AddressBookView,
);
const GroupView = lazyView('GroupView', async () => (await import('./address_book/GroupView')).GroupView);

// The connect entry (shared UI) opens the session pages of higher subsystems and groups IDs the way
// the peer directory above it does.
const connect = new ConnectEntry(
  { remote: RemotePage, viewCamera: CameraViewPage, fileManager: FileManagerPage, terminal: TerminalPage },
  {
    ...defaultConnectServices,
    pushPage: (component, props) => navigation.pushPage(component, props),
    api: () => nativeCore(),
    formatId,
    uiState,
    checkPermission: (name) => hostPermissions.checkPermission(name),
    requestPermission: (name) => hostPermissions.requestPermission(name),
  },
);

/** The models that live for the whole app, built once when the native core is up. */
interface AppModels {
  readonly ffi: FFI;
  readonly userModel: UserModel;
  readonly serverModel: ServerModel;
  readonly hostSide: HostSideModel;
  readonly hostPresenter: DeferredHostPresenter;
  readonly login: LoginDialogs;
}

let appModels: AppModels | null = null;
/** The app-wide container, made first of the app-wide models (their making already reaches it). */
let appWideFfi: FFI | null = null;

function appContainer(): FFI {
  if (!appWideFfi) throw new Error('[main] the app-wide container is not made yet');
  return appWideFfi;
}

/** The app-wide models; the pages that read them are shown only after the start-up built them. */
function app(): AppModels {
  if (!appModels) throw new Error('[main] the app-wide models are not built yet');
  return appModels;
}

// The container's dialog manager exists only once the container does, so the account presenter
// reaches it lazily.
const appDialogs = {
  showLoading: (text: string) => appContainer().dialogManager.showLoading(text),
  dismissByTag: (tag: string) => appContainer().dialogManager.dismissByTag(tag),
};

/** A client's conversation in the home page's chat tab. */
function openClientChat(client: { peerId: string; id: number }): void {
  const chat = app().ffi.chatModel;
  const key = new ChatKey(client.peerId, client.id);
  if (!(chat.currentKey.equals(key) && chat.currentKey.connId === key.connId)) chat.changeCurrentChat(key);
  const home = homePageKey.current;
  if (home && home.chatIndex >= 0) home.selectTab(home.chatIndex);
}

/** The session events' handlers that the subsystems install, one table for the app's containers. */
const sessionEvents = createSessionEventTable();

/** The account server's HTTP calls over that core, one for the app (they keep its requests apart). */
const accountHttp = new AccountHttp(nativeCore);

/** Filled by the start-up (the version, the Android ID's digest); read by the sign-in and the settings. */
const appInfo = new AppInfo();

// The saved places of the floating elements, over the native core's UI-side options: made once the
// core is up (the start-up asks first).
let floatingPositions: DraggablePositions | null = null;
const draggablePositions = (): DraggablePositions => {
  floatingPositions ??= initDraggablePositions(nativeUiOptionStore(nativeCore));
  return floatingPositions;
};

function createAppModels(): AppModels {
  // The session models' providers come with the first session page (`loadSessionModels`).
  if (appWideFfi) throw new Error('[main] the app-wide container is already made');
  const ffi = new FFI({
    modelsLoadedLater: higherModelSlots,
    promptServices,
    services: sessionServices,
    events: sessionEvents,
    native: getNativePlatform,
    backButtons,
    wakelock,
    overlays,
  });
  appWideFfi = ffi;
  const userModel = new UserModel({
    http: accountHttp,
    presenter: accountPresenterFor(appDialogs, toasts.show),
    realtimeHooks: {
      // The server's policies come after a sign-in; their code with them.
      onConnected: async () => void (await (await clientPolicy()).fetchForceLogin()),
      onServerKeyChanged: async () =>
        (await import('./account/policy/server_key')).rotateTrustedServerKey(accountHttp),
      onScreenCamUpdate: async (data) => (await clientPolicy()).handleScreenCamUpdate(data),
    },
  });
  const serverModel = new ServerModel(
    ffi.ref,
    defaultServerModelServices(nativeCore, hostPermissions, wakelock),
  );
  // The chat model counts unread messages per client of the host side.
  ffi.chatModel.attachHostSide(serverModel);
  const hostSide = new HostSideModel(
    serverModel,
    defaultHostSideServices(nativeCore, localize, hostPermissions),
  );
  const hostPresenter = deferredHostPresenter(
    { dialogs: ffi.dialogManager },
    () => import('./host/HostDialogs'),
  );
  hostSide.setPresenter(hostPresenter);
  hostSide.start();
  // The account layer sits below the address book: the sign-in state drives the address-book and
  // group models through this hook, each step after their caches were read.
  userModel.peerModels = {
    resetAddressBook: async () => (await peerModelsWithCaches()).abModel.reset(),
    resetGroups: async () => (await peerModelsWithCaches()).groupModel.reset(),
    // A refresh is no reason to build them sooner: with nobody signed in (the start-up's refresh) it
    // pulls nothing, and once somebody is the models were asked for already.
    refreshAddressBookAndGroups: async () => (await peerModels.once()).refreshAddressBookAndGroups(),
  };
  appModels = {
    ffi,
    userModel,
    serverModel,
    hostSide,
    hostPresenter,
    login: new LoginDialogs({
      userModel,
      dialogManager: ffi.dialogManager,
      machineId: () => appInfo.androidIdDigest,
      ssoSection: deferredSsoSection({
        openUrl: async (url) => openWebLink(url),
        api: nativeCore,
        showToast: toasts.show,
      }),
    }),
  };
  return appModels;
}

// The address book, the groups and the peer lists: their code and models come once the sign-in
// screen is up (`loadCaches` of the start-up), or when something needs them before.
const loadPeerModels = sharedLoad(async (): Promise<PeerModels> => {
  const module = await import('./shell/peer_models');
  const { ffi, userModel } = app();
  return module.createPeerModels({
    userModel,
    dialogManager: () => ffi.dialogManager,
    timers: ffi.timers,
    connect,
    native: getNativePlatform,
  });
});

/** The peer models once both caches were read (each loader logs its own failure); read once. */
const peerModels = sharedLoadOnceAsked(async (): Promise<PeerModels> => {
  const models = await loadPeerModels();
  await Promise.all([models.abModel.cache.loadCache(), models.groupModel.loadCache()]);
  return models;
});
const peerModelsWithCaches = peerModels.get;

// The host-side events are session events the session layer hands up to the host side.
installHostSideEventHandlers(sessionEvents, () => app().hostSide);
// A session hands a peer's password hash to the personal address book.
installAbEventHandlers(sessionEvents, async () => (await peerModelsWithCaches()).abModel);
installChatEventHandlers(sessionEvents);
installPluginEventHandlers(sessionEvents);
// The floating chat icon and window are session-layer views drawn in the shared overlays.
installChatOverlays(overlays, () => draggablePositions());
// The session layer closes the session page, shows toasts and clears the app-wide text maps, all of
// which belong to the shell above it.
const sessionServices: Partial<SessionServices> = {
  closeSessionPage: () => navigation.closeSessionPage(),
  showToast: (text) => toasts.show(text),
  clearPeerTextMap: (peerId) => uiState.clearPeerTextMap(peerId),
  refreshInputSource: () => void uiState.getInputSource({ refresh: true }),
  queryAuditGuid: (sessionModel, peerId) =>
    void import('./session/prompts/audit_guid')
      .then((audit) => audit.queryAuditGuid(sessionModel, peerId, promptServices))
      .catch((error: unknown) => log(`[main] the audit query failed: ${errorText(error)}`)),
  handleOwnLinkText: (text) => links.handleOwnLinkText(text),
};
// The session prompts (installed with the session models) send notes through the account layer.
const promptServices: PromptServices = {
  // Fetched with the server-key rotation, which shares its module, when a note is first sent.
  updateAuditNoteByGuid: async (guid, note) =>
    (await import('./account/policy/server_key')).updateAuditNoteByGuid(accountHttp, guid, note),
  auditGet: (url) => auditGet(accountHttp, url),
};
// The host sends "try_sync_clipboard" each time the app returns to the foreground.
installForegroundHook();
const account = createAccountPeriphery({
  dialogManager: () => appContainer().dialogManager,
  account: () => app().userModel,
  updateMyId: () => app().hostSide.updateMyId(),
  confirm: showConfirmDialog,
  handleUriLink: (uri) => links.handleUriLink({ uriString: uri }),
  api: nativeCore,
  navigation,
  showToast: toasts.show,
});
// Links and the update notice ask through the container's dialog manager, which the session layer owns.
const links = new LinkHandler({
  ...defaultLinkServices,
  toast: (text) => toasts.show(text),
  api: nativeCore,
  connectToPeer: connect.connectToPeer,
  setTerminalAdminEnv: connect.setTerminalAdminEnv,
  confirm: async (request) =>
    (await import('./app/LinkConfirmDialog')).showLinkConfirmDialog(appContainer().dialogManager, request),
  parseServerConfig: account.parseServerConfig,
  importServerConfig: account.importServerConfig,
});
// The update notice's dialog is fetched when a newer version is first offered.
const UpdateNoticeDialog = lazyView(
  'UpdateNoticeDialog',
  async () => (await import('./app/UpdateNoticeDialog')).UpdateNoticeDialog,
);
const updateNotice = new UpdateNotice({
  api: nativeCore,
  registerEventHandler: (name, key, handler) => getNativePlatform().registerEventHandler(name, key, handler),
  isCustomClient: () => isCustomClient(nativeCore()),
  dialogManager: () => appContainer().dialogManager,
  buildDialog: (content) => <UpdateNoticeDialog content={content} />,
  setUpdateUrl: (url) => uiState.setUpdateUrl(url),
  openUrl: (url) => {
    openWebLink(url);
  },
  timers: realTimers,
});

const appExit = new AppExit();

// The theme mode reads the stored choice from the native core, so it is made once the core is up
// (when the root is first drawn); the root and the settings share it.
let appTheme: AppThemeMode | null = null;
const themeMode = (): AppThemeMode => {
  appTheme ??= new AppThemeMode(browserBrightness, nativeCore);
  return appTheme;
};

/**
 * What a browser test may set in a page opened over the stand-in with `?standInTest=1`. The forced
 * sign-in keeps a signed-out user away from the home tabs, so a test has the Share screen page take
 * the signed-in user for signed out to reach what that page shows such a user.
 */
const pageTestControls = { serverPageSignedOut: false };

const element = document.getElementById('root');
if (!element) throw new Error('no #root element');

startApp<FFI>({
  element,
  appExit,
  createAppModels: () => {
    const { ffi, ...models } = createAppModels();
    const loadCaches = async () => {
      // The host side's dialogs come after a frame too (with somebody signed in the caches are read
      // before the first screen), likely before any client asks.
      afterNextPaint(() => void models.hostPresenter.load());
      await peerModelsWithCaches();
    };
    return { ffi, models: { ...models, loadCaches } };
  },
  showLoginDialog: () => app().login.show(),
  appInfo,
  permissions: hostPermissions,
  draggablePositions,
  themeMode,
  appServices,
  scheduleUpdateCheck: () => updateNotice.scheduleUpdateCheck(),
  handleUriLink: (link) => links.handleUriLink({ uriString: link }),
  showDeployRequiredDialog: account.showDeployRequiredDialog,
  ScanQrPage: () => <ScanQrPage services={account.scanQrServices} />,
  homeComponents: {
    ConnectionPage: HomeConnectionPage,
    ChatPage: () => <ChatPage chatModel={app().ffi.chatModel} type="mobileMain" />,
    ChatPageActions: () => <ChatPageActions chatModel={app().ffi.chatModel} />,
    ChatTabBadge: () => <ChatTabBadge chatModel={app().ffi.chatModel} />,
    ServerPage: () => (
      <ServerPage
        model={app().hostSide}
        permissions={hostPermissions}
        modals={modals}
        isSignedIn={() => app().userModel.userName !== '' && !pageTestControls.serverPageSignedOut}
        openClientPage={(client) =>
          void navigation.pushPage(ClientPage, {
            model: app().hostSide,
            clientId: client.id,
            openChat: openClientChat,
            dialogs: app().ffi.dialogManager,
          })
        }
        openChat={openClientChat}
        setScrollToEnd={app().hostPresenter.setScrollToEnd}
      />
    ),
    ServerPageMenu: () => <PasswordMenuButton model={app().hostSide} dialogs={app().ffi.dialogManager} />,
    SettingsPage: () => (
      <SettingsPage
        native={getNativePlatform()}
        userModel={app().userModel}
        themeMode={themeMode()}
        appVersion={() => appInfo.appVersion}
        dialogManager={app().ffi.dialogManager}
        showLoginDialog={() => app().login.show()}
        closeApp={() => appExit.exit()}
        account={account.settings}
        openDisplaySettings={() =>
          void navigation.pushPage(DisplaySettingsPage, { dialogs: app().ffi.dialogManager, api: nativeCore })
        }
        onLanguageChanged={() => {
          forgetTranslations();
          homePageKey.current?.buildHomePages();
        }}
        updateWakeLock={() => void app().serverModel.updateWakeLock()}
        permissions={hostPermissions}
      />
    ),
  },
  onNativeLibraryOpened: ({ standIn }) => {
    // Browser tests reach the stand-in's journal and controls through the page.
    if (new URLSearchParams(location.search).has('standInTest')) {
      (window as unknown as { __standInCore: unknown }).__standInCore = standIn;
      if (standIn) (window as unknown as { __appTest: unknown }).__appTest = pageTestControls;
    }
  },
}).catch((error: unknown) => log(`[main] start-up failed: ${errorText(error)}`, { withStack: true }));
