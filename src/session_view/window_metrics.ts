// The window as the canvas sees it: logical size, safe-area padding, the soft keyboard's height and
// the device pixel ratio. The canvas model takes them through a source so it stays free of the DOM;
// the browser source is `readBrowserWindowMetrics` in `browser_window_metrics.ts`.

export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly paddingLeft: number;
  readonly paddingTop: number;
  readonly paddingRight: number;
  readonly paddingBottom: number;
  /** The soft keyboard's height (the bottom view inset). */
  readonly viewInsetBottom: number;
  readonly devicePixelRatio: number;
}

export type WindowMetricsSource = () => WindowMetrics;

/** A phone-sized window without insets: what a model sees until the view installs its source. */
export const fallbackWindowMetrics: WindowMetrics = Object.freeze({
  width: 720,
  height: 1280,
  paddingLeft: 0,
  paddingTop: 0,
  paddingRight: 0,
  paddingBottom: 0,
  viewInsetBottom: 0,
  devicePixelRatio: 1,
});

let source: WindowMetricsSource = () => fallbackWindowMetrics;

/** The process-wide source; read at each use so a source installed later takes effect. */
export function currentWindowMetrics(): WindowMetrics {
  return source();
}

/** Installs the source (the entry installs the browser's); returns the previous one. */
export function setWindowMetricsSource(next: WindowMetricsSource): WindowMetricsSource {
  const previous = source;
  source = next;
  return previous;
}
