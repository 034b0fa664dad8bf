// The home page's Chat tab, for now a plain page with its title.

import type { ReactElement } from 'react';
import { localize } from '../app/options';

export function ChatPage(): ReactElement {
  return (
    <div className="nq-placeholder-page" data-testid="chat-page" style={{ padding: 16 }}>
      <h2>{localize('Chat')}</h2>
    </div>
  );
}
