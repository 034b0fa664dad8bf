// Runs in Chromium: a real remote session page over the stand-in native core, whose desktop sends
// 1920×1080 frames as fast as the app releases them. The app's own frame path is timed from outside:
// the session stream is wrapped to time each frame-ready notice's handling (fetch, copy, release) and
// the painter's repaint scheduler is wrapped to time each upload. The baselines use the same frames
// and the same canvas: one plain copy into a reused buffer plus one upload, once per animation frame.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../src/app/overlay/OverlayHost';
import { createFrameFetch, createNativeCoreApi, getNativePlatform } from '../src/binding';
import { EventToUI_FrameReady, type NativeCoreApi, type NativeStream } from '../src/binding/api_types';
import { openNativeLibrary } from '../src/binding/library_loader';
import { errorText, log } from '../src/log';
import { RemotePage } from '../src/remote';
import { configureSessionServices, createGlobalFFI } from '../src/session/ffi';
import { animationFrameScheduler, FramePainter, installSessionView } from '../src/session_view';
import { canvasModelProviders } from '../src/session_view/canvas_model';

setupIonicReact({ mode: 'md' });

/** Which path frame-ready notices take: the app's, or held for the baseline (or for nothing). */
type Mode = 'app' | 'baseline' | 'hold';

export interface AppFigures {
  readonly surfaceKind: string;
  readonly durationMs: number;
  readonly notices: number;
  readonly uploads: number;
  readonly animationFrames: number;
  /** Median of (handling of the frame that was shown + the upload that showed it). */
  readonly frameMs: number;
  readonly frameP90Ms: number;
  readonly handlingMs: number;
  readonly uploadMs: number;
}

export interface BaselineFigures {
  readonly samples: number;
  readonly copyAndUploadMs: number;
  readonly copyMs: number;
}

export interface SessionBench {
  readonly ready: boolean;
  readonly failure: string | null;
  /** Frame-ready notices handled by the app so far. */
  readonly notices: number;
  readonly crossOriginIsolated: boolean;
  measureApp(durationMs: number): Promise<AppFigures>;
  measureBaseline(samples: number): Promise<BaselineFigures>;
  /** Animation frames per second with the session held (nothing to copy or upload). */
  measureIdleFrameRate(durationMs: number): Promise<number>;
}

declare global {
  interface Window {
    __sessionBench?: SessionBench;
  }
}

/** Preallocated so that recording a time allocates nothing while frames flow. */
class Samples {
  private readonly values: Float64Array;
  count = 0;

  constructor(capacity: number) {
    this.values = new Float64Array(capacity);
  }

  reset(): void {
    this.count = 0;
  }

  push(value: number): void {
    if (this.count < this.values.length) this.values[this.count++] = value;
  }

  quantile(q: number): number {
    if (this.count === 0) return Number.NaN;
    const sorted = this.values.slice(0, this.count).sort();
    return sorted[Math.min(this.count - 1, Math.floor(this.count * q))] ?? Number.NaN;
  }
}

const nextAnimationFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

async function main(): Promise<void> {
  const { library, standIn } = await openNativeLibrary();
  // The journal is a test aid of the stand-in; left on it would grow with every call it records.
  const journal = (standIn as { journal?: { enabled: boolean } } | undefined)?.journal;
  if (journal) journal.enabled = false;
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(library);
  const api = createNativeCoreApi(library);

  let mode: Mode = 'app';
  let recording = false;
  let notices = 0;
  let uploads = 0;
  let lastHandlingMs = 0;
  let heldDisplay: number | null = null;
  let onBaselineFrame: ((display: number) => void) | null = null;
  const handling = new Samples(1 << 16);
  const upload = new Samples(1 << 14);
  const frame = new Samples(1 << 14);

  const timedStream = <T,>(stream: NativeStream<T>): NativeStream<T> => ({
    listen: (listener) =>
      stream.listen({
        ...listener,
        onData: (item) => {
          if (!(item instanceof EventToUI_FrameReady)) {
            listener.onData(item);
            return;
          }
          if (mode === 'baseline' && onBaselineFrame) {
            onBaselineFrame(item.display);
            return;
          }
          if (mode !== 'app') {
            heldDisplay = item.display;
            return;
          }
          const t0 = performance.now();
          listener.onData(item);
          lastHandlingMs = performance.now() - t0;
          notices++;
          if (recording) handling.push(lastHandlingMs);
        },
      }),
  });
  platform.nativeCoreApi = {
    ...api,
    session_start: (args: Parameters<NativeCoreApi['session_start']>[0]) =>
      timedStream(api.session_start(args)),
  };
  platform.startGlobalEventListener(api);
  installSessionView();
  const ffi = createGlobalFFI({ models: canvasModelProviders() });

  const preferred = new URLSearchParams(location.search).get('surface') === '2d' ? '2d' : 'webgl';
  const painter = new FramePainter({
    preferred,
    schedule: (callback) =>
      animationFrameScheduler(() => {
        const t0 = performance.now();
        callback();
        const dt = performance.now() - t0;
        uploads++;
        if (recording) {
          upload.push(dt);
          frame.push(lastHandlingMs + dt);
        }
      }),
  });

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  configureSessionServices({ closeSessionPage: () => log('[bench] the session page was closed') });
  createRoot(container).render(
    <IonApp>
      <RemotePage id="123456789" forceRelay={false} deps={{ createPainter: () => painter }} />
      <OverlayHost />
    </IonApp>,
  );

  /** The surface the app paints on, once its first frame is there. */
  const shownSurface = (): HTMLCanvasElement | null => {
    const image = ffi.imageModel.image;
    return image ? painter.surfaceOf(image) : null;
  };

  const bench: SessionBench = {
    get ready() {
      return uploads > 0 && shownSurface() !== null;
    },
    failure: null,
    get notices() {
      return notices;
    },
    crossOriginIsolated: globalThis.crossOriginIsolated === true,

    async measureApp(durationMs) {
      mode = 'app';
      await nextAnimationFrame();
      const n0 = notices;
      const u0 = uploads;
      let animationFrames = 0;
      for (const samples of [handling, upload, frame]) samples.reset();
      recording = true;
      const t0 = performance.now();
      while (performance.now() - t0 < durationMs) {
        await nextAnimationFrame();
        animationFrames++;
      }
      recording = false;
      return {
        surfaceKind: painter.surfaceKind,
        durationMs: performance.now() - t0,
        notices: notices - n0,
        uploads: uploads - u0,
        animationFrames,
        frameMs: frame.quantile(0.5),
        frameP90Ms: frame.quantile(0.9),
        handlingMs: handling.quantile(0.5),
        uploadMs: upload.quantile(0.5),
      };
    },

    async measureBaseline(samples) {
      const canvas = shownSurface();
      const image = ffi.imageModel.image;
      if (!canvas || !image) throw new Error('no frame on screen to measure against');
      const { width, height } = image;
      const copy = new Uint8Array(width * height * 4);
      const gl = painter.surfaceKind === 'webgl' ? canvas.getContext('webgl') : null;
      const ctx = gl ? null : canvas.getContext('2d');
      const pixels = ctx ? new ImageData(new Uint8ClampedArray(copy.buffer), width, height) : null;
      const both = new Samples(samples);
      const copies = new Samples(1 << 16);
      const sessionId = ffi.sessionId;
      let lastCopyMs = 0;
      let fresh = false;
      // The app's cadence without the app: each frame copied out while held and released at once,
      // the latest copy uploaded once per animation frame.
      const take = (display: number): void => {
        const size = platform.getRgbaSize(sessionId, display);
        const view = size > 0 ? platform.getRgba(sessionId, display, size) : null;
        if (view && view.length >= copy.length) {
          const t0 = performance.now();
          copy.set(view.length === copy.length ? view : view.subarray(0, copy.length));
          lastCopyMs = performance.now() - t0;
          copies.push(lastCopyMs);
          fresh = true;
        }
        platform.nextRgba(sessionId, display);
      };
      onBaselineFrame = take;
      mode = 'baseline';
      if (heldDisplay !== null) {
        const display = heldDisplay;
        heldDisplay = null;
        take(display);
      }
      const deadline = performance.now() + 60_000;
      while (both.count < samples && performance.now() < deadline) {
        await nextAnimationFrame();
        if (!fresh) continue;
        fresh = false;
        const t0 = performance.now();
        if (gl) {
          // The surface's texture and quad are still bound: the draw puts the upload on the canvas.
          gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, copy);
          gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
        } else if (ctx && pixels) {
          ctx.putImageData(pixels, 0, 0);
        }
        both.push(lastCopyMs + performance.now() - t0);
      }
      mode = 'hold';
      onBaselineFrame = null;
      return {
        samples: both.count,
        copyAndUploadMs: both.quantile(0.5),
        copyMs: copies.quantile(0.5),
      };
    },

    async measureIdleFrameRate(durationMs) {
      mode = 'hold';
      await nextAnimationFrame();
      let count = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < durationMs) {
        await nextAnimationFrame();
        count++;
      }
      return (count * 1000) / (performance.now() - t0);
    },
  };
  window.__sessionBench = bench;
}

main().catch((error: unknown) => {
  log(`[bench] start failed: ${errorText(error)}`, { withStack: true });
  window.__sessionBench = {
    ready: false,
    failure: errorText(error),
    notices: 0,
    crossOriginIsolated: false,
    measureApp: () => Promise.reject(error),
    measureBaseline: () => Promise.reject(error),
    measureIdleFrameRate: () => Promise.reject(error),
  };
});
