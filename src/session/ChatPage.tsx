// The chat page (the home page's Chat tab, and the body of the floating chat window over a session),
// its conversation menu, the Chat tab's badge and the floating chat icon and window. Every text a
// peer sends is drawn as text; long words wrap inside the bubble.

import './chat.css';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { chatbubbles, close, list, remove, send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { DraggableFloatingFrame } from '../app/draggable/DraggableFloatingFrame';
import { DraggablePosition } from '../app/draggable/draggable_position';
import type { ViewMetrics } from '../app/draggable/floating_frame';
import { HomeIcon } from '../app/home/home_icons';
import { localize } from '../app/options';
import { registerOverlayLayerRenderer } from '../app/overlay/OverlayHost';
import { usePopupMenu } from '../app/popup_menu/PopupMenu';
import type { PopupMenuRow } from '../app/popup_menu/popup_items';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import { appDraggablePositions } from '../app/root/app_info';
import { UnreadBadge } from '../app/root/UnreadBadge';
import {
  ChatIconOverlay,
  type ChatKey,
  type ChatMessage,
  type ChatModel,
  ChatWindowOverlay,
  chatInputKeyAction,
} from './chat_model';

/** Where a chat page stands: the home page's Chat tab, the host side's window, or (none) the floating window. */
export type ChatPageType = 'mobileMain' | 'desktopCM';

/** The home tab shows no input when there is nobody to write to. */
export function isChatReadOnly(chat: ChatModel, type: ChatPageType | undefined): boolean {
  if (type !== 'mobileMain') return false;
  const key = chat.currentKey;
  return key.isClientMode || !chat.clientOf(key.connId) || chat.conversationOf(key) === null;
}

/** The time under a bubble: hour not padded, minute padded ("9:05"). */
export function messageTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function MessageRow({
  message,
  previous,
}: {
  message: ChatMessage;
  previous: ChatMessage | undefined;
}): ReactElement {
  // A sender without an id would be this side; every message made here carries one.
  const mine = message.user.id.trim() === '';
  const newDay = !previous || !sameDay(previous.createdAt, message.createdAt);
  return (
    <div className="nq-chat-row">
      {newDay ? (
        <div className="nq-chat-day" data-testid="chat-day">
          {message.createdAt.toLocaleDateString()}
        </div>
      ) : null}
      <div className={mine ? 'nq-chat-bubble-line nq-chat-mine' : 'nq-chat-bubble-line'}>
        <div className="nq-chat-bubble" data-testid="chat-message">
          <div className="nq-chat-sender">{message.user.name}</div>
          <div className="nq-chat-text">{message.text}</div>
          <div className="nq-chat-time">{messageTime(message.createdAt)}</div>
        </div>
      </div>
    </div>
  );
}

const ChatInput = observer(function ChatInput({ chat }: { chat: ChatModel }): ReactElement {
  const field = useRef<HTMLIonTextareaElement | null>(null);
  const leftShift = useRef(false);
  const focusRequests = chat.focusRequests;
  useEffect(() => {
    if (focusRequests > 0) void field.current?.setFocus();
  }, [focusRequests]);

  const onKeyDown = (event: KeyboardEvent<HTMLIonTextareaElement>) => {
    if (event.code === 'ShiftLeft') leftShift.current = true;
    const action = chatInputKeyAction(event.key === 'Enter', leftShift.current, chat.inputText);
    if (action === 'pass') return;
    event.preventDefault();
    if (action === 'send') chat.sendInputText();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLIonTextareaElement>) => {
    if (event.code === 'ShiftLeft') leftShift.current = false;
  };
  return (
    <div className="nq-chat-input">
      <IonTextarea
        ref={field}
        className="nq-chat-field"
        data-testid="chat-input"
        aria-label={localize('Write a message')}
        placeholder={localize('Write a message')}
        autoGrow
        rows={1}
        dir="ltr"
        value={chat.inputText}
        onIonInput={(event) => chat.setInputText(event.detail.value ?? '')}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onIonBlur={() => {
          leftShift.current = false;
        }}
      />
      <IonButton
        className="nq-chat-send"
        fill="clear"
        data-testid="chat-send"
        aria-label={localize('Send')}
        onClick={() => chat.sendInputText()}
      >
        <IonIcon slot="icon-only" icon={send} />
      </IonButton>
    </div>
  );
});

export interface ChatPageProps {
  readonly chatModel: ChatModel;
  readonly type?: ChatPageType;
}

/** The current conversation, oldest message at the top, with the input unless the page is read-only. */
export const ChatPage = observer(function ChatPage({ chatModel, type }: ChatPageProps): ReactElement {
  const conversation = chatModel.currentConversation;
  const messages = conversation ? conversation.messages.slice().reverse() : [];
  const readOnly = isChatReadOnly(chatModel, type);
  return (
    <div className="nq-chat-page" data-testid={type === 'mobileMain' ? 'chat-page' : 'chat-window-page'}>
      <div className="nq-chat-list">
        {messages.length === 0 ? (
          <div className="nq-chat-empty">{localize('No messages')}</div>
        ) : (
          <Virtuoso
            className="nq-chat-virtuoso"
            data={messages}
            initialTopMostItemIndex={messages.length - 1}
            followOutput="auto"
            computeItemKey={(index, message) => `${message.createdAt.getTime()}-${index}`}
            itemContent={(index, message) => <MessageRow message={message} previous={messages[index - 1]} />}
          />
        )}
      </div>
      {readOnly ? null : <ChatInput chat={chatModel} />}
    </div>
  );
});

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
    <span className="nq-chat-tab-badge" data-testid="chat-tab-badge">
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
    <button
      type="button"
      className="nq-home-icon-button"
      data-testid="chat-conversations"
      aria-label={localize('Chat')}
      title={localize('Chat')}
      onClick={(event) => open(event.currentTarget)}
    >
      <ChatIconWithBadge count={() => chatModel.totalUnread} icon={list} />
    </button>
  );
});

// The floating icon and window

export const chatIconSize = 60;
export const chatWindowSize = { width: 250, height: 350 } as const;

// The icon's place is not saved; it starts at the right edge, a third down.
const iconPlaceStore = { get: () => '', set: () => {} };

function ChatIconLayer({ chat, metrics }: { chat: ChatModel; metrics: ViewMetrics }): ReactElement {
  const [position] = useState(() => {
    const place = new DraggablePosition('chatIcon', iconPlaceStore);
    place.setDraggablePosition({
      x: Math.max(0, metrics.width - chatIconSize - 16),
      y: Math.round(metrics.height / 3),
    });
    return place;
  });
  const moved = useRef(false);
  return (
    <DraggableFloatingFrame
      checkKeyboard={false}
      checkScreenSize
      position={position}
      width={chatIconSize}
      height={chatIconSize}
      viewMetrics={metrics}
    >
      {(drag) => (
        <button
          type="button"
          className="nq-chat-floating-icon"
          data-testid="chat-floating-icon"
          aria-label={localize('Chat')}
          {...drag.handleProps}
          onPointerDown={(event) => {
            moved.current = false;
            drag.handleProps.onPointerDown(event);
          }}
          onPointerMove={(event) => {
            if (event.buttons !== 0) moved.current = true;
            drag.handleProps.onPointerMove(event);
          }}
          onClick={() => {
            if (moved.current) return;
            if (chat.chatWindowShown) chat.hideChatOverlay();
            else chat.showChatWindowOverlay();
          }}
        >
          <IonIcon icon={chatbubbles} />
        </button>
      )}
    </DraggableFloatingFrame>
  );
}

const ChatWindowLayer = observer(function ChatWindowLayer({
  content,
  metrics,
}: {
  content: ChatWindowOverlay;
  metrics: ViewMetrics;
}): ReactElement {
  const chat = content.chatModel;
  const place = useMemo(() => {
    const saved = appDraggablePositions().chat;
    if (saved.isUnset) saved.setDraggablePosition(content.position);
    return saved;
  }, [content]);
  return (
    <DraggableFloatingFrame
      checkKeyboard
      checkScreenSize
      position={place}
      width={chatWindowSize.width}
      height={chatWindowSize.height}
      chatModel={chat}
      viewMetrics={metrics}
    >
      {(drag) => (
        <section
          className={chat.chatWindowActive ? 'nq-chat-window' : 'nq-chat-window nq-chat-window-inactive'}
          data-testid="chat-window"
          aria-label={localize('Chat')}
          onPointerDownCapture={() => chat.activateChatWindow()}
        >
          <header className="nq-chat-window-title" {...drag.handleProps}>
            <span>{localize('Chat')}</span>
            <span className="nq-chat-window-buttons">
              <button
                type="button"
                aria-label={localize('Minimize')}
                data-testid="chat-window-minimize"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => chat.hideChatOverlay()}
              >
                <IonIcon icon={remove} />
              </button>
              <button
                type="button"
                aria-label={localize('Close')}
                data-testid="chat-window-close"
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => {
                  chat.hideChatOverlay();
                  chat.hideChatIconOverlay();
                }}
              >
                <IonIcon icon={close} />
              </button>
            </span>
          </header>
          <div className="nq-chat-window-body">
            <ChatPage chatModel={chat} />
          </div>
        </section>
      )}
    </DraggableFloatingFrame>
  );
});

function renderChatLayer(content: unknown, metrics: ViewMetrics): ReactNode | undefined {
  if (content instanceof ChatIconOverlay) return <ChatIconLayer chat={content.chatModel} metrics={metrics} />;
  if (content instanceof ChatWindowOverlay) return <ChatWindowLayer content={content} metrics={metrics} />;
  return undefined;
}

/** Lets page overlays draw the floating chat icon and window. */
export function installChatOverlays(): () => void {
  return registerOverlayLayerRenderer(renderChatLayer);
}
