// Test set-up of the session model: the real binding over a fresh stand-in core driven by a manual
// scheduler and fake timers, a mounted root overlay for dialogs, collected log lines, and a fresh
// container. Every process-wide registry the session model touches starts afresh.

import { vi } from 'vitest';
import type { StandInCoreOptions } from '../../../stand_in/native_core';
import { ManualScheduler } from '../../../stand_in/native_core/scheduler';
import type { DialogEntryContent } from '../../app/overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from '../../app/overlay/overlay_state';
import { type StandInBinding, standInBinding } from '../../binding/testing/stand_in_binding';
import { collectLog } from '../../testing/log_capture';
import { FFI } from '../ffi';
import type { ModelProvider } from '../model_slots';
import { type PromptServices, unconnectedPromptServices } from '../prompts/prompt_services';
import type { SessionServices } from '../session_services';

/** The demo peer with two displays: 1280 x 720 at x 0 and 1024 x 768 at x 1280, Windows. */
export const TWO_DISPLAY_PEER = '123456789';
/** A Linux peer with one display of 1280 x 800. */
export const LINUX_PEER = '987654321';

export interface SessionFixture {
  readonly env: StandInBinding;
  readonly scheduler: ManualScheduler;
  readonly ffi: FFI;
  readonly logs: string[];
  readonly root: OverlayState;
  readonly services: { [K in keyof SessionServices]: ReturnType<typeof vi.fn> };
  /** The container's prompt services; a test replaces the ones it drives. */
  readonly promptServices: PromptServices;
  /** Delivers what the stand-in has posted and lets the handlers run, a few rounds deep. */
  settle(rounds?: number): Promise<void>;
  /** The open dialogs' models, oldest first. */
  dialogs(): unknown[];
  dispose(): void;
}

export function sessionFixture(
  options: { core?: StandInCoreOptions; models?: readonly ModelProvider<FFI>[] } = {},
): SessionFixture {
  vi.useFakeTimers();
  const scheduler = new ManualScheduler();
  const env = standInBinding({ scheduler, frames: { pace: 'fps', fps: 1 }, ...options.core });
  const logs: string[] = [];
  const stopLog = collectLog(logs);
  const root = new OverlayState('root');
  const overlays = new OverlayRegistry();
  const unmount = overlays.mountRoot(root);
  const services = {
    closeSessionPage: vi.fn(),
    setClipboardText: vi.fn(async () => {}),
    showToast: vi.fn(),
    clearPeerTextMap: vi.fn(),
    refreshInputSource: vi.fn(),
    queryAuditGuid: vi.fn(),
    handleOwnLinkText: vi.fn(async () => false),
  };
  const promptServices: PromptServices = { ...unconnectedPromptServices };
  const ffi = new FFI({
    models: options.models ?? [],
    promptServices,
    services,
    native: () => env.platform,
    overlays,
  });
  const settle = async (rounds = 12) => {
    for (let i = 0; i < rounds; i++) {
      scheduler.runAll(500);
      for (let j = 0; j < 5; j++) await Promise.resolve();
    }
  };
  return {
    env,
    scheduler,
    ffi,
    logs,
    root,
    services,
    promptServices,
    settle,
    dialogs: () => root.entries.map((e) => (e.content as DialogEntryContent).build?.()),
    dispose: () => {
      ffi.dispose();
      env.dispose();
      unmount();
      stopLog();
      vi.useRealTimers();
    },
  };
}
