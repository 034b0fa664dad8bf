// The state the peer tab page, the peers views and the cards share: which tabs exist and show, in
// which order, which is current, what it shows and the multi-selection.

import { action, makeObservable, observable, observableRef } from 'mobx';
import type { NativeCoreApi } from '../binding/api_types';
import { DisposableStore } from '../disposables';
import { errorText, log } from '../log';
import { realTimers, type Timers } from '../timers';
import type { Peer } from './peer';
import { PeerControls } from './peer_controls';

export enum PeerTabIndex {
  recent = 0,
  fav = 1,
  lan = 2,
  ab = 3,
  group = 4,
}

export const PEER_TAB_COUNT = 5;
export const PEER_TAB_VISIBLE_OPTION = 'peer-tab-visible';
export const PEER_TAB_ORDER_OPTION = 'peer-tab-order';
export const PEER_TAB_INDEX_OPTION = 'peer-tab-index';

/** Saving a tab option is not awaited; a failure is logged with the option it was for. */
function saved(option: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) => log(`[PeerTabModel] saving ${option} failed: ${errorText(error)}`));
}

export class PeerTabModel {
  currentTab = 0;
  readonly enabled: readonly boolean[];
  visible: boolean[] = [true, true, true, true, true];
  tabOrder: number[] = [0, 1, 2, 3, 4];
  selectedPeers: Peer[] = [];
  isMultiSelectionMode = false;
  currentTabCachedPeers: Peer[] = [];
  lastToggledId = '';
  /** The native core this model was handed; the peer views under the tabs use it too. */
  readonly api: () => NativeCoreApi;
  /** The search text, view style and sort key that the views under the tabs follow. */
  readonly controls: PeerControls;
  /**
   * The measured height of a column row of the lists under the tabs, by the row's class: the rows
   * of one layout are alike in every list, so a list opened later starts with its rows' height
   * known and is drawn without measuring. Written by the views; not observed.
   */
  readonly measuredRowPx = new Map<string, number>();
  readonly #store: DisposableStore;

  constructor(api: () => NativeCoreApi, timers: Timers = realTimers) {
    this.api = api;
    this.controls = new PeerControls(api);
    this.#store = new DisposableStore(timers);
    const core = api();
    const abDisabled = core.is_disable_ab() || core.is_disable_account();
    this.enabled = [
      true,
      true,
      core.main_get_local_option({ key: 'disable-discovery-panel' }) !== 'Y',
      !abDisabled,
      false,
    ];
    this.#readVisible(core.get_local_ui_option({ k: PEER_TAB_VISIBLE_OPTION }));
    this.#readOrder(core.get_local_ui_option({ k: PEER_TAB_ORDER_OPTION }));
    const index = core.get_local_ui_option({ k: PEER_TAB_INDEX_OPTION }).trim();
    const parsed = /^[+-]?\d+$/.test(index) ? Number(index) : 0;
    this.currentTab = parsed >= 0 && parsed < PEER_TAB_COUNT ? parsed : 0;
    this.ensureCurrentTabVisible();
    makeObservable(this, {
      currentTab: observable,
      visible: observableRef,
      tabOrder: observableRef,
      selectedPeers: observableRef,
      isMultiSelectionMode: observable,
      currentTabCachedPeers: observableRef,
      lastToggledId: observable,
      ensureCurrentTabVisible: action,
      setCurrentTab: action,
      setTabVisible: action,
      reorderTabs: action,
      setMultiSelectionMode: action,
      selectAllPeers: action,
      togglePeerSelection: action,
    });
  }

  #readVisible(textValue: string): void {
    if (textValue === '') return;
    try {
      const decoded: unknown = JSON.parse(textValue);
      if (!Array.isArray(decoded)) throw new TypeError('not a list');
      if (decoded.length !== PEER_TAB_COUNT) return;
      const next = [...this.visible];
      decoded.forEach((entry, i) => {
        if (typeof entry === 'boolean') next[i] = entry;
      });
      this.visible = next;
    } catch (error) {
      log(`failed to get peer tab visible list:${errorText(error)}`);
    }
  }

  #readOrder(textValue: string): void {
    if (textValue === '') return;
    try {
      const decoded: unknown = JSON.parse(textValue);
      if (!Array.isArray(decoded)) throw new TypeError('not a list');
      if (decoded.length !== PEER_TAB_COUNT || !decoded.every((e) => Number.isInteger(e))) return;
      const sorted = [...(decoded as number[])].sort((a, b) => a - b);
      if (sorted.every((v, i) => v === i)) this.tabOrder = decoded as number[];
    } catch (error) {
      log(`failed to get peer tab order list: ${errorText(error)}`);
    }
  }

  effectiveTabVisibility(): boolean[] {
    return this.visible.map((v, i) => v && (this.enabled[i] ?? false));
  }

  visibleTabIndexes(): number[] {
    const effective = this.effectiveTabVisibility();
    return this.tabOrder.filter((i) => effective[i]);
  }

  ensureCurrentTabVisible(): void {
    const indexes = this.visibleTabIndexes();
    const first = indexes[0];
    if (first !== undefined && !indexes.includes(this.currentTab)) this.currentTab = first;
  }

  setCurrentTab(index: number): void {
    if (index !== this.currentTab) this.currentTab = index;
  }

  setTabVisible(index: number, visible: boolean): void {
    if (index < 0 || index >= PEER_TAB_COUNT || this.visible[index] === visible) return;
    const next = [...this.visible];
    next[index] = visible;
    this.visible = next;
    if (!visible && index === this.currentTab) {
      this.ensureCurrentTabVisible();
    } else if (visible) {
      const indexes = this.visibleTabIndexes();
      if (indexes.length === 1 && indexes[0] !== undefined) this.currentTab = indexes[0];
    }
    saved(
      PEER_TAB_VISIBLE_OPTION,
      this.api().set_local_ui_option({ k: PEER_TAB_VISIBLE_OPTION, v: JSON.stringify(this.visible) }),
    );
  }

  /** Positions are those of the visible tabs, the new one counted before the drag took the tab out. */
  reorderTabs(oldPosition: number, newPosition: number): void {
    const indexes = this.visibleTabIndexes();
    const count = indexes.length;
    if (oldPosition < 0 || oldPosition >= count) return;
    let target = newPosition;
    if (oldPosition < target) target -= 1;
    if (target < 0 || target >= count) return;
    const moved = indexes[oldPosition];
    const targetTab = indexes[target];
    if (moved === undefined || targetTab === undefined) return;
    const from = this.tabOrder.indexOf(moved);
    const to = this.tabOrder.indexOf(targetTab);
    if (from < 0 || to < 0) return;
    const order = [...this.tabOrder];
    order.splice(from, 1);
    order.splice(to, 0, moved);
    this.tabOrder = order;
    saved(
      PEER_TAB_ORDER_OPTION,
      this.api().set_local_ui_option({ k: PEER_TAB_ORDER_OPTION, v: JSON.stringify(order) }),
    );
  }

  /** Deferred, so that a view reporting while it draws does not redraw itself in the middle. */
  setCurrentTabPeers(peers: Peer[]): void {
    this.#store.timeout(
      action(() => {
        this.currentTabCachedPeers = peers;
      }),
      0,
    );
  }

  setMultiSelectionMode(on: boolean): void {
    this.isMultiSelectionMode = on;
    if (!on) {
      this.selectedPeers = [];
      this.lastToggledId = '';
    }
  }

  selectAllPeers(): void {
    this.selectedPeers = [...this.currentTabCachedPeers];
  }

  togglePeerSelection(peer: Peer): void {
    this.isMultiSelectionMode = true;
    this.selectedPeers = this.isPeerSelected(peer.id)
      ? this.selectedPeers.filter((p) => p.id !== peer.id)
      : [...this.selectedPeers, peer];
    this.lastToggledId = peer.id;
  }

  isPeerSelected(id: string): boolean {
    return this.selectedPeers.some((p) => p.id === id);
  }

  /** Drops the pending hand-overs of the shown peers. */
  dispose(): void {
    this.#store.dispose();
  }
}
