// HTTP that the native core performs for the app: `main_http_request` starts a request, and
// `main_get_http_status` answers " " while it runs, the reply JSON once it is done, or null on failure.

import { errorText, log } from '../../src/log';
import { realTimers, type TimerHandle, type Timers } from '../../src/timers';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

interface RequestState {
  done: boolean;
  reply: string | null;
  /** Ends the fetch; set while it runs. */
  abort?: () => void;
  deadline?: TimerHandle;
}

export const HTTP_PENDING = ' ';

/**
 * How long a request is kept, running or answered, before nobody is taken to wait for it any more.
 * The app gives up polling after 30 s; the extra second lets its own time-out come first.
 */
export const HTTP_REQUEST_LIFETIME_MS = 31_000;

/**
 * Requests are known to the app by their URL text alone. The app makes that text unique per request
 * (a fragment of its own, which HTTP never sends), so each text names one request; a caller that
 * reuses a text gets its requests answered in start order. A finished reply is handed out once and
 * dropped. A request nobody has collected within its lifetime was given up by the app: it is
 * cancelled and forgotten, so its late answer reaches no one.
 */
export class HttpBridge {
  private readonly requests = new Map<string, RequestState[]>();

  constructor(
    private readonly fetchFn: FetchLike | undefined,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Requests started and not yet collected or given up (a leak check for tests). */
  get liveRequests(): number {
    let count = 0;
    for (const queue of this.requests.values()) count += queue.length;
    return count;
  }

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
    const controller = new AbortController();
    state.abort = () => controller.abort();
    const init: RequestInit = { method: method.toUpperCase(), headers, signal: controller.signal };
    if (body !== null) init.body = body;
    fetchFn(withoutFragment(url), init)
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
          if (controller.signal.aborted) return;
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
    this.forget(url, state);
    return state.reply;
  }

  private enqueue(url: string, state: RequestState): void {
    state.deadline = this.timers.setTimeout(() => this.giveUp(url, state), HTTP_REQUEST_LIFETIME_MS);
    const queue = this.requests.get(url);
    if (queue) queue.push(state);
    else this.requests.set(url, [state]);
  }

  private giveUp(url: string, state: RequestState): void {
    const running = !state.done;
    state.deadline = undefined;
    state.abort?.();
    // Marked done with no reply, so an answer arriving after this is dropped.
    finish(state, null);
    this.forget(url, state);
    log(
      `[StandInCore] HTTP request given up after ${HTTP_REQUEST_LIFETIME_MS} ms (${running ? 'still running' : 'never collected'})`,
    );
  }

  private forget(url: string, state: RequestState): void {
    this.timers.clearTimeout(state.deadline);
    state.deadline = undefined;
    state.abort = undefined;
    const queue = this.requests.get(url);
    if (!queue) return;
    const index = queue.indexOf(state);
    if (index >= 0) queue.splice(index, 1);
    if (queue.length === 0) this.requests.delete(url);
  }
}

function finish(state: RequestState, reply: string | null): void {
  if (state.done) return;
  state.done = true;
  state.reply = reply;
  state.abort = undefined;
}

/** The address as sent: a fragment is the caller's own and never goes on the wire. */
function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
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
