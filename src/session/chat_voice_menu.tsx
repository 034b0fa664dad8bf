// The session page's chat button menu (when the host supports voice calls): text chat, and a voice
// call to start or end.

import { call, chatbubbles } from 'ionicons/icons';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import type { PopupMenuRow } from '../app/popup_menu/popup_items';
import { errorText, log } from '../log';
import { ChatKey, type ChatModel, clientModeConnId, type VoiceCallStatus } from './chat_model';

const blue = '#2196f3';
const red = 'var(--ion-color-danger)';

/** Opens the text chat of a session: its conversation, then the floating icon and window. */
export function openSessionChat(chat: ChatModel, peerId: string): void {
  chat.changeCurrentChat(new ChatKey(peerId, clientModeConnId));
  chat
    .toggleChatOverlay()
    .catch((error: unknown) => log(`[ChatModel] opening the chat failed: ${errorText(error)}`));
}

export interface ChatVoiceMenuItem {
  readonly label: 'Text chat' | 'Voice call' | 'End voice call';
  readonly color: string;
  readonly run: () => void;
}

/** The menu's items for the current call status. */
export function chatVoiceMenuItems(
  chat: ChatModel,
  peerId: string,
  status: VoiceCallStatus,
): ChatVoiceMenuItem[] {
  const inCall = status === 'waitingForResponse' || status === 'connected';
  return [
    { label: 'Text chat', color: blue, run: () => openSessionChat(chat, peerId) },
    inCall
      ? { label: 'End voice call', color: red, run: () => chat.closeVoiceCall() }
      : { label: 'Voice call', color: blue, run: () => chat.requestVoiceCall() },
  ];
}

/** Pops the menu up at the bottom of the screen on the next turn, 120 px in from each side. */
export function showChatVoiceMenu(chat: ChatModel, peerId: string): void {
  const items: PopupMenuRow[] = chatVoiceMenuItems(chat, peerId, chat.voiceCallStatus).map((item) => ({
    kind: 'item',
    enabled: true,
    height: 48,
    onTap: item.run,
    content: () => (
      <span
        className="nq-chat-menu-item"
        data-testid={`chat-menu-${item.label.replaceAll(' ', '-').toLowerCase()}`}
      >
        <IonIcon icon={item.label === 'Text chat' ? chatbubbles : call} style={{ color: item.color }} />
        <span style={item.label === 'End voice call' ? { color: red } : undefined}>
          {localize(item.label)}
        </span>
      </span>
    ),
  }));
  setTimeout(() => {
    const height = window.innerHeight;
    showPopupMenuAt({
      anchor: { left: 120, top: height, right: 120, bottom: 0 },
      items,
      elevation: 8,
      label: localize('Chat'),
    }).catch((error: unknown) => log(`[ChatModel] the chat menu failed: ${errorText(error)}`));
  }, 0);
}
