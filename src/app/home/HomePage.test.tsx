// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BuildProfile, buildProfile } from '../../../stand_in/native_core/build_profile';
import { getNativePlatform } from '../../binding/native_platform';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { routeBackButton } from '../root/back_routing';
import { type HomeChatTitle, HomePage, type HomePageComponents } from './HomePage';
import { type HomeChatControl, HomePageState, homePageKey, readHomeBuildFlags } from './home_model';

const disableSettings: BuildProfile = {
  ...buildProfile('standard'),
  flags: { ...buildProfile('standard').flags, is_disable_settings: true },
};

const page = (kind: string) => () => <div data-testid={`page-${kind}`} />;
const components: HomePageComponents = {
  ConnectionPage: page('connection'),
  ChatPage: page('chat'),
  ChatPageActions: () => <span data-testid="chat-actions" />,
  ServerPage: page('server'),
  ServerPageMenu: () => <span data-testid="server-menu" />,
  SettingsPage: page('settings'),
};

let binding: StandInBinding | undefined;
let root: Root | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(() => {
  const r = root;
  root = undefined;
  if (r) act(() => r.unmount());
  document.body.innerHTML = '';
  binding?.dispose();
  binding = undefined;
});

function stateFor(profile: BuildProfile['name'] | BuildProfile, chat?: HomeChatControl): HomePageState {
  binding?.dispose();
  binding = standInBinding({ profile });
  return new HomePageState({
    flags: () => readHomeBuildFlags(() => getNativePlatform().nativeCoreApi),
    chat: () => chat ?? null,
  });
}

function render(element: ReactElement): void {
  root ??= createRoot(document.body.appendChild(document.createElement('div')));
  const r = root;
  act(() => r.render(element));
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const tabKinds = () =>
  [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('data-testid'));
const selectedTab = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('data-testid');
const click = (id: string) => act(() => (byTestId(id) as HTMLElement).click());

describe('home tabs by build profile', () => {
  it.each([
    ['standard', ['connection', 'chat', 'server', 'settings']],
    ['outgoingOnly', ['connection', 'settings']],
    ['incomingOnly', ['chat', 'server', 'settings']],
    [disableSettings, ['connection', 'chat', 'server', 'settings']],
  ] as const)('%s', (profile, kinds) => {
    render(<HomePage state={stateFor(profile)} components={components} isSignedIn={() => true} />);
    expect(tabKinds()).toEqual(kinds.map((kind) => `home-tab-${kind}`));
    expect(byTestId(`page-${kinds[0]}`)).not.toBeNull();
  });

  it('a disable-settings build drops the server menu and the scan action', () => {
    const state = stateFor(disableSettings);
    expect(state.pages.find((p) => p.kind === 'server')?.actions).toEqual([]);
    expect(state.pages.at(-1)?.actions).toEqual([]);
    const standard = stateFor('standard');
    expect(standard.pages.find((p) => p.kind === 'server')?.actions).toEqual(['serverMenu']);
    // The outgoing-only profile also hides the security settings; it has no server page at all.
    expect(stateFor('outgoingOnly').chatIndex).toBe(-1);
  });
});

describe('HomePage', () => {
  it('shows the Settings button on a page without actions, and it selects the last tab', () => {
    render(<HomePage state={stateFor('standard')} components={components} isSignedIn={() => true} />);
    expect(byTestId('home-notifications')).not.toBeNull();
    click('home-settings-button');
    expect(selectedTab()).toBe('home-tab-settings');
    expect(byTestId('page-settings')).not.toBeNull();
    // The settings page brings its scan action, so the fallback goes.
    expect(byTestId('home-settings-button')).toBeNull();
    expect(byTestId('home-scan-qr')).not.toBeNull();
    click('home-tab-server');
    expect(byTestId('server-menu')).not.toBeNull();
  });

  it('entering the chat tab hides the floating chat and marks the conversation read', () => {
    const calls: string[] = [];
    const chat: HomeChatControl = {
      showUnreadConversation: () => void calls.push('show unread'),
      currentConnId: () => 4,
      hideChatIconOverlay: () => void calls.push('hide icon'),
      hideChatOverlay: () => void calls.push('hide window'),
      markClientChatRead: (id) => void calls.push(`read ${id}`),
    };
    render(<HomePage state={stateFor('standard', chat)} components={components} isSignedIn={() => true} />);
    click('home-tab-server');
    expect(calls).toEqual([]);
    click('home-tab-chat');
    // A conversation with unread messages becomes current first, so it is the one marked read.
    expect(calls).toEqual(['hide icon', 'hide window', 'show unread', 'read 4']);
    expect(byTestId('chat-actions')).not.toBeNull();
  });

  /** The home page with nobody signed in; the answered user signs in when given a name. */
  function renderSignedOut(): { userName: string } {
    const user = observable({ userName: '' });
    render(
      <HomePage
        state={stateFor('standard')}
        components={components}
        isSignedIn={() => user.userName !== ''}
      />,
    );
    return user;
  }

  it('covers the page while nobody is signed in and drops the cover at once on sign-in', () => {
    const user = renderSignedOut();
    expect(byTestId('login-cover')?.textContent).toContain('Login');
    // The covered bars and body wait for the browser to be idle; a sign-in draws them at once.
    expect(document.querySelector('.nq-home-frame')).toBeNull();
    expect(byTestId('page-connection')).toBeNull();
    act(() => runInAction(() => (user.userName = 'demo')));
    expect(byTestId('login-cover')).toBeNull();
    expect(document.querySelector('.nq-home-frame')?.hasAttribute('inert')).toBe(false);
    expect(byTestId('page-connection')).not.toBeNull();
  });

  it('draws the covered page once the browser is idle, takes no input there, and keeps it when the user signs out', async () => {
    const user = renderSignedOut();
    expect(byTestId('page-connection')).toBeNull();
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
    expect(byTestId('page-connection')).not.toBeNull();
    expect(document.querySelector('.nq-home-frame')?.hasAttribute('inert')).toBe(true);
    expect(byTestId('login-cover')).not.toBeNull();
    act(() => runInAction(() => (user.userName = 'demo')));
    act(() => runInAction(() => (user.userName = '')));
    expect(byTestId('page-connection')).not.toBeNull();
  });

  it('titles the page with the brand in two runs, or with the current chat partner on the chat tab', () => {
    const title = observable.box<HomeChatTitle | null>({
      outgoing: false,
      name: 'Ann',
      id: '123',
      online: true,
    });
    const state = stateFor('standard');
    render(
      <HomePage
        state={state}
        components={components}
        isSignedIn={() => true}
        chatTitle={() => title.get()}
      />,
    );
    const runs = [...(byTestId('home-brand')?.querySelectorAll('.nq-home-brand-name > span') ?? [])];
    expect(runs.map((r) => r.textContent)).toEqual(['NOR', 'QUILDEN']);
    click('home-tab-chat');
    expect(byTestId('home-chat-title')?.textContent).toContain('Incoming connection');
    expect(byTestId('home-chat-title')?.textContent).toContain('Ann   123');
    expect(byTestId('home-chat-online')).not.toBeNull();
    act(() => runInAction(() => title.set({ outgoing: true, name: 'Bo', id: '9', online: false })));
    expect(byTestId('home-chat-title')?.textContent).toContain('Outgoing connection');
    expect(byTestId('home-chat-online')).toBeNull();
    act(() => runInAction(() => title.set(null)));
    expect(byTestId('home-brand')).not.toBeNull();
  });

  it('is reachable through the home key while it is shown, and a rebuild keeps the current tab', () => {
    const state = stateFor('standard');
    render(<HomePage state={state} components={components} isSignedIn={() => true} />);
    expect(homePageKey.current).toBe(state);
    click('home-tab-server');
    act(() => state.rebuildHomePagesClosure());
    expect(state.currentIndex).toBe(2);
    act(() => root?.unmount());
    root = undefined;
    expect(homePageKey.current).toBeNull();
  });
});

describe('the back action', () => {
  function route(state: HomePageState, dialogOpen = false, pageAbove = false) {
    const steps: string[] = [];
    return {
      steps,
      run: () =>
        routeBackButton({
          dialogs: () => {
            steps.push('dialogs');
            return dialogOpen;
          },
          pages: async () => {
            steps.push('pages');
            return pageAbove;
          },
          home: () => {
            steps.push('home');
            return state.handleBack();
          },
          leave: () => void steps.push('leave'),
        }),
    };
  }

  it('goes from any tab to the first one, and leaves the app only from the first tab', async () => {
    const state = stateFor('standard');
    state.selectTab(1);
    const r = route(state);
    await r.run();
    expect(state.currentIndex).toBe(0);
    expect(r.steps).toEqual(['dialogs', 'pages', 'home']);
    await r.run();
    expect(r.steps.slice(3)).toEqual(['dialogs', 'pages', 'home', 'leave']);
  });

  it('is taken by an open dialog first, then by a page above home', async () => {
    const state = stateFor('standard');
    state.selectTab(3);
    const dialog = route(state, true);
    await dialog.run();
    expect(dialog.steps).toEqual(['dialogs']);
    const page = route(state, false, true);
    await page.run();
    expect(page.steps).toEqual(['dialogs', 'pages']);
    expect(state.currentIndex).toBe(3);
  });
});
