/*
 * Runs the chat model against a fixture that records native and host calls in arrays instead of
 * making them, so a test changes the model and then compares those arrays, the conversations, the
 * unread counts and the overlay entries. Each fixture call makes a fresh model, but the captured
 * log, the timer mode and the home page key are shared by the tests. The model puts off resetting
 * and summing unread counts to later timer turns, so tests of those install fake timers first and
 * then step them, and the order of message, step and check matters.
 */
import { autorun, observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homePageKey } from '../app/home/home_model';
import { OverlayState } from '../app/overlay/overlay_state';
import { nativeCoreApiFake } from '../binding/testing/native_core_api_fake';
import { captureLog } from '../testing/log_capture';
import { realTimers } from '../timers';
import { parseConnId } from './chat_events';
import {
  type ChatClient,
  ChatIconOverlay,
  ChatKey,
  ChatModel,
  type ChatServices,
  ChatWindowOverlay,
  chatInputKeyAction,
  clientModeConnId,
} from './chat_model';
import { ContainerRef } from './container_ref';
import type { FFI } from './ffi';

/**
 * Shared by all tests here. One of them expects no lines at all although earlier ones log, so the
 * list has to start each test empty.
 */
const logs = captureLog();
// Both are global state. A home page key left behind would make later tests run as if the Chat tab
// were showing, where the icon is not shown and messages of the current conversation are not
// counted.
afterEach(() => {
  vi.useRealTimers();
  homePageKey.current = null;
});

/**
 * The test keeps this object and reads the unread count from it after the model has changed it.
 */
function client(id: number, peerId: string, name = `name-${id}`): ChatClient {
  return observable({ id, peerId, name, unreadChatMessageCount: 0 });
}

/**
 * By default the container is alive, an overlay exists and no client is connected. Pass owner:
 * false for a session whose container is gone, or overlay: false for a page with nowhere to insert
 * the icon and window.
 */
function fixture(options: { owner?: boolean; clients?: ChatClient[]; overlay?: boolean } = {}) {
  const sent: { entry: string; args: unknown }[] = [];
  const host: string[] = [];
  // The fakes record and resolve at once. The chat entries keep their full names, while the voice
  // call ones are shortened to 'request' and 'close', which is what the expectations compare.
  const api = nativeCoreApiFake({
    session_send_chat: async (args: unknown) => void sent.push({ entry: 'session_send_chat', args }),
    cm_send_chat: async (args: unknown) => void sent.push({ entry: 'cm_send_chat', args }),
    session_request_voice_call: async (args: unknown) => void sent.push({ entry: 'request', args }),
    session_close_voice_call: async (args: unknown) => void sent.push({ entry: 'close', args }),
  });
  const overlay = new OverlayState('page');
  const services: ChatServices = {
    api: () => api,
    invokeHost: async (method) => void host.push(method),
    // Only an explicit false gives null; leaving the option out gives the real overlay state.
    findOverlay: () => (options.overlay === false ? null : overlay),
    // A fixed id, the same one the message helper below uses as its sender.
    randomUUID: () => 'own-id',
  };
  // Holds just a peer id and a user name, which come back in the expectations as 'peer1' and
  // 'Alice'. Model code that starts reading another field of the container needs it added here.
  const owner = { peerId: 'peer1', sessionModel: { peerInfo: { username: 'Alice' } } } as unknown as FFI;
  const ref = new ContainerRef<FFI>(owner);
  // Cleared before the model is built, so the model never sees a live container.
  if (options.owner === false) ref.clear();
  const model = new ChatModel(ref, 'session-1', realTimers, services);
  // A shallow array keeps the client objects by reference, so the counts the model changes are the
  // ones the tests read.
  const clients = observable.array(options.clients ?? [], { deep: false });
  model.attachHostSide({ clients });
  return { model, sent, host, overlay, clients };
}

const message = (text: string) => ({
  user: { id: 'own-id', name: 'Me' },
  text,
  createdAt: new Date(),
  status: 'none' as const,
});

describe('ChatKey', () => {
  // Of the connection id only the side counts: 3 and 9 are both host side and so equal, while -1
  // and 3 are different sides. Each row is compared both ways round, as equality has to be
  // symmetric.
  it.each([
    ['same peer, both controlling side', new ChatKey('a', -1), new ChatKey('a', -1), true],
    ['same peer, host side under other connection ids', new ChatKey('a', 3), new ChatKey('a', 9), true],
    ['same peer, one side each', new ChatKey('a', -1), new ChatKey('a', 3), false],
    ['other peers', new ChatKey('a', 3), new ChatKey('b', 3), false],
  ])('%s', (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
    // Hashes are compared only for equal keys, since different keys may collide. The map key has
    // to differ for different keys as well, or two conversations would merge.
    if (equal) expect(left.hash()).toBe(right.hash());
    expect(left.mapKey === right.mapKey).toBe(equal);
  });

  // For the first key, 97 ^ 1231 is 1198. The connection id itself must stay out of the hash,
  // because keys that differ only in a host-side id are equal.
  it('hashes the peer id with the side flag (1231 controlling, 1237 host)', () => {
    // "a".hashCode() is 97, "" is 0.
    expect(new ChatKey('a', -1).hash()).toBe(97 ^ 1231);
    expect(new ChatKey('', 4).hash()).toBe(1237);
    // A plain object with the same fields is not a key, even though both values match.
    expect(new ChatKey('a', 2).equals({ peerId: 'a', connId: 2 })).toBe(false);
  });
});

describe('sending', () => {
  // The current key picks the route: connection id -1 goes to the session entry with the session
  // id, and 7 goes to the connection manager entry with that id.
  it('trims, stores newest first and sends by the current side', () => {
    const { model, sent } = fixture({ clients: [client(7, 'hostpeer')] });
    model.changeCurrentChat(new ChatKey('peer1', clientModeConnId));
    model.sendChatMessage(message('  hello  '));
    model.sendChatMessage(message('second'));
    model.changeCurrentChat(new ChatKey('hostpeer', 7));
    model.sendChatMessage(message('to client'));
    expect(sent).toEqual([
      { entry: 'session_send_chat', args: { sessionId: 'session-1', text: 'hello' } },
      { entry: 'session_send_chat', args: { sessionId: 'session-1', text: 'second' } },
      { entry: 'cm_send_chat', args: { connId: 7, msg: 'to client' } },
    ]);
    // Index 0 holds the newest message, which is why the chat page reverses a copy before drawing.
    // The text is stored trimmed, just as it was sent.
    const texts = model.conversationOf(new ChatKey('peer1', -1))?.messages.map((m) => m.text);
    expect(texts).toEqual(['second', 'hello']);
  });

  it('neither stores nor sends a blank text', () => {
    const { model, sent } = fixture();
    model.changeCurrentChat(new ChatKey('peer1', -1));
    model.sendChatMessage(message('   \n '));
    expect(sent).toEqual([]);
    // The length is 0 rather than undefined, so switching to a key creates its conversation before
    // any message exists.
    expect(model.currentConversation?.messages.length).toBe(0);
  });

  // Keys ('p', 3) and ('p', 8) are equal, so they share one conversation. Bringing the second to
  // the front has to replace the stored key as well, or the next message would still go to
  // connection 3.
  it('sends to the newer connection of a peer that reconnected, in the same conversation', () => {
    const { model, sent } = fixture({ clients: [client(3, 'p'), client(8, 'p')] });
    model.changeCurrentChat(new ChatKey('p', 3));
    model.sendChatMessage(message('first'));
    model.bringChatToFront(new ChatKey('p', 8));
    model.sendChatMessage(message('again'));
    expect(sent.map((s) => s.args)).toEqual([
      { connId: 3, msg: 'first' },
      { connId: 8, msg: 'again' },
    ]);
    expect(model.conversationList).toHaveLength(1);
    expect(model.conversationList[0]?.key.connId).toBe(8);
  });

  // The same peer id with -1 and with 5 gives two unequal keys. Making the second current and
  // sending to it leaves the first where it was in the list.
  it('keeps the controlling-side and host-side conversations of one peer apart', () => {
    const { model } = fixture({ clients: [client(5, 'peer1')] });
    model.changeCurrentChat(new ChatKey('peer1', -1));
    model.sendChatMessage(message('out'));
    model.changeCurrentChat(new ChatKey('peer1', 5));
    model.sendChatMessage(message('in'));
    expect(model.conversationList.map((c) => c.conversation.messages.map((m) => m.text))).toEqual([
      ['out'],
      ['in'],
    ]);
  });
});

describe('receiving', () => {
  // Nothing is current at the start, so the message itself must create the conversation and select
  // it. The sender's id and name come from the container, as the event carries only text.
  it('a peer message of the session opens the icon and window and becomes current', async () => {
    const { model, host, overlay } = fixture();
    await model.receiveChatMessage(clientModeConnId, 'hi there');
    expect(model.currentKey).toEqual(new ChatKey('peer1', -1));
    expect(model.currentConversation?.messages[0]).toMatchObject({
      text: 'hi there',
      user: { id: 'peer1', name: 'Alice' },
    });
    // Comparing constructors in order checks that the icon is inserted before the window.
    expect(overlay.entries.map((e) => (e.content as object).constructor)).toEqual([
      ChatIconOverlay,
      ChatWindowOverlay,
    ]);
    expect(host).toContain('enable_soft_keyboard');
    expect(model.lastReceivedKey).toEqual(new ChatKey('peer1', -1));
  });

  // The count goes up at once, the reset of the current conversation runs on the next timer turn,
  // and the total is set later still. The checks below step through these stages one at a time.
  it('counts host-side messages and resets the current conversation on the next turn', async () => {
    vi.useFakeTimers();
    const first = client(1, 'hp1', 'Bob');
    const second = client(2, 'hp2', 'Carol');
    const { model } = fixture({ clients: [first, second] });
    await model.receiveChatMessage(1, 'one');
    // None was current: the first message's conversation becomes current and is read.
    expect(model.currentKey).toEqual(new ChatKey('hp1', 1));
    await model.receiveChatMessage(2, 'two');
    await model.receiveChatMessage(2, 'three');
    // Still 1 although this conversation is current, because the reset is only queued. The total
    // is still 0 for the same reason.
    expect(first.unreadChatMessageCount).toBe(1);
    expect(model.totalUnread).toBe(0);
    // Advancing by 0 runs what is already due: the first client drops to 0, and the second keeps
    // its 2 because it is not current.
    vi.advanceTimersByTime(0);
    expect(first.unreadChatMessageCount).toBe(0);
    expect(second.unreadChatMessageCount).toBe(2);
    // The reset's own total is summed on its turn and set one turn later.
    vi.advanceTimersByTime(1);
    expect(model.totalUnread).toBe(2);
    expect(model.currentKey.connId).toBe(1);
    expect(model.conversationOf(new ChatKey('hp2', 2))?.user).toEqual({ id: 'hp2', name: 'Carol' });
  });

  // The columns are the sending connection, the expected counts of both clients, and the number of
  // messages in the current conversation, which is that of client 1.
  it.each([
    ['leaves the counter alone while the home page shows the Chat tab on that conversation', 1, [0, 0], 1],
    ['counts a message of another conversation while the Chat tab shows the current one', 2, [0, 1], 0],
  ])('%s', async (_, from, counts, currentMessages) => {
    vi.useFakeTimers();
    const bob = client(1, 'hp1');
    const carol = client(2, 'hp2');
    const { model } = fixture({ clients: [bob, carol] });
    model.changeCurrentChat(new ChatKey('hp1', 1));
    homePageKey.current = { isChatPageShowing: true, currentIndex: 1 } as typeof homePageKey.current;
    await model.receiveChatMessage(from, 'seen');
    // The fake clock has not been advanced, so a 0 here means the count was never raised, not that
    // it was raised and then reset.
    expect([bob.unreadChatMessageCount, carol.unreadChatMessageCount]).toEqual(counts);
    expect(model.currentConversation?.messages.length ?? 0).toBe(currentMessages);
  });

  it('the Chat tab opens a conversation with unread messages in place of an empty current one', async () => {
    vi.useFakeTimers();
    const bob = client(1, 'hp1', 'Bob');
    const carol = client(2, 'hp2', 'Carol');
    const { model } = fixture({ clients: [bob, carol] });
    // An outgoing session made its empty conversation current; two clients write after it.
    model.changeCurrentChat(new ChatKey('peer1', -1));
    // A conversation is already current, even if empty, so neither message takes its place. Both
    // counts stay at 1 and add up to 2.
    await model.receiveChatMessage(1, 'from Bob');
    await model.receiveChatMessage(2, 'from Carol');
    vi.advanceTimersByTime(1);
    expect(model.currentKey).toEqual(new ChatKey('peer1', -1));
    expect(model.totalUnread).toBe(2);
    // The one that wrote last goes first, and it is read once current.
    model.showUnreadConversation();
    expect(model.currentKey).toEqual(new ChatKey('hp2', 2));
    // Lets the queued reset and sum run: Carol's count goes from 1 to 0, Bob's stays 1, and the
    // total falls from 2 to 1.
    vi.advanceTimersByTime(1);
    expect([bob.unreadChatMessageCount, carol.unreadChatMessageCount, model.totalUnread]).toEqual([1, 0, 1]);
    // A current conversation with messages stays, whatever others have unread.
    model.showUnreadConversation();
    expect(model.currentKey).toEqual(new ChatKey('hp2', 2));
  });

  // Being empty is not reason enough to leave the current conversation; some other one must have
  // unread messages.
  it('the Chat tab keeps an empty current conversation while nothing is unread', () => {
    const { model } = fixture({ clients: [client(1, 'hp1')] });
    model.changeCurrentChat(new ChatKey('peer1', -1));
    model.showUnreadConversation();
    expect(model.currentKey).toEqual(new ChatKey('peer1', -1));
  });

  // The first row fails because there is no container to name the peer, the second because no
  // client has connection 42. Each logs its own line and leaves no conversation behind.
  it.each([
    ['no container', { owner: false }, -1, 'Failed to receive msg, session state is null'],
    ['an unknown connection', {}, 42, 'Failed to receive msg, peerId is null'],
  ])('drops a message with %s', async (_, options, connId, line) => {
    const { model } = fixture(options);
    await model.receiveChatMessage(connId, 'lost');
    expect(logs).toContain(line);
    expect(model.conversationList).toEqual([]);
  });

  // Unlike the two cases above, this is not treated as a failure, so nothing is logged.
  it('drops an empty text without a word', async () => {
    const { model } = fixture();
    await model.receiveChatMessage(-1, '');
    expect(model.conversationList).toEqual([]);
    expect(logs).toEqual([]);
  });

  // Number.parseInt alone would read '12a' as 12 and file the message under another connection, so
  // the whole text is checked first.
  it('refuses a host-side id that is not a decimal integer', () => {
    expect(parseConnId('12')).toBe(12);
    expect(() => parseConnId('12a')).toThrow('not a decimal integer');
  });
});

describe('overlays', () => {
  // Starts with only the icon showing, a mixed state that the toggle must turn into both shown.
  it('toggles the icon and window together, and re-inserts the icon when only it was shown', async () => {
    const { model, overlay } = fixture();
    model.showChatIconOverlay();
    await model.toggleChatOverlay();
    expect(model.chatIconShown && model.chatWindowShown).toBe(true);
    // Two entries, not three: the icon that was already there is not inserted twice.
    expect(overlay.entries).toHaveLength(2);
    await model.toggleChatOverlay();
    expect(overlay.entries).toHaveLength(0);
    expect(model.isChatOverlayHidden).toBe(true);
  });

  // The Chat tab holds back only the icon. The window is checked in the same state to show that
  // the two rules are separate.
  it('shows no icon over the home page Chat tab, but still opens the window', () => {
    const { model } = fixture();
    homePageKey.current = { isChatPageShowing: true, currentIndex: 1 } as typeof homePageKey.current;
    model.showChatIconOverlay();
    model.showChatWindowOverlay();
    expect([model.chatIconShown, model.chatWindowShown]).toEqual([false, true]);
  });

  it('opens the host-side window on the conversation that last received', async () => {
    vi.useFakeTimers();
    const bob = client(1, 'hp1');
    const carol = client(2, 'hp2');
    const { model } = fixture({ clients: [bob, carol] });
    model.changeCurrentChat(new ChatKey('hp1', 1));
    await model.receiveChatMessage(2, 'ping');
    model.hideChatIconOverlay();
    // Runs any reset queued so far. Carol keeps her unread message because Bob's conversation is
    // still the current one.
    vi.advanceTimersByTime(0);
    expect(carol.unreadChatMessageCount).toBe(1);
    // Opening the window moves from hp1 to hp2, the last key to receive, and the timer step after
    // it lets that conversation be marked read.
    model.showChatWindowOverlay();
    vi.advanceTimersByTime(0);
    expect(model.currentKey).toEqual(new ChatKey('hp2', 2));
    expect(carol.unreadChatMessageCount).toBe(0);
  });

  it('marks the window inactive when the page barrier is tapped, active again on a press', () => {
    const { model } = fixture();
    const state = observable({
      shown: false,
      setShown(v: boolean) {
        this.shown = v;
      },
    });
    // The model writes this state when it opens or activates the window, and also follows changes
    // made to it from outside. Setting it to false below therefore deactivates the window without
    // a call to the model.
    model.attachOverlayState(state);
    model.showChatWindowOverlay();
    expect(state.shown).toBe(true);
    runInAction(() => state.setShown(false));
    expect(model.chatWindowActive).toBe(false);
    model.activateChatWindow();
    expect([model.chatWindowActive, state.shown]).toEqual([true, true]);
  });

  // The shown flags must stay false when nothing could be inserted, or the model would take a
  // window for open that is not there.
  it('inserts nothing without an overlay', () => {
    const { model } = fixture({ overlay: false });
    model.showChatIconOverlay();
    model.showChatWindowOverlay();
    expect([model.chatIconShown, model.chatWindowShown]).toEqual([false, false]);
  });

  // MobX warns about changes made outside an action only while the value is observed, so the
  // autorun is needed for the warning check to mean anything.
  it('follows the current conversation through observers without strict-mode warnings', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { model } = fixture();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(model.currentChatUser?.name ?? '-'));
    model.changeCurrentChat(new ChatKey('peer1', -1));
    stop();
    // One switch gives exactly one new entry; a change made in several separate steps could make
    // the autorun run more often.
    expect(seen).toEqual(['-', 'Alice']);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the chat input keys', () => {
  // 'handled' means the key is swallowed and nothing is sent, so Enter on an empty input adds no
  // blank line. 'pass' leaves the key to the text area, which is how left Shift + Enter makes a
  // new line.
  it.each([
    ['Enter on an empty input', true, false, '', 'handled'],
    ['Enter with text', true, false, 'hi', 'send'],
    ['left Shift + Enter', true, true, 'hi', 'pass'],
    ['another key', false, false, 'hi', 'pass'],
  ] as const)('%s', (_, enter, shift, text, action) => {
    expect(chatInputKeyAction(enter, shift, text)).toBe(action);
  });

  it('Enter sends the input text and empties it', () => {
    const { model, sent } = fixture();
    model.changeCurrentChat(new ChatKey('peer1', -1));
    model.setInputText('typed');
    model.sendInputText();
    expect(model.inputText).toBe('');
    expect(sent).toHaveLength(1);
  });
});

describe('voice calls', () => {
  // Each row gives the event to apply, the status expected after it and the host calls it should
  // cause.
  it.each([
    ['waiting', (m: ChatModel) => m.onVoiceCallWaiting(), 'waitingForResponse', []],
    [
      'started without waiting first',
      (m: ChatModel) => m.onVoiceCallStarted(),
      'connected',
      ['on_voice_call_started'],
    ],
    ['closed', (m: ChatModel) => m.onVoiceCallClosed(), 'notStarted', ['on_voice_call_closed']],
    ['incoming (no effect)', (m: ChatModel) => m.onVoiceCallIncoming(), 'connected', []],
  ])('%s', async (_, apply, status, hostCalls) => {
    const { model, host } = fixture();
    // Picks out the incoming row, the only one that expects 'connected' with no host call.
    // Starting from 'connected' shows that the event leaves the status alone, which the default
    // 'notStarted' would not show as clearly.
    if (status === 'connected' && hostCalls.length === 0) model.setVoiceCallStatus('connected');
    apply(model);
    // Gives calls made from a promise continuation a turn to be recorded before the host list is
    // compared.
    await Promise.resolve();
    expect(model.voiceCallStatus).toBe(status);
    expect(host).toEqual(hostCalls);
  });

  // The status moves on the session's events, not on the request, so it stays 'notStarted' even
  // after both calls.
  it('asks for and ends a call without changing the status itself', () => {
    const { model, sent } = fixture();
    model.requestVoiceCall();
    model.closeVoiceCall();
    expect(sent).toEqual([
      { entry: 'request', args: { sessionId: 'session-1' } },
      { entry: 'close', args: { sessionId: 'session-1' } },
    ]);
    expect(model.voiceCallStatus).toBe('notStarted');
  });

  // The status still changes without a container; only the host call is skipped. The wait comes
  // before the check so that a late call would be caught.
  it('tells the host nothing once the container is gone', async () => {
    const { model, host } = fixture({ owner: false });
    model.onVoiceCallStarted();
    await Promise.resolve();
    expect(model.voiceCallStatus).toBe('connected');
    expect(host).toEqual([]);
  });
});
