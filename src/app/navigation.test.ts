import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetNativePlatformForTests } from '../binding/native_platform';
import { type FakeCore, installFakeCore } from './dialogs/testing/test_core';
import { AppNavigation, type ChatOverlayControl, type PageStack } from './navigation';
import { GlobalUiState } from './root/global_ui_state';

function stack(calls: string[]): PageStack {
  return {
    push: async (render) => void calls.push(`push ${JSON.stringify(render().props)}`),
    canGoBack: async () => false,
    pop: async () => void calls.push('pop'),
    popToRoot: async () => void calls.push('popToRoot'),
  };
}

let remove: (() => void) | undefined;
let uiState: GlobalUiState;

beforeEach(() => {
  const core: FakeCore = installFakeCore();
  uiState = new GlobalUiState(() => core.api);
});

afterEach(() => {
  remove?.();
  resetNativePlatformForTests();
});

describe('navigation', () => {
  it('pushes a page as its component with the given props', async () => {
    const calls: string[] = [];
    const navigation = new AppNavigation();
    remove = navigation.attach(stack(calls));
    await navigation.pushPage((_props: { id: string }) => null, { id: '123' });
    expect(calls).toEqual(['push {"id":"123"}']);
  });

  it('closeSessionPage shows the bars, removes a shown chat overlay, pops home and sets isHome', async () => {
    const calls: string[] = [];
    const chat: ChatOverlayControl = {
      isChatOverlayHidden: false,
      hideChatIconOverlay: () => void calls.push('hide icon'),
      hideChatOverlay: () => void calls.push('hide window'),
    };
    const navigation = new AppNavigation({
      showSystemBars: async () => void calls.push('bars'),
      chatOverlay: () => chat,
      uiState: () => uiState,
    });
    remove = navigation.attach(stack(calls));
    uiState.setIsHome(false);
    await navigation.closeSessionPage();
    expect(calls).toEqual(['bars', 'hide icon', 'hide window', 'popToRoot']);
    expect(uiState.isHome).toBe(true);
  });

  it('closeSessionPage without a session page or navigator still sets isHome', async () => {
    const navigation = new AppNavigation({ showSystemBars: async () => {}, uiState: () => uiState });
    uiState.setIsHome(false);
    await navigation.closeSessionPage();
    expect(uiState.isHome).toBe(true);
  });
});
