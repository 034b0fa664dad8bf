// The peer directory's long-lived models: the tab state and the recent, favourite and local-network
// lists. The composition root makes them once for the app and hands them to the peer views.

import { realTimers, type Timers } from '../timers';
import type { PeersSource } from './all_peers_loader';
import type { PeerCardMenuServices } from './peer_card_menu';
import type { PeerCardMarks } from './peer_display';
import { createFavPeers, createLanPeers, createRecentPeers, type PeerListModel } from './peer_list_model';
import { PeerTabModel } from './peer_tab_model';

export interface PeerDirectory {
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

export function createPeerDirectory(timers: Timers = realTimers): PeerDirectory {
  return {
    tabModel: new PeerTabModel(undefined, timers),
    recent: createRecentPeers(),
    fav: createFavPeers(),
    lan: createLanPeers(),
  };
}
