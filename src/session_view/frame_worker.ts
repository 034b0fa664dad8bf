// Runs in a dedicated worker: draws one display's frames on the canvas the page handed over, so the
// upload and the canvas's commit to the compositor leave the page's thread. Each frame's memory comes
// in transferred and goes back the same way once drawn, so nothing is allocated per frame and the
// page holds at most one frame here at a time.

import type { FrameWorkerReply, FrameWorkerRequest } from './frame_worker_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameWorkerRequest>) => void) | null;
  postMessage(message: FrameWorkerReply, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
let ctx: OffscreenCanvasRenderingContext2D | null = null;

function draw(pixels: ArrayBuffer, width: number, height: number): void {
  if (!ctx) throw new Error('no canvas to draw on');
  const canvas = ctx.canvas;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  ctx.putImageData(new ImageData(new Uint8ClampedArray(pixels, 0, width * height * 4), width, height), 0, 0);
}

scope.onmessage = (event) => {
  const message = event.data;
  try {
    if (message.type === 'init') {
      ctx = message.canvas.getContext('2d', { alpha: false, willReadFrequently: true });
      if (!ctx) throw new Error('no 2D context on the canvas handed over');
      scope.postMessage({ type: 'ready' }, []);
      return;
    }
    if (message.type === 'blank') {
      ctx?.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
      return;
    }
    try {
      draw(message.pixels, message.width, message.height);
      scope.postMessage({ type: 'drawn', pixels: message.pixels }, [message.pixels]);
    } catch (error) {
      scope.postMessage({ type: 'failed', message: String(error), pixels: message.pixels }, [message.pixels]);
    }
  } catch (error) {
    scope.postMessage({ type: 'failed', message: String(error), pixels: null }, []);
  }
};
