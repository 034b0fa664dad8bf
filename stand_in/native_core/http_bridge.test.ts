import { describe, expect, it } from 'vitest';
import { HTTP_PENDING, HttpBridge } from './http_bridge';

function deferredFetch() {
  const calls: { url: string; resolve: (body: string) => void; reject: (e: Error) => void }[] = [];
  const fetchFn = (url: string) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, resolve: (body) => resolve(new Response(body, { status: 200 })), reject });
    });
  return { calls, fetchFn };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HttpBridge', () => {
  it('keeps two requests to one URL apart and hands each reply out once', async () => {
    const { calls, fetchFn } = deferredFetch();
    const bridge = new HttpBridge(fetchFn);
    bridge.start('http://a/x', 'get', null, '{}');
    bridge.start('http://a/x', 'post', '{}', '{}');
    expect(bridge.status('http://a/x')).toBe(HTTP_PENDING);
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
    calls[0]!.reject(new Error('refused'));
    await settle();
    expect(bridge.status('http://a/z')).toBeNull();
  });
});
