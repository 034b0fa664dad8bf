// A small native core for the account tests: local options, the server address, this device's IDs,
// the proxy flag and HTTP through the core, installed as the platform's `NativeCoreApi`.

import type { NativeCoreApi } from '../../binding/api_types';
import { getNativePlatform, resetNativePlatformForTests } from '../../binding/native_platform';

export interface FakeHttpCall {
  readonly url: string;
  readonly method: string;
  readonly body: string | null;
  readonly headers: Record<string, string>;
}

/** What the core answers for a request: a reply record, null (failed), or a raw status text. */
export type FakeHttpAnswer =
  | { readonly status: number; readonly body?: string; readonly headers?: Record<string, string> }
  | { readonly raw: string | null };

export type FakeHttpHandler = (call: FakeHttpCall) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

export class FakeCore {
  readonly localOptions = new Map<string, string>();
  apiServer = 'http://127.0.0.1:9';
  myId = '123456789';
  uuid = 'uuid-1';
  proxy = false;
  disableAccount = false;
  readonly httpCalls: FakeHttpCall[] = [];
  readonly statusQuestions: string[] = [];
  /** Status texts answered " " before the real answer, per request. */
  pendingPolls = 0;
  httpHandler: FakeHttpHandler = () => ({ status: 404, body: '' });
  readonly #replies = new Map<string, { polls: number; answer: FakeHttpAnswer | null }>();

  /** Installs this core as the platform's API (a fresh platform). */
  install(): this {
    resetNativePlatformForTests();
    getNativePlatform().nativeCoreApi = this.api;
    return this;
  }

  readonly api = {
    main_get_local_option: ({ key }: { key: string }) => this.localOptions.get(key) ?? '',
    main_set_local_option: async ({ key, value }: { key: string; value: string }) => {
      this.localOptions.set(key, value);
    },
    main_get_api_server: async () => this.apiServer,
    main_get_my_id: async () => this.myId,
    main_get_uuid: async () => this.uuid,
    main_get_proxy_status: async () => this.proxy,
    is_disable_account: () => this.disableAccount,
    main_http_request: async (args: {
      url: string;
      method: string;
      body?: string | null;
      header: string;
    }) => {
      const call: FakeHttpCall = {
        url: args.url,
        method: args.method,
        body: args.body ?? null,
        headers: JSON.parse(args.header) as Record<string, string>,
      };
      this.httpCalls.push(call);
      // Like the core, a request whose answer is not in yet reads as " ".
      const entry: { polls: number; answer: FakeHttpAnswer | null } = {
        polls: this.pendingPolls,
        answer: null,
      };
      this.#replies.set(args.url, entry);
      void Promise.resolve(this.httpHandler(call)).then((answer) => {
        entry.answer = answer;
      });
    },
    main_get_http_status: async ({ url }: { url: string }): Promise<string | null> => {
      this.statusQuestions.push(url);
      const entry = this.#replies.get(url);
      if (!entry) return null;
      if (entry.polls > 0 || entry.answer === null) {
        entry.polls -= 1;
        return ' ';
      }
      const answer = entry.answer;
      if ('raw' in answer) return answer.raw;
      return JSON.stringify({
        status_code: answer.status,
        headers: answer.headers ?? { 'content-type': 'application/json' },
        body: answer.body ?? '',
      });
    },
  } as unknown as NativeCoreApi;
}

/** A JSON answer of the fake core. */
export function jsonAnswer(status: number, value: unknown): FakeHttpAnswer {
  return { status, body: JSON.stringify(value) };
}
