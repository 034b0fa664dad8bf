import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import {
  AccountHttp,
  bearerAuthHeaders,
  decodeResponseBody,
  HttpResponse,
  HttpTimeoutError,
  messageAckPath,
  NATIVE_REQUEST_FRAGMENT,
  responseErrorText,
} from './http_client';
import { FakeCore, type FakeHttpAnswer, jsonAnswer } from './testing/fake_core';

let core: FakeCore;
let http: AccountHttp;
const logLines = captureLog();

beforeEach(() => {
  core = new FakeCore().install();
  http = new AccountHttp(() => core.api);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function text(status: number, body: string): HttpResponse {
  return HttpResponse.fromText(status, body, {});
}

describe('responseErrorText', () => {
  it.each([
    [200, '', ''],
    [400, '{"error":"Wrong credentials"}', 'Wrong credentials'],
    [200, '{"error":"bad"}', 'bad'],
    [404, '', 'HTTP 404'],
    [500, 'Internal trouble', 'HTTP 500, Internal trouble'],
    [200, '{}', '{}'],
    [404, '{"other":1}', 'HTTP 404, {"other":1}'],
    [404, '{"error":null}', 'HTTP 404, {"error":null}'],
    [201, '', 'HTTP 201'],
    [200, '[1]', '[1]'],
  ])('status %i with body %j gives %j', (status, body, expected) => {
    expect(responseErrorText(text(status, body))).toBe(expected);
  });
});

describe('response bodies', () => {
  it('decodes invalid UTF-8 with replacement characters', () => {
    const response = HttpResponse.fromBytes(200, new Uint8Array([0x6f, 0x6b, 0xff, 0x21]), {});
    expect(decodeResponseBody(response)).toBe('ok\uFFFD!');
  });

  it('reads the body text by the charset of the content type', () => {
    const latin1 = HttpResponse.fromBytes(200, new Uint8Array([0x63, 0x61, 0x66, 0xe9]), {
      'Content-Type': 'text/plain; charset=ISO-8859-1',
    });
    expect(latin1.body).toBe('café');
    expect(HttpResponse.fromBytes(200, new Uint8Array([0xc3, 0xa9]), {}).body).toBe('é');
  });

  it('keeps a message ID as one path segment', () => {
    expect(messageAckPath('7')).toBe('/api/messages/7/ack');
    expect(messageAckPath('../x?y#z')).toBe('/api/messages/..%2Fx%3Fy%23z/ack');
  });
});

describe('transport choice', () => {
  function stubFetch() {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it.each([
    ['unset', undefined, false, 'native'],
    ['"Y"', 'Y', false, 'native'],
    ['"N" without a proxy', 'N', false, 'fetch'],
    ['"N" with a proxy', 'N', true, 'native'],
  ])('with the option %s the request goes through %s', async (_name, value, proxy, expected) => {
    if (value !== undefined) core.localOptions.set('enable-ui-http-on-core', value);
    core.proxy = proxy;
    core.httpHandler = () => ({ status: 200 });
    const fetchMock = stubFetch();
    await http.get('http://server/api/x');
    expect(fetchMock.mock.calls.length > 0 ? 'fetch' : 'native').toBe(expected);
    expect(core.httpCalls.length > 0 ? 'native' : 'fetch').toBe(expected);
  });

  it('sends the JSON content type when no headers are given, and a given map unchanged', async () => {
    core.localOptions.set('access_token', 'tok-1');
    core.httpHandler = () => ({ status: 200 });
    await http.get('http://server/a');
    await http.post('http://server/b', bearerAuthHeaders(core.api), '{"k":1}');
    expect(core.httpCalls).toEqual([
      { url: 'http://server/a', method: 'get', body: null, headers: { 'Content-Type': 'application/json' } },
      { url: 'http://server/b', method: 'post', body: '{"k":1}', headers: { Authorization: 'Bearer tok-1' } },
    ]);
  });

  it('gives the platform client the method, headers and body, and reads the reply', async () => {
    core.localOptions.set('enable-ui-http-on-core', 'N');
    const fetchMock = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response('{"error":"nope"}', { status: 403, statusText: 'Forbidden' }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const response = await http.request('http://server/c', 'delete', { A: 'b' }, '{}');
    const init = fetchMock.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: 'DELETE', headers: { A: 'b' }, body: '{}' });
    expect(response.statusCode).toBe(403);
    expect(response.reasonPhrase).toBe('Forbidden');
    expect(responseErrorText(response)).toBe('nope');
  });

  it('fails with "Unsupported HTTP method" for other methods', async () => {
    core.localOptions.set('enable-ui-http-on-core', 'N');
    stubFetch();
    await expect(http.request('http://server/d', 'patch' as never)).rejects.toThrow(
      'Unsupported HTTP method',
    );
  });

  it('gives the platform client 30 s', async () => {
    vi.useFakeTimers();
    core.localOptions.set('enable-ui-http-on-core', 'N');
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const outcome = http.get('http://server/slow').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('native transport', () => {
  beforeEach(() => vi.useFakeTimers());

  it('keeps polling every 100 ms while the core answers one blank', async () => {
    core.pendingPolls = 3;
    core.httpHandler = () => jsonAnswer(200, { ok: true });
    let done = false;
    const request = http.get('http://server/poll').then((response) => {
      done = true;
      return response;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(core.statusQuestions).toHaveLength(3);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const response = await request;
    expect(core.statusQuestions).toHaveLength(4);
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(decodeResponseBody(response))).toEqual({ ok: true });
  });

  it('fails with "The HTTP request failed" on a null answer', async () => {
    core.httpHandler = () => ({ raw: null });
    await expect(http.get('http://server/null')).rejects.toThrow(/^The HTTP request failed$/);
  });

  it.each([
    ['an empty text', ''],
    ['text that is not JSON', 'access_token=secret-token-1'],
    ['a record without a status', '{"body":"{\\"access_token\\":\\"secret-token-1\\"}","headers":{}}'],
  ])('fails to parse %s, naming neither the body nor its parts', async (_name, raw) => {
    core.httpHandler = () => ({ raw });
    const error = (await http.get('http://server/bad').catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^Failed to parse response\./);
    expect(error.message).toContain(`${raw.length} characters`);
    for (const line of [error.message, ...logLines]) expect(line).not.toContain('secret-token-1');
    expect(logLines.some((line) => line.includes('Failed to parse response'))).toBe(true);
  });

  it('gives up on a core that never answers', async () => {
    core.pendingPolls = Number.POSITIVE_INFINITY;
    const outcome = http.get('http://server/stuck').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets two requests to the same URL take turns, each reading its own reply', async () => {
    let n = 0;
    core.pendingPolls = 2;
    core.httpHandler = () => jsonAnswer(200, { n: ++n });
    const both = Promise.all([http.get('http://server/same'), http.get('http://server/same')]);
    await vi.advanceTimersByTimeAsync(1_000);
    const bodies = (await both).map((response) => JSON.parse(response.body) as { n: number });
    expect(bodies).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('gives the request after a timed-out one a text of its own, so the late answer reaches neither', async () => {
    const answers: ((answer: FakeHttpAnswer) => void)[] = [];
    core.httpHandler = () => new Promise<FakeHttpAnswer>((resolve) => answers.push(resolve));
    const first = http
      .post('http://server/api/login', undefined, '{"username":"a"}')
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await first).toBeInstanceOf(HttpTimeoutError);

    const second = http.post('http://server/api/login', undefined, '{"username":"b"}');
    await vi.advanceTimersByTimeAsync(0);
    answers[0]?.(jsonAnswer(200, { user: 'a' }));
    answers[1]?.(jsonAnswer(200, { user: 'b' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(JSON.parse((await second).body)).toEqual({ user: 'b' });
    const [given, next] = core.httpCalls.map((call) => call.url);
    expect(given).toBe('http://server/api/login');
    expect(next).toMatch(new RegExp(`^http://server/api/login#${NATIVE_REQUEST_FRAGMENT}[0-9a-f-]{36}$`));
    // Once answered, the text is free again.
    const third = http.get('http://server/api/x');
    await vi.advanceTimersByTimeAsync(0);
    answers[2]?.(jsonAnswer(200, {}));
    await vi.advanceTimersByTimeAsync(100);
    await third;
    void http.get('http://server/api/x').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(core.httpCalls.at(-1)?.url).toBe('http://server/api/x');
  });
});
