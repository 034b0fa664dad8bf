// The window as the canvas sees it: logical size, safe-area padding, the soft keyboard's height and
// the device pixel ratio. The canvas model is handed a source so it stays free of the DOM; the
// browser source is `readBrowserWindowMetrics` in `browser_window_metrics.ts`, which the composition
// root hands to the canvas models.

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

/** A phone-sized window without insets: what a model made without a source sees. */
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
