// Runs in a dedicated worker: parses long JSON texts from the native core's event stream, so that
// the parse leaves the page's thread. Each request is answered once, in the order it came.

import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonWorkerRequest>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, value: JSON.parse(text) as unknown });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
