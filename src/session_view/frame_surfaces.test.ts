/*
 * Tests both ends of the exchange that draws frames off the page's thread. The first group drives
 * the page-side surface with a real `DisplayFrameBuffer` and a fake worker; the second loads the
 * worker's module into stubbed globals and sends it messages directly. Replies and animation
 * frames happen only when a test triggers them, so the states in between (not ready, frame lent,
 * frame drawn) can be checked one by one. Messages pass by reference and no memory is detached, so
 * a test can still read a buffer it has "transferred".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { DisplayFrameBuffer } from './frame_pixels';
import { WorkerCanvas2dSurface } from './frame_surfaces';
import type { FrameWorkerReply, FrameWorkerRequest } from './frame_worker_protocol';

/** A worker that keeps what it is sent and answers when told to. */
class FakeWorker {
  readonly sent: { message: FrameWorkerRequest; transfer: Transferable[] }[] = [];
  /**
   * The surface's constructor fills in these three handlers; until then they are null, hence the
   * optional calls.
   */
  onmessage: ((event: { data: FrameWorkerReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  postMessage(message: FrameWorkerRequest, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Draws the last frame sent: its memory goes back. */
  drawLast(): void {
    // Searches backwards by type because a `blank` may have been sent after the frame.
    const last = this.sent.findLast((s) => s.message.type === 'frame')?.message;
    if (last?.type !== 'frame') throw new Error('no frame was sent');
    this.onmessage?.({ data: { type: 'drawn', pixels: last.pixels, ms: 2 } });
  }
}

/**
 * The constructor posts `init` at once, so `sent[0]` is that message and frames start at
 * `sent[1]`. The surface stays busy until the test calls `ready`.
 */
function surfaceFixture() {
  const worker = new FakeWorker();
  const offscreen = { offscreen: true };
  const element = {
    style: {} as CSSStyleDeclaration,
    transferControlToOffscreen: () => offscreen,
  } as unknown as HTMLCanvasElement;
  const surface = new WorkerCanvas2dSurface(element, worker as unknown as Worker);
  const ready = () => worker.onmessage?.({ data: { type: 'ready' } });
  const buffer = new DisplayFrameBuffer(surface.order);
  // A 2 × 2 frame is 16 bytes. Each call raises the buffer's generation, so even equal bytes count
  // as a new frame.
  const store = (value: number) => buffer.store(new Uint8Array(2 * 2 * 4).fill(value), 2, 2);
  return { worker, surface, buffer, store, element, offscreen, ready };
}

describe('a 2D canvas drawn by a worker', () => {
  const lines = captureLog();
  beforeEach(() => {
    vi.stubGlobal('CSS', { supports: () => true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('hands the canvas over, lends each frame to the worker and is busy until it comes back', () => {
    const { worker, surface, buffer, store, element, offscreen, ready } = surfaceFixture();
    expect(worker.sent[0]).toEqual({ message: { type: 'init', canvas: offscreen }, transfer: [offscreen] });
    // Blue and red are swapped by the worker, once per frame: nothing is applied at each composite.
    expect(element.style.filter).toBeUndefined();

    store(7);
    // Must be read before `present`: lending leaves the buffer with an empty array, and this
    // reference is the one to compare with later.
    const memory = buffer.pixels.buffer;
    // Until the worker has said it is ready, no frame goes to it (one that never starts loses none).
    expect(surface.busy).toBe(true);
    surface.present(buffer);
    // Still `init` alone. The refused `present` neither lent the memory nor recorded the
    // generation, so the same frame can go out after `ready`.
    expect(worker.sent).toHaveLength(1);
    ready();
    surface.present(buffer);
    expect(worker.sent[1]?.message).toMatchObject({ type: 'frame', width: 2, height: 2, pixels: memory });
    expect(worker.sent[1]?.transfer).toEqual([memory]);
    expect(surface.busy).toBe(true);
    const freed = vi.fn();
    // Registered while a frame is lent, so it is queued; on a free surface it would be called at
    // once.
    surface.whenFree(freed);
    // The same frame is not sent twice.
    surface.present(buffer);
    expect(worker.sent).toHaveLength(2);

    worker.drawLast();
    expect(surface.busy).toBe(false);
    expect(freed).toHaveBeenCalledOnce();
    expect(surface.takeDrawTimes()).toEqual([2]);
    // The memory that came back takes the next frame: nothing is allocated per frame.
    store(9);
    // The 16 bytes given back match the 2 × 2 size, so `store` finds an array of the right length
    // and skips allocating.
    expect(buffer.pixels.buffer).toBe(memory);
    surface.present(buffer);
    expect(worker.sent).toHaveLength(3);
  });

  it('blanks a released image once, and stops the worker when disposed', () => {
    const { worker, surface, buffer, store, ready } = surfaceFixture();
    ready();
    store(7);
    surface.present(buffer);
    worker.drawLast();
    buffer.release();
    // The first call sees a shown generation, posts `blank` and resets it to -1; the second finds
    // -1 and posts nothing.
    surface.present(buffer);
    surface.present(buffer);
    expect(worker.sent.filter((s) => s.message.type === 'blank')).toHaveLength(1);
    surface.dispose();
    expect(worker.terminated).toBe(true);
  });

  // The two failures differ in the memory: a stopped worker never returns it, while a `failed`
  // reply carries it back before the surface gives up.
  it.each([
    [
      'a worker that stops',
      (w: FakeWorker) => w.onerror?.({ message: 'boom', preventDefault: () => {} }),
      'boom',
    ],
    [
      'a frame the worker could not draw',
      (w: FakeWorker) => {
        const last = w.sent.at(-1)?.message;
        const pixels = last?.type === 'frame' ? last.pixels : null;
        w.onmessage?.({ data: { type: 'failed', message: 'no context', pixels } });
      },
      'no context',
    ],
  ])('after %s: says why, is free and draws nothing more', (_name, breakIt, why) => {
    const { worker, surface, buffer, store, ready } = surfaceFixture();
    ready();
    store(7);
    surface.present(buffer);
    const freed = vi.fn();
    surface.whenFree(freed);
    breakIt(worker);
    expect(surface.failure).toBe(why);
    expect(surface.busy).toBe(false);
    // Failure also releases whoever waits in `whenFree`; otherwise they would wait for a reply
    // that never comes.
    expect(freed).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes(`[FrameSurface] the frame worker failed: ${why}`))).toBe(true);
    store(8);
    surface.present(buffer);
    expect(worker.sent.filter((s) => s.message.type === 'frame')).toHaveLength(1);
  });
});

describe('the frame worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // A cached module would not run again on import, so the next test could not set up a fresh
    // worker scope.
    vi.resetModules();
  });

  /** The worker's module loaded into a fake worker scope, with a canvas whose uploads are kept. */
  async function loadWorker() {
    const replies: { message: FrameWorkerReply; transfer: Transferable[] }[] = [];
    const frames: (() => void)[] = [];
    const uploads: number[][] = [];
    const contextOptions: unknown[] = [];
    const ctx = {
      canvas: { width: 0, height: 0 },
      // Spreading copies the bytes at the moment of upload, so later writes to the same array
      // cannot change what was recorded.
      putImageData: (image: { data: Uint8ClampedArray }) => uploads.push([...image.data]),
      clearRect: () => {},
    };
    class FakeImageData {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    }
    vi.stubGlobal('ImageData', FakeImageData);
    vi.stubGlobal('postMessage', (message: FrameWorkerReply, transfer: Transferable[]) =>
      replies.push({ message, transfer }),
    );
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.resetModules();
    // Imported only after the stubs are in place, so the module runs against them from its first
    // statement.
    await import('./frame_worker');
    const scope = globalThis as unknown as { onmessage: (event: { data: FrameWorkerRequest }) => void };
    const send = (data: FrameWorkerRequest) => scope.onmessage({ data });
    const canvas = {
      getContext: (_type: string, options: unknown) => {
        contextOptions.push(options);
        return ctx;
      },
    } as unknown as OffscreenCanvas;
    send({ type: 'init', canvas });
    const nextFrame = () => {
      // `splice(0)` empties the queue before any callback runs, so a frame requested by a callback
      // waits for the next call.
      for (const callback of frames.splice(0)) callback();
    };
    return { replies, uploads, contextOptions, send, nextFrame };
  }

  it('swaps blue and red once per frame, draws on a canvas it never reads back, answers at its next frame', async () => {
    const { replies, uploads, contextOptions, send, nextFrame } = await loadWorker();
    expect(contextOptions).toEqual([{ alpha: false }]);
    // `init` is answered at once, which puts the reply to the first frame at `replies[1]`.
    expect(replies.map((r) => r.message.type)).toEqual(['ready']);

    // Two pixels, B,G,R,A: a blue one and one of distinct channels.
    const pixels = new Uint8Array([255, 0, 0, 255, 1, 2, 3, 4]).buffer;
    send({ type: 'frame', pixels, width: 2, height: 1 });
    // The second pixel goes from 1, 2, 3, 4 to 3, 2, 1, 4: its distinct values show that green and
    // alpha stay put while blue and red trade places.
    expect(uploads).toEqual([[0, 0, 255, 255, 3, 2, 1, 4]]);
    // The memory comes back only once the frame has gone to the screen, untouched.
    expect(replies).toHaveLength(1);
    nextFrame();
    const drawn = replies[1];
    expect(drawn?.message).toMatchObject({ type: 'drawn', pixels });
    expect(drawn?.transfer).toEqual([pixels]);
    expect([...new Uint8Array(pixels)]).toEqual([255, 0, 0, 255, 1, 2, 3, 4]);
  });

  it('answers a frame without its bytes with a failure and the memory', async () => {
    const { replies, uploads, send } = await loadWorker();
    // A 2 × 2 frame needs 16 bytes and this has 4. The failure is expected without `nextFrame`,
    // since nothing was drawn to wait for.
    const pixels = new ArrayBuffer(4);
    send({ type: 'frame', pixels, width: 2, height: 2 });
    expect(uploads).toEqual([]);
    expect(replies[1]?.message).toMatchObject({ type: 'failed', pixels });
  });
});
