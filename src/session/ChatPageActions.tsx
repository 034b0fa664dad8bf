// The Chat tab's app-bar action: the conversations to pick from, in a popup menu. Fetched when the
// chat tab first shows (the home page's other bars do not draw it).

import './chat.css';
import { list } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { HomeIconButton } from '../app/home/HomeIconButton';
import { HomeIcon } from '../app/home/home_icons';
import { localize } from '../app/localize';
import { usePopupMenu } from '../app/popup_menu/PopupMenu';
import type { PopupMenuRow } from '../app/popup_menu/popup_items';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { UnreadBadge } from '../app/root/UnreadBadge';
import { ChatIconWithBadge } from './ChatBadges';
import type { ChatKey, ChatModel } from './chat_model';

/**
 * A key can outlive its client: then the dot and the badge are left out. The name is blank and the
 * id falls back to the key's peer id when the key has no conversation.
 */
function ConversationItem({ chat, chatKey }: { chat: ChatModel; chatKey: ChatKey }): ReactElement {
  const conversation = chat.conversationOf(chatKey);
  // Looked up by connection id, not peer id, so the dot and the unread count belong to the
  // connection this key holds now.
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
  // The rows are built anew at each tap from the list as it then stands. Each row closes over its
  // own key, which serves both to draw the row and to switch to that conversation.
  const open = (button: HTMLElement) => {
    const rect = button.getBoundingClientRect();
    const items: PopupMenuRow[] = chatModel.conversationList.map(({ key }) => ({
      kind: 'item',
      enabled: true,
      height: 48,
      onTap: () => chatModel.changeCurrentChat(key),
      content: () => <ConversationItem chat={chatModel} chatKey={key} />,
    }));
    // With no conversations the tap does nothing, so an empty menu never opens.
    if (items.length === 0) return;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    // The menu hangs from the button's bottom left corner. The result is not awaited, because the
    // choice is acted on in each row's onTap.
    void showMenu({ anchor: anchorAtPoint(rect.left, rect.bottom, screen), items, label: localize('Chat') });
  };
  return (
    <HomeIconButton label={localize('Chat')} testId="chat-conversations" onClick={open}>
      <ChatIconWithBadge count={() => chatModel.totalUnread} icon={list} />
    </HomeIconButton>
  );
});
