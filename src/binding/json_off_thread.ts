// Long JSON texts parsed by a worker, away from the page's thread. Where the engine has no workers,
// or the worker cannot start or stops, a text is parsed on the page in a later task instead.

import { errorText, log } from '../log';
import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';

interface Pending {
  readonly text: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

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
    pending.set(id, { text, resolve, reject });
    const request: JsonWorkerRequest = { id, text };
    running.postMessage(request);
  });
}
