// The messages between the page and the JSON worker.

export interface JsonWorkerRequest {
  readonly id: number;
  readonly text: string;
}

/** The parsed value, or the parser's message when the text is not JSON. */
export type JsonWorkerReply =
  { readonly id: number; readonly value: unknown } | { readonly id: number; readonly error: string };
