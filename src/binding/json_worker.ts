// Runs in a dedicated worker: decodes and parses long JSON texts from the native core's event
// stream, so that neither leaves work on the page's thread. Each request is answered once, in the
// order it came.

import type { JsonWorkerReply, JsonWorkerRequest } from './json_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonWorkerRequest>) => void) | null;
  postMessage(message: JsonWorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const fatalDecoder = new TextDecoder('utf-8', { fatal: true });

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  let text: string;
  if ('bytes' in request) {
    try {
      text = fatalDecoder.decode(request.bytes);
    } catch (error) {
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
        failed: 'utf8',
      });
      return;
    }
  } else {
    text = request.text;
  }
  try {
    scope.postMessage({ id, value: JSON.parse(text) as unknown });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), failed: 'json' });
  }
};
