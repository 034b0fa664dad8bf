// The chat model as far as the session and the home page need it now: the current conversation,
// the floating chat window's and icon's visibility, the voice-call status and the overlay hand-over
// of a session page. Conversations themselves come with the chat work.

import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { ChangeNotifier } from './change_notifier';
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

export class ChatModel extends ChangeNotifier {
  currentKey = new ChatKey('', clientModeConnId);
  currentChatUser: ChatUser | null = null;
  voiceCallStatus: VoiceCallStatus = 'notStarted';
  chatIconShown = false;
  chatWindowShown = false;
  /** The page's overlay holder, handed over when a session page opens. */
  overlayState: OverlayVisibilityState | null = null;
  /** The last chat window position in logical pixels; the draggable frame writes it. */
  #lastChatPosition: Point = { x: 20, y: 80 };
  #stopOverlayReaction: (() => void) | null = null;
  readonly unread = new Map<number, number>();

  constructor(
    private readonly owner: ContainerRef<FFI>,
    readonly sessionId: string,
  ) {
    super();
    makeObservable<ChatModel, 'setChatIconShown' | 'setChatWindowShown'>(this, {
      voiceCallStatus: observable,
      chatIconShown: observable,
      chatWindowShown: observable,
      currentChatUser: observableRef,
      setVoiceCallStatus: action,
      setChatIconShown: action,
      setChatWindowShown: action,
    });
  }

  get container(): FFI | null {
    return this.owner.get();
  }

  get isChatOverlayHidden(): boolean {
    return !this.chatIconShown && !this.chatWindowShown;
  }

  get lastChatPosition(): Point {
    return this.#lastChatPosition;
  }

  set lastChatPosition(position: Point) {
    this.#lastChatPosition = position;
    this.notifyListeners();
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
    this.notifyListeners();
  }

  /** Hides the floating chat window and icon when a session closes. */
  closeChatOverlays(): void {
    this.hideChatOverlay();
    this.hideChatIconOverlay();
  }

  /** Resets that conversation's unread count on the next turn of the event loop. */
  markClientChatRead(connId: number): void {
    setTimeout(() => {
      this.unread.set(connId, 0);
      this.notifyListeners();
    }, 0);
  }

  /** Keeps the page's overlay holder; its shown flag turning false hides the chat window. */
  attachOverlayState(overlayState: OverlayVisibilityState): void {
    this.#stopOverlayReaction?.();
    this.overlayState = overlayState;
    this.#stopOverlayReaction = reaction(
      () => overlayState.shown,
      (shown) => {
        if (!shown) this.hideChatOverlay();
      },
    );
  }

  /**
   * A new default session asks to empty the controlling side's conversation. It is looked up by
   * connection id alone, which names no conversation, so nothing is emptied.
   */
  clearClientModeChat(): void {}
}
