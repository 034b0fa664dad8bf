// Browser facilities behind the host services: the Screen Wake Lock API and page visibility. The
// globals are looked up at call time and may be absent (Node, old engines), so importing this file
// is always safe.

import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { errorText, log } from '../log';

/** Turns the screen's keep-awake on and off. */
export interface ScreenWakeLock {
  enable(): void;
  disable(): void;
}

/** Tells when the application comes back to the foreground. */
export interface ForegroundSource {
  /** Returns the remover of the listener. */
  onResume(listener: () => void): () => void;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WebEnvironment {
  wakeLock?: WakeLockLike | undefined;
  document?: VisibilityDocument | undefined;
}

type WebGlobals = { navigator?: { wakeLock?: WakeLockLike }; document?: VisibilityDocument };

// Each global is read when it is used: the first read of `navigator.wakeLock` makes the engine build
// the wake-lock service, which the foreground hook (installed at start) never needs.
const liveEnvironment: WebEnvironment = {
  get wakeLock() {
    return (globalThis as WebGlobals).navigator?.wakeLock;
  },
  get document() {
    return (globalThis as WebGlobals).document;
  },
};

function currentEnvironment(): WebEnvironment {
  return liveEnvironment;
}

/** Calls `listener` whenever the page becomes visible again; returns the remover. */
function onVisible(doc: VisibilityDocument | undefined, listener: () => void): () => void {
  if (!doc) return () => {};
  const onChange = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}

/**
 * The screen wake lock through `navigator.wakeLock`. The browser drops the lock whenever the page
 * is hidden, so it is asked for again on each return while it is wanted. Without the API, or when
 * the browser refuses, the screen simply may sleep; that is logged.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly environment: () => WebEnvironment = currentEnvironment) {}

  enable(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.stopWatching = onVisible(this.environment().document, () => void this.request());
    void this.request();
  }

  disable(): void {
    this.wanted = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    sentinel?.release().catch((error) => log(`[Wakelock] release failed: ${errorText(error)}`));
  }

  private async request(): Promise<void> {
    const api = this.environment().wakeLock;
    if (!api) {
      log('[Wakelock] the screen wake lock is not available here; the screen may turn off');
      return;
    }
    if (this.requesting || (this.sentinel && !this.sentinel.released)) return;
    this.requesting = true;
    try {
      const sentinel = await api.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      log(`[Wakelock] screen wake lock refused: ${errorText(error)}`);
    } finally {
      this.requesting = false;
    }
  }
}

/** The keep-awake plugin of the Android host, which holds the screen on for the window. */
export class KeepAwakeScreenWakeLock implements ScreenWakeLock {
  enable(): void {
    KeepAwake.keepAwake().catch((error: unknown) => log(`[Wakelock] keep awake failed: ${errorText(error)}`));
  }

  disable(): void {
    KeepAwake.allowSleep().catch((error: unknown) =>
      log(`[Wakelock] allow sleep failed: ${errorText(error)}`),
    );
  }
}

/** On Android the host's plugin; in a browser the Wake Lock API, asked again after each return. */
export function platformScreenWakeLock(): ScreenWakeLock {
  return Capacitor.isNativePlatform() ? new KeepAwakeScreenWakeLock() : new BrowserScreenWakeLock();
}

/** Foreground returns, seen as the page becoming visible. */
export function documentForegroundSource(
  environment: () => WebEnvironment = currentEnvironment,
): ForegroundSource {
  return { onResume: (listener) => onVisible(environment().document, listener) };
}
