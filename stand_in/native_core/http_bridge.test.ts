/*
 * Drives the bridge with fetches that the tests settle by hand, so replies can come out of order,
 * late or not at all. The first group covers queueing and failures on real timers. The second adds
 * abort signals and, for the lifetime, fake timers that are moved to the exact deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTTP_PENDING, HTTP_REQUEST_LIFETIME_MS, HttpBridge } from './http_bridge';

/**
 * Calls are recorded in start order, so `calls[0]` belongs to the first request that really
 * reached the fetch.
 */
function deferredFetch() {
  const calls: { url: string; resolve: (body: string) => void; reject: (e: Error) => void }[] = [];
  const fetchFn = (url: string) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, resolve: (body) => resolve(new Response(body, { status: 200 })), reject });
    });
  return { calls, fetchFn };
}

/**
 * A zero timer runs after the promise steps already queued, which lets the bridge store its reply.
 * It needs real timers: under fake ones it would wait until they are advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HttpBridge', () => {
  it('keeps two requests to one URL apart and hands each reply out once', async () => {
    const { calls, fetchFn } = deferredFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/x', 'get', null, '{}');
    bridge.start('http://a/x', 'post', '{}', '{}');
    expect(bridge.status('http://a/x')).toBe(HTTP_PENDING);
    // The second request is answered first on purpose. Status looks only at the head of the queue,
    // so this reply has to wait behind the first.
    calls[1]!.resolve('second');
    await settle();
    expect(bridge.status('http://a/x')).toBe(HTTP_PENDING); // the oldest still runs
    calls[0]!.resolve('first');
    await settle();
    expect(JSON.parse(bridge.status('http://a/x')!).body).toBe('first');
    expect(JSON.parse(bridge.status('http://a/x')!).body).toBe('second');
    expect(bridge.status('http://a/x')).toBeNull();
  });

  it('answers null for a failed request and for bad header JSON', async () => {
    const { calls, fetchFn } = deferredFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/y', 'get', null, 'not json');
    expect(bridge.status('http://a/y')).toBeNull();
    bridge.start('http://a/z', 'get', null, '{}');
    // The refused header JSON never reached the fetch, so index 0 is the request to '/z'.
    calls[0]!.reject(new Error('refused'));
    await settle();
    expect(bridge.status('http://a/z')).toBeNull();
  });
});

describe('HttpBridge lifetimes', () => {
  // Rejects on abort as a real fetch does. A promise settles once, so resolving it after the abort
  // has no effect.
  function abortableFetch() {
    const calls: {
      url: string;
      signal: AbortSignal;
      resolve: (body: string) => void;
    }[] = [];
    const fetchFn = (url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const signal = init.signal as AbortSignal;
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        calls.push({ url, signal, resolve: (body) => resolve(new Response(body, { status: 200 })) });
      });
    return { calls, fetchFn };
  }

  // Runs after a failed test too, so fake timers cannot leak into one that relies on `settle`.
  afterEach(() => vi.useRealTimers());

  it('sends the address without the caller fragment and keeps requests of different texts apart', async () => {
    const { calls, fetchFn } = abortableFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/login#norquilden-request=1', 'post', '{}', '{}');
    bridge.start('http://a/login#norquilden-request=2', 'post', '{}', '{}');
    expect(calls.map((call) => call.url)).toEqual(['http://a/login', 'http://a/login']);
    calls[1]!.resolve('second');
    await settle();
    expect(JSON.parse(bridge.status('http://a/login#norquilden-request=2')!).body).toBe('second');
    expect(bridge.status('http://a/login#norquilden-request=1')).toBe(HTTP_PENDING);
  });

  it('cancels a request nobody collects within its lifetime and drops its late answer', async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = abortableFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/login', 'post', '{}', '{}');
    // Stops at 30,999 ms, one short of the 31,000 ms lifetime, to show that the request is not cut
    // off early.
    await vi.advanceTimersByTimeAsync(HTTP_REQUEST_LIFETIME_MS - 1);
    expect(calls[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(bridge.liveRequests).toBe(0);

    // The next request of the same text gets its own answer, not the given-up one's.
    bridge.start('http://a/login', 'post', '{}', '{}');
    calls[0]!.resolve('late');
    calls[1]!.resolve('mine');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(bridge.status('http://a/login')!).body).toBe('mine');
    expect(bridge.status('http://a/login')).toBeNull();
    // The first deadline has fired and collecting the second reply cleared the other, so no timer
    // is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a finished answer that is never collected', async () => {
    vi.useFakeTimers();
    const { calls, fetchFn } = abortableFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/x#norquilden-request=9', 'get', null, '{}');
    calls[0]!.resolve('unread');
    // The deadline counts from the start of the request, and an answer does not extend it.
    await vi.advanceTimersByTimeAsync(HTTP_REQUEST_LIFETIME_MS);
    expect(bridge.liveRequests).toBe(0);
    expect(bridge.status('http://a/x#norquilden-request=9')).toBeNull();
  });
});
