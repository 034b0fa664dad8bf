// The rows of the virtual display dialog, as data: four switches for the product's own driver, a
// counter for the Amyuni driver, and "Plug out all"; every row is off while privacy mode is on.

import { localize } from '../app/localize';
import { inputModelKey } from '../input/input_model';
import { errorText, log } from '../log';
import type { FFI } from '../session/ffi';
import { keyedStateOr, type SessionStates } from '../session/keyed_states';
import type { PeerInfo } from '../session/peer_info';

export const MAX_VIRTUAL_DISPLAYS = 4;

export type VirtualDisplayRow =
  | {
      readonly kind: 'switch';
      readonly index: number;
      readonly label: string;
      readonly on: boolean;
      readonly enabled: boolean;
    }
  | {
      readonly kind: 'counter';
      readonly count: number;
      readonly minusEnabled: boolean;
      readonly plusEnabled: boolean;
    }
  | { readonly kind: 'divider' }
  | { readonly kind: 'plugOutAll'; readonly label: string; readonly enabled: boolean };

/** The dialog's rows for the peer; none when it has no virtual-display driver. */
export function virtualDisplayRows(peerInfo: PeerInfo, privacyOn: boolean): VirtualDisplayRow[] {
  if (!peerInfo.isVirtualDisplaySupported) return [];
  const open = !privacyOn;
  if (peerInfo.isVeltranoIdd) {
    const plugged = peerInfo.veltranoVirtualDisplays;
    const rows: VirtualDisplayRow[] = [];
    for (let n = 1; n <= MAX_VIRTUAL_DISPLAYS; n++) {
      rows.push({
        kind: 'switch',
        index: n,
        label: `${localize('Virtual display')} ${n}`,
        on: plugged.includes(n),
        enabled: open,
      });
    }
    rows.push({ kind: 'divider' }, { kind: 'plugOutAll', label: localize('Plug out all'), enabled: open });
    return rows;
  }
  const count = peerInfo.amyuniVirtualDisplayCount;
  return [
    {
      kind: 'counter',
      count,
      minusEnabled: open && count !== 0,
      plusEnabled: open && count !== MAX_VIRTUAL_DISPLAYS,
    },
    { kind: 'divider' },
    { kind: 'plugOutAll', label: localize('Plug out all'), enabled: open && count !== 0 },
  ];
}

export function isPrivacyModeOn(states: SessionStates, peerId: string): boolean {
  return keyedStateOr(() => states.privacyModeState(peerId), '') !== '';
}

/**
 * Plugs a virtual display in or out: index 1 to 4 for the product's driver, 0 for "one more or one
 * fewer" with the Amyuni driver, -1 with `on` false for all of them. The peer's pointer is first moved
 * to where it last was, as for every button of the display menu.
 */
export function toggleVirtualDisplay(ffi: FFI, index: number, on: boolean): void {
  ffi.findModel(inputModelKey)?.resendLastPointerMove();
  ffi
    .api()
    .session_toggle_virtual_display({ sessionId: ffi.sessionId, index, on })
    .catch((error: unknown) =>
      log(`[ViewSettings] session_toggle_virtual_display(${index}, ${on}) failed: ${errorText(error)}`),
    );
}
