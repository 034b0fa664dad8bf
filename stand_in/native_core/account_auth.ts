// The native core's single sign-on: it asks the account server to start a provider's flow, reports
// the provider's page, polls the server until the user approved or denied it there, and stores the
// access token itself when the flow signs the user in. The poll carries the flow's secret, which the
// server gave this device alone and which never leaves this object; a cancelled flow is ended on the
// server too, so its approval page can no longer sign anyone in.

import { errorText, log } from '../../src/log';
import type { FetchLike } from './http_bridge';

export interface AccountAuthHost {
  readonly fetch: FetchLike | undefined;
  apiServer(): string;
  deviceIds(): { id: string; uuid: string };
  storeSignIn(token: string, user: unknown): Promise<void> | void;
}

const END_TIME_LIMIT_MS = 5_000;

interface Flow {
  readonly generation: number;
  stateMsg: string;
  failedMsg: string;
  url: string | null;
  code: string | null;
  secret: string | null;
  authBody: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class StandInAccountAuth {
  #generation = 0;
  #flow: Flow | null = null;
  #polling = false;

  constructor(private readonly host: AccountAuthHost) {}

  async start(op: string): Promise<void> {
    const flow: Flow = {
      generation: ++this.#generation,
      stateMsg: 'Requesting account auth',
      failedMsg: '',
      url: null,
      code: null,
      secret: null,
      authBody: null,
    };
    this.#flow = flow;
    const fetchFn = this.host.fetch;
    if (!fetchFn) {
      flow.failedMsg = 'Failed';
      return;
    }
    try {
      const { id, uuid } = this.host.deviceIds();
      const response = await fetchFn(`${this.host.apiServer()}/api/oidc/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ op, id, uuid }),
      });
      const body: unknown = await response.json();
      if (
        !response.ok ||
        !isObject(body) ||
        typeof body.code !== 'string' ||
        typeof body.secret !== 'string' ||
        typeof body.url !== 'string'
      ) {
        flow.failedMsg = isObject(body) && typeof body.error === 'string' ? body.error : 'Failed';
        return;
      }
      // Cancelled while the server was starting it: the server's flow is ended at once.
      if (flow.generation !== this.#generation) {
        void this.#end(body.code, body.secret);
        return;
      }
      flow.code = body.code;
      flow.secret = body.secret;
      flow.url = body.url;
      flow.stateMsg = 'Waiting for the sign-in in the browser';
    } catch (error) {
      log(`[StandInCore] the single sign-on start failed: ${errorText(error)}`);
      flow.failedMsg = 'Failed';
    }
  }

  get running(): boolean {
    return this.#flow !== null;
  }

  /**
   * Ends the running flow here at once and on the server; the answer comes once the server has been
   * told (at once when there is nothing to tell it).
   */
  cancel(): Promise<void> | undefined {
    const flow = this.#flow;
    this.#generation++;
    this.#flow = null;
    if (flow?.code && flow.secret && flow.authBody === null) return this.#end(flow.code, flow.secret);
    return undefined;
  }

  async #end(code: string, secret: string): Promise<void> {
    const fetchFn = this.host.fetch;
    if (!fetchFn) return;
    try {
      // A server that does not answer holds up no cancel (nor the login dialog waiting for it).
      await fetchFn(`${this.host.apiServer()}/api/oidc/auth-cancel`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code, secret }),
        signal: AbortSignal.timeout(END_TIME_LIMIT_MS),
      });
    } catch (error) {
      log(`[StandInCore] ending the single sign-on on the server failed: ${errorText(error)}`);
    }
  }

  /** The flow's state as JSON text; empty when no flow runs. */
  async result(): Promise<string> {
    const flow = this.#flow;
    if (!flow) return '';
    if (flow.secret !== null && flow.failedMsg === '' && flow.authBody === null && !this.#polling) {
      this.#polling = true;
      try {
        await this.#query(flow);
      } finally {
        this.#polling = false;
      }
    }
    return JSON.stringify({
      state_msg: flow.stateMsg,
      failed_msg: flow.failedMsg,
      url: flow.url,
      url_launched: false,
      auth_body: flow.authBody,
    });
  }

  async #query(flow: Flow): Promise<void> {
    const fetchFn = this.host.fetch;
    if (!fetchFn || flow.code === null || flow.secret === null) return;
    try {
      const response = await fetchFn(`${this.host.apiServer()}/api/oidc/auth-query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: flow.code, secret: flow.secret }),
      });
      const body: unknown = await response.json();
      if (flow.generation !== this.#generation) return;
      if (!response.ok || !isObject(body)) {
        flow.failedMsg = 'Failed';
        return;
      }
      if (body.state === 'approved' && isObject(body.auth_body)) {
        const auth = body.auth_body;
        if (typeof auth.access_token === 'string')
          await this.host.storeSignIn(auth.access_token, auth.user ?? null);
        if (flow.generation === this.#generation) flow.authBody = auth;
      } else if (body.state === 'denied') {
        flow.failedMsg = 'The sign-in was denied';
      } else if (body.state === 'unknown') {
        flow.failedMsg = 'Failed';
      }
    } catch (error) {
      log(`[StandInCore] the single sign-on query failed: ${errorText(error)}`);
    }
  }
}
