// The stand-in server's single sign-on: the native core starts a flow for a provider, the user
// approves or denies it on the server's own page, and the core polls until the answer is in.
//
// A flow has two handles. The code names it in the approval address, which the app shows and
// offers for copying, so anyone may see it; it only opens the approval page. The poll secret is
// handed to the starting device alone and is what the answer (the token) is given for, so whoever
// sees the code cannot take the sign-in from another device. Only the secret's digest is kept. Flows
// expire and are answered once; the app's cancel ends one. Each client address keeps a few flows
// (its oldest go first), and when all are taken a new one is refused: a flood from one client never
// pushes out the flows of others.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const FLOW_LIFETIME_MS = 10 * 60_000;
export const FLOW_LIMIT = 100;
export const FLOWS_PER_CLIENT = 5;

export type FlowState = 'pending' | 'approved' | 'denied';

interface Flow {
  readonly op: string;
  readonly id: string;
  readonly uuid: string;
  readonly client: string;
  readonly secretDigest: Buffer;
  readonly expires: number;
  state: FlowState;
}

export type FlowStart =
  | { readonly started: true; readonly code: string; readonly secret: string }
  | { readonly started: false; readonly reason: 'unknown provider' | 'busy' };

function digestOf(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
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

  #dropExpired(): void {
    const now = this.#options.now();
    for (const [code, flow] of this.#flows) if (flow.expires <= now) this.#flows.delete(code);
  }

  /** The open flow of a code, only for the holder of its poll secret. */
  #owned(code: string, secret: string): Flow | null {
    const flow = this.#flows.get(code);
    if (!flow || flow.expires <= this.#options.now()) return null;
    return timingSafeEqual(flow.secretDigest, digestOf(secret)) ? flow : null;
  }

  /** A new flow for a provider the server offers, started by `client` (its address). */
  start(op: string, id: string, uuid: string, client: string): FlowStart {
    if (!this.#options.providers().includes(op)) return { started: false, reason: 'unknown provider' };
    this.#dropExpired();
    const own = [...this.#flows].filter(([, flow]) => flow.client === client);
    for (const [code] of own.slice(0, Math.max(0, own.length - FLOWS_PER_CLIENT + 1)))
      this.#flows.delete(code);
    if (this.#flows.size >= FLOW_LIMIT) return { started: false, reason: 'busy' };
    const code = randomBytes(24).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    this.#flows.set(code, {
      op,
      id,
      uuid,
      client,
      secretDigest: digestOf(secret),
      expires: this.#options.now() + FLOW_LIFETIME_MS,
      state: 'pending',
    });
    return { started: true, code, secret };
  }

  /**
   * The flow's state for the holder of its poll secret; anyone else learns nothing ("unknown") and
   * changes nothing. An approved or denied flow is answered once and then forgotten.
   */
  query(code: string, secret: string): FlowQuery {
    const flow = this.#owned(code, secret);
    if (!flow) {
      this.#dropExpired();
      return { state: 'unknown' };
    }
    if (flow.state === 'pending') return { state: 'pending' };
    this.#flows.delete(code);
    if (flow.state === 'denied') return { state: 'denied' };
    return { state: 'approved', op: flow.op, id: flow.id, uuid: flow.uuid };
  }

  /** Ends a flow the app gave up on; its approval page then says it is no longer open. */
  cancel(code: string, secret: string): boolean {
    if (!this.#owned(code, secret)) return false;
    this.#flows.delete(code);
    return true;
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
