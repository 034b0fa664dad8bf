// Short notices near the bottom of the screen, in the root navigator's overlay, removed after their
// time. No queue and no limit: a new toast does not remove an earlier one.

import { realTimers, type Timers } from '../../timers';
import { OverlayEntry, type OverlayRegistry } from '../overlay/overlay_state';

export type ToastType = 'info' | 'error';

export const defaultToastTimeoutMs = 3000;

/** The content of a toast's overlay entry. */
export class ToastModel {
  constructor(
    /** Shown as given: callers translate it. */
    readonly text: string,
    readonly type: ToastType,
  ) {}
}

export interface ShowToastOptions {
  /** Time on screen; 3 s by default. */
  timeoutMs?: number;
  /** "error" draws the toast on red. */
  type?: ToastType;
}

/** What a model that shows toasts is handed: the app's `Toasts.show`. */
export type ShowToast = (text: string, options?: ShowToastOptions) => void;

/** The app's toasts: shown in the root navigator's overlay of the registry the app's root mounts. */
export class Toasts {
  constructor(
    readonly overlays: OverlayRegistry,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Shows a toast over the app; does nothing before the root overlay is on screen. */
  readonly show: ShowToast = (text, options = {}) => {
    const overlay = this.overlays.rootOverlay;
    if (!overlay) return;
    const entry = new OverlayEntry(new ToastModel(text, options.type ?? 'info'));
    overlay.insert(entry);
    this.timers.setTimeout(() => entry.remove(), options.timeoutMs ?? defaultToastTimeoutMs);
  };

  /** Shows a toast request's text (already translated by the caller) for its duration. */
  showRequest(request: ToastRequest, translatedText: string): void {
    this.show(translatedText, { type: request.type, timeoutMs: Math.max(0, request.durMsec) });
  }
}

/** A toast request of the native core ("toast" event fields), with its defaults applied. */
export interface ToastRequest {
  readonly type: ToastType;
  /** Untranslated; the empty text asks for a loading indicator instead of a toast. */
  readonly text: string;
  readonly durMsec: number;
}

export const defaultToastRequestMs = 2000;

/**
 * Reads the fields "type" ("info" by default; "error" gives an error toast), "text" (empty by default)
 * and "dur_msec" (2000 by default). A "dur_msec" that is not a whole number gives no toast (null).
 */
export function parseToastRequest(fields: Readonly<Record<string, unknown>>): ToastRequest | null {
  const dur = fields.dur_msec ?? defaultToastRequestMs;
  if (typeof dur !== 'number' || !Number.isSafeInteger(dur)) return null;
  const text = typeof fields.text === 'string' ? fields.text : '';
  return { type: fields.type === 'error' ? 'error' : 'info', text, durMsec: dur };
}
