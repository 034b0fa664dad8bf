// The path from process start to the first page: the native core is loaded and told about the
// device, the app-wide model container is made, the handlers of global events and of the host's
// calls go in, saved UI state comes back, the caches fill, the root is shown, sign-in is forced and
// an initial link is handled last. Each step starts once the one before has returned; the steps
// marked "not awaited" run on in the background. With nobody signed in the address-book and group
// caches are read once the sign-in screen is up: the cover hides every page that shows them, and
// whatever needs the two models sooner waits for that read (`StartUpModels.loadCaches`).
//
// The composition root (`src/main.tsx`) hands in what it builds: the app-wide container and models,
// the sign-in dialog, the link handler, the update check and the pages (`StartUpParts` /
// `StartAppDeps`); tests hand in fakes of the same shapes.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { reaction } from 'mobx';
import { type ComponentType, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { UserModel } from '../account/user_model';
import { afterNextPaint, whenIdle } from '../app/after_paint';
import type { AppServices } from '../app/app_services';
import { type DraggablePositions, startDraggablePositionTimers } from '../app/draggable/draggable_positions';
import type { HomeChatTitle, HomePageComponents } from '../app/home/HomePage';
import { type HomeChatControl, readHomeBuildFlags } from '../app/home/home_model';
import { logLaunchArgs, maskLinkForLog } from '../app/links';
import type { SessionPageCloser } from '../app/msgbox/show_msgbox';
import type { ChatOverlayControl } from '../app/navigation';
import { isCustomClient } from '../app/options';
import { DialogEntryContent, type OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { AppClosedPage, AppRoot, type AppRootServices } from '../app/root/AppRoot';
import type { AppInfo } from '../app/root/app_info';
import type { AppThemeMode } from '../app/root/theme_mode';
import { markStartStep } from '../app/start_marks';
import type { OpenedNativeLibrary } from '../binding/library_loader';
import { createNativeCoreApi } from '../binding/native_core_api';
import { createFrameFetch, getNativePlatform, type NativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import { getExternalStorageDirectories, type HostMethodChannel, hostChannel } from '../platform/host_channel';
import { HostMethod, HostValueKey } from '../platform/host_methods';
import type { HostPermissions } from '../platform/host_permissions';
import { sha256Hex } from '../sha256';
import { realTimers, type Timers } from '../timers';
import { createHostMessageHandler, type HostStateModel } from './host_calls';
import { linkPageIcons } from './page_icons';
import { platformReads, takeEarlyStart, withReadsAhead } from './platform_reads';
import type { StartUpPlatform } from './start_up_platform';

export type { DeviceInformation, StartUpPlatform } from './start_up_platform';

export const NATIVE_LIBRARY_NAME = 'libnorquilden.so';

/** The app-wide models that the start-up and the root use. */
export interface StartUpModels {
  readonly userModel: Pick<UserModel, 'userName' | 'refreshCurrentUser'>;
  /**
   * Reads the address-book and group caches together (their models are built first where they
   * are not yet); each loader catches and logs its own failure. Run once by the start-up.
   */
  loadCaches(): Promise<void>;
  readonly serverModel: HostStateModel & { readonly clients: readonly { readonly id: number }[] };
}

/** The chat model as the root reads it. */
export interface AppChatModel extends ChatOverlayControl {
  readonly currentKey: { readonly peerId: string; readonly connId: number };
  readonly currentChatUser: { readonly id: string; readonly name: string } | null;
  markClientChatRead(connId: number): void;
  showUnreadConversation(): void;
  /** The host side's unread messages, for the Chat tab's name. */
  readonly totalUnread: number;
}

/** What the start-up uses of the app-wide container itself (the `FFI`). */
export interface StartUpContainer {
  readonly sessionId: string;
  readonly dialogManager: OverlayDialogManager;
  readonly chatModel: AppChatModel;
  /** The container's session services: a host call's message box may leave the session page. */
  readonly services: SessionPageCloser;
}

/** What the composition root builds once the native core is up. */
export interface AppModelsBuilt<F extends StartUpContainer> {
  readonly ffi: F;
  readonly models: StartUpModels;
}

export interface StartUpParts<F extends StartUpContainer> {
  /** Makes the app-wide container and the app-wide models, once. */
  createAppModels(): AppModelsBuilt<F>;
  showDeployRequiredDialog(): void | Promise<void>;
  /** Registers the update-result handler and starts the check 1 s later; never run on a custom client. */
  scheduleUpdateCheck(): void;
  /** True when a user signed in, false when the user closed the dialog, none when it was closed otherwise. */
  showLoginDialog(): Promise<boolean | null | undefined>;
  handleUriLink(link: string): Promise<boolean>;
  /** Shows the root page over the container. */
  showRoot(ffi: F, models: StartUpModels): void;
  /** Ends the application (the user left the sign-in dialog). */
  exitApp(): void;
  /** The application's leaving, shared with whoever else may end it; one of its own by default. */
  readonly appExit?: AppExit;
  /** Where the start-up keeps the version and the Android ID's digest it reads. */
  readonly appInfo: AppInfo;
  /** The app's permission requests: told the device's API level, settled by the host's answers. */
  readonly permissions: HostPermissions;
  /** The saved places of the floating elements; asked for once the native core is up. */
  draggablePositions(): DraggablePositions;
}

/**
 * How the application is left, made by the composition root before the start-up runs: the settings
 * page ends the app through it, and once it has been left nothing asks for a sign-in any more.
 */
export class AppExit {
  #left = false;
  #leave: (() => void) | null = null;

  get left(): boolean {
    return this.#left;
  }

  /** Ends the application the way the running start-up does; logged before it runs. */
  exit(): void {
    if (!this.#leave) {
      log('[StartUp] no running application to close');
      return;
    }
    this.#left = true;
    this.#leave();
  }

  /** @internal The start-up says how it leaves the app. */
  attach(leave: () => void): void {
    this.#leave = leave;
  }

  /** @internal The start-up left the app itself. */
  markLeft(): void {
    this.#left = true;
  }
}

// --- small helpers ------------------------------------------------------------------------------

/** A 32-bit FNV-1a hash of the text, in decimal: the same text gives the same ID on every start. */
export function deviceIdOf(buildId: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(buildId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}

/** The root of a storage from its per-app files directory: the path without its last four segments. */
export function homeDirOf(paths: readonly string[]): string {
  const first = paths[0];
  if (first === undefined) throw new Error('the host reported no external storage directory');
  const parts = first.split('/');
  const home = parts.slice(0, -4).join('/');
  if (parts.length < 5 || home === '') {
    throw new Error(`the external storage directory "${first}" has fewer than four segments`);
  }
  return home;
}

// --- the steps ----------------------------------------------------------------------------------

/** Loads the native core and hands it the device data. */
export async function initNativePlatform(
  env: StartUpPlatform,
  native: NativePlatform,
  info: AppInfo,
  permissions: Pick<HostPermissions, 'setAndroidApiLevel'>,
): Promise<void> {
  native.appType = 'main';
  // Not caught: without the library nothing can be shown.
  const { library, loadRest } = await env.openLibrary(NATIVE_LIBRARY_NAME);
  if (loadRest) native.loadLibraryRest = loadRest;
  log(`initializing FFI ${native.appType}`);
  try {
    native.getRgbaFn = createFrameFetch(library);
    try {
      native.dir = await env.documentsDirectory();
    } catch (error) {
      log(`Failed to get documents directory: ${errorText(error)}`);
    }
    const api = createNativeCoreApi(library);
    native.nativeCoreApi = api;
    native.startGlobalEventListener(api);
    try {
      native.homeDir = homeDirOf(await env.externalStorageDirectories());
    } catch (error) {
      log(`initialize failed: ${errorText(error)}`, { withStack: true });
    }
    const info = await env.deviceInformation();
    const name = `${info.brand}-${info.model}`;
    const id = deviceIdOf(info.buildId);
    permissions.setAndroidApiLevel(info.sdkInt);
    log(
      `_appType:${native.appType},info1-id:${id},info2-name:${name},dir:${native.dir},homeDir:${native.homeDir}`,
    );
    await api.main_device_id({ id });
    await api.main_device_name({ name });
    await api.main_set_home_dir({ home: native.homeDir });
    await api.main_init({ appDir: native.dir });
  } catch (error) {
    log(`initialize failed: ${errorText(error)}`, { withStack: true });
  }
  info.appVersion = await loadAppVersion(env);
}

/** The package's version (read once per run: the start-up asks once); empty when unknown. */
export function loadAppVersion(env: StartUpPlatform): Promise<string> {
  return env.packageVersion().catch((error: unknown) => {
    log(`[StartUp] package information: ${errorText(error)}`);
    return '';
  });
}

/** Keeps the digest of the host's Android ID; nothing when the host has none. */
export async function fetchAndroidId(channel: HostMethodChannel, info: AppInfo): Promise<void> {
  try {
    const answer = await channel.invokeMethod(HostMethod.getValue, HostValueKey.androidId);
    if (typeof answer === 'string' && answer !== '') info.androidIdDigest = await sha256Hex(answer);
  } catch (error) {
    log(`Failed to fetch Android machine id: ${errorText(error)}`);
  }
}

export interface LoginGateDeps {
  isSignedIn(): boolean;
  showLoginDialog(): Promise<boolean | null | undefined>;
  /** Resolves once no dialog is on screen any more, or somebody signed in. */
  waitForDialogsClosed(): Promise<void>;
  exitApp(): void;
}

/**
 * Forces sign-in: the dialog is shown again while nobody is signed in. Only the user's own close of
 * the dialog (its answer false) ends the application; a dialog closed by the program (a message box
 * or "close all" closes every dialog) or handed over to the code step is shown again once the screen
 * is clear, so no message box or host call can quit the app.
 */
export class LoginGate {
  #busy = false;

  constructor(private readonly deps: LoginGateDeps) {}

  get isRunning(): boolean {
    return this.#busy;
  }

  async run(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      for (;;) {
        if (this.deps.isSignedIn()) return;
        const answer = await this.deps.showLoginDialog();
        if (answer === true) continue;
        if (answer === false) {
          if (this.deps.isSignedIn()) return;
          this.deps.exitApp();
          return;
        }
        await this.deps.waitForDialogsClosed();
      }
    } finally {
      this.#busy = false;
    }
  }
}

const DIALOG_CHECK_MS = 200;
/** How soon the sign-in gate tries again after the dialog failed to show. */
const GATE_RETRY_MS = 1000;

/** Waits until the dialog manager's overlay holds no dialog, or `done` answers true. */
export function waitForNoDialogs(
  dialogManager: Pick<OverlayDialogManager, 'findOverlay'>,
  done: () => boolean,
  timers: Timers,
): Promise<void> {
  const clear = () =>
    done() ||
    !(
      dialogManager.findOverlay()?.entries.some((entry) => entry.content instanceof DialogEntryContent) ??
      false
    );
  return new Promise((resolve) => {
    const check = () => {
      if (clear()) resolve();
      else timers.setTimeout(check, DIALOG_CHECK_MS);
    };
    timers.setTimeout(check, 0);
  });
}

/** Hands the link that started the app to the link handling; false when there was none or it failed. */
export async function readInitialLink(
  env: Pick<StartUpPlatform, 'initialLink'>,
  handleUriLink: (link: string) => Promise<boolean>,
): Promise<boolean> {
  try {
    const link = await env.initialLink();
    log(`initialLink: ${link === null ? 'null' : maskLinkForLog(link)}`);
    if (!link) return false;
    return await handleUriLink(link);
  } catch (error) {
    log(`[StartUp] reading the initial link failed: ${errorText(error)}`, { withStack: true });
    return false;
  }
}

/** The whole sequence; completes after the initial link is handled, with that link's result. */
export async function startUp<F extends StartUpContainer>(
  env: StartUpPlatform,
  parts: StartUpParts<F>,
): Promise<boolean> {
  const native = getNativePlatform();
  const appExit = parts.appExit ?? new AppExit();
  native.connectHostChannel(env.hostChannel);

  // 1. The native core, the container and the deployment handler.
  await initNativePlatform(env, native, parts.appInfo, parts.permissions);
  markStartStep('native-core');
  log('_globalFFI init');
  const { ffi, models } = parts.createAppModels();
  log('_globalFFI init end');
  markStartStep('models');
  native.registerEventHandler('android_needs_deploy', 'android_needs_deploy', async () => {
    env.afterNextFrame(() => {
      Promise.resolve(parts.showDeployRequiredDialog()).catch((error: unknown) =>
        log(`[StartUp] the deploy dialog failed: ${errorText(error)}`),
      );
    });
  });

  // 2. The update check, never on a custom client (nor without a native core to ask).
  if (native.hasNativeCoreApi && !isCustomClient(native.nativeCoreApi)) parts.scheduleUpdateCheck();

  // 3. The host's calls.
  native.hostChannel.setMethodCallHandler(
    native.forwardHostMethodCall(
      createHostMessageHandler(() => ({
        sessionId: ffi.sessionId,
        dialogManager: ffi.dialogManager,
        serverModel: models.serverModel,
        api: () => native.nativeCoreApi,
        pages: ffi.services,
        permissions: parts.permissions,
      })),
    ),
  );

  // 4. The app directory to the host, not awaited.
  native.hostChannel
    .invokeMethod(HostMethod.syncAppDir, native.dir)
    .catch((error: unknown) => log(`[StartUp] "${HostMethod.syncAppDir}" failed: ${errorText(error)}`));

  // 5. The Android ID's digest.
  await fetchAndroidId(native.hostChannel, parts.appInfo);

  // 6. The saved places of the floating elements.
  startDraggablePositionTimers(parts.draggablePositions());

  // 7. The caches, together. The sign-in screen shows neither, so with nobody signed in they are
  // read once it is up (below).
  const signedIn = () => models.userModel.userName !== '';
  const loadCaches = () =>
    models
      .loadCaches()
      .catch((error: unknown) => log(`[StartUp] loading the caches failed: ${errorText(error)}`));
  const cachesAfterFirstScreen = !signedIn();
  if (!cachesAfterFirstScreen) await loadCaches();
  markStartStep('host-and-caches');

  // 8. The current user, not awaited.
  models.userModel
    .refreshCurrentUser()
    .catch((error: unknown) => log(`Failed to refreshCurrentUser: ${errorText(error)}`));

  // 9. and 10. The root, and the sign-in gate after its first frame.
  parts.showRoot(ffi, models);
  markStartStep('root');
  const gate = new LoginGate({
    isSignedIn: signedIn,
    showLoginDialog: () => parts.showLoginDialog(),
    waitForDialogsClosed: () => waitForNoDialogs(ffi.dialogManager, signedIn, env.timers),
    exitApp: () => {
      appExit.markLeft();
      parts.exitApp();
    },
  });
  // A dialog that could not be shown (no overlay drawn yet, say) is tried again: the cover takes no
  // input, so without the dialog the app could never be used.
  const runGate = () => {
    if (appExit.left) return;
    gate.run().catch((error: unknown) => {
      log(`[StartUp] the sign-in gate failed, trying again in ${GATE_RETRY_MS} ms: ${errorText(error)}`);
      env.timers.setTimeout(runGate, GATE_RETRY_MS);
    });
  };
  env.afterNextFrame(() => {
    markStartStep('gate');
    runGate();
    // Once the sign-in dialog is drawn: it is built after a frame of its own, so the idle time after
    // the next frame comes once the dialog's frame is painted.
    env.afterNextFrame(() => {
      if (appExit.left) return;
      env.whenIdle(() => {
        if (appExit.left) return;
        if (cachesAfterFirstScreen) void loadCaches();
        // What the library left for later comes now, so that a first session need not wait for it.
        native
          .loadLibraryRest()
          .catch((error: unknown) =>
            log(`[StartUp] loading the rest of the native library failed: ${errorText(error)}`),
          );
      });
    });
    // The application is not usable without a signed-in user and its cover takes no input, so a
    // user signed out later (an expired token, say) is asked to sign in again.
    reaction(signedIn, (now) => {
      if (!now) env.afterNextFrame(runGate);
    });
  });

  // 11. The initial link.
  return readInitialLink(env, parts.handleUriLink);
}

// --- the platform and the entry ------------------------------------------------------------------

/** The Capacitor services (each with its web implementation) and the stand-in library. */
export function capacitorStartUpPlatform(): StartUpPlatform {
  return {
    ...platformReads(),
    externalStorageDirectories: () => getExternalStorageDirectories(),
    hostChannel,
    initialLink: async () => (await App.getLaunchUrl())?.url ?? null,
    afterNextFrame: afterNextPaint,
    whenIdle: (callback) => void whenIdle(callback),
    timers: realTimers,
  };
}

/** The parts of higher subsystems that the entry wires into the start-up and the root. */
export interface StartAppDeps<F extends StartUpContainer>
  extends Omit<StartUpParts<F>, 'showRoot' | 'exitApp' | 'scheduleUpdateCheck' | 'handleUriLink'> {
  /** The software-update check (the composition root's update notice). */
  readonly scheduleUpdateCheck: () => void;
  /** The link handling the composition root built. */
  readonly handleUriLink: (link: string) => Promise<boolean>;
  /** Where the application is drawn. */
  readonly element: HTMLElement;
  /** The app's theme mode; asked for once the native core is up, when the root is drawn. */
  readonly themeMode: () => AppThemeMode;
  /** The app-wide services the root provides to its views. */
  readonly appServices: AppServices;
  readonly homeComponents: HomePageComponents;
  /** The page the settings tab's scan action opens. */
  readonly ScanQrPage?: ComponentType;
  /** Replaces platform services (tests, other hosts). */
  readonly platform?: Partial<StartUpPlatform>;
  /** Told of the opened library (the browser tests reach the stand-in through it). */
  readonly onNativeLibraryOpened?: (opened: OpenedNativeLibrary) => void;
  readonly launchArgs?: readonly string[];
}

function chatTitleOf(chat: AppChatModel, models: StartUpModels): HomeChatTitle | null {
  const key = chat.currentKey;
  if (key.peerId === '') return null;
  const user = chat.currentChatUser;
  return {
    outgoing: key.connId === -1,
    name: user?.name ?? '',
    id: user?.id ?? key.peerId,
    online: models.serverModel.clients.some((client) => client.id === key.connId),
  };
}

function chatControlOf(chat: AppChatModel): HomeChatControl {
  return {
    showUnreadConversation: () => chat.showUnreadConversation(),
    currentConnId: () => (chat.currentKey.peerId === '' ? null : chat.currentKey.connId),
    hideChatIconOverlay: () => chat.hideChatIconOverlay(),
    hideChatOverlay: () => chat.hideChatOverlay(),
    markClientChatRead: (connId) => chat.markClientChatRead(connId),
  };
}

/**
 * The entry's start: logs the launch arguments and runs the start-up without waiting for it. The
 * application leaves through the host on Android; in a browser the page then says it has closed.
 */
export function startApp<F extends StartUpContainer>(deps: StartAppDeps<F>): Promise<boolean> {
  logLaunchArgs(deps.launchArgs ?? []);
  const base = capacitorStartUpPlatform();
  const platform: StartUpPlatform = withReadsAhead({ ...base, ...takeEarlyStart(), ...deps.platform });
  const openLibrary = platform.openLibrary;
  platform.openLibrary = async (name) => {
    const opened = await openLibrary(name);
    deps.onNativeLibraryOpened?.(opened);
    return opened;
  };
  let root: Root | null = null;
  let appName = 'Norquilden';

  const exitApp = () => {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) => log(`[StartUp] leaving the app failed: ${errorText(error)}`));
      return;
    }
    root?.unmount();
    root = createRoot(deps.element);
    root.render(createElement(AppClosedPage, { name: appName }));
  };
  // Through the host on Android, with the closed page in a browser.
  const appExit = deps.appExit ?? new AppExit();
  appExit.attach(exitApp);

  const showRoot = (ffi: F, models: StartUpModels) => {
    const native = getNativePlatform();
    if (native.hasNativeCoreApi) appName = native.nativeCoreApi.main_get_app_name_sync();
    const ScanQrPage = deps.ScanQrPage;
    const services: AppRootServices = {
      homeComponents: deps.homeComponents,
      buildFlags: () => readHomeBuildFlags(() => getNativePlatform().nativeCoreApi),
      isSignedIn: () => models.userModel.userName !== '',
      chatTitle: () => chatTitleOf(ffi.chatModel, models),
      chatUnread: () => ffi.chatModel.totalUnread,
      chatControl: () => chatControlOf(ffi.chatModel),
      openScanQr: () => {
        if (!ScanQrPage) {
          log('[StartUp] no Scan QR page is wired');
          return;
        }
        deps.appServices.navigation
          .pushPage(ScanQrPage, {})
          .catch((error: unknown) => log(`[StartUp] opening Scan QR failed: ${errorText(error)}`));
      },
      handleDialogBack: () => ffi.dialogManager.handleBackButton(),
      leaveApp: exitApp,
      title: appName,
      themeMode: deps.themeMode(),
      appServices: deps.appServices,
    };
    root = createRoot(deps.element);
    root.render(createElement(AppRoot, { services }));
    // After the frame that shows the root and the next one, which shows the sign-in dialog.
    platform.afterNextFrame(() => platform.afterNextFrame(() => linkPageIcons()));
  };

  const run = startUp(platform, {
    ...deps,
    scheduleUpdateCheck: deps.scheduleUpdateCheck,
    showRoot,
    exitApp,
    appExit,
  });
  run.catch((error: unknown) => log(`[StartUp] start-up failed: ${errorText(error)}`, { withStack: true }));
  return run;
}
