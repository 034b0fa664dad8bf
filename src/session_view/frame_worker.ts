// Runs in a dedicated worker: draws one display's frames on the canvas the page handed over, so the
// blue/red swap, the upload and the canvas's commit leave the page's thread. Each frame's memory
// comes in transferred and goes back the same way, so nothing is allocated per frame and the page
// holds at most one frame here at a time. The answer waits for the worker's next animation frame,
// by which the frame drawn has gone to the compositor: the page then hands over no more frames
// than the display shows.

import { DisplayFrameBuffer } from './frame_pixels';
import type { FrameWorkerReply, FrameWorkerRequest } from './frame_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameWorkerRequest>) => void) | null;
  postMessage(message: FrameWorkerReply, transfer: Transferable[]): void;
  requestAnimationFrame?: (callback: () => void) => number;
}

const scope = globalThis as unknown as WorkerScope;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
/** The frame swapped to R,G,B,A, in memory of its own (the swap is done there sixteen bytes a step). */
const frame = new DisplayFrameBuffer('rgba');
let image: ImageData | null = null;

function draw(pixels: ArrayBuffer, width: number, height: number): void {
  if (!ctx) throw new Error('no canvas to draw on');
  if (!frame.store(new Uint8Array(pixels), width, height))
    throw new Error(`a frame of ${width}x${height} without its bytes`);
  const canvas = ctx.canvas;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const data = frame.pixels;
  if (image?.data !== data) image = new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height);
  ctx.putImageData(image, 0, 0);
  // A mark of the draw (cleared at once, so nothing builds up) for traces of the frame path.
  performance.mark('frame drawn');
  performance.clearMarks('frame drawn');
}

function answerAtNextFrame(reply: FrameWorkerReply, transfer: Transferable[]): void {
  const send = () => scope.postMessage(reply, transfer);
  if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(send);
  else send();
}

scope.onmessage = (event) => {
  const message = event.data;
  try {
    if (message.type === 'init') {
      // Nothing reads the canvas back: it stays where the engine draws fastest.
      ctx = message.canvas.getContext('2d', { alpha: false });
      if (!ctx) throw new Error('no 2D context on the canvas handed over');
      scope.postMessage({ type: 'ready' }, []);
      return;
    }
    if (message.type === 'blank') {
      ctx?.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      frame.release();
      image = null;
      return;
    }
    try {
      const t0 = performance.now();
      draw(message.pixels, message.width, message.height);
      answerAtNextFrame({ type: 'drawn', pixels: message.pixels, ms: performance.now() - t0 }, [
        message.pixels,
      ]);
    } catch (error) {
      scope.postMessage({ type: 'failed', message: String(error), pixels: message.pixels }, [message.pixels]);
    }
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error), pixels: null }, []);
  }
};
