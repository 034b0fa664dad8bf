// The Chat tab's badge and app-bar action (the conversation menu): drawn with the home page's bar,
// so they stay apart from the chat page and its list.

import './chat.css';
import { chatbubbles, list } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { HomeIconButton } from '../app/home/HomeIconButton';
import { HomeIcon } from '../app/home/home_icons';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/options';
import { usePopupMenu } from '../app/popup_menu/PopupMenu';
import type { PopupMenuRow } from '../app/popup_menu/popup_items';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { UnreadBadge } from '../app/root/UnreadBadge';
import type { ChatKey, ChatModel } from './chat_model';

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

function ConversationItem({ chat, chatKey }: { chat: ChatModel; chatKey: ChatKey }): ReactElement {
  const conversation = chat.conversationOf(chatKey);
  const client = chat.clientOf(chatKey.connId);
  const user = conversation?.user;
  return (
    <span className="nq-chat-conversation-item">
      <HomeIcon name={chatKey.isClientMode ? 'outgoing' : 'incoming'} size={20} />
      <span className="nq-chat-conversation-name">{`${user?.name ?? ''}   ${user?.id ?? chatKey.peerId}`}</span>
      {client ? <span className="nq-home-online-dot" /> : null}
      {client ? <UnreadBadge count={() => client.unreadChatMessageCount} /> : null}
    </span>
  );
}

/** The Chat tab's app-bar action: the conversations to pick from. */
export const ChatPageActions = observer(function ChatPageActions({ chatModel }: { chatModel: ChatModel }) {
  const showMenu = usePopupMenu();
  const open = (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    const items: PopupMenuRow[] = chatModel.conversationList.map(({ key }) => ({
      kind: 'item',
      enabled: true,
      height: 48,
      onTap: () => chatModel.changeCurrentChat(key),
      content: () => <ConversationItem chat={chatModel} chatKey={key} />,
    }));
    if (items.length === 0) return;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    void showMenu({ anchor: anchorAtPoint(rect.left, rect.bottom, screen), items, label: localize('Chat') });
  };
  return (
    <HomeIconButton label={localize('Chat')} testId="chat-conversations" onClick={open}>
      <ChatIconWithBadge count={() => chatModel.totalUnread} icon={list} />
    </HomeIconButton>
  );
});

// The floating icon and window
