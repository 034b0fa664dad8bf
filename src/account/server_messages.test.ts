/*
 * Runs ServerMessages against a fake core and a faked clock, with the sign-in flag, the toast list
 * and the unread list held in variables that each test may change. Messages come in two ways,
 * through the fetch and by calling showInboxMessage as the socket would, and both share one set of
 * seen IDs. The tests then compare the toasts, the recorded HTTP calls and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { AccountHttp } from './http_client';
import { ServerMessages } from './server_messages';
import { FakeCore, jsonAnswer } from './testing/fake_core';

let core: FakeCore;
const logLines = captureLog();
let toasts: string[];
let signedIn: boolean;
let inbox: ServerMessages;
let unread: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  core = new FakeCore().install();
  core.apiServer = 'http://acct';
  core.localOptions.set('access_token', 'tok-1');
  toasts = [];
  signedIn = true;
  unread = [];
  // The handler reads unread at each call, so a test can assign a new list after this setup. An
  // acknowledgement gets a bare 200.
  core.httpHandler = (call) => (call.method === 'get' ? jsonAnswer(200, unread) : { status: 200 });
  inbox = new ServerMessages(
    () => signedIn,
    (text, ms) => toasts.push(`${text} (${ms} ms)`),
    new AccountHttp(() => core.api),
  );
});

afterEach(() => {
  inbox.stop();
  vi.useRealTimers();
});

/**
 * Moves the faked clock 300 ms and lets pending promises run, far too little to reach the next
 * 15-minute tick.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300);
}

const acks = () => core.httpCalls.filter((call) => call.url.endsWith('/ack'));

describe('ServerMessages', () => {
  it('fetches at once and every 15 minutes with the bearer header only', async () => {
    inbox.start();
    await settle();
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    const fetches = core.httpCalls.filter((call) => call.method === 'get');
    expect(fetches).toHaveLength(2);
    expect(fetches[0]).toEqual({
      url: 'http://acct/api/messages?unread=1',
      method: 'get',
      body: null,
      headers: { Authorization: 'Bearer tok-1' },
    });
  });

  it('shows each message once in list order and acknowledges it, also when the socket brings it again', async () => {
    // The bare text in the middle is skipped without ending the loop, and the number 7 becomes the
    // ID "7".
    unread = [{ id: 'a1', title: 'Notice', message: 'First' }, 'not an object', { id: 7, message: 'Second' }];
    // Not awaited yet: the faked clock moves only in settle, so a timer inside the fetch could not
    // fire before it.
    const fetch = inbox.fetchUnreadMessages();
    await settle();
    await fetch;
    inbox.showInboxMessage({ id: 'a1', title: 'Notice', message: 'First' });
    inbox.showInboxMessage({ id: '7', message: 'Second' });
    await settle();
    expect(toasts).toEqual(['Notice\nFirst (5000 ms)', 'Second (5000 ms)']);
    expect(acks()).toEqual([
      {
        url: 'http://acct/api/messages/a1/ack',
        method: 'post',
        body: null,
        headers: { Authorization: 'Bearer tok-1' },
      },
      {
        url: 'http://acct/api/messages/7/ack',
        method: 'post',
        body: null,
        headers: { Authorization: 'Bearer tok-1' },
      },
    ]);
  });

  it.each([
    ['without an ID: shown at each delivery, never acknowledged', { message: 'Hi' }, 2, 0],
    ['with an empty ID: shown, never acknowledged', { id: '', message: 'Hi' }, 2, 0],
    ['with an empty text: ignored entirely', { id: 'x', message: '' }, 0, 0],
  ])('a message %s', async (_name, message, shown, acked) => {
    inbox.showInboxMessage(message);
    inbox.showInboxMessage(message);
    await settle();
    expect(toasts).toHaveLength(shown);
    expect(acks()).toHaveLength(acked);
    // An ID is recorded only after the text check, so "x" with an empty text is not marked as
    // seen.
    expect(inbox.seenIds.size).toBe(0);
  });

  it('keeps a hostile ID inside one path segment', async () => {
    inbox.showInboxMessage({ id: '../../logout?x=1#', message: 'Hi' });
    await settle();
    expect(acks().map((call) => call.url)).toEqual([
      'http://acct/api/messages/..%2F..%2Flogout%3Fx%3D1%23/ack',
    ]);
  });

  it('ignores a failed status silently and logs a broken body', async () => {
    // The status is tested before the body is parsed, so the 401 leaves no log line; "<html>" with
    // a 200 reaches JSON.parse and throws.
    core.httpHandler = () => ({ status: 401, body: '{"error":"expired"}' });
    const refused = inbox.fetchUnreadMessages();
    await settle();
    await refused;
    core.httpHandler = () => ({ status: 200, body: '<html>' });
    const broken = inbox.fetchUnreadMessages();
    await settle();
    await broken;
    expect(toasts).toEqual([]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Failed to checkMessages: /);
  });

  it('shows still-unread messages again after a stop, and sends nothing while signed out', async () => {
    unread = [{ id: 'a1', message: 'First' }];
    inbox.start();
    await settle();
    inbox.stop();
    signedIn = false;
    inbox.start();
    // Ticks go on while signed out, but each returns before any request.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(toasts).toHaveLength(1);
    signedIn = true;
    // stop emptied the seen IDs, so a1 counts as new here and gives the second toast.
    inbox.start();
    await settle();
    expect(toasts).toHaveLength(2);
  });
});
