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

/** In-place blue/red swaps of byte ranges of `data` (which starts at byte 0 of its own buffer) by the word loop. */
function loopSwapper(data: Uint8ClampedArray<ArrayBuffer>): RangeSwap {
  if (LITTLE_ENDIAN) {
    const words = new Int32Array(data.buffer, 0, data.length >> 2);
    return (start, end) => {
      const from = words.subarray(start >> 2, end >> 2);
      swapWords(from, from, from.length);
    };
  }
  return (start, end) => swapBytes(data, start, end);
}

/** Swaps blue and red of the pixels from byte `start` up to `end`, one byte at a time. */
function swapBytes(data: Uint8ClampedArray, start: number, end: number): void {
  for (let i = start; i < end; i += 4) {
    const blue = data[i] as number;
    data[i] = data[i + 2] as number;
    data[i + 2] = blue;
  }
}

/** Swaps blue and red in place from byte `start` up to `end` (both multiples of 4). */
type RangeSwap = (start: number, end: number) => void;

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

// WebAssembly's 128-bit SIMD swaps blue and red sixteen bytes at a time, several times faster than
// the word loop (which stays for engines without it). The module is small enough to assemble
// by hand: it imports its memory as "m"."m" and exports `swap(start, end)`, which swaps every pixel
// from byte `start` up to `end` in place; `end - start` is a positive multiple of 16.
const SWAP_MODULE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // "\0asm", version 1
  ...[0x01, 0x06, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x00], // types: (i32, i32) -> ()
  ...[0x02, 0x08, 0x01, 0x01, 0x6d, 0x01, 0x6d, 0x02, 0x00, 0x01], // imports: memory "m"."m", 1 page or more
  ...[0x03, 0x02, 0x01, 0x00], // functions: one of type 0
  ...[0x07, 0x08, 0x01, 0x04, 0x73, 0x77, 0x61, 0x70, 0x00, 0x00], // exports: "swap" = function 0
  ...[0x0a, 0x33, 0x01, 0x31, 0x00], // code: one body of 49 bytes, no locals
  ...[0x03, 0x40], // loop
  ...[0x20, 0x00, 0x20, 0x00], //   local.get start, local.get start
  ...[0xfd, 0x00, 0x04, 0x00], //   v128.load
  ...[0xfd, 0x0c, 2, 1, 0, 3, 6, 5, 4, 7, 10, 9, 8, 11, 14, 13, 12, 15], //   v128.const (byte order of the swap)
  ...[0xfd, 0x0e], //   i8x16.swizzle
  ...[0xfd, 0x0b, 0x04, 0x00], //   v128.store
  ...[0x20, 0x00, 0x41, 0x10, 0x6a, 0x22, 0x00], //   start += 16
  ...[0x20, 0x01, 0x49, 0x0d, 0x00], //   continue while start < end
  ...[0x0b, 0x0b], // end loop, end function
]);

let swapModule: WebAssembly.Module | null | undefined;

function simdSwapModule(): WebAssembly.Module | null {
  if (swapModule === undefined) {
    try {
      swapModule =
        typeof WebAssembly === 'object' && WebAssembly.validate(SWAP_MODULE)
          ? new WebAssembly.Module(SWAP_MODULE)
          : null;
    } catch {
      swapModule = null;
    }
  }
  return swapModule;
}

/**
 * A pixel buffer of `bytes` bytes in memory of its own with an in-place blue/red swap, or null where
 * the engine has no WebAssembly SIMD (or cannot spare the memory).
 */
function simdSwapBuffer(bytes: number): { data: Uint8ClampedArray<ArrayBuffer>; swap: RangeSwap } | null {
  const module = simdSwapModule();
  if (!module || bytes <= 0) return null;
  try {
    const memory = new WebAssembly.Memory({ initial: Math.ceil(bytes / 65536) });
    const instance = new WebAssembly.Instance(module, { m: { m: memory } });
    const swap = instance.exports.swap as (start: number, end: number) => void;
    // Memory made without `shared` has a plain ArrayBuffer.
    const data = new Uint8ClampedArray(memory.buffer as ArrayBuffer, 0, bytes);
    return {
      data,
      swap: (start, end) => {
        const simdEnd = end - ((end - start) % 16);
        if (simdEnd > start) swap(start, simdEnd);
        swapBytes(data, simdEnd, end);
      },
    };
  } catch {
    return null;
  }
}

export type FramePixelOrder = 'rgba' | 'bgra';

/**
 * The kept pixels of one display: the last frame copied out of native memory, in the order the
 * painter uploads ("bgra" as is for a texture whose shader swaps or a 2D canvas whose filter does;
 * "rgba", which needs the swap, for a 2D canvas without the filter). The buffer is replaced only
 * when the frame size changes.
 *
 * Storing is one plain copy; the swap for "rgba" is done in place when the pixels are next read, so
 * frames that come faster than the screen refreshes, and are replaced before they are shown, cost
 * the copy alone.
 */
export class DisplayFrameBuffer {
  private data = new Uint8ClampedArray(0);
  /** Swaps byte ranges of `data` from B,G,R,A to R,G,B,A in place ("rgba" order only). */
  private swapInPlace: RangeSwap | null = null;
  private swapPending = false;
  private w = 0;
  private h = 0;
  private gen = 0;
  private isReleased = false;
  /** Lends not yet given back. */
  private lends = 0;

  constructor(readonly order: FramePixelOrder) {}

  get width(): number {
    return this.w;
  }

  get height(): number {
    return this.h;
  }

  /** The reused pixel buffer in the buffer's order; its object changes only with the frame size. */
  get pixels(): Uint8ClampedArray {
    if (this.swapPending) {
      this.swapPending = false;
      this.swapInPlace?.(0, this.data.length);
    }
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
    if (this.data.length !== bytes) this.allocate(bytes);
    this.w = width;
    this.h = height;
    this.data.set(bgra.length === bytes ? bgra : bgra.subarray(0, bytes));
    this.swapPending = this.swapInPlace !== null;
    this.isReleased = false;
    this.gen++;
    return true;
  }

  /**
   * Copies rows `top` up to `bottom` of a frame of `width` × `height` pixels out of `bgra`, swapped
   * at once for "rgba", so that a large frame can be copied a few rows per task. The frame counts
   * as stored (a new generation) with its last row; meanwhile the rows not yet copied hold the last
   * frame's, so the buffer should not be drawn until then. False, with nothing stored, when the
   * bytes are too few or the rows are not within the frame.
   */
  storeRows(bgra: Uint8Array, width: number, height: number, top: number, bottom: number): boolean {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false;
    if (!Number.isInteger(top) || !Number.isInteger(bottom) || top < 0 || bottom > height || top >= bottom) {
      return false;
    }
    const bytes = width * height * 4;
    if (bgra.length < bytes) return false;
    if (this.data.length !== bytes) this.allocate(bytes);
    // A frame of another size begun at its first row.
    if (this.w !== width || this.h !== height) {
      if (top !== 0) return false;
      this.w = width;
      this.h = height;
    }
    if (this.swapPending) {
      this.swapPending = false;
      this.swapInPlace?.(0, this.data.length);
    }
    const start = top * width * 4;
    const end = bottom * width * 4;
    this.data.set(bgra.subarray(start, end), start);
    this.swapInPlace?.(start, end);
    this.isReleased = false;
    if (bottom === height) this.gen++;
    return true;
  }

  /** True while the pixels' memory is lent out (to a worker drawing them) and none is at hand. */
  get lent(): boolean {
    return this.lends > 0 && this.data.length === 0;
  }

  /**
   * Hands the memory of the frame stored over (a "bgra" buffer only, whose memory is its own) for a
   * transfer; `pixels` is empty until `giveBack`. A frame stored meanwhile gets memory of its own.
   */
  lend(): ArrayBuffer {
    if (this.order !== 'bgra' || this.data.length === 0) {
      throw new Error('[DisplayFrameBuffer] no frame memory to lend');
    }
    const memory = this.data.buffer;
    this.data = new Uint8ClampedArray(0);
    this.lends++;
    return memory;
  }

  /** Takes lent memory back for the next frame; dropped when other memory came meanwhile or the size changed. */
  giveBack(memory: ArrayBuffer): void {
    if (this.lends === 0) return;
    this.lends--;
    if (this.isReleased || this.data.length > 0 || memory.byteLength !== this.w * this.h * 4) return;
    this.data = new Uint8ClampedArray(memory);
  }

  /** Lets go of the pixels at once; nothing is drawn from this buffer until the next frame. */
  release(): void {
    this.isReleased = true;
    this.data = new Uint8ClampedArray(0);
    this.swapInPlace = null;
    this.swapPending = false;
    this.w = 0;
    this.h = 0;
  }

  private allocate(bytes: number): void {
    if (this.order === 'bgra') {
      this.data = new Uint8ClampedArray(bytes);
      this.swapInPlace = null;
      return;
    }
    const simd = simdSwapBuffer(bytes);
    const data = simd?.data ?? new Uint8ClampedArray(bytes);
    this.data = data;
    this.swapInPlace = simd?.swap ?? loopSwapper(data);
  }
}
