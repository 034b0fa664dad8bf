// The image model's frame consumer. The model asks for a paint when a display has a new frame; at
// the next animation frame the painter lets the model take its noted frames, each copied once out of
// native memory (into the display's reused buffer) and uploaded in the same animation frame, so a
// frame costs one copy and one upload and only shown frames cost anything. A released image is
// blanked at once and never drawn again.

import { errorText, log } from '../log';
import type { FrameConsumer, RemoteImage } from '../session/image_model';
import { DisplayFrameBuffer } from './frame_pixels';
import { createFrameSurface, type FrameSurface, type FrameSurfaceKind } from './frame_surfaces';

export type SurfaceFactory = (kind: FrameSurfaceKind) => FrameSurface;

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
}

export interface FramePainterOptions {
  readonly createSurface?: SurfaceFactory;
  readonly schedule?: FrameScheduler;
  /** The surface tried first; WebGL unless told otherwise, the 2D canvas when WebGL is missing. */
  readonly preferred?: FrameSurfaceKind;
}

export class FramePainter implements FrameConsumer {
  private readonly entries = new Map<RemoteImage, DisplayEntry>();
  private readonly createSurface: SurfaceFactory;
  private readonly schedule: FrameScheduler;
  private kind: FrameSurfaceKind;
  private cancelFlush: (() => void) | null = null;
  private paintRequests: (() => void)[] = [];
  private repainting = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: FramePainterOptions = {}) {
    this.createSurface = options.createSurface ?? ((kind) => createFrameSurface(kind));
    this.schedule = options.schedule ?? animationFrameScheduler;
    this.kind = options.preferred ?? 'webgl';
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
    const entry = this.entries.get(image) ?? this.addEntry(image);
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
      this.repainting = true;
      try {
        this.runPaintRequests();
      } finally {
        this.repainting = false;
      }
      this.flush();
    });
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
    for (const entry of this.entries.values()) {
      if (!entry.dirty) continue;
      entry.dirty = false;
      if (entry.image.released) {
        this.releaseImage(entry.image);
        continue;
      }
      try {
        entry.surface.present(entry.buffer);
      } catch (error) {
        log(`[FramePainter] painting display ${entry.image.display} failed: ${errorText(error)}`);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.runPaintRequests();
    for (const image of [...this.entries.keys()]) this.releaseImage(image);
  }

  private addEntry(image: RemoteImage): DisplayEntry | null {
    const surface = this.makeSurface();
    if (!surface) return null;
    const entry: DisplayEntry = {
      image,
      surface,
      buffer: new DisplayFrameBuffer(surface.order),
      dirty: false,
    };
    this.entries.set(image, entry);
    if (surface.kind === 'webgl') {
      // A lost context shows nothing more: the display starts over on a 2D canvas with its next frame.
      surface.element.addEventListener('webglcontextlost', () => {
        log(
          `[FramePainter] the WebGL context of display ${image.display} was lost; going on with a 2D canvas`,
        );
        this.kind = '2d';
        if (this.entries.get(image) === entry) this.releaseImage(image);
      });
    }
    this.surfacesChanged();
    return entry;
  }

  private makeSurface(): FrameSurface | null {
    try {
      return this.createSurface(this.kind);
    } catch (error) {
      if (this.kind === '2d') {
        log(`[FramePainter] no surface to paint on: ${errorText(error)}`);
        return null;
      }
      log(`[FramePainter] WebGL is not available (${errorText(error)}); painting on a 2D canvas`);
      this.kind = '2d';
      return this.makeSurface();
    }
  }
}
