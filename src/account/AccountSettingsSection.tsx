// The account and server entries of the settings tab: the ID/Relay servers, the proxy, device
// deployment, trusted devices and two-factor authentication.

import './account.css';
import { IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import {
  cloudOutline,
  globeOutline,
  phonePortraitOutline,
  rocketOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { IonIcon } from '../app/IonIcon';
import { pushPage } from '../app/navigation';
import { localize } from '../app/options';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import {
  type DeployServices,
  type DialogManager,
  openProxySettingsDialog,
  showDeployDeviceDialog,
  startTwoFactorSetup,
} from './device/DeviceDialogs';
import { TrustedDevicesPage, type TrustedDevicesPageProps } from './device/TrustedDevicesPage';
import { showServerSettingsDialog } from './server_settings/ServerSettingsDialog';
import {
  type SaveAccount,
  SERVER_OPTION_KEYS,
  serverConfigFromOptions,
} from './server_settings/server_config';

/**
 * What the section can't make for itself. The dialogs and the account come from the caller, and
 * `deploy` and `confirm` are handed on unchanged to the deployment dialog and the trusted devices
 * page.
 */
export interface AccountSettingsSectionProps {
  readonly dialogManager: DialogManager;
  readonly account: SaveAccount;
  readonly deploy: DeployServices;
  readonly confirm: TrustedDevicesPageProps['confirm'];
}

/**
 * Takes the name of the work first and gives back a rejection handler, so each promise below can
 * end in `report('...')`. The failure goes to the log and nothing is shown to the user.
 */
const report = (what: string) => (error: unknown) =>
  log(`[AccountSettings] ${what} failed: ${errorText(error)}`);

/**
 * Reads the stored server options from the core and opens the dialog on a config built from them.
 */
async function openServerSettings(props: AccountSettingsSectionProps): Promise<void> {
  const api = getNativePlatform().nativeCoreApi;
  const options: Record<string, string> = {};
  // The options are read one after the other, and the dialog opens after the last. If one read
  // fails, the promise rejects, the caller logs it and no half-filled dialog appears.
  for (const key of SERVER_OPTION_KEYS) options[key] = await api.main_get_option({ key });
  showServerSettingsDialog(serverConfigFromOptions(options), {
    dialogManager: props.dialogManager,
    account: props.account,
  });
}

/**
 * Draws the entries and holds the two-factor state that decides whether the trusted devices entry
 * is there. That state is a copy of the core's answer, so whatever changes the setting in the core
 * must call `refresh` afterwards.
 */
export function AccountSettingsSection(props: AccountSettingsSectionProps): ReactElement {
  const api = getNativePlatform().nativeCoreApi;
  // The function form asks the core once, at mount, instead of at each render.
  const [twoFactor, setTwoFactor] = useState(() => api.main_has_valid_2fa_sync());
  // A set-up that was cancelled leaves the switch off: the switch is drawn anew from the stored state.
  const [version, setVersion] = useState(0);
  // Reads the state back from the core rather than trusting the switch. After a cancelled set-up
  // the value goes from false to false, which by itself would give React nothing to change while
  // the toggle still stands at on. The raised version is the toggle's `key`, so React mounts a new
  // toggle that starts from `checked`.
  const refresh = () => {
    setTwoFactor(api.main_has_valid_2fa_sync());
    setVersion((v) => v + 1);
  };
  // Handles the user's move of the switch. Turning on needs a code from the user and goes through
  // a dialog; turning off is a single option write.
  const onTwoFactor = (on: boolean) => {
    if (on) {
      startTwoFactorSetup(props.dialogManager, refresh).then(refresh, report('the two-factor set-up'));
    } else {
      // `refresh` waits for the write to finish, as its synchronous read could otherwise still
      // find two-factor on.
      api.main_set_option({ key: '2fa', value: '' }).then(refresh, report('turning two-factor off'));
    }
  };
  // The click handlers start async work and drop the promise with `void`, so each one needs its
  // own `catch`; without it a failure would be an unhandled rejection.
  return (
    <IonList className="nq-account-tools" data-testid="account-settings-section">
      <IonItem
        button
        detail={false}
        data-testid="settings-server"
        onClick={() => void openServerSettings(props).catch(report('the server settings'))}
      >
        <IonIcon slot="start" icon={cloudOutline} />
        <IonLabel>{localize('ID/Relay Server')}</IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        data-testid="settings-proxy"
        onClick={() => void openProxySettingsDialog(props.dialogManager).catch(report('the proxy settings'))}
      >
        <IonIcon slot="start" icon={globeOutline} />
        <IonLabel>{localize('Socks5/Http(s) Proxy')}</IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        data-testid="settings-deploy"
        onClick={() => void showDeployDeviceDialog(props.deploy).catch(report('the deployment'))}
      >
        <IonIcon slot="start" icon={rocketOutline} />
        <IonLabel>{localize('Deploy')}</IonLabel>
      </IonItem>
      <IonItem>
        <IonIcon slot="start" icon={shieldCheckmarkOutline} />
        <IonToggle
          key={version}
          data-testid="settings-2fa"
          checked={twoFactor}
          onIonChange={(e) => onTwoFactor(e.detail.checked)}
        >
          {localize('enable-2fa-title')}
        </IonToggle>
      </IonItem>
      {twoFactor ? (
        <IonItem
          button
          detail
          data-testid="settings-trusted-devices"
          onClick={() =>
            void pushPage(TrustedDevicesPage, { confirm: props.confirm }).catch(report('the trusted devices'))
          }
        >
          <IonIcon slot="start" icon={phonePortraitOutline} />
          <IonLabel>{localize('Manage trusted devices')}</IonLabel>
        </IonItem>
      ) : null}
    </IonList>
  );
}
