// The lower half of the connect page: the peer tabs with their counts, the action buttons and the
// current tab's body. In multi-selection mode the header becomes the selection toolbar.

import './peer_tabs.css';
import { IonButton } from '@ionic/react';
import { chevronExpandOutline } from 'ionicons/icons';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import { afterNextPaint } from '../app/after_paint';
import { useAppServices } from '../app/app_services';
import { useViewMetrics } from '../app/draggable/view_metrics';
import { IonIcon } from '../app/IonIcon';
import { localize } from '../app/localize';
import { isCustomClient, isOptionFixed } from '../app/options';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import {
  buildMenuItems,
  initSwitchMenuEntry,
  type MenuEntry,
  MenuEntryButton,
} from '../app/popup_menu/menu_entries';
import { showPopupMenuAt } from '../app/popup_menu/PopupMenu';
import { anchorAtPoint } from '../app/popup_menu/popup_placement';
import type { NativeCoreApi } from '../binding/api_types';
import { errorText, log } from '../log';
import { buildConfirmDeleteDialog, peerCardMenuServices } from './PeerCardMenuView';
import {
  openPeerSortMenu,
  PeerIconButton,
  PeerSearchField,
  PeerSortMenu,
  PeerViewStyleMenu,
  SpinningRefreshButton,
} from './PeerControls';
import { PeersView } from './PeersView';
import { PeerTabStrip, type StripEntry } from './PeerTabStrip';
import { Peer } from './peer';
import type { PeerDirectory } from './peer_directory';
import { PeerIcon } from './peer_icons';
import type { PeerListModel } from './peer_list_model';
import type { PeerTabExtras } from './peer_tab_extras';
import {
  overflowSlots,
  portraitChipItems,
  splitOverflow,
  stripTapsLocked,
  TAG_FILTER_CHIPS,
  wideStripItems,
} from './peer_tab_header';
import {
  PEER_TAB_INDEX_OPTION,
  PEER_TAB_VISIBLE_OPTION,
  PeerTabIndex,
  type PeerTabModel,
} from './peer_tab_model';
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
  const before = String(element.scrollLeft > 1);
  const after = String(element.scrollLeft < end - 1);
  // Unchanged marks are not written again, so that the strip's style stays valid.
  if (element.dataset.moreBefore !== before) element.dataset.moreBefore = before;
  if (element.dataset.moreAfter !== after) element.dataset.moreAfter = after;
}

/**
 * Marks which ends of the scrolling tab strip have tabs beyond them, so that a tab cut at the edge
 * fades out as a sign that the strip scrolls. The marks follow the strip's scrolling and the sizes
 * of the strip and of its tabs (the counts in the labels change their widths), read when the
 * browser lays them out rather than after every render.
 */
function useScrollEnds(element: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!element) return;
    // Read after the frame has been painted, when the strip's sizes cost no layout of their own: a
    // scroll of the strip arrives while a new tab body is still to be laid out.
    let pending: (() => void) | null = null;
    const mark = () => {
      pending ??= afterNextPaint(() => {
        pending = null;
        markScrollEnds(element);
      });
    };
    element.addEventListener('scroll', mark, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    const observeAll = () => {
      if (!sizes) return;
      sizes.disconnect();
      sizes.observe(element);
      for (const child of Array.from(element.children)) sizes.observe(child);
    };
    observeAll();
    const tabs = typeof MutationObserver === 'undefined' ? null : new MutationObserver(observeAll);
    tabs?.observe(element, { childList: true });
    mark();
    return () => {
      pending?.();
      element.removeEventListener('scroll', mark);
      sizes?.disconnect();
      tabs?.disconnect();
    };
  }, [element]);
}

/** A tab's title with its list's count; redrawn alone when the count changes. */
const TabLabel = observer(function TabLabel({
  index,
  count,
}: {
  index: number;
  count: () => number;
}): ReactElement {
  return (
    <span className="nq-peer-tab-label">
      {tabTitle(index)} ({count()})
    </span>
  );
});

/** A tag chip's label with the number of address-book peers carrying the tag. */
const TagChipLabel = observer(function TagChipLabel({
  tag,
  extras,
}: {
  tag: string;
  extras: PeerTabExtras;
}): ReactElement {
  return (
    <span className="nq-peer-tab-label">
      {tag} ({extras.countWithTag(tag)})
    </span>
  );
});

/**
 * A header control that comes and goes with the tab: hidden rather than removed, so that a tab
 * change does not take its Ionic elements down and build them again.
 */
function HeaderSlot({ shown, children }: { shown: boolean; children: ReactElement }): ReactElement {
  return <span className={shown ? 'nq-header-slot' : 'nq-header-slot nq-hidden'}>{children}</span>;
}

/** The control that starts multi-selection, shown while the current tab shows peers. */
const SelectButton = observer(function SelectButton({ tabModel }: { tabModel: PeerTabModel }): ReactElement {
  return (
    <HeaderSlot shown={tabModel.currentTabCachedPeers.length > 0}>
      <PeerIconButton
        label={localize('Select')}
        testId="peer-select"
        onClick={() => tabModel.setMultiSelectionMode(true)}
      >
        <PeerIcon name="select" size={22} />
      </PeerIconButton>
    </HeaderSlot>
  );
});

/** What a tab body given by a higher subsystem is told by the page. */
export interface PeerTabBodyOptions {
  /** The address book's tags panel is hidden ("Toggle Tags"). */
  readonly hideTagsPanel: boolean;
}

/** A tab body given by a higher subsystem, with the open action of the page. */
export type PeerTabBodies = Partial<
  Record<PeerTabIndex, (onOpen: (id: string) => void, options: PeerTabBodyOptions) => ReactElement>
>;

export const HIDE_AB_TAGS_PANEL_OPTION = 'hideAbTagsPanel';

export interface PeerTabPageProps {
  /** The address-book and group bodies; a tip stands in while none is given. */
  readonly tabBodies?: PeerTabBodies;
  readonly extras?: PeerTabExtras;
  readonly directory: PeerDirectory;
  readonly onOpen: (id: string) => void;
  /** Whether the wide header carries the search field. */
  readonly withSearch?: boolean;
}

type HeaderButton = 'select' | 'sort' | 'tags';

const MORE_MENU_LABELS: Readonly<Record<HeaderButton, string>> = {
  select: 'Select',
  sort: 'Sort by',
  tags: 'Toggle Tags',
};

/** One moved button as a row of the "More" menu; choosing it closes the menu and does its work. */
function moreMenuEntry(button: HeaderButton, actions: Readonly<Record<HeaderButton, () => void>>): MenuEntry {
  return new MenuEntryButton({
    childBuilder: (style) => (
      <span data-menu-key={`more-${button}`} style={style}>
        {localize(MORE_MENU_LABELS[button])}
      </span>
    ),
    onTap: actions[button],
    dismissOnClicked: true,
  });
}

/** The strip's value of a tag chip, apart from the tabs' index values. */
function tagChipValue(tag: string): string {
  return `tag:${tag}`;
}

function showDeleteConfirm(
  dialogManager: (() => OverlayDialogManager) | undefined,
  message: string,
  onOk: () => Promise<void>,
): void {
  if (!dialogManager) {
    log('[PeerTabPage] no dialog manager for the delete confirmation');
    return;
  }
  dialogManager()
    .showOverlayDialog<void>(({ close }) => buildConfirmDeleteDialog(message, onOk, () => close()))
    .catch(report('the delete confirmation'));
}

/** Removes the selected peers from the current tab's list. */
export async function deleteSelectedPeers(
  api: NativeCoreApi,
  tab: PeerTabIndex,
  peers: readonly Peer[],
  extras: PeerTabExtras | undefined,
): Promise<void> {
  if (tab === PeerTabIndex.recent) {
    for (const peer of peers) await api.main_remove_peer({ id: peer.id });
    await api.main_load_recent_peers();
  } else if (tab === PeerTabIndex.fav) {
    const favs = [...(await api.main_get_fav())];
    for (const peer of peers) {
      const at = favs.indexOf(peer.id);
      if (at >= 0) favs.splice(at, 1);
    }
    await api.main_store_fav({ favs });
    await api.main_load_fav_peers();
  } else if (tab === PeerTabIndex.lan) {
    for (const peer of peers) await api.main_remove_discovered({ id: peer.id });
    await api.main_load_lan_peers();
  } else if (tab === PeerTabIndex.ab) {
    await extras?.deleteFromCurrentAb(peers.map((p) => p.id));
  }
}

/** One row per enabled tab, in index order, checked while the tab shows. */
function openTabVisibilityMenu(tabModel: PeerTabModel, x: number, y: number): void {
  const locked = isOptionFixed(tabModel.api(), PEER_TAB_VISIBLE_OPTION);
  const effective = tabModel.effectiveTabVisibility();
  const entries: MenuEntry[] = [];
  tabModel.enabled.forEach((enabled, index) => {
    if (!enabled) return;
    entries.push(
      initSwitchMenuEntry(
        async () => tabModel.effectiveTabVisibility()[index] ?? false,
        async () => tabModel.setTabVisible(index, !(effective[index] ?? false)),
        localize(PEER_TAB_DEFAULT_TITLES[index] ?? ''),
        { enabled: observable.box(!locked) },
      ),
    );
  });
  const screen = { width: window.innerWidth, height: window.innerHeight };
  showPopupMenuAt({
    anchor: anchorAtPoint(x, y, screen),
    items: buildMenuItems(entries),
    label: localize('More'),
  }).catch(report('the tab menu'));
}

export const PeerTabPage = observer(function PeerTabPage({
  directory,
  onOpen,
  withSearch = true,
  tabBodies,
  extras,
}: PeerTabPageProps): ReactElement {
  const { tabModel, api } = directory;
  // The card menus of lists made without the root's services open their dialogs in the directory's.
  const [listMenuServices] = useState(
    () => directory.menuServices ?? peerCardMenuServices(api, undefined, directory.dialogManager),
  );
  const lists: readonly (PeerListModel | undefined)[] = [directory.recent, directory.fav, directory.lan];
  useState(() => tabModel.controls.readViewStyle());
  const current = tabModel.currentTab;
  const visible = tabModel.visibleTabIndexes();
  const portrait = useAppServices().uiState.isPortrait;
  const { toasts } = useAppServices();
  // The window's width decides what fits in the portrait header.
  const screenWidth = useViewMetrics().width;

  // The tab whose body shows follows the current tab once the strip's change has been painted: a
  // tap repaints the strip in a short task, and the new body (with its list's load) is built in a
  // task of its own rather than in the same one.
  const [bodyTab, setBodyTab] = useState(current);
  useEffect(() => {
    if (bodyTab === current) return;
    return afterNextPaint(() => setBodyTab(current));
  }, [bodyTab, current]);

  useEffect(() => {
    loadList(api(), bodyTab);
  }, [api, bodyTab]);

  // The other tabs' lists are loaded too, so that every tab shows its true count from the start.
  useEffect(() => {
    const core = api();
    const opened = tabModel.currentTab;
    for (const tab of LISTED_TABS) if (tab !== opened) loadStoredList(core, tab);
  }, [api, tabModel]);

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

  const [hideTags, setHideTags] = useState(
    () => api().main_get_local_option({ key: HIDE_AB_TAGS_PANEL_OPTION }) === 'Y',
  );
  const switchPeerTab = (index: number) => {
    if (index >= 5) return;
    if (index !== tabModel.currentTab) tabModel.setCurrentTabPeers([]);
    tabModel.setCurrentTab(index);
    extras?.load(index, true);
  };
  const chooseTab = (index: number) => {
    if (index === PeerTabIndex.ab) extras?.setSelectedTags([]);
    switchPeerTab(index);
    api()
      .set_local_ui_option({ k: PEER_TAB_INDEX_OPTION, v: String(index) })
      .catch(report('set_local_ui_option'));
  };
  const count = (index: number) => () =>
    lists[index]?.peerCount ?? extras?.peerCount(index) ?? directory.extraLists?.[index]?.peerCount ?? 0;

  const chooseTagChip = (tag: string) => {
    extras?.setSelectedTags([tag]);
    switchPeerTab(PeerTabIndex.ab);
  };
  const selectedTags = extras?.selectedTags() ?? [];
  // One mark on the strip: the chip of the one chosen tag, else the current tab unless tags filter it.
  const chosenChip =
    current === PeerTabIndex.ab && selectedTags.length === 1
      ? TAG_FILTER_CHIPS.find((tag) => tag === selectedTags[0])
      : undefined;
  const stripValue =
    chosenChip !== undefined
      ? tagChipValue(chosenChip)
      : current === PeerTabIndex.ab && selectedTags.length > 0
        ? ''
        : String(current);
  const toggleTagsPanel = () => {
    const value = hideTags ? (isCustomClient(api()) ? 'N' : '') : 'Y';
    api()
      .main_set_local_option({ key: HIDE_AB_TAGS_PANEL_OPTION, value })
      .catch(report('main_set_local_option'));
    setHideTags(!hideTags);
  };
  const openVisibilityMenu = (x: number, y: number) => openTabVisibilityMenu(tabModel, x, y);
  const deleteSelected = () => {
    const chosen = [...tabModel.selectedPeers];
    const tab = current;
    showDeleteConfirm(directory.dialogManager, localize('Delete'), async () => {
      await deleteSelectedPeers(api(), tab, chosen, extras);
      tabModel.setMultiSelectionMode(false);
      if (tab !== PeerTabIndex.ab) toasts.show(localize('Successful'));
    });
  };
  const addSelectedToFavorites = async () => {
    const core = api();
    const favs = await core.main_get_fav();
    const next = [...favs];
    for (const peer of tabModel.selectedPeers) if (!next.includes(peer.id)) next.push(peer.id);
    await core.main_store_fav({ favs: next });
    tabModel.setMultiSelectionMode(false);
    toasts.show(localize('Successful'));
  };
  const refreshButton = (tab: PeerTabIndex) =>
    extras && current === tab ? (
      <SpinningRefreshButton
        key={tab}
        label={localize('Refresh')}
        testId={`peer-refresh-${tab}`}
        onTap={() => extras.load(tab, false)}
        loading={() => extras.isLoading(tab)}
      />
    ) : null;

  // The strip is made anew when the selection toolbar gives the header back.
  const [strip, setStrip] = useState<HTMLElement | null>(null);
  useScrollEnds(strip);

  const selecting = tabModel.isMultiSelectionMode;
  const selectedCount = selecting ? tabModel.selectedPeers.length : 0;
  // Read only while selecting: outside it, a new list does not redraw the page.
  const shownCount = selecting ? tabModel.currentTabCachedPeers.length : 0;

  const items = portrait ? portraitChipItems(visible, !!extras) : wideStripItems(visible, !!extras);
  const stripEntries: StripEntry[] = items.map((item): StripEntry => {
    if (item.kind === 'tag') {
      return {
        key: `tag:${item.tag}`,
        testId: `peer-tag-chip-${item.tag}`,
        label: extras ? <TagChipLabel tag={item.tag} extras={extras} /> : item.tag,
        selected: stripValue === tagChipValue(item.tag),
        onChoose: () => chooseTagChip(item.tag),
      };
    }
    const { index } = item;
    const at = visible.indexOf(index);
    // In portrait the LAN and address-book chips stand first whatever the order: only the others move.
    const movable = at >= 0 && !(portrait && (index === PeerTabIndex.lan || index === PeerTabIndex.ab));
    return {
      key: `tab:${index}`,
      testId: `peer-tab-${index}`,
      label: <TabLabel index={index} count={count(index)} />,
      title: localize(PEER_TAB_DEFAULT_TITLES[index] ?? ''),
      selected: stripValue === String(index),
      onChoose: () => chooseTab(index),
      position: movable ? at : undefined,
    };
  });

  // The portrait header's buttons that may move into "More", in their order.
  const headerButtons: Record<HeaderButton, ReactElement | null> = {
    select: <SelectButton key="select" tabModel={tabModel} />,
    sort: (
      <HeaderSlot key="sort" shown={current !== PeerTabIndex.recent}>
        <PeerSortMenu controls={tabModel.controls} />
      </HeaderSlot>
    ),
    tags:
      extras && current === PeerTabIndex.ab ? (
        <PeerIconButton
          key="tags"
          label={localize('Toggle Tags')}
          testId="peer-toggle-tags"
          pressed={!hideTags}
          onClick={toggleTagsPanel}
        >
          <PeerIcon name="tag" size={22} />
        </PeerIconButton>
      ) : null,
  };
  // Read only in portrait, where the number of shown buttons decides what fits.
  const overflowing: HeaderButton[] = portrait
    ? [
        ...(tabModel.currentTabCachedPeers.length > 0 ? (['select'] as const) : []),
        ...(current !== PeerTabIndex.recent ? (['sort'] as const) : []),
        ...(extras && current === PeerTabIndex.ab ? (['tags'] as const) : []),
      ]
    : [];
  const refreshShown = !!extras && (current === PeerTabIndex.ab || current === PeerTabIndex.group);
  const overflow = splitOverflow(
    overflowing,
    overflowSlots({ width: screenWidth, visibleTabs: visible.length, refreshShown }),
  );
  const openMoreMenu = (moved: readonly HeaderButton[], x: number, y: number) => {
    const entries: MenuEntry[] = moved.map((button) =>
      moreMenuEntry(button, {
        select: () => tabModel.setMultiSelectionMode(true),
        sort: () => openPeerSortMenu(tabModel.controls, x, y),
        tags: toggleTagsPanel,
      }),
    );
    const screen = { width: window.innerWidth, height: window.innerHeight };
    showPopupMenuAt({
      anchor: anchorAtPoint(x, y, screen),
      items: buildMenuItems(entries),
      label: localize('More'),
    }).catch(report('the More menu'));
  };

  const header = selecting ? (
    <div data-testid="peer-selection-toolbar" className="nq-peer-selection-toolbar">
      {selectedCount > 0 ? (
        <span className="nq-peer-selection-actions">
          {current !== PeerTabIndex.group ? (
            <PeerIconButton
              label={localize('Delete')}
              testId="peer-selection-delete"
              color="danger"
              onClick={deleteSelected}
            >
              <PeerIcon name="delete" size={22} />
            </PeerIconButton>
          ) : null}
          {current === PeerTabIndex.recent ? (
            <PeerIconButton
              label={localize('Add to Favorites')}
              testId="peer-selection-fav"
              onClick={() => void addSelectedToFavorites().catch(report('Add to Favorites'))}
            >
              <PeerIcon name="star" size={22} />
            </PeerIconButton>
          ) : null}
          {extras?.isSignedIn() && extras.canAddToAb() ? (
            <PeerIconButton
              label={localize('Add to address book')}
              testId="peer-selection-add-to-ab"
              onClick={() => {
                extras.addToAb(tabModel.selectedPeers.map((p) => Peer.copy(p)));
                tabModel.setMultiSelectionMode(false);
              }}
            >
              <PeerIcon name="addToAb" size={22} />
            </PeerIconButton>
          ) : null}
          {extras?.isSignedIn() && current === PeerTabIndex.ab && extras.canEditTags() ? (
            <PeerIconButton
              label={localize('Edit Tag')}
              testId="peer-selection-edit-tag"
              onClick={() => extras.editTagsOfSelected()}
            >
              <PeerIcon name="tag" size={22} />
            </PeerIconButton>
          ) : null}
        </span>
      ) : null}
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
    <div className={portrait ? 'nq-peer-tab-header nq-portrait' : 'nq-peer-tab-header'}>
      <PeerTabStrip
        entries={stripEntries}
        chips={portrait}
        tabsLocked={stripTapsLocked(portrait, isOptionFixed(api(), PEER_TAB_INDEX_OPTION))}
        onMenu={openVisibilityMenu}
        onReorder={(from, to) => tabModel.reorderTabs(from, to)}
        stripRef={setStrip}
        label={localize('Peers')}
      />
      {portrait ? (
        <>
          <span className="nq-header-gap" />
          <PeerSearchField controls={tabModel.controls} />
          {refreshButton(PeerTabIndex.ab)}
          {refreshButton(PeerTabIndex.group)}
          {overflow.shown.map((button) => headerButtons[button])}
          {overflow.more.length > 0 ? (
            <PeerIconButton
              label={localize('More')}
              testId="peer-header-more"
              onClick={(event) => openMoreMenu(overflow.more, event.clientX, event.clientY)}
            >
              <IonIcon aria-hidden="true" icon={chevronExpandOutline} style={{ fontSize: 22 }} />
            </PeerIconButton>
          ) : null}
        </>
      ) : (
        <>
          {withSearch ? <PeerSearchField controls={tabModel.controls} /> : null}
          {refreshButton(PeerTabIndex.ab)}
          {refreshButton(PeerTabIndex.group)}
          <SelectButton tabModel={tabModel} />
          <PeerViewStyleMenu controls={tabModel.controls} />
          {headerButtons.sort}
          {headerButtons.tags}
        </>
      )}
    </div>
  );

  let body: ReactElement;
  if (visible.length === 0) {
    body = (
      // biome-ignore lint/a11y/noStaticElementInteractions: an empty area whose tap brings back the tab menu
      // biome-ignore lint/a11y/useKeyWithClickEvents: the same menu opens from the tab strip by keyboard
      <div
        data-testid="peer-tabs-none"
        style={{ minHeight: 120 }}
        onClick={(event) => openVisibilityMenu(event.clientX, event.clientY)}
      />
    );
  } else {
    const tab = visible.includes(bodyTab) ? bodyTab : PeerTabIndex.recent;
    const list = lists[tab];
    const given = tabBodies?.[tab as PeerTabIndex];
    body = given ? (
      given(onOpen, { hideTagsPanel: hideTags })
    ) : list ? (
      <PeersView
        key={tab}
        list={list}
        tab={tab}
        tabModel={tabModel}
        onOpen={onOpen}
        marks={directory.cardMarks}
        menuServices={listMenuServices}
      />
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
