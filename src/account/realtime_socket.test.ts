/*
 * Drives the realtime client against fake channels and a fake clock, and checks the URL helpers,
 * the websocket adapter and the event dispatcher on their own. Clients read their address and
 * token from shared variables, and leave the channels they make and the events they pass on in
 * shared arrays. That state is set afresh before every test, so a test may change it before a
 * start or between attempts. Much of the client runs after awaits, so tests advance the clock, if
 * only by 0 ms, to let pending promise steps finish before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import {
  buildRealtimeUrl,
  handleRealtimeEvent,
  REALTIME_RECONNECT_MAX_DELAY_MS,
  type RealtimeChannel,
  RealtimeClient,
  type RealtimeListener,
  type RealtimeServerCheck,
  realtimeReconnectDelay,
  redactRealtimeUrl,
  type WebSocketLike,
  webSocketChannel,
} from './realtime_socket';

/**
 * The "+" and "/" show whether the token is percent-encoded in the query. The word "secret"
 * survives that encoding, so one search of the log finds the token in raw or encoded form.
 */
const TOKEN = 'tok+en/secret';

class FakeChannel implements RealtimeChannel {
  readonly ready: Promise<void>;
  listener: RealtimeListener | null = null;
  readonly sent: string[] = [];
  closed = false;
  /**
   * Taken from the promise below, so a test decides when the connection opens or is refused. Only
   * the first of the two calls settles it.
   */
  open!: () => void;
  refuse!: (error: Error) => void;

  constructor(readonly url: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.open = resolve;
      this.refuse = reject;
    });
    // Marks a rejection as handled even when nobody awaits the promise; an unhandled one would
    // make the test run fail.
    this.ready.catch(() => undefined);
  }

  listen(listener: RealtimeListener) {
    this.listener = listener;
    // Once the client has cancelled, a pushed message reaches nobody, as the listener is null.
    return { cancel: () => (this.listener = null) };
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  push(message: unknown): void {
    // Strings go out unchanged so that a test can send broken JSON; anything else is serialized
    // first, as the client accepts only text.
    this.listener?.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  }
}

const logLines = captureLog();
let channels: FakeChannel[];
let events: Record<string, unknown>[];
let server: string;
let token: string;

function makeClient(
  confirmSignedIn?: () => Promise<boolean>,
  checkServer?: () => Promise<RealtimeServerCheck>,
): RealtimeClient {
  // The optional callbacks are left out entirely when not given, because the client picks its path
  // by whether they exist: without them it neither checks the server first nor asks about the
  // sign-in.
  return new RealtimeClient({
    ...(confirmSignedIn ? { confirmSignedIn } : {}),
    ...(checkServer ? { checkServer } : {}),
    // Both getters read the shared variables when called, so a changed address or token takes
    // effect at the next attempt, without a new client.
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
  // The client awaits the server address before it makes a channel, so last() would throw without
  // this step.
  await vi.advanceTimersByTimeAsync(0);
  last().open();
  // Lets the client resume from its wait for the ready signal; only then is it connected and its
  // ping timer running.
  await vi.advanceTimersByTimeAsync(0);
  return client;
}

beforeEach(() => {
  vi.useFakeTimers();
  channels = [];
  events = [];
  server = 'http://127.0.0.1:4180/x';
  token = TOKEN;
});

afterEach(() => {
  vi.useRealTimers();
  // Runs after every test, so each path a test takes also proves that it logs no token.
  expect(logLines.join('\n')).not.toContain('secret');
});

describe('buildRealtimeUrl', () => {
  // The path is split at slashes and empty parts are dropped, so "//a//b" becomes "/a/b" and a
  // trailing slash adds nothing. Port 80 vanishes because it is the default for ws, while 8443
  // stays. An ftp address parses but has no websocket counterpart, so it gives null like text that
  // does not parse.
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
    // The first ping goes out at 30 s, and each of the four rounds answers it and waits for the
    // next tick, which makes five pings. A pong only renews the sign of life and is not passed on,
    // so no event is seen.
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
    // Silence is measured only at the 30 s ticks, and exactly 60 s is still allowed. The tick at
    // 60 s therefore sends another ping, and the one at 90 s is the first to find the limit
    // passed.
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
    // The ready timer starts with the channel, here at 0 ms, so one more millisecond reaches the
    // 20 s limit.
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
    // No close code and an opened connection make this a plain drop. It is handled within the call
    // itself, so the log line is there without advancing the clock.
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
    // Attempts run at 0, 5 and 10 s, hence three lines. A missing or unusable setting does not
    // count as a failure, so the delay stays at 5 s instead of growing.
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
    // The two lines are those of connecting and connecting successfully; ignored messages leave no
    // trace in the log.
    expect(logLines).toHaveLength(2);
  });

  it('counts "connected" as a sign of life and passes it on', async () => {
    await connected();
    await vi.advanceTimersByTimeAsync(50_000);
    last().push({ type: 'connected', data: {} });
    // The clock now stands at 90 s. Counted from the opening, the tick there would find 90 s of
    // silence and drop the connection; counted from the message at 50 s it finds only 40 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(events).toEqual([{ type: 'connected', data: {} }]);
    expect(logLines).not.toContain('Realtime pong timeout');
  });

  it('after stop, late signals of the old connection change nothing and nothing reconnects', async () => {
    const client = makeClient();
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    const old = last();
    // Stopping raises the generation, cancels the listener and abandons the wait for the ready
    // signal. The last of these also clears the 20 s timer, which the timer count at the end
    // relies on.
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
    // Runs past the moment when the cancelled retry was due, so a timer left over from the first
    // attempt would have had its chance to fire.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(channels).toHaveLength(1);
    expect(client.isConnected).toBe(true);
  });
});

describe('RealtimeClient after refusals and failures', () => {
  /** Lets the client's next attempt run and refuses it before it opens. */
  async function refuseNext(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    last().refuse(new Error('refused'));
    // Lets the client notice the refusal and schedule its retry or ask about the sign-in.
    await vi.advanceTimersByTimeAsync(0);
  }

  it('waits 5 s, 5 s, then twice as long each time up to 5 minutes, and 5 s again after a success', async () => {
    // From the third failure on the delay is 5 s times 2 to the power of failures minus 2: the
    // fifth gives 5 × 8 = 40 s, and the eighth would give 320 s but is capped at 300 s.
    expect([1, 2, 3, 4, 5, 8, 9, 30].map(realtimeReconnectDelay)).toEqual([
      5_000, 5_000, 10_000, 20_000, 40_000, 300_000, 300_000, 300_000,
    ]);
    const client = makeClient();
    client.start();
    const gaps: number[] = [];
    for (let i = 0; i < 9; i++) {
      await refuseNext();
      const made = channels.length;
      // Measures each wait by stepping one second at a time until a new channel appears. That
      // channel is the one refused in the next round.
      let waited = 0;
      while (channels.length === made) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([5_000, 5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000]);
    expect(Math.max(...gaps)).toBe(REALTIME_RECONNECT_MAX_DELAY_MS);
    // The loop leaves a tenth channel waiting. Opening it sets the failure count back to 0, so the
    // drop that follows counts as the first failure and waits 5 s.
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    last().listener?.onDone(1006);
    const made = channels.length;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(channels).toHaveLength(made);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels).toHaveLength(made + 1);
    client.stop();
  });

  it.each([
    ['a handshake that never opens', false, undefined],
    ['a close by the server on purpose', true, 4001],
    ['a policy close', true, 1008],
  ])(
    'after %s, asks whether the user is signed in before the token is used again',
    async (_n, opens, code) => {
      let answer!: (signedIn: boolean) => void;
      const asked: number[] = [];
      const client = makeClient(
        () =>
          new Promise<boolean>((resolve) => {
            // Records how many channels existed when the question was asked; a 1 proves that it
            // came before any second socket.
            asked.push(channels.length);
            answer = resolve;
          }),
      );
      client.start();
      await vi.advanceTimersByTimeAsync(0);
      if (opens) {
        last().open();
        await vi.advanceTimersByTimeAsync(0);
        last().listener?.onDone(code);
      } else {
        last().refuse(new Error('refused'));
        // The error is handled at once and ends the attempt, before the rejected ready promise is
        // noticed. That later notice belongs to an old generation, so the question is asked only
        // once.
        last().listener?.onError(new Error('refused'));
      }
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual([1]);
      // Nothing is tried while the answer is out, however long it takes, nor when started again.
      client.start();
      // No retry timer exists while the question is open; the reconnect is scheduled only by the
      // answer.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(channels).toHaveLength(1);
      answer(true);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(channels).toHaveLength(2);

      // Refused again, and this time the user is signed out: the client stops for good.
      last().refuse(new Error('refused'));
      last().listener?.onError(new Error('refused'));
      await vi.advanceTimersByTimeAsync(0);
      answer(false);
      await vi.advanceTimersByTimeAsync(600_000);
      expect(channels).toHaveLength(2);
      expect(client.wanted).toBe(false);
      expect(logLines).toContain('Realtime stopped: signed out');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('does not ask about the user after a plain drop, nor acts on an answer that comes after a restart', async () => {
    let answer!: (signedIn: boolean) => void;
    let asks = 0;
    const client = makeClient(
      () =>
        new Promise<boolean>((resolve) => {
          asks += 1;
          answer = resolve;
        }),
    );
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    // Code 1006 is neither 1008 nor in the range 4000 to 4999, and the connection had opened, so
    // the client reconnects without asking.
    last().listener?.onDone(1006);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(asks).toBe(0);
    expect(channels).toHaveLength(2);

    await refuseNext();
    expect(asks).toBe(1);
    client.restart();
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(3);
    // The restart has raised the generation, so this "signed out" belongs to an older one and must
    // not stop the new connection.
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.wanted).toBe(true);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isConnected).toBe(true);
    client.stop();
  });
});

describe('RealtimeClient with a check of the server before each socket', () => {
  function checkedClient(): { client: RealtimeClient; answers: Array<(check: RealtimeServerCheck) => void> } {
    // Holds one resolver per check, in the order asked, so its length also tells how many checks
    // were made.
    const answers: Array<(check: RealtimeServerCheck) => void> = [];
    const client = makeClient(
      undefined,
      () => new Promise<RealtimeServerCheck>((resolve) => answers.push(resolve)),
    );
    return { client, answers };
  }

  it('opens no socket while the server is down, backs off, and opens one once the server is back', async () => {
    const { client, answers } = checkedClient();
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Unlike a missing setting, an unreachable server counts as a failure, so these waits grow
      // as they do after refused sockets.
      answers.at(-1)?.('unreachable');
      const asked = answers.length;
      let waited = 0;
      while (answers.length === asked) {
        await vi.advanceTimersByTimeAsync(1_000);
        waited += 1_000;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([5_000, 5_000, 10_000, 20_000]);
    expect(channels).toHaveLength(0);
    expect(logLines.filter((line) => line === 'Realtime skipped: server unreachable')).toHaveLength(4);

    // Answers the fifth check, which the last wait of the loop brought about.
    answers.at(-1)?.('ready');
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(1);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.isConnected).toBe(true);
    client.stop();
  });

  it('stops without a socket when the check finds the user signed out, and drops an answer that comes after stop', async () => {
    const { client, answers } = checkedClient();
    client.start();
    await vi.advanceTimersByTimeAsync(0);
    answers[0]?.('signedOut');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(channels).toHaveLength(0);
    expect(client.wanted).toBe(false);
    expect(logLines).toContain('Realtime stopped: signed out');

    client.start();
    await vi.advanceTimersByTimeAsync(0);
    client.stop();
    // The check was still out when the client stopped; its answer carries an old generation, so no
    // socket follows.
    answers[1]?.('ready');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(channels).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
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
      // Ends at once and without a close code, which the channel passes on as undefined.
      this.onclose?.({});
    }
  }

  it('delivers what arrived before listening, and its end', async () => {
    const socket = new FakeSocket();
    const channel = webSocketChannel('ws://h/api/ws?token=secret', () => socket);
    socket.onopen?.({});
    // Nobody listens yet, so the channel queues this message and hands it over during the call to
    // listen.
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

  it("passes on the close code of the server's close", async () => {
    const socket = new FakeSocket();
    const channel = webSocketChannel('ws://h/api/ws?token=secret', () => socket);
    socket.onopen?.({});
    const codes: (number | undefined)[] = [];
    channel.listen({
      onMessage: () => undefined,
      onError: () => undefined,
      onDone: (code) => codes.push(code),
    });
    socket.onclose?.({ code: 4001, reason: 'signed out' });
    socket.onclose?.({});
    expect(codes).toEqual([4001, undefined]);
  });

  it('fails the ready signal when the socket closes first, without naming the URL', async () => {
    const socket = new FakeSocket();
    const channel = webSocketChannel('ws://h/api/ws?token=secret', () => socket);
    socket.onerror?.({});
    // Turns the rejection into a value. Had the promise resolved instead, there would be no error
    // object and reading its message would fail the test.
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
        // Rejects the handler's promise; the dispatcher catches that and logs it, so it neither
        // reaches the caller nor holds up later events.
        throw new Error('policy store failed');
      },
    };
    // Text and array data do not count as objects, so those two events start nothing, and neither
    // do types without a case such as "pong".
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
    // The handlers have already begun within the loop, but the failure is logged in a later
    // promise step.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['connected', 'key', 'message 3', 'screen cam']);
    expect(logLines).toEqual(['Failed to handle realtime event: policy store failed']);
  });
});
