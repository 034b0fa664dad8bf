// HTTP that the native core performs for the app: `main_http_request` starts a request, and
// `main_get_http_status` answers " " while it runs, the reply JSON once it is done, or null on failure.

import { errorText, log } from '../../src/log';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

interface RequestState {
  done: boolean;
  reply: string | null;
}

export const HTTP_PENDING = ' ';

/**
 * Requests are known to the app by their URL alone, so each URL keeps its requests in start order:
 * a status query answers for the oldest one, and a finished reply is handed out once and dropped.
 */
export class HttpBridge {
  private readonly requests = new Map<string, RequestState[]>();

  constructor(private readonly fetchFn: FetchLike | undefined) {}

  start(url: string, method: string, body: string | null, headerJson: string): void {
    const fetchFn = this.fetchFn;
    let headers: Record<string, string>;
    try {
      headers = parseHeaders(headerJson);
    } catch (error) {
      log(`[StandInCore] HTTP request refused: bad header JSON: ${errorText(error)}`);
      this.enqueue(url, { done: true, reply: null });
      return;
    }
    if (!fetchFn) {
      log('[StandInCore] HTTP request failed: no fetch on this platform');
      this.enqueue(url, { done: true, reply: null });
      return;
    }
    const state: RequestState = { done: false, reply: null };
    this.enqueue(url, state);
    const init: RequestInit = { method: method.toUpperCase(), headers };
    if (body !== null) init.body = body;
    fetchFn(url, init)
      .then(async (response) => {
        const replyHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          replyHeaders[name] = value;
        });
        const text = await response.text();
        return JSON.stringify({ status_code: response.status, headers: replyHeaders, body: text });
      })
      .then(
        (reply) => finish(state, reply),
        (error: unknown) => {
          // The address may carry a query with a token, so it is not logged.
          log(`[StandInCore] HTTP request failed: ${errorText(error)}`);
          finish(state, null);
        },
      );
  }

  /** " " while the oldest request of the URL runs, then its reply JSON once, or null (failed or unknown). */
  status(url: string): string | null {
    const queue = this.requests.get(url);
    const state = queue?.[0];
    if (!queue || !state) return null;
    if (!state.done) return HTTP_PENDING;
    queue.shift();
    if (queue.length === 0) this.requests.delete(url);
    return state.reply;
  }

  private enqueue(url: string, state: RequestState): void {
    const queue = this.requests.get(url);
    if (queue) queue.push(state);
    else this.requests.set(url, [state]);
  }
}

function finish(state: RequestState, reply: string | null): void {
  state.done = true;
  state.reply = reply;
}

function parseHeaders(text: string): Record<string, string> {
  if (text.trim() === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('headers must be a JSON object');
  }
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) out[name] = String(value);
  return out;
}
