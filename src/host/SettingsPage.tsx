// The home page's Settings tab, for now a plain page: its title, the version and the app logo at
// its foot.

import type { ReactElement } from 'react';
import { localize } from '../app/options';
import { getAppVersion } from '../app/root/app_info';
import { AppLogo } from '../app/root/shared_ui';

export function SettingsPage(): ReactElement {
  return (
    <div className="nq-placeholder-page" data-testid="settings-page" style={{ padding: 16 }}>
      <h2>{localize('Settings')}</h2>
      <p data-testid="app-version">{`${localize('Version')}: ${getAppVersion()}`}</p>
      <AppLogo />
    </div>
  );
}
