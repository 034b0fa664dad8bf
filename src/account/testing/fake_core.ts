// The native core as the account tests need it: local options, the server address, this device's IDs,
// the proxy flag and HTTP through the core. It is the tests' one fake native core answering those
// entry points, driven through the real binding, installed as the platform's `NativeCoreApi`.

import type { NativeCoreApi } from '../../binding/api_types';
import { getNativePlatform, resetNativePlatformForTests } from '../../binding/native_platform';
import { createFakeBinding, FakeNativeCore } from '../../binding/testing/fake_native_core';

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
  readonly native = new FakeNativeCore();
  /** The binding's operations; a test may replace one with its own answer. */
  readonly api: NativeCoreApi;
  readonly #replies = new Map<string, { polls: number; answer: FakeHttpAnswer | null }>();

  constructor() {
    const native = this.native;
    native.answer('main_get_local_option', ({ key }) => this.localOptions.get(key) ?? '');
    native.answer('main_set_local_option', ({ key, value }) => {
      this.localOptions.set(key, value);
      return null;
    });
    native.answer('main_get_api_server', () => this.apiServer);
    native.answer('main_get_my_id', () => this.myId);
    native.answer('main_get_uuid', () => this.uuid);
    native.answer('main_get_proxy_status', () => this.proxy);
    native.answer('is_disable_account', () => this.disableAccount);
    native.answer('main_http_request', ({ url, method, body, header }) => {
      const call: FakeHttpCall = {
        url,
        method,
        body,
        headers: JSON.parse(header) as Record<string, string>,
      };
      this.httpCalls.push(call);
      // Like the core, a request whose answer is not in yet reads as " ".
      const entry: { polls: number; answer: FakeHttpAnswer | null } = {
        polls: this.pendingPolls,
        answer: null,
      };
      this.#replies.set(url, entry);
      void Promise.resolve(this.httpHandler(call)).then((answer) => {
        entry.answer = answer;
      });
      return null;
    });
    native.answer('main_get_http_status', ({ url }) => {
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
    });
    this.api = { ...createFakeBinding(native).api };
  }

  /** Installs this core as the platform's API (a fresh platform). */
  install(): this {
    resetNativePlatformForTests();
    getNativePlatform().nativeCoreApi = this.api;
    return this;
  }
}

/** A JSON answer of the fake core. */
export function jsonAnswer(status: number, value: unknown): FakeHttpAnswer {
  return { status, body: JSON.stringify(value) };
}
