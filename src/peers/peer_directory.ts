// Where the peer views find their long-lived models: the app-wide container owns them.

import { getGlobalFFI, hasGlobalFFI } from '../session';
import { PeerListModel } from './peer_list_model';
import { PeerTabModel } from './peer_tab_model';

export interface PeerDirectory {
  readonly tabModel: PeerTabModel;
  readonly recent: PeerListModel;
  readonly fav: PeerListModel;
  readonly lan: PeerListModel;
}

/** The container's peer models; null until the peer factories are registered with the container. */
export function peerDirectory(): PeerDirectory | null {
  if (!hasGlobalFFI()) return null;
  const ffi = getGlobalFFI();
  const { peerTabModel, recentPeers, favPeers, lanPeers } = ffi;
  if (
    peerTabModel instanceof PeerTabModel &&
    recentPeers instanceof PeerListModel &&
    favPeers instanceof PeerListModel &&
    lanPeers instanceof PeerListModel
  ) {
    return { tabModel: peerTabModel, recent: recentPeers, fav: favPeers, lan: lanPeers };
  }
  return null;
}
