// The search text, view style and sort key that every peers view and card follow.

import { action, observable } from 'mobx';
import { isOptionFixed } from '../app/options';
import type { NativeCoreApi } from '../binding/api_types';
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

/**
 * The search text, view style and sort key of the peers views: one for the app, held by the tab
 * model that the peer directory builds, with the native core that stores the style and the key.
 */
export class PeerControls {
  readonly searchText = observable.box('');
  readonly viewStyle = observable.box<PeerUiType>(PeerUiType.grid);
  readonly #sortOption = observable.box<string | undefined>(undefined);
  readonly #api: () => NativeCoreApi;

  constructor(api: () => NativeCoreApi) {
    this.#api = api;
  }

  /** True when the build fixes the view style, so its choices are shown locked. */
  viewStyleFixed(): boolean {
    return isOptionFixed(this.#api(), PEER_CARD_UI_TYPE_OPTION);
  }

  readonly setSearchText = action((value: string) => this.searchText.set(value));

  /** The stored sort key, read at its first use. */
  sortOption(): string {
    let value = this.#sortOption.get();
    if (value === undefined) {
      value = this.#api().get_local_ui_option({ k: PEER_SORTING_OPTION });
      action(() => this.#sortOption.set(value))();
    }
    return value;
  }

  readonly setSortOption = action((key: PeerSortKey) => {
    this.#sortOption.set(key);
    this.#api()
      .set_local_ui_option({ k: PEER_SORTING_OPTION, v: key })
      .catch((error: unknown) => log(`[PeerControls] saving the sort option failed: ${errorText(error)}`));
  });

  readonly resetSortOption = (): void => {
    this.setSortOption('Remote ID');
  };

  readonly setViewStyle = action((style: PeerUiType) => {
    this.viewStyle.set(style);
    this.#api()
      .set_local_ui_option({ k: PEER_CARD_UI_TYPE_OPTION, v: String(PEER_UI_TYPES.indexOf(style)) })
      .catch((error: unknown) => log(`[PeerControls] saving the view style failed: ${errorText(error)}`));
  });

  /** Read each time a tab page is made: empty keeps the style, 0 grid, 1 tile, other numbers list. */
  readViewStyle(): void {
    const value = this.#api().get_local_ui_option({ k: PEER_CARD_UI_TYPE_OPTION }).trim();
    if (!/^[+-]?\d+$/.test(value)) return;
    const n = Number(value);
    action(() =>
      this.viewStyle.set(n === 0 ? PeerUiType.grid : n === 1 ? PeerUiType.tile : PeerUiType.list),
    )();
  }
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
