// The chat model as far as the session and the home page need it now: the current conversation,
// the floating chat window's and icon's visibility, the voice-call status and the overlay hand-over
// of a session page. Conversations themselves come with the chat work.

import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { DisposableStore, type Releasable } from '../disposables';
import { realTimers, type Timers } from '../timers';
import type { ContainerRef } from './container_ref';
import type { FFI, OverlayVisibilityState } from './ffi';

/** The connection id of the controlling side's conversation. */
export const clientModeConnId = -1;

/** A conversation: the peer and the connection number (-1 is the outgoing session). */
export class ChatKey {
  constructor(
    readonly peerId: string,
    readonly connId: number,
  ) {}

  equals(other: ChatKey): boolean {
    return this.peerId === other.peerId && this.connId === other.connId;
  }
}

export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export type VoiceCallStatus = 'notStarted' | 'waitingForResponse' | 'connected' | 'incoming';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class ChatModel {
  currentChatUser: ChatUser | null = null;
  voiceCallStatus: VoiceCallStatus = 'notStarted';
  chatIconShown = false;
  chatWindowShown = false;
  /** The page's overlay holder, handed over when a session page opens. */
  overlayState: OverlayVisibilityState | null = null;
  /** Unread messages by connection id. */
  readonly unread = observable.map<number, number>();
  private key = new ChatKey('', clientModeConnId);
  /** The last chat window position in logical pixels; the draggable frame writes it. */
  private chatPosition: Point = { x: 20, y: 80 };
  readonly #store: DisposableStore;
  #overlayReaction: Releasable | null = null;

  constructor(
    private readonly owner: ContainerRef<FFI>,
    readonly sessionId: string,
    timers: Timers = realTimers,
  ) {
    this.#store = new DisposableStore(timers);
    makeObservable<ChatModel, 'setChatIconShown' | 'setChatWindowShown' | 'key' | 'chatPosition'>(this, {
      voiceCallStatus: observable,
      chatIconShown: observable,
      chatWindowShown: observable,
      currentChatUser: observableRef,
      key: observableRef,
      chatPosition: observableRef,
      currentKey: computed,
      lastChatPosition: computed,
      setVoiceCallStatus: action,
      setChatIconShown: action,
      setChatWindowShown: action,
    });
  }

  /** The current conversation; its setter is an action (a session page sets it directly). */
  get currentKey(): ChatKey {
    return this.key;
  }

  set currentKey(key: ChatKey) {
    this.key = key;
  }

  get container(): FFI | null {
    return this.owner.get();
  }

  get isChatOverlayHidden(): boolean {
    return !this.chatIconShown && !this.chatWindowShown;
  }

  get lastChatPosition(): Point {
    return this.chatPosition;
  }

  set lastChatPosition(position: Point) {
    this.chatPosition = position;
  }

  setVoiceCallStatus(status: VoiceCallStatus): void {
    this.voiceCallStatus = status;
  }

  private setChatIconShown(shown: boolean): void {
    this.chatIconShown = shown;
  }

  private setChatWindowShown(shown: boolean): void {
    this.chatWindowShown = shown;
  }

  hideChatIconOverlay(): void {
    this.setChatIconShown(false);
  }

  hideChatOverlay(): void {
    this.setChatWindowShown(false);
  }

  /** Makes the conversation the current one (its messages come with the chat work). */
  bringChatToFront(key: ChatKey): void {
    this.currentKey = key;
  }

  /** Hides the floating chat window and icon when a session closes. */
  closeChatOverlays(): void {
    this.hideChatOverlay();
    this.hideChatIconOverlay();
  }

  /** Resets that conversation's unread count on the next turn of the event loop. */
  markClientChatRead(connId: number): void {
    this.#store.timeout(
      action(() => this.unread.set(connId, 0)),
      0,
    );
  }

  /** Keeps the page's overlay holder; its shown flag turning false hides the chat window. */
  attachOverlayState(overlayState: OverlayVisibilityState): void {
    if (this.#overlayReaction) this.#store.delete(this.#overlayReaction);
    this.overlayState = overlayState;
    this.#overlayReaction = this.#store.add(
      reaction(
        () => overlayState.shown,
        (shown) => {
          if (!shown) this.hideChatOverlay();
        },
      ),
    );
  }

  /**
   * A new default session asks to empty the controlling side's conversation. It is looked up by
   * connection id alone, which names no conversation, so nothing is emptied.
   */
  clearClientModeChat(): void {}

  /** Stops the pending read marks and the overlay reaction. */
  dispose(): void {
    this.#store.dispose();
  }
}
