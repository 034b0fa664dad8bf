// The lower half of the connect page: the peer tabs with their counts, the action buttons and the
// current tab's body. In multi-selection mode the header becomes the selection toolbar.

import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { localize } from '../app/options';
import { globalUiState } from '../app/root/global_ui_state';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import { PeerSearchField, PeerSortMenu, PeerViewStyleMenu } from './PeerControls';
import { PeersView } from './PeersView';
import { readPeerViewStyle } from './peer_controls';
import type { PeerDirectory } from './peer_directory';
import { PeerIcon } from './peer_icons';
import type { PeerListModel } from './peer_list_model';
import { PEER_TAB_INDEX_OPTION, PeerTabIndex } from './peer_tab_model';
import { emptyTipKey } from './peers_view_model';

/** The title of a tab on tabs and chips; menus and tooltips use `PEER_TAB_DEFAULT_TITLES`. */
export const PEER_TAB_TITLES = ['All', 'Favorites', 'Discovered', 'Equipos', 'Accessible devices'] as const;
export const PEER_TAB_DEFAULT_TITLES = [
  'Recent sessions',
  'Favorites',
  'Discovered',
  'Address book',
  'Accessible devices',
] as const;

/** "Equipos" is this build's own name and is shown as it stands. */
export function tabTitle(index: number): string {
  const title = PEER_TAB_TITLES[index] ?? '';
  return index === PeerTabIndex.ab ? title : localize(title);
}

function report(what: string): (error: unknown) => void {
  return (error) => log(`[PeerTabPage] ${what} failed: ${errorText(error)}`);
}

/** Builds the recent, favourites and LAN bodies: each asks the core for its list when made. */
function loadList(api: NativeCoreApi, tab: PeerTabIndex): void {
  if (tab === PeerTabIndex.recent) api.main_load_recent_peers().catch(report('main_load_recent_peers'));
  if (tab === PeerTabIndex.fav) api.main_load_fav_peers().catch(report('main_load_fav_peers'));
  if (tab === PeerTabIndex.lan) {
    api
      .main_load_lan_peers()
      .then(() => api.main_discover())
      .catch(report('main_load_lan_peers'));
  }
}

/** A tab body given by a higher subsystem, with the open action of the page. */
export type PeerTabBodies = Partial<Record<PeerTabIndex, (onOpen: (id: string) => void) => ReactElement>>;

export interface PeerTabPageProps {
  /** The address-book and group bodies; a tip stands in while none is given. */
  readonly tabBodies?: PeerTabBodies;
  readonly directory: PeerDirectory;
  readonly onOpen: (id: string) => void;
  /** Whether the wide header carries the search field. */
  readonly withSearch?: boolean;
}

export const PeerTabPage = observer(function PeerTabPage({
  directory,
  onOpen,
  withSearch = true,
  tabBodies,
}: PeerTabPageProps): ReactElement {
  const { tabModel } = directory;
  const lists: readonly (PeerListModel | undefined)[] = [directory.recent, directory.fav, directory.lan];
  useState(() => readPeerViewStyle());
  const current = tabModel.currentTab;
  const visible = tabModel.visibleTabIndexes();
  const portrait = globalUiState().isPortrait;

  useEffect(() => {
    loadList(getNativePlatform().nativeCoreApi, current);
  }, [current]);

  const inVisible = visible.includes(current);
  useEffect(() => {
    if (visible.length > 0 && !inVisible) {
      log('should not happen! currentTab not in visibleIndexs');
      const first = visible[0];
      const timer = setTimeout(() => {
        if (first !== undefined) tabModel.setCurrentTab(first);
      }, 0);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [visible, inVisible, tabModel]);

  const switchPeerTab = (index: number) => {
    if (index >= 5) return;
    if (index !== tabModel.currentTab) tabModel.setCurrentTabPeers([]);
    tabModel.setCurrentTab(index);
  };
  const chooseTab = (index: number) => {
    switchPeerTab(index);
    getNativePlatform()
      .nativeCoreApi.set_local_ui_option({ k: PEER_TAB_INDEX_OPTION, v: String(index) })
      .catch(report('set_local_ui_option'));
  };
  const count = (index: number) => lists[index]?.peerCount ?? directory.extraLists?.[index]?.peerCount ?? 0;

  const selecting = tabModel.isMultiSelectionMode;
  const selectedCount = tabModel.selectedPeers.length;
  const shownCount = tabModel.currentTabCachedPeers.length;

  const header = selecting ? (
    <div
      data-testid="peer-selection-toolbar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}
    >
      <span style={{ flex: 1 }} />
      <span data-testid="peer-selected-count">
        {selectedCount} {localize('Selected')}
      </span>
      {selectedCount < shownCount ? (
        <button type="button" data-testid="peer-select-all" onClick={() => tabModel.selectAllPeers()}>
          {localize('Select All')}
        </button>
      ) : null}
      <button
        type="button"
        data-testid="peer-selection-close"
        onClick={() => tabModel.setMultiSelectionMode(false)}
      >
        {localize('Close')}
      </button>
    </div>
  ) : (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: portrait ? 48 : 32,
        padding: portrait ? '0 2px' : 0,
      }}
    >
      <div data-testid="peer-tab-strip" style={{ display: 'flex', flex: 1, gap: 4, overflowX: 'auto' }}>
        {visible.map((index) => (
          <button
            key={index}
            type="button"
            aria-pressed={index === current}
            data-testid={`peer-tab-${index}`}
            title={localize(PEER_TAB_DEFAULT_TITLES[index] ?? '')}
            onClick={() => chooseTab(index)}
            style={{
              border: 'none',
              borderRadius: 16,
              padding: '4px 10px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              fontWeight: index === current ? 700 : 400,
              background: index === current ? 'var(--nq-accent-soft, #dde6ff)' : 'transparent',
            }}
          >
            {tabTitle(index)} ({count(index)})
          </button>
        ))}
      </div>
      {withSearch || portrait ? <PeerSearchField /> : null}
      {shownCount > 0 ? (
        <button
          type="button"
          data-testid="peer-select"
          title={localize('Select')}
          aria-label={localize('Select')}
          onClick={() => tabModel.setMultiSelectionMode(true)}
          style={{ background: 'transparent', border: 'none', cursor: 'pointer' }}
        >
          <PeerIcon name="select" />
        </button>
      ) : null}
      {portrait ? null : <PeerViewStyleMenu />}
      {current === PeerTabIndex.recent ? null : <PeerSortMenu />}
    </div>
  );

  let body: ReactElement;
  if (visible.length === 0) {
    body = <div data-testid="peer-tabs-none" style={{ minHeight: 120 }} />;
  } else {
    const tab = inVisible ? current : PeerTabIndex.recent;
    const list = lists[tab];
    const given = tabBodies?.[tab as PeerTabIndex];
    body = given ? (
      given(onOpen)
    ) : list ? (
      <PeersView key={tab} list={list} tab={tab} tabModel={tabModel} onOpen={onOpen} />
    ) : (
      // The address-book and group bodies belong to their own models.
      <div data-testid="peers-empty" style={{ textAlign: 'center', padding: 32, opacity: 0.7 }}>
        {localize(emptyTipKey(tab === PeerTabIndex.ab ? 'load_address_book_peers' : 'load_group_peers'))}
      </div>
    );
  }

  return (
    <section data-testid="peer-tab-page" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {header}
      {body}
    </section>
  );
});
