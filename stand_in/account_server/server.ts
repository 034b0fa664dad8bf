// The stand-in account server: the HTTP API and the realtime socket that the app calls, on
// 127.0.0.1 only. Tokens are random per sign-in, expire, and are checked on every request that needs
// one; only their digests are kept, in memory and (when a state file is named) on disk, so that a
// restart keeps users signed in. Log lines name the method, the path without its query and the
// status: never a password, token, code or query string.

import { createHash, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { log as appLog } from '../../src/log';
import {
  type AccountFixture,
  checkTotp,
  type FixtureAccount,
  hashPassword,
  loadFixture,
  newMailCode,
  type PasswordHash,
  sameText,
  verifyPassword,
} from './accounts';
import { AddressBookStore } from './address_books';
import { SingleSignOn } from './single_sign_on';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './throttle';

/**
 * One simulated e-mail carrying a second-factor code. `login` makes it, keeps it in the mailbox
 * and hands it to `deliverMail`.
 */
export interface SimulatedMail {
  readonly to: string;
  readonly user: string;
  readonly code: string;
}

/**
 * Settings for `startAccountServer`. Only the allowed origins and the demo password are required;
 * each other setting has a default or switches a feature on when given.
 */
export interface AccountServerOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** The only origins allowed to call from a browser (the app's), e.g. "http://127.0.0.1:4173". */
  readonly appOrigins: readonly string[];
  /** Every fixture account signs in with this password; only its salted hashes are kept. */
  readonly demoPassword: string;
  /** A fixture object, a fixture file, or the fixture beside this file. */
  readonly fixture?: AccountFixture | string | URL;
  /** Enables the "/__test/" controls. */
  readonly testControls?: boolean;
  /**
   * Receives each log line instead of the app's own logger.
   */
  readonly log?: (line: string) => void;
  /**
   * Clock in milliseconds, `Date.now` by default. Token expiry, challenge expiry, TOTP checks, the
   * throttle and single sign-on all read it, so replacing it moves them together. The throttle's
   * delay still runs on a real timer.
   */
  readonly now?: () => number;
  /** Where the e-mailed codes go (besides the test controls' mailbox). */
  readonly deliverMail?: (mail: SimulatedMail) => void;
  /** A key and certificate (PEM): the same API is also served over https, on a port of its own. */
  readonly tls?: { readonly key: string; readonly cert: string };
  /** How long an issued token is good for; 30 days when unset. */
  readonly tokenLifetimeMs?: number;
  /** A file that keeps the issued tokens' digests across restarts; in memory only when unset. */
  readonly stateFile?: string;
  /**
   * Merged over `DEFAULT_THROTTLE`, so a caller can override one setting and keep the rest.
   */
  readonly throttle?: Partial<ThrottleSettings>;
}

/**
 * Handle returned once the server is listening. `stop` and `resume` may alternate, because the
 * state lives in the closure of `startAccountServer` and not in the sockets.
 */
export interface AccountServer {
  /**
   * The plain http address with the port actually bound, also when port 0 was asked for. It stays
   * the same across `stop` and `resume`.
   */
  readonly url: string;
  /** The https address, when a certificate was given. */
  readonly httpsUrl: string | null;
  /** Stops listening and drops every connection, as a server going down would; its state is kept. */
  stop(): Promise<void>;
  /** Listens again on the same address after `stop`, with the sessions it had. */
  resume(): Promise<void>;
  /**
   * Shuts down the https listener, the http listener and the realtime server. Unlike `stop`, it is
   * meant as the end of this handle.
   */
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/**
 * Names accepted in a Host header, compared after the port is cut off. The IPv6 entry keeps its
 * brackets because `hostAllowed` keeps them too.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * 65536 bytes. The same figure decides three things: refusal by declared length, refusal while
 * reading, and whether `send` lets an unread body drain.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * Ten minutes, counted from the moment the password was accepted.
 */
const CHALLENGE_LIFETIME_MS = 10 * 60_000;
/**
 * Wrong codes allowed per challenge: the fifth one removes it, so a sixth try is told that the
 * verification expired.
 */
const CHALLENGE_ATTEMPTS = 5;
/**
 * Cap for each list filled through `keep`; the oldest record is dropped first.
 */
const RECORD_LIMIT = 1000;
/**
 * 30 days in milliseconds, 2,592,000,000.
 */
const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** A realtime client that leaves this much unread is closed as a slow consumer. */
export const SOCKET_BUFFER_LIMIT = 256 * 1024;
const TOO_MANY_SIGN_INS = 'Too many failed sign-ins, please try again later';
/** An absolute path of URL path characters that does not begin with "//". */
const TARGET_PATH = /^\/(?!\/)[A-Za-z0-9\-._~!$&'()*+,;=:@/%]*$/;
/** Visible ASCII only, no "#", and every "%" starts an escape of two hex digits. */
const WELL_ESCAPED = /^(?:[!"$&-~]|%[0-9A-Fa-f]{2})*$/;

/**
 * An error whose status and message are meant for the caller. Handlers throw it from any depth and
 * `handle` turns it into a JSON answer; any other error becomes a plain 500, so its text does not
 * reach the caller.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/**
 * What a handler returns instead of writing to the response itself. `send` looks at `html` first,
 * then a non-empty `raw`, then `json`, and sends an empty body when none of them is set.
 */
interface Reply {
  readonly status: number;
  /** JSON to send; undefined sends an empty body. */
  readonly json?: unknown;
  /** A page of the server's own (the single sign-on approval), sent instead of JSON. */
  readonly html?: string;
  /** A body sent as it stands (the address books' non-JSON answers). */
  readonly raw?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

const EMPTY_OK: Reply = { status: 200 };

/**
 * What is remembered for one issued token. The token's digest is the key of the `sessions` map and
 * is not repeated here. `id` and `uuid` come from the sign-in body and are '' when it had none.
 */
interface Session {
  readonly user: string;
  readonly id: string;
  readonly uuid: string;
  /**
   * Milliseconds on the `now` clock. A session is already dead at exactly this moment, since
   * `liveSession` asks for a strictly later expiry.
   */
  readonly expires: number;
}

/**
 * Checks the shape of a session read from the state file, which is parsed JSON and so has no known
 * type. Whether it has expired or names a known user is decided in `loadSessions`.
 */
function isSession(value: unknown): value is Session {
  if (!isObject(value)) return false;
  return (
    typeof value.user === 'string' &&
    typeof value.id === 'string' &&
    typeof value.uuid === 'string' &&
    typeof value.expires === 'number'
  );
}

/**
 * A sign-in whose password was accepted and whose second factor is still due. It is stored under
 * the digest of the secret given to the client, and goes away on success, after too many wrong
 * codes, or when used after expiry.
 */
interface Challenge {
  readonly user: string;
  readonly kind: 'email' | 'totp';
  /**
   * The mailed code for kind `email`; null for `totp`, where the code is worked out from the
   * account's seed when it is checked.
   */
  readonly code: string | null;
  readonly expires: number;
  /**
   * Wrong codes so far. It is mutable because the stored object is updated in place.
   */
  attempts: number;
}

/**
 * A message for one user. Ids are looked up together with the user, so two users may hold the same
 * id.
 */
interface StoredMessage {
  readonly user: string;
  readonly id: string;
  readonly title: string;
  readonly message: string;
  read: boolean;
}

/**
 * SHA-256 in hex, used as the map key for tokens and challenge secrets. Lookups digest what the
 * client sent, so the plain value need not be stored. Changing this function would orphan the
 * sessions already in a state file.
 */
function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Makes a new Ed25519 pair and returns the public half only; the private key is dropped at once.
 * The fingerprint is taken over the raw key bytes, not over their base64 text, so a client must
 * decode the key before comparing.
 */
function newServerKey(): { publicKey: string; fingerprint: string } {
  const { publicKey } = generateKeyPairSync('ed25519');
  const jwk = publicKey.export({ format: 'jwk' });
  // In a JWK the `x` member of an Ed25519 key is the raw public key in base64url. It is decoded
  // here and encoded again as standard base64 for the answer.
  const raw = Buffer.from(jwk.x ?? '', 'base64url');
  return { publicKey: raw.toString('base64'), fingerprint: createHash('sha256').update(raw).digest('hex') };
}

/** The provider names of the login options: the "common-oidc/" list when there is one, else "oidc/" entries. */
function providerNames(entries: readonly string[]): string[] {
  const common = entries.find((e) => e.startsWith('common-oidc/'));
  // Once a common entry exists it alone decides the result: malformed JSON, or JSON that is not an
  // array, gives no providers instead of falling back to the "oidc/" entries. For example,
  // `common-oidc/[{"name":"a"},{"x":1}]` gives `["a"]`.
  if (common !== undefined) {
    try {
      const list: unknown = JSON.parse(common.slice('common-oidc/'.length));
      if (Array.isArray(list))
        return list.flatMap((o) => (isObject(o) && typeof o.name === 'string' ? [o.name] : []));
    } catch {
      return [];
    }
    return [];
  }
  return entries.filter((e) => e.startsWith('oidc/')).map((e) => e.slice('oidc/'.length));
}

/**
 * Narrows parsed JSON to a plain key-value object. Null and arrays need their own tests because
 * `typeof` reports both as 'object'.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a string field from a body; a missing field and one of another type both read as ''.
 * Callers that must reject such input test for '' or check the type themselves.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/**
 * Builds the account as clients may see it. Fields are picked one by one so that `totp_secret` and
 * `second_factor` are not sent along; a new fixture field stays private until it is added here.
 */
function publicUser(account: FixtureAccount): Record<string, unknown> {
  return {
    name: account.name,
    display_name: account.display_name,
    email: account.email,
    avatar: account.avatar ?? '',
    note: '',
    status: account.status,
    is_admin: account.is_admin === true,
  };
}

/** The caller's address, an IPv4 one without its IPv6 mapping. */
function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Tests the Host header's name and ignores its port. A missing header is refused.
 */
function hostAllowed(host: string | undefined): boolean {
  if (!host) return false;
  // A bracketed IPv6 host is cut after "]", since splitting at ":" would break it: "[::1]:8080"
  // gives "[::1]", while "localhost:4173" gives "localhost". A bracket that is never closed gives
  // '' and is refused.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return LOOPBACK_NAMES.has(name.toLowerCase());
}

/** The declared media type without parameters, in lower case; '' when there is none. */
function mediaType(req: IncomingMessage): { type: string; charset: string | null } {
  const [type = '', ...params] = (req.headers['content-type'] ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name = '', value = ''] = param.split('=');
    // Quotes around the value are removed, so `charset="UTF-8"` and `charset=utf-8` compare equal.
    if (name.trim().toLowerCase() === 'charset') charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

/** Why a JSON body is refused from its headers alone, before any of it is read; null when it is not. */
function jsonBodyRefusal(req: IncomingMessage): HttpError | null {
  const { type, charset } = mediaType(req);
  // A missing charset is accepted as UTF-8, which is how `readBody` decodes. Requiring the JSON
  // type also makes browsers send a preflight for cross-origin calls, which `gate` answers.
  if (type !== 'application/json' || (charset !== null && charset !== 'utf-8')) {
    return new HttpError(415, 'Content-Type must be application/json');
  }
  const declared = req.headers['content-length'];
  // Written as a negated `<=` so that a length that is not a number is refused too: `NaN <=
  // BODY_LIMIT` is false. A missing length passes here and is left to the count in `readBody`.
  if (declared !== undefined && !(Number(declared) <= BODY_LIMIT)) {
    return new HttpError(413, 'Request body too large');
  }
  return null;
}

/**
 * Collects the body as text and gives up as soon as more than `BODY_LIMIT` bytes have arrived.
 * Counting is needed even after the header check, because a chunked request declares no length.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT) throw new HttpError(413, 'Request body too large');
    chunks.push(buffer);
  }
  // Joined before decoding, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Reads a body that must be a JSON object. Headers are judged before any byte is read; arrays,
 * null and bare values are refused, so handlers can index the result freely.
 */
async function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const refusal = jsonBodyRefusal(req);
  if (refusal) throw refusal;
  const raw = await readBody(req);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // The parser's message quotes the body, which may hold a password.
    throw new HttpError(400, 'Body is not JSON');
  }
  if (!isObject(parsed)) throw new HttpError(400, 'Body must be a JSON object');
  return parsed;
}

/**
 * Builds all state in this closure, starts listening and returns the handle. The order of the
 * set-up matters: accounts come before sessions, because `loadSessions` drops users it does not
 * know, and the port must be bound before `selfOrigin` can be set.
 */
export async function startAccountServer(options: AccountServerOptions): Promise<AccountServer> {
  const writeLog = options.log ?? appLog;
  const now = options.now ?? Date.now;
  const allowedOrigins = new Set(options.appOrigins);
  const fixture =
    options.fixture === undefined
      ? loadFixture()
      : typeof options.fixture === 'string' || options.fixture instanceof URL
        ? loadFixture(options.fixture)
        : options.fixture;

  const accounts = new Map<string, { account: FixtureAccount; password: PasswordHash }>();
  // One hash per account, computed in parallel. `Promise.all` keeps the input order, so the index
  // below pairs each account with its own hash.
  const hashes = await Promise.all(fixture.accounts.map(() => hashPassword(options.demoPassword)));
  fixture.accounts.forEach((account, index) => {
    const password = hashes[index];
    if (password) accounts.set(account.name, { account, password });
  });
  // Unknown names are checked against this, so they take as long as known ones.
  const decoy = await hashPassword(randomBytes(16).toString('hex'));

  const tokenLifetimeMs = options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS;
  const throttle = new SignInThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, now);
  // Needs `accounts` to be filled already; loaded earlier, every saved session would look like one
  // of an unknown user and be dropped.
  const sessions = loadSessions();
  // Pending second factors, keyed by the digest of the secret. They are held in memory only, so a
  // restart forces those users to enter their password again.
  const challenges = new Map<string, Challenge>();
  // Copied from the fixture with a `read` flag of their own, so acknowledging a message does not
  // change the fixture object.
  const messages: StoredMessage[] = (fixture.messages ?? []).map((m) => ({ ...m, read: false }));
  // Open realtime sockets, grouped under the digest of the token they connected with. Sharing the
  // key with `sessions` lets `revoke` close exactly the sockets of one sign-in.
  const sockets = new Map<string, Set<WebSocket>>();
  const heartbeats: unknown[] = [];
  const acks: { user: string; id: string }[] = [];
  const audits: { user: string; guid: string; note: string }[] = [];
  const auditQueries: { id: string; session_id: string; conn_type: string; guid: string }[] = [];
  const mailbox: SimulatedMail[] = [];
  /** Test control: password sign-ins of these users wait, unanswered, until released. */
  const heldSignIns = new Map<string, (() => void)[]>();
  // Replaced as a whole by the rotate-key control; the route reads it on each request, so the next
  // answer carries the new key.
  let serverKey = newServerKey();
  const books = new AddressBookStore({ accounts: fixture.accounts });
  // Stays '' until the port is known. `gate` and `ssoStart` read it at request time, which is why
  // a later assignment is enough.
  let selfOrigin = '';
  const sso = new SingleSignOn({
    providers: () => providerNames(fixture.login_options ?? []),
    now,
  });

  // Appends to a bounded history: adding a record to a full list of 1000 drops the oldest one.
  const keep = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > RECORD_LIMIT) list.shift();
  };

  /** The issued tokens kept in the state file: live ones of known users; a file that cannot be read is logged and left. */
  function loadSessions(): Map<string, Session> {
    const loaded = new Map<string, Session>();
    const file = options.stateFile;
    if (!file) return loaded;
    // Hides the module's `text` helper inside this function.
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      // A file that does not exist yet is the normal first start and is not logged.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        writeLog(`[AccountServer] the state file could not be read: ${(error as Error).name}`);
      return loaded;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      // JSON of any other shape counts as an empty list and does not stop the start.
      const list = isObject(parsed) && Array.isArray(parsed.sessions) ? parsed.sessions : [];
      for (const item of list) {
        // Each entry is a pair of token digest and session, as `saveSessions` writes the map. A
        // malformed pair is skipped by itself and the others still load.
        if (!Array.isArray(item) || typeof item[0] !== 'string' || !isSession(item[1])) continue;
        const session = item[1];
        if (session.expires > now() && accounts.has(session.user)) {
          // Copied field by field, so extra properties in the file are neither carried into memory
          // nor written back later.
          loaded.set(item[0], {
            user: session.user,
            id: session.id,
            uuid: session.uuid,
            expires: session.expires,
          });
        }
      }
    } catch {
      writeLog('[AccountServer] the state file is not JSON; starting without its sessions');
    }
    return loaded;
  }

  /** Writes the token digests (never a token) beside the file, then moves them over it. */
  function saveSessions(): void {
    const file = options.stateFile;
    if (!file) return;
    // The temporary name stays in the target's directory, so the rename does not cross file
    // systems, and holds the process id, so two processes do not write the same temporary file.
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      mkdirSync(dirname(file), { recursive: true });
      // Spreading the map gives `[digest, session]` pairs, the form `loadSessions` expects. The
      // mode lets only the file's owner read or write it.
      writeFileSync(temporary, JSON.stringify({ version: 1, sessions: [...sessions] }), { mode: 0o600 });
      // The rename replaces the old file in one step, so a crash during the write above leaves the
      // earlier sessions readable.
      renameSync(temporary, file);
    } catch (error) {
      // A failed write is only logged. Sign-ins go on working from memory, but changes since the
      // last good write are lost on a restart.
      writeLog(`[AccountServer] the state file could not be written: ${(error as Error).name}`);
    }
  }

  // Looks up a token digest and ends the session if its time is up. Expiry is noticed on use, not
  // by a timer, so a call may also close sockets and rewrite the state file through `revoke`.
  function liveSession(key: string): Session | null {
    const session = sessions.get(key);
    if (!session) return null;
    if (session.expires > now()) return session;
    revoke(key);
    return null;
  }

  // Resolves the Authorization header to a live session, or null when the header is missing,
  // malformed or unknown. The key is returned as well because logout needs it for `revoke`.
  function sessionOf(req: IncomingMessage): { key: string; session: Session } | null {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!match?.[1]) return null;
    const key = digest(match[1]);
    const session = liveSession(key);
    return session ? { key, session } : null;
  }

  // Like `sessionOf`, but answers 401 by throwing. Handlers call it before reading the body, so a
  // caller without a token is refused whatever it sent.
  function requireSession(req: IncomingMessage): { key: string; session: Session } {
    const found = sessionOf(req);
    if (!found) throw new HttpError(401, 'Invalid token');
    return found;
  }

  // Ends one sign-in: forgets the digest, closes its realtime sockets with code 4001 and saves.
  // Logout, expiry and the revoke control all come through here. An unknown key is harmless.
  function revoke(key: string): void {
    const known = sessions.delete(key);
    for (const socket of sockets.get(key) ?? []) socket.close(4001, 'signed out');
    sockets.delete(key);
    // Skipped when nothing was removed, to avoid rewriting an unchanged file.
    if (known) saveSessions();
  }

  // Creates a session and returns the sign-in answer. The token appears only in this answer; the
  // server keeps its digest, so a lost token cannot be recovered. Each call adds a session and
  // leaves the user's earlier ones valid.
  function issueToken(account: FixtureAccount, body: Record<string, unknown>): Reply {
    const token = randomBytes(32).toString('base64url');
    sessions.set(digest(token), {
      user: account.name,
      id: text(body, 'id'),
      uuid: text(body, 'uuid'),
      expires: now() + tokenLifetimeMs,
    });
    saveSessions();
    return { status: 200, json: { type: 'access_token', access_token: token, user: publicUser(account) } };
  }

  // Handles both steps of a sign-in. `account` checks the password and either issues a token or
  // opens a challenge; `email_code` answers that challenge, for mailed and TOTP codes alike. Other
  // types get 400.
  async function login(req: IncomingMessage): Promise<Reply> {
    const body = await readJsonBody(req);
    const type = body.type;
    if (type === 'account') {
      const username = text(body, 'username');
      const password = text(body, 'password');
      if (username === '' || password === '') throw new HttpError(400, 'Username or password missed');
      // Refused alike for known and unknown names, before any hashing.
      const verdict = throttle.begin(clientAddress(req), username);
      if (verdict.refused) {
        // Rounded up to whole seconds and never below 1: 1200 ms left gives "2", and 0 ms gives
        // "1".
        throw new HttpError(429, TOO_MANY_SIGN_INS, {
          'Retry-After': String(Math.max(1, Math.ceil(verdict.retryAfterMs / 1000))),
        });
      }
      const entry = accounts.get(username);
      let matches = false;
      // Once `begin` has let an attempt in, `finish` must be told the outcome. The `finally` does
      // so even when hashing throws, in which case the attempt counts as failed.
      try {
        if (verdict.delayMs > 0) await new Promise((resume) => setTimeout(resume, verdict.delayMs));
        const held = heldSignIns.get(username);
        // The resolver is parked in the list, so the request stays unanswered until the release
        // control calls it.
        if (held) await new Promise<void>((resume) => held.push(resume));
        // The hash is computed first, also for unknown names, so both cases cost the same. The
        // test on `entry` then makes sure the decoy can never sign anyone in.
        matches = (await verifyPassword(password, entry?.password ?? decoy)) && entry !== undefined;
      } finally {
        verdict.finish(matches);
      }
      if (!entry || !matches) throw new HttpError(401, 'Wrong credentials');
      const account = entry.account;
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled.
      if (account.status === 0) throw new HttpError(403, 'User is disabled');
      if (account.second_factor === 'none') return issueToken(account, body);
      const secret = randomBytes(24).toString('base64url');
      // Any second factor other than 'none' and 'email' is treated as TOTP.
      const kind = account.second_factor === 'email' ? 'email' : 'totp';
      const code = kind === 'email' ? newMailCode() : null;
      // Only the digest is stored; the client must send the secret back with the code.
      challenges.set(digest(secret), {
        user: account.name,
        kind,
        code,
        expires: now() + CHALLENGE_LIFETIME_MS,
        attempts: 0,
      });
      if (code !== null) {
        const mail = { to: account.email, user: account.name, code };
        keep(mailbox, mail);
        options.deliverMail?.(mail);
      }
      return {
        status: 200,
        json: {
          type: 'email_check',
          tfa_type: kind === 'email' ? 'email_check' : 'tfa_check',
          secret,
          user: { name: account.name, email: account.email },
        },
      };
    }
    if (type === 'email_code') {
      const secretKey = digest(text(body, 'secret'));
      const challenge = challenges.get(secretKey);
      // An unknown secret and an expired one get the same answer, and an expired challenge is
      // removed at this point.
      if (!challenge || challenge.expires <= now()) {
        challenges.delete(secretKey);
        throw new HttpError(401, 'Verification expired, please sign in again');
      }
      const username = body.username;
      const entry = accounts.get(challenge.user);
      const seed = entry?.account.totp_secret ?? '';
      // The two kinds use different body fields, so a code sent in the wrong one reads as '' and
      // counts as a wrong attempt.
      const code = text(body, challenge.kind === 'email' ? 'verificationCode' : 'tfaCode');
      const valid =
        (username === undefined || username === challenge.user) &&
        code !== '' &&
        (challenge.kind === 'email' ? sameText(code, challenge.code ?? '') : checkTotp(seed, code, now()));
      if (!valid || !entry) {
        challenge.attempts += 1;
        // The count is raised first: the attempt that brings it to 5 deletes the challenge and
        // still gets the ordinary "wrong code" answer.
        if (challenge.attempts >= CHALLENGE_ATTEMPTS) challenges.delete(secretKey);
        throw new HttpError(401, 'Wrong verification code');
      }
      // Removed before the token is issued, so one challenge yields one token at most. The
      // session's `id` and `uuid` come from this second request, not from the password step.
      challenges.delete(secretKey);
      return issueToken(entry.account, body);
    }
    throw new HttpError(400, 'Unsupported login type');
  }

  // Returns the signed-in user's public data. The body must carry `id` and `uuid` as strings, but
  // their values are not compared with the session.
  async function currentUser(req: IncomingMessage): Promise<Reply> {
    const { session } = requireSession(req);
    const body = await readJsonBody(req);
    if (typeof body.id !== 'string' || typeof body.uuid !== 'string')
      throw new HttpError(400, 'id and uuid needed');
    const entry = accounts.get(session.user);
    if (!entry) throw new HttpError(401, 'Invalid token');
    return { status: 200, json: publicUser(entry.account) };
  }

  // Records a heartbeat for the test state. It needs no token, and copies only the known fields,
  // so other content of the body is not kept.
  async function heartbeat(req: IncomingMessage): Promise<Reply> {
    const body = await readJsonBody(req);
    if (typeof body.id !== 'string' || typeof body.uuid !== 'string')
      throw new HttpError(400, 'id and uuid needed');
    const record: Record<string, unknown> = { id: body.id, uuid: body.uuid };
    if (isObject(body.screen_cam)) record.screen_cam = body.screen_cam;
    keep(heartbeats, record);
    return EMPTY_OK;
  }

  // Lists the caller's messages. Despite the name, read ones are included unless the query says
  // `unread=1`.
  function unreadMessages(req: IncomingMessage, url: URL): Reply {
    const { session } = requireSession(req);
    const onlyUnread = url.searchParams.get('unread') === '1';
    const list = messages
      .filter((m) => m.user === session.user && (!onlyUnread || !m.read))
      .map(({ id, title, message }) => ({ id, title, message }));
    return { status: 200, json: list };
  }

  // Marks one of the caller's messages as read. Another user's message id gives the same 404 as
  // one that does not exist. A repeated call succeeds and is recorded again.
  function ackMessage(req: IncomingMessage, segment: string): Reply {
    const { session } = requireSession(req);
    let id: string;
    try {
      // The segment comes still encoded, so an id may contain an escaped slash. Well-formed
      // escapes can still be invalid UTF-8, such as "%FF"; those throw and become 400.
      id = decodeURIComponent(segment);
    } catch {
      throw new HttpError(400, 'Bad message id');
    }
    const message = messages.find((m) => m.user === session.user && m.id === id);
    if (!message) throw new HttpError(404, 'No such message');
    message.read = true;
    keep(acks, { user: session.user, id });
    return EMPTY_OK;
  }

  function clientPolicy(req: IncomingMessage): Reply {
    // The fixture is spread last, so its own `force_login` wins over the default. The copy is
    // shallow.
    const policy: Record<string, unknown> = { force_login: false, ...(fixture.client_policy ?? {}) };
    // RTSP credentials only for a signed-in caller.
    if (isObject(policy.screen_cam) && !sessionOf(req)) {
      // Builds a new object without the password instead of deleting the field, which would remove
      // it from the shared fixture for signed-in callers too.
      const { rtsp_password: _hidden, ...rest } = policy.screen_cam;
      policy.screen_cam = rest;
    }
    return { status: 200, json: policy };
  }

  // Tells whether a device id matches the `uuid` of a held session. An empty id never matches,
  // because sessions signed in without a `uuid` store ''.
  function clientPolicyV2(url: URL): Reply {
    const uid = url.searchParams.get('device_uid') ?? '';
    const known = uid !== '' && [...sessions.values()].some((s) => s.uuid === uid);
    return { status: 200, json: { device_uid_resolved: known } };
  }

  // Keeps a note for a connection GUID under the signed-in user. The GUID is stored as given and
  // not compared with those from `auditGuid`.
  async function audit(req: IncomingMessage): Promise<Reply> {
    const { session } = requireSession(req);
    const body = await readJsonBody(req);
    if (typeof body.guid !== 'string' || typeof body.note !== 'string')
      throw new HttpError(400, 'guid and note needed');
    keep(audits, { user: session.user, guid: body.guid, note: body.note });
    return EMPTY_OK;
  }

  /** The record of an active connection: one GUID per peer and connection session, made on first ask. */
  const auditGuids = new Map<string, string>();
  function auditGuid(req: IncomingMessage, url: URL): Reply {
    requireSession(req);
    const id = url.searchParams.get('id') ?? '';
    const connSession = url.searchParams.get('session_id') ?? '';
    if (id === '' || connSession === '') throw new HttpError(400, 'id and session_id needed');
    // All three query values form the key, so the same peer and session with another `conn_type`
    // get a GUID of their own. Repeated asks return the first GUID and add no record.
    const key = `${id}\n${connSession}\n${url.searchParams.get('conn_type') ?? ''}`;
    let guid = auditGuids.get(key);
    if (!guid) {
      guid = randomUUID();
      auditGuids.set(key, guid);
      keep(auditQueries, {
        id,
        session_id: connSession,
        conn_type: url.searchParams.get('conn_type') ?? '',
        guid,
      });
    }
    return { status: 200, json: guid };
  }

  // Sends one event to the sockets of a user, or of everyone when `user` is null, and returns how
  // many sockets took it. Slow or closing sockets are not counted.
  function push(user: string | null, type: string, data: unknown): number {
    const frame = JSON.stringify({ type, data: data ?? {} });
    let delivered = 0;
    // Iterates over a copy, because `liveSession` removes an expired session's entry from
    // `sockets` during the loop.
    for (const [key, set] of [...sockets]) {
      const session = liveSession(key);
      if (!session || (user !== null && session.user !== user)) continue;
      for (const socket of set) if (sendFrame(socket, frame, session.user)) delivered += 1;
    }
    return delivered;
  }

  // Serves the "/__test/" controls: the two state reads by GET, the rest by POST. No token is
  // asked for; `route` reaches this only when `testControls` is set.
  async function testControl(req: IncomingMessage, path: string): Promise<Reply> {
    if (path === '/__test/ab/state' && req.method === 'GET') return { status: 200, json: books.state() };
    if (path === '/__test/state' && req.method === 'GET') {
      return { status: 200, json: { heartbeats, acks, audits, auditQueries, mail: mailbox } };
    }
    if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
    // Rotating the key needs no input, so that request may come without a body; each other control
    // must send a JSON object.
    const body = path === '/__test/rotate-key' ? {} : await readJsonBody(req);
    // Null means that no user was named. `push` and `revoke` then act on everyone, while the
    // controls for a single user answer 400.
    const user = typeof body.user === 'string' ? body.user : null;
    switch (path) {
      case '/__test/push':
        if (typeof body.type !== 'string') throw new HttpError(400, 'type needed');
        return { status: 200, json: { delivered: push(user, body.type, body.data) } };
      case '/__test/revoke': {
        let revoked = 0;
        // A copy, because `revoke` deletes from the map being walked.
        for (const [key, session] of [...sessions]) {
          if (user === null || session.user === user) {
            revoke(key);
            revoked += 1;
          }
        }
        return { status: 200, json: { revoked } };
      }
      case '/__test/message': {
        if (user === null || typeof body.id !== 'string') throw new HttpError(400, 'user and id needed');
        messages.push({
          user,
          id: body.id,
          title: text(body, 'title'),
          message: text(body, 'message'),
          read: false,
        });
        return EMPTY_OK;
      }
      case '/__test/hold-sign-in':
      case '/__test/release-sign-in': {
        if (user === null) throw new HttpError(400, 'user needed');
        // Holding a user twice reuses the same list, so sign-ins already waiting are not
        // forgotten.
        const waiting = heldSignIns.get(user) ?? [];
        if (path === '/__test/hold-sign-in') heldSignIns.set(user, waiting);
        else {
          // The entry goes first, so later sign-ins pass without waiting. `waiting` in the answer
          // is the number just released.
          heldSignIns.delete(user);
          for (const resume of waiting) resume();
        }
        return { status: 200, json: { waiting: waiting.length } };
      }
      case '/__test/ab/reset':
        books.reset();
        return EMPTY_OK;
      case '/__test/ab/mode':
        if (body.mode !== 'shared' && body.mode !== 'legacy')
          throw new HttpError(400, 'mode is shared or legacy');
        books.mode = body.mode;
        return EMPTY_OK;
      case '/__test/ab/settings':
        // Each setting is applied on its own and only when its type fits; missing or unfitting
        // values leave the current one in place without an error.
        if (Number.isInteger(body.max_peer_one_ab)) books.maxPeerOneAb = body.max_peer_one_ab as number;
        if (Number.isInteger(body.licensed_devices)) books.licensedDevices = body.licensed_devices as number;
        if (
          body.total === 'given' ||
          body.total === 'zero' ||
          body.total === 'absent' ||
          body.total === 'lying'
        )
          books.totalMode = body.total;
        if (typeof body.unauthorized === 'boolean') books.unauthorized = body.unauthorized;
        return EMPTY_OK;
      case '/__test/ab/fail': {
        if (typeof body.path !== 'string') throw new HttpError(400, 'path needed');
        // A call without an integer `status` removes the planned failure for that path, so one
        // control both sets and clears.
        if (!Number.isInteger(body.status)) {
          books.failures.delete(body.path);
          return EMPTY_OK;
        }
        books.failures.set(body.path, {
          status: body.status as number,
          body: typeof body.body === 'string' ? body.body : '',
          ...(Number.isInteger(body.remaining) ? { remaining: body.remaining as number } : {}),
          ...(Number.isInteger(body.after) ? { after: body.after as number } : {}),
        });
        return EMPTY_OK;
      }
      case '/__test/ab/legacy-book':
        if (user === null) throw new HttpError(400, 'user needed');
        books.setLegacyBook(user, body.data ?? null);
        return EMPTY_OK;
      case '/__test/ab/large-book': {
        if (user === null || typeof body.name !== 'string' || !Number.isInteger(body.count)) {
          throw new HttpError(400, 'user, name and count needed');
        }
        return { status: 200, json: { guid: books.seedLargeBook(user, body.name, body.count as number) } };
      }
      case '/__test/rotate-key':
        serverKey = newServerKey();
        return { status: 200, json: { fingerprint_sha256: serverKey.fingerprint } };
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  // Opens a single sign-on flow and returns the approval address to show. The caller's address is
  // passed on with the request; a `busy` refusal becomes 429 and any other reason 400.
  async function ssoStart(req: IncomingMessage): Promise<Reply> {
    const body = await readJsonBody(req);
    const flow = sso.start(text(body, 'op'), text(body, 'id'), text(body, 'uuid'), clientAddress(req));
    if (!flow.started) {
      if (flow.reason === 'busy')
        throw new HttpError(429, 'Too many sign-in requests, please try again later');
      throw new HttpError(400, 'Unknown provider');
    }
    return {
      status: 200,
      json: {
        code: flow.code,
        // Only the starting device learns the poll secret; the address it shows carries the code alone.
        secret: flow.secret,
        url: `${selfOrigin}/oidc/approve?code=${encodeURIComponent(flow.code)}`,
      },
    };
  }

  /** The code and poll secret of a poll or a cancel, from its JSON body. */
  async function flowHandles(req: IncomingMessage): Promise<{ code: string; secret: string }> {
    const body = await readJsonBody(req);
    return { code: text(body, 'code'), secret: text(body, 'secret') };
  }

  // The device's poll. Until the flow is approved only its state goes back, with status 200; once
  // approved, a token is issued to the fixture's single sign-on account for the device that
  // started the flow.
  async function ssoQuery(req: IncomingMessage): Promise<Reply> {
    const { code, secret } = await flowHandles(req);
    const answer = sso.query(code, secret);
    if (answer.state !== 'approved') return { status: 200, json: { state: answer.state } };
    const entry = accounts.get(fixture.oidc_account ?? 'demo');
    if (!entry) throw new HttpError(500, 'No single sign-on account');
    return {
      status: 200,
      json: {
        state: 'approved',
        auth_body: issueToken(entry.account, { id: answer.id, uuid: answer.uuid }).json,
      },
    };
  }

  async function ssoCancel(req: IncomingMessage): Promise<Reply> {
    const { code, secret } = await flowHandles(req);
    return { status: 200, json: { cancelled: sso.cancel(code, secret) } };
  }

  // Receives the approval page's form. It takes form encoding, unlike the JSON handlers, and any
  // decision other than "approve" counts as a denial. A code that is no longer open still gets a
  // page with status 200.
  async function ssoDecide(req: IncomingMessage): Promise<Reply> {
    if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) {
      throw new HttpError(415, 'Content-Type must be a form');
    }
    const form = new URLSearchParams(await readBody(req));
    const approve = form.get('decision') === 'approve';
    const decided = sso.decide(form.get('code') ?? '', approve);
    const message = !decided
      ? 'This sign-in request is no longer open.'
      : approve
        ? 'Signed in. You can return to the app.'
        : 'The sign-in was denied.';
    return { status: 200, html: sso.done(message) };
  }

  type Route = (req: IncomingMessage, url: URL) => Promise<Reply> | Reply;
  // Exact paths, then methods. The two levels let `route` tell an unknown path (404) from a known
  // path with the wrong method (405). Paths with a variable part are matched before this table is
  // used.
  const routes = new Map<string, Map<string, Route>>([
    ['/api/login', new Map([['POST', login]])],
    ['/api/login-options', new Map([['GET', () => ({ status: 200, json: fixture.login_options ?? [] })]])],
    ['/api/currentUser', new Map([['POST', currentUser]])],
    [
      '/api/logout',
      new Map([
        [
          'POST',
          (req: IncomingMessage) => {
            // `requireSession` runs first, so logging out with a dead token gives 401.
            revoke(requireSession(req).key);
            return EMPTY_OK;
          },
        ],
      ]),
    ],
    ['/api/heartbeat', new Map([['POST', heartbeat]])],
    ['/api/messages', new Map([['GET', unreadMessages]])],
    ['/api/client-policy', new Map([['GET', clientPolicy]])],
    ['/api/v2/client/policy', new Map([['GET', (_req: IncomingMessage, url: URL) => clientPolicyV2(url)]])],
    [
      '/api/public/server-key',
      new Map([
        [
          'GET',
          () => ({
            status: 200,
            json: {
              algorithm: 'Ed25519',
              public_key: serverKey.publicKey,
              fingerprint_sha256: serverKey.fingerprint,
            },
          }),
        ],
      ]),
    ],
    ['/api/audit', new Map([['PUT', audit]])],
    ['/api/audit/conn/active', new Map([['GET', auditGuid]])],
    ['/api/oidc/auth', new Map([['POST', ssoStart]])],
    ['/api/oidc/auth-query', new Map([['POST', ssoQuery]])],
    ['/api/oidc/auth-cancel', new Map([['POST', ssoCancel]])],
    [
      '/oidc/approve',
      new Map<string, Route>([
        ['GET', (_req, url) => ({ status: 200, html: sso.page(url.searchParams.get('code') ?? '') })],
        ['POST', ssoDecide],
      ]),
    ],
  ]);

  // Picks the handler by path: test controls, message acknowledgements, address books, then the
  // table. The host and origin have already passed `gate`; tokens are left to the handlers.
  async function route(req: IncomingMessage, url: URL): Promise<Reply> {
    const path = url.pathname;
    if (path.startsWith('/__test/')) {
      // With the controls off, their paths look like any unknown path.
      if (!options.testControls) throw new HttpError(404, 'Not found');
      return testControl(req, path);
    }
    const ack = /^\/api\/messages\/([^/]+)\/ack$/.exec(path);
    if (ack?.[1]) {
      if (req.method !== 'POST') throw new HttpError(405, 'Method not allowed');
      return ackMessage(req, ack[1]);
    }
    if (AddressBookStore.handles(path)) {
      const body = req.method === 'GET' ? '' : await readBody(req);
      // The store gets the user's name or null and decides itself how to answer a caller without a
      // session. The body is passed as raw text, with no check of its content type.
      return books.handle(
        sessionOf(req)?.session.user ?? null,
        req.method ?? '',
        path,
        url.searchParams,
        body,
      );
    }
    const methods = routes.get(path);
    if (!methods) throw new HttpError(404, 'Not found');
    const handler = methods.get(req.method ?? '');
    if (!handler) throw new HttpError(405, 'Method not allowed');
    return handler(req, url);
  }

  // Writes a `Reply` to the wire. Lengths are counted in bytes, not characters, since one
  // non-ASCII character takes several bytes and a short Content-Length would cut the body.
  function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    // A large or unsized body left unread is not read to its end to keep the connection: the
    // connection is closed after the answer instead. A small one is drained as usual.
    const drainable =
      req.complete || req.readableEnded || Number(req.headers['content-length'] ?? Number.NaN) <= BODY_LIMIT;
    // An unsized body becomes NaN above, which fails the comparison, so its connection is closed
    // unless the request was already read in full.
    const close = drainable ? {} : { Connection: 'close' };
    if (reply.html !== undefined) {
      res.writeHead(reply.status, {
        ...close,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(reply.html)),
        'Cache-Control': 'no-store',
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      });
      res.end(reply.html);
      return;
    }
    // An empty `raw` falls through to the branches below and is sent as an empty body.
    if (reply.raw !== undefined && reply.raw !== '') {
      res.writeHead(reply.status, {
        ...reply.headers,
        ...close,
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(reply.raw)),
        'Cache-Control': 'no-store',
      });
      res.end(reply.raw);
      return;
    }
    if (reply.json === undefined) {
      res.writeHead(reply.status, { ...reply.headers, ...close, 'Content-Length': '0' });
      res.end();
      return;
    }
    const body = JSON.stringify(reply.json);
    res.writeHead(reply.status, {
      ...reply.headers,
      ...close,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  /** Rejects foreign hosts and origins; answers preflights. Null when the request may go on. */
  function gate(req: IncomingMessage, res: ServerResponse): Reply | null {
    // Checked before anything else, so a page that reaches this port under another host name gets
    // no data.
    if (!hostAllowed(req.headers.host)) return { status: 421, json: { error: 'Unknown host' } };
    const origin = req.headers.origin;
    if (origin !== undefined) {
      // Calls without an Origin, such as those from outside a browser, pass. The server's own
      // origin is allowed because the approval page posts its form here.
      if (!allowedOrigins.has(origin) && origin !== selfOrigin)
        return { status: 403, json: { error: 'Origin not allowed' } };
      // Set on the response, not in the `Reply`, so that `writeHead` merges these headers into
      // each kind of answer. Without them the browser would hide even error answers from the app.
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    // Answered before routing, because a preflight carries no token and would otherwise fail the
    // session check.
    if (req.method === 'OPTIONS') {
      if (origin !== undefined) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      return { status: 204 };
    }
    return null;
  }

  /**
   * The request's address, from its target alone. Only the origin form ("/path?query") is taken, with
   * the characters a path may hold and well-formed escapes; a target like "//a:99999" would otherwise
   * be read as a host and port, and is refused like any other that does not fit.
   */
  function requestUrl(req: IncomingMessage): URL {
    const target = req.url ?? '';
    const query = target.indexOf('?');
    const path = query < 0 ? target : target.slice(0, query);
    // The path must fit its character set, and the whole target, query included, must be well
    // escaped. For example, "/a?x=%2" is refused because its escape is cut short.
    if (!TARGET_PATH.test(path) || !WELL_ESCAPED.test(target)) throw new HttpError(400, 'Bad request target');
    try {
      return new URL(`http://${HOST}${target}`);
    } catch {
      throw new HttpError(400, 'Bad request target');
    }
  }

  /** The path for log lines: never the query, and nothing of a target that cannot be read. */
  function pathForLog(url: URL | null): string {
    return url?.pathname ?? '(bad target)';
  }

  // Every request goes through this one boundary: whatever fails in it, the caller gets an answer and
  // the process stays up. Log lines carry the path only, never the query (it may hold a token).
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Declared outside the `try` so that the log lines below can name the path when a later step
    // fails.
    let url: URL | null = null;
    let reply: Reply;
    try {
      url = requestUrl(req);
      // A reply from `gate` ends the request; the route runs only when it returned null.
      reply = gate(req, res) ?? (await route(req, url));
    } catch (error) {
      if (error instanceof HttpError) {
        reply = { status: error.status, json: { error: error.message }, headers: error.headers };
      } else {
        writeLog(
          `[AccountServer] ${req.method} ${pathForLog(url)} failed: ${(error as Error)?.name ?? 'error'}`,
        );
        reply = { status: 500, json: { error: 'Internal error' } };
      }
    }
    try {
      // Skipped when an answer has already begun, since headers cannot be written twice.
      if (!res.headersSent) send(req, res, reply);
    } catch (error) {
      writeLog(
        `[AccountServer] ${req.method} ${pathForLog(url)} answer failed: ${(error as Error)?.name ?? 'error'}`,
      );
      // No answer can be trusted to arrive whole any more, so the connection is dropped and the
      // client is not left waiting.
      res.destroy();
    }
    writeLog(`[AccountServer] ${req.method} ${pathForLog(url)} ${reply.status}`);
  }

  // `noServer` leaves the upgrade request to `onUpgrade`, which can refuse it before any
  // handshake. Client messages are small, so one above 4096 bytes makes `ws` close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });

  /**
   * Sends unless the client has left too much unread: a client that sends and never reads would
   * otherwise grow the server's memory with every answer. Such a slow consumer is closed.
   */
  function sendFrame(ws: WebSocket, frame: string, user: string): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    // `bufferedAmount` is what waits unsent, and the new frame is added to it, so the limit is
    // tested before the memory is used.
    if (ws.bufferedAmount + frame.length > SOCKET_BUFFER_LIMIT) {
      writeLog(`[AccountServer] realtime /api/ws closed a slow consumer (${user})`);
      // Terminated, not closed: a close frame would queue behind the data that the client is not
      // reading.
      ws.terminate();
      return false;
    }
    ws.send(frame);
    return true;
  }

  // Writes the refusal as raw HTTP, because Node passes a bare socket to an upgrade listener and
  // there is no response object.
  function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
    socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  // The upgrade's own boundary, as for requests: a bad target is refused with 400, not thrown.
  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // A client that drops the connection mid-handshake must not take the process with it.
    socket.on('error', () => socket.destroy());
    let url: URL | null = null;
    try {
      url = requestUrl(req);
      upgrade(req, socket, head, url);
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      if (!(error instanceof HttpError))
        writeLog(`[AccountServer] realtime ${pathForLog(url)} failed: ${(error as Error)?.name ?? 'error'}`);
      // The handshake may have failed because the socket is already gone; then there is nobody to
      // answer and it is only destroyed.
      if (socket.writable)
        refuseUpgrade(socket, status, status === 400 ? 'Bad Request' : 'Internal Server Error');
      else socket.destroy();
      writeLog(`[AccountServer] realtime ${pathForLog(url)} ${status}`);
    }
  }

  // Checks host, path, origin and token in that order, and the first failure decides the status.
  // Accepted sockets are filed under the token's digest.
  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const origin = req.headers.origin;
    // The token comes in the query because a browser's WebSocket cannot set an Authorization
    // header. That is why log lines leave the query out.
    const key = digest(url.searchParams.get('token') ?? '');
    const session = sessions.get(key);
    const refusal: readonly [number, string] | null = !hostAllowed(req.headers.host)
      ? [421, 'Misdirected Request']
      : url.pathname !== '/api/ws'
        ? [404, 'Not Found']
        : origin !== undefined && !allowedOrigins.has(origin)
          ? [403, 'Forbidden']
          : !session
            ? [401, 'Unauthorized']
            : null;
    if (refusal || !session) {
      const [status, reason] = refusal ?? [401, 'Unauthorized'];
      refuseUpgrade(socket, status, reason);
      writeLog(`[AccountServer] realtime ${url.pathname} ${status}`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // One sign-in may hold several sockets, for instance from two windows, so they share a set.
      let set = sockets.get(key);
      if (!set) {
        set = new Set();
        sockets.set(key, set);
      }
      set.add(ws);
      writeLog(`[AccountServer] realtime ${url.pathname} 101 (${session.user})`);
      ws.on('message', (data, isBinary) => {
        // Looked up again for each message, since the session may have expired or been revoked
        // after the handshake.
        if (!liveSession(key)) {
          ws.close(4001, 'signed out');
          return;
        }
        // A text "ping" is the only message answered; anything else is ignored.
        if (!isBinary && data.toString() === 'ping')
          sendFrame(ws, JSON.stringify({ type: 'pong' }), session.user);
      });
      // The optional call matters: `revoke` removes the whole set before the sockets report that
      // they have closed.
      ws.on('close', () => sockets.get(key)?.delete(ws));
      ws.on('error', () => ws.terminate());
      // Sent after the handlers are in place and tells the client that its token was accepted.
      sendFrame(ws, JSON.stringify({ type: 'connected', data: {} }), session.user);
    });
  }

  const server = createServer((req, res) => {
    // `handle` catches its own failures; this last catch covers an error thrown while it reports
    // one, such as from the caller's `log`, which would otherwise be an unhandled rejection.
    handle(req, res).catch(() => res.destroy());
  });
  // "Expect: 100-continue": the body is asked for only when its declared type and size could pass.
  server.on('checkContinue', (req, res) => {
    // Node leaves the "100 Continue" to this listener. When the headers already rule the body out,
    // it is not asked for, and `handle` goes on to answer the request.
    if (!jsonBodyRefusal(req)) res.writeContinue();
    handle(req, res).catch(() => res.destroy());
  });
  server.on('upgrade', onUpgrade);
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      // Without this a port already in use would leave the promise pending. The listener is
      // removed once the server is up, so it does not pile up over repeated `resume` calls.
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const dropConnections = async () => {
    // Upgraded sockets are not covered by `closeAllConnections`, yet `close` waits for them, so
    // they are ended first.
    for (const set of sockets.values()) for (const ws of set) ws.terminate();
    await new Promise<void>((resolve) => {
      // `close` comes first so that no new connection slips in, then the open ones are cut so that
      // its callback can fire. The callback also runs when the server was already stopped, so
      // `close` after `stop` still resolves.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  };
  await listen(options.port ?? 0);
  // The port really bound. `resume` reuses it, because listening on 0 again would pick another.
  const { port } = server.address() as AddressInfo;
  selfOrigin = `http://${HOST}:${port}`;
  // Shares `handle`, and with it all sessions and state, so a token from one address works on the
  // other.
  const secure = options.tls
    ? createHttpsServer({ key: options.tls.key, cert: options.tls.cert }, (req, res) => {
        handle(req, res).catch(() => res.destroy());
      })
    : null;
  if (secure) {
    await new Promise<void>((resolve, reject) => {
      secure.once('error', reject);
      secure.listen(0, HOST, () => resolve());
    });
  }
  const closeSecure = () =>
    new Promise<void>((resolve) => {
      // Resolves at once without a certificate or when already closed.
      if (!secure?.listening) return resolve();
      secure.close(() => resolve());
      secure.closeAllConnections();
    });

  return {
    url: `http://${HOST}:${port}`,
    httpsUrl: secure ? `https://${HOST}:${(secure.address() as AddressInfo).port}` : null,
    stop: dropConnections,
    resume: async () => {
      // Does nothing while the server is listening, so an extra call is harmless.
      if (!server.listening) await listen(port);
    },
    close: async () => {
      await closeSecure();
      await dropConnections();
      wss.close();
    },
  };
}
