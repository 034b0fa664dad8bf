// The one way to call the account server. Every request chooses its transport anew: the native core
// (which performs the request and is polled for the reply) or the platform's fetch. Either way the
// caller gets one `HttpResponse`; a status other than 2xx is not an error here.

import { getLocalBoolOption } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
import { PollTimeoutError, pollWhilePending } from '../binding/polling';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';

export const HttpMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
  delete: 'delete',
} as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

export type HeaderMap = Readonly<Record<string, string>>;

/** Account-server paths, appended to the API server address as it stands. */
export const API_LOGIN = '/api/login';
export const API_LOGIN_OPTIONS = '/api/login-options';
export const API_CURRENT_USER = '/api/currentUser';
export const API_LOGOUT = '/api/logout';
export const API_HEARTBEAT = '/api/heartbeat';
export const API_UNREAD_MESSAGES = '/api/messages?unread=1';
export const API_CLIENT_POLICY = '/api/client-policy';
export const API_CLIENT_POLICY_V2 = '/api/v2/client/policy';
/** Resolved against the API server (its own path is replaced), not appended. */
export const API_PUBLIC_SERVER_KEY = '/api/public/server-key';
export const API_AUDIT = '/api/audit';

/** The acknowledgement path of one message; the server's ID stays one path segment whatever it holds. */
export function messageAckPath(messageId: string): string {
  return `/api/messages/${encodeURIComponent(messageId)}/ack`;
}

export const DEFAULT_HEADERS: HeaderMap = { 'Content-Type': 'application/json' };

/** The local option that sends requests through the native core (on unless "N"). */
export const HTTP_ON_CORE_OPTION = 'enable-ui-http-on-core';

export const HTTP_CLIENT_TIME_LIMIT_MS = 30_000;
/** The native core's own requests are not left polling for ever. */
export const NATIVE_REPLY_TIME_LIMIT_MS = 30_000;

export const HTTP_REQUEST_FAILED = 'The HTTP request failed';
export const UNSUPPORTED_HTTP_METHOD = 'Unsupported HTTP method';

const utf8Encoder = new TextEncoder();

/** A request that ran past its time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** A native reply that is not the documented JSON record. */
export class HttpReplyParseError extends Error {
  override readonly name = 'HttpReplyParseError';
}

/** One answer of the account server, from either transport. */
export class HttpResponse {
  readonly #text: string | null;

  private constructor(
    readonly statusCode: number,
    readonly headers: HeaderMap,
    readonly bodyBytes: Uint8Array,
    text: string | null,
    /** The status line's text; replies through the native core have none. */
    readonly reasonPhrase: string | null,
  ) {
    this.#text = text;
  }

  static fromBytes(
    statusCode: number,
    bodyBytes: Uint8Array,
    headers: HeaderMap,
    reasonPhrase: string | null = null,
  ): HttpResponse {
    return new HttpResponse(statusCode, headers, bodyBytes, null, reasonPhrase);
  }

  /** A reply whose body arrived as text (the native core's); it is kept as given. */
  static fromText(statusCode: number, body: string, headers: HeaderMap): HttpResponse {
    return new HttpResponse(statusCode, headers, utf8Encoder.encode(body), body, null);
  }

  /** The body decoded by the charset its Content-Type names (UTF-8 when none or unknown). */
  get body(): string {
    if (this.#text !== null) return this.#text;
    return decoderFor(charsetOf(this.header('content-type'))).decode(this.bodyBytes);
  }

  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    for (const [key, value] of Object.entries(this.headers)) {
      if (key.toLowerCase() === wanted) return value;
    }
    return undefined;
  }
}

function charsetOf(contentType: string | undefined): string | null {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match?.[1] ?? null;
}

function decoderFor(label: string | null): InstanceType<typeof TextDecoder> {
  if (label) {
    try {
      return new TextDecoder(label);
    } catch {
      // An unknown charset name: read it as UTF-8 rather than fail.
    }
  }
  return new TextDecoder('utf-8');
}

/** True when this request goes through the native core: the option is on, or a proxy is set. */
export async function shouldUseNativeHttp(api: NativeCoreApi): Promise<boolean> {
  if (getLocalBoolOption(api, HTTP_ON_CORE_OPTION)) return true;
  return api.main_get_proxy_status();
}

/**
 * The HTTP calls of one native core to the account server. The composition root makes one for the
 * core it hands out and passes it to every caller, since the core tells requests apart by their URL
 * text alone and this object keeps the texts of the requests that core still holds.
 */
export class AccountHttp {
  // A request takes its bare URL only while no other request of this core holds it, and a URL with a
  // fragment of its own otherwise. A request given up after its time-out keeps holding its text: the
  // core may still answer it, and that answer must reach no one else.
  readonly #heldKeys = new Set<string>();

  /** `api` is the native core that may carry the requests; `timers` time the platform client and the polls. */
  constructor(
    readonly api: () => NativeCoreApi,
    private readonly timers: Timers = realTimers,
  ) {}

  async request(
    url: string,
    method: HttpMethod,
    headers?: HeaderMap,
    body?: string | null,
  ): Promise<HttpResponse> {
    const sent = headers ?? DEFAULT_HEADERS;
    const api = this.api();
    if (await shouldUseNativeHttp(api)) return this.#sendWithNativeCore(api, url, method, sent, body ?? null);
    return sendWithHttpClient(url, method, sent, body ?? null, this.timers);
  }

  get(url: string, headers?: HeaderMap): Promise<HttpResponse> {
    return this.request(url, HttpMethod.get, headers);
  }

  post(url: string, headers?: HeaderMap, body?: string | null): Promise<HttpResponse> {
    return this.request(url, HttpMethod.post, headers, body);
  }

  put(url: string, body: string | null, headers: HeaderMap): Promise<HttpResponse> {
    return this.request(url, HttpMethod.put, headers, body);
  }

  delete(url: string, headers?: HeaderMap, body?: string | null): Promise<HttpResponse> {
    return this.request(url, HttpMethod.delete, headers, body);
  }

  #claimRequestKey(url: string): string {
    const key = this.#heldKeys.has(url) ? nativeRequestKey(url) : url;
    this.#heldKeys.add(key);
    return key;
  }

  async #sendWithNativeCore(
    api: NativeCoreApi,
    url: string,
    method: HttpMethod,
    headers: HeaderMap,
    body: string | null,
  ): Promise<HttpResponse> {
    const key = this.#claimRequestKey(url);
    let reply: string;
    try {
      await api.main_http_request({ url: key, method, body, header: JSON.stringify(headers) });
      reply = await waitNativeHttpReply(api, key, this.timers);
    } catch (error) {
      if (!(error instanceof HttpTimeoutError)) this.#heldKeys.delete(key);
      throw error;
    }
    this.#heldKeys.delete(key);
    return parseNativeHttpReply(reply);
  }
}

/** {"Authorization": "Bearer " + the stored access token}; callers sending JSON add the content type. */
export function bearerAuthHeaders(api: NativeCoreApi): Record<string, string> {
  return { Authorization: `Bearer ${api.main_get_local_option({ key: 'access_token' })}` };
}

/** The body as UTF-8, malformed sequences replaced rather than failing. */
export function decodeResponseBody(response: HttpResponse): string {
  try {
    return new TextDecoder('utf-8', { fatal: false }).decode(response.bodyBytes);
  } catch (error) {
    log(`Failed to decode response as UTF-8: ${errorText(error)}`);
    return response.body;
  }
}

/**
 * The error of a response, or the empty text for success. Only 200 with an empty body is success:
 * a 200 with a body that holds no "error" reports that body.
 */
export function responseErrorText(response: HttpResponse): string {
  const body = response.body;
  if (response.statusCode === 200 && body === '') return '';
  const serverError = jsonErrorField(body);
  if (serverError) return serverError;
  let text = response.statusCode !== 200 ? `HTTP ${response.statusCode}` : '';
  if (body !== '') text += (text ? ', ' : '') + body;
  return text || 'unknown error';
}

function jsonErrorField(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
    const error = (parsed as Record<string, unknown>).error;
    return error === undefined || error === null ? '' : String(error);
  } catch {
    return '';
  }
}

/** Ends the caller's wait after `ms`; the request itself is not stopped. */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: Timers = realTimers,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(
      () => reject(new HttpTimeoutError(`${what} timed out after ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** The fragment that names one request to the native core; HTTP never sends a fragment. */
export const NATIVE_REQUEST_FRAGMENT = 'norquilden-request=';

/** The URL with a fragment naming one request alone (a fragment of the caller's gives way to it). */
export function nativeRequestKey(url: string, requestId: string = crypto.randomUUID()): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  return `${base}#${NATIVE_REQUEST_FRAGMENT}${requestId}`;
}

/** Polls every 100 ms while the core answers " "; null means the request failed. */
export async function waitNativeHttpReply(
  api: NativeCoreApi,
  url: string,
  timers: Timers = realTimers,
): Promise<string> {
  let reply: string | null;
  try {
    reply = await pollWhilePending(() => api.main_get_http_status({ url }), {
      timers,
      timeoutMs: NATIVE_REPLY_TIME_LIMIT_MS,
    });
  } catch (error) {
    if (error instanceof PollTimeoutError) {
      throw new HttpTimeoutError(`The HTTP request timed out after ${NATIVE_REPLY_TIME_LIMIT_MS} ms`);
    }
    throw error;
  }
  if (reply === null) throw new Error(HTTP_REQUEST_FAILED);
  return reply;
}

/**
 * Reads the core's reply record. A reply that cannot be read is described by its status and length
 * only: its body may hold a token or user data.
 */
export function parseNativeHttpReply(reply: string): HttpResponse {
  let status: number | null = null;
  const fail = (reason: string): never => {
    const what = `status ${status ?? 'unknown'}, ${reply.length} characters`;
    log(`[HttpClient] Failed to parse response (${what}): ${reason}`);
    throw new HttpReplyParseError(`Failed to parse response. (${what})`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    // The parser's own message quotes the text, so it is not passed on.
    return fail('not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail('not an object');
  const record = parsed as Record<string, unknown>;
  if (Number.isInteger(record.status_code)) status = record.status_code as number;
  if (typeof record.body !== 'string') return fail('"body" is not a text');
  const rawHeaders = record.headers ?? {};
  if (typeof rawHeaders !== 'object' || rawHeaders === null || Array.isArray(rawHeaders)) {
    return fail('"headers" is not an object');
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(rawHeaders)) headers[name] = String(value);
  if (status === null) return fail('"status_code" is not an integer');
  return HttpResponse.fromText(status, record.body, headers);
}

/** The platform client: fetch, limited to 30 s including reading the body. */
async function sendWithHttpClient(
  url: string,
  method: HttpMethod,
  headers: HeaderMap,
  body: string | null,
  timers: Timers,
): Promise<HttpResponse> {
  if (!Object.values(HttpMethod).includes(method)) throw new Error(UNSUPPORTED_HTTP_METHOD);
  const controller = new AbortController();
  let timedOut = false;
  const handle = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, HTTP_CLIENT_TIME_LIMIT_MS);
  try {
    const init: RequestInit = {
      method: method.toUpperCase(),
      headers: { ...headers },
      signal: controller.signal,
    };
    if (method !== HttpMethod.get && body !== null) init.body = body;
    const response = await globalThis.fetch(url, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    return HttpResponse.fromBytes(response.status, bytes, replyHeaders, response.statusText || null);
  } catch (error) {
    if (timedOut)
      throw new HttpTimeoutError(`The HTTP request timed out after ${HTTP_CLIENT_TIME_LIMIT_MS} ms`);
    throw error;
  } finally {
    timers.clearTimeout(handle);
  }
}
