// Long JSON texts parsed by a worker, away from the page's thread. Where the engine has no workers,
// or the worker cannot start, stops, or does not answer in time, a text is parsed on the page in a
// later task instead: the events behind it wait for it, so it must always be answered.

import { errorText, log } from '../log';
import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';

interface Pending {
  readonly text: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A worker that has not answered a text after this long is given up. */
const WORKER_ANSWER_MS = 5000;

function parseOnPage(text: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(JSON.parse(text));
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

  /** Parses `text` as JSON away from the page's thread where it can; rejects with a SyntaxError. */
  parse(text: string): Promise<unknown> {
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
      const request: JsonWorkerRequest = { id, text };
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
        if ('error' in reply) p.reject(new SyntaxError(reply.error));
        else p.resolve(reply.value);
      };
      made.onerror = (event) => this.#giveUpWorker(event.message || 'it failed');
      return made;
    } catch (error) {
      log(`[json] the JSON worker did not start: ${errorText(error)}`);
      return null;
    }
  }
}
