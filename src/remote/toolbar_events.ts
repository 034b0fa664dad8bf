// The session events the toolbar's menus show: the quality figures, recording, the input block and
// privacy mode. Installed once by the composition root, with the consent dialog of the soft keyboard.

import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import type { QualityStatus } from '../session/ffi';
import { blockInputState, privacyModeState, setKeyedState } from '../session/keyed_states';
import type { PeerInfo } from '../session/peer_info';
import { registerSessionEventHandler } from '../session/session_events';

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
 * all are shown. A malformed "fps" is dropped with the other figures kept.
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

export function installToolbarEventHandlers(): void {
  registerSessionEventHandler('update_quality_status', (b, e) => {
    b.sessionModel.container?.qualityMonitorModel.updateStatus(
      qualityStatusOfEvent(e, b.sessionModel.container ? b.sessionModel.peerInfo : null),
    );
  });
  registerSessionEventHandler('record_status', (b, e) => {
    b.sessionModel.container?.recordingModel.setRecording(e.start === 'true');
  });
  registerSessionEventHandler('update_block_input_state', (b, e) => {
    setKeyedState(() => blockInputState(b.peerId), e.input_state === 'on');
  });
  registerSessionEventHandler('update_privacy_mode', async (b) => {
    try {
      const api = getNativePlatform().nativeCoreApi;
      if (!api.session_get_toggle_option_sync({ sessionId: b.sessionId, arg: 'privacy-mode' })) {
        setKeyedState(() => privacyModeState(b.peerId), '');
        return;
      }
      const key = await api.session_get_option({ sessionId: b.sessionId, arg: 'privacy-mode-impl-key' });
      setKeyedState(() => privacyModeState(b.peerId), key || 'privacy_mode_impl_mag');
    } catch (error) {
      log(`[RemotePage] reading the privacy mode failed: ${errorText(error)}`);
    }
  });
}
