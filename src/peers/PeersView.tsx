// The body of one peer tab: the list's peers as cards after filter, sort and search, an empty tip,
// and the online queries for the cards on screen.

import './peers_view.css';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { localize } from '../app/options';
import { globalUiState } from '../app/root/global_ui_state';
import { errorText, log } from '../log';
import { PeerCard } from './PeerCard';
import { peerCardMenuServices } from './PeerCardMenuView';
import type { Peer } from './peer';
import { createPeerCardMenu, type PeerCardMenu, type PeerCardMenuServices } from './peer_card_menu';
import {
  PeerUiType,
  peerSearchText,
  peerSortOption,
  peerViewStyle,
  resetPeerSortOption,
} from './peer_controls';
import { PeerIcon } from './peer_icons';
import { type PeerListModel, PeerListUpdate } from './peer_list_model';
import type { PeerTabIndex, PeerTabModel } from './peer_tab_model';
import { emptyTipKey, filterAndSortPeers, MAX_SHOWN_PEERS, PeersViewQuery } from './peers_view_model';

export interface PeersViewProps {
  readonly list: PeerListModel;
  readonly tab: PeerTabIndex;
  readonly tabModel: PeerTabModel;
  readonly onOpen: (id: string) => void;
  readonly filter?: (peer: Peer) => boolean;
  /** The card menus' services; the app's when absent. */
  readonly menuServices?: PeerCardMenuServices;
  /** The card menu of a tab whose menus belong to a higher subsystem (address book, groups). */
  readonly createMenu?: (peer: Peer) => PeerCardMenu | null;
}

/** The query loop of a mounted view, with the window's focus and the page's visibility. */
function usePeersViewQuery(): PeersViewQuery | null {
  const [query, setQuery] = useState<PeersViewQuery | null>(null);
  useEffect(() => {
    const made = new PeersViewQuery({ isHome: () => globalUiState().isHome });
    const onFocus = () => made.onWindowFocus(true);
    const onBlur = () => made.onWindowFocus(false);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') made.onAppResumed();
      else made.onAppInactive();
    };
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
    setQuery(made);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
      made.dispose();
    };
  }, []);
  return query;
}

/** Reports the card's visible fraction to the query loop. */
function VisibleCard({
  id,
  query,
  children,
  style,
}: {
  id: string;
  query: PeersViewQuery | null;
  children: ReactElement;
  style: React.CSSProperties;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || !query || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) query.onCardVisibilityChanged(id, entry.intersectionRatio);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [id, query]);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

type ScrollContent = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** Cards drawn while the page's scrolling element is still being looked up. */
const FIRST_CARDS = 30;

/**
 * The scrolling element of the page around the view: undefined while it is looked up, null where
 * there is none (a list then draws whole).
 */
function useScrollParent(
  holder: React.RefObject<HTMLDivElement | null>,
  ready: boolean,
): HTMLElement | null | undefined {
  const [parent, setParent] = useState<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    if (!ready) return;
    const content = holder.current?.closest('ion-content') as ScrollContent | null | undefined;
    if (!content?.getScrollElement) {
      setParent(null);
      return;
    }
    let live = true;
    content
      .getScrollElement()
      .then((element) => {
        if (live) setParent(element);
      })
      .catch((error: unknown) => {
        log(`[PeersView] no scroll element: ${errorText(error)}`);
        if (live) setParent(null);
      });
    return () => {
      live = false;
    };
  }, [holder, ready]);
  return parent;
}

export const PeersView = observer(function PeersView({
  list,
  tab,
  tabModel,
  onOpen,
  filter,
  menuServices,
  createMenu,
}: PeersViewProps): ReactElement {
  const query = usePeersViewQuery();
  const [services] = useState(() => menuServices ?? peerCardMenuServices());
  const peers = list.peers;
  const lastUpdate = list.lastUpdate;
  const search = peerSearchText.get();
  const sortKey = peerSortOption();
  // A computed, so that the cards are sorted again when online flags inside the records change.
  const shownValue = useMemo(
    () =>
      computed(() =>
        filterAndSortPeers({
          peers,
          loadEventName: list.loadEventName,
          tab,
          filter,
          sortKey,
          searchText: search,
          resetSortKey: resetPeerSortOption,
        }).slice(0, MAX_SHOWN_PEERS),
      ),
    [peers, list.loadEventName, tab, filter, sortKey, search],
  );
  const shown = shownValue.get();
  const holder = useRef<HTMLDivElement>(null);
  const scrollParent = useScrollParent(holder, peers.length > 0);

  useEffect(() => {
    tabModel.setCurrentTabPeers(shown);
  }, [shown, tabModel]);

  useEffect(() => {
    if (query && lastUpdate === PeerListUpdate.load) query.onPeersLoaded(shown.map((p) => p.id));
  }, [query, lastUpdate, shown]);

  if (peers.length === 0) {
    return (
      <div data-testid="peers-empty" style={{ textAlign: 'center', padding: 32, opacity: 0.7 }}>
        <PeerIcon name="empty" size={48} />
        <div>{localize(emptyTipKey(list.loadEventName))}</div>
      </div>
    );
  }

  const portrait = globalUiState().isPortrait;
  const style = peerViewStyle.get();
  const column = portrait || style === PeerUiType.list;
  const cardStyle: React.CSSProperties = portrait
    ? {}
    : style === PeerUiType.list
      ? { height: 45 }
      : { width: 220, height: style === PeerUiType.grid ? 140 : 42 };
  const card = (peer: Peer) => {
    const menu = createMenu ? createMenu(peer) : createPeerCardMenu(tab, peer, services);
    return (
      <VisibleCard key={peer.id} id={peer.id} query={query} style={cardStyle}>
        <PeerCard
          peer={peer}
          online={peer.online}
          tab={tab}
          tabModel={tabModel}
          onOpen={onOpen}
          buildMenu={menu ? () => menu.buildMenuItems() : undefined}
        />
      </VisibleCard>
    );
  };
  const layout: React.CSSProperties = {
    display: 'flex',
    flexDirection: column ? 'column' : 'row',
    flexWrap: column ? 'nowrap' : 'wrap',
    gap: column ? 4 : '4px 8px',
    padding: 4,
  };
  return (
    <div ref={holder} data-testid="peers-view" data-list={list.handlerKey} style={scrollParent ? {} : layout}>
      {!scrollParent ? (
        (scrollParent === undefined ? shown.slice(0, FIRST_CARDS) : shown).map(card)
      ) : column ? (
        // Only the cards near the screen are built: a book can hold thousands of peers.
        <Virtuoso
          customScrollParent={scrollParent}
          data={shown}
          increaseViewportBy={600}
          computeItemKey={(_, peer) => peer.id}
          itemContent={(_, peer) => <div style={{ padding: '2px 4px' }}>{card(peer)}</div>}
        />
      ) : (
        <VirtuosoGrid
          customScrollParent={scrollParent}
          data={shown}
          increaseViewportBy={600}
          computeItemKey={(_, peer) => peer.id}
          listClassName="nq-peers-grid"
          itemContent={(_, peer) => card(peer)}
        />
      )}
    </div>
  );
});
