import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { JsonOffThread } from './json_off_thread';
import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';
import { NativeReadError, Utf8Text } from './native_value';

const logs = captureLog();

/** A stand-in worker that answers as told: parses, stays silent, or fails. */
function installWorker(mode: 'answers' | 'silent' | 'failing') {
  const made: { posted: number; terminated: boolean }[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string }) => void) | null = null;
    readonly #seen = { posted: 0, terminated: false };
    constructor() {
      made.push(this.#seen);
    }
    postMessage(request: { id: number; text: string }) {
      this.#seen.posted++;
      setTimeout(() => {
        if (mode === 'answers')
          this.onmessage?.({ data: { id: request.id, value: JSON.parse(request.text) } });
        if (mode === 'failing') this.onerror?.({ message: 'worker crashed' });
      }, 1);
    }
    terminate() {
      this.#seen.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

let json = new JsonOffThread();

afterEach(() => {
  json.dispose();
  json = new JsonOffThread();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('JSON parsed off the page', () => {
  it('takes the worker answer, and a text that is not JSON rejects without the worker', async () => {
    const made = installWorker('answers');
    await expect(json.parse('{"a":[1,2]}')).resolves.toEqual({ a: [1, 2] });
    expect(made[0]?.posted).toBe(1);
    // No workers at all: parsed on the page in a later task, with the parser's error.
    json.dispose();
    json = new JsonOffThread();
    vi.stubGlobal('Worker', undefined);
    await expect(json.parse('{"a":')).rejects.toThrow(SyntaxError);
  });

  it.each([
    { mode: 'failing', reason: 'worker crashed' },
    { mode: 'silent', reason: 'no answer within 5000 ms' },
  ] as const)(
    'parses on the page when the worker is $mode, and does not use it again',
    async ({ mode, reason }) => {
      vi.useFakeTimers();
      const made = installWorker(mode);
      const first = json.parse('[1]');
      await vi.advanceTimersByTimeAsync(5001);
      await expect(first).resolves.toEqual([1]);
      expect(made[0]?.terminated).toBe(true);
      expect(logs).toContain(`[json] the JSON worker is not used: ${reason}`);
      const second = json.parse('[2]');
      await vi.advanceTimersByTimeAsync(1);
      await expect(second).resolves.toEqual([2]);
      expect(made).toHaveLength(1);
      expect(made[0]?.posted).toBe(1);
    },
  );
});

describe('event texts given as UTF-8 bytes', () => {
  const value = { name: 'peers', list: ['grüße', '€', '𝄞', 'a\\"b'] };
  const valid = new TextEncoder().encode(JSON.stringify(value));
  const malformed = valid.slice();
  malformed.set([0xed, 0xa0, 0x80], 12); // an encoded surrogate, which UTF-8 does not allow
  const refusal = new NativeReadError("Can't read a text that is not valid UTF-8");

  it('the worker decodes and parses them, and tells a malformed text from one that is not JSON', async () => {
    const replies: JsonWorkerReply[] = [];
    const scope = globalThis as unknown as {
      onmessage: ((event: { data: JsonWorkerRequest }) => void) | null;
      postMessage: unknown;
    };
    vi.stubGlobal('postMessage', (reply: JsonWorkerReply) => replies.push(reply));
    vi.resetModules();
    await import('./json_worker');
    const post = (data: JsonWorkerRequest) => scope.onmessage?.({ data });
    post({ id: 1, bytes: valid });
    post({ id: 2, bytes: malformed });
    post({ id: 3, bytes: valid.subarray(0, 9) });
    post({ id: 4, text: JSON.stringify(value) });
    scope.onmessage = null;
    expect(replies.map((r) => ('error' in r ? `${r.id}:${r.failed}` : r))).toEqual([
      { id: 1, value },
      '2:utf8',
      '3:json',
      { id: 4, value },
    ]);
  });

  it('the page decodes them where there is no worker, with the refusal of a read', async () => {
    vi.stubGlobal('Worker', undefined);
    await expect(json.parse(new Utf8Text(valid))).resolves.toEqual(value);
    await expect(json.parse(new Utf8Text(malformed))).rejects.toThrow(refusal);
  });

  it("the worker's refusal of malformed bytes reaches the caller as the read's refusal", async () => {
    class DecodingWorker {
      onmessage: ((event: { data: JsonWorkerReply }) => void) | null = null;
      postMessage(request: JsonWorkerRequest) {
        const failed = 'bytes' in request && request.bytes[12] === 0xed;
        setTimeout(() =>
          this.onmessage?.({
            data: failed ? { id: request.id, error: 'not utf-8', failed: 'utf8' } : { id: request.id, value },
          }),
        );
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', DecodingWorker);
    await expect(json.parse(new Utf8Text(malformed))).rejects.toThrow(refusal);
    await expect(json.parse(new Utf8Text(valid))).resolves.toEqual(value);
  });
});
