// The messages between the page and the JSON worker.

/** A JSON text, or its UTF-8 bytes (transferred) for the worker to decode first. */
export type JsonWorkerRequest =
  { readonly id: number; readonly text: string } | { readonly id: number; readonly bytes: Uint8Array };

/**
 * The parsed value, or why there is none: the bytes were not UTF-8 ("utf8"), or the text not JSON
 * ("json", with the parser's message).
 */
export type JsonWorkerReply =
  | { readonly id: number; readonly value: unknown }
  | { readonly id: number; readonly error: string; readonly failed: 'utf8' | 'json' };
