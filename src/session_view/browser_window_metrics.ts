// The browser's side of the window metrics: the window's CSS size, the safe-area insets (read from a
// probe element padded with the `safe-area-inset-*` environment values), the soft keyboard's height
// (what the visual viewport loses at the bottom) and the device pixel ratio.

import { softKeyboardHeight } from '../platform/keyboard_height';
import type { WindowMetrics } from './window_metrics';

// A cache of the probe element: made once and made again only when something took it off the page.
let probe: HTMLElement | null = null;

function safeAreaProbe(): HTMLElement {
  if (probe?.isConnected) return probe;
  const el = document.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  el.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(el);
  probe = el;
  return el;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

export function readBrowserWindowMetrics(): WindowMetrics {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const style = getComputedStyle(safeAreaProbe());
  return {
    width,
    height,
    paddingLeft: px(style.paddingLeft),
    paddingTop: px(style.paddingTop),
    paddingRight: px(style.paddingRight),
    paddingBottom: px(style.paddingBottom),
    viewInsetBottom: softKeyboardHeight(),
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}
