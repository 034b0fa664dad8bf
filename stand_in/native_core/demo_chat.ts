// The stand-in's chat and voice-call partners: the demo peer of a session answers a chat message a
// moment later and takes a voice call after a ring. What the app writes to clients of the host side
// is kept for tests to read.

import type { Timers } from '../../src/timers';

export const peerChatAnswerDelayMs = 800;
export const voiceCallRingMs = 1000;

/** The answer of the demo peer to a chat message. */
export function demoPeerAnswer(text: string): string {
  return `Received: ${text}`;
}

type Post = (event: Record<string, unknown>) => void;

export class DemoChat {
  /** What the app sent with "cm_send_chat", by connection id, oldest first. */
  readonly #toClients = new Map<number, string[]>();

  constructor(private readonly timers: Timers) {}

  sentToClient(connId: number, text: string): void {
    const list = this.#toClients.get(connId) ?? [];
    list.push(text);
    this.#toClients.set(connId, list);
  }

  receivedBy(connId: number): readonly string[] {
    return [...(this.#toClients.get(connId) ?? [])];
  }

  /** The demo peer of a session answers after a short delay. */
  peerReceives(text: string, post: Post): void {
    this.timers.setTimeout(
      () => post({ name: 'chat_client_mode', text: demoPeerAnswer(text) }),
      peerChatAnswerDelayMs,
    );
  }

  /** The session's voice call: waiting at once, started when the peer picks up. */
  requestVoiceCall(post: Post): void {
    post({ name: 'on_voice_call_waiting' });
    this.timers.setTimeout(() => post({ name: 'on_voice_call_started' }), voiceCallRingMs);
  }

  closeVoiceCall(post: Post): void {
    post({ name: 'on_voice_call_closed', reason: 'Closed by the user' });
  }
}
