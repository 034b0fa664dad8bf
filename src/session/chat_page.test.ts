import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { isChatReadOnly, messageTime } from './ChatPage';
import { type ChatClient, ChatKey, ChatModel } from './chat_model';
import { ContainerRef } from './container_ref';
import type { FFI } from './ffi';

function model(clients: ChatClient[]) {
  const owner = { peerId: 'p', sessionModel: { peerInfo: { username: '' } } } as unknown as FFI;
  const chat = new ChatModel(new ContainerRef<FFI>(owner), 's');
  const list = observable.array(clients, { deep: false });
  chat.attachHostSide({ clients: list });
  return { chat, list };
}

describe('the chat page', () => {
  it('is read-only on the home tab without a host-side partner, never in the floating window', () => {
    const bob = observable({ id: 4, peerId: 'hp', name: 'Bob', unreadChatMessageCount: 0 });
    const { chat, list } = model([bob]);
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
    chat.changeCurrentChat(new ChatKey('hp', 4));
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(false);
    runInAction(() => list.clear());
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
    expect(isChatReadOnly(chat, undefined)).toBe(false);
    chat.changeCurrentChat(new ChatKey('p', -1));
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
  });

  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [23, 59, '23:59'],
  ])('shows %i:%i as %s', (hour, minute, shown) => {
    expect(messageTime(new Date(2026, 0, 1, hour, minute))).toBe(shown);
  });
});
