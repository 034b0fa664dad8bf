/*
 * Checks three chat page rules without rendering: when the conversation is read-only, whose style
 * a message takes, and how its time reads. The read-only cases run on a real `ChatModel` whose
 * client list and owner stay in the test's hands, so changing either after a conversation is
 * current shows how the answer follows.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { realTimers } from '../timers';
import { isChatReadOnly, isOwnMessage, messageTime } from './ChatPage';
import { type ChatClient, ChatKey, ChatModel, chatServicesWith } from './chat_model';
import { ContainerRef } from './container_ref';
import type { FFI } from './ffi';

function model(clients: ChatClient[]) {
  const owner = { peerId: 'p', sessionModel: { peerInfo: { username: '' } } } as unknown as FFI;
  const noCore = () => {
    throw new Error('this test has no native core');
  };
  const chat = new ChatModel(new ContainerRef<FFI>(owner), 's', realTimers, chatServicesWith(noCore));
  const list = observable.array(clients, { deep: false });
  // The model reads `clients` through this holder on each access, so a later change to `list`
  // reaches it without attaching again.
  chat.attachHostSide({ clients: list });
  return { chat, list, owner: owner as { peerId: string } };
}

describe('the chat page', () => {
  it('is read-only on the home tab without a host-side partner, never in the floating window', () => {
    const bob = observable({ id: 4, peerId: 'hp', name: 'Bob', unreadChatMessageCount: 0 });
    const { chat, list } = model([bob]);
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
    chat.changeCurrentChat(new ChatKey('hp', 4));
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(false);
    // This removes the client but not its conversation, which stays current in the model; the
    // answer flips because the partner is gone.
    runInAction(() => list.clear());
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
    expect(isChatReadOnly(chat, undefined)).toBe(false);
  });

  it('has the message field on the home tab for the outgoing conversation while its session is open', () => {
    const { chat, owner } = model([]);
    chat.changeCurrentChat(new ChatKey('p', -1));
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(false);
    // The container reference points at this same object, so the new peer id is what
    // `isSessionOpenWith('p')` compares against.
    owner.peerId = '';
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
    owner.peerId = 'other';
    expect(isChatReadOnly(chat, 'mobileMain')).toBe(true);
  });

  it.each([
    ['this side', 'own', true],
    ['a blank sender id', '  ', true],
    ['the peer', 'p', false],
  ])('draws a message of %s in the first style: %s', (_, senderId, own) => {
    const message = {
      user: { id: senderId, name: '' },
      text: 't',
      createdAt: new Date(),
      status: 'none' as const,
    };
    expect(isOwnMessage(message, 'own')).toBe(own);
  });

  it.each([
    [9, 5, '9:05'],
    [0, 0, '0:00'],
    [23, 59, '23:59'],
  ])('shows %i:%i as %s', (hour, minute, shown) => {
    // The date is built from local parts, so the expected text holds in any time zone; minutes are
    // padded to two digits, hours are not.
    expect(messageTime(new Date(2026, 0, 1, hour, minute))).toBe(shown);
  });
});
