// The image model's frame consumer. The model asks for a paint when a display has a new frame; the
// painter lets the model take its noted frames, each copied once out of native memory (into the
// display's reused buffer, blue and red swapped there) and uploaded once, so a frame costs one copy
// and one upload and only shown frames cost anything. For the page's canvas a frame is taken as
// soon as the last one is shown, copied a few rows per task (input is handled in between) and
// uploaded in a task of its own after the last slice (one upload per display frame), so no task of
// the painter's is longer than one frame's copy and the frame is on the screen with the next draw; for a
// surface drawn by a worker it is handed over as soon as the worker is free (once per display
// frame). Either way the native core has the frame back once it is shown, so it produces no faster
// than the screen shows. A released image is blanked at once and never drawn again.
//
// Which surface paints is measured on the running engine: each candidate (WebGL unless it renders in
// software, a worker's canvas where the engine can hand one over, the page's 2D canvas) paints a few
// frames, timed over every thread that works on them, and the cheapest paints the displays made
// after. The likeliest winner paints the screen meanwhile; the others are timed on hidden twins fed
// the same frames, so the canvas on the screen is never replaced while the user watches.

import { errorText, log } from '../log';
import type { FrameConsumer, RemoteImage } from '../session/image_model';
import { DisplayFrameBuffer } from './frame_pixels';
import {
  canDrawInWorker,
  createFrameSurface,
  type FrameSurface,
  type FrameSurfaceKind,
  probeWebGl,
  type WebGlProbe,
} from './frame_surfaces';

/** Makes a surface of `kind`; a 2D one may be drawn by a worker when `offPage`. */
export type SurfaceFactory = (kind: FrameSurfaceKind, offPage: boolean) => FrameSurface;

/** Runs a callback before the next repaint; returns a canceller. */
export type FrameScheduler = (callback: () => void) => () => void;

export const animationFrameScheduler: FrameScheduler = (callback) => {
  const handle = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(handle);
};

/** Callbacks waiting for their task, in order; one message on the page's one channel runs each. */
const soonQueue: (() => void)[] = [];
let soonChannel: MessageChannel | null = null;

/** Runs a callback in a task of its own, as soon as the thread is free (before any timer). */
export const soonScheduler: FrameScheduler = (callback) => {
  let cancelled = false;
  if (!soonChannel) {
    soonChannel = new MessageChannel();
    soonChannel.port1.onmessage = () => soonQueue.shift()?.();
  }
  soonQueue.push(() => {
    if (!cancelled) callback();
  });
  soonChannel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
};

/** The ways of painting the painter chooses between. */
export type PaintPath = 'webgl' | 'worker' | '2d';

const PATH_NAMES: Record<PaintPath, string> = {
  webgl: 'WebGL',
  worker: "a worker's 2D canvas",
  '2d': 'a 2D canvas',
};

interface DisplayEntry {
  readonly image: RemoteImage;
  readonly surface: FrameSurface;
  readonly buffer: DisplayFrameBuffer;
  dirty: boolean;
  /** The path the painter asked for when it made the surface (a factory may give another). */
  readonly path: PaintPath;
  /** Uploads done on this surface; the first (which sizes the surface) is left out of the trial. */
  presents: number;
  /** Gives the native core its frame back; held from the frame's copy until it is shown. */
  giveBack: (() => void) | null;
  /** A frame was uploaded outside a repaint and is not on the screen before the next repaint. */
  uploadedSinceRepaint: boolean;
  /** A copy out of native memory under way, a few rows per task. */
  copy: RowCopy | null;
  /** Milliseconds the page spent copying the frame to be shown next (timed during the trial). */
  copyMs: number;
}

/** A hidden surface a candidate of the trial is timed on, fed the frames of one display. */
interface TrialTwin {
  readonly path: PaintPath;
  readonly image: RemoteImage;
  readonly surface: FrameSurface;
  readonly buffer: DisplayFrameBuffer;
  presents: number;
  copyMs: number;
  /** A frame is copied and waits for the display's upload. */
  pending: boolean;
  /** Frames in a row the twin was still busy for; it is given up after `TWIN_PATIENCE`. */
  waits: number;
}

/** Frames a twin drawn elsewhere may stay busy for before its candidate is given up. */
const TWIN_PATIENCE = 30;

/** Keeps a twin's canvas out of sight: in the page, so that it is drawn as any canvas, but unseen. */
function hideTwin(element: HTMLCanvasElement): void {
  const doc = globalThis.document;
  if (!doc?.body || !element.style) return;
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none;z-index:-1';
  doc.body.appendChild(element);
}

interface RowCopy {
  readonly bgra: Uint8Array;
  top: number;
  cancel: (() => void) | null;
}

/**
 * Pixels copied per task when a frame is copied ahead of its repaint: a quarter of a 1920x1080
 * frame, well under a millisecond, so input is handled between the slices of a frame of any size.
 */
export const COPY_SLICE_PIXELS = (1920 * 1080) / 4;

/**
 * How the surface is chosen: "auto" times the first frames on each candidate and keeps the cheapest;
 * a kind named is used as long as it works ("2d" drawn by a worker where the engine can, unless
 * `offPage` is false).
 */
export type SurfacePreference = FrameSurfaceKind | 'auto';

/** Frames timed on each surface before "auto" settles. */
export const SURFACE_TRIAL_FRAMES = 8;

export interface FramePainterOptions {
  readonly createSurface?: SurfaceFactory;
  readonly schedule?: FrameScheduler;
  /** Runs the hand-over to a surface drawn off the page; `schedule` when only that is given. */
  readonly soon?: FrameScheduler;
  /** "auto" unless told otherwise; the 2D canvas whenever WebGL is missing. */
  readonly preferred?: SurfacePreference;
  /** What the WebGL renderer is; null where it cannot be told. */
  readonly probeWebGl?: () => WebGlProbe | null;
  /** Milliseconds, for timing the trial's uploads. */
  readonly now?: () => number;
  readonly trialFrames?: number;
  /** 2D frames may be drawn by a worker (true unless told otherwise). */
  readonly offPage?: boolean;
  /** Whether the engine can hand a canvas to a worker. */
  readonly canDrawOffPage?: () => boolean;
}

type Choice = 'probe' | 'trial' | 'settled';

/**
 * What the trial found on this engine, for the painters of later sessions, which then neither time
 * again nor change surface while the user watches; kept only where the engine was asked itself.
 */
let measuredPath: PaintPath | null = null;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export class FramePainter implements FrameConsumer {
  private readonly entries = new Map<RemoteImage, DisplayEntry>();
  private readonly createSurface: SurfaceFactory;
  private readonly schedule: FrameScheduler;
  private readonly soon: FrameScheduler;
  private kind: FrameSurfaceKind;
  private choice: Choice;
  private readonly probe: () => WebGlProbe | null;
  /** True when the painter asks the engine itself (no probe given): its trial is remembered. */
  private readonly remembers: boolean;
  private readonly canDrawOffPage: () => boolean;
  private readonly now: () => number;
  private readonly trialFrames: number;
  /** The candidates still to be timed on twins, after the one being timed. */
  private trialQueue: PaintPath[] = [];
  /** The twin being timed; the path shown on the screen is timed as it paints. */
  private twin: TrialTwin | null = null;
  private readonly trialMs: Record<PaintPath, number[]> = { webgl: [], worker: [], '2d': [] };
  private cancelFlush: (() => void) | null = null;
  private cancelTake: (() => void) | null = null;
  private paintRequests: (() => void)[] = [];
  private repainting = false;
  private disposed = false;
  private offPage: boolean;
  private offPageLogged = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: FramePainterOptions = {}) {
    this.createSurface = options.createSurface ?? ((kind, offPage) => createFrameSurface(kind, { offPage }));
    this.offPage = options.offPage ?? true;
    this.schedule = options.schedule ?? animationFrameScheduler;
    this.soon = options.soon ?? options.schedule ?? soonScheduler;
    this.canDrawOffPage = options.canDrawOffPage ?? (() => canDrawInWorker());
    const preferred = options.preferred ?? 'auto';
    this.kind = preferred === '2d' ? '2d' : 'webgl';
    this.choice = preferred === 'auto' ? 'probe' : 'settled';
    this.probe = options.probeWebGl ?? probeWebGl;
    this.remembers = options.probeWebGl === undefined && options.canDrawOffPage === undefined;
    if (this.choice === 'probe' && this.remembers && measuredPath) {
      this.takePath(measuredPath);
      this.choice = 'settled';
    }
    this.now = options.now ?? (() => performance.now());
    this.trialFrames = options.trialFrames ?? SURFACE_TRIAL_FRAMES;
  }

  /** The surface kind in use for new displays. */
  get surfaceKind(): FrameSurfaceKind {
    return this.kind;
  }

  /** How new displays are painted. */
  get paintPath(): PaintPath {
    return this.pathOf(this.kind, this.offPage);
  }

  private pathOf(kind: FrameSurfaceKind, offPage: boolean | undefined): PaintPath {
    return kind === 'webgl' ? 'webgl' : offPage ? 'worker' : '2d';
  }

  /** True when frames go to surfaces drawn off the page (they take frames as soon as they are free). */
  private get handsOverAtOnce(): boolean {
    for (const entry of this.entries.values()) return entry.surface.offPage === true;
    return this.choice !== 'probe' && this.kind === '2d' && this.offPage && this.canDrawOffPage();
  }

  /** Tells the listener whenever a display's surface appears or goes; returns the remover. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes whenever a surface appears or goes. */
  get surfaceVersion(): number {
    return this.version;
  }

  private surfacesChanged(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The canvas element showing an image, once a frame of it has come. */
  surfaceOf(image: RemoteImage): HTMLCanvasElement | null {
    return this.entries.get(image)?.surface.element ?? null;
  }

  requestPaint(paint: () => void): void {
    if (this.disposed) {
      // Nothing is painted any more, but the model's frames still have to be taken and given back.
      paint();
      return;
    }
    if (!this.paintRequests.includes(paint)) this.paintRequests.push(paint);
    // For the page's surfaces the frame is taken (and copied) ahead of the repaint, in tasks of its
    // own, so the repaint only uploads.
    if (!this.handsOverAtOnce) this.scheduleTake();
    this.scheduleFlush();
  }

  private scheduleTake(): void {
    this.cancelTake ??= this.soon(() => {
      this.cancelTake = null;
      this.runPaintRequests();
    });
  }

  /**
   * Takes a frame. With `giveBack`, the frame is kept until it is shown (the result is then true):
   * outside a repaint it is copied a few rows per task; else at once.
   * Without, it is copied at once and is the caller's again on return. The upload is done at the
   * repaint (this one when inside it).
   */
  paintFrame(image: RemoteImage, bgra: Uint8Array, giveBack?: () => void): boolean {
    if (this.disposed || image.released) return false;
    let entry = this.entries.get(image) ?? this.addEntry(image);
    if (entry?.surface.failure) entry = this.replaceFailed(entry);
    if (!entry) return false;
    // A frame kept and not yet shown is replaced by this one.
    this.giveBackHeld(entry);
    const { width, height } = image;
    if (bgra.length < width * height * 4 || !(width > 0 && height > 0)) {
      log(
        `[FramePainter] frame of display ${image.display} skipped: ${bgra.length} bytes for ${width}x${height}`,
      );
      return false;
    }
    if (this.choice === 'trial') this.copyToTwin(image, bgra);
    const t0 = this.choice === 'settled' ? 0 : this.now();
    if (giveBack && !this.repainting && this.sliceRows(width) < height) {
      entry.giveBack = giveBack;
      entry.copy = { bgra, top: 0, cancel: null };
      entry.copyMs = 0;
      this.copySlice(entry);
      // The repaint shows it, finishing the copy when the slices have not yet.
      this.scheduleFlush();
      return true;
    }
    entry.buffer.store(bgra, width, height);
    entry.copyMs = this.choice === 'settled' ? 0 : this.now() - t0;
    entry.dirty = true;
    entry.giveBack = giveBack ?? null;
    // Inside the repaint the flush that follows the paint requests uploads it.
    if (!this.repainting) this.scheduleFlush();
    return giveBack !== undefined;
  }

  private sliceRows(width: number): number {
    return Math.max(1, Math.floor(COPY_SLICE_PIXELS / width));
  }

  /** Copies the next rows of the frame under way; the rest follows in a task of its own. */
  private copySlice(entry: DisplayEntry, toTheEnd = false): void {
    const copy = entry.copy;
    if (!copy) return;
    copy.cancel = null;
    const { width, height } = entry.image;
    const t0 = this.choice === 'settled' ? 0 : this.now();
    do {
      const bottom = Math.min(height, copy.top + this.sliceRows(width));
      entry.buffer.storeRows(copy.bgra, width, height, copy.top, bottom);
      copy.top = bottom;
    } while (toTheEnd && copy.top < height);
    if (this.choice !== 'settled') entry.copyMs += this.now() - t0;
    if (copy.top < height) {
      copy.cancel = this.soon(() => {
        if (entry.copy === copy) this.copySlice(entry);
      });
      return;
    }
    entry.copy = null;
    entry.dirty = true;
    if (toTheEnd) return;
    // Uploaded in a task of its own, not at the repaint: the repaint stays short, and the frame is
    // on the screen with the first draw after its copy.
    this.soon(() => {
      if (this.entries.get(entry.image) !== entry || !entry.dirty || this.disposed) return;
      // One upload per display frame: one whose last frame is not yet on the screen waits for the repaint.
      if (entry.surface.busy || entry.surface.failure || entry.uploadedSinceRepaint) this.scheduleFlush();
      else this.present(entry, true);
    });
  }

  /** Gives back the frame an entry holds (a copy under way stops); the entry keeps what it has shown. */
  private giveBackHeld(entry: DisplayEntry): void {
    if (entry.copy) {
      entry.copy.cancel?.();
      entry.copy = null;
    }
    const giveBack = entry.giveBack;
    entry.giveBack = null;
    giveBack?.();
  }

  private scheduleFlush(): void {
    this.cancelFlush ??= (this.handsOverAtOnce ? this.soon : this.schedule)(() => {
      this.cancelFlush = null;
      // A surface still drawing its last frame elsewhere takes no new one: the noted frames wait
      // (in the native core's memory, one per display) for the repaint after it is done.
      const busy = this.busySurface();
      if (busy) {
        this.flushWhenFree(busy);
        return;
      }
      // A frame noted for the page's surfaces is taken by its own task, which copies it in slices;
      // taken here, it would be copied whole inside the repaint.
      if (!this.cancelTake || this.handsOverAtOnce) {
        this.repainting = true;
        try {
          this.runPaintRequests();
        } finally {
          this.repainting = false;
        }
      }
      this.flush();
    });
  }

  private flushWhenFree(surface: FrameSurface): void {
    surface.whenFree?.(() => {
      if (!this.disposed) this.scheduleFlush();
    });
  }

  private busySurface(): FrameSurface | null {
    for (const entry of this.entries.values()) if (entry.surface.busy) return entry.surface;
    return null;
  }

  private runPaintRequests(): void {
    this.cancelTake?.();
    this.cancelTake = null;
    const requests = this.paintRequests;
    if (requests.length === 0) return;
    this.paintRequests = [];
    for (const paint of requests) {
      try {
        paint();
      } catch (error) {
        log(`[FramePainter] a paint request failed: ${errorText(error)}`);
      }
    }
  }

  /** Lets go of the image's pixels and blanks its surface at once. */
  releaseImage(image: RemoteImage): void {
    const entry = this.entries.get(image);
    if (!entry) return;
    this.entries.delete(image);
    this.giveBackHeld(entry);
    entry.buffer.release();
    try {
      entry.surface.present(entry.buffer);
    } catch (error) {
      log(`[FramePainter] blanking display ${image.display} failed: ${errorText(error)}`);
    }
    entry.surface.dispose();
    entry.surface.element.remove();
    this.surfacesChanged();
  }

  /**
   * Uploads every frame that came since the last repaint, and gives back the frames uploaded since
   * then in tasks of their own; a copy still under way goes on in its slices, and its frame is
   * uploaded when they are done.
   */
  flush(): void {
    for (let entry of [...this.entries.values()]) {
      // A frame uploaded since the last repaint is shown by this one: the next waits for the one after.
      const uploaded = entry.uploadedSinceRepaint;
      entry.uploadedSinceRepaint = false;
      if (!entry.dirty || entry.copy) continue;
      if (uploaded) {
        this.scheduleFlush();
        continue;
      }
      if (entry.surface.busy && !entry.image.released) {
        // Shown once the surface is free (a frame kept for a new painter can come at any time).
        this.flushWhenFree(entry.surface);
        continue;
      }
      if (entry.surface.failure) {
        const next = this.replaceFailed(entry);
        if (!next?.dirty) continue;
        entry = next;
      }
      this.present(entry, false);
    }
  }

  /**
   * Uploads the entry's frame and gives the native core its memory back. Outside a repaint (`early`)
   * the frame is on the screen with the next draw, and no other is uploaded before it.
   */
  private present(entry: DisplayEntry, early: boolean): void {
    entry.dirty = false;
    if (entry.image.released) {
      this.releaseImage(entry.image);
      return;
    }
    try {
      const t0 = this.choice === 'settled' ? 0 : this.now();
      entry.surface.present(entry.buffer);
      entry.presents++;
      if (this.choice === 'trial') {
        this.timeTrial(entry.path, entry.surface, entry.presents, entry.copyMs + this.now() - t0);
      }
    } catch (error) {
      log(`[FramePainter] painting display ${entry.image.display} failed: ${errorText(error)}`);
    }
    if (this.choice === 'trial') this.presentTwin(entry.image);
    // The frame is shown (or, for a surface drawn elsewhere, is once it is free again): the native
    // core may have its memory back for the next.
    const giveBack = entry.giveBack;
    entry.giveBack = null;
    if (giveBack) {
      if (entry.surface.busy && entry.surface.whenFree) entry.surface.whenFree(giveBack);
      else giveBack();
    }
    if (early) {
      entry.uploadedSinceRepaint = true;
      this.scheduleFlush();
    }
  }

  /**
   * The trial of "auto": the path on the screen is timed with every frame it shows, each other
   * candidate in turn on its twin; once each has its frames timed, the cheapest stays.
   */
  private timeTrial(path: PaintPath, surface: FrameSurface, presents: number, ms: number): void {
    // The first upload sizes the surface and is left out.
    if (presents < 2) return;
    let cost = ms;
    const elsewhere = surface.takeDrawTimes?.();
    if (elsewhere) {
      // A worker's frame costs the hand-over here and the draw there, which is reported a frame later.
      const drawn = elsewhere.at(-1);
      if (drawn === undefined || presents < 3) return;
      cost += drawn;
    }
    this.trialMs[path].push(cost);
    const twin = this.twin;
    if (twin?.path === path && this.trialMs[path].length >= this.trialFrames) this.dropTwin();
    if (this.twin || this.trialQueue.length > 0) return;
    if (this.trialMs[this.paintPath].length >= this.trialFrames) this.settle();
  }

  /** Copies the frame for the twin being timed (making it first), unless it still draws the last. */
  private copyToTwin(image: RemoteImage, bgra: Uint8Array): void {
    if (!this.twin) {
      const path = this.trialQueue.shift();
      if (!path) return;
      const surface = this.makeTwinSurface(path);
      if (!surface) {
        this.trialMs[path] = [];
        return;
      }
      this.twin = {
        path,
        image,
        surface,
        buffer: new DisplayFrameBuffer(surface.order),
        presents: 0,
        copyMs: 0,
        pending: false,
        waits: 0,
      };
    }
    const twin = this.twin;
    if (twin.image !== image) {
      // Its display went: the candidate is timed again on the next display's frames.
      if (!twin.image.released) return;
      this.dropTwin();
      this.trialQueue.unshift(twin.path);
      this.copyToTwin(image, bgra);
      return;
    }
    if (twin.surface.busy || twin.surface.failure) {
      if (++twin.waits >= TWIN_PATIENCE || twin.surface.failure) {
        log(`[FramePainter] ${PATH_NAMES[twin.path]} could not be timed here; left out`);
        this.trialMs[twin.path] = [];
        this.dropTwin();
      }
      return;
    }
    twin.waits = 0;
    const t0 = this.now();
    twin.pending = twin.buffer.store(bgra, image.width, image.height);
    twin.copyMs = this.now() - t0;
  }

  /** Uploads the frame copied for the twin, timed, when the display shows its own. */
  private presentTwin(image: RemoteImage): void {
    const twin = this.twin;
    if (!twin?.pending || twin.image !== image) return;
    twin.pending = false;
    try {
      const t0 = this.now();
      twin.surface.present(twin.buffer);
      twin.presents++;
      this.timeTrial(twin.path, twin.surface, twin.presents, twin.copyMs + this.now() - t0);
    } catch (error) {
      log(`[FramePainter] ${PATH_NAMES[twin.path]} failed while timed: ${errorText(error)}`);
      this.trialMs[twin.path] = [];
      this.dropTwin();
      if (this.choice === 'trial' && this.trialQueue.length === 0) this.settle();
    }
  }

  private makeTwinSurface(path: PaintPath): FrameSurface | null {
    try {
      const surface = this.createSurface(path === 'webgl' ? 'webgl' : '2d', path === 'worker');
      hideTwin(surface.element);
      return surface;
    } catch (error) {
      log(`[FramePainter] ${PATH_NAMES[path]} is not available (${errorText(error)}); left out`);
      return null;
    }
  }

  private dropTwin(): void {
    const twin = this.twin;
    if (!twin) return;
    this.twin = null;
    twin.buffer.release();
    twin.surface.dispose();
    twin.surface.element.remove();
  }

  private takePath(path: PaintPath): void {
    this.kind = path === 'webgl' ? 'webgl' : '2d';
    this.offPage = path === 'worker';
  }

  private settle(): void {
    this.dropTwin();
    const timed = (['2d', 'worker', 'webgl'] as const).filter((p) => this.trialMs[p].length > 0);
    let best: PaintPath = timed[0] ?? '2d';
    for (const path of timed) if (median(this.trialMs[path]) < median(this.trialMs[best])) best = path;
    this.takePath(best);
    this.choice = 'settled';
    if (this.remembers) measuredPath = best;
    const figures = (['webgl', 'worker', '2d'] as const)
      .filter((p) => this.trialMs[p].length > 0)
      .map((p) => `${median(this.trialMs[p]).toFixed(2)} ms on ${PATH_NAMES[p]}`);
    log(
      `[FramePainter] painting on ${PATH_NAMES[best]}: frames took ${figures.join(', ')} (median of ${this.trialFrames} frames each)`,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.dropTwin();
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.cancelTake?.();
    this.cancelTake = null;
    this.runPaintRequests();
    for (const image of [...this.entries.keys()]) this.releaseImage(image);
  }

  /**
   * A surface drawn off the page that failed is replaced by one on the page; the frame it had not
   * yet drawn is kept for the new one (swapped there when the new one takes another byte order).
   */
  private replaceFailed(entry: DisplayEntry): DisplayEntry | null {
    const image = entry.image;
    log(
      `[FramePainter] the surface of display ${image.display} failed (${entry.surface.failure}); drawing on the page`,
    );
    this.offPage = false;
    this.entries.delete(image);
    this.giveBackHeld(entry);
    entry.surface.dispose();
    entry.surface.element.remove();
    const old = entry.buffer;
    const carried = entry.dirty && old.hasFrame && !old.lent;
    const next = this.addEntry(image, carried ? old : undefined);
    if (next?.buffer !== old) old.release();
    if (!next) {
      this.surfacesChanged();
      return null;
    }
    next.dirty = carried && next.buffer.hasFrame;
    return next;
  }

  private addEntry(image: RemoteImage, keep?: DisplayFrameBuffer): DisplayEntry | null {
    const surface = this.makeSurface();
    if (!surface) return null;
    let buffer = keep?.order === surface.order ? keep : new DisplayFrameBuffer(surface.order);
    // A kept frame in the native order is stored again in the new surface's order.
    if (keep && buffer !== keep && keep.order === 'bgra') {
      const bytes = keep.pixels;
      buffer.store(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length), keep.width, keep.height);
    } else if (keep && buffer !== keep) buffer = new DisplayFrameBuffer(surface.order);
    const entry: DisplayEntry = {
      image,
      surface,
      buffer,
      dirty: false,
      path: this.paintPath,
      presents: 0,
      giveBack: null,
      uploadedSinceRepaint: false,
      copy: null,
      copyMs: 0,
    };
    this.entries.set(image, entry);
    if (surface.kind === 'webgl') {
      // A lost context shows nothing more: the display starts over on a 2D canvas with its next frame.
      surface.element.addEventListener('webglcontextlost', () => {
        log(
          `[FramePainter] the WebGL context of display ${image.display} was lost; going on with a 2D canvas`,
        );
        this.kind = '2d';
        this.choice = 'settled';
        if (this.entries.get(image) === entry) this.releaseImage(image);
      });
    }
    this.surfacesChanged();
    return entry;
  }

  private makeSurface(): FrameSurface | null {
    if (this.choice === 'probe') this.chooseCandidates();
    try {
      const surface = this.createSurface(this.kind, this.kind === '2d' && this.offPage);
      if (surface.offPage && !this.offPageLogged) {
        this.offPageLogged = true;
        log("[FramePainter] 2D frames are drawn by a worker, off the page's thread");
      }
      return surface;
    } catch (error) {
      if (this.kind === '2d') {
        log(`[FramePainter] no surface to paint on: ${errorText(error)}`);
        return null;
      }
      log(`[FramePainter] WebGL is not available (${errorText(error)}); painting on a 2D canvas`);
      this.trialMs.webgl = [];
      // The next likeliest paints the screen instead.
      const next = this.choice === 'trial' ? this.trialQueue.pop() : undefined;
      if (next) {
        this.takePath(next);
        if (this.trialQueue.length === 0) this.choice = 'settled';
      } else {
        this.kind = '2d';
        this.choice = 'settled';
      }
      return this.makeSurface();
    }
  }

  /**
   * The candidates of "auto": WebGL unless it renders on the CPU here (where it costs more than the
   * 2D canvas, which the engine draws with its own rasteriser), a worker's canvas where the engine
   * can hand one over, and the page's 2D canvas.
   */
  private chooseCandidates(): void {
    const candidates: PaintPath[] = [];
    const probe = this.probe();
    const renderer = probe?.renderer || 'an unnamed renderer';
    // The likeliest to win comes last and paints the screen: the worker's canvas costs a copy more
    // than the page's, and WebGL on a GPU less than either.
    if (this.offPage && this.canDrawOffPage()) candidates.push('worker');
    candidates.push('2d');
    if (probe?.software) log(`[FramePainter] WebGL renders in software here (${renderer}); painting in 2D`);
    else candidates.push('webgl');
    const shown = candidates.at(-1) ?? '2d';
    this.takePath(shown);
    if (candidates.length === 1 || this.trialFrames <= 0) {
      this.choice = 'settled';
      log(`[FramePainter] painting on ${PATH_NAMES[shown]}`);
      return;
    }
    this.choice = 'trial';
    this.trialQueue = candidates.slice(0, -1);
    log(
      `[FramePainter] ${probe?.software ? '' : `WebGL on ${renderer}; `}timing the first ${this.trialFrames} frames on ${candidates.map((p) => PATH_NAMES[p]).join(', ')}`,
    );
  }
}
