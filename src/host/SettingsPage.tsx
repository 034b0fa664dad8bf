// The home page's Settings tab: one scrolling list of sections (account, settings, codec,
// recording, two-factor, share screen, display, enhancements, about). Each control reads its option
// when the page is drawn and writes it at once; what is shown depends on the build.

import './settings.css';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import type { AccountSettingsEntries } from '../account/periphery';
import { SERVER_OPTION_KEYS } from '../account/server_settings/server_config';
import type { UserModel } from '../account/user_model';
import { buildAvatar } from '../app/dialogs/Avatar';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { buildLinkUrl, openBuildLink, PoweredByFooter } from '../app/dialogs/PoweredByFooter';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import { isCustomClient, isOptionFixed } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { AppLogo } from '../app/root/AppLogo';
import type { AppThemeMode, ThemeMode } from '../app/root/theme_mode';
import type { NativeCoreApi } from '../binding/api_types';
import type { NativeCoreSource } from '../binding/native_platform';
import { errorText, log } from '../log';
import { writeClipboardText } from '../platform/clipboard';
import { callHostMethod } from '../platform/host_channel';
import type { HostPermissions } from '../platform/host_permissions';
import {
  showBotDialog,
  showLanguageDialog,
  showNumberDialog,
  showThemeDialog,
  showWhitelistDialog,
} from './settings/SettingsDialogs';
import {
  ActionTile,
  type Choice,
  ChoiceTile,
  ChoiceTileState,
  SettingsSection,
  SwitchTile,
} from './settings/SettingsTiles';
import { KEEP_SCREEN_ON_VALUES, type KeepScreenOn, SettingsPageState } from './settings/settings_model';

/** What the account section reads of the user model, and its sign-out. */
export type SettingsUserModel = Pick<UserModel, 'userName' | 'displayName' | 'avatar' | 'logout'>;

/** The settings' dialogs, and the toasts beside them. */
export type SettingsDialogManager = Pick<OverlayDialogManager, 'showOverlayDialog' | 'toasts'>;

/**
 * The two calls that defaultSettingsState forwards to the page's state. They are not used when a
 * ready-made state is passed in as `settings`.
 */
export type SettingsPermissions = Pick<HostPermissions, 'checkPermission' | 'requestPermission'>;

/**
 * What the page is given by its surroundings. The optional members switch parts of the page on:
 * without `account` or `openDisplaySettings` their tiles are left out, and without
 * `onLanguageChanged` or `updateWakeLock` nothing runs in their place.
 */
export interface SettingsPageProps {
  /** The native core the page reads and its dialogs store to; absent until the core is open. */
  readonly native: NativeCoreSource;
  /** The host's runtime permissions, which the page's switches check and ask for. */
  readonly permissions: SettingsPermissions;
  /**
   * Read while drawing the account tile, and again when the note option is switched on, to decide
   * whether the user must sign in first.
   */
  readonly userModel: SettingsUserModel;
  /** The app's theme mode, which the theme dialog changes. */
  readonly themeMode: AppThemeMode;
  /** The application's version, as the start-up read it. */
  readonly appVersion: () => string;
  /**
   * Also carries the toasts that report a copied ID or fingerprint, or that there is none to copy.
   */
  readonly dialogManager: SettingsDialogManager;
  /** The app-wide sign-in dialog. */
  readonly showLoginDialog: () => Promise<boolean | null | undefined>;
  /** Ends the application once the user has signed out. */
  readonly closeApp: () => void;
  /** The page's state; one reading the app's core and host when absent. */
  readonly settings?: SettingsPageState;
  /**
   * Opens the display settings. Its section is drawn when this is given and the build is not
   * incoming-only.
   */
  readonly openDisplaySettings?: () => void;
  /** The home pages are built again in the new language. */
  readonly onLanguageChanged?: () => void;
  /** The server model's keep-screen-on rule. */
  readonly updateWakeLock?: () => void;
  /**
   * The account subsystem's entries (servers, proxy, deployment, two-factor set-up and trusted
   * devices); their tiles are left out without them.
   */
  readonly account?: AccountSettingsEntries;
}

/**
 * The account tile's title: "Login" while signed out, else "Logout (name)", the name being the
 * trimmed user name, or "display name (@user name)" when a display name differs from it.
 */
export function accountTileTitle(userName: string, displayName: string): string {
  // Tests the untrimmed name, the same test as `signedIn` in AccountSection, so the title and what
  // a tap does agree. The display name plays no part in it.
  if (userName === '') return localize('Login');
  const name = userName.trim();
  const shown = displayName.trim();
  const who = shown !== '' && shown !== name ? `${shown} (@${name})` : name;
  return `${localize('Logout')} (${who})`;
}

/**
 * A confirmation: the (already translated) text with "Cancel" and "OK"; OK closes the dialog and then
 * runs `onConfirm`. Enter is OK, Escape is Cancel; neither the back action nor a tap outside closes it.
 * Completes when the dialog has closed (and `onConfirm`, when confirmed, has run).
 */
export async function showConfirmDialog(
  dialogManager: Pick<SettingsDialogManager, 'showOverlayDialog'>,
  text: string,
  onConfirm: () => Promise<void> | void,
): Promise<void> {
  // The type argument is the value handed to `close`: the buttons and the two keys all end here
  // with true or false. The dialog is gone before `onConfirm` starts, so a slow action does not
  // hold it open.
  const confirmed = await dialogManager.showOverlayDialog<boolean>(
    ({ close }) => (
      <DialogFrame
        label={text}
        contentLimits={{ maxWidth: DIALOG_MAX_WIDTH }}
        content={<p className="nq-confirm-text">{text}</p>}
        actions={[
          dialogButton('Cancel', () => close(false), { secondary: true }),
          dialogButton('OK', () => close(true)),
        ]}
        onSubmit={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    { backDismiss: false, clickMaskDismiss: false },
  );
  // Any result other than true skips the action. An error from `onConfirm` rejects this function's
  // promise, so callers have to catch it.
  if (confirmed === true) await onConfirm();
}

/**
 * Drawn for a signed-out user and as the placeholder handed to the avatar of a signed-in one. It
 * is hidden from assistive technology because the tile's title already says what the button does.
 */
function PersonIcon(): ReactElement {
  return (
    <svg className="nq-icon" data-icon="person" width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

/**
 * Turns the stored avatar into a URL through the core. An empty avatar skips the call, and an
 * error is logged and gives '' as well, so a failing core call cannot break the drawing of the
 * account tile.
 */
function avatarUrl(api: () => NativeCoreApi, avatar: string): string {
  if (avatar === '') return '';
  try {
    // `api()` is called inside the try, so an error from getting at the core is caught together
    // with one from the call itself.
    return api().main_resolve_avatar_url({ avatar });
  } catch (error) {
    log(`[SettingsPage] resolving the avatar failed: ${errorText(error)}`);
    return '';
  }
}

/**
 * Passed down by SettingsPage, which draws this section whether or not the settings have been
 * loaded.
 */
interface AccountSectionProps {
  readonly userModel: SettingsUserModel;
  readonly dialogManager: SettingsDialogManager;
  readonly showLoginDialog: () => Promise<boolean | null | undefined>;
  readonly closeApp: () => void;
  /**
   * A getter and not the core itself: a signed-out tile is drawn without touching the core.
   */
  readonly api: () => NativeCoreApi;
}

/**
 * One tile that serves as both sign-in and sign-out. As an observer it is drawn again when an
 * observable field it reads from the user model changes, which moves the title, the picture and
 * the tap action together.
 */
const AccountSection = observer(function AccountSection(props: AccountSectionProps): ReactElement {
  const { userModel, dialogManager, showLoginDialog, closeApp, api } = props;
  const signedIn = userModel.userName !== '';

  // Runs after the user has confirmed. It takes two steps in order: sign out, then end the
  // application.
  const confirmLogout = async () => {
    try {
      await userModel.logout();
    } catch (error) {
      // The error stops here and is not thrown on, so the application is closed even when signing
      // out failed.
      log(`[SettingsPage] logout failed: ${errorText(error)}`);
    }
    closeApp();
  };

  // Starts one of two flows and does not wait for it. Each promise gets its own catch because the
  // click handler has no caller that could receive a rejection.
  const onTap = () => {
    if (!signedIn) {
      showLoginDialog().catch((error: unknown) =>
        log(`[SettingsPage] the login dialog failed: ${errorText(error)}`),
      );
      return;
    }
    // `confirmLogout` is passed as the action, so it runs once the dialog has closed with OK.
    // Cancel leaves the session as it was.
    showConfirmDialog(dialogManager, localize('logout_tip'), confirmLogout).catch((error: unknown) =>
      log(`[SettingsPage] the logout confirmation failed: ${errorText(error)}`),
    );
  };

  return (
    <section className="nq-settings-section" data-testid="settings-account">
      <h3 className="nq-settings-section-title">{localize('Account')}</h3>
      <button type="button" className="nq-settings-tile" data-testid="settings-account-tile" onClick={onTap}>
        <span className="nq-settings-tile-leading">
          {signedIn ? (
            buildAvatar(avatarUrl(api, userModel.avatar), 28, { placeholder: <PersonIcon /> })
          ) : (
            <PersonIcon />
          )}
        </span>
        <span className="nq-settings-tile-title">
          {accountTileTitle(userModel.userName, userModel.displayName)}
        </span>
      </button>
    </section>
  );
});

/**
 * Builds the state used when the page is given none, wiring it to the core, the host channel and
 * the permissions through small functions.
 */
function defaultSettingsState(
  native: NativeCoreSource,
  permissions: SettingsPermissions,
  updateWakeLock: () => void,
): SettingsPageState {
  return new SettingsPageState({
    // Looks the core up at each call. The state can therefore be created before the core is open,
    // as SettingsPage may do on its first draw.
    api: () => native.nativeCoreApi,
    invokeHost: (method, args) => callHostMethod(method, args),
    checkPermission: (name) => permissions.checkPermission(name),
    requestPermission: (name) => permissions.requestPermission(name),
    // Asked through the core each time, unlike `custom` in Build, which is read once for the page.
    isCustomClient: () => isCustomClient(native.nativeCoreApi),
    updateWakeLock,
  });
}

/**
 * Makes a rejection handler that logs under the given description, for use as `.catch(failed('the
 * theme dialog'))`. The promise then resolves, and the user is shown no message about the failure.
 */
const failed = (what: string) => (error: unknown) =>
  log(`[SettingsPage] ${what} failed: ${errorText(error)}`);

/**
 * The build's restrictions, read once per page by readBuild. The sections combine these flags to
 * decide which tiles exist at all; a tile that exists can still be locked by a fixed option.
 */
interface Build {
  /**
   * A custom client gets the "powered by" footer at the top and no tile for the update check.
   */
  readonly custom: boolean;
  /**
   * Removes the network, deployment and UDP tiles and the sections behind `shareSections`.
   * Language, theme, codec, recording and About do not depend on it.
   */
  readonly settingsDisabled: boolean;
  /**
   * Drops the account section and also the note tile, since switching that option on may need a
   * sign-in.
   */
  readonly accountDisabled: boolean;
  /**
   * Leaves out what concerns being controlled: deployment, Disable UDP, automatic recording of
   * incoming sessions and the sections behind `shareSections`.
   */
  readonly outgoingOnly: boolean;
  /**
   * The counterpart for builds that do not control others: hole punching, IPv6, keeping awake in
   * outgoing sessions, recording of outgoing sessions and the display settings are left out.
   */
  readonly incomingOnly: boolean;
  /**
   * Hides the two-factor, share-screen and enhancements sections together, through
   * `shareSections`.
   */
  readonly hideSecurity: boolean;
  readonly hideServer: boolean;
  readonly hideProxy: boolean;
  /**
   * Covers the server, proxy and WebSocket tiles at once, whatever their own flags say.
   */
  readonly hideNetwork: boolean;
  readonly hideWebSocket: boolean;
}

/**
 * Takes the snapshot of the build's flags. Without an open core it must not ask, so it answers
 * with no restriction at all.
 */
function readBuild(native: NativeCoreSource): Build {
  if (!native.hasNativeCoreApi) {
    return {
      custom: false,
      settingsDisabled: false,
      accountDisabled: false,
      outgoingOnly: false,
      incomingOnly: false,
      hideSecurity: false,
      hideServer: false,
      hideProxy: false,
      hideNetwork: false,
      hideWebSocket: false,
    };
  }
  const api = native.nativeCoreApi;
  // Only the exact answer 'Y' hides something; an empty answer or 'N' leaves the tile visible.
  const hidden = (key: string) => api.main_get_buildin_option({ key }) === 'Y';
  return {
    custom: isCustomClient(api),
    settingsDisabled: api.is_disable_settings(),
    accountDisabled: api.is_disable_account(),
    outgoingOnly: api.is_outgoing_only(),
    incomingOnly: api.is_incoming_only(),
    hideSecurity: hidden('hide-security-settings'),
    hideServer: hidden('hide-server-settings'),
    hideProxy: hidden('hide-proxy-settings'),
    hideNetwork: hidden('hide-network-settings'),
    hideWebSocket: hidden('hide-websocket-settings'),
  };
}

/**
 * Copies the ID shown in the About section. An empty ID gets a message and leaves the clipboard
 * alone.
 */
function copyId(id: string, showToast: ShowToast): void {
  if (id === '') {
    showToast(localize('Invalid ID'));
    return;
  }
  // The "Copied" toast waits for the write to finish, so it does not appear for a write that
  // failed; that case is logged.
  writeClipboardText(id)
    .then(() => showToast(`${id}\n${localize('Copied')}`))
    .catch(failed('copying the ID'));
}

/**
 * Untranslated labels, passed through `localize` when the tile is drawn so that they follow the
 * current language. The Record type makes the compiler demand a label for each theme mode.
 */
const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  light: 'Light',
  dark: 'Dark',
  system: 'Follow System',
};

/**
 * Each `value` has to equal one of the strings in KEEP_SCREEN_ON_VALUES. The tile's `onChange`
 * searches that table for the picked value and stores nothing when there is no match.
 */
const KEEP_SCREEN_CHOICES: readonly Choice[] = [
  { label: 'Never', value: 'never' },
  { label: 'During controlled', value: 'during-controlled' },
  { label: 'During service is on', value: 'service-on' },
];

/**
 * Everything below the account tile, drawn once the state reports itself loaded. Switches show
 * what the state holds, not a copy of their own, so after a cancelled dialog a switch still shows
 * the stored setting.
 */
const SettingsSections = observer(function SettingsSections(props: {
  state: SettingsPageState;
  themeMode: AppThemeMode;
  appVersion: () => string;
  build: Build;
  dialogs: SettingsDialogManager;
  userModel: SettingsUserModel;
  showLoginDialog: () => Promise<boolean | null | undefined>;
  openDisplaySettings?: () => void;
  onLanguageChanged?: () => void;
  /**
   * Captured when the section is drawn; its tiles combine this test with the build flags, so both
   * have to allow a tile.
   */
  account?: AccountSettingsEntries;
  api: () => NativeCoreApi;
}): ReactElement {
  const { state, build, dialogs, account, api } = props;
  // Whether the option may not be changed here. It is asked again on each draw, and locks a switch
  // or disables the inline number button.
  const fixed = (key: string) => isOptionFixed(api(), key);
  /** The value under a switch that opens its number dialog; the tile reads the options again after. */
  const numberEdit = (
    testId: string,
    key: string,
    label: string,
    what: string,
    open: () => Promise<unknown>,
  ) => (
    <button
      type="button"
      className="nq-settings-inline-edit"
      data-testid={testId}
      disabled={fixed(key)}
      onClick={() =>
        void open()
          .then(() => state.readOptions())
          .catch(failed(what))
      }
    >
      {label}
    </button>
  );
  // The common switch for an on/off option. The option's key serves for reading, writing, the
  // lock, the React key and the test id, so 'enable-abr' yields 'setting-enable-abr'. Options with
  // inverted meaning or extra steps write out their own SwitchTile.
  const flagTile = (key: string, title: string, extra: { subtitle?: string; testId?: string } = {}) => (
    <SwitchTile
      key={key}
      title={localize(title)}
      subtitle={extra.subtitle}
      checked={state.flag(key)}
      locked={fixed(key)}
      testId={extra.testId ?? `setting-${key}`}
      onChange={(on) => state.setFlag(key, on)}
    />
  );
  // The brightness in use, 'light' or otherwise dark, which picks the title. It can differ from
  // the stored choice: with "Follow System" stored, the title still reads Light Theme or Dark
  // Theme.
  const theme = props.themeMode.brightness;
  // The stored choice, shown under the tile's title (which names the theme in use).
  const [themeChoice, setThemeChoice] = useState(() => props.themeMode.storedMode());
  // Kept across draws so that the tile does not lose its state each time the section is redrawn; a
  // new one is made if `state` is replaced. The getter translates the rule into the string used by
  // the choices.
  const keepScreen = useMemo(
    () => new ChoiceTileState(KEEP_SCREEN_CHOICES, () => KEEP_SCREEN_ON_VALUES[state.keepScreenOn]),
    [state],
  );
  // Tells the tile to read its value again whenever the rule changes in the state, including
  // changes made elsewhere than in the tile. `fireImmediately` gives the first read, and the
  // returned disposer ends the reaction on unmount or when a dependency changes.
  useEffect(
    () =>
      reaction(
        () => state.keepScreenOn,
        () => void keepScreen.refresh(),
        { fireImmediately: true },
      ),
    [state, keepScreen],
  );
  // One condition for the two-factor, share-screen and enhancements sections. An incoming-only
  // build passes it; an outgoing-only build does not, having no screen to share.
  const shareSections = !build.settingsDisabled && !build.outgoingOnly && !build.hideSecurity;
  // The shared part of the condition for the server, proxy and WebSocket tiles; each adds its own
  // hide flag to it.
  const network = !build.settingsDisabled && !build.hideNetwork;
  // Makes the `onChange` of a whitelist switch. The requested position is ignored: either
  // direction opens the list's dialog, and the switch then follows the options read again after it
  // closes.
  const whitelist = (kind: 'id' | 'ip') => () =>
    void showWhitelistDialog(dialogs, api, kind)
      .then(() => state.readOptions())
      .catch(failed('the whitelist dialog'));

  return (
    <>
      <SettingsSection title={localize('Settings')} testId="settings-general">
        {account && network && !build.hideServer ? (
          <ActionTile
            title={localize('ID/Relay Server')}
            testId="settings-server"
            locked={SERVER_OPTION_KEYS.some(fixed)}
            onTap={() =>
              void account
                .openServerSettings(
                  () => void state.readPublicServer().catch(failed('re-reading the server')),
                )
                .catch(failed('the server settings'))
            }
          />
        ) : null}
        {account && network && !build.hideProxy ? (
          <ActionTile
            title={localize('Socks5/Http(s) Proxy')}
            testId="settings-proxy"
            locked={fixed('proxy-url')}
            onTap={() => void account.openProxySettings().catch(failed('the proxy settings'))}
          />
        ) : null}
        {account && !build.settingsDisabled && !build.outgoingOnly ? (
          <ActionTile
            title={localize('Deploy')}
            testId="settings-deploy"
            onTap={() => void account.openDeploy().catch(failed('the deployment'))}
          />
        ) : null}
        {network && !build.hideWebSocket ? flagTile('allow-websocket', 'Use WebSocket') : null}
        {!build.settingsDisabled && !state.publicServer
          ? flagTile('allow-insecure-tls-fallback', 'Allow insecure TLS fallback')
          : null}
        {!build.settingsDisabled && !build.outgoingOnly && !state.publicServer ? (
          <SwitchTile
            title={localize('Disable UDP')}
            checked={state.disableUdp}
            locked={fixed('disable-udp')}
            testId="setting-disable-udp"
            onChange={(on) => state.setDisableUdp(on)}
          />
        ) : null}
        {!build.settingsDisabled && !build.incomingOnly ? (
          <>
            {flagTile('enable-udp-punch', 'Enable UDP hole punching')}
            {flagTile('enable-ipv6-punch', 'Enable IPv6 P2P connection')}
          </>
        ) : null}
        <ActionTile
          title={localize('Language')}
          testId="setting-language"
          onTap={() =>
            void showLanguageDialog(dialogs, api, (lang) => {
              // Changing the language in the state changes the `key` on the page's root element,
              // which rebuilds the page. The state is updated before the surrounding pages are
              // told.
              state.setLang(lang);
              props.onLanguageChanged?.();
            }).catch(failed('the language dialog'))
          }
        />
        <ActionTile
          title={localize(theme === 'light' ? 'Light Theme' : 'Dark Theme')}
          value={localize(THEME_MODE_LABELS[themeChoice])}
          testId="setting-theme"
          onTap={() =>
            void showThemeDialog(dialogs, props.themeMode, api)
              .then(() => setThemeChoice(props.themeMode.storedMode()))
              .catch(failed('the theme dialog'))
          }
        />
        {!build.accountDisabled ? (
          <SwitchTile
            title={localize('note-at-conn-end-tip')}
            checked={state.flag('allow-ask-for-note')}
            testId="setting-allow-ask-for-note"
            onChange={async (on) => {
              // Switching the option on needs an account. If the sign-in dialog ends with false,
              // null or undefined, the option stays unchanged; switching it off asks for nothing.
              if (on && props.userModel.userName === '' && (await props.showLoginDialog()) !== true) return;
              await state.setFlag('allow-ask-for-note', on);
            }}
          />
        ) : null}
        {!build.incomingOnly
          ? flagTile('keep-awake-during-outgoing-sessions', 'keep-awake-during-outgoing-sessions-label')
          : null}
      </SettingsSection>

      <SettingsSection title={localize('Hardware Codec')}>
        {flagTile('enable-hwcodec', 'Enable hardware codec')}
      </SettingsSection>

      <SettingsSection title={localize('Recording')}>
        {!build.outgoingOnly
          ? flagTile('allow-auto-record-incoming', 'Automatically record incoming sessions')
          : null}
        {!build.incomingOnly
          ? flagTile('allow-auto-record-outgoing', 'Automatically record outgoing sessions')
          : null}
        <ActionTile title={localize('Directory')} value={<VideoDirectory api={api} />} />
      </SettingsSection>

      {shareSections ? (
        <SettingsSection title="2FA" testId="settings-two-factor">
          {account ? (
            <SwitchTile
              title={localize('enable-2fa-title')}
              checked={state.has2fa}
              testId="setting-2fa"
              onChange={async (on) => {
                // Switching off goes through a confirmation, and Cancel leaves two-factor on
                // because `turnOffTwoFactor` is then not called.
                if (!on) {
                  await showConfirmDialog(dialogs, localize('cancel-2fa-confirm-tip'), () =>
                    state.turnOffTwoFactor(),
                  );
                  return;
                }
                // The set-up gets a callback with which it can refresh the options while it is
                // still open.
                await account.startTwoFactorSetup(() => state.readOptions());
                // Reads the options once more after the set-up has ended, so the switch is right
                // even if the callback was not used. The bot and trusted-device tiles appear once
                // `has2fa` is true.
                state.readOptions();
              }}
            />
          ) : null}
          {state.has2fa ? (
            <>
              <SwitchTile
                title={localize('Notification bot')}
                checked={state.hasBot}
                testId="setting-bot"
                onChange={async (on) => {
                  // Follows the pattern of the two-factor switch: removal needs a confirmation,
                  // while adding goes through a dialog of its own.
                  if (!on) {
                    await showConfirmDialog(dialogs, localize('cancel-bot-confirm-tip'), () =>
                      state.removeBot(),
                    );
                    return;
                  }
                  await showBotDialog(dialogs, api);
                  // The dialog's result is not looked at. Reading the options again shows whether
                  // a bot is now set, so a cancelled dialog leaves the switch off.
                  state.readOptions();
                }}
              />
              {flagTile('enable-trusted-devices', 'Enable trusted devices', {
                subtitle: `* ${localize('enable-trusted-devices-tip')}`,
              })}
              {account && state.flag('enable-trusted-devices') ? (
                <ActionTile
                  title={localize('Manage trusted devices')}
                  testId="settings-trusted-devices"
                  onTap={() => void account.openTrustedDevices().catch(failed('the trusted devices'))}
                />
              ) : null}
            </>
          ) : null}
        </SettingsSection>
      ) : null}

      {shareSections ? (
        <SettingsSection title={localize('Share screen')} testId="settings-share">
          <SwitchTile
            title={localize('Deny LAN discovery')}
            checked={!state.flag('enable-lan-discovery')}
            locked={fixed('enable-lan-discovery')}
            testId="setting-deny-lan"
            onChange={(deny) => state.setFlag('enable-lan-discovery', !deny)}
          />
          <SwitchTile
            title={localize('Use IP Whitelisting')}
            checked={state.ipWhitelistInUse}
            trailing={state.ipWhitelistInUse ? <span className="nq-marker" aria-hidden="true" /> : null}
            testId="setting-ip-whitelist"
            onChange={whitelist('ip')}
          />
          <SwitchTile
            title={localize('Use ID whitelisting')}
            checked={state.idWhitelistInUse}
            trailing={state.idWhitelistInUse ? <span className="nq-marker" aria-hidden="true" /> : null}
            testId="setting-id-whitelist"
            onChange={whitelist('id')}
          />
          {flagTile('enable-abr', 'Adaptive bitrate')}
          {flagTile('enable-record-session', 'Enable recording session')}
          <SwitchTile
            title={localize('Direct IP Access')}
            checked={state.flag('direct-server')}
            locked={fixed('direct-server')}
            testId="setting-direct-server"
            onChange={(on) => state.setFlag('direct-server', on)}
            subtitle={
              state.flag('direct-server')
                ? numberEdit(
                    'setting-direct-port',
                    'direct-access-port',
                    `${localize('Local Address')}: ${state.localIp}${state.directAccessPort ? `:${state.directAccessPort}` : ''}`,
                    'the port dialog',
                    () =>
                      showNumberDialog(
                        dialogs,
                        'port',
                        state.directAccessPort,
                        (v) => state.setTextOption('direct-access-port', v),
                        state.localIp,
                      ),
                  )
                : undefined
            }
          />
          <SwitchTile
            title={localize('auto_disconnect_option_tip')}
            checked={state.flag('allow-auto-disconnect')}
            locked={fixed('allow-auto-disconnect')}
            testId="setting-auto-disconnect"
            onChange={(on) => state.setFlag('allow-auto-disconnect', on)}
            subtitle={
              state.flag('allow-auto-disconnect')
                ? numberEdit(
                    'setting-auto-disconnect-timeout',
                    'auto-disconnect-timeout',
                    `${state.autoDisconnectTimeout || '10'} min`,
                    'the time-out dialog',
                    () =>
                      showNumberDialog(dialogs, 'timeout', state.autoDisconnectTimeout, (v) =>
                        state.setTextOption('auto-disconnect-timeout', v),
                      ),
                  )
                : undefined
            }
          />
        </SettingsSection>
      ) : null}

      {!build.incomingOnly && props.openDisplaySettings ? (
        <SettingsSection title={localize('Display Settings')}>
          <ActionTile
            title={localize('Display Settings')}
            testId="setting-display"
            onTap={props.openDisplaySettings}
          />
        </SettingsSection>
      ) : null}

      {shareSections ? (
        <SettingsSection title={localize('Enhancements')} testId="settings-enhancements">
          <SwitchTile
            title={localize('Start on boot')}
            subtitle={`* ${localize('Start the screen sharing service on boot, requires special permissions')}`}
            checked={state.startOnBoot}
            testId="setting-start-on-boot"
            onChange={(on) => state.setStartOnBoot(on)}
          />
          {!build.custom ? flagTile('enable-check-update', 'Check for software update on startup') : null}
          {flagTile('enable-show-terminal-extra-keys', 'Show terminal extra keys')}
          <SwitchTile
            title={localize('Floating window')}
            subtitle={`* ${localize('floating_window_tip')}`}
            checked={!state.floatingWindowDisabled}
            locked={fixed('disable-floating-window')}
            testId="setting-floating-window"
            onChange={(on) => state.setFloatingWindow(on)}
          />
          <ChoiceTile
            title="Keep screen on"
            state={keepScreen}
            dialogs={dialogs}
            testId="setting-keep-screen-on"
            onChange={
              fixed('keep-screen-on') || state.floatingWindowDisabled
                ? undefined
                : async (value) => {
                    // Goes from the picked string back to the rule's name, the reverse of the
                    // getter given to ChoiceTileState. The cast is needed because `Object.keys` is
                    // typed as returning plain strings.
                    const rule = (Object.keys(KEEP_SCREEN_ON_VALUES) as KeepScreenOn[]).find(
                      (k) => KEEP_SCREEN_ON_VALUES[k] === value,
                    );
                    // `find` gives undefined for a string that is not in the table, and the stored
                    // rule is then kept.
                    if (rule) await state.setKeepScreenOn(rule);
                  }
            }
          />
        </SettingsSection>
      ) : null}

      <SettingsSection title={localize('About')} testId="settings-about">
        <ActionTile
          title={`${localize('Version')}: ${props.appVersion()}`}
          value={buildLinkUrl('maker') || undefined}
          link
          testId="app-version"
          onTap={buildLinkUrl('maker') ? () => void openBuildLink('maker') : undefined}
        />
        <ActionTile title={localize('Build Date')} value={state.buildDate} testId="setting-build-date" />
        <ActionTile
          title={localize('Fingerprint')}
          value={state.fingerprint}
          trailingIcon="copy"
          testId="setting-fingerprint"
          onTap={() => {
            // With no fingerprint there is nothing to copy; the user gets a message and the
            // clipboard keeps its content.
            if (state.fingerprint === '') {
              dialogs.toasts.show(localize('no fingerprints'));
              return;
            }
            writeClipboardText(state.fingerprint)
              .then(() => dialogs.toasts.show(`${state.fingerprint}\n${localize('Copied')}`))
              .catch(failed('copying the fingerprint'));
          }}
        />
        <ActionTile
          title={localize('ID')}
          value={state.myId}
          trailingIcon="copy"
          testId="setting-my-id"
          onTap={() => copyId(state.myId, dialogs.toasts.show)}
        />
        <ActionTile
          title={localize('Privacy Statement')}
          testId="setting-privacy"
          onTap={buildLinkUrl('privacy') ? () => void openBuildLink('privacy') : undefined}
        />
      </SettingsSection>
    </>
  );
});

/**
 * Shows the directory where recordings are saved, asking the core on each draw. A failed call is
 * logged and leaves the value blank, so the rest of the settings still appear.
 */
function VideoDirectory({ api }: { api: () => NativeCoreApi }): ReactElement {
  let dir = '';
  try {
    dir = api().main_video_save_directory({ root: false });
  } catch (error) {
    // `failed` returns a handler, which is called here directly because the core call is
    // synchronous and has no promise to catch.
    failed('reading the video directory')(error);
  }
  return <>{dir}</>;
}

/**
 * Holds what must last as long as the page: the state, the build flags and whether the core was
 * open. Until the state is loaded it shows the logo, the account tile if allowed, and the version.
 */
export const SettingsPage = observer(function SettingsPage(props: SettingsPageProps): ReactElement {
  const updateWakeLock = props.updateWakeLock ?? (() => {});
  const { native } = props;
  // The initialiser runs on the first draw, so a different `settings`, `permissions` or
  // `updateWakeLock` passed later does not replace the state already made.
  const [state] = useState(
    () => props.settings ?? defaultSettingsState(native, props.permissions, updateWakeLock),
  );
  // Read once as well, so which tiles the build allows stays the same while the page is mounted.
  const [build] = useState(() => readBuild(native));
  // Passed on as a function so that the core is fetched when a child needs it, not while this
  // component is being drawn.
  const api = () => native.nativeCoreApi;
  // Read as the page is made: a page shown before the core was open stays without its options.
  const [coreOpen] = useState(() => native.hasNativeCoreApi);
  // Starts loading and follows the page's visibility for as long as the page is mounted.
  useEffect(() => {
    // Without an open core nothing is loaded and no listener is added. As `coreOpen` does not
    // change afterwards, the page has to be mounted again to load its options.
    if (!coreOpen) return;
    // After the first frame, as the page is shown.
    const timer = setTimeout(() => void state.load().catch(failed('loading')), 0);
    // Refreshes the start-on-boot switch when the user comes back to the page, since what it
    // depends on may have changed meanwhile. The event also fires on hiding, hence the test.
    const onVisible = () => {
      if (document.visibilityState === 'visible')
        void state.refreshStartOnBootState().catch(failed('resume'));
    };
    document.addEventListener('visibilitychange', onVisible);
    // Clearing the timer keeps a page that is removed at once from starting its load; the listener
    // is removed by the same function reference that was added.
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [state, coreOpen]);
  // Using the language as `key` makes React discard and rebuild everything below when it changes,
  // including the theme choice and the keep-screen-on tile state. The hooks above belong to
  // SettingsPage itself and survive, so the options are not loaded again.
  return (
    <div className="nq-settings-page" data-testid="settings-page" key={state.lang}>
      {build.custom ? <PoweredByFooter api={api} /> : null}
      <AppLogo />
      {build.accountDisabled ? null : (
        <AccountSection
          userModel={props.userModel}
          dialogManager={props.dialogManager}
          showLoginDialog={props.showLoginDialog}
          closeApp={props.closeApp}
          api={api}
        />
      )}
      {state.loaded ? (
        <SettingsSections
          state={state}
          themeMode={props.themeMode}
          appVersion={props.appVersion}
          build={build}
          dialogs={props.dialogManager}
          userModel={props.userModel}
          showLoginDialog={props.showLoginDialog}
          openDisplaySettings={props.openDisplaySettings}
          onLanguageChanged={props.onLanguageChanged}
          account={props.account}
          api={api}
        />
      ) : (
        <p data-testid="app-version">{`${localize('Version')}: ${props.appVersion()}`}</p>
      )}
    </div>
  );
});
