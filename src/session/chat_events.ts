// The session events of text chat and voice calls, handed to the chat model of the session's
// container (dropped by the dispatcher when the container is gone).

import type { NativeEvent } from '../binding/native_platform';
import type { ChatModel } from './chat_model';
import { clientModeConnId } from './chat_model';
import {
  registerSessionEventHandler,
  type SessionEventBinding,
  type SessionEventTable,
} from './session_events';

function textField(event: NativeEvent, key: string): string {
  const value = event[key];
  return value === undefined || value === null ? '' : String(value);
}

/** A decimal integer text; anything else is refused before the message is stored. */
export function parseConnId(value: unknown): number {
  const text = typeof value === 'string' ? value : String(value);
  if (!/^[+-]?\d+$/.test(text.trim())) throw new TypeError(`"id" is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

function withChat(run: (chat: ChatModel, event: NativeEvent) => void | Promise<void>) {
  return (binding: SessionEventBinding, event: NativeEvent) => {
    const ffi = binding.sessionModel.container;
    if (!ffi) return;
    return run(ffi.chatModel, event);
  };
}

export function installChatEventHandlers(table: SessionEventTable): void {
  registerSessionEventHandler(
    table,
    'chat_client_mode',
    withChat((chat, e) => chat.receiveChatMessage(clientModeConnId, textField(e, 'text'))),
  );
  registerSessionEventHandler(
    table,
    'chat_server_mode',
    withChat((chat, e) => {
      const connId = parseConnId(e.id);
      return chat.receiveChatMessage(connId, textField(e, 'text'));
    }),
  );
  registerSessionEventHandler(
    table,
    'on_voice_call_waiting',
    withChat((chat) => chat.onVoiceCallWaiting()),
  );
  registerSessionEventHandler(
    table,
    'on_voice_call_started',
    withChat((chat) => chat.onVoiceCallStarted()),
  );
  // The "reason" is read by the core's log only; every end sets the same status.
  registerSessionEventHandler(
    table,
    'on_voice_call_closed',
    withChat((chat) => chat.onVoiceCallClosed()),
  );
  registerSessionEventHandler(
    table,
    'on_voice_call_incoming',
    withChat((chat) => chat.onVoiceCallIncoming()),
  );
}
