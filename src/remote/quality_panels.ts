// The quality monitor's rows and the custom image quality panel's state: sliders whose values go out
// one second after the user stops moving them, and the dialog's sending rules.

import { action, makeObservable, observable } from 'mobx';
import { compareVersions } from '../app/root/compare_versions';
import { TimerSlot } from '../disposables';
import { errorText, log } from '../log';
import type { FFI, QualityStatus } from '../session/ffi';
import type { Timers } from '../timers';

export interface QualityMonitorRow {
  readonly label: string;
  readonly value: string;
  readonly green?: boolean;
}

/** The six rows of the monitor; the labels are shown untranslated. */
export function qualityMonitorRows(status: QualityStatus): QualityMonitorRow[] {
  const or = (v: string | null) => v ?? '-';
  let delay = '-';
  if (status.delay !== null) {
    // A stream at 0 fps (or of unknown rate) has no meaningful delay.
    delay = (status.fps ?? '').replace(/[ 0]/g, '') !== '' ? status.delay : '0';
  }
  return [
    { label: 'Speed', value: or(status.speed) },
    { label: 'FPS', value: or(status.fps) },
    { label: 'Delay', value: `${delay}ms`, green: true },
    { label: 'Target Bitrate', value: `${or(status.targetBitrate)}kb` },
    { label: 'Codec', value: or(status.codecFormat) },
    { label: 'Chroma', value: or(status.chroma) },
  ];
}

export const DEBOUNCE_MS = 1000;

/** Reports the last value once it has stood for the delay; a value equal to the last one handed over is ignored. */
export class ValueDebouncer {
  #last: number;
  readonly #slot: TimerSlot;

  constructor(
    initial: number,
    private readonly onValue: (value: number) => void,
    timers: Timers,
    private readonly delayMs = DEBOUNCE_MS,
  ) {
    this.#last = initial;
    this.#slot = new TimerSlot(timers);
  }

  setValue(value: number): void {
    if (value === this.#last) return;
    this.#last = value;
    this.#slot.set(() => this.onValue(value), this.delayMs);
  }
}

export const QUALITY_MIN = 10;
export const QUALITY_MAX = 100;
export const QUALITY_MAX_MORE = 2000;
export const FPS_MIN = 5;
export const FPS_MAX = 120;

function inRangeOr(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) && value >= min && value <= max ? value : fallback;
}

export interface CustomQualityPanelArgs {
  readonly onFps: ((value: number) => void) | null;
  readonly onQuality: ((value: number) => void) | null;
  readonly showFps: boolean;
  readonly allowMore: boolean;
  readonly initialFps: number;
  readonly initialQuality: number;
  readonly timers: Timers;
}

/** One open panel's sliders. */
export class CustomQualityPanel {
  quality: number;
  fps: number;
  moreEnabled: boolean;
  readonly #qualityDebouncer: ValueDebouncer;
  readonly #fpsDebouncer: ValueDebouncer;

  constructor(readonly args: CustomQualityPanelArgs) {
    this.quality = inRangeOr(
      args.initialQuality,
      QUALITY_MIN,
      args.allowMore ? QUALITY_MAX_MORE : QUALITY_MAX,
      50,
    );
    this.fps = inRangeOr(args.initialFps, FPS_MIN, FPS_MAX, 30);
    this.moreEnabled = this.quality > QUALITY_MAX;
    this.#qualityDebouncer = new ValueDebouncer(this.quality, (v) => args.onQuality?.(v), args.timers);
    this.#fpsDebouncer = new ValueDebouncer(this.fps, (v) => args.onFps?.(v), args.timers);
    makeObservable(this, {
      quality: observable,
      fps: observable,
      moreEnabled: observable,
      setQuality: action,
      setFps: action,
      setMore: action,
    });
  }

  get qualityMax(): number {
    return this.moreEnabled ? QUALITY_MAX_MORE : QUALITY_MAX;
  }

  /** 199 divisions over 10..2000 with "More", 18 over 10..100 without. */
  get qualityStep(): number {
    return this.moreEnabled ? 10 : 5;
  }

  setQuality(value: number): void {
    if (!this.args.onQuality) return;
    this.quality = value;
    this.#qualityDebouncer.setValue(value);
  }

  setFps(value: number): void {
    if (!this.args.onFps) return;
    this.fps = value;
    this.#fpsDebouncer.setValue(value);
  }

  setMore(on: boolean): void {
    this.moreEnabled = on;
    if (!on && this.quality > QUALITY_MAX) this.quality = QUALITY_MAX;
    this.#qualityDebouncer.setValue(this.quality);
  }
}

/** What the "Custom Image Quality" dialog opens with, read from the native core. */
export interface CustomQualitySetup {
  readonly quality: number;
  readonly fps: number;
  readonly showFps: boolean;
  readonly allowMore: boolean;
}

export async function loadCustomQualitySetup(ffi: FFI, peerId: string): Promise<CustomQualitySetup> {
  const api = ffi.api();
  const sessionId = ffi.sessionId;
  let direct = false;
  try {
    direct = ffi.sessionStates.connectionTypeState(peerId).directText === '';
  } catch {
    direct = false;
  }
  const version = ffi.sessionModel.peerInfo.version;
  const fpsHidden =
    ((await api.main_is_using_public_server()) && !direct) || compareVersions(api, version, '1.2.0') < 0;
  const moreHidden =
    ((await api.main_is_using_public_server()) && !direct) || compareVersions(api, version, '1.2.2') < 0;
  let quality = 50;
  const stored = await api.session_get_custom_image_quality({ sessionId });
  if (stored) {
    if (stored.values.length > 0) quality = stored.values[0] ?? 50;
    stored.release();
  }
  quality = inRangeOr(quality, QUALITY_MIN, moreHidden ? QUALITY_MAX : QUALITY_MAX_MORE, 50);
  let fps = 30;
  const fpsText = await api.session_get_option({ sessionId, arg: 'custom-fps' });
  const parsed = fpsText === null || fpsText.trim() === '' ? Number.NaN : Number(fpsText);
  if (Number.isFinite(parsed)) fps = parsed;
  fps = inRangeOr(fps, FPS_MIN, FPS_MAX, 30);
  return { quality, fps, showFps: !fpsHidden, allowMore: !moreHidden };
}

/** Sends the dialog's values; on "Close" (no values) the initial ones that never went out are sent. */
export class CustomQualitySender {
  #qualitySent = false;
  #fpsSent = false;

  constructor(
    private readonly session: Pick<FFI, 'api' | 'sessionId'>,
    private readonly setup: CustomQualitySetup,
  ) {}

  async send(values: { fps?: number; quality?: number } = {}): Promise<void> {
    const api = this.session.api();
    const sessionId = this.session.sessionId;
    log(`setCustomValues quality:${values.quality ?? null}, fps:${values.fps ?? null}`);
    try {
      if (values.quality !== undefined) {
        this.#qualitySent = true;
        await api.session_set_custom_image_quality({ sessionId, value: Math.trunc(values.quality) });
      }
      if (values.fps !== undefined) {
        this.#fpsSent = true;
        await api.session_set_custom_fps({ sessionId, fps: Math.trunc(values.fps) });
      }
      if (!this.#qualitySent) {
        this.#qualitySent = true;
        await api.session_set_custom_image_quality({ sessionId, value: Math.trunc(this.setup.quality) });
      }
      if (this.setup.showFps && !this.#fpsSent) {
        this.#fpsSent = true;
        await api.session_set_custom_fps({ sessionId, fps: Math.trunc(this.setup.fps) });
      }
    } catch (error) {
      log(`[CustomQuality] sending the custom quality failed: ${errorText(error)}`);
    }
  }
}
