// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { getNativePlatform } from '../../binding/native_platform';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import type { HomePageComponents } from '../home/HomePage';
import { readHomeBuildFlags } from '../home/home_model';
import { testAppServices } from '../testing/app_services';
import { AppRoot } from './AppRoot';
import { GlobalUiState } from './global_ui_state';
import { AppThemeMode } from './theme_mode';

let binding: StandInBinding;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  binding.dispose();
  document.body.innerHTML = '';
});

const flush = () => act(async () => {});
function SessionPage({ id }: { id: string }) {
  return <div data-testid="session-page">{id}</div>;
}

const pages: HomePageComponents = {
  ConnectionPage: () => <div data-testid="page-connection" />,
  ChatPage: () => null,
  ServerPage: () => null,
  SettingsPage: () => null,
};

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);

it('mounts the navigator with the home page, and back leaves a pushed page before the app', async () => {
  binding = standInBinding();
  let back: () => void = () => {};
  const steps: string[] = [];
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  const appServices = testAppServices(new GlobalUiState(() => getNativePlatform().nativeCoreApi));
  const navigation = appServices.navigation;
  await act(async () =>
    root.render(
      <AppRoot
        services={{
          homeComponents: pages,
          buildFlags: () => readHomeBuildFlags(() => getNativePlatform().nativeCoreApi),
          isSignedIn: () => true,
          handleDialogBack: () => {
            steps.push('dialogs');
            return false;
          },
          leaveApp: () => void steps.push('leave'),
          themeMode: new AppThemeMode(
            () => 'light',
            () => getNativePlatform().nativeCoreApi,
          ),
          appServices,
          backButton: (listener) => {
            back = listener;
            return () => {};
          },
        }}
      />,
    ),
  );
  await flush();
  expect(navigation.stack).not.toBeNull();
  expect(byTestId('page-connection')).not.toBeNull();

  await act(() => navigation.pushPage(SessionPage, { id: '42' }));
  expect(byTestId('session-page')?.textContent).toBe('42');
  await act(async () => back());
  await flush();
  expect(byTestId('session-page')).toBeNull();
  expect(steps).toEqual(['dialogs']);

  await act(async () => back());
  await flush();
  expect(steps).toEqual(['dialogs', 'dialogs', 'leave']);
  act(() => root.unmount());
  expect(navigation.stack).toBeNull();
});
