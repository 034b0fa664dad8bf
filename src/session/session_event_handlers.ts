// The handlers of the session events whose handling comes with later work (a prompt, chat,
// transfer, the host side), installed by those parts through `registerSessionEventHandler`. The
// composition root makes one table for the app and hands it to the containers; a dispatcher is bound
// to its container's. Generic in the session model, so the container can hold it.

import type { NativeEvent } from '../binding/native_platform';

/** A session's ID and the peer ID (empty on the host side), as the session-event handlers take them. */
export interface SessionPeerIds {
  readonly sessionId: string;
  readonly peerId: string;
}

/**
 * What a dispatcher is bound to: the session's model, its ID, the peer ID (empty on the host side)
 * and the installed handlers.
 */
export interface SessionEventBindingOf<M> extends SessionPeerIds {
  readonly sessionModel: M;
  readonly events: SessionEventHandlers<M>;
}

export type SessionEventHandlerOf<M> = (
  binding: SessionEventBindingOf<M>,
  event: NativeEvent,
) => void | Promise<void>;

export class SessionEventHandlers<M> {
  readonly #installed = new Map<string, SessionEventHandlerOf<M>>();

  /** @internal Called by `registerSessionEventHandler`, which refuses names outside the table. */
  install(name: string, handler: SessionEventHandlerOf<M>): void {
    this.#installed.set(name, handler);
  }

  handlerOf(name: string): SessionEventHandlerOf<M> | undefined {
    return this.#installed.get(name);
  }
}
