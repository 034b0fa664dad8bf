// Messages from the account server: fetched every 15 minutes and pushed over the realtime socket.
// Each is shown once as a toast and acknowledged; a message that arrives both ways shows once.

import { errorText, log } from '../log';
import { capText, MAX_NAME_CHARS, MAX_NOTE_CHARS } from '../text_bounds';
import { realTimers, type Timers } from '../timers';
import {
  type AccountHttp,
  API_UNREAD_MESSAGES,
  bearerAuthHeaders,
  decodeResponseBody,
  messageAckPath,
} from './http_client';
import { type PeriodicTimer, startPeriodicNow } from './periodic';

export const MESSAGE_TICK_PERIOD_MS = 15 * 60_000;
export const MESSAGE_TOAST_MS = 5_000;

export type ShowToast = (text: string, durationMs: number) => void;

/** A message field as text: texts as they are, numbers in decimal, anything else empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export class ServerMessages {
  readonly seenIds = new Set<string>();
  #timer: PeriodicTimer | null = null;

  constructor(
    private readonly isSignedIn: () => boolean,
    private readonly showToast: ShowToast,
    private readonly http: AccountHttp,
    private readonly timers: Timers = realTimers,
  ) {}

  /** (Re)starts the message tick; the first fetch runs at once. */
  start(): void {
    this.#timer?.cancel();
    this.#timer = startPeriodicNow(
      MESSAGE_TICK_PERIOD_MS,
      () => this.messageTick(),
      this.timers,
      'message tick',
    );
  }

  /** Stops the tick and forgets the shown messages, so still-unread ones show after the next sign-in. */
  stop(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.clearInbox();
  }

  clearInbox(): void {
    this.seenIds.clear();
  }

  messageTick(): Promise<void> {
    return this.fetchUnreadMessages();
  }

  async fetchUnreadMessages(): Promise<void> {
    if (!this.isSignedIn()) return;
    try {
      const api = this.http.api();
      const server = (await api.main_get_api_server()).trim();
      if (server === '') return;
      const response = await this.http.get(server + API_UNREAD_MESSAGES, bearerAuthHeaders(api));
      if (response.statusCode !== 200) return;
      const list: unknown = JSON.parse(decodeResponseBody(response));
      if (!Array.isArray(list)) return;
      for (const item of list) {
        if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
          this.showInboxMessage(item as Record<string, unknown>);
        }
      }
    } catch (error) {
      log(`Failed to checkMessages: ${errorText(error)}`);
    }
  }

  /** Shows a message once per ID (one without an ID at each delivery) and acknowledges it. */
  showInboxMessage(message: Readonly<Record<string, unknown>>): void {
    const title = capText(fieldText(message.title), MAX_NAME_CHARS);
    const text = capText(fieldText(message.message), MAX_NOTE_CHARS);
    const id = fieldText(message.id);
    if (text === '') return;
    if (id !== '') {
      if (this.seenIds.has(id)) return;
      this.seenIds.add(id);
    }
    this.showToast(title === '' ? text : `${title}\n${text}`, MESSAGE_TOAST_MS);
    // An empty ID would name no message: nothing to acknowledge.
    if (id !== '') void this.ackMessage(id);
  }

  async ackMessage(id: string): Promise<void> {
    try {
      const api = this.http.api();
      const server = (await api.main_get_api_server()).trim();
      await this.http.post(server + messageAckPath(id), bearerAuthHeaders(api));
    } catch (error) {
      log(`Failed to ack message ${id}: ${errorText(error)}`);
    }
  }
}
