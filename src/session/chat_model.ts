// The text conversations of the app and their unread counts, the voice-call status, and the state of
// the floating chat icon and window over a session page. One model lives in each container; the
// app-wide container's one serves every remote session and the host side for the whole process.
//
// Conversations are keyed by peer and side only: a peer that reconnects to the host side under a new
// connection id finds its old conversation (`ChatKey.equals`), and the key is refreshed to the new id
// (`bringChatToFront`) so replies go to the live connection.

import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { homePageKey } from '../app/home/home_model';
import { localize } from '../app/localize';
import { OverlayEntry, type OverlayState } from '../app/overlay/overlay_state';
import type { NativeCoreApi } from '../binding/api_types';
import { DisposableStore, type Releasable } from '../disposables';
import { errorText, log } from '../log';
import { callHostMethod } from '../platform/host_channel';
import { HostMethod } from '../platform/host_methods';
import type { Timers } from '../timers';
import type { ContainerRef } from './container_ref';

/** The connection id of the controlling side's conversation. */
export const clientModeConnId = -1;

/** Java-style string hash (31-based, 32-bit), so keys hash the same on every platform. */
function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A conversation: the peer and the connection number (-1 is the outgoing session). */
export class ChatKey {
  constructor(
    readonly peerId: string,
    readonly connId: number,
  ) {}

  get isClientMode(): boolean {
    return this.connId === clientModeConnId;
  }

  /** Same peer, and both or neither on the controlling side; the host-side connection id is ignored. */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatKey && other.peerId === this.peerId && other.isClientMode === this.isClientMode
    );
  }

  hash(): number {
    return stringHash(this.peerId) ^ (this.isClientMode ? 1231 : 1237);
  }

  /** A map key with the same equality as `equals`. */
  get mapKey(): string {
    return `${this.isClientMode ? 'c' : 's'}:${this.peerId}`;
  }

  toString(): string {
    return `ChatKey(${this.peerId}, ${this.connId})`;
  }
}

export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export interface ChatMessage {
  readonly user: ChatUser;
  readonly text: string;
  readonly createdAt: Date;
  readonly status: 'none';
}

/** A conversation with one other party; messages newest first. */
export class ChatConversation {
  user: ChatUser;
  readonly messages = observable.array<ChatMessage>([], { deep: false });

  constructor(user: ChatUser) {
    this.user = user;
    makeObservable(this, { user: observableRef });
  }
}

/** What the chat model uses of one client of the host side. */
export interface ChatClient {
  readonly id: number;
  readonly peerId: string;
  readonly name: string;
  unreadChatMessageCount: number;
}

/** The host side's client list, handed in by whoever owns it. */
export interface ChatHostSide {
  readonly clients: readonly ChatClient[];
}

const noHostSide: ChatHostSide = { clients: [] };

export type VoiceCallStatus = 'notStarted' | 'waitingForResponse' | 'connected' | 'incoming';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A page's overlay holder as the chat model uses it (`OverlayVisibilityState` of a session page). */
export interface ChatOverlayVisibility {
  readonly shown: boolean;
  setShown(shown: boolean): void;
}

class OwnOverlayVisibility implements ChatOverlayVisibility {
  shown = false;
  constructor() {
    makeObservable(this, { shown: observable, setShown: action });
  }
  setShown(shown: boolean): void {
    this.shown = shown;
  }
}

/** The content of the floating chat icon's overlay entry. */
export class ChatIconOverlay {
  constructor(readonly chatModel: ChatModel) {}
}

/** The content of the floating chat window's overlay entry. */
export class ChatWindowOverlay {
  constructor(
    readonly chatModel: ChatModel,
    /** Where the window opens when no place is saved yet. */
    readonly position: Point,
  ) {}
}

/** What the chat model reads of its container. */
export interface ChatContainer {
  readonly peerId: string;
  readonly sessionModel: { readonly peerInfo: { readonly username: string } };
  readonly dialogManager: { findOverlay(): OverlayState | null };
}

/** The services the model calls; replaced in tests. */
export interface ChatServices {
  api(): NativeCoreApi;
  invokeHost(method: string, args?: unknown): Promise<unknown>;
  /** The overlay to put the floating icon and window in, or null when none is on screen. */
  findOverlay(owner: ChatContainer): OverlayState | null;
  randomUUID(): string;
}

/** The services of the app's chat: the given native core, the host channel, the container's overlay. */
export function chatServicesWith(api: () => NativeCoreApi): ChatServices {
  return {
    api,
    invokeHost: (method, args) => callHostMethod(method, args),
    findOverlay: (owner) => owner.dialogManager.findOverlay(),
    randomUUID: () => crypto.randomUUID(),
  };
}

export const chatInputFocusDelayMs = 100;

export class ChatModel {
  /** Conversations by `ChatKey.mapKey`, in insertion order; never removed. */
  readonly conversations = observable.map<string, { key: ChatKey; conversation: ChatConversation }>(
    {},
    { deep: false },
  );
  voiceCallStatus: VoiceCallStatus = 'notStarted';
  chatIconShown = false;
  chatWindowShown = false;
  /** False while the page's barrier took the taps; a press in the window makes it active again. */
  chatWindowActive = true;
  /** The chat input's text. */
  inputText = '';
  /** Counts focus requests of the chat input; the view focuses it on each change. */
  focusRequests = 0;
  /** The sum of the host side's per-client unread counters. */
  totalUnread = 0;
  lastReceivedKey: ChatKey | null = null;
  overlayState: ChatOverlayVisibility = new OwnOverlayVisibility();
  private key = new ChatKey('', -2);
  /** The last chat window position in logical pixels; the draggable frame writes it. */
  private chatPosition: Point = { x: 20, y: 80 };
  #ownUser: ChatUser | null = null;
  #hostSide: ChatHostSide = noHostSide;
  #iconEntry: OverlayEntry<ChatIconOverlay> | null = null;
  #windowEntry: OverlayEntry<ChatWindowOverlay> | null = null;
  readonly #store: DisposableStore;
  readonly #services: ChatServices;
  #overlayReaction: Releasable | null = null;

  constructor(
    private readonly owner: ContainerRef<ChatContainer>,
    readonly sessionId: string,
    timers: Timers,
    services: ChatServices,
  ) {
    this.#store = new DisposableStore(timers);
    this.#services = services;
    makeObservable<ChatModel, 'key' | 'chatPosition' | 'setIconShown' | 'setWindowShown'>(this, {
      voiceCallStatus: observable,
      chatIconShown: observable,
      chatWindowShown: observable,
      chatWindowActive: observable,
      inputText: observable,
      focusRequests: observable,
      totalUnread: observable,
      lastReceivedKey: observableRef,
      overlayState: observableRef,
      key: observableRef,
      chatPosition: observableRef,
      currentKey: computed,
      currentChatUser: computed,
      currentConversation: computed,
      lastChatPosition: computed,
      setVoiceCallStatus: action,
      setIconShown: action,
      setWindowShown: action,
      setInputText: action,
      setChatWindowActive: action,
      setLastChatWindowPosition: action,
      addChatMessage: action,
      bringChatToFront: action,
      changeCurrentChat: action,
      showUnreadConversation: action,
      sendChatMessage: action,
      requestFocus: action,
    });
  }

  /** The host side's clients; the composition root hands them in. */
  attachHostSide(hostSide: ChatHostSide): void {
    this.#hostSide = hostSide;
  }

  get clients(): readonly ChatClient[] {
    return this.#hostSide.clients;
  }

  clientOf(connId: number): ChatClient | undefined {
    return this.#hostSide.clients.find((client) => client.id === connId);
  }

  /** The sender of the messages typed here: a fresh id and the translated "Me". */
  get ownUser(): ChatUser {
    this.#ownUser ??= { id: this.#services.randomUUID(), name: localize('Me') };
    return this.#ownUser;
  }

  /** The current conversation's key; an empty peer id means none is current. */
  get currentKey(): ChatKey {
    return this.key;
  }

  set currentKey(key: ChatKey) {
    this.key = key;
  }

  get hasCurrentChat(): boolean {
    return this.key.peerId !== '';
  }

  get currentConversation(): ChatConversation | null {
    return this.conversationOf(this.key);
  }

  get currentChatUser(): ChatUser | null {
    return this.currentConversation?.user ?? null;
  }

  conversationOf(key: ChatKey): ChatConversation | null {
    return this.conversations.get(key.mapKey)?.conversation ?? null;
  }

  /** The conversations with their keys, in conversation order. */
  get conversationList(): { key: ChatKey; conversation: ChatConversation }[] {
    return [...this.conversations.values()];
  }

  /** Whether this container's session with that peer is open (its outgoing conversation is live). */
  isSessionOpenWith(peerId: string): boolean {
    return peerId !== '' && this.owner.get()?.peerId === peerId;
  }

  /**
   * The conversation the Chat tab opens on: the current one, unless that has no messages while a
   * client's conversation has unread ones (an outgoing session leaves its empty conversation current,
   * and a client's first message does not take its place). The conversation that last received a
   * message goes first among those with unread ones.
   */
  showUnreadConversation(): void {
    if ((this.currentConversation?.messages.length ?? 0) > 0) return;
    const unread = this.#hostSide.clients.filter((client) => client.unreadChatMessageCount > 0);
    if (unread.length === 0) return;
    const last = this.lastReceivedKey;
    const client =
      unread.find((c) => last !== null && !last.isClientMode && c.id === last.connId) ?? unread[0]!;
    this.changeCurrentChat(new ChatKey(client.peerId, client.id));
  }

  get container(): ChatContainer | null {
    return this.owner.get();
  }

  get isChatOverlayHidden(): boolean {
    return !this.chatIconShown || !this.chatWindowShown;
  }

  get lastChatPosition(): Point {
    return this.chatPosition;
  }

  set lastChatPosition(position: Point) {
    this.chatPosition = position;
  }

  /** The floating frame reports each drag here. */
  setLastChatWindowPosition(position: Point): void {
    this.chatPosition = position;
  }

  setVoiceCallStatus(status: VoiceCallStatus): void {
    this.voiceCallStatus = status;
  }

  setInputText(text: string): void {
    this.inputText = text;
  }

  setChatWindowActive(active: boolean): void {
    this.chatWindowActive = active;
  }

  private setIconShown(entry: OverlayEntry<ChatIconOverlay> | null): void {
    this.#iconEntry = entry;
    this.chatIconShown = entry !== null;
  }

  private setWindowShown(entry: OverlayEntry<ChatWindowOverlay> | null): void {
    this.#windowEntry = entry;
    this.chatWindowShown = entry !== null;
  }

  // Conversations

  /** Stores a message at the head of its conversation, making the conversation when missing. */
  addChatMessage(key: ChatKey, message: ChatMessage): void {
    this.bringChatToFront(key);
    let held = this.conversations.get(key.mapKey);
    if (!held) {
      held = { key, conversation: new ChatConversation(message.user) };
      this.conversations.set(key.mapKey, held);
    }
    held.conversation.messages.unshift(message);
  }

  /**
   * Re-keys a conversation of the same peer held under an older connection id (it moves to the end of
   * the order), and makes the key current when it equals the current one or none is current.
   */
  bringChatToFront(key: ChatKey): void {
    const held = this.conversations.get(key.mapKey);
    if (held && held.key.connId !== key.connId) {
      this.conversations.delete(key.mapKey);
      this.conversations.set(key.mapKey, { key, conversation: held.conversation });
    }
    if (this.key.equals(key) || !this.hasCurrentChat) this.key = key;
  }

  /** Makes a conversation current, creating it when missing, and marks it read. */
  changeCurrentChat(key: ChatKey): void {
    this.bringChatToFront(key);
    const name = key.isClientMode
      ? this.owner.get()?.sessionModel.peerInfo.username
      : this.#hostSide.clients.find((client) => client.peerId === key.peerId)?.name;
    const held = this.conversations.get(key.mapKey);
    if (!held) {
      const conversation = new ChatConversation({ id: key.peerId, name: name ?? '' });
      this.conversations.set(key.mapKey, { key, conversation });
    } else if (name) {
      held.conversation.user = { id: held.conversation.user.id, name };
    }
    this.key = key;
    this.markClientChatRead(key.connId);
  }

  /** Sends a typed message in the current conversation; a blank one is neither stored nor sent. */
  sendChatMessage(message: ChatMessage): void {
    const text = message.text.trim();
    if (text === '') return;
    const key = this.key;
    this.addChatMessage(key, { ...message, text });
    const failed = (error: unknown) => log(`[ChatModel] sending a chat message failed: ${errorText(error)}`);
    try {
      const api = this.#services.api();
      const sent =
        key.isClientMode && this.owner.get()
          ? api.session_send_chat({ sessionId: this.sessionId, text })
          : api.cm_send_chat({ connId: key.connId, msg: text });
      sent.catch(failed);
    } catch (error) {
      failed(error);
    }
    this.focusChatInput();
  }

  /** The chat input's Enter: sends the input text from this side's user and empties the input. */
  sendInputText(): void {
    const text = this.inputText;
    this.sendChatMessage({ user: this.ownUser, text, createdAt: new Date(), status: 'none' });
    this.setInputText('');
  }

  /** An incoming message of the controlling side (`clientModeConnId`) or of a host-side client. */
  async receiveChatMessage(connId: number, text: string): Promise<void> {
    const owner = this.owner.get();
    if (!owner) {
      log('Failed to receive msg, session state is null');
      return;
    }
    if (text === '') return;
    const clientMode = connId === clientModeConnId;
    let peerId = clientMode ? owner.peerId : this.clientOf(connId)?.peerId;
    if (!peerId) {
      log('Failed to receive msg, peerId is null');
      return;
    }
    const key = new ChatKey(peerId, connId);
    if (!this.chatIconShown) this.showChatIconOverlay();
    if (clientMode && this.isChatOverlayHidden) await this.toggleChatOverlay();
    // One turn, also when nothing had to open: the name is read after the overlays are up.
    await Promise.resolve();
    let name: string;
    if (clientMode) {
      name = owner.sessionModel.peerInfo.username;
    } else {
      const client = this.clientOf(connId);
      if (!client) {
        log('Failed to receive msg, client is null');
        return;
      }
      const home = homePageKey.current;
      if (!(home?.isChatPageShowing && key.equals(this.key))) {
        runInAction(() => {
          client.unreadChatMessageCount += 1;
        });
        this.updateTotalUnread();
      }
      peerId = client.peerId;
      name = client.name;
    }
    runInAction(() => {
      // Read before storing: storing makes the key current when none was.
      const noneCurrent = !this.hasCurrentChat;
      this.addChatMessage(key, { user: { id: peerId, name }, text, createdAt: new Date(), status: 'none' });
      if (clientMode || noneCurrent) {
        this.key = key;
        this.markClientChatRead(connId);
      }
      this.lastReceivedKey = key;
    });
  }

  /** On the next turn sets that client's unread counter to 0 and recomputes the total. */
  markClientChatRead(connId: number): void {
    const client = this.clientOf(connId);
    if (!client) return;
    this.#store.timeout(() => {
      runInAction(() => {
        client.unreadChatMessageCount = 0;
      });
      this.updateTotalUnread();
    }, 0);
  }

  /** Adds up the counters now and sets the total on the next turn. */
  updateTotalUnread(): void {
    const sum = this.#hostSide.clients.reduce((total, client) => total + client.unreadChatMessageCount, 0);
    this.#store.timeout(
      action(() => {
        this.totalUnread = sum;
      }),
      0,
    );
  }

  // Overlays

  /** Opens the icon and the window, or closes both when both are shown. */
  async toggleChatOverlay(position?: Point): Promise<void> {
    if (this.chatIconShown && this.chatWindowShown) {
      this.hideChatIconOverlay();
      this.hideChatOverlay();
      return;
    }
    this.#services
      .invokeHost(HostMethod.enableSoftKeyboard, true)
      .catch((error: unknown) => log(`[ChatModel] enable_soft_keyboard failed: ${errorText(error)}`));
    this.showChatIconOverlay();
    this.showChatWindowOverlay(position);
  }

  showChatIconOverlay(): void {
    if (this.#iconEntry) {
      this.#iconEntry.remove();
      this.setIconShown(null);
    }
    // The home page's Chat tab shows the conversation itself (found by kind: its index differs by build).
    if (homePageKey.current?.isChatPageShowing) return;
    const owner = this.owner.get();
    const overlay = owner ? this.#services.findOverlay(owner) : null;
    if (!overlay) return;
    const entry = new OverlayEntry(new ChatIconOverlay(this));
    overlay.insert(entry);
    this.setIconShown(entry);
  }

  showChatWindowOverlay(position?: Point): void {
    if (this.#windowEntry) return;
    this.setChatWindowActive(true);
    this.overlayState.setShown(true);
    const owner = this.owner.get();
    const overlay = owner ? this.#services.findOverlay(owner) : null;
    if (!overlay) return;
    // On the host side the window opens on the conversation that last received a message.
    if (!this.key.isClientMode && this.lastReceivedKey) {
      this.changeCurrentChat(this.lastReceivedKey);
      this.markClientChatRead(this.key.connId);
    }
    const entry = new OverlayEntry(new ChatWindowOverlay(this, position ?? this.chatPosition));
    overlay.insert(entry);
    this.setWindowShown(entry);
    this.focusChatInput();
  }

  hideChatOverlay(): void {
    if (!this.#windowEntry) return;
    this.overlayState.setShown(false);
    this.#windowEntry.remove();
    this.setWindowShown(null);
  }

  hideChatIconOverlay(): void {
    this.#iconEntry?.remove();
    this.setIconShown(null);
  }

  /** Hides the floating chat window and icon when a session closes. */
  closeChatOverlays(): void {
    this.hideChatIconOverlay();
    this.hideChatOverlay();
  }

  /** Asks the chat input to take the focus after 100 ms. */
  focusChatInput(): void {
    this.#store.timeout(() => this.requestFocus(), chatInputFocusDelayMs);
  }

  requestFocus(): void {
    this.focusRequests += 1;
  }

  /** A press in an inactive window makes it active and brings the page's barrier back. */
  activateChatWindow(): void {
    if (this.chatWindowActive) return;
    this.setChatWindowActive(true);
    this.overlayState.setShown(true);
  }

  /** Keeps the page's overlay holder; its shown flag turning false marks the chat window inactive. */
  attachOverlayState(overlayState: ChatOverlayVisibility): void {
    if (this.#overlayReaction) this.#store.delete(this.#overlayReaction);
    runInAction(() => {
      this.overlayState = overlayState;
    });
    this.#overlayReaction = this.#store.add(
      reaction(
        () => overlayState.shown,
        (shown) => {
          if (!shown) this.setChatWindowActive(false);
        },
      ),
    );
  }

  /**
   * A new default session asks to empty the controlling side's conversation. It is looked up by
   * connection id alone, which names no conversation, so nothing is emptied.
   */
  clearClientModeChat(): void {}

  // Voice calls

  /** Asks the peer of the session for a voice call; the status follows the core's events. */
  requestVoiceCall(): void {
    this.#voiceCall('session_request_voice_call');
  }

  /** Ends the call; the status changes when the core reports the end. */
  closeVoiceCall(): void {
    this.#voiceCall('session_close_voice_call');
  }

  #voiceCall(name: 'session_request_voice_call' | 'session_close_voice_call'): void {
    const failed = (error: unknown) => log(`[ChatModel] ${name} failed: ${errorText(error)}`);
    try {
      this.#services.api()[name]({ sessionId: this.sessionId }).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  onVoiceCallWaiting(): void {
    this.setVoiceCallStatus('waitingForResponse');
  }

  onVoiceCallStarted(): void {
    this.setVoiceCallStatus('connected');
    this.#tellHost(HostMethod.onVoiceCallStarted);
  }

  onVoiceCallClosed(): void {
    this.setVoiceCallStatus('notStarted');
    this.#tellHost(HostMethod.onVoiceCallClosed);
  }

  /** Incoming calls are answered on the host side's request dialog; nothing changes here. */
  onVoiceCallIncoming(): void {}

  #tellHost(method: string): void {
    if (!this.owner.get()) return;
    this.#services
      .invokeHost(method)
      .catch((error: unknown) => log(`[ChatModel] ${method} failed: ${errorText(error)}`));
  }

  /** Stops the pending timers and the overlay reaction. */
  dispose(): void {
    this.#store.dispose();
  }
}

export type ChatInputKeyAction = 'handled' | 'pass' | 'send';

/**
 * The chat input's key rule: Enter on an empty input does nothing (no new line); keys other than
 * Enter, and Enter with the left Shift held, go to the text field; Enter otherwise sends.
 */
export function chatInputKeyAction(
  enter: boolean,
  leftShift: boolean,
  inputText: string,
): ChatInputKeyAction {
  if (enter && inputText === '') return 'handled';
  if (!enter || leftShift) return 'pass';
  return 'send';
}
