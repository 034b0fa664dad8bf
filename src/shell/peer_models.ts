// The app-wide models behind the home page's peer lists: the address book, the groups, the peer
// directory and the card menus of the address-book and group tabs. The sign-in screen shows none
// of them, so the composition root loads this module and builds them once that screen is up (at
// once when somebody is signed in at start).

import type { UserModel } from '../account/user_model';
import { AbModel, ForcePullAb } from '../address_book/ab_model';
import type { AbDialogs, AbMenuContext } from '../address_book/ab_peer_card_menu';
import { abTabExtras, showAddToAbDialog } from '../address_book/ab_peer_card_menu';
import { defaultAbServices } from '../address_book/ab_services';
import { abCardMarks } from '../address_book/ab_view_model';
import { GroupModel } from '../address_book/group_model';
import { localize } from '../app/localize';
import type { ShowToast } from '../app/msgbox/toast';
import type { OverlayDialogManager } from '../app/overlay/overlay_dialog_manager';
import { sharedLoad } from '../app/shared_load';
import type { NativePlatform } from '../binding/native_platform';
import { errorText, log } from '../log';
import { peerCardMenuServices } from '../peers/PeerCardMenuView';
import type { PeerCardMenuServices, PeerConnect } from '../peers/peer_card_menu';
import { createPeerDirectory, type PeerDirectory } from '../peers/peer_directory';
import type { PeerTabExtras } from '../peers/peer_tab_extras';
import { PeerTabIndex } from '../peers/peer_tab_model';
import type { Timers } from '../timers';

export interface PeerModels {
  readonly abModel: AbModel;
  readonly groupModel: GroupModel;
  readonly peers: PeerDirectory;
  /** Pulls the address-book list with the current book, and the groups, together. */
  refreshAddressBookAndGroups(): Promise<void>;
  /** The card menus of the address-book and group tabs. */
  readonly abMenus: {
    readonly services: PeerCardMenuServices;
    readonly context: AbMenuContext;
    readonly extras: PeerTabExtras;
  };
}

export interface PeerModelDeps {
  readonly userModel: UserModel;
  readonly dialogManager: () => OverlayDialogManager;
  readonly timers: Timers;
  /** The connect entry the card menus open sessions with. */
  readonly connect: PeerConnect;
  /** The native core: its entry points and its events. */
  readonly native: () => NativePlatform;
}

/** The address book's dialogs, whose code (with the colour picker) is fetched on first use. */
function lazyAbDialogs(
  showToast: ShowToast,
  ...args: Parameters<typeof import('../address_book/AbDialogs').abDialogs>
): AbDialogs {
  const dialogs = sharedLoad(async () => (await import('../address_book/AbDialogs')).abDialogs(...args));
  const open =
    <K extends keyof AbDialogs>(name: K) =>
    (...params: Parameters<AbDialogs[K]>): void => {
      dialogs()
        .then((shown) => (shown[name] as (...p: Parameters<AbDialogs[K]>) => void)(...params))
        .catch((error: unknown) => {
          log(`[main] the address-book dialog ${name} failed to load: ${errorText(error)}`);
          showToast(`${localize('Failed')}: ${errorText(error)}`, { type: 'error' });
        });
    };
  return {
    showExistIn: open('showExistIn'),
    showEditNote: open('showEditNote'),
    showEditTag: open('showEditTag'),
    showSharedPassword: open('showSharedPassword'),
    showAddToAb: open('showAddToAb'),
  };
}

export function createPeerModels({
  userModel,
  dialogManager,
  timers,
  connect,
  native: core,
}: PeerModelDeps): PeerModels {
  const native = core();
  // The app's toasts, over the overlays the container's dialog manager draws into.
  const showToast: ShowToast = (text, options) => dialogManager().toasts.show(text, options);
  const abServices = defaultAbServices(userModel.http, showToast, () => userModel);
  const groupModel = new GroupModel({ services: abServices, events: native });
  const abModel = new AbModel({
    services: abServices,
    events: native,
    groupPeer: (id) => groupModel.peers.find((p) => p.id === id),
  });
  const peers = createPeerDirectory(
    { api: () => native.nativeCoreApi, events: native, dialogManager },
    timers,
  );
  peers.extraLists = { [PeerTabIndex.ab]: abModel.peerList, [PeerTabIndex.group]: groupModel.peerList };
  peers.cardMarks = abCardMarks(abModel, peers.tabModel);
  peers.bookSources = [
    {
      allPeers: () => abModel.allAbPeers,
      addPeersListener: (callback) => abModel.peersListeners.add(callback),
      removePeersListener: () => abModel.peersListeners.remove(),
    },
    {
      allPeers: () => groupModel.peers,
      addPeersListener: (callback) => groupModel.peersListeners.add(callback),
      removePeersListener: () => groupModel.peersListeners.remove(),
    },
  ];
  peers.menuServices = peerCardMenuServices(peers.api, connect, dialogManager);
  const menuServices: PeerCardMenuServices = {
    ...peers.menuServices,
    setPersonalAbPeerHash: (id, hash) => abModel.edits.setPersonalAbPeerHash(id, hash),
    addToAddressBook: {
      isSignedIn: () => userModel.isSignedIn,
      show: (peer) => showAddToAbDialog(abMenuContext, [peer], menuServices.showToast),
    },
  };
  const abMenuContext: AbMenuContext = {
    ab: abModel,
    tabModel: peers.tabModel,
    dialogs: lazyAbDialogs(showToast, dialogManager, abModel, (text) => showToast(text, { type: 'error' })),
    isSignedIn: () => userModel.isSignedIn,
  };
  return {
    abModel,
    groupModel,
    peers,
    refreshAddressBookAndGroups: async () => {
      await Promise.all([abModel.pull.requestPullAb(ForcePullAb.listAndCurrent), groupModel.pullGroup()]);
    },
    abMenus: {
      services: menuServices,
      context: abMenuContext,
      extras: abTabExtras(abMenuContext, groupModel, menuServices.showToast),
    },
  };
}
