// The ways a display's kept frame reaches the screen. Each surface is a <canvas> the size of the
// frame in remote pixels; the page places and scales it with a CSS transform, so a surface only
// uploads pixels, once per new frame, from buffers that are reused. Blue and red are swapped once
// per frame, where the frame is copied anyway or in a shader, never at each composite.
//  - `Canvas2dSurface`: `putImageData` from an `ImageData` made over the buffer's own bytes, which
//    the buffer swapped to R,G,B,A right after the copy out of native memory.
//  - `WorkerCanvas2dSurface`: the same, done by a worker on a canvas handed over to it; the frame's
//    B,G,R,A bytes are lent to it and it swaps them in its own copy.
//  - `WebGlSurface`: `texSubImage2D` of the B,G,R,A bytes as they came, with the fragment shader
//    reading them back in the right order.

import { errorText, log } from '../log';
import type { DisplayFrameBuffer, FramePixelOrder } from './frame_pixels';
import type { FrameWorkerReply, FrameWorkerRequest } from './frame_worker_protocol';

export type FrameSurfaceKind = '2d' | 'webgl';

export interface FrameSurface {
  readonly kind: FrameSurfaceKind;
  readonly element: HTMLCanvasElement;
  /** The byte order the surface wants its buffer in. */
  readonly order: FramePixelOrder;
  /** Uploads the buffer's frame when it is newer than the last one shown; blanks a released one. */
  present(buffer: DisplayFrameBuffer): void;
  /**
   * True while a frame given to `present` is still being drawn elsewhere (in a worker): no frame
   * should be taken for this surface until `whenFree` calls back.
   */
  readonly busy?: boolean;
  /** Calls back once, as soon as the surface is not busy. */
  whenFree?(callback: () => void): void;
  /** True for a surface drawn by a worker, off the page's thread. */
  readonly offPage?: boolean;
  /** Why the surface can draw no more, once it cannot; null while it works. */
  readonly failure?: string | null;
  /** For a surface drawn elsewhere: the milliseconds each frame took there, since the last call. */
  takeDrawTimes?(): number[];
  dispose(): void;
}

export class Canvas2dSurface implements FrameSurface {
  readonly kind = '2d';
  readonly order = 'rgba';
  private readonly ctx: CanvasRenderingContext2D;
  private image: ImageData | null = null;
  private shownGeneration = -1;

  constructor(readonly element: HTMLCanvasElement) {
    const ctx = element.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('[FrameSurface] no 2D context');
    this.ctx = ctx;
  }

  present(buffer: DisplayFrameBuffer): void {
    if (!buffer.hasFrame) {
      this.blank();
      return;
    }
    if (buffer.generation === this.shownGeneration) return;
    const { width, height, pixels } = buffer;
    // The ImageData shares the buffer's bytes: made again only when the buffer itself is replaced.
    if (!this.image || this.image.data !== pixels) {
      this.image = new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height);
    }
    resize(this.element, width, height);
    this.ctx.putImageData(this.image, 0, 0);
    this.shownGeneration = buffer.generation;
  }

  private blank(): void {
    this.image = null;
    if (this.shownGeneration !== -1) {
      this.ctx.clearRect(0, 0, this.element.width, this.element.height);
      this.shownGeneration = -1;
    }
  }

  dispose(): void {
    this.image = null;
    this.element.width = 0;
    this.element.height = 0;
  }
}

/**
 * A 2D canvas drawn by a worker of its own: the canvas is handed over to the worker, each frame's
 * memory is lent to it (transferred, not copied) and comes back once drawn, so the swap,
 * `putImageData` and the canvas's commit run off the page's thread. One frame at a time is at the
 * worker: the surface is `busy` meanwhile (the worker answers at its next animation frame, so it
 * takes no more frames than the display shows), and until the worker has said it is ready.
 */
export class WorkerCanvas2dSurface implements FrameSurface {
  readonly kind = '2d';
  readonly order = 'bgra';
  readonly offPage = true;
  private lentFrom: DisplayFrameBuffer | null = null;
  private freeCallbacks: (() => void)[] = [];
  private shownGeneration = -1;
  private failedWith: string | null = null;
  /** The worker has said its canvas is ready; a worker that never starts loses no frame. */
  private started = false;
  /** The worker's milliseconds per frame drawn, since `takeDrawTimes`. */
  private drawTimes: number[] = [];

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly worker: Worker,
  ) {
    const offscreen = element.transferControlToOffscreen();
    worker.onmessage = (event: MessageEvent<FrameWorkerReply>) => this.onReply(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event.message || 'the worker stopped');
    };
    worker.onmessageerror = () => this.fail('a message from the worker could not be read');
    this.post({ type: 'init', canvas: offscreen }, [offscreen]);
  }

  get busy(): boolean {
    return this.failedWith === null && (!this.started || this.lentFrom !== null);
  }

  get failure(): string | null {
    return this.failedWith;
  }

  whenFree(callback: () => void): void {
    if (!this.busy) callback();
    else this.freeCallbacks.push(callback);
  }

  present(buffer: DisplayFrameBuffer): void {
    if (this.failedWith) return;
    if (!buffer.hasFrame) {
      if (this.shownGeneration !== -1) this.post({ type: 'blank' }, []);
      this.shownGeneration = -1;
      return;
    }
    if (buffer.generation === this.shownGeneration || this.busy || buffer.lent) return;
    const { width, height } = buffer;
    const pixels = buffer.lend();
    this.lentFrom = buffer;
    this.shownGeneration = buffer.generation;
    this.post({ type: 'frame', pixels, width, height }, [pixels]);
  }

  private post(message: FrameWorkerRequest, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer);
  }

  private onReply(reply: FrameWorkerReply): void {
    if (reply.type === 'ready') {
      this.started = true;
      this.freed();
      return;
    }
    if (reply.pixels) this.lentFrom?.giveBack(reply.pixels);
    if (reply.type === 'failed') {
      this.fail(reply.message);
      return;
    }
    this.drawTimes.push(reply.ms);
    if (this.drawTimes.length > 64) this.drawTimes.shift();
    this.freed();
  }

  /** The worker's time per frame for the frames drawn since the last call. */
  takeDrawTimes(): number[] {
    return this.drawTimes.splice(0);
  }

  private fail(message: string): void {
    if (this.failedWith) return;
    this.failedWith = message;
    log(`[FrameSurface] the frame worker failed: ${message}`);
    this.freed();
  }

  private freed(): void {
    this.lentFrom = null;
    const callbacks = this.freeCallbacks;
    this.freeCallbacks = [];
    for (const callback of callbacks) callback();
  }

  dispose(): void {
    this.worker.terminate();
    this.lentFrom = null;
    this.freeCallbacks = [];
  }
}

const VERTEX_SHADER = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

// The texture holds B,G,R,A bytes uploaded as if they were R,G,B,A: read them back swapped.
const FRAGMENT_SHADER = `
precision mediump float;
varying vec2 v_uv;
uniform sampler2D u_frame;
void main() {
  gl_FragColor = texture2D(u_frame, v_uv).bgra;
}`;

export class WebGlSurface implements FrameSurface {
  readonly kind = 'webgl';
  readonly order = 'bgra';
  private readonly gl: WebGLRenderingContext;
  private readonly program: WebGLProgram;
  private readonly texture: WebGLTexture;
  private readonly quad: WebGLBuffer;
  private texWidth = 0;
  private texHeight = 0;
  private shownGeneration = -1;
  private bytes: Uint8Array | null = null;

  constructor(readonly element: HTMLCanvasElement) {
    const gl = element.getContext('webgl', {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: false,
      preserveDrawingBuffer: true,
    });
    if (!gl) throw new Error('[FrameSurface] no WebGL context');
    this.gl = gl;
    this.program = linkProgram(gl);
    const texture = gl.createTexture();
    const quad = gl.createBuffer();
    if (!texture || !quad) throw new Error('[FrameSurface] WebGL objects could not be made');
    this.texture = texture;
    this.quad = quad;
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(this.program, 'a_pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
    // biome-ignore lint/correctness/useHookAtTopLevel: WebGL's useProgram, not a React hook
    gl.useProgram(this.program);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    for (const p of [gl.TEXTURE_WRAP_S, gl.TEXTURE_WRAP_T])
      gl.texParameteri(gl.TEXTURE_2D, p, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.uniform1i(gl.getUniformLocation(this.program, 'u_frame'), 0);
  }

  present(buffer: DisplayFrameBuffer): void {
    const gl = this.gl;
    if (!buffer.hasFrame) {
      if (this.shownGeneration !== -1) {
        gl.clearColor(0, 0, 0, 1);
        gl.clear(gl.COLOR_BUFFER_BIT);
        this.shownGeneration = -1;
      }
      this.bytes = null;
      return;
    }
    if (buffer.generation === this.shownGeneration) return;
    const { width, height, pixels } = buffer;
    if (this.bytes?.buffer !== pixels.buffer) {
      this.bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    }
    resize(this.element, width, height);
    if (width !== this.texWidth || height !== this.texHeight) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      this.texWidth = width;
      this.texHeight = height;
      gl.viewport(0, 0, width, height);
    }
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, this.bytes);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    this.shownGeneration = buffer.generation;
  }

  dispose(): void {
    const gl = this.gl;
    gl.deleteTexture(this.texture);
    gl.deleteBuffer(this.quad);
    gl.deleteProgram(this.program);
    this.bytes = null;
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

function resize(canvas: HTMLCanvasElement, width: number, height: number): void {
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
}

function linkProgram(gl: WebGLRenderingContext): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error('[FrameSurface] no WebGL program');
  for (const [type, source] of [
    [gl.VERTEX_SHADER, VERTEX_SHADER],
    [gl.FRAGMENT_SHADER, FRAGMENT_SHADER],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('[FrameSurface] no WebGL shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(`[FrameSurface] shader failed: ${gl.getShaderInfoLog(shader) ?? ''}`);
    }
    gl.attachShader(program, shader);
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`[FrameSurface] program failed: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  return program;
}

/** True where a 2D canvas can be handed to a worker and the page can start one. */
export function canDrawInWorker(doc: Document | undefined = globalThis.document): boolean {
  return (
    doc !== undefined &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function startFrameWorker(): Worker {
  return new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module', name: 'frames' });
}

/**
 * A surface of the given kind over a fresh canvas; a 2D one is drawn by a worker where `offPage`
 * and the engine can, else on the page.
 */
export function createFrameSurface(
  kind: FrameSurfaceKind,
  { doc = document, offPage = false }: { doc?: Document; offPage?: boolean } = {},
): FrameSurface {
  const canvas = doc.createElement('canvas');
  if (kind === 'webgl') return new WebGlSurface(canvas);
  if (offPage && canDrawInWorker(doc)) {
    const worker = startFrameWorker();
    try {
      return new WorkerCanvas2dSurface(canvas, worker);
    } catch (error) {
      worker.terminate();
      log(`[FrameSurface] no worker canvas (${errorText(error)}); drawing on the page`);
      return new Canvas2dSurface(doc.createElement('canvas'));
    }
  }
  return new Canvas2dSurface(canvas);
}

/** What the device's WebGL renders with. */
export interface WebGlProbe {
  readonly renderer: string;
  /** True where WebGL runs on the CPU (a software rasteriser, or the browser says it is slow). */
  readonly software: boolean;
}

const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/**
 * Asks a throw-away context for its renderer; null where there is no WebGL (or no document). The
 * context is asked to fail where the browser knows it would be slow, which is also software.
 */
export function probeWebGl(doc: Document | undefined = globalThis.document): WebGlProbe | null {
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  try {
    const fast = canvas.getContext('webgl', { failIfMajorPerformanceCaveat: true });
    const gl = fast ?? doc.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return { renderer, software: fast === null || SOFTWARE_RENDERER.test(renderer) };
  } catch (error) {
    log(`[FrameSurface] the WebGL renderer could not be told: ${errorText(error)}`);
    return null;
  }
}
