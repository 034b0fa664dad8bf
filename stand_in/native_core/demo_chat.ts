// The stand-in's chat and voice-call partners: the demo peer of a session answers a chat message a
// moment later and takes a voice call after a ring; clients connected to this phone (the host side)
// are simulated by test controls that send chat, ask for a call and answer the app's replies.

import type { Timers } from '../../src/timers';

/** One simulated incoming connection, in the form the app reads from "cm_get_clients_state". */
export interface SimulatedClient {
  id: number;
  peerId: string;
  name: string;
  inVoiceCall: boolean;
  incomingVoiceCall: boolean;
  /** What the app sent to this client with "cm_send_chat", oldest first. */
  received: string[];
}

export const peerChatAnswerDelayMs = 800;
export const voiceCallRingMs = 1000;

/** The answer of the demo peer to a chat message. */
export function demoPeerAnswer(text: string): string {
  return `Received: ${text}`;
}

export function clientRecord(client: SimulatedClient): Record<string, unknown> {
  return {
    id: client.id,
    authorized: true,
    is_file_transfer: false,
    is_view_camera: false,
    is_terminal: false,
    port_forward: '',
    name: client.name,
    peer_id: client.peerId,
    keyboard: true,
    clipboard: true,
    audio: true,
    file: true,
    restart: true,
    recording: false,
    block_input: false,
    disconnected: false,
    from_switch: false,
    in_voice_call: client.inVoiceCall,
    incoming_voice_call: client.incomingVoiceCall,
  };
}

type Post = (event: Record<string, unknown>) => void;

export class DemoChat {
  readonly clients: SimulatedClient[] = [];

  constructor(private readonly timers: Timers) {}

  clientsState(): string {
    return JSON.stringify(this.clients.map(clientRecord));
  }

  client(id: number): SimulatedClient | undefined {
    return this.clients.find((c) => c.id === id);
  }

  connectClient(id: number, peerId: string, name: string): SimulatedClient {
    const existing = this.client(id);
    if (existing) return existing;
    const client: SimulatedClient = { id, peerId, name, inVoiceCall: false, incomingVoiceCall: false, received: [] };
    this.clients.push(client);
    return client;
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

  clientRequestsVoiceCall(id: number, post: Post): boolean {
    const client = this.client(id);
    if (!client) return false;
    client.incomingVoiceCall = true;
    post({ name: 'update_voice_call_state', client: JSON.stringify(clientRecord(client)) });
    return true;
  }

  answerIncomingVoiceCall(id: number, accept: boolean, post: Post): void {
    const client = this.client(id);
    if (!client) return;
    client.incomingVoiceCall = false;
    client.inVoiceCall = accept;
    post({ name: 'update_voice_call_state', client: JSON.stringify(clientRecord(client)) });
  }

  closeClientVoiceCall(id: number, post: Post): void {
    const client = this.client(id);
    if (!client) return;
    client.inVoiceCall = false;
    post({ name: 'update_voice_call_state', client: JSON.stringify(clientRecord(client)) });
  }
}
