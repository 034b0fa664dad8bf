// One websocket to the account server while signed in, so the server can push events. Kept alive by
// pings, rebuilt after any failure. Every attempt has a generation: callbacks and timers of an older
// one do nothing, so a late answer of an abandoned connection cannot disturb a newer one.
//
// The access token travels in the URL's query (the server relies on it); it is never logged and
// never part of an error text. The platform itself logs the URL of a connection that fails to open,
// so each attempt first asks the server over HTTP (the token in a header) whether it is up and the
// token good: a server that is down or a refused token then costs no failed socket. A socket refused
// all the same is not tried again before the server has said whether the user is still signed in,
// and retries against a server that stays away back off.

import { TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';

export const REALTIME_PING_INTERVAL_MS = 30_000;
export const REALTIME_PONG_TIMEOUT_MS = 60_000;
export const REALTIME_RECONNECT_DELAY_MS = 5_000;
export const REALTIME_RECONNECT_MAX_DELAY_MS = 300_000;
export const REALTIME_READY_TIMEOUT_MS = 20_000;

export interface RealtimeListener {
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  /** The connection ended; `closeCode` is the websocket close code when there is one. */
  onDone(closeCode?: number): void;
}

export interface RealtimeSubscription {
  cancel(): void;
}

/** One websocket connection. */
export interface RealtimeChannel {
  /** Completes once the connection is open; fails if it cannot open. */
  readonly ready: Promise<void>;
  listen(listener: RealtimeListener): RealtimeSubscription;
  send(text: string): void;
  close(): void;
}

export type RealtimeChannelFactory = (url: string) => RealtimeChannel;

/** What the client needs of a websocket: the browser's `WebSocket` and the `ws` package both fit. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const platformWebSocket: WebSocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Ctor) throw new Error('No websocket client on this platform');
  return new Ctor(url);
};

class SocketError extends Error {
  override readonly name = 'SocketError';
}

/** A channel over a websocket; events before `listen` are kept and delivered to the listener. */
export function webSocketChannel(
  url: string,
  createSocket: WebSocketFactory = platformWebSocket,
): RealtimeChannel {
  const socket = createSocket(url);
  let listener: RealtimeListener | null = null;
  const early: Array<(l: RealtimeListener) => void> = [];
  const deliver = (event: (l: RealtimeListener) => void) => {
    if (listener) event(listener);
    else early.push(event);
  };
  let opened = false;
  const ready = new Promise<void>((resolve, reject) => {
    socket.onopen = () => {
      opened = true;
      resolve();
    };
    socket.onmessage = (event) => deliver((l) => l.onMessage(event.data));
    // Browser error events carry no detail; the URL (with its token) is deliberately not named.
    socket.onerror = () => {
      if (!opened) reject(new SocketError('The websocket could not open'));
      deliver((l) => l.onError(new SocketError('The websocket reported an error')));
    };
    socket.onclose = (event) => {
      if (!opened) reject(new SocketError('The websocket closed before it opened'));
      const code = (event as { code?: unknown } | null)?.code;
      deliver((l) => l.onDone(typeof code === 'number' ? code : undefined));
    };
  });
  ready.catch(() => undefined);
  return {
    ready,
    listen(next) {
      listener = next;
      for (const event of early.splice(0)) event(next);
      return {
        cancel() {
          if (listener === next) listener = null;
        },
      };
    },
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}

export function webSocketChannelFactory(createSocket?: WebSocketFactory): RealtimeChannelFactory {
  return (url) => webSocketChannel(url, createSocket);
}

/** The socket URL under the API server (path + "api/ws", query "token"), or null. */
export function buildRealtimeUrl(apiServer: string, token: string): string | null {
  let url: URL;
  try {
    url = new URL(apiServer.trim());
  } catch {
    return null;
  }
  if (url.hostname === '') return null;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  let wsScheme: string;
  if (scheme === 'https' || scheme === 'wss') wsScheme = 'wss';
  else if (scheme === 'http' || scheme === 'ws') wsScheme = 'ws';
  else return null;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const userPart = url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  const path = `/${[...segments, 'api', 'ws'].join('/')}`;
  return `${wsScheme}://${userPart}${url.host}${path}?token=${encodeURIComponent(token)}`;
}

/** The URL for log lines: scheme, host, explicit port and path; no user part and no query. */
export function redactRealtimeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return '(unreadable URL)';
  }
}

/**
 * The wait before the next attempt after `failures` failed attempts in a row: 5 s for the first two,
 * then doubling up to 5 minutes.
 */
export function realtimeReconnectDelay(failures: number): number {
  if (failures <= 2) return REALTIME_RECONNECT_DELAY_MS;
  return Math.min(REALTIME_RECONNECT_DELAY_MS * 2 ** (failures - 2), REALTIME_RECONNECT_MAX_DELAY_MS);
}

/** Close codes by which a server ends a connection on purpose: a policy refusal and its own codes. */
function isRefusalCode(code: number | undefined): boolean {
  return code === 1008 || (code !== undefined && code >= 4000 && code <= 4999);
}

/** What the server said before a socket is opened. */
export type RealtimeServerCheck = 'ready' | 'unreachable' | 'signedOut';

export interface RealtimeClientOptions {
  /** The API server address (`main_get_api_server`). */
  getApiServer(): Promise<string>;
  /** The stored access token, read at each attempt. */
  getAccessToken(): string;
  channelFactory?: RealtimeChannelFactory;
  onEvent(event: Record<string, unknown>): void;
  /**
   * Asked after the server refused a connection (it never opened, or the server closed it on
   * purpose), before the token is tried again: false when the user is no longer signed in, which
   * stops the client. Without it the client only backs off.
   */
  confirmSignedIn?(): Promise<boolean>;
  /**
   * A cheap authenticated HTTP request made before each socket: "unreachable" skips the attempt
   * (retried with the back-off), "signedOut" stops the client. Without it the socket is opened at once.
   */
  checkServer?(): Promise<RealtimeServerCheck>;
  timers?: Timers;
}

export class RealtimeClient {
  wanted = false;
  generation = 0;
  connecting = false;
  #channel: RealtimeChannel | null = null;
  #subscription: RealtimeSubscription | null = null;
  readonly #pingTimer: TimerSlot;
  readonly #reconnectTimer: TimerSlot;
  #lastAlive: number | null = null;
  #abandonReady: (() => void) | null = null;
  /** Attempts in a row that failed; the reconnect delay grows with it. */
  #failures = 0;
  /** Set once the current attempt's connection has opened. */
  #opened = false;
  /** True while the server is being asked whether the user is still signed in. */
  #confirming = false;
  readonly #timers: Timers;
  readonly #factory: RealtimeChannelFactory;

  constructor(private readonly options: RealtimeClientOptions) {
    this.#timers = options.timers ?? realTimers;
    this.#pingTimer = new TimerSlot(this.#timers);
    this.#reconnectTimer = new TimerSlot(this.#timers);
    this.#factory = options.channelFactory ?? webSocketChannelFactory();
  }

  get isConnected(): boolean {
    return this.#channel !== null && !this.connecting;
  }

  start(): void {
    this.wanted = true;
    if (!this.#channel && !this.connecting && !this.#confirming) this.connectIfNeeded();
  }

  stop(): void {
    this.wanted = false;
    this.#failures = 0;
    this.teardown(false);
  }

  /** Drops any connection or pending retry and connects at once (a new token, say). */
  restart(): void {
    this.wanted = true;
    this.#failures = 0;
    this.teardown(false);
    this.connectIfNeeded();
  }

  private connectIfNeeded(): void {
    if (!this.wanted || this.connecting || this.#channel || this.#confirming) return;
    this.connecting = true;
    this.generation += 1;
    void this.connect(this.generation);
  }

  private async connect(g: number): Promise<void> {
    let url: string;
    try {
      const server = (await this.options.getApiServer()).trim();
      if (g !== this.generation) return;
      if (server === '') return this.skipAttempt(g, 'Realtime skipped: missing API server');
      const token = this.options.getAccessToken();
      if (token === '') return this.skipAttempt(g, 'Realtime skipped: missing access token');
      const built = buildRealtimeUrl(server, token);
      if (built === null) return this.skipAttempt(g, 'Realtime skipped: invalid API server');
      url = built;
    } catch {
      return this.skipAttempt(g, 'Realtime skipped: configuration unavailable');
    }
    log(`Realtime connecting to ${redactRealtimeUrl(url)}`);
    if (this.options.checkServer) {
      let check: RealtimeServerCheck;
      try {
        check = await this.options.checkServer();
      } catch {
        check = 'unreachable';
      }
      if (g !== this.generation) return;
      if (check === 'signedOut') {
        log('Realtime stopped: signed out');
        this.stop();
        return;
      }
      if (check === 'unreachable') {
        this.#failures += 1;
        return this.skipAttempt(
          g,
          'Realtime skipped: server unreachable',
          realtimeReconnectDelay(this.#failures),
        );
      }
    }
    let channel: RealtimeChannel;
    try {
      channel = this.#factory(url);
    } catch {
      // The platform's error may quote the URL, token and all.
      return this.skipAttempt(g, 'Realtime connect failed');
    }
    if (g !== this.generation) {
      closeQuietly(channel);
      return;
    }
    this.#channel = channel;
    this.#opened = false;
    // The first error or end tears this generation down; later notices of it are stale.
    this.#subscription = channel.listen({
      onMessage: (data) => this.onMessage(g, data),
      onError: () => this.failAttempt(g, 'Realtime disconnected'),
      onDone: (code) => this.failAttempt(g, 'Realtime disconnected', isRefusalCode(code)),
    });
    let opened = true;
    try {
      await this.readyWithin(channel.ready, REALTIME_READY_TIMEOUT_MS);
    } catch {
      opened = false;
    }
    if (g !== this.generation) return;
    if (!opened) return this.failAttempt(g, 'Realtime connect failed');
    this.connecting = false;
    this.#opened = true;
    this.#failures = 0;
    this.#lastAlive = this.#timers.now();
    log('Realtime connected');
    this.startPing(g);
  }

  /** Waits for the ready signal at most `ms`; a teardown ends the wait (and its timer) at once. */
  private readyWithin(ready: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        this.#timers.clearTimeout(handle);
        if (this.#abandonReady === abandon) this.#abandonReady = null;
        outcome();
      };
      const abandon = () => finish(() => reject(new Error('abandoned')));
      const handle = this.#timers.setTimeout(() => finish(() => reject(new Error('not ready in time'))), ms);
      this.#abandonReady = abandon;
      ready.then(
        () => finish(resolve),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

  /** Ends an attempt that opened nothing; a missing setting is retried after the plain delay. */
  private skipAttempt(g: number, reason: string, delayMs = REALTIME_RECONNECT_DELAY_MS): void {
    if (g !== this.generation) return;
    this.connecting = false;
    log(reason);
    this.scheduleReconnect(delayMs);
  }

  /**
   * Ends the attempt. A connection that never opened may have been refused (a browser engine does
   * not tell a refused handshake from an unreachable server), and one closed by the server on
   * purpose was: then the server is asked about the user before the token is used again.
   */
  private failAttempt(g: number, reason: string, closedOnPurpose = false): void {
    if (g !== this.generation) return;
    log(reason);
    this.#failures += 1;
    const refused = closedOnPurpose || !this.#opened;
    if (!refused || !this.options.confirmSignedIn) {
      this.teardown(true);
      return;
    }
    this.teardown(false);
    if (this.wanted) this.confirmSignedIn(this.options.confirmSignedIn);
  }

  private confirmSignedIn(ask: () => Promise<boolean>): void {
    const g = this.generation;
    this.#confirming = true;
    log('Realtime refused: asking the server about the sign-in');
    let answer: Promise<boolean>;
    try {
      answer = ask();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .catch((error: unknown) => {
        log(`Realtime sign-in check failed: ${errorText(error)}`);
        return true;
      })
      .then((signedIn) => {
        if (g !== this.generation) return;
        this.#confirming = false;
        if (signedIn) {
          this.scheduleReconnect();
          return;
        }
        log('Realtime stopped: signed out');
        this.stop();
      });
  }

  private teardown(reconnect: boolean): void {
    this.generation += 1;
    this.connecting = false;
    this.#pingTimer.clear();
    this.#reconnectTimer.clear();
    this.#lastAlive = null;
    this.#opened = false;
    this.#confirming = false;
    this.#abandonReady?.();
    const subscription = this.#subscription;
    this.#subscription = null;
    try {
      subscription?.cancel();
    } catch {
      // Nothing to do about a subscription that will not cancel.
    }
    const channel = this.#channel;
    this.#channel = null;
    if (channel) closeQuietly(channel);
    if (reconnect && this.wanted) this.scheduleReconnect();
  }

  private scheduleReconnect(delayMs = realtimeReconnectDelay(this.#failures)): void {
    if (!this.wanted || this.#reconnectTimer.pending) return;
    log('Realtime reconnect scheduled');
    this.#reconnectTimer.set(() => this.connectIfNeeded(), delayMs);
  }

  private startPing(g: number): void {
    this.#pingTimer.repeat(() => this.pingTick(g), REALTIME_PING_INTERVAL_MS);
  }

  private pingTick(g: number): void {
    if (g !== this.generation) return;
    const alive = this.#lastAlive;
    if (alive === null || this.#timers.now() - alive <= REALTIME_PONG_TIMEOUT_MS) {
      try {
        this.#channel?.send('ping');
      } catch {
        this.failAttempt(g, 'Realtime disconnected');
      }
      return;
    }
    log('Realtime pong timeout');
    this.failAttempt(g, 'Realtime disconnected');
  }

  private onMessage(g: number, data: unknown): void {
    if (g !== this.generation || typeof data !== 'string') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const event = parsed as Record<string, unknown>;
    if (event.type === 'pong') {
      this.#lastAlive = this.#timers.now();
      return;
    }
    if (event.type === 'connected') this.#lastAlive = this.#timers.now();
    this.options.onEvent(event);
  }
}

function closeQuietly(channel: RealtimeChannel): void {
  try {
    channel.close();
  } catch {
    // A channel that fails to close is gone all the same.
  }
}

/** What the server's events start; each is begun without waiting for it. */
export interface RealtimeEventHandlers {
  onConnected?(): Promise<void> | void;
  onServerKeyChanged?(): Promise<void> | void;
  onMessage(message: Record<string, unknown>): void;
  onScreenCamUpdate?(data: Record<string, unknown>): Promise<void> | void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Dispatches one server event by its "type"; unknown types and data of the wrong kind are ignored. */
export function handleRealtimeEvent(
  event: Readonly<Record<string, unknown>>,
  handlers: RealtimeEventHandlers,
): void {
  const report = (error: unknown) => log(`Failed to handle realtime event: ${errorText(error)}`);
  const begin = (work: () => Promise<void> | void) => {
    try {
      Promise.resolve(work()).catch(report);
    } catch (error) {
      report(error);
    }
  };
  const { type, data } = event;
  switch (type) {
    case 'connected':
      if (handlers.onConnected) begin(() => handlers.onConnected?.());
      break;
    case 'server_key_changed':
      if (handlers.onServerKeyChanged) begin(() => handlers.onServerKeyChanged?.());
      break;
    case 'message':
      if (isObject(data)) begin(() => handlers.onMessage(data));
      break;
    case 'screen_cam.update':
      if (isObject(data) && handlers.onScreenCamUpdate) begin(() => handlers.onScreenCamUpdate?.(data));
      break;
    default:
      break;
  }
}
