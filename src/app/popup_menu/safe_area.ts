// The view padding the system reports (status bar, navigation bar, cut-outs), read through CSS.

import type { EdgeInsets } from './popup_placement';

/** The safe-area insets in CSS pixels; zero where the platform reports none. */
export function readSafeAreaInsets(): EdgeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  try {
    const style = getComputedStyle(probe);
    const read = (v: string) => {
      const n = Number.parseFloat(v);
      return Number.isFinite(n) ? n : 0;
    };
    return {
      left: read(style.paddingLeft),
      top: read(style.paddingTop),
      right: read(style.paddingRight),
      bottom: read(style.paddingBottom),
    };
  } finally {
    probe.remove();
  }
}
