/*
 * Checks how a B,G,R,A frame gets from borrowed memory to the screen: its bytes are copied into a
 * `DisplayFrameBuffer`, swapped to R,G,B,A where the surface wants that order, and presented to a
 * surface by `FramePainter`. The painter tests run without a real canvas or timer. Recording
 * surfaces note what they were given, and queues run by hand decide when a scheduled callback
 * fires. A typical test hands over a frame or a paint request, runs a queue, then reads what the
 * surfaces recorded. The steps between two queue runs matter, because they show what the painter
 * does at once and what it leaves for later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteImage } from '../session/image_model';
import { captureLog } from '../testing/log_capture';
import { COPY_SLICE_PIXELS, FramePainter, type FramePainterOptions, soonScheduler } from './frame_painter';
import { bgraToRgbaInto, DisplayFrameBuffer } from './frame_pixels';
import type { FrameSurface, FrameSurfaceKind } from './frame_surfaces';

/**
 * The same opaque blue in both byte orders: blue is byte 0 here and byte 2 in the R,G,B,A form
 * below. A forgotten swap would therefore show as red, not as a slightly different blue.
 */
const BLUE_BGRA = [255, 0, 0, 255];
const BLUE_RGBA = [0, 0, 255, 255];

/** A frame of `width` × `height` B,G,R,A pixels at an offset inside a larger resizable heap. */
function heapFrame(width: number, height: number, pixel: readonly number[], skew = 0): Uint8Array {
  const bytes = width * height * 4;
  // The 64 spare bytes leave room for the offset of 16 plus `skew` in front of the view.
  // `maxByteLength` makes the buffer resizable.
  const heap = new ArrayBuffer(bytes + 64, { maxByteLength: bytes + 4096 });
  // With `skew` 1 the frame starts at byte 17, which is no multiple of 4, so a `Uint32Array`
  // cannot be laid over it. This forces the conversion to cope with a misaligned source.
  const view = new Uint8Array(heap, 16 + skew, bytes);
  for (let i = 0; i < bytes; i += 4) view.set(pixel, i);
  return view;
}

describe('the pixel conversion', () => {
  it.each([
    ['word-aligned', 0],
    ['misaligned', 1],
  ])('paints a blue pixel blue (%s source)', (_name, skew) => {
    const src = heapFrame(3, 2, BLUE_BGRA, skew);
    const dst = new Uint8ClampedArray(3 * 2 * 4);
    bgraToRgbaInto(src, dst, 6);
    for (let i = 0; i < dst.length; i += 4) expect([...dst.subarray(i, i + 4)]).toEqual(BLUE_RGBA);
  });

  it('keeps green and alpha and swaps only blue and red', () => {
    // The second pixel has alpha 0 but bright colours: they must come through unchanged, so the
    // swap may not multiply by alpha or clear transparent pixels.
    const src = new Uint8Array([1, 2, 3, 4, 250, 251, 252, 0]);
    const dst = new Uint8Array(8);
    bgraToRgbaInto(src, dst, 2);
    expect([...dst]).toEqual([3, 2, 1, 4, 252, 251, 250, 0]);
  });

  it('refuses a frame with fewer bytes than its size', () => {
    // Four pixels need 16 bytes. The target has them and the source has just 12, so the error can
    // come from the short source alone.
    expect(() => bgraToRgbaInto(new Uint8Array(12), new Uint8Array(16), 4)).toThrow(RangeError);
  });
});

/** The frame buffer class of a fresh copy of the module, which finds WebAssembly SIMD or not. */
async function bufferClass(simd: boolean): Promise<typeof DisplayFrameBuffer> {
  // Forgets the modules loaded so far, so the import below evaluates the module again. Without it,
  // the answer to the SIMD check found by an earlier test would still hold.
  vi.resetModules();
  // The module looks for SIMD when its first buffer is made: the spy stays until the test ends.
  if (!simd) vi.spyOn(WebAssembly, 'validate').mockReturnValue(false);
  // The import has to be dynamic and come after the reset: the `DisplayFrameBuffer` imported at
  // the top of the file stays bound to the first copy of the module.
  return (await import('./frame_pixels')).DisplayFrameBuffer;
}

describe.each([
  ['WebAssembly SIMD', true],
  ['the word loop', false],
])('the in-place swap by %s', (_name, simd) => {
  // Puts the real `WebAssembly.validate` back, which would otherwise keep answering false in the
  // tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // Sizes around blocks of 16 bytes, which hold four pixels: 1 and 3 pixels fill no block, 5x3 is
  // 60 bytes or three blocks and a tail of 12, and 64x33 is 8448 bytes or exactly 528 blocks. The
  // 5x3 case is also misaligned by one byte.
  it.each([
    [1, 1, 0],
    [3, 1, 0],
    [5, 3, 1],
    [64, 33, 0],
  ])(
    'gives every pixel of a %dx%d frame, the tail past the last 16 bytes too (skew %d)',
    async (w, h, skew) => {
      const Buffer = await bufferClass(simd);
      const src = heapFrame(w, h, [0, 0, 0, 0], skew);
      // Neighbouring bytes differ, and the pattern repeats only after 256 bytes, so a pixel left
      // out or put in the wrong place is noticed. The first pixel is 11, 48, 85, 122 and must come
      // out as 85, 48, 11, 122.
      for (let i = 0; i < src.length; i++) src[i] = (i * 37 + 11) & 0xff;
      const expected = new Uint8Array(src.length);
      // The plain conversion supplies the expected bytes; the tests above hold it to literal
      // values, so both ways of swapping in place are measured against the same result.
      bgraToRgbaInto(src, expected, w * h);
      const buffer = new Buffer('rgba');
      buffer.store(src, w, h);
      expect(buffer.pixels).toEqual(new Uint8ClampedArray(expected));
      // Read again, the pixels are not swapped back.
      expect(buffer.pixels).toEqual(new Uint8ClampedArray(expected));
    },
  );
});

describe('DisplayFrameBuffer', () => {
  it('reuses its buffer for frames of the same size and replaces it when the size changes', () => {
    const buffer = new DisplayFrameBuffer('rgba');
    expect(buffer.store(heapFrame(4, 4, BLUE_BGRA), 4, 4)).toBe(true);
    const first = buffer.pixels;
    buffer.store(heapFrame(4, 4, [0, 255, 0, 255]), 4, 4);
    // The very same view is kept, so `first` now shows the second frame. Whoever needs the old
    // pixels has to copy them before the next `store`.
    expect(buffer.pixels).toBe(first);
    // The generation goes up with each stored frame, even when the memory is reused, so it can
    // tell frames apart where the view cannot.
    expect(buffer.generation).toBe(2);
    expect([...first.subarray(0, 4)]).toEqual([0, 255, 0, 255]);
    buffer.store(heapFrame(8, 4, BLUE_BGRA), 8, 4);
    expect(buffer.pixels).not.toBe(first);
    // 8 × 4 pixels of 4 bytes: the length follows the new size exactly, with nothing left from the
    // 64 bytes of the 4 × 4 frame.
    expect(buffer.pixels.length).toBe(128);
  });

  it('keeps the bytes as they came for a texture that swaps in its shader', () => {
    const buffer = new DisplayFrameBuffer('bgra');
    buffer.store(heapFrame(1, 1, BLUE_BGRA), 1, 1);
    expect([...buffer.pixels]).toEqual(BLUE_BGRA);
  });

  it('holds a copy, not a view of the frame memory', () => {
    const frame = heapFrame(2, 2, BLUE_BGRA);
    const buffer = new DisplayFrameBuffer('rgba');
    buffer.store(frame, 2, 2);
    // Overwrites the source after the store. If the buffer were a view of it, the pixels read
    // below would be zeros.
    frame.fill(0);
    expect([...buffer.pixels.subarray(0, 4)]).toEqual(BLUE_RGBA);
    expect(buffer.pixels.buffer).not.toBe(frame.buffer);
  });

  it('stores nothing for too few bytes, and nothing is drawable once released', () => {
    const buffer = new DisplayFrameBuffer('rgba');
    // A 2 × 2 frame needs 16 bytes, so 15 is one short. The refusal is a `false` result here,
    // where `bgraToRgbaInto` throws.
    expect(buffer.store(new Uint8Array(15), 2, 2)).toBe(false);
    expect(buffer.hasFrame).toBe(false);
    buffer.store(heapFrame(2, 2, BLUE_BGRA), 2, 2);
    buffer.release();
    expect(buffer.hasFrame).toBe(false);
    // A released buffer still has a `pixels` view, but an empty one, so readers get a length of 0
    // and not `undefined`.
    expect(buffer.pixels.length).toBe(0);
  });
});

describe('lending a frame buffer to a worker', () => {
  it('hands its memory over and takes the same memory back for the next frame', () => {
    const buffer = new DisplayFrameBuffer('bgra');
    buffer.store(heapFrame(2, 2, BLUE_BGRA), 2, 2);
    const memory = buffer.lend();
    expect(memory.byteLength).toBe(16);
    expect(buffer.lent).toBe(true);
    // While the memory is lent the buffer has no pixels to read, and a second `lend` throws: one
    // block of memory has one holder at a time.
    expect(buffer.pixels.length).toBe(0);
    expect(() => buffer.lend()).toThrow(/no frame memory/);
    buffer.giveBack(memory);
    expect(buffer.lent).toBe(false);
    buffer.store(heapFrame(2, 2, BLUE_BGRA), 2, 2);
    // The next frame of the same size is written into the returned memory, so a steady exchange
    // with a worker needs no new allocation per frame.
    expect(buffer.pixels.buffer).toBe(memory);
  });

  it.each([
    ['a frame stored meanwhile', (b: DisplayFrameBuffer) => b.store(heapFrame(2, 2, BLUE_BGRA), 2, 2)],
    ['a new frame size', (b: DisplayFrameBuffer) => b.store(heapFrame(1, 1, BLUE_BGRA), 1, 1)],
    ['a release', (b: DisplayFrameBuffer) => b.release()],
  ])('drops the memory given back after %s', (_name, meanwhile) => {
    const buffer = new DisplayFrameBuffer('bgra');
    buffer.store(heapFrame(2, 2, BLUE_BGRA), 2, 2);
    const memory = buffer.lend();
    meanwhile(buffer);
    // What the buffer holds after the step in between: a newer frame, or an empty view after the
    // release. The returned memory must not take its place, or an old frame would come back over a
    // newer one.
    const held = buffer.pixels;
    buffer.giveBack(memory);
    expect(buffer.pixels).toBe(held);
    expect(buffer.pixels.buffer).not.toBe(memory);
  });

  it('lends nothing from a buffer that swaps in place', () => {
    const buffer = new DisplayFrameBuffer('rgba');
    buffer.store(heapFrame(1, 1, BLUE_BGRA), 1, 1);
    // The buffer does hold a frame, so the refusal comes from its `rgba` order and not from
    // missing memory.
    expect(() => buffer.lend()).toThrow();
  });
});

/** A paint request that takes a one-pixel frame of `img`, and how often it ran. */
function countedTakes(painter: FramePainter, img: RemoteImage) {
  let n = 0;
  const take = () => {
    n++;
    painter.paintFrame(img, heapFrame(1, 1, BLUE_BGRA));
  };
  // `takes` is a function because the count changes after this object is made; a plain number
  // would stay at 0.
  return { take, takes: () => n };
}

/** A surface that records what it was asked to show. */
class RecordingSurface implements FrameSurface {
  /**
   * The element has just these two methods. Any other canvas method called on it fails, so a
   * painter that starts using one needs it added here. Each surface has its own object, which lets
   * tests tell elements apart by identity.
   */
  readonly element = { remove: () => {}, addEventListener: () => {} } as unknown as HTMLCanvasElement;
  readonly order;
  readonly shown: { generation: number; drawable: boolean; firstPixel: number[] }[] = [];
  disposed = false;

  constructor(
    readonly kind: FrameSurfaceKind,
    order?: 'bgra' | 'rgba',
  ) {
    // Without an explicit order, WebGL takes the bytes as they came and a 2D canvas takes them
    // swapped.
    this.order = order ?? (kind === 'webgl' ? ('bgra' as const) : ('rgba' as const));
  }

  present(buffer: DisplayFrameBuffer): void {
    // Notes the values now and copies the first pixel, because the buffer is reused: a stored
    // reference would show a later frame by the time a test looks. A call with no frame to draw is
    // recorded with `drawable` false, which is how blanking becomes visible.
    this.shown.push({
      generation: buffer.generation,
      drawable: buffer.hasFrame,
      firstPixel: [...buffer.pixels.subarray(0, 4)],
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Animation frames run by hand: `repaint` runs every callback scheduled so far. */
function manualFrames() {
  const pending: (() => void)[] = [];
  const schedule = (callback: () => void) => {
    pending.push(callback);
    return () => pending.splice(pending.indexOf(callback), 1);
  };
  const repaint = () => {
    // Empties the list before running it, so a callback scheduled from inside another waits for
    // the next `repaint`. Tests rely on this to step through chained tasks one at a time.
    for (const callback of pending.splice(0)) callback();
  };
  return { pending, schedule, repaint };
}

function painterFixture(options: { webgl?: boolean; choice?: Partial<FramePainterOptions> } = {}) {
  const surfaces: RecordingSurface[] = [];
  const { pending, schedule, repaint } = manualFrames();
  const painter = new FramePainter({
    preferred: 'webgl',
    ...options.choice,
    // Placed after the spread of `choice`, as is `schedule`, so a test's options can change the
    // preferred surface but cannot replace the recording surfaces or the manual queue.
    createSurface: (kind) => {
      // Throws before anything is recorded, so `surfaces` lists just those that were really made.
      if (kind === 'webgl' && options.webgl === false) throw new Error('no WebGL here');
      const surface = new RecordingSurface(kind);
      surfaces.push(surface);
      return surface;
    },
    schedule,
  });
  return { painter, surfaces, repaint, pending };
}

function image(display: number, width: number, height: number): RemoteImage {
  const img = new RemoteImage(display);
  img.width = width;
  img.height = height;
  return img;
}

/** A surface drawn elsewhere: busy from each frame it is given until `finish`. */
class OffPageSurface extends RecordingSurface {
  readonly offPage = true;
  busy = false;
  failure: string | null = null;
  takeDrawTimes?: () => number[];
  private waiting: (() => void)[] = [];

  constructor(startBusy = false) {
    // Takes the bytes unswapped even though it is a 2D surface, unlike the default order for that
    // kind.
    super('2d', 'bgra');
    this.busy = startBusy;
  }

  override present(buffer: DisplayFrameBuffer): void {
    super.present(buffer);
    // Blanking gives the surface nothing to draw, so it does not become busy and no `finish` is
    // needed afterwards.
    if (buffer.hasFrame) this.busy = true;
  }

  whenFree(callback: () => void): void {
    // Calls back at once when free, so a caller must be ready for the callback to run before
    // `whenFree` returns.
    if (this.busy) this.waiting.push(callback);
    else callback();
  }

  finish(failure: string | null = null): void {
    this.busy = false;
    this.failure = failure;
    // Runs last, once `busy` and `failure` hold their new values, because a callback may look at
    // both. The list is emptied first, so a callback that waits again is kept for the next
    // `finish`.
    for (const callback of this.waiting.splice(0)) callback();
  }
}

describe('FramePainter with a surface drawn off the page', () => {
  const lines = captureLog();

  function offPageFixture({ startBusy = false } = {}) {
    const made: { offPage: boolean; surface: RecordingSurface }[] = [];
    const { pending, schedule, repaint } = manualFrames();
    const painter = new FramePainter({
      preferred: '2d',
      createSurface: (kind, offPage) => {
        // On the page, blue and red are swapped by the same filter: the same byte order.
        const surface = offPage ? new OffPageSurface(startBusy) : new RecordingSurface(kind, 'bgra');
        made.push({ offPage, surface });
        return surface;
      },
      schedule,
    });
    const img = image(0, 1, 1);
    let takes = 0;
    const take = () => {
      takes++;
      painter.paintFrame(img, heapFrame(1, 1, BLUE_BGRA));
    };
    // Call it after the first repaint, since the surface is made with the first frame. It throws
    // when the first surface is not an off-page one, so a wrong choice by the painter gives a
    // clear message.
    const firstSurface = (): OffPageSurface => {
      const surface = made[0]?.surface;
      if (!(surface instanceof OffPageSurface)) throw new Error('no off-page surface was made first');
      return surface;
    };
    return { painter, made, pending, repaint, take, takes: () => takes, firstSurface };
  }

  it('takes no frame while the surface still draws the last one, and the noted one right after', () => {
    const { painter, pending, repaint, take, takes, firstSurface } = offPageFixture();
    painter.requestPaint(take);
    repaint();
    const surface = firstSurface();
    expect(surface.busy).toBe(true);
    expect(lines.some((l) => /drawn by a worker/.test(l))).toBe(true);

    painter.requestPaint(take);
    repaint();
    // The frame stays noted in the native core's memory: not taken, not copied.
    expect(takes()).toBe(1);
    // No repaint is queued while the worker is busy: the painter does not poll once per animation
    // frame but waits for `whenFree`.
    expect(pending).toHaveLength(0);
    surface.finish();
    // `finish` runs the waiting callback, which schedules the one repaint that will take the noted
    // frame.
    expect(pending).toHaveLength(1);
    repaint();
    expect(takes()).toBe(2);
    expect(surface.shown.map((s) => s.generation)).toEqual([1, 2]);

    // Going away while the surface is busy still takes (and so gives back) the noted frame.
    painter.requestPaint(take);
    repaint();
    painter.dispose();
    expect(takes()).toBe(3);
  });

  it('hands each frame over as soon as the surface is free, without waiting for an animation frame', () => {
    const frames = manualFrames();
    // Two separate queues, one for animation frames and one for plain tasks, so the test can prove
    // which of them carried the frame.
    const soon = manualFrames();
    let surface: OffPageSurface | null = null;
    const painter = new FramePainter({
      preferred: '2d',
      canDrawOffPage: () => true,
      createSurface: () => {
        surface = new OffPageSurface();
        return surface;
      },
      schedule: frames.schedule,
      soon: soon.schedule,
    });
    const { take, takes } = countedTakes(painter, image(0, 1, 1));
    painter.requestPaint(take);
    expect(frames.pending).toHaveLength(0);
    soon.repaint();
    expect(takes()).toBe(1);
    // The next notice waits for the worker, then goes at once: no animation frame in between.
    painter.requestPaint(take);
    soon.repaint();
    expect(takes()).toBe(1);
    // The cast is needed because TypeScript does not follow the assignment made inside
    // `createSurface` and still takes the variable for `null` here.
    (surface as OffPageSurface | null)?.finish();
    soon.repaint();
    expect(takes()).toBe(2);
    expect(frames.pending).toHaveLength(0);
  });

  it('goes on drawing on the page once the off-page surface fails', () => {
    const { painter, made, repaint, take, firstSurface } = offPageFixture();
    painter.requestPaint(take);
    repaint();
    // Frees the surface and reports a failure in one step. The painter acts on it with the next
    // frame: it disposes this surface and makes one on the page.
    firstSurface().finish('the worker stopped');
    painter.requestPaint(take);
    repaint();
    expect(made.map((m) => m.offPage)).toEqual([true, false]);
    expect(made[0]?.surface.disposed).toBe(true);
    expect(made[1]?.surface.shown).toHaveLength(1);
    expect(lines.some((l) => /failed \(the worker stopped\); drawing on the page/.test(l))).toBe(true);
  });

  it('draws the frame a surface that never started was waiting for on the page instead', () => {
    const { painter, made, repaint, take, firstSurface } = offPageFixture({ startBusy: true });
    painter.requestPaint(take);
    repaint();
    // Made with the first frame, the surface is not yet ready for it: the frame waits.
    const first = firstSurface();
    expect(first.shown).toHaveLength(0);
    first.finish('the worker did not load');
    repaint();
    expect(made.map((m) => m.offPage)).toEqual([true, false]);
    // There was a single paint request, so this is the frame that had been waiting. The failure
    // costs no picture, and nobody has to ask for the frame again.
    expect(made[1]?.surface.shown).toEqual([{ generation: 1, drawable: true, firstPixel: BLUE_BGRA }]);
  });
});

describe('FramePainter', () => {
  it('copies each frame at once and uploads only the newest at the next repaint', () => {
    const { painter, surfaces, repaint, pending } = painterFixture();
    const img = image(0, 2, 2);
    const frame = heapFrame(2, 2, BLUE_BGRA);
    painter.paintFrame(img, frame);
    frame.set([0, 0, 255, 255], 0); // the native core reuses its memory after the hand-over
    painter.paintFrame(img, heapFrame(2, 2, [0, 255, 0, 255]));
    // Two frames share one scheduled repaint.
    expect(pending).toHaveLength(1);
    repaint();
    expect(surfaces).toHaveLength(1);
    // Generation 2 and no entry for 1: the first frame was stored but overwritten before any
    // upload.
    expect(surfaces[0]?.shown).toEqual([{ generation: 2, drawable: true, firstPixel: [0, 255, 0, 255] }]);
  });

  it('lets the model take its frames at the repaint and uploads them in the same repaint', () => {
    const { painter, surfaces, repaint, pending } = painterFixture();
    const { take, takes } = countedTakes(painter, image(0, 1, 1));
    painter.requestPaint(take);
    painter.requestPaint(take);
    // A request alone reads nothing. The model keeps its frame until the repaint, and two requests
    // before it lead to one take.
    expect(takes()).toBe(0);
    repaint();
    expect(takes()).toBe(1);
    expect(surfaces[0]?.shown).toHaveLength(1);
    // Nothing left over for another animation frame.
    expect(pending).toHaveLength(0);

    // A request still open when the painter goes is run, so the frame is given back.
    painter.requestPaint(take);
    painter.dispose();
    expect(takes()).toBe(2);
  });

  it('paints on WebGL with the bytes unswapped, and on a 2D canvas swapped when WebGL is missing', () => {
    for (const [webgl, kind, pixel] of [
      [true, 'webgl', BLUE_BGRA],
      [false, '2d', BLUE_RGBA],
    ] as const) {
      // With `webgl` false the fixture throws for that kind, and the painter has to try again with
      // a 2D canvas. The order of the stored bytes must follow the surface it ends up with, not
      // the one it preferred.
      const { painter, surfaces, repaint } = painterFixture({ webgl });
      painter.paintFrame(image(0, 1, 1), heapFrame(1, 1, BLUE_BGRA));
      repaint();
      expect(surfaces[0]?.kind).toBe(kind);
      expect(surfaces[0]?.shown[0]?.firstPixel).toEqual([...pixel]);
    }
  });

  it('keeps one surface per display in all-displays mode', () => {
    const { painter, surfaces, repaint } = painterFixture();
    const left = image(0, 2, 1);
    const right = image(1, 1, 1);
    painter.paintFrame(left, heapFrame(2, 1, BLUE_BGRA));
    painter.paintFrame(right, heapFrame(1, 1, BLUE_BGRA));
    repaint();
    expect(surfaces).toHaveLength(2);
    expect(painter.surfaceOf(left)).toBe(surfaces[0]?.element);
    expect(painter.surfaceOf(right)).toBe(surfaces[1]?.element);
  });

  it('never draws a released image', () => {
    const { painter, surfaces, repaint } = painterFixture();
    const img = image(0, 2, 2);
    painter.paintFrame(img, heapFrame(2, 2, BLUE_BGRA));
    // Released before the repaint: the pending upload is dropped.
    img.markReleased();
    repaint();
    // Holds for an empty list too: the surface may have been blanked or not presented to at all,
    // as long as no real frame reached it.
    expect(surfaces[0]?.shown.every((s) => !s.drawable)).toBe(true);
    expect(surfaces[0]?.disposed).toBe(true);
    // Frames handed over for a released image are ignored.
    painter.paintFrame(img, heapFrame(2, 2, BLUE_BGRA));
    repaint();
    // Still one surface: a late frame must not make a new one for an image that is gone.
    expect(surfaces).toHaveLength(1);
  });

  it('blanks and lets go of an image the model releases', () => {
    const { painter, surfaces, repaint } = painterFixture();
    const img = image(0, 2, 2);
    painter.paintFrame(img, heapFrame(2, 2, BLUE_BGRA));
    repaint();
    img.markReleased();
    painter.releaseImage(img);
    // The last thing presented is an empty buffer, so the old picture is wiped as well as the
    // surface disposed.
    expect(surfaces[0]?.shown.at(-1)?.drawable).toBe(false);
    expect(surfaces[0]?.disposed).toBe(true);
    expect(painter.surfaceOf(img)).toBeNull();
  });

  it('cancels the pending repaint and releases every surface when disposed', () => {
    const { painter, surfaces, pending } = painterFixture();
    painter.paintFrame(image(0, 1, 1), heapFrame(1, 1, BLUE_BGRA));
    painter.dispose();
    expect(pending).toHaveLength(0);
    expect(surfaces[0]?.disposed).toBe(true);
  });

  it('copies a large frame a few rows per task, uploads it in a task of its own and gives it back once it is shown', () => {
    const frames = manualFrames();
    const soon = manualFrames();
    const surfaces: RecordingSurface[] = [];
    const painter = new FramePainter({
      preferred: '2d',
      offPage: false,
      createSurface: (kind) => {
        const surface = new RecordingSurface(kind);
        surfaces.push(surface);
        return surface;
      },
      schedule: frames.schedule,
      soon: soon.schedule,
    });
    // Three slices of rows: one copied at once, two in tasks of their own; a repaint in between
    // neither shows the half-copied frame nor copies the rest inside itself.
    const width = 1024;
    // Two full slices of rows and 10 more, which makes the third slice a short one and also covers
    // the end of a copy.
    const height = Math.floor(COPY_SLICE_PIXELS / width) * 2 + 10;
    const img = image(0, width, height);
    // Called when the painter no longer needs the frame's memory. The checks below pin down that
    // moment: not before the upload, and exactly once per frame.
    const given = vi.fn();
    expect(painter.paintFrame(img, heapFrame(width, height, BLUE_BGRA), given)).toBe(true);
    expect(soon.pending).toHaveLength(1);
    // Copies the second slice. The animation frame that follows finds an unfinished copy and must
    // leave the screen alone.
    soon.repaint();
    frames.repaint();
    expect(surfaces[0]?.shown).toHaveLength(0);
    expect(given).not.toHaveBeenCalled();
    // The last slice; the upload follows in a task of its own.
    soon.repaint();
    expect(surfaces[0]?.shown).toHaveLength(0);
    soon.repaint();
    expect(surfaces[0]?.shown).toEqual([{ generation: 1, drawable: true, firstPixel: BLUE_RGBA }]);
    expect(given).toHaveBeenCalledOnce();
    // The next frame, copied before the first is on the screen, waits for the repaint to be uploaded.
    const second = vi.fn();
    painter.paintFrame(img, heapFrame(width, height, [0, 255, 0, 255]), second);
    // Each run copies one slice and may queue the next, so the loop goes on until the painter
    // stops asking for tasks.
    while (soon.pending.length > 0) soon.repaint();
    expect(surfaces[0]?.shown).toHaveLength(1);
    expect(second).not.toHaveBeenCalled();
    // The repaint that shows the first leaves the second for the next.
    frames.repaint();
    expect(surfaces[0]?.shown).toHaveLength(1);
    frames.repaint();
    expect(surfaces[0]?.shown.map((s) => s.generation)).toEqual([1, 2]);
    expect(second).toHaveBeenCalledOnce();
    expect(given).toHaveBeenCalledOnce();

    // A frame whose image goes while it is being copied is given back, and never shown.
    const next = vi.fn();
    painter.paintFrame(img, heapFrame(width, height, [0, 255, 0, 255]), next);
    img.markReleased();
    painter.releaseImage(img);
    // Given back by `releaseImage` itself, before another task runs. The two queue runs below
    // check that leftover callbacks do nothing with it.
    expect(next).toHaveBeenCalledOnce();
    soon.repaint();
    frames.repaint();
    // Blank entries from the release are filtered out, which leaves the two frames shown earlier.
    expect(surfaces[0]?.shown.filter((s) => s.drawable)).toHaveLength(2);
    expect(given).toHaveBeenCalledOnce();
  });

  describe('choosing the surface by what the device does', () => {
    const lines = captureLog();
    /** A painter on "auto" whose uploads take `ms` of its clock on each kind of surface. */
    function timedPainter(software: boolean, ms: Record<FrameSurfaceKind, number>) {
      // Moves only when a wrapped `present` runs, so the painter measures exact durations and the
      // logged figures can be matched to the hundredth.
      let clock = 0;
      const probe = vi.fn(() => ({ renderer: software ? 'SwiftShader' : 'Mali-G78', software }));
      const fixture = painterFixture({
        choice: { preferred: 'auto', probeWebGl: probe, now: () => clock, trialFrames: 3 },
      });
      const img = image(0, 1, 1);
      // The kind a display made now would get, after each frame.
      const kinds: FrameSurfaceKind[] = [];
      const timed = new Set<RecordingSurface>();
      for (let n = 0; n < 12; n++) {
        fixture.painter.paintFrame(img, heapFrame(1, 1, BLUE_BGRA));
        // Surfaces can be added while frames go by, so each round looks for new ones before the
        // repaint. The set keeps a surface from being wrapped twice, which would count its time
        // double.
        for (const surface of fixture.surfaces) {
          if (timed.has(surface)) continue;
          timed.add(surface);
          const present = surface.present.bind(surface);
          surface.present = (buffer) => {
            // Advances the clock inside the call, between the painter's readings before and after
            // the upload.
            clock += ms[surface.kind];
            present(buffer);
          };
        }
        fixture.repaint();
        kinds.push(fixture.painter.surfaceKind);
      }
      return { ...fixture, probe, kinds };
    }

    // In the software case WebGL has the better figures, 1 ms against 5 ms, and still loses: the
    // renderer decides there, not the timing. In the other two the cheaper surface wins, 2 ms
    // against 6 ms and 1 ms against 4 ms.
    it.each([
      ['WebGL in software', '2d', true, { webgl: 1, '2d': 5 }, /renders in software here \(SwiftShader\)/],
      [
        'WebGL slower than 2D',
        '2d',
        false,
        { webgl: 6, '2d': 2 },
        /painting on a 2D canvas: .*6\.00 ms on WebGL/,
      ],
      [
        'WebGL faster than 2D',
        'webgl',
        false,
        { webgl: 1, '2d': 4 },
        /painting on WebGL: .*4\.00 ms on a 2D/,
      ],
    ] as const)('%s: settles on %s and says why', (_, settled, software, ms, logged) => {
      const { kinds, surfaces } = timedPainter(software, ms);
      expect(kinds.at(-1)).toBe(settled);
      expect(lines.some((l) => logged.test(l))).toBe(true);
      // Every frame was shown on the one surface on the screen, which was never replaced; the
      // others were timed on hidden twins, let go of once timed.
      const onScreen = surfaces[0];
      expect(onScreen?.shown).toHaveLength(12);
      expect(onScreen?.disposed).toBe(false);
      expect(surfaces.slice(1).every((s) => s.disposed)).toBe(true);
      // With a software renderer WebGL is ruled out before any trial, so not even a hidden twin of
      // that kind is made.
      if (software) expect(surfaces.every((s) => s.kind === '2d')).toBe(true);
    });

    // The worker path costs the hand-over plus the worker's own drawing: 2 + 1 = 3 ms beats the
    // page's 4 ms, while 2 + 3 = 5 ms does not. Counting the hand-over alone would pick the worker
    // both times.
    it.each([
      [
        'the worker',
        'worker',
        1,
        /painting on a worker's 2D canvas: frames took 3\.00 ms on a worker's 2D canvas, 4\.00 ms on a 2D canvas/,
      ],
      [
        'the page',
        '2d',
        3,
        /painting on a 2D canvas: frames took 5\.00 ms on a worker's 2D canvas, 4\.00 ms on a 2D canvas/,
      ],
    ] as const)(
      'counts the worker its own time too, and keeps %s where that is cheaper',
      (_n, settled, workerMs, logged) => {
        let clock = 0;
        const { schedule, repaint } = manualFrames();
        const made: RecordingSurface[] = [];
        const painter = new FramePainter({
          preferred: 'auto',
          // A software renderer takes WebGL out of the choice, leaving the page's 2D canvas and
          // the worker's to be compared.
          probeWebGl: () => ({ renderer: 'SwiftShader', software: true }),
          canDrawOffPage: () => true,
          now: () => clock,
          trialFrames: 3,
          schedule,
          createSurface: (_kind, offPage) => {
            // The page's upload takes 4 ms; the worker's hand-over 2 ms here and `workerMs` there.
            const surface = offPage ? new OffPageSurface() : new RecordingSurface('2d');
            const present = surface.present.bind(surface);
            surface.present = (buffer) => {
              clock += offPage ? 2 : 4;
              present(buffer);
            };
            if (surface instanceof OffPageSurface) {
              const drawn: number[] = [];
              // Returns the times noted so far and empties the list, so each drawing is counted
              // once.
              surface.takeDrawTimes = () => drawn.splice(0);
              const finish = surface.finish.bind(surface);
              surface.finish = (failure) => {
                // Noted before the real `finish` runs, since that calls the waiting callbacks,
                // which may already ask for the times.
                drawn.push(workerMs);
                finish(failure);
              };
            }
            made.push(surface);
            return surface;
          },
        });
        const img = image(0, 1, 1);
        for (let n = 0; n < 16; n++) {
          painter.paintFrame(img, heapFrame(1, 1, BLUE_BGRA));
          repaint();
          const last = made.at(-1);
          // Ends the worker's drawing before the next frame, so the surface is free again and the
          // trial can go on.
          if (last instanceof OffPageSurface) last.finish();
        }
        expect(painter.paintPath).toBe(settled);
        expect(lines.some((l) => logged.test(l))).toBe(true);
        // The page's 2D canvas shows the colours swapped, the worker gets the bytes as they came.
        const page = made.find((s) => !(s instanceof OffPageSurface));
        expect(page?.shown.at(-1)?.firstPixel).toEqual(BLUE_RGBA);
        expect(made.find((s) => s instanceof OffPageSurface)?.shown[0]?.firstPixel).toEqual(BLUE_BGRA);
      },
    );

    it('asks nothing of the device when a surface is named', () => {
      // This probe would speak against WebGL, so a painter that consulted it would end up on
      // another surface and fail both checks.
      const probe = vi.fn(() => ({ renderer: 'SwiftShader', software: true }));
      const { painter, surfaces, repaint } = painterFixture({
        choice: { preferred: 'webgl', probeWebGl: probe },
      });
      painter.paintFrame(image(0, 1, 1), heapFrame(1, 1, BLUE_BGRA));
      repaint();
      expect(probe).not.toHaveBeenCalled();
      expect(surfaces[0]?.kind).toBe('webgl');
    });
  });
});

describe('the task scheduler of the hand-over', () => {
  it('runs each callback in a task of its own, in order, after the current one, and skips a cancelled one', async () => {
    const ran: string[] = [];
    soonScheduler(() => ran.push('a'));
    const cancel = soonScheduler(() => ran.push('b'));
    soonScheduler(() => {
      ran.push('c');
      // Asked for from inside a task: it runs in a later one.
      soonScheduler(() => ran.push('e'));
      // A microtask runs before the next task starts. Seeing `d` before `e` shows that the
      // callback scheduled above really got a later task and was not run as a microtask.
      queueMicrotask(() => ran.push('d'));
    });
    cancel();
    // Nothing has run yet: even the first callback waits until the current code has ended, which
    // is also why cancelling `b` after scheduling it still works.
    expect(ran).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual(['a', 'c', 'd', 'e']);
  });
});
