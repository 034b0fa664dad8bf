// HTTP that the native core performs for the app: `main_http_request` starts a request, and
// `main_get_http_status` answers " " while it runs, the reply JSON once it is done, or null on failure.

import { errorText, log } from '../../src/log';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

type RequestState = { readonly done: false } | { readonly done: true; readonly reply: string | null };

export const HTTP_PENDING = ' ';

export class HttpBridge {
  private readonly requests = new Map<string, RequestState>();

  constructor(private readonly fetchFn: FetchLike | undefined) {}

  start(url: string, method: string, body: string | null, headerJson: string): void {
    const fetchFn = this.fetchFn;
    let headers: Record<string, string>;
    try {
      headers = parseHeaders(headerJson);
    } catch (error) {
      log(`[StandInCore] HTTP request refused: bad header JSON: ${errorText(error)}`);
      this.requests.set(url, { done: true, reply: null });
      return;
    }
    if (!fetchFn) {
      log('[StandInCore] HTTP request failed: no fetch on this platform');
      this.requests.set(url, { done: true, reply: null });
      return;
    }
    const state: RequestState = { done: false };
    this.requests.set(url, state);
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
        (reply) => this.finish(url, state, reply),
        (error: unknown) => {
          // The address may carry a query with a token, so it is not logged.
          log(`[StandInCore] HTTP request failed: ${errorText(error)}`);
          this.finish(url, state, null);
        },
      );
  }

  /** " " while pending, the reply JSON, or null for a failed or unknown request. */
  status(url: string): string | null {
    const state = this.requests.get(url);
    if (!state) return null;
    return state.done ? state.reply : HTTP_PENDING;
  }

  private finish(url: string, state: RequestState, reply: string | null): void {
    // A newer request for the same address replaces this one.
    if (this.requests.get(url) === state) this.requests.set(url, { done: true, reply });
  }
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
