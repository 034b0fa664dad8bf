// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BuildProfile, buildProfile } from '../../stand_in/native_core/build_profile';
import type { AccountSettingsEntries } from '../account/periphery';
import { memoryUiOptionStore } from '../app/draggable/testing/test_store';
import { BackButtonInterceptor } from '../app/overlay/back_button';
import { OverlayHost } from '../app/overlay/OverlayHost';
import { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { OverlayRegistry } from '../app/overlay/overlay_state';
import { AppThemeMode, browserBrightness } from '../app/root/theme_mode';
import { getNativePlatform } from '../binding/native_platform';
import { type StandInBinding, standInBinding } from '../binding/testing/stand_in_binding';
import { HostPermissions } from '../platform/host_permissions';
import {
  accountTileTitle,
  SettingsPage,
  type SettingsPageProps,
  type SettingsUserModel,
} from './SettingsPage';
import { SettingsPageState } from './settings/settings_model';

/**
 * Both are module variables so that `afterEach` can take down whatever a test mounted. `mount` and
 * `mountLoaded` set them as soon as each object exists, so a render that throws still gets cleaned
 * up.
 */
let binding: StandInBinding | undefined;
let root: Root | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  // The page's logo asks the app's server for its picture; there is none here.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});

afterAll(() => {
  vi.unstubAllGlobals();
});

// The order matters: React unmounts while its DOM is still in place, then the body is emptied, and
// the binding goes last because the page holds its platform until the unmount. `root` is cleared
// before the unmount, so an unmount that throws does not leave a stale root for the next test.
afterEach(() => {
  const r = root;
  root = undefined;
  if (r) act(() => r.unmount());
  document.body.innerHTML = '';
  binding?.dispose();
  binding = undefined;
});

/**
 * `steps` is the shared journal of `logout` and `closeApp`, so a test can check their order as
 * well as that they happened. `user` is the live observable the page watches.
 */
interface Rig {
  readonly user: SettingsUserModel & { userName: string; displayName: string; avatar: string };
  readonly steps: string[];
  readonly showLoginDialog: ReturnType<typeof vi.fn>;
}

/**
 * Mounts the page with an `OverlayHost` beside it, so a test can open and answer dialogs. `null`
 * for `signedInAs` becomes an empty `userName`, which the page treats as signed out.
 */
async function mount(
  signedInAs: { name: string; displayName?: string } | null,
  accountDisabled = false,
): Promise<Rig> {
  const standard = buildProfile('standard');
  // Only the one flag is replaced, in a copy, so everything else the page reads stays as in the
  // standard build.
  const stand = standInBinding({
    profile: accountDisabled
      ? { ...standard, flags: { ...standard.flags, is_disable_account: true } }
      : standard,
  });
  binding = stand;
  const steps: string[] = [];
  const user = observable({
    userName: signedInAs?.name ?? '',
    displayName: signedInAs?.displayName ?? '',
    avatar: '',
    // Writes the step first, then empties the name inside a MobX action. Observers of `userName`
    // rerun after the action, which is how the tile turns back to "Login" without a new mount.
    logout: async () => {
      steps.push('logout');
      runInAction(() => {
        user.userName = '';
      });
    },
  });
  const showLoginDialog = vi.fn(async () => true);
  // The dialog manager and the `OverlayHost` below must get this same registry: what the manager
  // opens reaches the DOM through the host, and `dialog()` searches the DOM.
  const overlays = new OverlayRegistry();
  const dialogManager = new OverlayDialogManager({
    uiOptions: memoryUiOptionStore(),
    backButtons: new BackButtonInterceptor(),
    overlays,
  });
  const r = createRoot(document.body.appendChild(document.createElement('div')));
  root = r;
  // The async form of `act` also waits for promises settled during the first render and its
  // effects, so the tests start from a page at rest.
  await act(async () =>
    r.render(
      <>
        <SettingsPage
          native={stand.platform}
          permissions={new HostPermissions()}
          userModel={user}
          themeMode={new AppThemeMode(browserBrightness, () => getNativePlatform().nativeCoreApi)}
          appVersion={() => ''}
          dialogManager={dialogManager}
          showLoginDialog={showLoginDialog}
          closeApp={() => steps.push('close app')}
        />
        <OverlayHost registry={overlays} viewMetrics={{ width: 412, height: 892, keyboardHeight: 0 }} />
      </>,
    ),
  );
  return { user, steps, showLoginDialog };
}

/**
 * These are functions because the elements come and go between steps; each call searches the
 * document afresh and gives null when nothing matches.
 */
const tile = () => document.querySelector<HTMLElement>('[data-testid="settings-account-tile"]');
const dialog = () => document.querySelector<HTMLElement>('.nq-dialog-frame');

/**
 * A missing element throws here, so the test fails at the click itself and not at some later
 * expectation. Awaiting `act` lets the promises chained to the click handler settle before the
 * test looks again.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click');
  await act(async () => (el as HTMLElement).click());
}

/**
 * The label must equal the button's whole text. With no dialog open the list is empty and the
 * result is undefined, which `click` turns into an error.
 */
function dialogButton(label: string): HTMLElement | undefined {
  return [...(dialog()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
    (b) => b.textContent === label,
  );
}

describe('the account section', () => {
  it.each([
    ['', '', 'Login'],
    ['demo', 'Demo User', 'Logout (Demo User (@demo))'],
    [' demo ', 'demo', 'Logout (demo)'],
    ['demo', '   ', 'Logout (demo)'],
    ['demo', ' Demo ', 'Logout (Demo (@demo))'],
  ])('names the user %j with display name %j as %j', (name, displayName, title) => {
    // Nothing is mounted here, but the binding is still stored in the module variable so that
    // `afterEach` disposes it.
    binding = standInBinding();
    expect(accountTileTitle(name, displayName)).toBe(title);
  });

  it('opens the sign-in dialog while nobody is signed in', async () => {
    const rig = await mount(null);
    expect(tile()?.textContent).toBe('Login');
    await click(tile());
    expect(rig.showLoginDialog).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('signs out only after the confirmation, then closes the app', async () => {
    const rig = await mount({ name: 'demo', displayName: 'Demo User' });
    expect(tile()?.textContent).toBe('Logout (Demo User (@demo))');

    await click(tile());
    expect(dialog()?.textContent).toContain('Are you sure you want to log out?');
    // Cancel is tried first on the same mounted page. The empty `steps` shows that neither opening
    // nor dismissing the dialog signs anyone out, and the second round then starts from an
    // unchanged user.
    await click(dialogButton('Cancel'));
    expect(dialog()).toBeNull();
    expect(rig.steps).toEqual([]);

    await click(tile());
    await click(dialogButton('OK'));
    expect(dialog()).toBeNull();
    // The array comparison is exact, so it fails if the app closes before the logout, or if either
    // step runs twice.
    expect(rig.steps).toEqual(['logout', 'close app']);
    expect(tile()?.textContent).toBe('Login');
    expect(rig.showLoginDialog).not.toHaveBeenCalled();
  });

  it('takes Enter as OK and Escape as Cancel in the confirmation', async () => {
    const rig = await mount({ name: 'demo' });
    // The key goes to the dialog frame and bubbles, so a handler on the frame or on an ancestor
    // can take it.
    const press = (key: string) =>
      act(async () => {
        dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    await click(tile());
    await press('Escape');
    expect(dialog()).toBeNull();
    expect(rig.steps).toEqual([]);
    await click(tile());
    await press('Enter');
    expect(rig.steps).toEqual(['logout', 'close app']);
  });

  it('is left out of a build without accounts', async () => {
    await mount({ name: 'demo' }, true);
    // Checked first so that the missing account section cannot be explained by a page that did not
    // render.
    expect(document.querySelector('[data-testid="settings-page"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="settings-account"]')).toBeNull();
  });
});

/** Mounts the page, signed in, under the build profile, and waits until its options are loaded. */
async function mountLoaded(
  profile: BuildProfile,
  options: Record<string, string> = {},
  extra: Partial<Omit<SettingsPageProps, 'themeMode' | 'appVersion'>> = {},
): Promise<void> {
  // One test mounts twice, and `afterEach` sees only the latest binding, so the earlier one is
  // disposed here. Unmounting the earlier root is left to the caller.
  binding?.dispose();
  const stand = standInBinding({ profile });
  binding = stand;
  const api = stand.api;
  // The options are written, one after another, before the settings state exists, so its first
  // load already finds them.
  for (const [key, value] of Object.entries(options)) await api.main_set_option({ key, value });
  // The state is built here and passed in, so its host calls get fixed answers: permissions are
  // granted and `invokeHost` reports false. Only `isCustomClient` follows the profile under test.
  const settings = new SettingsPageState({
    api: () => api,
    invokeHost: async () => false,
    checkPermission: async () => true,
    requestPermission: async () => true,
    isCustomClient: () => profile.flags.is_custom_client,
    updateWakeLock: () => {},
  });
  const overlays = new OverlayRegistry();
  const dialogManager = new OverlayDialogManager({
    uiOptions: memoryUiOptionStore(),
    backButtons: new BackButtonInterceptor(),
    overlays,
  });
  const user = observable({ userName: 'demo', displayName: '', avatar: '', logout: async () => {} });
  const r = createRoot(document.body.appendChild(document.createElement('div')));
  root = r;
  // `extra` is spread last, so a caller can add to or replace the props above it. No `OverlayHost`
  // is rendered, as these tests look only at the page itself.
  await act(async () =>
    r.render(
      <SettingsPage
        native={stand.platform}
        permissions={new HostPermissions()}
        userModel={user}
        themeMode={new AppThemeMode(browserBrightness, () => api)}
        appVersion={() => ''}
        dialogManager={dialogManager}
        showLoginDialog={async () => true}
        closeApp={() => {}}
        settings={settings}
        {...extra}
      />,
    ),
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('the sections a build shows', () => {
  // Mounts the standard build with the given differences and returns the test ids found on the
  // page. `flags` and `builtin` belong to the build profile, while `options` are values set at run
  // time. `openDisplaySettings` is supplied, so a missing "setting-display" cannot be put down to
  // a missing handler.
  async function sectionsOf(
    flags: Partial<Record<string, boolean>>,
    builtin: Record<string, string> = {},
    options: Record<string, string> = {},
  ) {
    const standard = buildProfile('standard');
    await mountLoaded(
      {
        ...standard,
        flags: { ...standard.flags, ...flags },
        builtinOptions: { ...standard.builtinOptions, ...builtin },
      },
      options,
      { openDisplaySettings: () => {} },
    );
    // Both prefixes are needed: "setting-" does not match "settings-about", because the character
    // after "setting" there is an "s".
    const ids = [...document.querySelectorAll('[data-testid^="settings-"], [data-testid^="setting-"]')].map(
      (el) => el.getAttribute('data-testid'),
    );
    return new Set(ids);
  }

  it('a custom build with settings disabled keeps language, theme, codec, recording and about', async () => {
    const shown = await sectionsOf({ is_custom_client: true, is_disable_settings: true });
    for (const id of ['settings-share', 'settings-enhancements', 'setting-allow-websocket']) {
      expect(shown.has(id)).toBe(false);
    }
    // These ids also prove that the page rendered; without them, the absences above would hold for
    // an empty document too.
    for (const id of ['setting-language', 'setting-theme', 'setting-enable-hwcodec', 'settings-about']) {
      expect(shown.has(id)).toBe(true);
    }
  });

  it('hides the TLS fallback and UDP switches on the public server only', async () => {
    const onPublic = await sectionsOf({});
    expect([
      onPublic.has('setting-allow-insecure-tls-fallback'),
      onPublic.has('setting-disable-udp'),
    ]).toEqual([false, false]);
    // `sectionsOf` searches the whole document, so the first page has to leave the DOM before the
    // second is mounted, or its ids would mix into the result.
    act(() => root?.unmount());
    const own = await sectionsOf({}, {}, { 'custom-rendezvous-server': 'rs.example' });
    expect([own.has('setting-allow-insecure-tls-fallback'), own.has('setting-disable-udp')]).toEqual([
      true,
      true,
    ]);
  });

  // Each row holds flags, built-in options and the ids that must be absent. The two one-way builds
  // mirror each other: outgoing-only drops automatic recording of incoming sessions, incoming-only
  // that of outgoing ones.
  it.each([
    [
      { is_outgoing_only: true },
      {},
      ['settings-share', 'settings-enhancements', 'setting-allow-auto-record-incoming'],
    ],
    [
      { is_incoming_only: true },
      {},
      ['setting-display', 'setting-enable-udp-punch', 'setting-allow-auto-record-outgoing'],
    ],
    [{}, { 'hide-security-settings': 'Y' }, ['settings-share', 'settings-enhancements']],
    [{}, { 'hide-websocket-settings': 'Y' }, ['setting-allow-websocket']],
  ])('build %j with built-in options %j hides %j', async (flags, builtin, hidden) => {
    const shown = await sectionsOf(flags, builtin);
    for (const id of hidden) expect(shown.has(id)).toBe(false);
    expect(shown.has('settings-about')).toBe(true);
  });
});

describe('the tiles each build profile shows', () => {
  // "locked" means the tile is in the DOM but cannot be operated, as opposed to "hidden", where it
  // is not rendered at all.
  type Look = 'shown' | 'hidden' | 'locked';
  // `as const` keeps the ids as literal types, and `rows` is keyed by them. A tile added here
  // therefore fails type checking until every row states its look.
  const tiles = ['settings-server', 'settings-proxy', 'settings-deploy', 'setting-2fa'] as const;

  // Each entry only notes its name in `opened`, and `void` drops the number that `push` returns so
  // the functions fit their promise type. The returned array is live: taps made later still show
  // up in it.
  async function mountProfile(profile: BuildProfile): Promise<{ opened: string[] }> {
    const opened: string[] = [];
    const account: AccountSettingsEntries = {
      openServerSettings: async () => void opened.push('server'),
      openProxySettings: async () => void opened.push('proxy'),
      openDeploy: async () => void opened.push('deploy'),
      startTwoFactorSetup: async () => void opened.push('2fa'),
      openTrustedDevices: async () => void opened.push('trusted'),
    };
    await mountLoaded(profile, {}, { account });
    return { opened };
  }

  // There are two ways to be locked, and both are checked: the tile itself is a disabled button,
  // or it contains a disabled `ion-toggle`.
  function look(testId: string): Look {
    const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (!el) return 'hidden';
    const locked = el.matches('button:disabled') || el.querySelector('ion-toggle[disabled]') !== null;
    return locked ? 'locked' : 'shown';
  }

  const standard = buildProfile('standard');
  // Replaces the whole set of fixed options, so exactly the given keys are fixed and a row shows
  // the effect of those alone.
  const fixed = (keys: string[]): BuildProfile => ({ ...standard, fixedOptions: new Set(keys) });
  // The looks follow a pattern. Hiding the network settings removes the server and proxy tiles
  // only, while an outgoing-only build or disabled settings removes all four. One fixed server key
  // locks the whole server tile and leaves the proxy tile usable, and a fixed "proxy-url" does the
  // reverse.
  const rows: [string, BuildProfile, Record<(typeof tiles)[number], Look>][] = [
    [
      'standard',
      standard,
      {
        'settings-server': 'shown',
        'settings-proxy': 'shown',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
    [
      'custom-client',
      buildProfile('customClient'),
      {
        'settings-server': 'hidden',
        'settings-proxy': 'hidden',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
    [
      'incoming-only',
      buildProfile('incomingOnly'),
      {
        'settings-server': 'hidden',
        'settings-proxy': 'hidden',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
    [
      'outgoing-only',
      buildProfile('outgoingOnly'),
      {
        'settings-server': 'hidden',
        'settings-proxy': 'hidden',
        'settings-deploy': 'hidden',
        'setting-2fa': 'hidden',
      },
    ],
    [
      'settings disabled',
      { ...standard, flags: { ...standard.flags, is_disable_settings: true } },
      {
        'settings-server': 'hidden',
        'settings-proxy': 'hidden',
        'settings-deploy': 'hidden',
        'setting-2fa': 'hidden',
      },
    ],
    [
      'network settings hidden',
      { ...standard, builtinOptions: { 'hide-network-settings': 'Y' } },
      {
        'settings-server': 'hidden',
        'settings-proxy': 'hidden',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
    [
      'one server key fixed',
      fixed(['key']),
      {
        'settings-server': 'locked',
        'settings-proxy': 'shown',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
    [
      'the proxy fixed',
      fixed(['proxy-url']),
      {
        'settings-server': 'shown',
        'settings-proxy': 'locked',
        'settings-deploy': 'shown',
        'setting-2fa': 'shown',
      },
    ],
  ];

  it.each(rows)('%s', async (_, profile, expected) => {
    const { opened } = await mountProfile(profile);
    expect(Object.fromEntries(tiles.map((id) => [id, look(id)]))).toEqual(expected);
    // A locked tile does nothing when tapped; a shown one opens its dialog.
    for (const id of ['settings-server', 'settings-proxy', 'settings-deploy'] as const) {
      // Hidden tiles are skipped by the optional call, and a disabled button fires no click event.
      // The two-factor tile is compared above but not tapped.
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
    }
    // An empty `act` flushes whatever the taps started before `opened` is read.
    await act(async () => {});
    // Cutting the prefix gives the names that `mountProfile` records. With the server tile locked
    // and the other two shown, `wanted` is "proxy", "deploy", in the order of the taps.
    const wanted = (['settings-server', 'settings-proxy', 'settings-deploy'] as const)
      .filter((id) => expected[id] === 'shown')
      .map((id) => id.replace('settings-', ''));
    expect(opened).toEqual(wanted);
  });
});
