/*
 * Checks how long toasts stay in the root overlay and how raw request fields become a toast
 * request. A real registry and overlay hold the entries, and fake timers make each expiry exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRegistry, OverlayState } from '../overlay/overlay_state';
import { parseToastRequest, type ToastModel, Toasts } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const overlays = new OverlayRegistry();
  const root = new OverlayState('root');
  overlays.mountRoot(root);
  const shown = () => root.entries.map((e) => (e.content as ToastModel).text);
  return { toasts: new Toasts(overlays), root, shown };
}

describe('Toasts', () => {
  it('stays 3 s by default; toasts do not replace each other', () => {
    const { toasts, shown } = setUp();
    toasts.show('Copied');
    vi.advanceTimersByTime(1000);
    toasts.show('Failed', { timeoutMs: 5000 });
    expect(shown()).toEqual(['Copied', 'Failed']);
    // "Copied" appeared at 0 and lasts until 3000 ms; this reaches 2999. "Failed" appeared at 1000
    // with 5000 ms of its own, so it goes at 6000.
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['Copied', 'Failed']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['Failed']);
    vi.advanceTimersByTime(3000);
    expect(shown()).toEqual([]);
  });

  it('does nothing before the root overlay is mounted', () => {
    new Toasts(new OverlayRegistry()).show('Copied');
    // Nothing was scheduled either, so the toast does not turn up later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a toast request for its duration in its type', () => {
    const { toasts, root, shown } = setUp();
    // No duration is given, so the request gets 2000 ms, not the 3 s of a plain show.
    const request = parseToastRequest({ type: 'error', text: 'Failed' })!;
    toasts.showRequest(request, 'Fehlgeschlagen');
    expect((root.entries[0]!.content as ToastModel).type).toBe('error');
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['Fehlgeschlagen']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});

describe('parseToastRequest', () => {
  // Missing fields get defaults and an unknown type falls back to "info", but a duration that is a
  // fraction or a string makes the whole request null.
  it.each([
    [{}, { type: 'info', text: '', durMsec: 2000 }],
    [
      { type: 'error', text: 'x', dur_msec: 500 },
      { type: 'error', text: 'x', durMsec: 500 },
    ],
    [
      { type: 'warning', text: 'x' },
      { type: 'info', text: 'x', durMsec: 2000 },
    ],
    [{ dur_msec: 1.5 }, null],
    [{ dur_msec: '500' }, null],
  ])('%o gives %o', (fields, expected) => {
    expect(parseToastRequest(fields)).toEqual(expected);
  });
});
