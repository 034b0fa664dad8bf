import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { JsonOffThread } from './json_off_thread';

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
