// What the address-book and group models need of the app, handed in so that the models stay free
// of the UI and tests can stand in for any of it.

import {
  type AccountHttp,
  bearerAuthHeaders,
  decodeResponseBody,
  type HeaderMap,
  type HttpResponse,
} from '../account/http_client';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import { ACCESS_TOKEN_OPTION } from './account_cache';

export type ToastKind = 'info' | 'error';

export interface AbHttp {
  get(url: string, headers: HeaderMap): Promise<HttpResponse>;
  post(url: string, headers: HeaderMap, body?: string | null): Promise<HttpResponse>;
  put(url: string, headers: HeaderMap, body: string): Promise<HttpResponse>;
  delete(url: string, headers: HeaderMap, body: string): Promise<HttpResponse>;
}

/** The signed-in account as these models see it. */
export interface AbAccount {
  /** Empty while signed out. */
  readonly userName: string;
  /** A non-empty account error stops the pulls. */
  readonly errorText: string;
  /** The local sign-out with the models reset (HTTP 401). */
  resetLogin(resetModels: boolean): Promise<void>;
}

export interface AbServices {
  readonly api: () => NativeCoreApi;
  readonly account: () => AbAccount;
  readonly http: AbHttp;
  readonly toast: (text: string, kind: ToastKind) => void;
  readonly localize: (text: string) => string;
  readonly timers: Timers;
}

const signedOut: AbAccount = { userName: '', errorText: '', resetLogin: async () => undefined };

/** The account server's requests, through the app's HTTP calls over its native core. */
export function abHttpOver(http: AccountHttp): AbHttp {
  return {
    get: (url, headers) => http.get(url, headers),
    post: (url, headers, body) => http.post(url, headers, body ?? null),
    put: (url, headers, body) => http.put(url, body, headers),
    delete: (url, headers, body) => http.delete(url, headers, body),
  };
}

/** The app's services over the HTTP calls' native core and its toasts; the composition root connects them. */
export function defaultAbServices(
  http: AccountHttp,
  showToast: ShowToast,
  account: () => AbAccount = () => signedOut,
): AbServices {
  return {
    api: http.api,
    account,
    http: abHttpOver(http),
    toast: (text, kind) => showToast(text, { type: kind }),
    localize,
    timers: realTimers,
  };
}

/** The stored account token; a pull notes the one it starts with. */
export function accountToken(services: Pick<AbServices, 'api'>): string {
  return services.api().main_get_local_option({ key: ACCESS_TOKEN_OPTION });
}

/**
 * A pull's answer of 401 signs out only while the token the pull started with is still the stored
 * one: once that token was removed or replaced (signed out, or signed in again meanwhile), the
 * refusal is about a sign-in that is over, and signing out would end the current one.
 */
export async function signOutOnRefusal(services: AbServices, pullToken: string): Promise<void> {
  if (pullToken !== '' && accountToken(services) === pullToken) await services.account().resetLogin(true);
}

export function jsonHeaders(api: NativeCoreApi): Record<string, string> {
  return { ...bearerAuthHeaders(api), 'Content-Type': 'application/json' };
}

/** A failure of one request: its text and the HTTP status it came with (0: none). */
export class AbRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function detailOf(body: string, error: unknown): string {
  return body.length >= 1 && body.length <= 127
    ? body
    : error instanceof Error
      ? error.message
      : String(error);
}

/** The body as a JSON value; a body that is not JSON fails with "HTTP <status>, <detail>". */
function decodeJson(response: HttpResponse): unknown {
  const body = decodeResponseBody(response);
  // An empty error answer says no more than its status.
  if (body === '' && response.statusCode !== 200) {
    throw new AbRequestError(`HTTP ${response.statusCode}`, response.statusCode);
  }
  try {
    return JSON.parse(body);
  } catch (error) {
    const detail = detailOf(body, error);
    throw new AbRequestError(
      response.statusCode === 200 ? detail : `HTTP ${response.statusCode}, ${detail}`,
      response.statusCode,
    );
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer object: its "error" is the failure whatever the status, then any status but 200. */
export function parseJsonBody(response: HttpResponse): Record<string, unknown> {
  const value = decodeJson(response);
  if (!isRecord(value)) {
    throw new AbRequestError(
      response.statusCode === 200 ? 'not a JSON object' : `HTTP ${response.statusCode}`,
      response.statusCode,
    );
  }
  if (value.error !== undefined && value.error !== null) {
    throw new AbRequestError(String(value.error), response.statusCode);
  }
  if (response.statusCode !== 200)
    throw new AbRequestError(`HTTP ${response.statusCode}`, response.statusCode);
  return value;
}

/** An answer list; an object with "error" is that failure. */
export function parseJsonList(response: HttpResponse): unknown[] {
  const value = decodeJson(response);
  if (isRecord(value) && value.error !== undefined && value.error !== null) {
    throw new AbRequestError(String(value.error), response.statusCode);
  }
  if (response.statusCode !== 200)
    throw new AbRequestError(`HTTP ${response.statusCode}`, response.statusCode);
  if (!Array.isArray(value)) throw new AbRequestError('not a JSON list', response.statusCode);
  return value;
}

export const PAGE_SIZE = 100;
/** A server that never ends its paging (a total of 0 on every full page) cannot loop a pull. */
export const MAX_PAGES = 1000;

/**
 * Fetches pages 1, 2, ... until page × 100 reaches the total (taken from the first answer with a
 * non-zero total); an answer without "total", or a page without records, ends after that page, so a
 * total larger than the list costs one request more, not a thousand. Records with the same key
 * replace the earlier one in place, found by an index rather than a search. A record that does not
 * read is skipped and logged by its place (not its content, which may hold a password) under `what`.
 */
export async function fetchPaged<T>(
  fetchPage: (page: number) => Promise<Record<string, unknown>>,
  read: (item: unknown) => T,
  keyOf: (record: T) => string,
  into: T[] = [],
  what = 'paged list',
): Promise<T[]> {
  const index = new Map<string, number>();
  into.forEach((record, i) => {
    index.set(keyOf(record), i);
  });
  let total = 0;
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const answer = await fetchPage(page);
    if (!('total' in answer)) break;
    if (total === 0 && Number.isInteger(answer.total)) total = answer.total as number;
    const items = Array.isArray(answer.data) ? answer.data : [];
    items.forEach((item: unknown, at) => {
      let record: T;
      try {
        record = read(item);
      } catch (error) {
        log(`${what}: entry ${at + 1} of ${items.length} on page ${page} skipped: ${errorText(error)}`);
        return;
      }
      const key = keyOf(record);
      const known = index.get(key);
      if (known === undefined) {
        index.set(key, into.length);
        into.push(record);
      } else into[known] = record;
    });
    if (items.length === 0 || page * PAGE_SIZE >= total) break;
  }
  return into;
}

/** The status of a failure, 0 when it came without one. */
export function statusOf(error: unknown): number {
  return error instanceof AbRequestError ? error.status : 0;
}
