// The image model's frame consumer. The model asks for a paint when a display has a new frame; at
// the next animation frame the painter lets the model take its noted frames, each copied once out of
// native memory (into the display's reused buffer) and uploaded in the same animation frame, so a
// frame costs one copy and one upload and only shown frames cost anything. A released image is
// blanked at once and never drawn again.

import { errorText, log } from '../log';
import type { FrameConsumer, RemoteImage } from '../session/image_model';
import { DisplayFrameBuffer } from './frame_pixels';
import {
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

interface DisplayEntry {
  readonly image: RemoteImage;
  readonly surface: FrameSurface;
  readonly buffer: DisplayFrameBuffer;
  dirty: boolean;
  /** The kind the painter asked for when it made the surface (a factory may give another). */
  readonly kind: FrameSurfaceKind;
  /** Uploads done on this surface; the first (which sizes the surface) is left out of the trial. */
  presents: number;
}

/**
 * How the surface is chosen: "auto" paints on WebGL unless it renders in software here or its first
 * frames upload slower than the 2D canvas's; a kind named is used as long as it works.
 */
export type SurfacePreference = FrameSurfaceKind | 'auto';

/** Frames timed on each surface before "auto" settles. */
export const SURFACE_TRIAL_FRAMES = 8;

export interface FramePainterOptions {
  readonly createSurface?: SurfaceFactory;
  readonly schedule?: FrameScheduler;
  /** "auto" unless told otherwise; the 2D canvas whenever WebGL is missing. */
  readonly preferred?: SurfacePreference;
  /** What the WebGL renderer is; null where it cannot be told. */
  readonly probeWebGl?: () => WebGlProbe | null;
  /** Milliseconds, for timing the trial's uploads. */
  readonly now?: () => number;
  readonly trialFrames?: number;
  /** 2D frames drawn by a worker where the engine can (true unless told otherwise). */
  readonly offPage?: boolean;
}

type Choice = 'probe' | 'trial-webgl' | 'trial-2d' | 'settled';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export class FramePainter implements FrameConsumer {
  private readonly entries = new Map<RemoteImage, DisplayEntry>();
  private readonly createSurface: SurfaceFactory;
  private readonly schedule: FrameScheduler;
  private kind: FrameSurfaceKind;
  private choice: Choice;
  private readonly probe: () => WebGlProbe | null;
  private readonly now: () => number;
  private readonly trialFrames: number;
  private readonly trialMs: Record<FrameSurfaceKind, number[]> = { webgl: [], '2d': [] };
  private cancelFlush: (() => void) | null = null;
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
    const preferred = options.preferred ?? 'auto';
    this.kind = preferred === '2d' ? '2d' : 'webgl';
    this.choice = preferred === 'auto' ? 'probe' : 'settled';
    this.probe = options.probeWebGl ?? probeWebGl;
    this.now = options.now ?? (() => performance.now());
    this.trialFrames = options.trialFrames ?? SURFACE_TRIAL_FRAMES;
  }

  /** The surface kind in use for new displays. */
  get surfaceKind(): FrameSurfaceKind {
    return this.kind;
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
    this.scheduleFlush();
  }

  /** Copies the frame out of native memory now; the upload is done at the repaint (this one when inside it). */
  paintFrame(image: RemoteImage, bgra: Uint8Array): void {
    if (this.disposed || image.released) return;
    let entry = this.entries.get(image) ?? this.addEntry(image);
    if (entry?.surface.failure) entry = this.replaceFailed(entry);
    // The choice of surface moved on: the display changes surface with this frame.
    if (entry && entry.kind !== this.kind) entry = this.replaceSurface(entry);
    if (!entry) return;
    if (!entry.buffer.store(bgra, image.width, image.height)) {
      log(
        `[FramePainter] frame of display ${image.display} skipped: ${bgra.length} bytes for ${image.width}x${image.height}`,
      );
      return;
    }
    entry.dirty = true;
    // Inside the repaint the flush that follows the paint requests uploads it.
    if (!this.repainting) this.scheduleFlush();
  }

  private scheduleFlush(): void {
    this.cancelFlush ??= this.schedule(() => {
      this.cancelFlush = null;
      // A surface still drawing its last frame elsewhere takes no new one: the noted frames wait
      // (in the native core's memory, one per display) for the repaint after it is done.
      const busy = this.busySurface();
      if (busy) {
        this.flushWhenFree(busy);
        return;
      }
      this.repainting = true;
      try {
        this.runPaintRequests();
      } finally {
        this.repainting = false;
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

  /** Uploads every frame that came since the last repaint. */
  flush(): void {
    for (let entry of [...this.entries.values()]) {
      if (!entry.dirty) continue;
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
      entry.dirty = false;
      if (entry.image.released) {
        this.releaseImage(entry.image);
        continue;
      }
      try {
        const t0 = this.choice === 'settled' ? 0 : this.now();
        entry.surface.present(entry.buffer);
        entry.presents++;
        if (this.choice !== 'settled') this.timeTrialUpload(entry, this.now() - t0);
      } catch (error) {
        log(`[FramePainter] painting display ${entry.image.display} failed: ${errorText(error)}`);
      }
    }
  }

  /** The trial of "auto": WebGL's first frames, then the 2D canvas's, and the faster one stays. */
  private timeTrialUpload(entry: DisplayEntry, ms: number): void {
    const kind = entry.kind;
    const phase = this.choice === 'trial-webgl' ? 'webgl' : this.choice === 'trial-2d' ? '2d' : null;
    if (phase !== kind || entry.presents < 2) return;
    const times = this.trialMs[kind];
    times.push(ms);
    if (times.length < this.trialFrames) return;
    if (phase === 'webgl') {
      this.choice = 'trial-2d';
      this.kind = '2d';
      return;
    }
    const webglMs = median(this.trialMs.webgl);
    const canvasMs = median(this.trialMs['2d']);
    this.kind = canvasMs < webglMs ? '2d' : 'webgl';
    this.choice = 'settled';
    log(
      `[FramePainter] painting on ${this.kind === '2d' ? 'a 2D canvas' : 'WebGL'}: uploads took ${webglMs.toFixed(2)} ms on WebGL and ${canvasMs.toFixed(2)} ms on a 2D canvas (median of ${this.trialFrames} frames each)`,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.runPaintRequests();
    for (const image of [...this.entries.keys()]) this.releaseImage(image);
  }

  /** The display's surface replaced by one of the current kind; none when no surface can be made. */
  private replaceSurface(entry: DisplayEntry): DisplayEntry | null {
    this.entries.delete(entry.image);
    entry.buffer.release();
    entry.surface.dispose();
    entry.surface.element.remove();
    const next = this.addEntry(entry.image);
    if (!next) this.surfacesChanged();
    return next;
  }

  /**
   * A surface drawn off the page that failed is replaced by one on the page; the frame it had not
   * yet drawn is kept for the new one where both take the same byte order.
   */
  private replaceFailed(entry: DisplayEntry): DisplayEntry | null {
    const image = entry.image;
    log(
      `[FramePainter] the surface of display ${image.display} failed (${entry.surface.failure}); drawing on the page`,
    );
    this.offPage = false;
    this.entries.delete(image);
    entry.surface.dispose();
    entry.surface.element.remove();
    const next = this.addEntry(image, entry.buffer);
    if (!next) {
      entry.buffer.release();
      this.surfacesChanged();
      return null;
    }
    if (next.buffer === entry.buffer) next.dirty = entry.dirty && entry.buffer.hasFrame && !entry.buffer.lent;
    else entry.buffer.release();
    return next;
  }

  private addEntry(image: RemoteImage, keep?: DisplayFrameBuffer): DisplayEntry | null {
    const surface = this.makeSurface();
    if (!surface) return null;
    const entry: DisplayEntry = {
      image,
      surface,
      buffer: keep?.order === surface.order ? keep : new DisplayFrameBuffer(surface.order),
      dirty: false,
      kind: this.kind,
      presents: 0,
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
    if (this.choice === 'probe') this.chooseByRenderer();
    try {
      const surface = this.createSurface(this.kind, this.offPage);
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
      this.kind = '2d';
      this.choice = 'settled';
      return this.makeSurface();
    }
  }

  /** A WebGL that renders on the CPU costs more than the 2D canvas: such a device paints in 2D. */
  private chooseByRenderer(): void {
    const probe = this.probe();
    const renderer = probe?.renderer || 'an unnamed renderer';
    if (probe?.software) {
      this.kind = '2d';
      this.choice = 'settled';
      log(`[FramePainter] WebGL renders in software here (${renderer}); painting on a 2D canvas`);
      return;
    }
    this.choice = this.trialFrames > 0 ? 'trial-webgl' : 'settled';
    log(
      `[FramePainter] WebGL on ${renderer}${this.choice === 'settled' ? '' : `; timing its first ${this.trialFrames} frames against a 2D canvas`}`,
    );
  }
}
