// Runs in Chromium: paints frames that sit in a resizable ArrayBuffer (as the native core's frames
// do) through both frame surfaces and reports the time per frame, next to a plain copy of the same
// bytes as the baseline.

import { DisplayFrameBuffer } from '../src/session_view/frame_pixels';
import {
  createFrameSurface,
  type FrameSurface,
  type FrameSurfaceKind,
} from '../src/session_view/frame_surfaces';

interface PathFigure {
  readonly path: string;
  readonly msPerFrame: number;
}

interface SizeFigures {
  readonly size: string;
  /**
   * The first entry has to be the plain copy, as the runner divides the others by it.
   */
  readonly figures: PathFigure[];
  readonly probe: Record<string, string>;
}

const FRAMES = 120;
const WARM_UP = 10;

/**
 * Giving `maxByteLength` is what makes the buffer resizable. The frame starts 16 bytes in, as a
 * view inside a larger heap would; the offset must stay a multiple of 4 or the `Uint32Array`
 * constructor throws.
 */
function makeHeapFrame(width: number, height: number): Uint8Array {
  const bytes = width * height * 4;
  const heap = new ArrayBuffer(bytes + 64, { maxByteLength: bytes + (1 << 20) });
  const view = new Uint8Array(heap, 16, bytes);
  const words = new Uint32Array(heap, 16, width * height);
  // The shift leaves 24 bits, so the top byte stays 0xff, which is alpha on a little-endian
  // machine. For i = 1 the word is 0xff9e3779, stored as B 0x79, G 0x37, R 0x9e, A 0xff.
  for (let i = 0; i < words.length; i++) words[i] = 0xff000000 | ((i * 2654435761) >>> 8);
  // The top-left pixel is pure blue (B,G,R,A) so the surfaces can be checked for the colour order.
  view.set([255, 0, 0, 255], 0);
  return view;
}

/**
 * The index is 1 modulo 4, so only a green byte changes: byte 5 for n = 0, byte 16401 for n = 1.
 */
function touch(frame: Uint8Array, n: number): void {
  // A frame that differs from the last one, without spending time drawing it.
  frame[(n * 4099 * 4 + 5) % frame.length] = n & 0xff;
}

/**
 * Sorts a copy, as `sort` works in place. An even count gives the upper middle value (the 61st of
 * 120), an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Only the synchronous part of `run` is timed. The frame number runs on from the warm-up, 0 to 9
 * and then 10 to 129, so each call touches a different byte.
 */
function timeFrames(run: (n: number) => void): number {
  for (let n = 0; n < WARM_UP; n++) run(n);
  const times: number[] = [];
  for (let n = 0; n < FRAMES; n++) {
    const t0 = performance.now();
    run(WARM_UP + n);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Reads one pixel back, which also waits for the upload to have happened. */
function readBack(surface: FrameSurface): [number, number, number, number] {
  // `getContext` returns the canvas's existing context only when asked for the same type, and null
  // for another, so `kind` must match how the surface was made.
  const canvas = surface.element;
  if (surface.kind === '2d') {
    const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 1, 1).data;
    return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0, d[3] ?? 0];
  }
  const gl = canvas.getContext('webgl') as WebGLRenderingContext;
  const out = new Uint8Array(4);
  // The texture's first row is drawn at the top; WebGL's y axis starts at the bottom.
  gl.readPixels(0, canvas.height - 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
  return [out[0] ?? 0, out[1] ?? 0, out[2] ?? 0, out[3] ?? 0];
}

/**
 * Tries to hand over the heap view without copying it first. The 2D case stops at building the
 * `ImageData`, whose constructor throws if it refuses the buffer; WebGL can also refuse through
 * its error flag, so both routes are turned into text.
 */
function directUploadProbe(kind: FrameSurfaceKind, frame: Uint8Array, width: number, height: number): string {
  try {
    if (kind === '2d') {
      const clamped = new Uint8ClampedArray(frame.buffer, frame.byteOffset, width * height * 4);
      new ImageData(clamped as Uint8ClampedArray<ArrayBuffer>, width, height);
    } else {
      const canvas = document.createElement('canvas');
      const gl = canvas.getContext('webgl') as WebGLRenderingContext;
      gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, frame);
      // Read before the context is given up, since losing it raises an error of its own.
      const error = gl.getError();
      gl.getExtension('WEBGL_lose_context')?.loseContext();
      if (error !== gl.NO_ERROR) return `refused (GL error ${error})`;
    }
    return 'accepted';
  } catch (error) {
    return `refused (${error instanceof Error ? error.name : String(error)})`;
  }
}

function measureSize(width: number, height: number): SizeFigures {
  const frame = makeHeapFrame(width, height);
  const figures: PathFigure[] = [];
  const probe: Record<string, string> = {};

  // Allocated once, outside the timed function, so the baseline holds the copy and not an
  // allocation.
  const fixed = new Uint8Array(frame.length);
  figures.push({
    path: 'baseline: copy out of the heap',
    msPerFrame: timeFrames((n) => {
      touch(frame, n);
      fixed.set(frame);
    }),
  });

  // A surface that cannot be created leaves a probe line and no figures, and the other kind is
  // still measured.
  for (const kind of ['2d', 'webgl'] as const) {
    let surface: FrameSurface;
    try {
      surface = createFrameSurface(kind);
    } catch (error) {
      probe[kind] = `unavailable: ${error instanceof Error ? error.message : String(error)}`;
      continue;
    }
    const buffer = new DisplayFrameBuffer(surface.order);
    document.getElementById('stage')?.appendChild(surface.element);
    figures.push({
      path: `${kind}: copy${kind === '2d' ? ' + swap' : ''} only`,
      msPerFrame: timeFrames((n) => {
        touch(frame, n);
        buffer.store(frame, width, height);
        // The 2D buffer swaps when its pixels are read.
        void buffer.pixels;
      }),
    });
    figures.push({
      path: `${kind}: copy + upload`,
      msPerFrame: timeFrames((n) => {
        touch(frame, n);
        buffer.store(frame, width, height);
        surface.present(buffer);
      }),
    });
    // Upload calls may return before the pixels are drawn; reading one back forces the work to
    // finish inside the timed span.
    figures.push({
      path: `${kind}: copy + upload + read back`,
      msPerFrame: timeFrames((n) => {
        touch(frame, n);
        buffer.store(frame, width, height);
        surface.present(buffer);
        readBack(surface);
      }),
    });
    touch(frame, 0);
    frame.set([255, 0, 0, 255], 0);
    buffer.store(frame, width, height);
    surface.present(buffer);
    // The blue pixel is stored as 255,0,0,255 in B,G,R,A order, so a right colour order reads
    // 0,0,255,255 here, and 255,0,0,255 means red and blue were exchanged.
    probe[`${kind} top-left pixel (RGBA)`] = readBack(surface).join(',');
    probe[`${kind} straight from the resizable heap`] = directUploadProbe(kind, frame, width, height);
    surface.element.remove();
    // Released before the next kind or size starts, so surfaces do not pile up over the run.
    surface.dispose();
  }
  return { size: `${width}x${height}`, figures, probe };
}

const results: SizeFigures[] = [];
for (const [w, h] of [
  [1280, 720],
  [1920, 1080],
] as const) {
  results.push(measureSize(w, h));
}
// Must stay the last step: the runner takes the key's presence as the sign that all sizes are
// done. The object, `rendererName()` included, is built before the key appears.
(window as unknown as { __benchResult: unknown }).__benchResult = {
  userAgent: navigator.userAgent,
  webglRenderer: rendererName(),
  results,
};

function rendererName(): string {
  const gl = document.createElement('canvas').getContext('webgl');
  if (!gl) return 'none';
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  // Browsers limit the number of live WebGL contexts, so this one is given up at once, after the
  // name has been read.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return String(name);
}
