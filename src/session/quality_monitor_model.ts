// The session's quality figures ("update_quality_status") as the quality monitor shows them.

import { action, makeObservable, observable } from 'mobx';
import { errorText, log } from '../log';
import type { ContainerRef } from './container_ref';
import type { PeerInfo } from './peer_info';

/** Quality figures of the session ("update_quality_status"); all texts, none until reported. */
export interface QualityStatus {
  speed: string | null;
  fps: string | null;
  delay: string | null;
  targetBitrate: string | null;
  codecFormat: string | null;
  chroma: string | null;
}

/** What the quality monitor reads of its container: the peer's displays, for the frame rates. */
export interface QualityMonitorContainer {
  readonly sessionModel: { readonly peerInfo: PeerInfo };
}

const TEXT_FIELDS: readonly [string, keyof QualityStatus][] = [
  ['speed', 'speed'],
  ['delay', 'delay'],
  ['target_bitrate', 'targetBitrate'],
  ['codec_format', 'codecFormat'],
  ['chroma', 'chroma'],
];

/**
 * The figures an "update_quality_status" event carries; absent or empty ones keep their last value.
 * "fps" maps display indices to frame rates: the shown display's rate, or every display's while
 * all are shown; without the peer's description it is cleared. A malformed "fps" is dropped with the
 * other figures kept.
 */
export function qualityStatusOfEvent(
  event: Readonly<Record<string, unknown>>,
  peerInfo: PeerInfo | null,
): Partial<QualityStatus> {
  const next: Partial<QualityStatus> = {};
  for (const [wire, field] of TEXT_FIELDS) {
    const value = event[wire];
    if (typeof value === 'string' && value !== '') next[field] = value;
  }
  const fps = event.fps;
  if (typeof fps !== 'string' || fps === '') return next;
  if (!peerInfo) {
    next.fps = null;
    return next;
  }
  let rates: Record<string, unknown>;
  try {
    const decoded: unknown = JSON.parse(fps);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return next;
    rates = decoded as Record<string, unknown>;
  } catch (error) {
    log(`[RemotePage] quality status fps refused: ${errorText(error)}`);
    return next;
  }
  if (peerInfo.currentDisplay === -1) {
    if (Object.keys(rates).length === 0) return next;
    next.fps = peerInfo.displays.map((_, i) => String(rates[String(i)] ?? 0)).join(' ');
  } else if (String(peerInfo.currentDisplay) in rates) {
    next.fps = String(rates[String(peerInfo.currentDisplay)]);
  }
  return next;
}

/** A status before the peer has reported any figure. */
export function emptyQualityStatus(): QualityStatus {
  return { speed: null, fps: null, delay: null, targetBitrate: null, codecFormat: null, chroma: null };
}

export class QualityMonitorModel {
  show = false;
  readonly status: QualityStatus = emptyQualityStatus();

  constructor(readonly owner: ContainerRef<QualityMonitorContainer>) {
    makeObservable(this, { show: observable, status: observable, setShow: action, updateStatus: action });
  }

  setShow(show: boolean): void {
    this.show = show;
  }

  /** "update_quality_status": each figure the event carries replaces the last one. */
  handleQualityStatus(event: Readonly<Record<string, unknown>>): void {
    this.updateStatus(qualityStatusOfEvent(event, this.owner.get()?.sessionModel.peerInfo ?? null));
  }

  /** Each given figure replaces the last one. */
  updateStatus(next: Partial<QualityStatus>): void {
    for (const key of Object.keys(next) as (keyof QualityStatus)[]) {
      const value = next[key];
      if (value !== undefined) this.status[key] = value;
    }
  }
}
