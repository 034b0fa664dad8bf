// What the account subsystem hands the composition root beyond the sign-in: the scan page, the
// deployment question, the settings entries and the configuration import of links. The dialog
// manager exists only once the container does, so it is reached lazily. It hands out the account's
// dialogs and pages, so it lives with the views.

import type { ShowToast } from '../app/msgbox/toast';
import type { AppNavigation } from '../app/navigation';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import type { DeployServices, DialogManager } from './device/DeviceDialogs';
import type { TrustedDevicesPageProps } from './device/TrustedDevicesPage';
import type { ScanQrServices } from './qr_scan/ScanQrPage';
import {
  importServerConfig,
  parseServerConfig,
  type SaveAccount,
  type ServerConfig,
  serverConfigFromOptionsText,
} from './server_settings/server_config';

/**
 * The account subsystem's entries of the settings page. The dialogs behind them (the QR code writer
 * among them) are fetched when an entry is first used.
 */
export interface AccountSettingsEntries {
  /** The ID/Relay server dialog, filled from the stored options; `onSaved` runs after a save. */
  openServerSettings(onSaved: () => void): Promise<void>;
  openProxySettings(): Promise<void>;
  openDeploy(): Promise<void>;
  /** Asks the core for a set-up text and shows the dialog; `onVerified` runs once a code is accepted. */
  startTwoFactorSetup(onVerified: () => void): Promise<void>;
  openTrustedDevices(): Promise<void>;
}

export interface AccountPeripheryDeps {
  dialogManager(): DialogManager;
  account(): SaveAccount;
  /** The host side reads this device's ID again (a deployment may have given it a new one). */
  updateMyId(): Promise<void>;
  confirm(dialogManager: DialogManager, text: string, onConfirm: () => Promise<void>): Promise<void>;
  /** The app's link handling, for a scanned link. */
  handleUriLink(uri: string): Promise<boolean>;
  /** The native core the account's dialogs and pages are handed. */
  readonly api: () => NativeCoreApi;
  /** The app's navigation: the scan page leaves for home, the trusted devices open as a page. */
  readonly navigation: Pick<AppNavigation, 'closeSessionPage' | 'pushPage'>;
  /** The app's toasts. */
  readonly showToast: ShowToast;
}

export interface AccountPeriphery {
  readonly scanQrServices: ScanQrServices;
  showDeployRequiredDialog(): Promise<void>;
  readonly settings: AccountSettingsEntries;
  /** The link handling's configuration reader and import (with the server checks). */
  parseServerConfig(text: string): ServerConfig;
  importServerConfig(text: string): void;
}

type ShowServerSettingsDialog =
  typeof import('./server_settings/ServerSettingsDialog').showServerSettingsDialog;

/** The ID/Relay server dialog, fetched when first opened (the sign-in screen does not show it). */
async function showServerSettingsDialog(...args: Parameters<ShowServerSettingsDialog>): Promise<void> {
  (await import('./server_settings/ServerSettingsDialog')).showServerSettingsDialog(...args);
}

export function createAccountPeriphery(deps: AccountPeripheryDeps): AccountPeriphery {
  const toast = (text: string) => deps.showToast(text);
  const deploy = (): DeployServices => ({
    dialogManager: deps.dialogManager(),
    api: deps.api,
    toast,
    updateMyId: () => deps.updateMyId(),
  });
  const showServerDialog = (config: ServerConfig) =>
    void showServerSettingsDialog(config, {
      dialogManager: deps.dialogManager(),
      account: deps.account(),
      api: deps.api,
      toast,
    }).catch((error: unknown) => log(`[AccountPeriphery] the server dialog failed: ${errorText(error)}`));
  const confirm: TrustedDevicesPageProps['confirm'] = (text, onConfirm) =>
    deps.confirm(deps.dialogManager(), text, onConfirm);

  return {
    scanQrServices: {
      closeSessionPage: () => deps.navigation.closeSessionPage(),
      showServerSettingsDialog: showServerDialog,
      handleUriLink: (uri) => deps.handleUriLink(uri),
      uriPrefix: () => deps.api().main_uri_prefix_sync(),
      toast,
    },
    // The device dialogs (with the QR code writer) are fetched when the question is first asked.
    showDeployRequiredDialog: async () =>
      (await import('./device/DeviceDialogs')).showDeployRequiredDialog(deploy()),
    settings: {
      openServerSettings: async (onSaved) => {
        const text = await deps.api().main_get_options();
        await showServerSettingsDialog(
          serverConfigFromOptionsText(text),
          { dialogManager: deps.dialogManager(), account: deps.account(), api: deps.api, toast },
          onSaved,
        );
      },
      openProxySettings: async () =>
        (await import('./device/DeviceDialogs')).openProxySettingsDialog(deps.dialogManager(), deps.api),
      openDeploy: async () => (await import('./device/DeviceDialogs')).showDeployDeviceDialog(deploy()),
      startTwoFactorSetup: async (onVerified) =>
        (await import('./device/DeviceDialogs')).startTwoFactorSetup(
          deps.dialogManager(),
          onVerified,
          deps.api,
        ),
      openTrustedDevices: async () => {
        const { TrustedDevicesPage } = await import('./device/TrustedDevicesPage');
        await deps.navigation.pushPage(TrustedDevicesPage, { confirm, api: deps.api });
      },
    },
    parseServerConfig,
    importServerConfig: (text) => {
      // A link's configuration, confirmed by the user, still goes through the server checks.
      const refusals: string[] = [];
      importServerConfig(
        null,
        { setError: (_i, message) => message !== '' && refusals.push(message) },
        text,
        {
          account: deps.account(),
          api: deps.api,
          toast: (message) => {
            if (refusals.length > 0)
              log(`[ServerConfig] a link's configuration was refused: ${refusals.join('; ')}`);
            toast(message);
          },
        },
      );
    },
  };
}
