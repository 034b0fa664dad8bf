// Frame pixels arrive as blue, green, red, alpha bytes in the native core's memory and stay valid
// only until the next frame is asked for. These helpers copy them out into buffers that are made
// once per display size and reused for every frame after, so painting allocates nothing per frame.
// No DOM here: the buffers are plain typed arrays that a 2D canvas or a texture upload reads.

/** True on little-endian hosts, where a 32-bit word of B,G,R,A bytes reads 0xAARRGGBB. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Copies `pixelCount` pixels from B,G,R,A bytes into R,G,B,A bytes in one pass (blue and red
 * swapped, green and alpha kept). `dst` must not overlap `src`.
 */
export function bgraToRgbaInto(
  src: Uint8Array,
  dst: Uint8Array | Uint8ClampedArray,
  pixelCount: number,
): void {
  const bytes = pixelCount * 4;
  if (src.length < bytes || dst.length < bytes) {
    throw new RangeError(
      `a frame of ${pixelCount} pixels needs ${bytes} bytes (${src.length} in, ${dst.length} out)`,
    );
  }
  if (LITTLE_ENDIAN && src.byteOffset % 4 === 0 && dst.byteOffset % 4 === 0) {
    const s = new Int32Array(src.buffer, src.byteOffset, pixelCount);
    const d = new Int32Array(dst.buffer, dst.byteOffset, pixelCount);
    swapWords(s, d, pixelCount);
    return;
  }
  for (let i = 0; i < bytes; i += 4) {
    dst[i] = src[i + 2] as number;
    dst[i + 1] = src[i + 1] as number;
    dst[i + 2] = src[i] as number;
    dst[i + 3] = src[i + 3] as number;
  }
}

// Kept apart so the engine compiles one tight loop. Signed words keep every value a small integer
// (an unsigned word above 2^31 would be a double and take the slow path).
const GREEN_ALPHA = 0xff00ff00 | 0;
function swapWords(s: Int32Array, d: Int32Array, n: number): void {
  for (let i = 0; i < n; i++) {
    const v = s[i] as number;
    d[i] = (v & GREEN_ALPHA) | ((v & 0xff) << 16) | ((v >> 16) & 0xff);
  }
}

/** The R,G,B,A bytes of one pixel of a B,G,R,A frame (for tests and probes). */
export function rgbaAt(
  bgra: Uint8Array,
  width: number,
  x: number,
  y: number,
): [number, number, number, number] {
  const i = (y * width + x) * 4;
  return [bgra[i + 2] ?? 0, bgra[i + 1] ?? 0, bgra[i] ?? 0, bgra[i + 3] ?? 0];
}

export type FramePixelOrder = 'rgba' | 'bgra';

/**
 * The kept pixels of one display: the last frame copied out of native memory, in the order the
 * painter uploads ("rgba" for a 2D canvas, which needs the swap; "bgra" as is for a texture whose
 * shader swaps). The buffer is replaced only when the frame size changes.
 */
export class DisplayFrameBuffer {
  private data = new Uint8ClampedArray(0);
  private w = 0;
  private h = 0;
  private gen = 0;
  private isReleased = false;

  constructor(readonly order: FramePixelOrder) {}

  get width(): number {
    return this.w;
  }

  get height(): number {
    return this.h;
  }

  /** The reused pixel buffer; its object changes only with the frame size. */
  get pixels(): Uint8ClampedArray {
    return this.data;
  }

  /** Counts the frames stored, so a painter uploads each frame once. */
  get generation(): number {
    return this.gen;
  }

  get released(): boolean {
    return this.isReleased;
  }

  /** True when a frame is held that may be drawn. */
  get hasFrame(): boolean {
    return !this.isReleased && this.gen > 0 && this.w > 0 && this.h > 0;
  }

  /**
   * Copies a frame of `width` × `height` pixels out of `bgra` (which may be a view of native memory
   * that goes away afterwards). False, with nothing stored, when the bytes are too few for the size.
   */
  store(bgra: Uint8Array, width: number, height: number): boolean {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false;
    const bytes = width * height * 4;
    if (bgra.length < bytes) return false;
    if (this.data.length !== bytes) this.data = new Uint8ClampedArray(bytes);
    this.w = width;
    this.h = height;
    if (this.order === 'rgba') bgraToRgbaInto(bgra, this.data, width * height);
    else this.data.set(bgra.subarray(0, bytes));
    this.isReleased = false;
    this.gen++;
    return true;
  }

  /** Lets go of the pixels at once; nothing is drawn from this buffer until the next frame. */
  release(): void {
    this.isReleased = true;
    this.data = new Uint8ClampedArray(0);
    this.w = 0;
    this.h = 0;
  }
}
