// The peer directory's long-lived models: the tab state and the recent, favourite and local-network
// lists. The composition root makes them once for the app and hands them to the peer views.

import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import type { NativeCoreApi } from '../binding/api_types';
import { realTimers, type Timers } from '../timers';
import type { AllPeersEventRegistry, PeersSource } from './all_peers_loader';
import type { PeerCardMenuServices } from './peer_card_menu';
import type { PeerCardMarks } from './peer_display';
import { createFavPeers, createLanPeers, createRecentPeers, type PeerListModel } from './peer_list_model';
import { PeerTabModel } from './peer_tab_model';

/** The native core as the peer directory is handed it: its entry points and its events. */
export interface PeerDirectoryCore {
  readonly api: () => NativeCoreApi;
  readonly events: AllPeersEventRegistry;
  /** The app's dialogs, which the lists' confirmations and the card menus open in. */
  readonly dialogManager?: () => OverlayDialogManager;
}

export interface PeerDirectory extends PeerDirectoryCore {
  readonly tabModel: PeerTabModel;
  readonly recent: PeerListModel;
  readonly fav: PeerListModel;
  readonly lan: PeerListModel;
  /** The lists of the tabs whose models belong to higher subsystems, by tab index (their counts). */
  extraLists?: Partial<Record<number, PeerListModel>>;
  /** The address books' and the device groups' peers, which the Remote ID field suggests too. */
  bookSources?: readonly PeersSource[];
  /** The address book's tag colours and shared-password rule, for the cards of every tab. */
  cardMarks?: PeerCardMarks;
  /** The card menus' services of the recent, favourite and LAN lists; set by the composition root. */
  menuServices?: PeerCardMenuServices;
}

export function createPeerDirectory(core: PeerDirectoryCore, timers: Timers = realTimers): PeerDirectory {
  const { api, events, dialogManager } = core;
  return {
    api,
    events,
    ...(dialogManager ? { dialogManager } : {}),
    tabModel: new PeerTabModel(api, timers),
    recent: createRecentPeers(events),
    fav: createFavPeers(events),
    lan: createLanPeers(events),
  };
}
