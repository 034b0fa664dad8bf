// The size of the view and the soft keyboard's height, as the floating frames need them.

import { useEffect, useState } from 'react';
import { softKeyboardHeight } from '../../platform/keyboard_height';
import type { ViewMetrics } from './floating_frame';

/** The window's size in CSS pixels and the soft keyboard's height. */
export function readViewMetrics(): ViewMetrics {
  return { width: window.innerWidth, height: window.innerHeight, keyboardHeight: softKeyboardHeight() };
}

let latest: ViewMetrics | null = null;
let watching = false;

/**
 * The last size read, read again after any resize: a component's first render takes it without
 * reading the window, which would lay out the page in the middle of the render (the layout of a
 * page that the render is about to change).
 */
function knownViewMetrics(): ViewMetrics {
  if (!watching) {
    watching = true;
    const forget = () => {
      latest = null;
    };
    // Added before any component's own listener, so those read the new size.
    window.addEventListener('resize', forget);
    window.visualViewport?.addEventListener('resize', forget);
  }
  latest ??= readViewMetrics();
  return latest;
}

function sameMetrics(a: ViewMetrics, b: ViewMetrics): boolean {
  return a.width === b.width && a.height === b.height && a.keyboardHeight === b.keyboardHeight;
}

/** The view metrics, updated on every resize of the window or the visual viewport. */
export function useViewMetrics(): ViewMetrics {
  const [metrics, setMetrics] = useState(knownViewMetrics);
  useEffect(() => {
    const update = () => {
      const next = readViewMetrics();
      latest = next;
      setMetrics((prev) => (sameMetrics(prev, next) ? prev : next));
    };
    const vv = window.visualViewport;
    window.addEventListener('resize', update);
    vv?.addEventListener('resize', update);
    // A resize between the render and now is caught at the next frame: read here, the window's
    // size would lay out the page in the middle of its commit.
    const frame = requestAnimationFrame(update);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
      vv?.removeEventListener('resize', update);
    };
  }, []);
  return metrics;
}
