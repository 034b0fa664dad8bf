// The Chat tab's badge: drawn with the home page's bar, so it stays apart from the chat page and its
// list. The bar's action (the conversation menu) is in `ChatPageActions.tsx`, fetched when the chat
// tab first shows.

import './chat.css';
import { chatbubbles } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { IonIcon } from '../app/IonIcon';
import { UnreadBadge } from '../app/root/UnreadBadge';
import type { ChatModel } from './chat_model';

/** The chat icon with the unread count over it. */
export function ChatIconWithBadge({
  count,
  icon = chatbubbles,
}: {
  count: () => number;
  icon?: string;
}): ReactElement {
  return (
    <span className="nq-chat-icon-badge">
      <IonIcon icon={icon} />
      <span className="nq-chat-icon-badge-count">
        <UnreadBadge count={count} size={12} fontSize={8} />
      </span>
    </span>
  );
}

/** The Chat tab's badge: the host side's unread total. */
export const ChatTabBadge = observer(function ChatTabBadge({ chatModel }: { chatModel: ChatModel }) {
  return (
    // The tab's name says the count; the drawn number is not read a second time.
    <span className="nq-chat-tab-badge" data-testid="chat-tab-badge" aria-hidden="true">
      <UnreadBadge count={() => chatModel.totalUnread} size={16} fontSize={10} />
    </span>
  );
});

// The floating icon and window
