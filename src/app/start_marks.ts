// The start-up's steps as marks on the page's performance timeline, so that the time each one took
// can be read after the load (the cold-start bench reads them).

import { afterNextPaint } from './after_paint';

/** The mark of the first screen's first paint: the sign-in field in the app. */
export const FIRST_SCREEN_PAINTED = 'nq-first-screen-painted';

/** Marks that the start-up has reached `step` ("nq-start:" and the step's name). */
export function markStartStep(step: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(`nq-start:${step}`);
}

let firstScreenMarked = false;

/**
 * Marks the first paint of the first screen, once per page: after the frame that follows the call,
 * made from the layout effect of what the first screen shows. `onMarked` gets the mark's time.
 */
export function markFirstScreenPainted(onMarked?: (ms: number) => void): void {
  if (firstScreenMarked || typeof performance === 'undefined' || typeof performance.mark !== 'function')
    return;
  firstScreenMarked = true;
  afterNextPaint(() => onMarked?.(performance.mark(FIRST_SCREEN_PAINTED).startTime));
}
