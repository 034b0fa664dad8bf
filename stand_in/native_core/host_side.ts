// The controlled side of the stand-in native core: the service flag, the connection status, the
// one-time password of the chosen length and kind, the permanent password (kept only as a salted
// hash), and the connection manager's client table. Tests (and the demo) make peers connect, ask for
// a voice call or for elevation through the controls at the bottom.

import { sha256Hex } from '../../src/sha256';
import type { OptionStores } from './option_stores';

/** One incoming connection, with the 22 keys the app reads. */
export interface SimClient {
  id: number;
  authorized: boolean;
  is_file_transfer: boolean;
  is_view_camera: boolean;
  is_terminal: boolean;
  port_forward: string;
  name: string;
  avatar: string;
  peer_id: string;
  keyboard: boolean;
  clipboard: boolean;
  audio: boolean;
  file: boolean;
  restart: boolean;
  recording: boolean;
  block_input: boolean;
  privacy_mode: boolean;
  view_only: boolean;
  disconnected: boolean;
  from_switch: boolean;
  in_voice_call: boolean;
  incoming_voice_call: boolean;
}

export const CLIENT_PERMISSIONS = [
  'keyboard',
  'clipboard',
  'audio',
  'file',
  'restart',
  'recording',
  'privacy_mode',
] as const;

export type ClientPermission = (typeof CLIENT_PERMISSIONS)[number];

export interface HostSideParts {
  readonly stores: OptionStores;
  readonly random: () => number;
  readonly now: () => number;
  readonly postGlobal: (event: Record<string, unknown>) => void;
}

const LETTERS_AND_DIGITS = 'abcdefghijkmnpqrstuvwxyz23456789';
const DIGITS = '0123456789';

export class HostSideSim {
  serviceRunning = false;
  /** What "main_get_connect_status" reports: -1 not ready, 0 connecting, 1 ready; a text is sent as is. */
  connectStatus: number | string = 1;
  temporaryPassword = '';
  readonly clients: SimClient[] = [];
  /** The last time remote input was noted by the click guard's check, in ms since the epoch. */
  clickTime = 0;
  /** How long before a guarded press the remote side last clicked (a large gap lets it through). */
  remoteClickLeadMs = 1000;
  canElevate = false;
  readonly calls: { name: string; id: number; detail?: unknown }[] = [];
  #passwordSalt = '';
  #passwordHash = '';
  /** Counts the changes of the permanent password: a set still hashing when a later change came is dropped. */
  #passwordChanges = 0;
  #nextId = 1;

  constructor(private readonly parts: HostSideParts) {
    this.newTemporaryPassword();
  }

  get permanentPasswordSet(): boolean {
    return this.#passwordHash !== '';
  }

  /** Whether `password` is the permanent password; only the salted hash is kept to compare with. */
  async checkPermanentPassword(password: string): Promise<boolean> {
    const salt = this.#passwordSalt;
    const hash = this.#passwordHash;
    return hash !== '' && (await this.#hash(salt, password)) === hash;
  }

  /**
   * Answers false for a password of the wrong length (the one kept stays); an empty one clears it.
   * The hash is the engine's own (Web Crypto), so none of its code loads with the core.
   */
  async setPermanentPassword(password: string): Promise<boolean> {
    if (password !== '' && (password.length < 6 || password.length > 128)) return false;
    const change = ++this.#passwordChanges;
    if (password === '') {
      this.#passwordSalt = '';
      this.#passwordHash = '';
      return true;
    }
    const salt = this.#randomText(DIGITS + LETTERS_AND_DIGITS, 16);
    const hash = await this.#hash(salt, password);
    if (change === this.#passwordChanges) {
      this.#passwordSalt = salt;
      this.#passwordHash = hash;
    }
    return true;
  }

  newTemporaryPassword(): void {
    const { stores } = this.parts;
    const length = Number.parseInt(stores.get('global', 'temporary-password-length'), 10) || 6;
    const numeric = stores.get('global', 'allow-numeric-one-time-password') === 'Y';
    this.temporaryPassword = this.#randomText(numeric ? DIGITS : LETTERS_AND_DIGITS, length);
  }

  connectStatusText(): string {
    const status = this.connectStatus;
    return typeof status === 'string' ? status : JSON.stringify({ status_num: status });
  }

  clientsJson(): string {
    return JSON.stringify(this.clients);
  }

  find(id: number): SimClient | undefined {
    return this.clients.find((client) => client.id === id);
  }

  loginRes(id: number, accept: boolean): void {
    this.calls.push({ name: 'login_res', id, detail: accept });
    const client = this.find(id);
    if (!client) return;
    if (accept) {
      client.authorized = true;
      this.parts.postGlobal({ name: 'add_connection', client: JSON.stringify(client) });
    } else {
      this.#remove(id);
      this.parts.postGlobal({ name: 'on_client_remove', id: String(id), close: 'true' });
    }
  }

  closeConnection(id: number): void {
    this.calls.push({ name: 'close_connection', id });
    const client = this.find(id);
    if (!client) return;
    if (!client.authorized) {
      this.#remove(id);
      this.parts.postGlobal({ name: 'on_client_remove', id: String(id), close: 'true' });
      return;
    }
    client.disconnected = true;
    client.in_voice_call = false;
    client.incoming_voice_call = false;
    this.parts.postGlobal({ name: 'on_client_remove', id: String(id), close: 'false' });
  }

  removeDisconnected(id: number): void {
    const client = this.find(id);
    if (client?.disconnected) this.#remove(id);
  }

  switchPermission(id: number, name: string, enabled: boolean): void {
    this.calls.push({ name: 'switch_permission', id, detail: { name, enabled } });
    const client = this.find(id);
    if (client && (CLIENT_PERMISSIONS as readonly string[]).includes(name)) {
      client[name as ClientPermission] = enabled;
    }
  }

  handleIncomingVoiceCall(id: number, accept: boolean): void {
    const client = this.find(id);
    if (!client) return;
    client.incoming_voice_call = false;
    client.in_voice_call = accept;
    this.#postVoiceState(client);
  }

  closeVoiceCall(id: number): void {
    const client = this.find(id);
    if (!client) return;
    client.in_voice_call = false;
    client.incoming_voice_call = false;
    this.#postVoiceState(client);
  }

  noteClick(id: number): void {
    this.calls.push({ name: 'check_click_time', id });
    this.clickTime = this.parts.now() - this.remoteClickLeadMs;
  }

  record(name: string, id: number): void {
    this.calls.push({ name, id });
  }

  // --- test controls ----------------------------------------------------------------------------

  /** A peer connects and waits for the user's answer (or is let in at once when `authorized`). */
  incomingConnection(fields: Partial<SimClient> = {}): SimClient {
    const id = fields.id ?? this.#nextId++;
    const client: SimClient = {
      id,
      authorized: false,
      is_file_transfer: false,
      is_view_camera: false,
      is_terminal: false,
      port_forward: '',
      name: 'Demo Peer',
      avatar: '',
      peer_id: '731 902 554',
      keyboard: true,
      clipboard: true,
      audio: true,
      file: true,
      restart: true,
      recording: true,
      block_input: false,
      privacy_mode: false,
      view_only: false,
      disconnected: false,
      from_switch: false,
      in_voice_call: false,
      incoming_voice_call: false,
      ...fields,
    };
    // A peer that connects again replaces its old disconnected card.
    const old = this.clients.findIndex((c) => c.id === id);
    if (old >= 0) this.clients.splice(old, 1);
    this.clients.push(client);
    this.parts.postGlobal({ name: 'add_connection', client: JSON.stringify(client) });
    return client;
  }

  incomingVoiceCall(id: number): void {
    const client = this.find(id);
    if (!client) return;
    client.incoming_voice_call = true;
    this.#postVoiceState(client);
  }

  requestElevation(): void {
    this.parts.postGlobal({ name: 'show_elevation', show: 'true' });
  }

  /** The peer leaves on its own. */
  peerDisconnects(id: number): void {
    const client = this.find(id);
    if (!client) return;
    client.disconnected = true;
    this.parts.postGlobal({ name: 'on_client_remove', id: String(id), close: 'false' });
  }

  #postVoiceState(client: SimClient): void {
    this.parts.postGlobal({ name: 'update_voice_call_state', client: JSON.stringify(client) });
  }

  #remove(id: number): void {
    const index = this.clients.findIndex((c) => c.id === id);
    if (index >= 0) this.clients.splice(index, 1);
  }

  #randomText(alphabet: string, length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) {
      text += alphabet[Math.floor(this.parts.random() * alphabet.length)] ?? alphabet[0];
    }
    return text;
  }

  #hash(salt: string, password: string): Promise<string> {
    return sha256Hex(`${salt}:${password}`);
  }
}
