// The app-wide search text, view style and sort key that every peers view and card follow.

import { action, observable } from 'mobx';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';

export enum PeerUiType {
  grid = 'grid',
  tile = 'tile',
  list = 'list',
}

export const PEER_UI_TYPES: readonly PeerUiType[] = [PeerUiType.grid, PeerUiType.tile, PeerUiType.list];
export const PEER_UI_TYPE_LABELS: Readonly<Record<PeerUiType, string>> = {
  [PeerUiType.grid]: 'Big tiles',
  [PeerUiType.tile]: 'Small tiles',
  [PeerUiType.list]: 'List',
};

export const PEER_SORT_KEYS = ['Remote ID', 'Remote Host', 'Username', 'Status'] as const;
export type PeerSortKey = (typeof PEER_SORT_KEYS)[number];

export const PEER_CARD_UI_TYPE_OPTION = 'peer-card-ui-type';
export const PEER_SORTING_OPTION = 'peer-sorting';

export function isPeerSortKey(value: string): value is PeerSortKey {
  return (PEER_SORT_KEYS as readonly string[]).includes(value);
}

const api = (): NativeCoreApi => getNativePlatform().nativeCoreApi;

export const peerSearchText = observable.box('');
export const peerViewStyle = observable.box<PeerUiType>(PeerUiType.grid);
const sortOption = observable.box<string | undefined>(undefined);

export const setPeerSearchText = action((value: string) => peerSearchText.set(value));

/** The stored sort key, read at its first use. */
export function peerSortOption(): string {
  let value = sortOption.get();
  if (value === undefined) {
    value = api().get_local_ui_option({ k: PEER_SORTING_OPTION });
    action(() => sortOption.set(value))();
  }
  return value;
}

export const setPeerSortOption = action((key: PeerSortKey) => {
  sortOption.set(key);
  api()
    .set_local_ui_option({ k: PEER_SORTING_OPTION, v: key })
    .catch((error: unknown) => log(`[PeerControls] saving the sort option failed: ${errorText(error)}`));
});

export function resetPeerSortOption(): void {
  setPeerSortOption('Remote ID');
}

export const setPeerViewStyle = action((style: PeerUiType) => {
  peerViewStyle.set(style);
  api()
    .set_local_ui_option({ k: PEER_CARD_UI_TYPE_OPTION, v: String(PEER_UI_TYPES.indexOf(style)) })
    .catch((error: unknown) => log(`[PeerControls] saving the view style failed: ${errorText(error)}`));
});

/** Read each time a tab page is made: empty keeps the style, 0 grid, 1 tile, other numbers list. */
export function readPeerViewStyle(): void {
  const value = api().get_local_ui_option({ k: PEER_CARD_UI_TYPE_OPTION }).trim();
  if (!/^[+-]?\d+$/.test(value)) return;
  const n = Number(value);
  action(() => peerViewStyle.set(n === 0 ? PeerUiType.grid : n === 1 ? PeerUiType.tile : PeerUiType.list))();
}

/** Test only. */
export function resetPeerControlsForTests(): void {
  action(() => {
    peerSearchText.set('');
    peerViewStyle.set(PeerUiType.grid);
    sortOption.set(undefined);
  })();
}

/** What moves the refresh button's icon: the load starting or ending, a turn ending, a tap. */
export type RefreshTurnEvent = 'loadingChanged' | 'turnEnded' | 'tap';

/**
 * The refresh button's number of whole turns after an event: a load that starts adds a turn, a turn
 * that ends while the load lasts adds the next, so the icon keeps turning and stops at a whole
 * turn; a tap adds one.
 */
export function nextRefreshTurns(turns: number, event: RefreshTurnEvent, loading: boolean): number {
  if (event === 'tap') return turns + 1;
  return loading ? turns + 1 : turns;
}
