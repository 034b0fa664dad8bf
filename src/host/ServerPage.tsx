// The home page's "Share screen" tab, for now a plain page with its title, and its app-bar menu
// button, which has no entries yet.

import type { ReactElement } from 'react';
import { HomeIconButton } from '../app/home/HomeIconButton';
import { HomeIcon } from '../app/home/home_icons';
import { localize } from '../app/options';

export function ServerPage(): ReactElement {
  return (
    <div className="nq-placeholder-page" data-testid="server-page" style={{ padding: 16 }}>
      <h2>{localize('Share screen')}</h2>
    </div>
  );
}

export function ServerPageMenu(): ReactElement {
  return (
    <HomeIconButton label={localize('More')} testId="server-page-menu">
      <HomeIcon name="moreVert" />
    </HomeIconButton>
  );
}
