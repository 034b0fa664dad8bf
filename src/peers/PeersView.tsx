// The body of one peer tab: the list's peers as cards after filter, sort and search, an empty tip,
// and the online queries for the cards on screen. Only the cards in and near the viewport are
// rendered (one column, or a grid of tiles in landscape), and the rendered range is what the online
// query asks about.

import type { NativeCoreApi } from '../binding/api_types';
import './peers_view.css';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  type ReactElement,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ListRange, Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { afterNextPaint } from '../app/after_paint';
import { useAppServices } from '../app/app_services';
import { localize } from '../app/localize';
import { colorToCss } from '../css_color';
import { errorText, log } from '../log';
import { FixedRowList } from './FixedRowList';
import { HIDE_USERNAME_ON_CARD_OPTION, PeerCard, type PeerCardProps, peerCardLabels } from './PeerCard';
import { peerCardMenuServices } from './PeerCardMenuView';
import type { Peer } from './peer';
import { createPeerCardMenu, type PeerCardMenu, type PeerCardMenuServices } from './peer_card_menu';
import { PeerUiType } from './peer_controls';
import { MAX_CARD_TAGS, type PeerCardMarks, PLAIN_CARD_MARKS } from './peer_display';
import { PeerIcon } from './peer_icons';
import { onlineFlags, type PeerListModel, PeerListUpdate } from './peer_list_model';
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
  /** The address book's tag colours and shared-password rule; plain colours when absent. */
  readonly marks?: PeerCardMarks | undefined;
  /** What to say when the filter leaves none of the list's peers (the chosen tags). */
  readonly filteredEmptyText?: string | undefined;
}

/** The query loop of a mounted view, with the window's focus and the page's visibility. */
function usePeersViewQuery(api: () => NativeCoreApi): PeersViewQuery | null {
  const { uiState } = useAppServices();
  const [query, setQuery] = useState<PeersViewQuery | null>(null);
  useEffect(() => {
    const made = new PeersViewQuery({ api, isHome: () => uiState.isHome });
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
  }, [api, uiState]);
  return query;
}

/**
 * The element the home page scrolls (the inner scroller of the surrounding `ion-content`), which the
 * list follows; null where the view is not inside one (the window scrolls), undefined until known.
 */
function useScrollParent(
  anchor: RefObject<HTMLElement | null>,
  ready: boolean,
): HTMLElement | null | undefined {
  const [parent, setParent] = useState<HTMLElement | null | undefined>(undefined);
  useEffect(() => {
    // The anchor is there only once the list has peers.
    if (!ready) return;
    const content = anchor.current?.closest('ion-content') as HTMLIonContentElement | null | undefined;
    if (!content) {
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
        log(`[PeersView] the page's scroller was not found: ${errorText(error)}`);
        if (live) setParent(null);
      });
    return () => {
      live = false;
    };
  }, [anchor, ready]);
  return parent;
}

interface PeerRowProps extends Omit<PeerCardProps, 'buildMenu'> {
  readonly services: PeerCardMenuServices;
  readonly createMenu?: ((peer: Peer) => PeerCardMenu | null) | undefined;
}

/**
 * One card with its menu. Memoised on its props, so a scroll that renders new cards leaves the
 * cards already on screen alone.
 */
const PeerRow = memo(function PeerRow({ services, createMenu, ...card }: PeerRowProps) {
  const { tab, peer } = card;
  const buildMenu = useMemo(() => {
    const menu = createMenu ? createMenu(peer) : createPeerCardMenu(tab, peer, services);
    return menu ? () => menu.buildMenuItems() : undefined;
  }, [tab, peer, services, createMenu]);
  return <PeerCard {...card} buildMenu={buildMenu} />;
});

/** The box of one card: a row in a column, a tile in the landscape grid. */
function tileClass(portrait: boolean, column: boolean, style: string): string {
  if (portrait) return 'nq-peer-row';
  if (column) return 'nq-peer-row nq-peer-row-list';
  return style === PeerUiType.grid ? 'nq-peer-tile' : 'nq-peer-tile nq-peer-tile-short';
}

const NO_PEERS: readonly Peer[] = [];
const peerId = (peer: Peer): string => peer.id;

/** How far a followed list has drawn its cards: none, the first part of a screenful, all. */
enum DrawStage {
  none,
  first,
  all,
}

/**
 * The cards drawn first, about a third of a phone's screenful: the first cards of a newly shown list
 * pay for styles not yet cached, so their frame costs about twice what the same cards cost later.
 */
const FIRST_DRAWN_CARDS = 3;

/** Cards asked about before the list has told which are rendered. */
const FIRST_SCREEN_CARDS = 20;
/** Cards rendered beyond the viewport, in pixels each way, so a fling shows cards rather than gaps. */
const OVERSCAN_PX = 600;
/** The height of a portrait row and of a landscape list row, the list's guess before it measures. */
const PORTRAIT_ROW_PX = 80;
const LIST_ROW_PX = 53;

/**
 * Once the full overscan is drawn, a scroll draws this much more ahead of it (and half of it
 * behind), so that the rendered range, and with it the list's synchronous redraw, changes every few
 * cards rather than at every card that enters. Kept as constants: a new object at every render
 * would be a new setting to the list.
 */
const SCROLL_CHUNK = { main: 400, reverse: 200 } as const;
const NO_CHUNK = { main: 0, reverse: 0 } as const;

/** The height of the first row drawn under `anchor`, 0 when none is drawn. */
function drawnRowPx(anchor: HTMLElement | null): number {
  return anchor?.querySelector<HTMLElement>('[data-item-index]')?.getBoundingClientRect().height ?? 0;
}

/**
 * At most this much is drawn above the viewport beyond the scroll chunk. While the drawn margin
 * above reaches past the list's first card, the list redraws at every card that scrolls in (it
 * takes the clipped margin for a scroll upwards); a small margin keeps that stretch short.
 */
const OVERSCAN_ABOVE_PX = 200;

/** The overscan added in one task. */
const OVERSCAN_STEP_PX = 200;

/**
 * The pixels drawn beyond the viewport: none until the first cards are drawn, then a step more in
 * each following task up to the full overscan, so that the first screenful and the cards beyond it
 * are drawn in short tasks rather than one long one. `onDrawn` is told of every drawn range.
 */
function useGrowingOverscan(): { readonly overscan: number; readonly onDrawn: () => void } {
  const [overscan, setOverscan] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const onDrawn = useCallback(() => {
    if (overscan >= OVERSCAN_PX || timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Cards beyond the viewport: built in slices between frames.
      startTransition(() => setOverscan((px) => Math.min(px + OVERSCAN_STEP_PX, OVERSCAN_PX)));
    }, 0);
  }, [overscan]);
  return { overscan, onDrawn };
}

export const PeersView = observer(function PeersView({
  list,
  tab,
  tabModel,
  onOpen,
  filter,
  menuServices,
  createMenu,
  marks = PLAIN_CARD_MARKS,
  filteredEmptyText,
}: PeersViewProps): ReactElement {
  const query = usePeersViewQuery(tabModel.api);
  const [services] = useState(() => menuServices ?? peerCardMenuServices(tabModel.api));
  const [hideUsername] = useState(
    () => tabModel.api().main_get_buildin_option({ key: HIDE_USERNAME_ON_CARD_OPTION }) === 'Y',
  );
  const peers = list.peers;
  // Which load the list shows, while its last change was a load: every load asks about the peers.
  const loaded = list.lastUpdate === PeerListUpdate.load ? list.loads : null;
  const { controls } = tabModel;
  const search = controls.searchText.get();
  const sortKey = controls.sortOption();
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
          resetSortKey: controls.resetSortOption,
        }).slice(0, MAX_SHOWN_PEERS),
      ),
    [peers, list.loadEventName, tab, filter, sortKey, search, controls],
  );
  const shown = shownValue.get();
  // This view is the one observer of its cards: it follows their online flags and the selection,
  // and hands each card its values, so that a change redraws only the cards it touches.
  const onlineValue = useMemo(() => computed(() => onlineFlags(shown)), [shown]);
  onlineValue.get();
  const selecting = tabModel.isMultiSelectionMode;
  const selectedPeers = tabModel.selectedPeers;
  const selectedIds = useMemo(() => new Set(selectedPeers.map((p) => p.id)), [selectedPeers]);
  // The texts are looked up at every render; the cards get a new object only when one changes.
  const { online, offline, more, tags, sharedPassword } = peerCardLabels();
  const labels = useMemo(
    () => ({ online, offline, more, tags, sharedPassword }),
    [online, offline, more, tags, sharedPassword],
  );

  useEffect(() => {
    tabModel.setCurrentTabPeers(shown);
  }, [shown, tabModel]);

  // The ids of the cards rendered now, in the order shown; before the first range, a screenful.
  const range = useRef<ListRange | null>(null);
  const anchor = useRef<HTMLDivElement>(null);
  const scrollParent = useScrollParent(anchor, peers.length > 0);
  // Without a scroller to follow the list is drawn whole, and every card counts as on screen.
  const visibleIds = useCallback(
    (r: ListRange | null) =>
      scrollParent === null
        ? shown.map((p) => p.id)
        : shown.slice(r?.startIndex ?? 0, r ? r.endIndex + 1 : FIRST_SCREEN_CARDS).map((p) => p.id),
    [shown, scrollParent],
  );
  useEffect(() => {
    if (query && loaded !== null) query.onPeersLoaded(visibleIds(range.current));
  }, [query, loaded, visibleIds]);
  const portrait = useAppServices().uiState.isPortrait;
  const style = controls.viewStyle.get();
  const column = portrait || style === PeerUiType.list;
  const rowClass = tileClass(portrait, column, style);
  const { overscan, onDrawn } = useGrowingOverscan();
  // The list is made empty, and its cards are drawn in tasks of their own once it has measured its
  // place (in the animation frame after its first paint): made with its cards, the list would lay
  // them out as it measures the page's scroller, or draw them in that animation frame, with their
  // layout and paint in the same task. The first screenful comes in two parts, each painted before
  // the next is drawn.
  const [stage, setStage] = useState(DrawStage.none);
  useEffect(() => {
    if (stage === DrawStage.all || !scrollParent) return;
    let cancel = afterNextPaint(() => {
      if (stage === DrawStage.first) setStage(DrawStage.all);
      else cancel = afterNextPaint(() => setStage(DrawStage.first));
    });
    return () => cancel();
  }, [stage, scrollParent]);
  const drawnPeers = useMemo(
    () =>
      stage === DrawStage.all
        ? shown
        : stage === DrawStage.first
          ? shown.slice(0, FIRST_DRAWN_CARDS)
          : NO_PEERS,
    [stage, shown],
  );
  const viewportIncrease = useMemo(
    () => ({ top: Math.min(overscan, OVERSCAN_ABOVE_PX), bottom: overscan }),
    [overscan],
  );
  // The rows of one layout are all alike: once one is drawn, its height is the height of every
  // row, and the column no longer measures each card it draws while scrolling.
  const [rowHeight, setRowHeight] = useState<{ readonly rowClass: string; readonly px: number } | null>(
    () => {
      const px = tabModel.measuredRowPx.get(rowClass);
      return px === undefined ? null : { rowClass, px };
    },
  );
  const keepRowHeight = useCallback(
    (px: number) => {
      tabModel.measuredRowPx.set(rowClass, px);
      setRowHeight({ rowClass, px });
    },
    [tabModel, rowClass],
  );
  // Only a column has rows of one height.
  const known = rowHeight?.rowClass === rowClass ? rowHeight.px : undefined;
  const fixedRow = column && scrollParent ? known : undefined;
  // The rows' height is read from a drawn row after a paint (when reading it costs no layout): once
  // while it is unknown and rows are drawn, and once to check a height known from an earlier list,
  // in case the text size changed since. A list of a single card is measured as well as a long one.
  const checkedRowClass = useRef<string | null>(null);
  useEffect(() => {
    if (!column || !scrollParent || checkedRowClass.current === rowClass) return;
    return afterNextPaint(() => {
      const px = drawnRowPx(anchor.current);
      if (px <= 0) return;
      checkedRowClass.current = rowClass;
      if (px !== known) keepRowHeight(px);
    });
  });
  const onRange = useCallback(
    (r: ListRange) => {
      range.current = r;
      query?.onVisiblePeersChanged(visibleIds(r));
      onDrawn();
    },
    [query, visibleIds, onDrawn],
  );

  if (peers.length === 0) {
    return (
      <div data-testid="peers-empty" style={{ textAlign: 'center', padding: 32, opacity: 0.7 }}>
        <PeerIcon name="empty" size={48} />
        <div>{localize(emptyTipKey(list.loadEventName))}</div>
      </div>
    );
  }

  if (shown.length === 0) {
    // The list has peers, but the search or the filter leaves none: say which, and how many wait.
    const searched = search.trim() !== '';
    return (
      <div data-testid="peers-none-shown" className="nq-peers-none-shown" role="status">
        <PeerIcon name="search" size={40} />
        <div data-testid="peers-none-shown-text">
          {searched
            ? `${localize('No peer matches')} "${search.trim()}"`
            : (filteredEmptyText ?? localize('No peer matches the filter'))}
        </div>
        <div data-testid="peers-none-shown-count" className="nq-peers-none-shown-count">
          0 / {peers.length}
        </div>
      </div>
    );
  }

  const card = (peer: Peer): ReactElement => (
    <PeerRow
      peer={peer}
      online={peer.online}
      tab={tab}
      tabModel={tabModel}
      portrait={portrait}
      viewStyle={style}
      selecting={selecting}
      selected={selecting && selectedIds.has(peer.id)}
      labels={labels}
      onOpen={onOpen}
      dots={peer.tags
        .slice(0, MAX_CARD_TAGS)
        .map((t) => colorToCss(marks.tagColor(t)))
        .join('|')}
      sharedPassword={marks.sharedPassword(peer)}
      hideUsername={hideUsername}
      services={services}
      createMenu={createMenu}
    />
  );
  const scrolling = {
    customScrollParent: scrollParent ?? undefined,
    increaseViewportBy: viewportIncrease,
    // Not while the overscan still grows: the first screenful stays a short task.
    overscan: overscan >= OVERSCAN_PX ? SCROLL_CHUNK : NO_CHUNK,
    data: drawnPeers,
    computeItemKey: (_: number, peer: Peer) => peer.id,
    rangeChanged: onRange,
  };
  let body: ReactElement | null = null;
  if (scrollParent === null) {
    body = (
      <div className={column ? 'nq-peers-column' : 'nq-peers-grid'}>
        {shown.map((peer) => (
          <div key={peer.id} className={rowClass}>
            {card(peer)}
          </div>
        ))}
      </div>
    );
  } else if (scrollParent !== undefined && fixedRow !== undefined) {
    // Rows of a known height: placed by their index, with no measuring as the list scrolls.
    const chunked = overscan >= OVERSCAN_PX;
    body = (
      <FixedRowList
        scroller={scrollParent}
        data={drawnPeers}
        rowPx={fixedRow}
        above={viewportIncrease.top}
        below={viewportIncrease.bottom}
        chunkAhead={chunked ? SCROLL_CHUNK.main : 0}
        chunkBehind={chunked ? SCROLL_CHUNK.reverse : 0}
        itemKey={peerId}
        renderRow={(peer) => <div className={rowClass}>{card(peer)}</div>}
        onRange={onRange}
      />
    );
  } else if (scrollParent !== undefined) {
    body = column ? (
      <Virtuoso
        {...scrolling}
        defaultItemHeight={portrait ? PORTRAIT_ROW_PX : LIST_ROW_PX}
        {...(fixedRow !== undefined ? { fixedItemHeight: fixedRow } : {})}
        itemContent={(_, peer) => <div className={rowClass}>{card(peer)}</div>}
      />
    ) : (
      <VirtuosoGrid
        {...scrolling}
        listClassName="nq-peers-grid"
        itemClassName={rowClass}
        itemContent={(_, peer) => card(peer)}
      />
    );
  }
  return (
    <div
      ref={anchor}
      data-testid="peers-view"
      data-list={list.handlerKey}
      className="nq-peers-view"
      {...(fixedRow !== undefined ? { 'data-row-height': fixedRow } : {})}
    >
      {body}
    </div>
  );
});
