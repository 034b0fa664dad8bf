import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import {
  buildRealtimeUrl,
  handleRealtimeEvent,
  type RealtimeChannel,
  RealtimeClient,
  type RealtimeListener,
  redactRealtimeUrl,
  type WebSocketLike,
  webSocketChannel,
} from './realtime_socket';

const TOKEN = 'tok+en/secret';

class FakeChannel implements RealtimeChannel {
  readonly ready: Promise<void>;
  listener: RealtimeListener | null = null;
  readonly sent: string[] = [];
  closed = false;
  open!: () => void;
  refuse!: (error: Error) => void;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.open = resolve;
      this.refuse = reject;
    });
    this.ready.catch(() => undefined);
  }

  listen(listener: RealtimeListener) {
    this.listener = listener;
    return { cancel: () => (this.listener = null) };
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  push(message: unknown): void {
    this.listener?.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

let logLines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
let channels: FakeChannel[];
let events: Record<string, unknown>[];
let server: string;
let token: string;

function makeClient(): RealtimeClient {
  return new RealtimeClient({
    getApiServer: async () => server,
    getAccessToken: () => token,
    channelFactory: (url) => {
      const channel = new FakeChannel(url);
      channels.push(channel);
      return channel;
    },
    onEvent: (event) => events.push(event),
  });
}

function last(): FakeChannel {
  const channel = channels.at(-1);
  if (!channel) throw new Error('no channel was made');
  return channel;
}

/** Starts a client and opens its first connection. */
async function connected(): Promise<RealtimeClient> {
  const client = makeClient();
  client.start();
  await vi.advanceTimersByTimeAsync(0);
  last().open();
  await vi.advanceTimersByTimeAsync(0);
  return client;
}

beforeEach(() => {
  vi.useFakeTimers();
  logLines = [];
  restoreSink = setLogSink((line) => logLines.push(line));
  channels = [];
  events = [];
  server = 'http://127.0.0.1:4180/x';
  token = TOKEN;
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
  expect(logLines.join('\n')).not.toContain('secret');
});

describe('buildRealtimeUrl', () => {
  it.each([
    ['https://h:8443/base/', 'wss://h:8443/base/api/ws?token=tok%2Ben%2Fsecret'],
    ['http://h/x', 'ws://h/x/api/ws?token=tok%2Ben%2Fsecret'],
    [' wss://h ', 'wss://h/api/ws?token=tok%2Ben%2Fsecret'],
    ['WS://h:80//a//b', 'ws://h/a/b/api/ws?token=tok%2Ben%2Fsecret'],
    ['ftp://h', null],
    ['not a url', null],
    ['', null],
  ])('%j gives %j', (address, expected) => {
    expect(buildRealtimeUrl(address, TOKEN)).toBe(expected);
  });

  it('logs no user part and no query', () => {
    expect(redactRealtimeUrl('wss://me:pw@h:8443/base/api/ws?token=abc')).toBe('wss://h:8443/base/api/ws');
  });
});

describe('RealtimeClient', () => {
  it('connects to the socket URL and logs it without the token', async () => {
    await connected();
    expect(last().url).toBe('ws://127.0.0.1:4180/x/api/ws?token=tok%2Ben%2Fsecret');
    expect(logLines).toEqual(['Realtime connecting to ws://127.0.0.1:4180/x/api/ws', 'Realtime connected']);
  });

  it('pings every 30 s and stays up while the server answers', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(last().sent).toEqual(['ping']);
    for (let i = 0; i < 4; i++) {
      last().push({ type: 'pong' });
      await vi.advanceTimersByTimeAsync(30_000);
    }
    expect(last().sent).toHaveLength(5);
    expect(channels).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('drops a silent connection at the first tick after 60 s and reconnects 5 s later', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logLines).toContain('Realtime pong timeout');
    expect(channels[0]?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels).toHaveLength(2);
  });

  it('gives up on a connection that is not ready in 20 s', async () => {
    const client = makeClient();
    client.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(last().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logLines.slice(-2)).toEqual(['Realtime connect failed', 'Realtime reconnect scheduled']);
    expect(last().closed).toBe(true);
    // A late open of the abandoned channel changes nothing.
    channels[0]?.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines).not.toContain('Realtime connected');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channels).toHaveLength(2);
  });

  it('reconnects 5 s after the stream ends', async () => {
    await connected();
    channels[0]?.listener?.onDone();
    expect(logLines).toContain('Realtime disconnected');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channels).toHaveLength(2);
  });

  it.each([
    ['an empty token', '', 'http://h', 'Realtime skipped: missing access token'],
    ['no API server', TOKEN, ' ', 'Realtime skipped: missing API server'],
    ['an address of another scheme', TOKEN, 'ftp://h', 'Realtime skipped: invalid API server'],
  ])('with %s skips and retries every 5 s', async (_name, tokenNow, serverNow, reason) => {
    token = tokenNow;
    server = serverNow;
    makeClient().start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logLines.filter((line) => line === reason)).toHaveLength(3);
    expect(channels).toHaveLength(0);
  });

  it('ignores messages that are not JSON objects, and passes on the rest', async () => {
    await connected();
    last().push('not json');
    last().push([1, 2]);
    last().push('"text"');
    last().push({ type: 'message', data: { id: 1 } });
    expect(events).toEqual([{ type: 'message', data: { id: 1 } }]);
    expect(logLines).toHaveLength(2);
  });

  it('counts "connected" as a sign of life and passes it on', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(50_000);
    last().push({ type: 'connected', data: {} });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(events).toEqual([{ type: 'connected', data: {} }]);
    expect(logLines).not.toContain('Realtime pong timeout');
  });

  it('after stop, late signals of the old connection change nothing and nothing reconnects', async () => {
    const client = makeClient();
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    const old = last();
    client.stop();
    expect(old.closed).toBe(true);
    old.open();
    old.push({ type: 'message', data: {} });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([]);
    expect(channels).toHaveLength(1);
    expect(logLines).not.toContain('Realtime connected');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restart cancels a pending reconnect and connects at once', async () => {
    token = '';
    const client = makeClient();
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    token = TOKEN;
    client.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(1);
    last().open();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channels).toHaveLength(1);
    expect(client.isConnected).toBe(true);
  });
});

describe('webSocketChannel', () => {
  class FakeSocket implements WebSocketLike {
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    readonly sent: string[] = [];
    send(data: string) {
      this.sent.push(data);
    }
    close() {
      this.onclose?.({});
    }
  }

  it('delivers what arrived before listening, and its end', async () => {
    const socket = new FakeSocket();
    const channel = webSocketChannel('ws://h/api/ws?token=secret', () => socket);
    socket.onopen?.({});
    socket.onmessage?.({ data: '{"type":"connected"}' });
    await channel.ready;
    const seen: unknown[] = [];
    channel.listen({
      onMessage: (m) => seen.push(m),
      onError: () => seen.push('error'),
      onDone: () => seen.push('done'),
    });
    channel.send('ping');
    channel.close();
    expect(seen).toEqual(['{"type":"connected"}', 'done']);
    expect(socket.sent).toEqual(['ping']);
  });

  it('fails the ready signal when the socket closes first, without naming the URL', async () => {
    const socket = new FakeSocket();
    const channel = webSocketChannel('ws://h/api/ws?token=secret', () => socket);
    socket.onerror?.({});
    const error = (await channel.ready.catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain('secret');
  });
});

describe('handleRealtimeEvent', () => {
  it('starts the handler of each known type with data of the right kind', async () => {
    const calls: string[] = [];
    const handlers = {
      onConnected: () => void calls.push('connected'),
      onServerKeyChanged: () => void calls.push('key'),
      onMessage: (m: Record<string, unknown>) => void calls.push(`message ${String(m.id)}`),
      onScreenCamUpdate: async () => {
        calls.push('screen cam');
        throw new Error('policy store failed');
      },
    };
    for (const event of [
      { type: 'connected' },
      { type: 'pong' },
      { type: 'server_key_changed' },
      { type: 'message', data: { id: 3 } },
      { type: 'message', data: 'text' },
      { type: 'screen_cam.update', data: {} },
      { type: 'screen_cam.update', data: [] },
      { type: 'other', data: {} },
    ]) {
      handleRealtimeEvent(event, handlers);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['connected', 'key', 'message 3', 'screen cam']);
    expect(logLines).toEqual(['Failed to handle realtime event: policy store failed']);
  });
});
