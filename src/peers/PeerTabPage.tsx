// The lower half of the connect page: the peer tabs with their counts, the action buttons and the
// current tab's body. In multi-selection mode the header becomes the selection toolbar.

import './peer_tabs.css';
import { IonButton, IonSegment, IonSegmentButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import { localize } from '../app/options';
import { globalUiState } from '../app/root/global_ui_state';
import type { NativeCoreApi } from '../binding/api_types';
import { getNativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import { PeerIconButton, PeerSearchField, PeerSortMenu, PeerViewStyleMenu } from './PeerControls';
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
  if (tab === PeerTabIndex.lan) {
    api
      .main_load_lan_peers()
      .then(() => api.main_discover())
      .catch(report('main_load_lan_peers'));
  } else {
    loadStoredList(api, tab);
  }
}

/** Asks the core for the list it keeps, without a new discovery on the local network. */
function loadStoredList(api: NativeCoreApi, tab: PeerTabIndex): void {
  if (tab === PeerTabIndex.recent) api.main_load_recent_peers().catch(report('main_load_recent_peers'));
  if (tab === PeerTabIndex.fav) api.main_load_fav_peers().catch(report('main_load_fav_peers'));
  if (tab === PeerTabIndex.lan) api.main_load_lan_peers().catch(report('main_load_lan_peers'));
}

const LISTED_TABS = [PeerTabIndex.recent, PeerTabIndex.fav, PeerTabIndex.lan] as const;

function markScrollEnds(element: HTMLElement): void {
  const end = element.scrollWidth - element.clientWidth;
  element.dataset.moreBefore = String(element.scrollLeft > 1);
  element.dataset.moreAfter = String(element.scrollLeft < end - 1);
}

/**
 * Marks which ends of the scrolling tab strip have tabs beyond them, so that a tab cut at the edge
 * fades out as a sign that the strip scrolls.
 */
function useScrollEnds(element: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!element) return;
    const mark = () => markScrollEnds(element);
    element.addEventListener('scroll', mark, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', mark);
      observer?.disconnect();
    };
  }, [element]);
  // The labels (counts) change the strip's width without resizing it.
  useLayoutEffect(() => {
    if (element) markScrollEnds(element);
  });
}

export interface PeerTabPageProps {
  readonly directory: PeerDirectory;
  readonly onOpen: (id: string) => void;
  /** Whether the wide header carries the search field. */
  readonly withSearch?: boolean;
}

export const PeerTabPage = observer(function PeerTabPage({
  directory,
  onOpen,
  withSearch = true,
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

  // The other tabs' lists are loaded too, so that every tab shows its true count from the start.
  useEffect(() => {
    const api = getNativePlatform().nativeCoreApi;
    const opened = tabModel.currentTab;
    for (const tab of LISTED_TABS) if (tab !== opened) loadStoredList(api, tab);
  }, [tabModel]);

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
  const count = (index: number) => lists[index]?.peerCount ?? 0;

  // The strip is made anew when the selection toolbar gives the header back.
  const [strip, setStrip] = useState<HTMLElement | null>(null);
  useScrollEnds(strip);

  const selecting = tabModel.isMultiSelectionMode;
  const selectedCount = tabModel.selectedPeers.length;
  const shownCount = tabModel.currentTabCachedPeers.length;

  const header = selecting ? (
    <div data-testid="peer-selection-toolbar" className="nq-peer-selection-toolbar">
      <span style={{ flex: 1 }} />
      <span data-testid="peer-selected-count">
        {selectedCount} {localize('Selected')}
      </span>
      {selectedCount < shownCount ? (
        <IonButton fill="clear" data-testid="peer-select-all" onClick={() => tabModel.selectAllPeers()}>
          {localize('Select All')}
        </IonButton>
      ) : null}
      <IonButton
        fill="clear"
        data-testid="peer-selection-close"
        onClick={() => tabModel.setMultiSelectionMode(false)}
      >
        {localize('Close')}
      </IonButton>
    </div>
  ) : (
    <div className="nq-peer-tab-header" style={{ padding: portrait ? '0 2px' : 0 }}>
      <IonSegment
        ref={(segment: HTMLIonSegmentElement | null) => setStrip(segment)}
        scrollable
        value={String(current)}
        className="nq-peer-tab-strip"
        data-testid="peer-tab-strip"
      >
        {visible.map((index) => (
          <IonSegmentButton
            key={index}
            value={String(index)}
            data-testid={`peer-tab-${index}`}
            title={localize(PEER_TAB_DEFAULT_TITLES[index] ?? '')}
            onClick={() => chooseTab(index)}
          >
            <span className="nq-peer-tab-label">
              {tabTitle(index)} ({count(index)})
            </span>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {withSearch || portrait ? <PeerSearchField /> : null}
      {shownCount > 0 ? (
        <PeerIconButton
          label={localize('Select')}
          testId="peer-select"
          onClick={() => tabModel.setMultiSelectionMode(true)}
        >
          <PeerIcon name="select" size={22} />
        </PeerIconButton>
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
    body = list ? (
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
