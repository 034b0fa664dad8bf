// The chat page (the home page's Chat tab, and the body of the floating chat window over a session).
// Every text a peer sends is drawn as text; long words wrap inside the bubble. Loaded when first
// shown: the badges and the floating icon and window are in ChatBadges.tsx and ChatOverlays.tsx.

import './chat.css';
import { IonButton, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type KeyboardEvent, type ReactElement, useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { type ChatMessage, type ChatModel, chatInputKeyAction } from './chat_model';

export type ChatPageType = 'mobileMain' | 'desktopCM';

/**
 * The home tab shows no input when there is nobody to write to: a connected client's conversation
 * has one, and so has the outgoing conversation while its session is open.
 */
export function isChatReadOnly(chat: ChatModel, type: ChatPageType | undefined): boolean {
  if (type !== 'mobileMain') return false;
  const key = chat.currentKey;
  if (chat.conversationOf(key) === null) return true;
  if (key.isClientMode) return !chat.isSessionOpenWith(key.peerId);
  return !chat.clientOf(key.connId);
}

/** The time under a bubble: hour not padded, minute padded ("9:05"). */
export function messageTime(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Whether a bubble takes the first style (this side's own message, at the end) rather than the
 * second. A sender with a blank id counts as this side too, as a message without a sender would.
 */
export function isOwnMessage(message: ChatMessage, ownUserId: string): boolean {
  const id = message.user.id.trim();
  return id === '' || id === ownUserId;
}

function MessageRow({
  message,
  previous,
  mine,
}: {
  message: ChatMessage;
  previous: ChatMessage | undefined;
  mine: boolean;
}): ReactElement {
  const newDay = !previous || !sameDay(previous.createdAt, message.createdAt);
  return (
    <div className="nq-chat-row">
      {newDay ? (
        <div className="nq-chat-day" data-testid="chat-day">
          {message.createdAt.toLocaleDateString()}
        </div>
      ) : null}
      <div className={mine ? 'nq-chat-bubble-line nq-chat-mine' : 'nq-chat-bubble-line'}>
        <div className="nq-chat-bubble" data-testid="chat-message" data-own={mine}>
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
  const ownUserId = chatModel.ownUser.id;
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
            itemContent={(index, message) => (
              <MessageRow
                message={message}
                previous={messages[index - 1]}
                mine={isOwnMessage(message, ownUserId)}
              />
            )}
          />
        )}
      </div>
      {readOnly ? null : <ChatInput chat={chatModel} />}
    </div>
  );
});
