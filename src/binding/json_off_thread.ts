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

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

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

/** The worker stopped or failed: what it still held is parsed on the page, and so is what follows. */
function giveUpWorker(reason: string): void {
  log(`[json] the JSON worker is not used: ${reason}`);
  worker?.terminate();
  worker = null;
  const waiting = [...pending.values()];
  pending.clear();
  for (const p of waiting) parseOnPage(p.text).then(p.resolve, p.reject);
}

function startWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  try {
    const made = new Worker(new URL('./json_worker.ts', import.meta.url), { type: 'module', name: 'json' });
    made.onmessage = (event: MessageEvent<JsonWorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if ('error' in reply) p.reject(new SyntaxError(reply.error));
      else p.resolve(reply.value);
    };
    made.onerror = (event) => giveUpWorker(event.message || 'it failed');
    return made;
  } catch (error) {
    log(`[json] the JSON worker did not start: ${errorText(error)}`);
    return null;
  }
}

/** Parses `text` as JSON away from the page's thread where it can; rejects with a SyntaxError. */
export function parseJsonOffThread(text: string): Promise<unknown> {
  if (worker === undefined) worker = startWorker();
  const running = worker;
  if (!running) return parseOnPage(text);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      if (pending.has(id)) giveUpWorker(`no answer within ${WORKER_ANSWER_MS} ms`);
    }, WORKER_ANSWER_MS);
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        then(value);
      };
    pending.set(id, { text, resolve: settle(resolve), reject: settle(reject) });
    const request: JsonWorkerRequest = { id, text };
    running.postMessage(request);
  });
}

/** Test only: forgets the worker, so that the next parse starts one again. */
export function resetJsonWorkerForTests(): void {
  worker?.terminate();
  worker = undefined;
  pending.clear();
}
