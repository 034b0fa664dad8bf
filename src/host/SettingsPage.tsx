// The home page's Settings tab. For now: the account section (who is signed in; sign in, or sign out
// after a confirmation), the version and the app logo at its foot. The other sections come with the
// settings they hold.

import './settings.css';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { UserModel } from '../account/user_model';
import { buildAvatar } from '../app/dialogs/Avatar';
import { DIALOG_MAX_WIDTH, DialogFrame, dialogButton } from '../app/dialogs/DialogFrame';
import { localize } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { AppLogo } from '../app/root/AppLogo';
import { getAppVersion } from '../app/root/app_info';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';

/** What the account section reads of the user model, and its sign-out. */
export type SettingsUserModel = Pick<UserModel, 'userName' | 'displayName' | 'avatar' | 'logout'>;

export type SettingsDialogManager = Pick<OverlayDialogManager, 'showOverlayDialog'>;

export interface SettingsPageProps {
  readonly userModel: SettingsUserModel;
  readonly dialogManager: SettingsDialogManager;
  /** The app-wide sign-in dialog. */
  readonly showLoginDialog: () => Promise<boolean | null | undefined>;
  /** Ends the application once the user has signed out. */
  readonly closeApp: () => void;
}

/**
 * The account tile's title: "Login" while signed out, else "Logout (name)", the name being the
 * trimmed user name, or "display name (@user name)" when a display name differs from it.
 */
export function accountTileTitle(userName: string, displayName: string): string {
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
  dialogManager: SettingsDialogManager,
  text: string,
  onConfirm: () => Promise<void> | void,
): Promise<void> {
  const confirmed = await dialogManager.showOverlayDialog<boolean>(
    ({ close }) => (
      <DialogFrame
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
  if (confirmed === true) await onConfirm();
}

function PersonIcon(): ReactElement {
  return (
    <svg className="nq-icon" data-icon="person" width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
    </svg>
  );
}

function avatarUrl(avatar: string): string {
  if (avatar === '') return '';
  try {
    return getNativePlatform().nativeCoreApi.main_resolve_avatar_url({ avatar });
  } catch (error) {
    log(`[SettingsPage] resolving the avatar failed: ${errorText(error)}`);
    return '';
  }
}

function isAccountDisabled(): boolean {
  const native = getNativePlatform();
  return native.hasNativeCoreApi && native.nativeCoreApi.is_disable_account();
}

interface AccountSectionProps {
  readonly userModel: SettingsUserModel;
  readonly dialogManager: SettingsDialogManager;
  readonly showLoginDialog: () => Promise<boolean | null | undefined>;
  readonly closeApp: () => void;
}

const AccountSection = observer(function AccountSection(props: AccountSectionProps): ReactElement {
  const { userModel, dialogManager, showLoginDialog, closeApp } = props;
  const signedIn = userModel.userName !== '';

  const confirmLogout = async () => {
    try {
      await userModel.logout();
    } catch (error) {
      log(`[SettingsPage] logout failed: ${errorText(error)}`);
    }
    closeApp();
  };

  const onTap = () => {
    if (!signedIn) {
      showLoginDialog().catch((error: unknown) =>
        log(`[SettingsPage] the login dialog failed: ${errorText(error)}`),
      );
      return;
    }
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
            buildAvatar(avatarUrl(userModel.avatar), 28, { placeholder: <PersonIcon /> })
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

export function SettingsPage(props: SettingsPageProps): ReactElement {
  return (
    <div className="nq-settings-page" data-testid="settings-page">
      <h2>{localize('Settings')}</h2>
      {isAccountDisabled() ? null : (
        <AccountSection
          userModel={props.userModel}
          dialogManager={props.dialogManager}
          showLoginDialog={props.showLoginDialog}
          closeApp={props.closeApp}
        />
      )}
      <p data-testid="app-version">{`${localize('Version')}: ${getAppVersion()}`}</p>
      <AppLogo />
    </div>
  );
}
