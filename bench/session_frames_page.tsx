// Runs in Chromium: a real remote session page over the stand-in native core, whose desktop sends
// frames of the page's ?standInResolution= as fast as the app releases them. The app's own frame
// path is timed from outside: the session stream is wrapped to time every frame-ready notice's
// handling, and the painter's two schedulers (the animation frame, and the task that hands frames
// to a worker) are wrapped to time each run (taking the noted frames: fetch, copy, upload,
// hand-back). That is the page's thread only; the bench reads every process's CPU time besides.
// Every notice's cost counts, shown or not. The baseline is the simplest painter, on the same
// frames: at each animation frame one copy into a reused image and one putImageData, then the
// hand-back (its colours are not swapped: it does less than the app). For traces, each notice is
// marked "frame notice", each take of frames "frame taken" and each upload on the page "frame drawn"
// (a worker marks its own). A frame counts as painted when a display draw follows its upload (a
// 2D canvas's putImageData, a texture's upload, a hand-over to a worker) with no other upload in
// between: each upload on the page is put down for the draw that follows it (the one of the
// animation frame it is made in, else the next one). Pointer
// moves are timed from the event to the `session_send_mouse` call that carries them.

import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../src/app/overlay/OverlayHost';
import { createFrameFetch, createNativeCoreApi, getNativePlatform } from '../src/binding';
import { EventToUI_FrameReady, type NativeCoreApi, type NativeStream } from '../src/binding/api_types';
import { openNativeLibrary } from '../src/binding/library_loader';
import { inputModelProviders } from '../src/input/input_model';
import { errorText, log } from '../src/log';
import { RemotePage } from '../src/remote';
import { FFI } from '../src/session/ffi';
import {
  animationFrameScheduler,
  FramePainter,
  type FrameScheduler,
  readBrowserWindowMetrics,
  soonScheduler,
} from '../src/session_view';
import { canvasModelProviders } from '../src/session_view/canvas_model';

setupIonicReact({ mode: 'md' });

/** Which path frame-ready notices take: the app's, the simplest painter's, or held (no stream). */
type Mode = 'app' | 'baseline' | 'hold';

/** One painter's figures over a timed window. */
export interface PainterFigures {
  readonly surfaceKind: string;
  readonly durationMs: number;
  /** Animation frames in the window. */
  readonly frames: number;
  readonly notices: number;
  /** Frames copied out of native memory. */
  readonly copies: number;
  /** Display draws that showed a new frame. */
  readonly painted: number;
  /** Frames uploaded and replaced by another before a draw showed them. */
  readonly overwritten: number;
  /** Main-thread time of every notice and every repaint. */
  readonly busyMs: number;
}

export interface SessionBench {
  readonly ready: boolean;
  readonly failure: string | null;
  /** Frame-ready notices handled by the app so far. */
  readonly notices: number;
  readonly crossOriginIsolated: boolean;
  measureApp(durationMs: number): Promise<PainterFigures>;
  measureBaseline(durationMs: number): Promise<PainterFigures>;
  /** Stops the stream: the next notice is held, so no frames flow. */
  hold(): void;
  /** Lets the app take frames again (a held frame first). */
  resume(): void;
  /** Milliseconds from each pointer event to its `session_send_mouse`, since the last call. */
  takePointerLatencies(): number[];
}

declare global {
  interface Window {
    __sessionBench?: SessionBench;
  }
}

const nextAnimationFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

/** A trace mark, cleared at once so that nothing builds up over thousands of frames. */
function traceMark(name: string): void {
  performance.mark(name);
  performance.clearMarks(name);
}

/** Main-thread time and counts of one window. */
class Tally {
  busyMs = 0;
  notices = 0;
  copies = 0;

  reset(): void {
    this.busyMs = 0;
    this.notices = 0;
    this.copies = 0;
  }
}

/** Animation frames begun so far: the bench's own callback comes first in each. */
let frameIndex = 0;
/** True while a painter's animation-frame callback runs: its uploads are drawn with this frame. */
let inAnimationFrame = false;
/** Uploads (on the page, or hand-overs to a worker) by the draw they come in, for the window open. */
const uploadsByDraw = new Map<number, number>();

/** Counts every upload a painter can make of a whole frame, for the draw that shows it. */
function countUploads(): void {
  const count = () => {
    // Marks the task of the upload for traces of the page's thread.
    traceMark('frame upload');
    const draw = inAnimationFrame ? frameIndex : frameIndex + 1;
    uploadsByDraw.set(draw, (uploadsByDraw.get(draw) ?? 0) + 1);
  };
  const put = CanvasRenderingContext2D.prototype.putImageData;
  CanvasRenderingContext2D.prototype.putImageData = function (this: CanvasRenderingContext2D, ...args) {
    count();
    return (put as (...a: unknown[]) => void).apply(this, args);
  } as typeof put;
  const texture = WebGLRenderingContext.prototype.texSubImage2D;
  WebGLRenderingContext.prototype.texSubImage2D = function (this: WebGLRenderingContext, ...args: unknown[]) {
    count();
    return (texture as (...a: unknown[]) => void).apply(this, args);
  } as typeof texture;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if ((args[0] as { type?: string } | null)?.type === 'frame') count();
    return (post as (...a: unknown[]) => void).apply(this, args);
  } as typeof post;
}

/** Runs a painter's animation-frame callback, its uploads put down for this frame's draw. */
function inFrame(callback: () => void): void {
  inAnimationFrame = true;
  try {
    callback();
  } finally {
    inAnimationFrame = false;
  }
}

async function main(): Promise<void> {
  countUploads();
  const { library, standIn } = await openNativeLibrary();
  // The journal is a test aid of the stand-in; left on it would grow with every call it records.
  const journal = (standIn as { journal?: { enabled: boolean } } | undefined)?.journal;
  if (journal) journal.enabled = false;
  const platform = getNativePlatform();
  platform.appType = 'main';
  platform.getRgbaFn = createFrameFetch(library);
  const api = createNativeCoreApi(library);

  let mode: Mode = 'app';
  let totalNotices = 0;
  let heldDisplay: number | null = null;
  let onAppNotice: ((item: EventToUI_FrameReady) => void) | null = null;
  let onBaselineNotice: ((display: number) => void) | null = null;
  const tally = new Tally();

  const timedStream = <T,>(stream: NativeStream<T>): NativeStream<T> => ({
    listen: (listener) => {
      onAppNotice = (item) => listener.onData(item as T);
      return stream.listen({
        ...listener,
        onData: (item) => {
          if (!(item instanceof EventToUI_FrameReady)) {
            listener.onData(item);
            return;
          }
          if (mode === 'hold') {
            heldDisplay = item.display;
            return;
          }
          const t0 = performance.now();
          traceMark('frame notice');
          if (mode === 'baseline') onBaselineNotice?.(item.display);
          else listener.onData(item);
          tally.busyMs += performance.now() - t0;
          tally.notices++;
          totalNotices++;
        },
      });
    },
  });
  let lastPointerEventMs = Number.NaN;
  const latencies: number[] = [];
  for (const type of ['pointerrawupdate', 'pointermove']) {
    window.addEventListener(type, (event) => (lastPointerEventMs = event.timeStamp), { capture: true });
  }
  platform.nativeCoreApi = {
    ...api,
    session_start: (args: Parameters<NativeCoreApi['session_start']>[0]) =>
      timedStream(api.session_start(args)),
    session_send_mouse: (args: Parameters<NativeCoreApi['session_send_mouse']>[0]) => {
      if (!Number.isNaN(lastPointerEventMs) && !args.msg.includes('"type":"wheel"')) {
        latencies.push(performance.now() - lastPointerEventMs);
      }
      return api.session_send_mouse(args);
    },
  };
  platform.startGlobalEventListener(api);
  const ffi = new FFI({
    models: [
      ...canvasModelProviders({ windowMetrics: readBrowserWindowMetrics }),
      ...inputModelProviders({ api: () => platform.nativeCoreApi }),
    ],
    native: () => platform,
    services: { closeSessionPage: () => log('[bench] the session page was closed') },
  });

  // `?surface=` names one path for a diagnosis ("webgl", "worker", or "2d" for the page's canvas);
  // without it the app chooses, as it ships.
  const asked = new URLSearchParams(location.search).get('surface');
  const preferred = asked === 'webgl' ? 'webgl' : asked === '2d' || asked === 'worker' ? '2d' : 'auto';
  // A frame copied since the last repaint is on the page's canvas once a repaint has run (where the
  // app draws on the page); a worker marks its own.
  let copiesDrawn = 0;
  /** Frames taken by the app since the page started (the tally is reset with each window). */
  let allCopies = 0;
  const timed =
    (schedule: FrameScheduler, isRepaint: boolean): FrameScheduler =>
    (callback) =>
      schedule(() => {
        const t0 = performance.now();
        const copies = tally.copies;
        if (isRepaint) inFrame(callback);
        else callback();
        if (tally.copies > copies) traceMark('frame taken');
        if (isRepaint && allCopies > copiesDrawn) {
          traceMark('frame drawn');
          copiesDrawn = allCopies;
        }
        tally.busyMs += performance.now() - t0;
      });
  const painter = new FramePainter({
    preferred,
    offPage: asked !== '2d',
    schedule: timed(animationFrameScheduler, true),
    soon: timed(soonScheduler, false),
  });
  const paintFrame = painter.paintFrame.bind(painter);
  painter.paintFrame = (image, bgra, giveBack) => {
    tally.copies++;
    allCopies++;
    return paintFrame(image, bgra, giveBack);
  };

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <IonApp>
      <RemotePage ffi={ffi} id="123456789" forceRelay={false} deps={{ createPainter: () => painter }} />
      <OverlayHost registry={ffi.overlays} />
    </IonApp>,
  );

  /** The surface the app paints on, once its first frame is there. */
  const shownSurface = (): HTMLCanvasElement | null => {
    const image = ffi.imageModel.image;
    return image ? painter.surfaceOf(image) : null;
  };

  const timeWindow = async (durationMs: number, kind: () => string): Promise<PainterFigures> => {
    // Callbacks of one animation frame run in the order they were asked for. The window opens and
    // closes in the bench's own callback, so it must come before the painter's in every frame: then
    // each window holds whole frames, the painter's first one counted and its last one left out,
    // as the end is. The first request comes from outside any frame (the painter may already have
    // asked, for a notice that came just before) and so is not yet the window's start; every request
    // after it is made from inside the previous frame, before any notice can ask.
    // The window is timed by the frames' own timestamps, so two windows of as many frames last
    // exactly as long and the jitter of when a callback runs moves neither.
    // A frame is painted in a window's animation frame when a new one was copied since the last
    // (on the page it was uploaded then; a worker has drawn it by then, as it takes one per frame).
    await nextAnimationFrame();
    const t0 = await nextAnimationFrame();
    tally.reset();
    frameIndex++;
    const first = frameIndex;
    uploadsByDraw.clear();
    let t = t0;
    let frames = 0;
    while (t - t0 < durationMs) {
      t = await nextAnimationFrame();
      frameIndex++;
      frames++;
    }
    // The draws of the window's frames after its first, up to this one's.
    let painted = 0;
    let overwritten = 0;
    for (const [draw, count] of uploadsByDraw) {
      if (draw <= first || draw > frameIndex) continue;
      painted++;
      overwritten += count - 1;
    }
    return {
      surfaceKind: kind(),
      durationMs: t - t0,
      frames,
      notices: tally.notices,
      copies: tally.copies,
      painted,
      overwritten,
      busyMs: tally.busyMs,
    };
  };

  /** Releases a frame held while the stream was stopped, down the path now in use. */
  const releaseHeld = (): void => {
    if (heldDisplay === null) return;
    const display = heldDisplay;
    heldDisplay = null;
    if (mode === 'baseline') onBaselineNotice?.(display);
    else onAppNotice?.(new EventToUI_FrameReady(display));
  };
  const bench: SessionBench = {
    get ready() {
      return tally.copies > 0 && shownSurface() !== null;
    },
    failure: null,
    get notices() {
      return totalNotices;
    },
    crossOriginIsolated: globalThis.crossOriginIsolated === true,

    async measureApp(durationMs) {
      mode = 'app';
      releaseHeld();
      return timeWindow(durationMs, () => painter.paintPath);
    },

    async measureBaseline(durationMs) {
      const image = ffi.imageModel.image;
      if (!image) throw new Error('no frame on screen to measure against');
      const { width, height } = image;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      // Pointer moves pass through to the session's input layer beneath.
      canvas.style.cssText =
        'position: fixed; inset: 0; width: 100vw; height: 100vh; z-index: 10; pointer-events: none';
      document.body.appendChild(canvas);
      const ctx = canvas.getContext('2d', { alpha: false });
      if (!ctx) throw new Error('no 2D context for the simplest painter');
      const picture = new ImageData(width, height);
      const sessionId = ffi.sessionId;
      let pending: number | null = null;
      // One copy into the reused image and one putImageData per animation frame, then the hand-back.
      const paint = (): void => {
        const t0 = performance.now();
        const display = pending;
        pending = null;
        if (display !== null) {
          const size = platform.getRgbaSize(sessionId, display);
          const view = size > 0 ? platform.getRgba(sessionId, display, size) : null;
          if (view && view.length >= picture.data.length) {
            picture.data.set(view.subarray(0, picture.data.length));
            ctx.putImageData(picture, 0, 0);
            tally.copies++;
            traceMark('frame taken');
            traceMark('frame drawn');
          }
          platform.nextRgba(sessionId, display);
        }
        tally.busyMs += performance.now() - t0;
      };
      onBaselineNotice = (display) => {
        if (pending === null) requestAnimationFrame(() => inFrame(paint));
        pending = display;
      };
      // The app's noted frame (if any) is taken by the app's own repaint before the switch.
      await nextAnimationFrame();
      mode = 'baseline';
      releaseHeld();
      try {
        return await timeWindow(durationMs, () => 'simplest 2d');
      } finally {
        mode = 'hold';
        // A frame the simplest painter noted is still taken at its animation frame.
        await nextAnimationFrame();
        onBaselineNotice = null;
        canvas.remove();
      }
    },

    hold() {
      mode = 'hold';
    },

    resume() {
      mode = 'app';
      releaseHeld();
    },

    takePointerLatencies() {
      return latencies.splice(0);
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
    hold: () => {},
    resume: () => {},
    takePointerLatencies: () => [],
  };
});
