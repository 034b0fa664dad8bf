// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { type AndroidHostFixture, createAndroidHostFixture } from '../../stand_in/android_host/fixture';
import { createStandInCore, type StandInCoreHandle } from '../../stand_in/native_core';
import { initDraggablePositions } from '../app/draggable/draggable_positions';
import type { HomePageComponents } from '../app/home/HomePage';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { nativeUiOptionStore, OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry } from '../app/overlay/overlay_state';
import { AppInfo } from '../app/root/app_info';
import { GlobalUiState } from '../app/root/global_ui_state';
import { AppThemeMode, browserBrightness } from '../app/root/theme_mode';
import { testAppServices } from '../app/testing/app_services';
import { resetNativeCoreApiGuardForTests } from '../binding/native_core_api';
import { getNativePlatform, resetNativePlatformForTests } from '../binding/native_platform';
import { setLogSink } from '../log';
import { HostPermissions } from '../platform/host_permissions';
import { realTimers } from '../timers';
import { type StartUpContainer, startApp } from './startup';

let standIn: StandInCoreHandle;
let host: AndroidHostFixture;
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  restoreSink = setLogSink(() => {});
  resetNativeCoreApiGuardForTests();
  resetNativePlatformForTests();
  standIn = createStandInCore({ persistence: 'memory', profile: 'standard' });
  host = createAndroidHostFixture();
});

afterEach(() => {
  setLogSink(restoreSink);
  host.host.dispose();
  standIn.dispose();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
});

const pages: HomePageComponents = {
  ConnectionPage: () => <div data-testid="page-connection" />,
  ChatPage: () => null,
  ServerPage: () => null,
  SettingsPage: () => null,
};

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

it('starts to the covered home page, and leaving the sign-in closes the app in the browser', async () => {
  const element = document.body.appendChild(document.createElement('div'));
  const frames: (() => void)[] = [];
  let answerLogin: (answer: boolean) => void = () => {};
  const user = { userName: '', refreshCurrentUser: async () => {} };
  const overlays = new OverlayRegistry();
  const container: StartUpContainer = {
    sessionId: '3f2a1b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b',
    services: { closeSessionPage: () => {} },
    dialogManager: new OverlayDialogManager({
      uiOptions: nativeUiOptionStore(() => getNativePlatform().nativeCoreApi),
      backButtons: new BackButtonInterceptor(),
      overlays,
    }),
    chatModel: {
      currentKey: { peerId: '', connId: -1 },
      currentChatUser: null,
      isChatOverlayHidden: true,
      hideChatIconOverlay: () => {},
      hideChatOverlay: () => {},
      markClientChatRead: () => {},
      showUnreadConversation: () => {},
      totalUnread: 0,
    },
  };
  const run = startApp({
    element,
    homeComponents: pages,
    platform: {
      openLibrary: async () => ({ library: standIn.library, standIn }),
      documentsDirectory: async () => '/data/app',
      externalStorageDirectories: async () => (await host.externalPath.getExternalStorageDirectories()).paths,
      deviceInformation: async () => ({ brand: 'b', model: 'm', buildId: 'id', sdkInt: 34 }),
      packageVersion: async () => '0.1.0',
      hostChannel: host.channel,
      initialLink: async () => null,
      afterNextFrame: (callback) => void frames.push(callback),
      timers: realTimers,
    },
    createAppModels: () => ({
      ffi: container,
      models: {
        userModel: user,
        loadCaches: async () => {},
        serverModel: {
          isStart: false,
          mediaOk: false,
          inputOk: false,
          clients: [],
          setMediaOk: () => {},
          setInputOk: () => {},
          startService: async () => {},
          stopService: async () => {},
          updateClientState: async () => {},
        },
      },
    }),
    showDeployRequiredDialog: () => {},
    appInfo: new AppInfo(),
    permissions: new HostPermissions(),
    draggablePositions: () =>
      initDraggablePositions(nativeUiOptionStore(() => getNativePlatform().nativeCoreApi)),
    themeMode: () => new AppThemeMode(browserBrightness, () => getNativePlatform().nativeCoreApi),
    appServices: testAppServices(new GlobalUiState(() => getNativePlatform().nativeCoreApi), overlays),
    scheduleUpdateCheck: () => {},
    showLoginDialog: () => new Promise<boolean>((resolve) => (answerLogin = resolve)),
    handleUriLink: async () => false,
  });
  await act(async () => {
    await run;
  });
  expect(byTestId('page-connection')).not.toBeNull();
  expect(byTestId('login-cover')).not.toBeNull();
  expect(document.title).toBe('Norquilden');

  expect(document.head.querySelector('link[rel="icon"]')).toBeNull();
  await act(async () => {
    for (const frame of frames.splice(0)) frame();
  });
  // The page's icons come after the frames of the first screen.
  for (const frame of frames.splice(0)) frame();
  expect(
    Array.from(document.head.querySelectorAll('link[rel="icon"]'), (link) => link.getAttribute('href')),
  ).toEqual(['/assets/icon.svg', '/assets/icon.png']);
  await act(async () => answerLogin(false));
  expect(byTestId('app-closed')?.textContent).toBe('Norquilden has closed.');
  expect(byTestId('home-page')).toBeNull();
});
