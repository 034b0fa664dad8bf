// Long JSON texts parsed by a worker, away from the page's thread; a text given as its UTF-8 bytes
// is decoded there too. Where the engine has no workers, or the worker cannot start, stops, or does
// not answer in time, a text is decoded and parsed on the page in a later task instead: the events
// behind it wait for it, so it must always be answered.

import { errorText, log } from '../log';
import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';
import { INVALID_UTF8_MESSAGE, NativeReadError, Utf8Text } from './native_value';

/** A JSON text, or its UTF-8 bytes. */
export type JsonInput = string | Utf8Text;

interface Pending {
  readonly text: JsonInput;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A worker that has not answered a text after this long is given up. */
const WORKER_ANSWER_MS = 5000;

function parseOnPage(text: JsonInput): Promise<unknown> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(JSON.parse(text instanceof Utf8Text ? text.decode() : text));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0);
  });
}

/** One JSON worker, started at the first text and kept; the native platform owns the one it uses. */
export class JsonOffThread {
  /** Not started yet (undefined), given up or impossible (null), or running. */
  #worker: Worker | null | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  /**
   * Parses `text` as JSON away from the page's thread where it can; rejects with a SyntaxError, or
   * for bytes that are not UTF-8 with the `NativeReadError` that `Utf8Text.decode` throws.
   */
  parse(text: JsonInput): Promise<unknown> {
    if (this.#worker === undefined) this.#worker = this.#startWorker();
    const running = this.#worker;
    if (!running) return parseOnPage(text);
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      const timer = setTimeout(() => {
        if (this.#pending.has(id)) this.#giveUpWorker(`no answer within ${WORKER_ANSWER_MS} ms`);
      }, WORKER_ANSWER_MS);
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          then(value);
        };
      this.#pending.set(id, { text, resolve: settle(resolve), reject: settle(reject) });
      // The bytes are copied, not transferred: a worker given up later leaves them to the page.
      const request: JsonWorkerRequest = text instanceof Utf8Text ? { id, bytes: text.bytes } : { id, text };
      running.postMessage(request);
    });
  }

  /** Stops the worker; texts it still held are dropped. */
  dispose(): void {
    this.#worker?.terminate();
    this.#worker = null;
    this.#pending.clear();
  }

  /** The worker stopped or failed: what it still held is parsed on the page, and so is what follows. */
  #giveUpWorker(reason: string): void {
    log(`[json] the JSON worker is not used: ${reason}`);
    this.#worker?.terminate();
    this.#worker = null;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of waiting) parseOnPage(p.text).then(p.resolve, p.reject);
  }

  #startWorker(): Worker | null {
    if (typeof Worker !== 'function') return null;
    try {
      const made = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'json' });
      made.onmessage = (event: MessageEvent<JsonWorkerReply>) => {
        const reply = event.data;
        const p = this.#pending.get(reply.id);
        if (!p) return;
        this.#pending.delete(reply.id);
        if (!('error' in reply)) p.resolve(reply.value);
        else if (reply.failed === 'utf8') p.reject(new NativeReadError(INVALID_UTF8_MESSAGE));
        else p.reject(new SyntaxError(reply.error));
      };
      made.onerror = (event) => this.#giveUpWorker(event.message || 'it failed');
      return made;
    } catch (error) {
      log(`[json] the JSON worker did not start: ${errorText(error)}`);
      return null;
    }
  }
}
