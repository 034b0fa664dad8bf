// Card-menu services and context whose dialogs do nothing, for views drawn in tests and benchmarks.

import type { NativeCoreApi } from '../../binding/api_types';
import { basePeerCardMenuServices, type PeerCardMenuServices } from '../../peers/peer_card_menu';
import type { PeerTabModel } from '../../peers/peer_tab_model';
import type { AbModel } from '../ab_model';
import type { AbMenuContext } from '../ab_peer_card_menu';

export function inertMenuServices(api: () => NativeCoreApi): PeerCardMenuServices {
  // The spread must come first: the two entries after it replace the base dialogs, and the other
  // base services stay in force.
  return {
    ...basePeerCardMenuServices(api),
    showRenameDialog: () => undefined,
    showDeleteConfirmDialog: () => undefined,
  };
}

export function inertMenuContext(
  ab: AbModel,
  tabModel: PeerTabModel,
  isSignedIn: () => boolean,
): AbMenuContext {
  // Only the dialogs are stubbed. The models and the sign-in check are the caller's own, so the
  // menu still follows their real state, and choosing an entry that opens a dialog changes
  // nothing.
  return {
    ab,
    tabModel,
    dialogs: {
      showExistIn: () => undefined,
      showEditNote: () => undefined,
      showEditTag: () => undefined,
      showSharedPassword: () => undefined,
      showAddToAb: () => undefined,
    },
    isSignedIn,
  };
}
