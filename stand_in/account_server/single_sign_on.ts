// The stand-in server's single sign-on: the native core starts a flow for a provider, the user
// approves or denies it on the server's own page, and the core polls until the answer is in. The
// flow's code is its only handle; codes expire and are used once.

import { randomBytes } from 'node:crypto';

const FLOW_LIFETIME_MS = 10 * 60_000;
const FLOW_LIMIT = 100;

export type FlowState = 'pending' | 'approved' | 'denied';

interface Flow {
  readonly op: string;
  readonly id: string;
  readonly uuid: string;
  readonly expires: number;
  state: FlowState;
}

export interface SingleSignOnOptions {
  /** The provider names the server offers. */
  providers(): readonly string[];
  now(): number;
}

export type FlowQuery =
  | { readonly state: 'pending' | 'denied' | 'unknown' }
  | { readonly state: 'approved'; readonly op: string; readonly id: string; readonly uuid: string };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class SingleSignOn {
  readonly #flows = new Map<string, Flow>();
  readonly #options: SingleSignOnOptions;

  constructor(options: SingleSignOnOptions) {
    this.#options = options;
  }

  #drop(): void {
    const now = this.#options.now();
    for (const [code, flow] of this.#flows) if (flow.expires <= now) this.#flows.delete(code);
    while (this.#flows.size >= FLOW_LIMIT) {
      const oldest = this.#flows.keys().next().value;
      if (oldest === undefined) break;
      this.#flows.delete(oldest);
    }
  }

  /** A new flow for a provider the server offers; null for any other name. */
  start(op: string, id: string, uuid: string): string | null {
    if (!this.#options.providers().includes(op)) return null;
    this.#drop();
    const code = randomBytes(24).toString('base64url');
    this.#flows.set(code, {
      op,
      id,
      uuid,
      expires: this.#options.now() + FLOW_LIFETIME_MS,
      state: 'pending',
    });
    return code;
  }

  /** The flow's state; an approved flow is answered once and then forgotten. */
  query(code: string): FlowQuery {
    const flow = this.#flows.get(code);
    if (!flow || flow.expires <= this.#options.now()) {
      this.#flows.delete(code);
      return { state: 'unknown' };
    }
    if (flow.state === 'pending') return { state: 'pending' };
    this.#flows.delete(code);
    if (flow.state === 'denied') return { state: 'denied' };
    return { state: 'approved', op: flow.op, id: flow.id, uuid: flow.uuid };
  }

  decide(code: string, approve: boolean): boolean {
    const flow = this.#flows.get(code);
    if (flow?.state !== 'pending' || flow.expires <= this.#options.now()) return false;
    flow.state = approve ? 'approved' : 'denied';
    return true;
  }

  /** The approval page of a flow. */
  page(code: string): string {
    const flow = this.#flows.get(code);
    if (flow?.state !== 'pending') return this.done('This sign-in request is no longer open.');
    const c = escapeHtml(code);
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Single sign-on</title></head><body style="font-family:sans-serif;margin:24px">
<h1>Sign in with ${escapeHtml(flow.op)}</h1><p>The app asks to sign in to the stand-in account server.</p>
<form method="post" action="/oidc/approve"><input type="hidden" name="code" value="${c}">
<button name="decision" value="approve" style="min-height:48px">Approve</button>
<button name="decision" value="deny" style="min-height:48px">Deny</button></form></body></html>`;
  }

  done(message: string): string {
    return `<!doctype html><html><head><meta charset="utf-8"><title>Single sign-on</title></head>
<body style="font-family:sans-serif;margin:24px"><p id="result">${escapeHtml(message)}</p></body></html>`;
  }
}
