// The messages between the page and a display's frame worker.

export type FrameWorkerRequest =
  /** The display's canvas, handed over once. */
  | { readonly type: 'init'; readonly canvas: OffscreenCanvas }
  /**
   * A frame's B,G,R,A bytes (transferred), to be shown in R,G,B,A; answered by "drawn" or "failed"
   * with the memory.
   */
  | { readonly type: 'frame'; readonly pixels: ArrayBuffer; readonly width: number; readonly height: number }
  /** The display's image is gone: nothing is shown. */
  | { readonly type: 'blank' };

export type FrameWorkerReply =
  /** The canvas handed over is ready to draw on. */
  | { readonly type: 'ready' }
  /** Sent at the worker's next animation frame after the draw; `ms`: the draw's own time. */
  | { readonly type: 'drawn'; readonly pixels: ArrayBuffer; readonly ms: number }
  | { readonly type: 'failed'; readonly message: string; readonly pixels: ArrayBuffer | null };
