// Test set-up of the input model: a session container over the stand-in core with the real canvas
// and input model, a peer described by hand (platform, version, display rectangle), a window of a
// chosen size, and readers for what reached the native core.

import type { StandInCoreOptions } from '../../../stand_in/native_core';
import type { ConnType } from '../../session/ffi';
import type { Rect } from '../../session/peer_info';
import { type SessionFixture, sessionFixture } from '../../session/testing/session_fixture';
import { type CanvasModel, canvasModelKey, canvasModelProviders } from '../../session_view/canvas_model';
import { fallbackWindowMetrics, type WindowMetrics } from '../../session_view/window_metrics';
import { type InputModel, inputModelKey, inputModelProviders } from '../input_model';

export interface InputFixtureOptions {
  readonly platform?: string;
  readonly version?: string;
  /** The current display rectangle; none (null) before display information. */
  readonly rect?: Rect | null;
  readonly window?: { width: number; height: number };
  readonly connType?: ConnType;
  readonly core?: StandInCoreOptions;
}

export interface InputFixture extends SessionFixture {
  readonly input: InputModel;
  readonly canvas: CanvasModel;
  readonly toasts: string[];
  /** The `msg` texts of `session_send_mouse`, in call order. */
  mouse(): string[];
  /** The `msg` texts of `session_send_pointer`, in call order. */
  pointer(): string[];
  /** The decoded `session_input_key` calls. */
  keys(): Record<string, unknown>[];
  clearCalls(): void;
}

export const DEMO_PEER_ID = '123456789';

export function inputFixture(options: InputFixtureOptions = {}): InputFixture {
  const window = options.window ?? { width: 1920, height: 1080 };
  const metrics: WindowMetrics = { ...fallbackWindowMetrics, width: window.width, height: window.height };
  const toasts: string[] = [];
  const s = sessionFixture({
    // Replies come on a microtask, so awaited sends complete under fake timers without driving.
    core: { scheduler: { schedule: (task) => queueMicrotask(task) }, ...options.core },
    models: [
      ...canvasModelProviders({ windowMetrics: () => metrics }),
      ...inputModelProviders({ api: () => s.env.api, showToast: (key) => toasts.push(key) }),
    ],
  });
  const ffi = s.ffi;
  ffi.peerId = DEMO_PEER_ID;
  if (options.connType) ffi.connType = options.connType;
  const peerInfo = ffi.sessionModel.peerInfo;
  peerInfo.platform = options.platform ?? 'Windows';
  peerInfo.version = options.version ?? '1.4.6';
  ffi.sessionModel.displaysRect =
    options.rect === undefined ? { left: 0, top: 0, right: 1920, bottom: 1080 } : options.rect;
  const canvas = ffi.model(canvasModelKey);
  canvas.storeViewSize();
  const journal = s.env.standIn.journal;
  const texts = (name: string) => journal.calls(name).map((e) => String(e.values.msg));
  return {
    ...s,
    input: ffi.model(inputModelKey),
    canvas,
    toasts,
    mouse: () => texts('session_send_mouse'),
    pointer: () => texts('session_send_pointer'),
    keys: () => journal.calls('session_input_key').map((e) => ({ ...e.values })),
    clearCalls: () => journal.clear(),
  };
}
